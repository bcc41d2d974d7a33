/*
 * Runs the fallback setup check against a fake transport. Every test goes through the local check
 * helper, which answers the four reads, runs the check and indexes the resulting items by key. A
 * table row overrides only the answers it is about, so the other reads stay on healthy defaults,
 * and it compares one item's status and full detail text. Because the details carry counts, the
 * rows pin both which rule wins when several could apply and the arithmetic behind the numbers.
 */
import { describe, expect, test } from 'vitest';
import { dota2RentalFallbackCheck } from './dota2-rental-fallback.ts';
import type { SetupCheckItem } from '../../../plugins/host/setup-check/setup-check-frame.ts';
import { answer, failure, fakeTransport, type FakeAnswer } from '../../../plugins/host/setup-check/setup-check.test-kit.ts';

const P = '/plugins/dota2_rental';
/**
 * The defaults describe a free account that counts as working and inherits the shared proxy. The
 * extras are spread last, so even an explicit undefined replaces a default, which is how a row
 * gets an account without a proxy mode.
 */
const account = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  enabled: true,
  status: 'free',
  ma_file_set: true,
  proxy_mode: 'inherit',
  ...extra,
});
/**
 * Without a lot_pool this counts as an ordinary rental lot. Setting lot_type to extension makes it
 * a renewal lot, while an LP lot_pool takes precedence over the type.
 */
const lot = (extra: Record<string, unknown> = {}) => ({ enabled: true, lot_id: 1, lot_type: 'main', ...extra });
const PROXY = { enabled: true, host: '10.1.1.1', port: 1080 };
/**
 * These values keep the configuration rules quiet: issuing is on, no FunPay account has to be
 * listed and the shared proxy is complete. LP is off, so a row about the LP mode has to switch it
 * on itself.
 */
const CONFIG = { enabled: true, enabled_accounts_all: true, steam_proxy: PROXY, lp_enabled: false };

/**
 * An override replaces the whole answer of its read and is not merged with the default: a status
 * of lots_blocked 2 no longer carries is_running. A row that passes accounts or lots must
 * therefore list each entry it needs.
 */
async function check(o: { status?: FakeAnswer; config?: FakeAnswer; accounts?: FakeAnswer; lots?: FakeAnswer }) {
  const { transport, asked } = fakeTransport({
    [`${P}/status`]: o.status ?? answer({ is_running: true, lots_blocked: 0 }),
    [`${P}/config`]: o.config ?? answer({ config: CONFIG }),
    [`${P}/accounts`]: o.accounts ?? answer({ accounts: [account('a'), account('b', { status: 'busy' })] }),
    [`${P}/lots`]: o.lots ?? answer({ lots: [lot(), lot({ lot_type: 'extension' })] }),
  });
  const result = await dota2RentalFallbackCheck(undefined, transport);
  return {
    asked,
    result,
    byKey: Object.fromEntries(result.checks.map((item) => [item.key, item])) as Record<string, SetupCheckItem>,
  };
}
/**
 * A missing item throws here instead of comparing as undefined. The navigation target is left out,
 * so tables that care about it compare it separately.
 */
const pick = (item: SetupCheckItem | undefined) => [item!.status, item!.detail];
/**
 * The merge is shallow: passing steam_proxy as an empty object drops the default host and port
 * along with the enabled flag, and the check then takes the shared proxy as off.
 */
const config = (extra: Record<string, unknown>) => answer({ config: { ...CONFIG, ...extra } });

