// The hub's read of each supplier plugin and what its queue says about what it could not read.
import { beforeEach, describe, expect, test } from 'vitest';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { marketplaceConnection } from '../../../core/test-kit/marketplace-connections.ts';
import { withStandInWorkerDom } from '../../../core/test-kit/stand-in-dom.ts';
import type { PluginOrderRow } from '../../orders/order-rows.ts';
import { hubKey, hubQueueMessages, readHubQueue, type HubReadResult } from './supplier-hub-read.ts';
import { VIVEDEDOROV_HUB_SOURCE } from '../vivededorov/vivededorov-supplier-screens.tsx';
import { LISSKINS_HUB_SOURCE } from '../lisskins/lisskins-supplier-screens.tsx';
import { VAREDOZE_HUB_SOURCE } from '../../telegram-goods/varedoze/varedoze-supplier-screens.tsx';
import { REDUDOZOZEZIRIZE_HUB_SOURCE } from '../../smm-services/redudozozezirize/redudozozezirize-supplier-screens.tsx';
import { DODAROVOZ_API_HUB_SOURCE } from '../../smm-services/dodarovoz_api/dodarovoz-api-supplier-screens.tsx';
import { DODAROVOZ_HUB_SOURCE } from '../../smm-services/dodarovoz/dodarovoz-supplier-screens.tsx';
import { RIVOZEV_HUB_SOURCE } from '../../smm-services/rivozev/rivozev-supplier-screens.tsx';

// Each supplier plugin's source, as its hub queue hands it to the kit.
const SOURCES = {
  redudozozezirize: REDUDOZOZEZIRIZE_HUB_SOURCE,
  vivededorov: VIVEDEDOROV_HUB_SOURCE,
  lisskins: LISSKINS_HUB_SOURCE,
  dodarovoz_api: DODAROVOZ_API_HUB_SOURCE,
  dodarovoz: DODAROVOZ_HUB_SOURCE,
  varedoze: VAREDOZE_HUB_SOURCE,
  rivozev: RIVOZEV_HUB_SOURCE,
} as const;
/**
 * Taken from the keys of SOURCES, so a table row that names a plugin without a source fails type
 * checking instead of reading undefined.
 */
type HubSupplierPlugin = keyof typeof SOURCES;
const readPluginQueue = (plugin: HubSupplierPlugin, connections: readonly MarketplaceConnection[], signal: AbortSignal) =>
  readHubQueue(SOURCES[plugin], connections, signal);
const pluginMessages = (plugin: HubSupplierPlugin, result: HubReadResult | null, readError: string | null) =>
  hubQueueMessages(SOURCES[plugin], result, readError);
/**
 * Repeats the fallback to 'account' that SupplierHubQueue applies, because hubKey itself has no
 * default for a source that leaves keyedOn out.
 */
const pluginKey = (plugin: HubSupplierPlugin, epoch: number, connections: readonly MarketplaceConnection[]) =>
  hubKey(SOURCES[plugin].keyedOn ?? 'account', epoch, connections);

const worker = withStandInWorkerDom('stand-in-token-supplier-hub-read');
const signal = () => new AbortController().signal;

beforeEach(() => {
  worker().pluginOrders.reset();
  worker().viveDedorOv.reset();
  worker().rivoZevOrders.reset();
  worker().vareDoze.reset();
});

/**
 * The account id 1 links rows to this connection: funPayAccountLabels maps 1 to «Основной
 * магазин», and the FunPay reader gets that map to name its rows.
 */
const funpay: MarketplaceConnection = {
  ...marketplaceConnection(DEMO_CONNECTION_IDS.funpayMain, 'funpay'),
  label: 'Основной магазин',
  legacy_account_id: 1,
};
const playerok: MarketplaceConnection = {
  ...marketplaceConnection(DEMO_CONNECTION_IDS.playerok, 'playerok'),
  label: 'Playerok — игровые ключи',
  external_user_id: 'pk-55210',
};
/**
 * With no label, connectionName falls through to the user name, so this connection appears as
 * night_shop in every expectation. Any state other than 'active' keeps readHubQueue from asking
 * for its orders.
 */
const asleep: MarketplaceConnection = {
  ...marketplaceConnection('3c9f5d4b-6e70-4b82-9d2e-4f5a6b7c8d9e', 'playerok'),
  label: null,
  username: 'night_shop',
  state: 'auth_required',
};
const HUB = [funpay, playerok, asleep];
/**
 * The key under which a fault is set for the Playerok order read of one plugin: method and path
 * together, with the id of the active connection.
 */
