/*
 * Checks the shared rules with fixed inputs against the exact Russian sentences, flags or objects
 * they must return. The rules are called directly with plain records shaped like Worker or
 * HoldBoost answers, so nothing is mocked and the tests can run in any order. Tables put values on
 * both sides of a limit, so moving a bound or rewording a message fails a named row. The baselines
 * `stored` and `saved` are shared inside their groups, which works because the rules build new
 * objects and do not change their arguments.
 */
import { describe, expect, test } from 'vitest';
import {
  actionSettled,
  bindingProblem,
  bindingSyncLine,
  formatDecimalMoney,
  formatRubles,
  guardLine,
  holdBoostStatusOf,
  isValidBoostCount,
  localHistoryPage,
  mergeSettings,
  priceSyncToast,
  settingsOf,
  settingsSaveBody,
  type BoostBinding,
} from './redudozozezirize-rules.ts';

// The refused rows each break one condition: an exponent, a lowercase currency code, a text of 81
// characters where 80 is the limit, and a null amount. The accepted rows show that a numeric
// string passes like a number and that 0.125 keeps its three decimals.
test.each([
  { amount: 1234.5, currency: 'RUB', want: '1 234,5 ₽' },
  { amount: 0.125, currency: 'USD', want: '0,125 $' },
  { amount: 1000, currency: 'RUB', want: '1 000 ₽' },
  { amount: '-1520.5', currency: 'RUB', want: '-1 520,5 ₽' },
  { amount: '1e3', currency: 'RUB', want: 'Неизвестно' },
  { amount: 10, currency: 'rub', want: 'Неизвестно' },
  { amount: '1'.repeat(81), currency: 'RUB', want: 'Неизвестно' },
  { amount: null, currency: 'RUB', want: 'Неизвестно' },
])('formatDecimalMoney($amount, $currency)', ({ amount, currency, want }) => {
  expect(formatDecimalMoney(amount, currency)).toBe(want);
});

// The empty string and null must read as a dash, because `Number` would turn both into 0 and show
// a balance nobody reported.
test.each([
  { value: 12.5, want: '12,5 ₽' },
  { value: '7', want: '7 ₽' },
  { value: 1250.5, want: '1 250,5 ₽' },
  { value: '', want: '—' },
  { value: 'abc', want: '—' },
  { value: null, want: '—' },
])('formatRubles($value)', ({ value, want }) => {
  expect(formatRubles(value)).toBe(want);
});

// The landed rule stays: a single boost is allowed beside the even packages.
test.each([
  [1, true],
  [2, true],
  [4, true],
  [40, true],
  [3, false],
  [41, false],
  [42, false],
  ['2', false],
  [2.5, false],
])('isValidBoostCount(%s) is %s', (count, want) => {
  expect(isValidBoostCount(count)).toBe(want);
});

describe('status', () => {
  // `api_key_set` is deliberately the string 'yes' and not `true`: the first test still gets a
  // true flag since HoldBoost answered, the second gets false since only a real `true` counts in
  // an outage.
  const stored = { is_running: true, api_key_set: 'yes', balance_rub: '10', stock: { month1: 3 }, pending_orders_count: 2 };
  // The stored balance '10' and stock of 3 lose to the provider's '99.5' and 14, while the pending
  // count of 2 still comes from the Worker.
  test('HoldBoost answering decides the balance and stock', () => {
    expect(holdBoostStatusOf(stored, { profile: { balance: '99.5' }, stock: { month1: 14 } }, null)).toMatchObject({
      api_key_set: true,
      balance_rub: '99.5',
      stock: { month1: 14 },
      available_months: [1, 3],
      pending_orders_count: 2,
    });
  });
  test('an outage falls back to the stored status; the key flag only on a true', () => {
    expect(holdBoostStatusOf(stored, null, null)).toMatchObject({
      api_key_set: false,
      balance_rub: '10',
      stock: { month1: 3 },
      available_months: [],
    });
    // With nothing stored, the balance read beside fills `balance_rub`, and the value it lacks
    // stays null instead of becoming 0.
    expect(holdBoostStatusOf({}, null, { balance_rub: 5 })).toMatchObject({ balance_rub: 5, boosts_balance: null, stock: {} });
  });
});

