/*
 * Runs the fallback setup check against a fake transport and compares the status and the exact
 * Russian sentence of its items. The helper answers the overview, settings and lots routes with a
 * healthy setup, and each case replaces only the answers it is about. The tables then walk through
 * the branches for lots, automatic pause and balance, including which one wins when several apply.
 * Because whole sentences are compared, a change in the texts or in number formatting has to be
 * repeated here.
 */
import { describe, expect, test } from 'vitest';
import { fazerCardsFallbackCheck } from './fazercards-fallback.ts';
import type { SetupCheckItem } from '../../../../plugins/host/setup-check/setup-check-frame.ts';
import { answer, failure, fakeTransport, type FakeAnswer } from '../../../../plugins/host/setup-check/setup-check.test-kit.ts';

/**
 * Has to equal the base path in the check itself, since the fake transport is keyed by full paths.
 */
const P = '/plugins/fazercards';
/**
 * Counts as active by default: switched on and with an empty pause reason. extra is spread last,
 * so a case can override any field.
 */
const lot = (extra: Record<string, unknown> = {}) => ({ funpay_account_id: 1, enabled: true, paused_reason: '', ...extra });

/**
 * An override replaces the whole answer and is not merged with the default. A case that passes
 * only auto_pause_lots therefore also tests settings without min_stock and without the account
 * fields.
 */
async function check(o: { overview?: FakeAnswer; settings?: FakeAnswer; lots?: FakeAnswer }) {
  const { transport } = fakeTransport({
    [`${P}/overview`]: o.overview ?? answer({ api_key_set: true, balance_usd: 25 }),
    [`${P}/settings`]: o.settings ?? answer({ enabled_accounts_all: true, auto_pause_lots: true, min_stock: 3 }),
    [`${P}/lots`]: o.lots ?? answer({ items: [lot(), lot()] }),
  });
  const result = await fazerCardsFallbackCheck(undefined, transport);
  // Items are looked up by key, so the tests do not depend on their order. The cast hides that a
  // key may be absent.
  return { result, byKey: Object.fromEntries(result.checks.map((item) => [item.key, item])) as Record<string, SetupCheckItem> };
}
/**
 * A missing item makes this throw, which fails the test instead of comparing undefined values.
 */
const pick = (item: SetupCheckItem | undefined) => [item!.status, item!.detail];

// The healthy baseline: two active lots, 25 on the balance, which is above the warning limit of 5,
// and a threshold of 3 taken from min_stock.
test('bound active lots, an accepted key with money and the pause on: all ok', async () => {
  const { result, byKey } = await check({});
  expect(result.ok).toBe(true);
  expect(pick(byKey.lot_binding)).toEqual(['ok', 'Активных лотов FunPay: 2.']);
  expect(pick(byKey.balance)).toEqual(['ok', 'Ключ принят, баланс 25 $.']);
  expect(pick(byKey.auto_disable)).toEqual(['ok', 'Автопауза включена (порог остатка: 3 шт.).']);
});

describe('lot_binding and auto_disable', () => {
  // The lots come as a bare array here, while the default wraps them in items; the check takes
  // both. Settings without min_stock give the threshold of 1.
  test('no lots: an error that leads to the studio, and the pause still ok with a threshold of 1', async () => {
    const { byKey } = await check({ lots: answer([]), settings: answer({ auto_pause_lots: true }) });
    expect(pick(byKey.lot_binding)).toEqual(['error', 'Нет ни одного привязанного лота FunPay.']);
    expect(byKey.lot_binding!.nav).toEqual({ tab: 'studio' });
    expect(pick(byKey.auto_disable)).toEqual(['ok', 'Автопауза включена (порог остатка: 1 шт.).']);
  });

  // A case states only the items it is about. With ids [1] and a paused lot on account 2, the lot
  // is out of scope, so it causes the binding warning but is not counted as paused. With three
  // lots and one pause reason, 2 of 3 are active and 1 is paused.
  test.each([
    {
      name: 'lots read failed',
      o: { lots: failure(500) },
      lotBinding: ['error', 'Не удалось загрузить привязанные лоты FazerCards (HTTP 500).'],
    },
    {
      name: 'an empty account list while lots exist',
      o: { settings: answer({ enabled_accounts: [], auto_pause_lots: true }) },
      lotBinding: ['error', 'В FazerCards не выбран ни один аккаунт FunPay.'],
    },
    {
      name: 'valid ids [1] and lots only on account 2',
      o: {
        settings: answer({ enabled_accounts: [1] }),
        lots: answer({ items: [lot({ funpay_account_id: 2, paused_reason: 'stock' })] }),
      },
      lotBinding: ['warn', 'Все привязанные лоты (1) относятся к выключенным аккаунтам FunPay.'],
      autoDisable: ['ok', 'Автопауза включена (порог остатка: 1 шт.).'],
    },
    {
      name: 'three lots in scope, one paused',
      o: { lots: answer({ items: [lot(), lot(), lot({ paused_reason: 'balance' })] }) },
      lotBinding: ['warn', 'Активно 2 из 3 лотов (остальные на паузе или выключены).'],
      autoDisable: ['warn', 'Автопауза включена; сейчас приостановлено лотов: 1.'],
    },
    {
      name: 'every lot off or paused',
      o: { lots: answer([lot({ enabled: false }), lot({ paused_reason: 'stock' })]) },
      lotBinding: ['warn', 'Все привязанные лоты (2) выключены или стоят на паузе.'],
    },
    {
      name: 'pause switched off',
      o: { settings: answer({ auto_pause_lots: false }) },
      autoDisable: ['warn', 'Автопауза лотов выключена — при нехватке баланса или товара лот останется в продаже.'],
    },
    {
      name: 'only the settings read fails: every lot counts',
      o: { settings: failure(502), lots: answer([lot({ funpay_account_id: 9 })]) },
      lotBinding: ['ok', 'Активных лотов FunPay: 1.'],
      autoDisable: ['error', 'Не удалось загрузить настройки автопаузы лотов (HTTP 502).'],
    },
  ])('$name', async ({ o, lotBinding, autoDisable }) => {
    const { byKey } = await check(o);
    // An expectation left out of a case skips its comparison, so such a case says nothing about
    // that item.
    if (lotBinding !== undefined) expect(pick(byKey.lot_binding)).toEqual(lotBinding);
    if (autoDisable !== undefined) expect(pick(byKey.auto_disable)).toEqual(autoDisable);
  });
});

