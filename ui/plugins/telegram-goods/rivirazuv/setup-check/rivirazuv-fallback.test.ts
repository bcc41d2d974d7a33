/*
 * Runs the setup check against canned route answers and compares an item's status and exact
 * Russian text. Every test goes through one helper that fills in healthy answers for the status,
 * configuration and lot routes, so a table row names only what it changes. The helper returns the
 * items by key together with the requests made, which lets tests also prove which lot lists were
 * read. Many rows combine two conditions on purpose, to pin which rule wins when both hold.
 */
import { describe, expect, test } from 'vitest';
import { riviRazuvFallbackCheck } from './rivirazuv-fallback.ts';
import type { SetupCheckItem } from '../../../../plugins/host/setup-check/setup-check-frame.ts';
import { answer, failure, fakeTransport, type FakeAnswer } from '../../../../plugins/host/setup-check/setup-check.test-kit.ts';

/**
 * Has to equal the base path the check itself uses, since the fake answers are looked up by full
 * path.
 */
const P = '/plugins/rivirazuv';
/**
 * The extra fields are spread last, so a row can override the subcategory or the active flag. With
 * no lot_type the lot still counts as Stars, because the check skips only a lot_type that is
 * present and differs from LOT_REGULAR.
 */
const stars = (extra: Record<string, unknown> = {}) => ({ subcategory_id: 2418, active: true, ...extra });
/**
 * Names no payment method, so the check falls back to the configuration and then to TON, where
 * 12.5 is well above the low mark of 1.
 */
const GOOD_STATUS = { fragment_configured: true, wallet_configured: true, wallet_balance: 12.5 };

/**
 * An override replaces the whole answer of its route, not single fields, which is why rows that
 * still need a funded wallet spread GOOD_STATUS. The keys of lots are account ids: 5 becomes
 * /accounts/5/lots/. Passing lots also drops the default list of account 1.
 */
async function check(o: { status?: FakeAnswer; config?: FakeAnswer; lots?: Record<number, FakeAnswer | undefined> }) {
  const { transport, asked } = fakeTransport({
    [`${P}/status`]: o.status ?? answer(GOOD_STATUS),
    [`${P}/config`]: o.config ?? answer({ config: { enabled_accounts: [1], low_balance_lot_control_enabled: true } }),
    ...Object.fromEntries(
      Object.entries(o.lots ?? { 1: answer([stars()]) }).map(([id, read]) => [`/accounts/${id}/lots/`, read]),
    ),
  });
  const result = await riviRazuvFallbackCheck(undefined, transport);
  return {
    asked,
    result,
    byKey: Object.fromEntries(result.checks.map((item) => [item.key, item])) as Record<string, SetupCheckItem>,
  };
}
/**
 * Hints and tab actions are left out of the comparison. An item missing from the result throws
 * here, so the test fails instead of comparing undefined.
 */
const pick = (item: SetupCheckItem | undefined) => [item!.status, item!.detail];
/**
 * Extra fields come last, so a row can switch the control off or add a payment method without
 * repeating the accounts.
 */
const withAccounts = (ids: unknown[], extra: Record<string, unknown> = {}) =>
  answer({ config: { enabled_accounts: ids, low_balance_lot_control_enabled: true, ...extra } });

// The default status carries no low-balance control record, so this also pins that a missing
// control state counts as ok once the setting is on.
test('an account with an active Stars lot, a funded wallet and the control on: all ok', async () => {
  const { byKey } = await check({});
  expect(pick(byKey.lot_binding)).toEqual(['ok', 'Аккаунтов FunPay: 1; активных лотов Stars: 1.']);
  expect(pick(byKey.balance)).toEqual(['ok', 'Баланс кошелька: 12,5 TON.']);
  expect(pick(byKey.auto_disable)).toEqual(['ok', 'Автоотключение лотов при низком балансе включено.']);
});