test('reads status, configuration, accounts and lots once each; four labelled checks in order', async () => {
  const { asked, result, byKey } = await check({});
  // Comparing the full list also catches a repeated read, an additional one or a changed order.
  expect(asked.map((entry) => entry.path)).toEqual([`${P}/status`, `${P}/config`, `${P}/accounts`, `${P}/lots`]);
  expect(result.checks.map((item) => [item.key, item.label])).toEqual([
    ['accounts', 'Аккаунты Steam и maFile'],
    ['lot_binding', 'Лоты аренды и продления'],
    ['proxy', 'Прокси для Steam'],
    ['lp_dota', 'Режим снятия LP'],
  ]);
  expect(result).toMatchObject({ ok: true, source: 'fallback' });
  // Account a is free and b is busy. A rented account still counts as working, so the total is 2
  // with 1 free and 1 rented.
  expect(pick(byKey.accounts)).toEqual(['ok', 'Аккаунтов Steam: 2 (свободно: 1, в аренде: 1), maFile есть у всех рабочих.']);
  expect(pick(byKey.lot_binding)).toEqual(['ok', 'Активных лотов: 2 (аренда: 1, продление: 1).']);
  expect(pick(byKey.proxy)).toEqual(['ok', 'SOCKS5-прокси настроен (10.1.1.1:1080).']);
  expect(pick(byKey.lp_dota)).toEqual(['ok', 'Снятие LP выключено — LP-аренда не используется.']);
});

describe('accounts', () => {
  // One hour ahead of the moment the tests are collected, so the freeze is still running when the
  // check takes its own current time.
  const future = new Date(Date.now() + 3_600_000).toISOString();
  // Several rows depend on how accounts are sorted. In "none working", a is off, b has an error,
  // and c, d and e are each held for a different reason, giving 1, 1 and 3. In the row with 1 of
  // 3, b has no maFile but its shared secret is enough, so only c lacks Steam Guard codes. In the
  // row with the past freeze, a stays working and b is held by its ban reason, giving 1 ready and
  // 1 troubled.
  test.each([
    { name: 'read failed', accounts: failure(500), want: ['error', 'Не удалось загрузить аккаунты Steam (HTTP 500).'] },
    { name: 'none', accounts: answer({ accounts: [] }), want: ['error', 'Нет добавленных аккаунтов Steam.'] },
    {
      name: 'none working',
      accounts: answer([
        account('a', { enabled: false }),
        account('b', { status: 'error' }),
        account('c', { quality_quarantine: true }),
        account('d', { frozen_until: future }),
        account('e', { issue_block_reason: 'steam_guard_missing' }),
      ]),
      want: ['error', 'Нет аккаунтов, готовых к выдаче (выключены: 1, с ошибкой: 1, на карантине или с ограничением: 3).'],
    },
    {
      name: 'no Steam Guard on any working account',
      accounts: answer([account('a', { ma_file_set: false }), account('b', { ma_file_set: false, shared_secret_set: false })]),
      want: ['error', 'У рабочих аккаунтов Steam не добавлен maFile — Worker не сможет выдавать коды Steam Guard.'],
    },
    {
      name: 'one of two without Steam Guard',
      accounts: answer([
        account('a'),
        account('b', { ma_file_set: false, shared_secret_set: true }),
        account('c', { ma_file_set: false }),
      ]),
      want: ['warn', 'У 1 из 3 рабочих аккаунтов нет maFile — коды Steam Guard для них не выдаются.'],
    },
    {
      name: 'an ordinary block reason and a past freeze keep an account working',
      accounts: answer([
        account('a', { issue_block_reason: 'reserved_by_order', frozen_until: '2001-01-01T00:00:00Z' }),
        account('b', { steam_ban_issue_block_reason: 'Steam ban' }),
      ]),
      want: ['warn', 'Готовых к выдаче: 1, но есть аккаунты на карантине, с ограничением Steam или с ошибкой (1).'],
    },
    {
      name: 'every working account rented',
      accounts: answer([account('a', { status: 'busy' })]),
      want: ['warn', 'Все рабочие аккаунты сейчас в аренде (1) — новые заказы будут ждать.'],
    },
  ])('$name', async ({ accounts, want }) => {
    expect(pick((await check({ accounts })).byKey.accounts)).toEqual(want);
  });
});

