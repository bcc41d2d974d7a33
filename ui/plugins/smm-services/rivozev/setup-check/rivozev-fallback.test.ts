/*
 * Runs the fallback setup check against a fake transport that answers by path, then looks up the
 * resulting checks by key. The helper fills in a healthy answer for whatever a case leaves out, so
 * a case states only what differs from a working setup. Most cases compare a check's status and
 * its exact Russian text; some also inspect the recorded requests to show which balances were
 * asked for. Cases that break two things at once fix which problem is reported first.
 */
import { describe, expect, test } from 'vitest';
import { rivoZevFallbackCheck } from './rivozev-fallback.ts';
import type { SetupCheckItem } from '../../../../plugins/host/setup-check/setup-check-frame.ts';
import { answer, failure, fakeTransport, type FakeAnswer } from '../../../../plugins/host/setup-check/setup-check.test-kit.ts';

const P = '/plugins/rivozev';
/**
 * Used both to register a fake answer and to look up a request, so it must give the exact path the
 * check builds, encoding included.
 */
const balancePath = (id: string) => `${P}/balance?api_type=${encodeURIComponent(id)}`;
/**
 * A valid, enabled binding of account 5 to API_1. The overrides are spread last, so a case can
 * replace a default as well as add a field.
 */
const binding = (extra: Record<string, unknown> = {}) => ({
  id: 'b1',
  funpay_account_id: 5,
  lot_id: 100,
  provider_id: 'API_1',
  service_id: '7',
  quantity_per_lot: '1000',
  rate_unit: 1000,
  rounding_step: '0.01',
  enabled: true,
  ...extra,
});
/**
 * An address together with a key, which is enough for the check to count the provider as
 * connected. The masked key counts as present.
 */
const API_1 = { api_url: 'https://panel.example/api', api_key: 'sk-***' };

/**
 * The answers a case may replace. A given balances map replaces the default one whole, so a case
 * that still needs API_1 must list it again.
 */
interface Setup {
  config?: FakeAnswer;
  bindings?: FakeAnswer;
  status?: FakeAnswer;
  balances?: Record<string, FakeAnswer | undefined>;
}

async function check({ config, bindings, status, balances }: Setup) {
  const { transport, asked } = fakeTransport({
    [`${P}/status`]: status ?? answer({ running: true }),
    [`${P}/config`]: config ?? answer({ config: API_1 }),
    [`${P}/price-bindings`]: bindings ?? answer({ bindings: [binding()] }),
    ...Object.fromEntries(
      Object.entries(balances ?? { API_1: answer({ success: true, balance: 500, currency: 'RUB' }) }).map(([id, read]) => [
        balancePath(id),
        read,
      ]),
    ),
  });
  const result = await rivoZevFallbackCheck(undefined, transport);
  // The cast lets a case name a key directly. A check that was not returned is undefined at run
  // time, and pick then throws instead of comparing.
  const byKey = Object.fromEntries(result.checks.map((item) => [item.key, item])) as Record<string, SetupCheckItem>;
  return { result, byKey, asked };
}
/**
 * The second argument lands beside config, not inside it. That lets cases put
 * config_recovery_required at either level, and the check is expected to honour both.
 */
const configOf = (values: Record<string, unknown>, envelope: Record<string, unknown> = {}) =>
  answer({ config: values, success: true, ...envelope });
const pick = (item: SetupCheckItem | undefined) => [item!.status, item!.detail];

// The baseline: the default answers must pass, or a case that changes one of them would prove
// little. The balance request must carry its own limit of 8000 ms.
test('one connected provider with money and one syncing binding: all ok, balances read with 8 s', async () => {
  const { result, byKey, asked } = await check({});
  expect(result).toMatchObject({ ok: true, source: 'fallback' });
  expect(pick(byKey.api_key)).toEqual(['ok', 'Подключено поставщиков: 1.']);
  expect(pick(byKey.balance)).toEqual(['ok', 'Баланс подтверждён: API_1: 500 ₽.']);
  expect(pick(byKey.lot_bindings)).toEqual(['ok', 'Активных привязок лотов: 1 из 1.']);
  expect(asked.find((entry) => entry.path === balancePath('API_1'))?.timeoutMs).toBe(8000);
});