const salesPath = (plugin: string) => `GET /api/v1/marketplaces/connections/${playerok.id}/plugins/${plugin}/orders`;
const asked = () => worker().requests.map((request) => request.path);

describe('readHubQueue', () => {
  // Of the two Playerok connections only the active one is read. The other goes straight to the
  // inactive names, so it counts as missing without a request, and the FunPay and Playerok rows
  // are kept.
  test('an inactive connection is named although nothing was asked of it; the rows of the other two stay', async () => {
    const read = await readPluginQueue('vivededorov', HUB, signal());
    expect(read.missing).toEqual(['night_shop']);
    expect(asked().some((path) => path.includes(asleep.id))).toBe(false);
    const platforms = new Set(read.rows.map((row) => row.platform));
    expect(platforms).toEqual(new Set(['funpay', 'playerok']));
    // FunPay rows first, in the reader's order, then the connection's.
    expect(read.rows.at(-1)?.platform).toBe('playerok');
    // The account shown is the connection's label, which shows that the label map reached the
    // FunPay reader.
    expect(read.rows.find((row) => row.order === 'NR40001')?.account).toBe('Основной магазин');
  });

  // The order of names is part of the result. FunPay's missing parts come first; then inactive
  // connections precede failed ones, unless the source sets failedFirst. So a failed Playerok read
  // gives night_shop first for vivededorov, but second for rivozev. The first case names a single
  // account, not the whole of FunPay, because its source reports the parts missing from an answer
  // that did arrive.
  test.each<[HubSupplierPlugin, () => void, string[]]>([
    ['vivededorov', () => worker().viveDedorOv.state.failingResale.add(1), ['Основной магазин', 'night_shop']],
    [
      'vivededorov',
      () => worker().faults.set(salesPath('vivededorov'), { status: 503 }),
      ['night_shop', 'Playerok — игровые ключи'],
    ],
    [
      'redudozozezirize',
      () => worker().faults.set('GET /plugins/redudozozezirize/orders/history', { status: 503 }),
      ['FunPay', 'night_shop'],
    ],
    ['lisskins', () => worker().faults.set('GET /plugins/lisskins/orders', { status: 503 }), ['FunPay', 'night_shop']],
    [
      'rivozev',
      () => {
        // Both sides break in this case, so all three names appear and the place of the failed
        // connection against the inactive one can be seen.
        worker().rivoZevOrders.state.malformed = true;
        worker().faults.set(salesPath('rivozev'), { status: 500 });
      },
      ['FunPay', 'Playerok — игровые ключи', 'night_shop'],
    ],
  ])('%s: the names in the order its queue gives them', async (plugin, fail, missing) => {
    // The fault has to be in place first, since readHubQueue starts all its requests as soon as it
    // is called.
    fail();
    expect((await readPluginQueue(plugin, HUB, signal())).missing).toEqual(missing);
  });

  // Both values come from the FunPay part alone. When a reader leaves them out, readHubQueue gives
  // 0 and false, so the flags never depend on Playerok.
  test('RivoZEV counts the records it set aside; VareDoze keeps whether its FunPay answer held only the history', async () => {
    const rivozev = await readPluginQueue('rivozev', [funpay, playerok], signal());
    expect(rivozev).toMatchObject({ missing: [], skipped: 1 });
    const vareDoze = await readPluginQueue('varedoze', [funpay, playerok], signal());
    expect(vareDoze.historyOnly).toBe(false);
    // Without a queue the answer holds only the history. The next read sees this at once, because
    // readHubQueue keeps nothing between calls.
    worker().vareDoze.queue = null;
    expect((await readPluginQueue('varedoze', [funpay, playerok], signal())).historyOnly).toBe(true);
  });
});

const row = { key: 'k', order: '1', account: 'A', platform: 'funpay', stage: 'done', step: 3, reason: '' } as PluginOrderRow;
const result = (missing: string[], rows: PluginOrderRow[], extra: Partial<HubReadResult> = {}): HubReadResult => ({
  rows,
  missing,
  historyOnly: false,
  skipped: 0,
  ...extra,
});
const names = ['FunPay', 'night_shop'];