describe('lot_binding', () => {
  // The lots arrive both wrapped in an object and as a bare array, and both forms must be
  // accepted. The pool name lp_ALL is in mixed case because pools are compared without regard to
  // case. In the last row the configuration read fails, yet the item stays ok: the rules that need
  // the configuration are skipped and the lots decide.
  test.each([
    { name: 'read failed', o: { lots: failure(404) }, want: ['error', 'Не удалось загрузить лоты аренды (HTTP 404).'] },
    {
      name: 'issuing switched off',
      o: { config: config({ enabled: false }) },
      want: ['error', 'Выдача аккаунтов выключена — заказы не обрабатываются.'],
      nav: { tab: 'settings' },
    },
    { name: 'no lots', o: { lots: answer({ lots: [] }) }, want: ['error', 'Нет привязанных лотов FunPay для аренды.'] },
    {
      name: 'no FunPay account',
      o: { config: config({ enabled_accounts_all: false, enabled_accounts: [] }) },
      want: ['error', 'Не выбран ни один аккаунт FunPay.'],
      nav: { tab: 'settings' },
    },
    { name: 'every lot off', o: { lots: answer([lot({ enabled: false })]) }, want: ['warn', 'Все лоты аренды (1) выключены.'] },
    {
      name: 'only extension and LP lots on',
      o: { lots: answer([lot({ lot_type: 'extension' }), lot({ lot_pool: 'lp_ALL' })]) },
      want: ['warn', 'Включены только лоты продления или LP — обычную аренду купить нельзя.'],
    },
    {
      name: 'lots off sale for want of accounts',
      o: { status: answer({ lots_blocked: 2 }) },
      want: ['warn', 'Лотов снято с продажи из-за нехватки аккаунтов: 2.'],
    },
    {
      name: 'configuration unreadable: lots judged alone',
      o: { config: failure(500), lots: answer([lot()]) },
      want: ['ok', 'Активных лотов: 1 (аренда: 1, продление: 0).'],
    },
  ])('$name', async ({ o, want, nav }) => {
    const item = (await check(o)).byKey.lot_binding;
    expect(pick(item)).toEqual(want);
    // Rows without nav expect undefined, so this also proves that those results offer no
    // navigation target.
    expect(item!.nav).toEqual(nav);
  });
});

describe('proxy', () => {
  // The row with an own proxy lacking a host keeps the default shared proxy, which is on and
  // complete, so it shows that the account's error wins over the healthy shared one. In the
  // inheriting row, b has no mode and counts as inheriting like a, while c is direct: 3 accounts
  // less 1 direct leaves 2. A failure status of 0 is worded as no answer instead of an HTTP code.
  test.each([
    {
      name: 'configuration failed',
      o: { config: failure(0) },
      want: ['error', 'Не удалось загрузить настройки прокси Steam (нет ответа).'],
    },
    {
      name: 'shared on without a port',
      o: { config: config({ steam_proxy: { enabled: true, host: 'h', port: 0 } }) },
      want: ['error', 'Общий прокси Steam включён, но не заполнены хост или порт.'],
    },
    {
      name: 'an own proxy without a host',
      o: { accounts: answer([account('a', { proxy_mode: 'custom', steam_proxy: { enabled: true, host: '', port: 1080 } })]) },
      want: ['error', 'У 1 аккаунта выбран свой прокси без адреса или порта.'],
      nav: { tab: 'accounts' },
    },
    {
      name: 'shared off with accounts inheriting it',
      o: {
        config: config({ steam_proxy: { enabled: false, host: 'h', port: 1 } }),
        accounts: answer([account('a'), account('b', { proxy_mode: undefined }), account('c', { proxy_mode: 'direct' })]),
      },
      want: ['warn', 'Общий прокси выключен — 2 аккаунта с режимом «Наследовать общий» ходят в Steam напрямую.'],
    },
    {
      name: 'shared off, accounts unreadable',
      o: { config: config({ steam_proxy: {} }), accounts: failure(500) },
      want: ['warn', 'Общий прокси выключен, а прокси аккаунтов не удалось проверить (HTTP 500).'],
    },
    {
      name: 'shared off, every account direct or on its own proxy',
      o: {
        config: config({ steam_proxy: {} }),
        accounts: answer([
          account('a', { proxy_mode: 'direct' }),
          account('b', { proxy_mode: 'custom', steam_proxy: { host: 'p', port: 2 } }),
        ]),
      },
      want: ['ok', 'Прокси аккаунтов настроены: свой прокси — 1, напрямую — 1.'],
    },
  ])('$name', async ({ o, want, nav }) => {
    const item = (await check(o)).byKey.proxy;
    expect(pick(item)).toEqual(want);
    expect(item!.nav).toEqual(nav);
  });
});

