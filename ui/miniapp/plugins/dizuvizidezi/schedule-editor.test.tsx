// The DizuvIzidezi screen against the service and Worker stand-ins: the schedule editor saves a
// new schedule once even when its first answer is lost, checks before sending, and keeps the
// schedules out of the settings form.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import MiniAppDizuvIzideziScreen from './screen.tsx';

vi.setConfig({ testTimeout: 30_000 });
const standIns = withMiniAppStandIns();

beforeEach(() => {
  standIns().worker.dizuvIzidezi.reset();
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function openRules() {
  const user = userEvent.setup();
  renderScreen(<MiniAppDizuvIzideziScreen />, '/tg-app/v2/plugins/dizuvizidezi');
  await screen.findByRole('heading', { name: 'Trade Manager' });
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  const card = await screen.findByRole('region', { name: 'Расписание лотов' });
  await within(card).findByText('Ночь');
  return { user, card, form: within(card).getByRole('form', { name: 'Добавить расписание' }) };
}

test('a new schedule whose answer is lost is saved again under the same id: one schedule', async () => {
  const dizuv = standIns().worker.dizuvIzidezi;
  dizuv.switches.loseNextSave = true;
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { user, card, form } = await openRules();
  const account = within(form).getByLabelText('FunPay-аккаунт');
  await waitFor(() => expect(within(account).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument());
  await user.selectOptions(account, 'demo_seller');
  await user.type(within(form).getByLabelText('Название'), 'Выходные');
  await user.type(within(form).getByLabelText('ID выбранных лотов'), '12, 12 34');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Сохранить' }));
  expect(await within(card).findByText(/Результат не подтверждён/)).toBeInTheDocument();

  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Сохранить' }));
  expect(await within(card).findByText('Расписание сохранено')).toBeInTheDocument();
  const saves = relayBodies(spy).filter((body) => body.method === 'POST' && body.path === '/plugins/dizuvizidezi/rules');
  expect(saves).toHaveLength(2);
  const [first, second] = saves.map((body) => body.body as Record<string, unknown>);
  expect(first).toMatchObject({ name: 'Выходные', account_id: 1, allowed_lot_ids: [12, 34], lot_scope: 'selected' });
  expect(second!.id).toBe(first!.id);
  expect(dizuv.rules.filter((rule) => rule.name === 'Выходные')).toHaveLength(1);
  expect(await within(card).findByText('Выходные')).toBeInTheDocument();
});

test('an empty window and a selection without lots are refused unsent; the schedules stay out of the settings', async () => {
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { user, card, form } = await openRules();
  const account = within(form).getByLabelText('FunPay-аккаунт');
  await waitFor(() => expect(within(account).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument());
  await user.selectOptions(account, 'demo_seller');
  await user.click(within(form).getByLabelText('Правило включено'));
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await within(card).findByText('Выберите хотя бы один лот')).toBeInTheDocument();
  const end = within(form).getByLabelText('Конец выключения');
  await user.clear(end);
  await user.type(end, '23:00');
  await user.type(within(form).getByLabelText('ID выбранных лотов'), '5');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await within(card).findByText('Начало и конец окна не могут совпадать')).toBeInTheDocument();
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
  dizuv.rules = Array.from({ length: 200 }, (_, n) => ({
    ...template,
    id: `many-${n}`,
    name: n === 0 ? 'Ночь' : `Правило ${n}`,
  }));
  // jsdom lays nothing out: the page's scroller gets a phone screen's height, a drawn card its own.
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 800 });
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
    delete (document.documentElement as { clientHeight?: number }).clientHeight;
    delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
  }
});