describe('api_key', () => {
  // A key that needs re-entry is only a warning while another provider is connected, and an error
  // when none is. API_1 has a key in the recovery cases, yet it is not counted: with API_2 set up
  // the total is 1, not 2. The panel_x case shows that the list form "api_providers[].api_key"
  // reaches an entry by its place in the list, and that this check accepts ids outside the API_
  // pattern.
  test.each([
    {
      name: 'configuration read failed',
      setup: { config: failure(500) },
      want: ['error', 'Не удалось загрузить настройки поставщиков RivoZEV (HTTP 500).'],
    },
    {
      name: 'only DazavIRU usable',
      setup: {
        config: configOf({ steam_smm: { api_url: 'https://d.example', has_api_key: true } }),
        bindings: answer({ bindings: [] }),
        balances: { STEAM_SMM: answer({ success: true, balance: 900 }) },
      },
      want: ['ok', 'Подключено поставщиков: 1.'],
    },
    {
      name: 'API_1 listed for recovery in the envelope and API_2 connected',
      setup: {
        config: configOf(
          { ...API_1, api_url_2: 'https://two.example', api_key_2: 'k2' },
          { config_recovery_required: ['api_key'] },
        ),
        balances: { API_2: answer({ success: true, balance: 100 }) },
      },
      want: ['warn', 'Подключено поставщиков: 1, но для API_1 нужно заново сохранить API-ключ.'],
    },
    {
      name: 'API_1 for recovery with nothing connected',
      setup: { config: configOf({ ...API_1, config_recovery_required: ['api_key'] }) },
      want: ['error', 'API-ключ (API_1) не удалось расшифровать — его нужно сохранить заново.'],
    },
    {
      name: 'an api_providers entry needs recovery through the list form, whatever its id',
      setup: {
        config: configOf(
          { ...API_1, api_providers: [{ id: 'panel_x', api_url: 'https://x.example', api_key: 'kx' }] },
          { config_recovery_required: ['api_providers[].api_key'] },
        ),
      },
      want: ['warn', 'Подключено поставщиков: 1, но для panel_x нужно заново сохранить API-ключ.'],
    },
    {
      name: 'an address without a key beside a connected provider',
      setup: { config: configOf({ ...API_1, api_url_2: 'https://two.example' }) },
      want: ['warn', 'Подключено поставщиков: 1, но у API_2 заполнены не все поля.'],
    },
    {
      name: 'nothing set up',
      setup: { config: configOf({}) },
      want: ['error', 'Не указаны адрес API и API-ключ ни у одного поставщика.'],
    },
  ])('$name', async ({ setup, want }) => {
    expect(pick((await check(setup)).byKey.api_key)).toEqual(want);
  });

  // The second p2 entry has no key, and the first one's key is not carried over, so p2 counts as
  // incomplete and its balance is not read. API_1 and p3 remain, which gives the count of 2. The
  // list comparison also fixes the order of the requests.
  test('a repeated provider id keeps its place and takes the later values', async () => {
    const { asked, byKey } = await check({
      config: configOf({
        ...API_1,
        api_providers: [
          { id: 'p2', api_url: 'https://p2.example', api_key: 'k' },
          { id: 'p3', api_url: 'https://p3.example', api_key: 'k' },
          { id: 'p2', api_url: 'https://p2b.example' },
        ],
      }),
      balances: { API_1: answer({ success: true, balance: 100 }), p3: answer({ success: true, balance: 100 }) },
    });
    expect(asked.filter((entry) => entry.path.includes('/balance')).map((entry) => entry.path)).toEqual([
      balancePath('API_1'),
      balancePath('p3'),
    ]);
    expect(byKey.api_key!.detail).toBe('Подключено поставщиков: 2, но у p2 заполнены не все поля.');
  });
});