describe('lp_dota', () => {
  // The lot has no binding mode of its own, so it follows the configuration's lp_binding_mode
  // unless a row sets one.
  const lpLot = (extra: Record<string, unknown> = {}) => lot({ lot_pool: 'LP_all', lp_task: 'reward', ...extra });
  // The last two rows differ only in the lot's own binding mode. Account a works but belongs to no
  // pool, so the LP pool count is 0 in both. The lot that follows the common pool mode turns that
  // into an error, while explicit_account overrides the common mode and makes an empty pool
  // acceptable.
  test.each([
    {
      name: 'configuration failed',
      o: { config: failure(403) },
      want: ['error', 'Не удалось загрузить настройки снятия LP (HTTP 403).'],
    },
    {
      name: 'off with a reward lot on',
      o: { lots: answer([lot(), lpLot()]) },
      want: ['warn', 'Снятие LP выключено, но включены LP-лоты за награду (1) — награда за снятие LP не начисляется.'],
    },
    {
      name: 'off with a paid LP lot only',
      o: { lots: answer([lot(), lpLot({ lp_task: 'rental' })]) },
      want: ['ok', 'Снятие LP выключено — LP-аренда не используется.'],
    },
    {
      name: 'on, lots unreadable',
      o: { config: config({ lp_enabled: true }), lots: failure(500) },
      want: ['warn', 'Снятие LP включено, но LP-лоты не удалось проверить (HTTP 500).'],
    },
    {
      name: 'on without LP lots',
      o: { config: config({ lp_enabled: true }) },
      want: ['warn', 'Снятие LP включено, но нет включённых LP-лотов.'],
    },
    {
      name: 'on, a pool lot and no working account in the pool',
      o: {
        config: config({ lp_enabled: true }),
        lots: answer([lpLot({ lp_binding_mode: 'pool' })]),
        accounts: answer([account('a', { account_pool: 'LP_all', enabled: false })]),
      },
      want: ['error', 'Снятие LP включено, но в общем LP-пуле нет рабочих аккаунтов.'],
    },
    {
      name: 'on, an older lot follows the common pool mode',
      o: {
        config: config({ lp_enabled: true, lp_binding_mode: 'pool' }),
        lots: answer([lpLot()]),
        accounts: answer([account('a')]),
      },
      want: ['error', 'Снятие LP включено, но в общем LP-пуле нет рабочих аккаунтов.'],
    },
    {
      name: 'on with explicit accounts',
      o: {
        config: config({ lp_enabled: true, lp_binding_mode: 'pool' }),
        lots: answer([lpLot({ lp_binding_mode: 'explicit_account' })]),
        accounts: answer([account('a')]),
      },
      want: ['ok', 'Снятие LP включено: LP-лотов — 1, аккаунтов в общем LP-пуле — 0.'],
    },
  ])('$name', async ({ o, want }) => {
    expect(pick((await check(o)).byKey.lp_dota)).toEqual(want);
  });
});

test('every read refused with 401: the refused result', async () => {
  const { result } = await check({ status: failure(401), config: failure(401), accounts: failure(401), lots: failure(401) });
  expect(result).toMatchObject({ source: 'error', summary: 'Ошибка авторизации на Worker (HTTP 401).' });
  // Even a fully refused check keeps its four items, so the result has the same length as a
  // successful one.
  expect(result.checks).toHaveLength(4);
});
