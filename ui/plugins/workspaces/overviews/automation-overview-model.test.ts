/*
 * Pins the exact texts, tones and flags that the overview model derives from loosely typed status,
 * settings and lot records. Most cases are table rows handed straight to one pure function, so
 * there are no mocks, no rendering and no state shared between tests. Because the expected strings
 * are written out in Russian rather than taken from the text tables, a change of wording fails
 * here too. Many rows carry malformed values such as 'yes' or '5', since the model takes unknown
 * input and has to fall back instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  bindingDetail,
  dotaLotDetail,
  dotaStock,
  funPayStarsLines,
  proxyProblem,
  runStatePill,
  serviceCardState,
  type AutomationPlugin,
} from './automation-overview-model.ts';

// Several rows set more than one condition on purpose, so they fix which one wins. A degraded
// plugin that also refuses orders still shows the TonAPI text, and a ready one with enabled: false
// shows delivery as off, not as accepting orders.
describe('run-state pill', () => {
  // The tuple type is spelled out because the columns mix null, undefined and partial status
  // objects; each row is plugin, status, expected text, expected tone.
  it.each<[AutomationPlugin, Record<string, unknown> | null, string | null, string | undefined]>([
    ['rivirazuv', null, null, undefined],
    ['rivirazuv', { is_running: 'yes' }, null, undefined],
    ['rivirazuv', { is_running: false, operational_state: 'ready' }, 'Плагин остановлен', 'warn'],
    ['rivirazuv', { is_running: true, operational_state: 'degraded', can_accept_orders: false }, 'Ожидает TonAPI', 'warn'],
    [
      'rivirazuv',
      { is_running: true, operational_state: 'ready', can_accept_orders: false },
      'Приём заказов приостановлен',
      'warn',
    ],
    ['rivirazuv', { is_running: true, operational_state: 'blocked' }, 'Приём заказов приостановлен', 'warn'],
    ['rivirazuv', { is_running: true, operational_state: 'ready', enabled: false }, 'Выдача выключена', 'warn'],
    ['rivirazuv', { is_running: true, operational_state: 'ready' }, 'Принимает заказы', 'good'],
    ['rivirazuv', { is_running: true }, 'Плагин запущен', undefined],
    // Dota 2 has no operational state: the RiviRazuv rows never apply.
    ['dota2_rental', { is_running: true, operational_state: 'degraded', can_accept_orders: false }, 'Плагин запущен', 'good'],
    ['dota2_rental', { is_running: true, enabled: false }, 'Выдача выключена', 'warn'],
  ])('%s %j', (plugin, status, text, tone) => {
    const pill = runStatePill(plugin, status);
    // A missing pill is folded to null so that the same column can express "no pill" and a text.
    expect(pill?.text ?? null).toBe(text);
    // The tone is compared only when a pill exists, so the undefined tone in the first two rows is
    // filler. In the row with is_running alone it is a real expectation: a neutral pill.
    if (pill !== null) expect(pill.tone).toBe(tone);
  });
});

describe('wallet and Fragment cards', () => {
  // Every condition is off here, so each row shows just what it switches on. With configured left
  // undefined, the setup state counts as unknown until a row overrides it.
  const base = { review: false, reading: false, proxyBlocked: false, testnet: false, configured: undefined as unknown };
  // The first two rows overlap conditions: review beats reading, and reading beats a missing
  // setup. The second also shows that primary does not follow the text: it reads as checking, yet
  // configured: false keeps primary true.
  it.each([
    { input: { ...base, review: true, reading: true, configured: true }, text: 'Нужна сверка', tone: 'warn', primary: true },
    { input: { ...base, reading: true, configured: false }, text: 'Проверяем…', tone: undefined, primary: true },
    { input: { ...base, proxyBlocked: true, configured: true }, text: 'Ошибка прокси', tone: 'warn', primary: false },
    { input: { ...base, testnet: true, configured: true }, text: 'Тестовая сеть TON', tone: 'warn', primary: false },
    { input: { ...base, configured: true }, text: 'Данные сохранены', tone: 'good', primary: false },
    { input: { ...base, configured: false }, text: 'Нужна настройка', tone: 'warn', primary: true },
    { input: { ...base, configured: 'yes' }, text: 'Статус неизвестен', tone: undefined, primary: false },
  ])('$text', ({ input, text, tone, primary }) => {
    expect(serviceCardState(input)).toEqual({ text, tone, primary });
  });

  // Covers the three sources of a proxy problem one at a time, with null standing for a source
  // that was not read. The last two rows mention the proxy but must not count: one check passed,
  // and the other has a key different from 'balance'.
  it.each([
    { name: 'none', fragment: {}, status: {}, check: null, found: false, message: null },
    { name: 'Fragment says', fragment: { proxy_issue: true }, status: {}, check: null, found: true, message: null },
    {
      name: 'status says, with its message',
      fragment: null,
      status: { fragment_proxy_issue: true, fragment_proxy_message: 'Прокси отклонил вход' },
      check: null,
      found: true,
      message: 'Прокси отклонил вход',
    },
    {
      name: 'setup check 407',
      fragment: null,
      status: null,
      check: { checks: [{ key: 'balance', status: 'warn', detail: 'HTTP 407 от Fragment' }] },
      found: true,
      message: 'HTTP 407 от Fragment',
    },
    {
      name: 'setup check in capitals',
      fragment: null,
      status: null,
      check: { checks: [{ key: 'balance', status: 'error', detail: 'ПРОКСИ не отвечает' }] },
      found: true,
      message: 'ПРОКСИ не отвечает',
    },
    {
      name: 'a passing balance check',
      fragment: null,
      status: null,
      check: { checks: [{ key: 'balance', status: 'ok', detail: 'прокси в порядке' }] },
      found: false,
      message: null,
    },
    {
      name: 'another check',
      fragment: null,
      status: null,
      check: { checks: [{ key: 'proxy', status: 'error', detail: 'прокси' }] },
      found: false,
      message: null,
    },
  ])('proxy problem: $name', ({ fragment, status, check, found, message }) => {
    // The whole result is compared, so a problem flagged without any text must give message null,
    // as in the 'Fragment says' row.
    expect(proxyProblem(fragment, status, check)).toEqual({ found, message });
  });
});

describe('FunPay Stars lines', () => {
  // Of the ten quantities, 0, -5 and 1.5 are dropped, which leaves seven: five are listed and two
  // counted. Account 4 with its nine lots is there to show that only the entry of account 3 is
  // read, and a pending count of 0 gives null, not a line about zero lots.
  it('lists five allowed quantities and counts the rest, and reads the account low-balance entry', () => {
    const lines = funPayStarsLines(
      {
        enabled_accounts: [3],
        allowed_quantities: [50, 0, 100, 250, -5, 500, 1000, 2500, 5000, 1.5],
        low_balance_lot_control: {
          status: 'active',
          accounts: [
            { account_id: 3, owned_lot_count: 2, pending_disable_lot_count: 0 },
            { account_id: 4, owned_lot_count: 9 },
          ],
        },
      },
      3,
    );
    // The formatter may group thousands with a no-break or narrow no-break space, which would not
    // equal the plain space in '1 000'. Both are replaced before comparing.
    expect({ ...lines, quantities: lines.quantities?.replace(/[\u00a0\u202f]/g, ' ') }).toEqual({
      processing: 'on',
      quantities: 'Допустимые количества Stars: 50, 100, 250, 500, 1 000 и ещё 2',
      paused: 'Лотов приостановлено по балансу: 2',
      pendingDisable: null,
    });
  });

  // An account counts as off only when the list was read and lacks it. With no account id or no
  // list the answer stays unknown, so missing data is not shown as switched off.
  it.each([
    { status: { enabled_accounts: [3] }, id: null, processing: 'unknown' },
    { status: {}, id: 3, processing: 'unknown' },
    { status: { enabled_accounts: [4] }, id: 3, processing: 'off' },
  ])('processing of $id in $status', ({ status, id, processing }) => {
    expect(funPayStarsLines(status, id).processing).toBe(processing);
  });

  // The entry matches the account and owns two lots, so the disabled status alone accounts for the
  // null.
  it('ignores a disabled low-balance control', () => {
    const status = { low_balance_lot_control: { status: 'disabled', accounts: [{ account_id: 3, owned_lot_count: 2 }] } };
    expect(funPayStarsLines(status, 3).paused).toBeNull();
  });
});

describe('Dota 2', () => {
  // An empty stock of 0 of 0 is valid data, while more free accounts than accounts in total, or a
  // count sent as a string, makes the pair invalid.
  it.each([
    { status: { accounts_total: 5, accounts_free: 2 }, valid: true },
    { status: { accounts_total: 0, accounts_free: 0 }, valid: true },
    { status: { accounts_total: 2, accounts_free: 5 }, valid: false },
    { status: { accounts_total: '5', accounts_free: 2 }, valid: false },
    { status: null, valid: false },
  ])('stock $status', ({ status, valid }) => {
    expect(dotaStock(status).valid).toBe(valid);
  });

  // The extension row also has a first_win mode, which must not reach the text, because only main
  // lots describe how they end. The last two rows give no duration, so their 24 and 1 hours come
  // from the term label's defaults.
  it.each([
    { lot: { termination_mode: 'first_win', duration_hours: 5 }, detail: 'До первой победы, до 5 ч · только рейтинговые' },
    { lot: { termination_mode: 'timed', duration_hours: 5, min_purchase_hours: 2 }, detail: 'Аренда, 5 ч, минимум 2 ч' },
    { lot: { lot_type: 'extension', termination_mode: 'first_win' }, detail: 'Продление, 24 ч, минимум 1 ч' },
    { lot: { lot_pool: 'LP_ALL' }, detail: 'Low Priority, 24 ч, минимум 1 ч' },
  ])('FunPay lot detail $lot', ({ lot, detail }) => {
    expect(dotaLotDetail(lot)).toBe(detail);
  });

  // Minutes turn into hours only when they divide evenly: 120 gives 2 ч but 90 stays 90 мин. A
  // zero or unreadable duration drops the term and leaves the label, and a zero outcome wait drops
  // the waiting part. The timed row shows a main rental falling through to the ordinary label and
  // duration.
  it.each([
    {
      settings: { mode: 'main', termination_mode: 'first_loss', outcome_max_hours: 6 },
      detail: 'До первого поражения, ожидание до 6 ч',
    },
    { settings: { mode: 'main', termination_mode: 'first_win', outcome_max_hours: 0 }, detail: 'До первой победы' },
    { settings: { mode: 'ext', duration_minutes: 90 }, detail: 'Продление, 90 мин' },
    { settings: { mode: 'ext', duration_minutes: 120 }, detail: 'Продление, 2 ч' },
    { settings: { mode: 'ext', duration_minutes: 0 }, detail: 'Продление' },
    { settings: { mode: 'main', termination_mode: 'timed', duration_minutes: 60 }, detail: 'Аренда, 1 ч' },
    { settings: { mode: 'odd', duration_minutes: 'x' }, detail: 'Тип аренды неизвестен' },
    { settings: null, detail: null },
  ])('Playerok binding detail $settings', ({ settings, detail }) => {
    expect(bindingDetail('dota2_rental', settings)).toBe(detail);
  });

  // A negative number or a numeric string gives no line at all, since values are not coerced.
  it.each([
    { settings: { stars_per_unit: 50 }, detail: '50 Stars за единицу' },
    { settings: { stars_per_unit: -1 }, detail: null },
    { settings: { stars_per_unit: '50' }, detail: null },
  ])('RiviRazuv binding detail $settings', ({ settings, detail }) => {
    expect(bindingDetail('rivirazuv', settings)).toBe(detail);
  });
});
