// The AutoDump screen against the service and Worker stand-ins: a save counts only once the Worker
// shows the fields it was sent; an enabled rule asks first, quoting the band; the market filters of
// the own lot go into the rule; a test run's line; the scan interval's lower bound in the settings.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { boundSession, relayBodies, renderScreen, withMiniAppStandIns } from '../../test-kit/miniapp-kit.tsx';
import MiniAppAutoDumpScreen from './screen.tsx';

vi.setConfig({ testTimeout: 40_000 });
const standIns = withMiniAppStandIns();
const page = () => standIns().worker.autodumpPage;

// Two stores need a reset: the page holds the switches, the configuration and the log of filter
// reads, and the overviews hold the saved rules.
beforeEach(() => {
  page().reset();
  standIns().worker.overviews.reset();
});
// Takes the spy off `fetch`, so calls from one test are not counted in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Opens the rules section and returns once the form can be used: the seeded rule is shown and an
 * account is chosen. Tests that save a rule rely on that account and never pick one themselves.
 */
async function openRules() {
  const user = userEvent.setup();
  renderScreen(<MiniAppAutoDumpScreen />, '/tg-app/v2/plugins/autodump');
  await screen.findByRole('heading', { name: 'AutoDump' });
  await user.click(screen.getByRole('button', { name: 'Работа' }));
  const card = await screen.findByRole('region', { name: 'Правила AutoDump' });
  await within(card).findByText('Лот 55501 · аккаунт #1');
  const form = within(card).getByRole('form', { name: 'Добавить правило' });
  const account = within(form).getByLabelText('FunPay-аккаунт');
  // The account options arrive separately from the form, and `selectOptions` throws on an option
  // that is not there yet.
  await waitFor(() => expect(within(account).getByRole('option', { name: 'demo_seller' })).toBeInTheDocument());
  await user.selectOptions(account, 'demo_seller');
  return { user, card, form };
}

/**
 * The field is cleared first because the form opens with default values, and typing would add to
 * them.
 */
async function fill(user: UserEvent, form: HTMLElement, label: string, value: string) {
  const input = within(form).getByLabelText(label);
  await user.clear(input);
  await user.type(input, value);
}

/**
 * The path is compared whole, so filter reads, test runs, pauses and the list's own GET do not
 * count as saves.
 */
const saves = (spy: { mock: { calls: unknown[][] } }) =>
  relayBodies(spy).filter((body) => body.method === 'POST' && body.path === '/plugins/autodump/rules');

test('an older Worker that does not echo position: the save does not count and the form keeps what was typed', async () => {
  page().dropPosition = true;
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { user, card, form } = await openRules();
  await fill(user, form, 'Свой лот: ID или ссылка', 'https://funpay.com/lots/offer?id=60001');
  // Covers several forms at once: an http link with a language segment, a bare id and a repeat.
  // The three lines come down to '701' and '702' in the body below.
  await fill(user, form, 'ID или ссылки конкурентов', 'http://funpay.com/en/lots/offer?id=701{enter}702{enter}701');
  await fill(user, form, 'Минимальная цена', '120');
  await fill(user, form, 'Максимальная цена', '180.5');
  await fill(user, form, 'Позиция в выдаче (1–50)', '3');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  const ask = await screen.findByRole('alertdialog', { name: 'Сохранить включённое правило цены?' });
  expect(ask).toHaveTextContent('AutoDump будет менять цену лота в заданных пределах: 120–180.5.');
  await user.click(within(ask).getByRole('button', { name: 'Сохранить правило' }));
  expect(await within(card).findByText(/^Worker не подтвердил поля правила/)).toBeInTheDocument();
  // A number input reports its value as a number, hence 3 and not '3'.
  expect(within(form).getByLabelText('Позиция в выдаче (1–50)')).toHaveValue(3);
  expect(within(form).getByLabelText('Свой лот: ID или ссылка')).toHaveValue('https://funpay.com/lots/offer?id=60001');
  // `position: 3` was in the request, so the refusal comes from the answer and not from a field
  // lost on the way out.
  expect(saves(spy)[0]!.body).toMatchObject({
    account_id: 1,
    lot_id: '60001',
    competitor_lot_ids: ['701', '702'],
    min_price: 120,
    max_price: 180.5,
    position: 3,
  });

  // The Worker updated: the same save now counts, and the form keeps only the account.
  page().dropPosition = false;
  // Nothing is typed again: this press works only because the refused save left the form filled.
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Сохранить правило' }));
  expect(await within(card).findByText('Правило сохранено')).toBeInTheDocument();
  expect(await within(card).findByText('Лот 60001 · аккаунт #1')).toBeInTheDocument();
  expect(within(form).getByLabelText('Свой лот: ID или ссылка')).toHaveValue('');
  expect(within(form).getByLabelText('FunPay-аккаунт')).toHaveValue('1');
  // Save went out twice for this lot, yet the store must hold one rule. The stored id is a number,
  // although the body carried the string '60001'.
  expect(standIns().worker.overviews.autodumpRules.filter((rule) => rule.lot_id === 60001)).toHaveLength(1);
});