describe('settings', () => {
  // Going through `settingsOf` gives the form's own shape: the number 900 becomes the text '900'
  // and the absent `auto_refund` becomes false.
  const saved = settingsOf({ price_sync_interval_seconds: 900, price_guard_percent: '50', low_balance_threshold_rub: '0' });
  // Both ends of the interval, 60 and 86400, are accepted and their neighbours 59 and 86401
  // refused. The ' 12,5 ' row shows that the decimal is checked as 12.5 but sent trimmed with its
  // comma, and the empty patch that an unchanged form sends no field.
  test.each([
    { patch: { price_sync_interval_seconds: '60' }, want: { body: { price_sync_interval_seconds: 60 } } },
    { patch: { price_sync_interval_seconds: '86400' }, want: { body: { price_sync_interval_seconds: 86400 } } },
    { patch: { price_sync_interval_seconds: '59' }, want: { problem: 'Интервал: целое число от 60 до 86 400 секунд' } },
    { patch: { price_sync_interval_seconds: '86401' }, want: { problem: 'Интервал: целое число от 60 до 86 400 секунд' } },
    { patch: { price_sync_interval_seconds: '900.5' }, want: { problem: 'Интервал: целое число от 60 до 86 400 секунд' } },
    { patch: { price_guard_percent: '0,5' }, want: { problem: 'Защита скачка: число от 1 до 1000 %' } },
    { patch: { price_guard_percent: ' 12,5 ' }, want: { body: { price_guard_percent: '12,5' } } },
    { patch: { low_balance_threshold_rub: '-1' }, want: { problem: 'Резерв баланса: число от 0 до 1 000 000 000 ₽' } },
    { patch: { auto_refund: true }, want: { body: { auto_refund: true } } },
    { patch: {}, want: { body: {} } },
  ])('$patch', ({ patch, want }) => {
    expect(settingsSaveBody({ ...saved, ...patch }, saved)).toEqual(want);
  });

  test('a reload keeps what the user typed and takes the rest from the Worker', () => {
    // Only the interval differs from the baseline (1200 against 900), so it alone must survive the
    // Worker's 600; the guard of 70 and the refund flag come from the Worker.
    const typed = { ...saved, price_sync_interval_seconds: '1200' };
    const worker = settingsOf({ price_sync_interval_seconds: 600, price_guard_percent: '70', auto_refund: true });
    expect(mergeSettings(typed, saved, worker)).toEqual({ ...worker, price_sync_interval_seconds: '1200' });
  });
});