describe('lot_binding', () => {
  // Each list arrives but holds a lot of subcategory 1, so the scan has seen lists and counted no
  // Stars lots. With 12 valid ids against a cap of 10, the text must admit that two accounts were
  // not looked at.
  test('twelve valid ids, no Stars lot on the first ten: only ten lists are read, and the text says so', async () => {
    const ids = Array.from({ length: 12 }, (_, index) => index + 1);
    const lots = Object.fromEntries(ids.map((id) => [id, answer([{ subcategory_id: 1, active: true }])]));
    const { byKey, asked } = await check({ config: withAccounts(ids), lots });
    expect(pick(byKey.lot_binding)).toEqual([
      'warn',
      'Проверены первые 10 из 12 аккаунтов FunPay — лоты Telegram Stars на них не найдены.',
    ]);
    // The request log also holds the status and configuration reads, so only the account paths are
    // counted. This proves the cap on the requests themselves, not just on the wording.
    expect(asked.filter((entry) => entry.path.startsWith('/accounts/'))).toHaveLength(10);
  });

  // The rows follow the rule order of the item. A failed list does not spoil the result when
  // another list has an active lot, and 3 paused lots outrank a failed scan. An unconfirmed state
  // beats active: true. In the last row the subcategory '2418' is accepted as text, but active:
  // 'yes' is not true, so both lots count as Stars and neither as active, giving 2 switched off.
  test.each([
    {
      name: 'configuration failed with no list in the status',
      o: { config: failure(500), status: answer({ ...GOOD_STATUS }) },
      want: ['error', 'Не удалось загрузить настройки аккаунтов RiviRazuv (HTTP 500).'],
    },
    { name: 'no account', o: { config: withAccounts([]) }, want: ['error', 'Не выбран ни один аккаунт FunPay.'] },
    {
      name: 'the configuration list empty, the status lists [5]',
      o: { config: withAccounts([]), status: answer({ ...GOOD_STATUS, enabled_accounts: [5] }), lots: { 5: answer([stars()]) } },
      want: ['ok', 'Аккаунтов FunPay: 1; активных лотов Stars: 1.'],
    },
    {
      name: 'status failed',
      o: { status: failure(401), config: withAccounts([1, 2]) },
      want: ['warn', 'Аккаунтов FunPay выбрано: 2, но статус Fragment не загружен (HTTP 401).'],
    },
    {
      name: 'Fragment off',
      o: { status: answer({ ...GOOD_STATUS, fragment_configured: false }) },
      want: ['error', 'Fragment (fragment.com) не настроен — плагин не сможет покупать и выдавать звёзды.'],
    },
    {
      name: 'one list fails, another holds an active Stars lot',
      o: { config: withAccounts([1, 2]), lots: { 1: failure(500), 2: answer([stars()]) } },
      want: ['ok', 'Аккаунтов FunPay: 2; активных лотов Stars: 1.'],
    },
    {
      name: 'every list fails while 3 lots are paused by balance',
      o: { status: answer({ ...GOOD_STATUS, low_balance_lot_control: { owned_lot_count: 3 } }), lots: { 1: failure(0) } },
      want: ['ok', 'Аккаунтов FunPay: 1; лотов на паузе по балансу: 3.'],
    },
    {
      name: 'every list fails',
      o: { lots: { 1: failure(502) } },
      want: ['warn', 'Аккаунтов FunPay выбрано: 1, но список лотов Stars не удалось проверить (HTTP 502).'],
    },
    {
      name: 'a Stars lot with an unknown active state counts as unconfirmed',
      o: { lots: { 1: answer([stars({ active_state_known: false, active: true })]) } },
      want: ['warn', 'Найдены лоты Telegram Stars (1), но статус их активности на FunPay ещё не подтверждён.'],
    },
    {
      name: 'a lot of another type in 2418 is no Stars lot',
      o: { lots: { 1: answer([stars({ lot_type: 'LOT_AUCTION' })]) } },
      want: ['warn', 'Аккаунтов FunPay: 1, но лоты Telegram Stars не найдены в кэше Worker.'],
    },
    {
      name: 'Stars lots switched off',
      o: {
        lots: {
          1: answer([stars({ active: false, lot_type: 'LOT_REGULAR' }), stars({ active: 'yes', subcategory_id: '2418' })]),
        },
      },
      want: ['warn', 'Лоты Telegram Stars найдены (2), но сейчас выключены.'],
    },
  ])('$name', async ({ o, want }) => {
    // The whole check runs for each row, yet only this item is compared, so the other two may well
    // be warnings or errors here.
    expect(pick((await check(o)).byKey.lot_binding)).toEqual(want);
  });

  // The scan is held back only by an explicit false. An answer that lacks the Fragment field must
  // still lead to a read of account 1.
  test('Fragment neither true nor false: the scan runs', async () => {
    const { asked } = await check({ status: answer({ wallet_configured: true, wallet_balance: 5 }) });
    expect(asked.map((entry) => entry.path)).toContain('/accounts/1/lots/');
  });
});