describe('balance', () => {
  // The stored threshold applies only while the low-balance switch is on: 300 is low against 500
  // with it on and fine with it off. Without the switch a low mark still applies: 40 roubles is
  // low here, while 80 in the next test is not. Zero is an error rather than a warning. A balance
  // sent as the text "100" is refused, not converted, and a lower-case currency code still prints
  // as the rouble sign.
  test.each([
    {
      name: 'RUB 300 under a threshold of 500 is low',
      config: { disable_lots_on_low_balance: true, low_balance_lots_threshold_rub: 500 },
      balance: { balance: 300, currency: 'rub' },
      want: ['warn', 'Низкий баланс (API_1: 300 ₽).'],
    },
    {
      name: 'RUB 300 with the switch off is fine',
      config: { low_balance_lots_threshold_rub: 500 },
      balance: { balance: 300, currency: 'RUB' },
      want: ['ok', 'Баланс подтверждён: API_1: 300 ₽.'],
    },
    {
      name: 'RUB 40 with the switch off is low',
      config: {},
      balance: { balance: 40, currency: 'RUB' },
      want: ['warn', 'Низкий баланс (API_1: 40 ₽).'],
    },
    {
      name: 'USD 0.5 is low',
      config: {},
      balance: { balance: 0.5, currency: 'USD' },
      want: ['warn', 'Низкий баланс (API_1: 0,5 $).'],
    },
    {
      name: '0 without currency is empty',
      config: {},
      balance: { balance: 0 },
      want: ['error', 'На балансе API_1 недостаточно средств (0).'],
    },
    {
      name: 'a success without a numeric balance',
      config: {},
      balance: { balance: '100' },
      want: ['error', 'Поставщик отклонил запрос баланса или не ответил.'],
    },
  ])('$name', async ({ config, balance, want }) => {
    const { byKey } = await check({
      config: configOf({ ...API_1, ...config }),
      balances: { API_1: answer({ success: true, ...balance }) },
    });
    expect(pick(byKey.balance)).toEqual(want);
  });

  // Bindings are emptied so that only the balance answers decide the result. The text lists the
  // confirmed provider alone, and its 80 roubles must not be called low.
  test('two providers read, one confirmed and not low: balances not from every provider', async () => {
    const { byKey } = await check({
      config: configOf({ ...API_1, api_url_2: 'https://2.example', api_key_2: 'k' }),
      bindings: answer({ bindings: [] }),
      balances: { API_1: answer({ success: true, balance: 80, currency: 'RUB' }), API_2: failure(0) },
    });
    expect(pick(byKey.balance)).toEqual(['warn', 'Баланс получен не по всем поставщикам (API_1: 80 ₽).']);
  });

  // The provider id is padded with spaces to show that it is trimmed before it is compared. The
  // missing key decides the result even though API_1 has money, but API_1's balance must still
  // have been requested.
  test('a STEAM_SMM binding without a usable DazavIRU: keyless, after the balance reads', async () => {
    const { byKey, asked } = await check({ bindings: answer({ bindings: [binding({ provider_id: ' STEAM_SMM ' })] }) });
    expect(pick(byKey.balance)).toEqual(['error', 'Для активных привязок (STEAM_SMM) не настроен или не расшифрован API-ключ.']);
    expect(asked.some((entry) => entry.path === balancePath('API_1'))).toBe(true);
  });

  // In the second half api_key_set says a key exists, but the recovery list overrides it, so
  // DazavIRU is unusable and the text asks to save the key again.
  test('nothing usable: no balance read, and the text tells a key to enter again from a missing one', async () => {
    const missing = await check({ config: configOf({}) });
    expect(pick(missing.byKey.balance)).toEqual(['error', 'Нельзя проверить баланс: не настроен API-ключ поставщика.']);
    expect(missing.asked.some((entry) => entry.path.includes('/balance'))).toBe(false);
    const damaged = await check({
      config: configOf({ steam_smm: { api_url: 'u', api_key_set: true }, config_recovery_required: ['steam_smm.api_key'] }),
    });
    expect(pick(damaged.byKey.balance)).toEqual([
      'error',
      'Нельзя проверить баланс: API-ключ поставщика нужно сохранить заново.',
    ]);
  });
});

