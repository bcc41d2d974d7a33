// The phone's NS Gifts templates against the service and Worker stand-ins, through the plugin write
// journal kept per owner and VPS with the web view's disk copy: a new template whose answer was lost,
// saved again after the web view was killed (local storage lost the journal's last texts, the disk
// copy kept them) and the Mini App opened again, is found made and never saved twice, and pressed
// once more it asks; one saved a moment before the kill asks before a second.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { JournalHomeProvider } from '../../../core/journals/journal-home-context.tsx';
import {
  MemoryJournalDisk,
  MemoryLocks,
  afterKill,
  onDisk,
  testJournalHome,
  testOrigin,
  windowEnvironment,
  type TestOrigin,
} from '../../../core/journals/journal-test-kit.ts';
import { boundSession, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import ViveDedorOvRoute from './screen.tsx';

vi.setConfig({ testTimeout: 40_000 });
const standIns = withMiniAppStandIns();
const ns = () => standIns().worker.viveDedorOv.state.nsGifts;
const named = (name: string) => (ns().templates.get(1) ?? []).filter((template) => template.name === name);

beforeEach(() => {
  standIns().worker.viveDedorOv.reset();
  localStorage.clear();
});

async function openWork(user: UserEvent, section: string) {
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  await user.click(within(screen.getByRole('group', { name: 'Разделы перепродажи' })).getByRole('button', { name: section }));
}

/** The Mini App opened on `at` over the disk copy: one card in the batch, the template named and saved. */
async function saveOn(at: TestOrigin, disk: MemoryJournalDisk, name: string) {
  const user = userEvent.setup();
  const home = testJournalHome(onDisk(windowEnvironment(at, { phone: true }).env, disk));
  renderScreen(
    <JournalHomeProvider load={() => Promise.resolve(home)}>
      <ViveDedorOvRoute />
    </JournalHomeProvider>,
    '/tg-app/v2/plugins/vivededorov',
  );
  await screen.findByRole('heading', { level: 1, name: 'ViveDedorOV' });
  await waitFor(() => expect(screen.getByRole('combobox', { name: 'Аккаунт FunPay' })).toBeEnabled());
  await openWork(user, 'Каталог');
  await user.click(await screen.findByRole('button', { name: 'Открыть Steam Wallet Card' }));
  const product = await screen.findByRole('region', { name: 'Товар Steam Wallet Card' });
  await user.click(await within(product).findByRole('button', { name: 'Добавить в партию: Steam Wallet Card $5' }));
  await user.click(within(product).getByRole('button', { name: 'Назад к каталогу' }));
  await openWork(user, 'Шаблоны');
  // The account's templates are listed before the seller presses.
  await screen.findByRole('listitem', { name: 'Карты Steam' });
  // The section's panel, which holds its lines, the list and the form.
  const section = screen.getAllByRole('region', { name: 'Шаблоны' })[0]!;
  const form = screen.getByRole('form', { name: 'Сохранить шаблон' });
  await user.type(within(form).getByLabelText('Название шаблона'), name);
  await user.click(within(form).getByRole('button', { name: 'Сохранить шаблон' }));
  return { user, section, form };
}

describe('a new template on the phone across a kill of the web view', () => {
  test('one whose answer was lost is found made after the start, never saved twice; pressed again it asks', async () => {
    ns().loseTemplateSaves = 1;
    await boundSession(standIns());
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const first = await saveOn(origin, disk, 'Steam, наценка 12%');
    expect(await within(first.section).findByText(/шаблон мог сохраниться/)).toBeInTheDocument();
    expect(named('Steam, наценка 12%')).toHaveLength(1);
    cleanup();

    const again = await saveOn(afterKill(origin), disk, 'Steam, наценка 12%');
    expect(await within(again.section).findByText('Действие уже выполнено: шаблон «Steam, наценка 12%».')).toBeInTheDocument();
    expect(await screen.findByRole('listitem', { name: 'Steam, наценка 12%' })).toBeInTheDocument();
    expect(named('Steam, наценка 12%')).toHaveLength(1);
    expect(ns().templateSaves).toEqual([named('Steam, наценка 12%')[0]!.id]);

    // The same template pressed once more: asked first; kept as it is, nothing goes.
    await again.user.type(within(again.form).getByLabelText('Название шаблона'), 'Steam, наценка 12%');
    await again.user.click(within(again.form).getByRole('button', { name: 'Сохранить шаблон' }));
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    await again.user.click(within(question).getByRole('button', { name: 'Отмена' }));
    expect(await within(again.section).findByText(/^Это действие только что выполнено/)).toBeInTheDocument();
    expect(named('Steam, наценка 12%')).toHaveLength(1);
    expect(ns().templateSaves).toHaveLength(1);
  });

  test('one saved just before the kill asks before a second one', async () => {
    await boundSession(standIns());
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const first = await saveOn(origin, disk, 'Steam, основной');
    expect(await within(first.section).findByText('Шаблон «Steam, основной» сохранён')).toBeInTheDocument();
    cleanup();

    const again = await saveOn(afterKill(origin), disk, 'Steam, основной');
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    await again.user.click(within(question).getByRole('button', { name: 'Отмена' }));
    expect(await within(again.section).findByText(/^Это действие только что выполнено/)).toBeInTheDocument();
    expect(named('Steam, основной')).toHaveLength(1);
    expect(ns().templateSaves).toHaveLength(1);
  });
});