test('a disabled rule saves unasked; checks before it send nothing; market filters go into the rule', async () => {
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const { user, card, form } = await openRules();
  // New rules start enabled, so this click turns the rule off, and the saves below must then run
  // without a dialog.
  await user.click(within(form).getByLabelText('Правило включено'));
  await fill(user, form, 'Свой лот: ID или ссылка', '60002');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await within(card).findByText('Укажите предложения конкурентов')).toBeInTheDocument();
  await fill(user, form, 'ID или ссылки конкурентов', '801');
  await fill(user, form, 'Минимальная цена', '300');
  // Each round leaves one thing wrong. Here 200 lies below the minimum of 300; next the maximum
  // becomes 400, so that only the zero step is left to refuse.
  await fill(user, form, 'Максимальная цена', '200');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await within(card).findByText('Максимальная цена меньше минимальной')).toBeInTheDocument();
  await fill(user, form, 'Шаг цены', '0');
  await fill(user, form, 'Максимальная цена', '400');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await within(card).findByText('Шаг цены: проверьте значение')).toBeInTheDocument();
  // Checked after three presses of Save: each refusal must come before the request.
  expect(saves(spy)).toEqual([]);

  await user.click(within(form).getByRole('button', { name: 'Загрузить фильтры рынка' }));
  expect(await within(card).findByText('Фильтры рынка загружены')).toBeInTheDocument();
  expect(page().filterReads).toEqual(['1:60002']);
  await user.selectOptions(within(form).getByLabelText('Сервер'), 'Европа');
  await fill(user, form, 'Шаг цены', '0.5');
  await user.click(within(form).getByRole('button', { name: 'Сохранить' }));
  expect(await within(card).findByText('Правило сохранено')).toBeInTheDocument();
  expect(screen.queryByRole('alertdialog')).toBeNull();
  // The whole array is compared, so a second save would fail the test. The option is picked by its
  // label, but the rule carries its value, 'eu'.
  expect(saves(spy).map((body) => body.body)).toEqual([
    expect.objectContaining({ enabled: false, step: 0.5, market_filters: { server: 'eu' }, competitor_lot_ids: ['801'] }),
  ]);
  // A saved rule clears the loaded filters.
  expect(within(form).queryByLabelText('Сервер')).toBeNull();
});

test('a test run shows its line; pause and resume reach the rule', async () => {
  await boundSession(standIns());
  const { user, card } = await openRules();
  // The buttons have the same names on every rule card, so the search is narrowed to the card
  // around this title.
  const rule = (await within(card).findByText('Лот 55501 · аккаунт #1')).closest('.tg-kit-record') as HTMLElement;
  await user.click(within(rule).getByRole('button', { name: 'Проверить цену' }));
  expect(await within(card).findByText('Проверка выполнена без изменения цены')).toBeInTheDocument();
  expect(within(card).getByText('Результат проверки: competitor. Целевая цена: 199,5 ₽.')).toBeInTheDocument();
  await user.click(within(rule).getByRole('button', { name: 'Пауза' }));
  expect(await within(card).findByText('Правило приостановлено')).toBeInTheDocument();
  const paused = standIns().worker.overviews.autodumpRules.find((entry) => entry.id === 11)!;
  expect((paused.state as { manual_pause_until: unknown }).manual_pause_until).toEqual(expect.any(Number));
  await user.click(within(rule).getByRole('button', { name: 'Продолжить' }));
  expect(await within(card).findByText('Правило продолжено')).toBeInTheDocument();
  expect((paused.state as { manual_pause_until: unknown }).manual_pause_until).toBeNull();
});

test('settings: a scan interval of 299 is refused unsent, 300 is saved; the rules are no settings field', async () => {
  // The rules are put into the configuration on purpose: without them, the last check for a
  // missing field would pass for no reason.
  page().config = { ...page().config, rules: [{ id: 11, lot_id: 55501 }] };
  await boundSession(standIns());
  const spy = vi.spyOn(globalThis, 'fetch');
  const user = userEvent.setup();
  renderScreen(<MiniAppAutoDumpScreen />, '/tg-app/v2/plugins/autodump');
  await screen.findByRole('heading', { name: 'AutoDump' });
  await user.click(screen.getByRole('button', { name: 'Настройки' }));
  const interval = await screen.findByLabelText('Интервал проверки (сек, мин. 300)');
  expect(screen.getByText(/защита аккаунта от ограничений 429 FunPay/)).toBeInTheDocument();
  expect(screen.getByLabelText('Уведомлять о перебитой цене')).toBeInTheDocument();
  await user.clear(interval);
  await user.type(interval, '299');
  await user.click(screen.getByRole('button', { name: 'Сохранить' }));
  expect(await screen.findByText('Поле «Интервал проверки (сек)» не может быть меньше 300.')).toBeInTheDocument();
  // 299 is one below the bound. Only POSTs to the configuration path are counted, because opening
  // the section may read it.
  expect(relayBodies(spy).filter((body) => body.path === '/plugins/autodump/config' && body.method === 'POST')).toEqual([]);
  await user.clear(interval);
  await user.type(interval, '300');
  await user.click(screen.getByRole('button', { name: 'Сохранить' }));
  // The text typed into the field must arrive as the number 300, since `toBe` would not accept
  // '300'.
  await waitFor(() => expect(page().config.scan_interval_seconds).toBe(300));
  // The page reads the configuration again after a save: the test ends once that read is done.
  await screen.findByText('Настройки сохранены.');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Сохранить' }).querySelector('.tg-spin')).toBeNull());
  expect(screen.queryByLabelText('Rules')).toBeNull();
});