describe('balance', () => {
  // The amounts sit on the limits: gas of 0.25 TON warns while exactly 0.3 passes, and 0.5 TON
  // warns while 0 is an error. A failure code decides the severity and a readiness message
  // replaces only the text, so bad_mnemonic stays an error under either wording. The method 'card'
  // is judged as TON, which leaves its 10 USDT out of account.
  test.each([
    { name: 'status failed', status: failure(500), want: ['error', 'Не удалось загрузить статус кошелька и баланс (HTTP 500).'] },
    { name: 'no wallet', status: answer({ wallet_configured: 0 }), want: ['error', 'TON-кошелёк или TonAPI-ключ не настроены.'] },
    {
      name: 'missing cookies',
      status: answer({ wallet_configured: true, missing_fragment_cookie_keys: ['stel_ssid', 'stel_token'] }),
      want: ['error', 'Не хватает cookie Fragment: stel_ssid, stel_token.'],
    },
    {
      name: 'a code holding network is transient',
      status: answer({ wallet_configured: true, wallet_failure_code: 'NETWORK_DOWN' }),
      want: ['warn', 'Ошибка проверки кошелька (NETWORK_DOWN).'],
    },
    {
      name: 'a listed transient code',
      status: answer({
        wallet_configured: true,
        wallet_failure_code: 'wallet_balance_unavailable',
        readiness_message: 'Проверим позже',
      }),
      want: ['warn', 'Проверим позже'],
    },
    {
      name: 'any other code is an error',
      status: answer({ wallet_configured: true, wallet_failure_code: 'bad_mnemonic' }),
      want: ['error', 'Ошибка проверки кошелька (bad_mnemonic).'],
    },
    {
      name: 'a readiness message replaces the failure text',
      status: answer({ wallet_configured: true, wallet_failure_code: 'bad_mnemonic', readiness_message: 'Мнемоника неверна' }),
      want: ['error', 'Мнемоника неверна'],
    },
    { name: 'no TON balance', status: answer({ wallet_configured: true }), want: ['warn', 'Не удалось подтвердить баланс TON.'] },
    {
      name: 'USDT 10, gas 0.25',
      status: answer({ wallet_configured: true, payment_method: 'usdt_ton', wallet_balance: 0.25, wallet_usdt_balance: 10 }),
      want: ['warn', 'На кошельке 0,25 TON — мало для оплаты комиссии сети при отправке USDT.'],
    },
    {
      name: 'USDT 0',
      status: answer({ wallet_configured: true, payment_method: 'usdt_ton', wallet_balance: 1, wallet_usdt_balance: 0 }),
      want: ['error', 'Баланс USDT равен 0 — заказы не будут оплачены.'],
    },
    {
      name: 'USDT unknown',
      status: answer({ wallet_configured: true, payment_method: 'usdt_ton', wallet_balance: 1 }),
      want: ['warn', 'Не удалось подтвердить баланс USDT на кошельке (газ 1 TON).'],
    },
    {
      name: 'USDT 10, gas 0.3',
      status: answer({ wallet_configured: true, payment_method: 'usdt_ton', wallet_balance: 0.3, wallet_usdt_balance: 10 }),
      want: ['ok', 'Баланс: 10 USDT · газ 0,3 TON.'],
    },
    {
      name: 'TON 0.5',
      status: answer({ wallet_configured: true, wallet_balance: 0.5 }),
      want: ['warn', 'Низкий баланс кошелька: 0,5 TON.'],
    },
    {
      name: 'TON 0',
      status: answer({ wallet_configured: true, wallet_balance: 0 }),
      want: ['error', 'Баланс TON-кошелька равен 0.'],
    },
    {
      name: 'another method is judged as TON',
      status: answer({ wallet_configured: true, payment_method: 'card', wallet_balance: 0.5, wallet_usdt_balance: 10 }),
      want: ['warn', 'Низкий баланс кошелька: 0,5 TON.'],
    },
  ])('$name', async ({ status, want }) => {
    // The configuration keeps its healthy default, so even the failed status row reaches the
    // balance rules.
    expect(pick((await check({ status })).byKey.balance)).toEqual(want);
  });

  // No USDT balance is given, so the result is the unknown-balance warning with the 2 TON shown as
  // gas. Judged as TON, the same wallet would have been ok, which proves the configured method was
  // used.
  test('the method comes from the configuration when the status has none', async () => {
    const { byKey } = await check({
      status: answer({ wallet_configured: true, wallet_balance: 2 }),
      config: withAccounts([1], { payment_method: 'usdt_ton' }),
    });
    expect(pick(byKey.balance)).toEqual(['warn', 'Не удалось подтвердить баланс USDT на кошельке (газ 2 TON).']);
  });
});