describe('lot_bindings', () => {
  // Several cases fix the order of the rules. With both a zero price and a malformed third
  // element, the price error is reported; without the bad price, the same element is reported as
  // row 3, counted from 1. A failed read falls back to the price_bindings stored in the
  // configuration, and is an error only when there are none. A non-empty enabled_accounts narrows
  // the scope even when enabled_accounts_all is true, and an account id may be a number or text.
  // When the configuration cannot be read, no account is excluded.
  test.each([
    {
      name: 'read failed without a stored list',
      setup: { bindings: failure(404) },
      want: ['error', 'Не удалось загрузить привязки лотов и цен (HTTP 404).'],
    },
    {
      name: 'read failed: judged from the stored list',
      setup: { bindings: failure(404), config: configOf({ ...API_1, price_bindings: [binding({ enabled: false })] }) },
      want: ['warn', 'Все привязки (1) сейчас выключены.'],
    },
    { name: 'no bindings', setup: { bindings: answer([]) }, want: ['warn', expect.stringMatching(/^Привязки цен не заданы\./)] },
    {
      name: 'no FunPay account',
      setup: { config: configOf({ ...API_1, enabled_accounts_all: false, enabled_accounts: ['x', 0] }) },
      want: ['error', 'В RivoZEV не выбран ни один аккаунт FunPay.'],
    },
    {
      name: 'scope restricted to account 5: bindings of 7 are out',
      setup: {
        config: configOf({ ...API_1, enabled_accounts_all: true, enabled_accounts: [5] }),
        bindings: answer({ bindings: [binding({ funpay_account_id: 7 }), binding({ id: 'b2', funpay_account_id: '7' })] }),
      },
      want: ['warn', 'Все привязки (2) относятся к выключенным в RivoZEV аккаунтам FunPay.'],
    },
    {
      name: 'a third element that is a number',
      setup: { bindings: answer({ bindings: [binding(), binding({ id: 'b2' }), 42] }) },
      want: ['error', 'Ошибка в привязках лотов: Строка 3: некорректный формат привязки.'],
    },
    {
      name: 'a bad price before it wins',
      setup: { bindings: answer({ bindings: [binding({ calculated_lot_price: '0,0' }), binding({ id: 'b2' }), 42] }) },
      want: ['error', 'У 1 привязок итоговая цена округляется до нуля или задана с ошибкой.'],
    },
    {
      name: 'a boolean markup fails validation through the marker',
      setup: { bindings: answer({ bindings: [binding({ markup_percent: true })] }) },
      want: ['error', 'Ошибка в привязках лотов: Строка 1: укажите наценку от -99 до 10000.'],
    },
    {
      name: 'prices of 0, two commas and a word are bad, 1,5 is not',
      setup: {
        bindings: answer({
          bindings: [
            binding({ calculated_lot_price: '0' }),
            binding({ id: 'b2', calculated_lot_price: '1,2,3' }),
            binding({ id: 'b3', calculated_lot_price: 'abc' }),
            binding({ id: 'b4', calculated_lot_price: '1,5' }),
            binding({ id: 'b5', last_error_code: 'invalid_target_price' }),
          ],
        }),
      },
      want: ['error', 'У 4 привязок итоговая цена округляется до нуля или задана с ошибкой.'],
    },
    {
      name: 'sync stopped',
      setup: {
        bindings: answer({ bindings: [binding({ sync_blocked: true }), binding({ id: 'b2', last_error_code: 'price_guard' })] }),
      },
      want: ['warn', 'У 2 привязок остановлена синхронизация цены.'],
    },
    {
      name: 'configuration failed: every account in scope',
      setup: { config: failure(500), bindings: answer({ bindings: [binding({ funpay_account_id: 99 })] }) },
      want: ['ok', 'Активных привязок лотов: 1 из 1.'],
    },
  ])('$name', async ({ setup, want }) => {
    // The cast is needed because the cases' setups have differing shapes, while check expects one
    // type.
    expect(pick((await check(setup as Setup)).byKey.lot_bindings)).toEqual(want);
  });

  // enabled_accounts_all is false and no list is given, so no account is selected, and the user is
  // sent to the tab where accounts are chosen.
  test('the scope rules and the out-of-scope rule lead to the settings tab', async () => {
    const { byKey } = await check({ config: configOf({ ...API_1, enabled_accounts_all: false }) });
    expect(byKey.lot_bindings!.nav).toEqual({ tab: 'settings' });
  });
});

// Only when the three reads fail together does the source become "error"; the cases above, where
// one or two of them fail, still return separate checks. The codes 0, 500 and 502 are mixed on
// purpose to show that they lead to the same result.
test('status, configuration and bindings all without answer: the no-answer result', async () => {
  const { result } = await check({ status: failure(0), config: failure(500), bindings: failure(502) });
  expect(result).toMatchObject({ source: 'error', summary: 'Не удалось проверить настройку: нет связи с Worker.' });
});