// Columns are the plugin, its read, the expected error and the expected note. Pairs with the same
// missing names, with and without a row, show the choice: a plugin that has note words uses them
// while rows exist and turns to the error when none came. vivededorov gives the error either way.
test.each<[HubSupplierPlugin, HubReadResult, string | null, string | null]>([
  ['redudozozezirize', result(names, [row]), null, 'Очередь загружена частично. Проверьте аккаунты FunPay, night_shop.'],
  ['redudozozezirize', result(names, []), 'Очередь загружена частично. Проверьте аккаунты FunPay, night_shop.', null],
  ['vivededorov', result(names, [row]), 'Часть заказов недоступна: FunPay, night_shop.', null],
  ['vivededorov', result(names, []), 'Часть заказов недоступна: FunPay, night_shop.', null],
  ['lisskins', result(['night_shop'], [row]), 'Часть заказов недоступна: night_shop.', null],
  ['dodarovoz_api', result(['FunPay'], [row]), null, 'Нет данных по заказам: FunPay.'],
  ['dodarovoz_api', result(names, []), 'Не удалось прочитать очередь: FunPay, night_shop.', null],
  ['dodarovoz', result(names, [row]), null, 'Не удалось загрузить заказы: FunPay, night_shop.'],
  ['dodarovoz', result(names, []), 'Не удалось загрузить заказы: FunPay, night_shop.', null],
  ['varedoze', result([], [], { historyOnly: true }), null, 'Worker показал только историю FunPay.'],
  [
    'varedoze',
    result(['night_shop'], [row], { historyOnly: true }),
    null,
    'Не прочитаны заказы: night_shop. Worker показал только историю FunPay.',
  ],
  ['varedoze', result(['night_shop'], []), 'Не прочитаны заказы: night_shop.', null],
  ['rivozev', result([], [row], { skipped: 3 }), 'Не удалось показать заказы (3). Обновите список заказов.', null],
  [
    'rivozev',
    result(['FunPay'], [], { skipped: 2 }),
    'Очередь прочитана частично. Нет данных по FunPay. Не удалось показать заказы (2). Обновите список заказов.',
    null,
  ],
  ['lisskins', result([], [row]), null, null],
])('%s with %j: error %s, note %s', (plugin, read, error, coverageNote) => {
  // The read error is null here, so any expected error comes from the read's content.
  expect(pluginMessages(plugin, read, null)).toEqual({ error, coverageNote });
});

// A null result counts as nothing missing, so the failure passes through unchanged. For RivoZEV
// the skipped sentence follows it after a space.
test("where nothing is missing the read's own failure is the error, and RivoZEV adds its skipped count to it", () => {
  expect(pluginMessages('dodarovoz', null, 'Не удалось получить данные')).toEqual({
    error: 'Не удалось получить данные',
    coverageNote: null,
  });
  expect(pluginMessages('rivozev', result([], [], { skipped: 1 }), 'Сбой')).toEqual({
    error: 'Сбой Не удалось показать заказы (1). Обновите список заказов.',
    coverageNote: null,
  });
});

// A key has to change when the reads would differ and stay equal otherwise, since a new key means
// a new read. A different FunPay account id therefore changes the lisskins key but not the
// dodarovoz one, while rivozev reacts to the label.
test('hub keys: each plugin keys on what its reads depend on', () => {
  const base = pluginKey('lisskins', 3, [funpay]);
  expect(pluginKey('lisskins', 3, [{ ...funpay, legacy_account_id: 2 }])).not.toBe(base);
  expect(pluginKey('dodarovoz', 3, [{ ...funpay, legacy_account_id: 2 }])).toBe(pluginKey('dodarovoz', 3, [funpay]));
  expect(pluginKey('rivozev', 3, [{ ...funpay, label: 'Другой' }])).not.toBe(pluginKey('rivozev', 3, [funpay]));
  // Pins the exact shape: the 'label' form spreads the connections after the epoch, whereas the
  // other two forms nest them in one array.
  expect(pluginKey('rivozev', 3, [funpay])).toBe(JSON.stringify([3, [funpay.id, 1, 'active', 'Основной магазин']]));
  expect(pluginKey('lisskins', 4, [funpay])).not.toBe(base);
  // The state belongs in the key because it decides which Playerok connections are read.
  expect(pluginKey('lisskins', 3, [{ ...funpay, state: 'degraded' }])).not.toBe(base);
});