describe('auto_disable', () => {
  // The first row shows that an account list in the status does not rescue this item, because its
  // switch is read from the configuration alone. A failure status of 0 is worded as no answer
  // instead of an HTTP code, and a queue of 0 leaves the bracketed count out.
  test.each([
    {
      name: 'configuration failed',
      o: { config: failure(500), status: answer({ ...GOOD_STATUS, enabled_accounts: [1] }) },
      want: ['error', 'Не удалось загрузить настройки автоотключения лотов (HTTP 500).'],
    },
    {
      name: 'switched off',
      o: { config: withAccounts([1], { low_balance_lot_control_enabled: false }) },
      want: ['warn', 'Автоотключение лотов при низком балансе выключено.'],
    },
    {
      name: 'status failed',
      o: { status: failure(0) },
      want: ['warn', 'Автоотключение лотов включено, но статус контроля баланса не загружен (нет ответа).'],
    },
    {
      name: 'low balance without a queue',
      o: { status: answer({ ...GOOD_STATUS, low_balance_lot_control: { status: 'low_balance' } }) },
      want: ['warn', 'Лоты переведены в паузу из-за низкого баланса.'],
    },
    {
      name: 'low balance with a queue',
      o: { status: answer({ ...GOOD_STATUS, low_balance_lot_control: { status: 'low_balance', pending_disable_lot_count: 2 } }) },
      want: ['warn', 'Лоты переведены в паузу из-за низкого баланса (в очереди: 2).'],
    },
    {
      name: 'unknown',
      o: { status: answer({ ...GOOD_STATUS, low_balance_lot_control: { status: 'unknown' } }) },
      want: ['warn', 'Автоотключение включено, но баланс для порога ещё не подтверждён.'],
    },
  ])('$name', async ({ o, want }) => {
    // These rows keep a readable status or configuration, so the item comes from its own rules.
    expect(pick((await check(o)).byKey.auto_disable)).toEqual(want);
  });
});