describe('balance', () => {
  // These cases fix the order of the branches. A refused key beats a balance of 10. With
  // rate_stale, a balance of 0 is still reported as zero, but 3 gives the provider warning and not
  // the low balance one. A balance of -1 shares the zero message, and the text '4.5' is read as a
  // number.
  test.each([
    {
      name: 'a text balance of 4.5',
      overview: { api_key_set: true, balance_usd: '4.5' },
      want: ['warn', 'На балансе FazerCards меньше 5 $ (4,5 $).'],
    },
    {
      name: 'a balance of -1',
      overview: { api_key_set: true, balance_usd: -1 },
      want: ['error', 'Баланс FazerCards равен 0 $.'],
    },
    { name: 'a null balance', overview: { api_key_set: true, balance_usd: null }, want: ['ok', 'API-ключ настроен.'] },
    {
      name: 'rejected key wins over money',
      overview: { api_key_set: true, provider_error: 'api_key_rejected', balance_usd: 10 },
      want: ['error', 'FazerCards не принял API-ключ.'],
    },
    {
      name: 'blocked account',
      overview: { api_key_set: true, provider_error: 'provider_account_blocked' },
      want: ['error', 'Аккаунт поставщика FazerCards заблокирован.'],
    },
    {
      name: 'inactive subscription',
      overview: { api_key_set: true, provider_error: 'subscription_inactive' },
      want: ['error', 'Подписка кабинета FazerCards не активна.'],
    },
    {
      name: 'another provider error with 0',
      overview: { api_key_set: true, provider_error: 'rate_stale', balance_usd: 0 },
      want: ['error', 'Баланс FazerCards равен 0 $.'],
    },
    {
      name: 'another provider error with 3',
      overview: { api_key_set: true, provider_error: 'rate_stale', balance_usd: 3 },
      want: ['warn', 'Не удалось обновить данные FazerCards (rate_stale).'],
    },
    {
      name: 'no key in the overview, set in the settings',
      overview: { balance_usd: 10 },
      want: ['ok', 'Ключ принят, баланс 10 $.'],
    },
    {
      name: 'key false in the overview wins',
      overview: { api_key_set: false },
      want: ['error', 'API-ключ FazerCards не задан.'],
    },
  ])('$name', async ({ overview, want }) => {
    // The settings report a key in each case of this table. That is why an overview without the
    // field still passes, and why an explicit false in the overview proves that the overview comes
    // first.
    const { byKey } = await check({ overview: answer(overview), settings: answer({ api_key_set: true }) });
    expect(pick(byKey.balance)).toEqual(want);
  });

  // The overview fails with 503 throughout, so only the settings can tell whether a key exists.
  // When both fail, the sentence quotes the status of the overview. The lots still answer by
  // default, which keeps that case apart from the result for no answer at all.
  test.each([
    {
      name: 'overview failed, key set in the settings',
      settings: answer({ api_key_set: true }),
      want: ['warn', 'Ключ задан, но не удалось загрузить баланс FazerCards (HTTP 503).'],
    },
    {
      name: 'overview failed, key not set',
      settings: answer({ api_key_set: false }),
      want: ['error', 'API-ключ FazerCards не задан.'],
    },
    {
      name: 'both failed',
      settings: failure(0),
      want: ['error', 'Не удалось загрузить баланс и настройки FazerCards (HTTP 503).'],
    },
  ])('$name', async ({ settings, want }) => {
    expect(pick((await check({ overview: failure(503), settings })).byKey.balance)).toEqual(want);
  });
});

// With all three reads failing with status 0, the check returns one overall result instead of
// separate items, so the summary is compared here.
test('all three reads without answer: the no-answer result', async () => {
  const { result } = await check({ overview: failure(0), settings: failure(0), lots: failure(0) });
  expect(result).toMatchObject({ source: 'error', summary: 'Не удалось проверить настройку: нет связи с Worker.' });
});
