// The DizuvIzidezi screen against the service and Worker stand-ins: the schedule editor saves a
// new schedule once even when its first answer is lost, checks before sending, and keeps the
// schedules out of the settings form.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import MiniAppDizuvIzideziScreen from './screen.tsx';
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

vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();

beforeEach(() => {
  standIns().worker.dizuvIzidezi.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Opens the work tab and waits for the stored schedule "Ночь", so the list has loaded before a
 * test acts. Any test that replaces the rules must therefore keep a schedule of that name, or this
 * helper times out.
 */
async function openRules() {
  const user = userEvent.setup();
  renderScreen(<MiniAppDizuvIzideziScreen />, '/tg-app/v2/plugins/dizuvizidezi');
  await screen.findByRole('heading', { name: 'Trade Manager' });
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  const card = await screen.findByRole('region', { name: 'Расписание лотов' });
  await within(card).findByText('Ночь');
  return { user, card, form: within(card).getByRole('form', { name: 'Добавить расписание' }) };
}

test('a new schedule whose answer is lost is read back under its kept id at the next save: one schedule', async () => {
  const dizuv = standIns().worker.dizuvIzidezi;
  // The next save is carried out by the Worker but its answer never reaches the page, which is why
  // the rule is already there when the second press looks for it.
  dizuv.switches.loseNextSave = true;
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { user, card, form } = await openRules();
  const account = within(form).getByLabelText('FunPay-аккаунт');
  // The account options arrive on their own request. Selecting before the option exists would
  // throw, so the test waits for it.
  await waitFor(() => expect(within(account).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument());
  await user.selectOptions(account, 'demo_seller');
  await user.type(within(form).getByLabelText('Название'), 'Выходные');
  // The repeated 12 and the mixed separators are deliberate input: the text splits into 12, 12 and
  // 34, the Set drops the repeat, and the body carries [12, 34].
  await user.type(within(form).getByLabelText('ID выбранных лотов'), '12, 12 34');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  // A new schedule is enabled by default, and saving an enabled one asks first, so the request
  // leaves only after this second "Сохранить".
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Сохранить' }));
  expect(await within(card).findByText(/Результат не подтверждён/)).toBeInTheDocument();

  // The unconfirmed save left the form filled in, so this press offers the same schedule again
  // without retyping.
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Сохранить' }));
  // The journal kept the id: the Worker's rules are read for it, and nothing is sent again.
  expect(await within(card).findByText('Действие уже выполнено: правило «Выходные».')).toBeInTheDocument();
  const saves = relayBodies(spy).filter((body) => body.method === 'POST' && body.path === '/plugins/dizuvizidezi/rules');
  expect(saves).toHaveLength(1);
  const first = saves[0]!.body as Record<string, unknown>;
  expect(first).toMatchObject({ name: 'Выходные', account_id: 1, allowed_lot_ids: [12, 34], lot_scope: 'selected' });
  // Comparing against a one-element array checks two things at once: that only one such schedule
  // exists, and that its id is the one sent in the single POST.
  expect(dizuv.rules.filter((rule) => rule.name === 'Выходные')).toEqual([expect.objectContaining({ id: first.id })]);
  expect(await within(card).findByText('Выходные')).toBeInTheDocument();
});

// The Mini App's web view killed after the Worker added the schedule: local storage comes back
// without the journal's last texts, the disk copy with what the save waited for.
describe('a new schedule across a kill of the web view', () => {
  // A function rather than a value, so the rules are read at the moment of the check, after the
  // saves have changed them.
  const made = () => standIns().worker.dizuvIzidezi.rules.filter((rule) => rule.name === 'Утро');
  // One life of the web view: builds a journal home from the given storage and disk, mounts the
  // page, and types and confirms the schedule "Утро". It returns right after the confirmation
  // without waiting for an outcome, so each caller must await the message it expects.
  async function saveOn(at: TestOrigin, disk: MemoryJournalDisk) {
    const home = testJournalHome(onDisk(windowEnvironment(at, { phone: true }).env, disk));
    const user = userEvent.setup();
    renderScreen(
      <JournalHomeProvider load={() => Promise.resolve(home)}>
        <MiniAppDizuvIzideziScreen />
      </JournalHomeProvider>,
      '/tg-app/v2/plugins/dizuvizidezi',
    );
    await screen.findByRole('heading', { name: 'Trade Manager' });
    await user.click(screen.getByRole('button', { name: 'Работа' }));
    const card = await screen.findByRole('region', { name: 'Расписание лотов' });
    await within(card).findByText('Ночь');
    const form = within(card).getByRole('form', { name: 'Добавить расписание' });
    const account = within(form).getByLabelText('FunPay-аккаунт');
    await waitFor(() => expect(within(account).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument());
    await user.selectOptions(account, 'demo_seller');
    await user.type(within(form).getByLabelText('Название'), 'Утро');
    await user.type(within(form).getByLabelText('ID выбранных лотов'), '77');
    await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Сохранить' }));
    return { user, card };
  }

  test('a save whose answer was lost is found made after the start, never added twice', async () => {
    standIns().worker.dizuvIzidezi.switches.loseNextSave = true;
    await boundSession(standIns());
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const first = await saveOn(origin, disk);
    expect(await within(first.card).findByText(/Результат не подтверждён/)).toBeInTheDocument();
    // Unmounts the first page. Both pages would otherwise stand in one document, and the queries
    // for a single heading or region would find two.
    cleanup();
    // The storage is the state after a kill, but the disk is the same object as before. That disk
    // is what lets the retyped schedule be matched with the id of the first save.
    const again = await saveOn(afterKill(origin), disk);
    expect(await within(again.card).findByText('Действие уже выполнено: правило «Утро».')).toBeInTheDocument();
    expect(made()).toHaveLength(1);
  });

  // Here the first save is confirmed, unlike in the test above, so the same schedule typed again
  // could be a wanted second one. The page leaves that choice to the seller.
  test('a schedule added just before the kill asks before a second one', async () => {
    await boundSession(standIns());
    const origin = testOrigin(new MemoryLocks());
    const disk = new MemoryJournalDisk();
    const first = await saveOn(origin, disk);
    expect(await within(first.card).findByText('Расписание сохранено')).toBeInTheDocument();
    cleanup();
    const again = await saveOn(afterKill(origin), disk);
    // The dialog is looked up by name because saveOn has already gone through another one, the
    // confirmation for saving an enabled schedule.
    const question = await screen.findByRole('alertdialog', { name: 'Похоже, это уже сделано' });
    await again.user.click(within(question).getByRole('button', { name: 'Отмена' }));
    expect(await within(again.card).findByText(/^Это действие только что выполнено/)).toBeInTheDocument();
    expect(made()).toHaveLength(1);
  });
});

test('an empty window and a selection without lots are refused unsent; the schedules stay out of the settings', async () => {
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { user, card, form } = await openRules();
  const account = within(form).getByLabelText('FunPay-аккаунт');
  await waitFor(() => expect(within(account).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument());
  await user.selectOptions(account, 'demo_seller');
  // Unticking the rule turns off the confirmation dialog, so each press of "Сохранить" below goes
  // straight to the checks.
  await user.click(within(form).getByLabelText('Правило включено'));
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  // The default window 23:00–08:00 passes the time check, which runs first, so the empty lot list
  // is what stops this save.
  expect(await within(card).findByText('Выберите хотя бы один лот')).toBeInTheDocument();
  const end = within(form).getByLabelText('Конец выключения');
  await user.clear(end);
  // The end now equals the default start of 23:00. A lot is typed as well, so the window is the
  // only thing left to refuse.
  await user.type(end, '23:00');
  await user.type(within(form).getByLabelText('ID выбранных лотов'), '5');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await within(card).findByText('Начало и конец окна не могут совпадать')).toBeInTheDocument();
  // Both refusals are thrown while the body is being built, before the journal or the API is
  // called, so no POST may appear.
  expect(relayBodies(spy).filter((body) => body.method === 'POST' && body.path === '/plugins/dizuvizidezi/rules')).toEqual([]);

  // The stored schedule's card, and the settings without the hidden list.
  expect(within(card).getByText('Включено · 23:00–08:00 · UTC +3 · 1001')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Настройки' }));
  expect(await screen.findByLabelText('Интервал проверки, сек')).toBeInTheDocument();
  expect(screen.queryByLabelText('Rules')).toBeNull();
  expect(screen.queryByText(/r-night/)).toBeNull();
});

test('200 schedules: a window of cards is drawn, not all of them', async () => {
  const dizuv = standIns().worker.dizuvIzidezi;
  const template = dizuv.rules[0]!;
  // The first copy keeps the name "Ночь" because openRules waits for it; the ids differ because
  // the list uses them as keys.
  dizuv.rules = Array.from({ length: 200 }, (_, n) => ({
    ...template,
    id: `many-${n}`,
    name: n === 0 ? 'Ночь' : `Правило ${n}`,
  }));
  // jsdom lays nothing out: the page's scroller gets a phone screen's height, a drawn card its own.
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 800 });
  // Only elements carrying data-index report 120 pixels. With a height of 800 about seven cards
  // fit, so the limit of 40 below leaves ample room for cards drawn beyond the edge.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.index === undefined ? 0 : 120;
    },
  });
  try {
    await boundSession(standIns());
    const { card } = await openRules();
    expect(within(card).queryByText('Правило 199')).toBeNull();
    const drawn = card.querySelectorAll('.tg-kit-record').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
  } finally {
    // The height was set on the element itself, so deleting it uncovers the inherited property
    // again. This sits in finally so a failed check does not leave it behind for later tests.
    delete (document.documentElement as { clientHeight?: number }).clientHeight;
    delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
  }
});