describe('bindings', () => {
  // Builds a binding that passes each check, so a row's patch is the single cause of the problem
  // it expects.
  const binding = (patch: Partial<BoostBinding>): BoostBinding => ({
    id: 'b',
    funpay_account_id: 1,
    lot_id: 5,
    boost_months: 1,
    quantity_per_lot: 2,
    markup_percent: '',
    rounding_step: '1',
    stock_threshold: 0,
    enabled: true,
    ...patch,
  });
  // A count of 1 passes and 3 does not, which ties the binding check to `isValidBoostCount`. A lot
  // id of 0 also changes the name in the sentence, as there is no number to show yet.
  test.each([
    { patch: {}, want: null },
    { patch: { quantity_per_lot: 1 }, want: null },
    { patch: { quantity_per_lot: 3 }, want: 'Лот 5: бустов в лоте — 1 или чётное число от 2 до 40' },
    { patch: { funpay_account_id: 0 }, want: 'Лот 5: выберите аккаунт FunPay' },
    { patch: { lot_id: 0 }, want: 'Новая привязка: укажите ID лота' },
    { patch: { stock_threshold: -1 }, want: 'Лот 5: порог стока — целое число от 0' },
  ])('$patch', ({ patch, want }) => {
    expect(bindingProblem([binding(patch)])).toBe(want);
  });

  // The first row has the `invalid_` prefix as well as a label of its own, and the label must win;
  // the second falls to the prefix sentence, the third shows its raw code.
  test.each([
    { code: 'invalid_api_key', want: 'Ключ HoldBoost отклонён' },
    { code: 'invalid_something', want: 'Проверьте поля привязки' },
    { code: 'warp', want: 'Ошибка синхронизации (warp)' },
  ])('error code $code', ({ code, want }) => {
    expect(bindingSyncLine({ last_error_code: code })).toEqual({ tone: 'danger', text: want });
  });

  test('the guard line names the cause and both prices', () => {
    expect(
      guardLine({ sync_blocked: true, last_guard_cause: 'rate', last_guard_lot_price: 300, last_guard_target_price: 420 }),
    ).toBe('Синхронизация остановлена. Защита цен: изменилась ставка. На FunPay 300 ₽ · расчёт 420 ₽.');
    expect(guardLine({ sync_blocked: false })).toBeNull();
  });
});

describe('price sync toasts', () => {
  // Turns a list of statuses into an apply answer; called with none, it gives an empty
  // `operations` list, which must be reported as a failure.
  const ops = (...statuses: string[]) => ({ operations: statuses.map((status) => ({ status })) });
  // A lot switched off for stock does not spoil the toast, but one failed operation among three
  // turns `ok` to false.
  test.each([
    {
      apply: true,
      answer: ops('success', 'success', 'success', 'stock_gated'),
      want: { ok: true, text: 'Цена подтверждена: 3, отключено по стоку: 1' },
    },
    {
      apply: true,
      answer: ops('success', 'success', 'failed'),
      want: { ok: false, text: 'Цена подтверждена: 2. Ошибки или ограничения: 1. Проверьте статус лотов.' },
    },
    { apply: true, answer: ops(), want: { ok: false, text: 'Нет результатов синхронизации. Проверьте привязки лотов.' } },
    {
      apply: false,
      answer: { previews: [{ error_code: 'x' }, {}] },
      want: { ok: false, text: 'Предпросмотр: 1 лотов требуют проверки' },
    },
    { apply: false, answer: { previews: [{}] }, want: { ok: true, text: 'Предпросмотр цен и стока готов' } },
  ])('$want.text', ({ apply, answer, want }) => {
    expect(priceSyncToast(apply, answer)).toEqual(want);
  });
});

test("an older Worker's whole history is paged locally, HoldBoost orders only", () => {
  // Each fifth order belongs to another provider, so 200 of the 250 remain. Four are kept from
  // each five, so position 100 of the filtered list is the first order of the 26th group, O126;
  // cutting before filtering would start at O101.
  const all = Array.from({ length: 250 }, (_, i) => ({ order_id: `O${i + 1}`, provider: i % 5 === 4 ? 'other' : 'holdboost' }));
  const second = localHistoryPage(all, 100);
  expect(second.total).toBe(200);
  expect(second.orders[0]!.order_id).toBe('O126');
  expect(second.orders).toHaveLength(100);
  expect(second.has_more).toBe(false);
});

describe('a settled action', () => {
  // A null `response` stands for a request that got no answer, which is how the row with status 0
  // differs from a refusal.
  const answer = (status: number, response = true) => ({
    response: response ? new Response() : null,
    ok: status === 200,
    status,
  });
  test.each([
    { a: answer(200), settled: true },
    { a: answer(404), settled: true },
    { a: answer(422), settled: true },
    { a: answer(409), settled: false },
    { a: answer(502), settled: false },
    { a: answer(0, false), settled: false },
  ])('an answer of $a.status settles: $settled', ({ a, settled }) => {
    expect(actionSettled(a)).toBe(settled);
  });
});
