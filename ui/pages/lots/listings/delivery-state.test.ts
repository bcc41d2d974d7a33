// The delivery state of a listing from its rules and bindings, the stock line and the automation
// read of one connection against the stand-in Worker.
import { jsonReply } from '../../../../stand-ins/http-kit.ts';
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withLotsWorker } from '../test-kit/lots-kit.tsx';
import {
  deliveryStockLabel,
  isLegacyConnectionOf,
  listingAutomationSummary,
  listingDeliveryStatus,
  readListingAutomation,
  type ListingBindingRecord,
  type MarketplaceAutomationRule,
  type StockRead,
} from './delivery-state.ts';

const rule = (over: Partial<MarketplaceAutomationRule> = {}): MarketplaceAutomationRule => ({
  id: 'r1',
  connection_id: 'c',
  platform: 'playerok',
  kind: 'delivery',
  enabled: true,
  revision: 1,
  listing_id: '1',
  mode: 'fifo',
  auto_delivery_item_id: null,
  available_stock: 20,
  ...over,
});
/**
 * Points at the same connection and listing as the default rule, and is not a companion, so on its
 * own it stands for a plugin that delivers.
 */
const binding = (over: Partial<ListingBindingRecord> = {}): ListingBindingRecord => ({
  id: 'b1',
  plugin_id: 'rivozev',
  enabled: true,
  revision: 1,
  listing: { platform: 'playerok', connection_id: 'c', kind: 'listing', external_id: '1' },
  companion: false,
  writeScope: { expectedWriteScope: null },
  ...over,
});
/**
 * Holds item 7, the id that the shared stock cases put in auto_delivery_item_id. A case replaces
 * this read through its optional fifth element.
 */
const stock: StockRead = { data: [{ id: 7, is_enabled: true, inventory_pending: false, delivery_mode: 'fifo' }] };
/**
 * Passes the rules as fully read, so differences between cases come from the rules, the bindings
 * or the stock read.
 */
const state = (rules: MarketplaceAutomationRule[], bindings: ListingBindingRecord[] = [], read: StockRead = stock) =>
  listingDeliveryStatus(listingAutomationSummary({ rules, bindings }, 'ready', null), read);

// Each entry is name, rules, bindings, expected fields and, optionally, a stock read. An expected
// undefined is a real check: with two enabled rules, neither source nor stock may be reported. A
// read with neither data nor error means still loading, while an empty data list means the item is
// gone. The low stock case overrides the default 20 units with 3, and 0 units must give a
// different label from merely low.
test.each([
  [
    'fifo with 3 units',
    [rule({ available_stock: 3 })],
    [],
    { group: 'review', label: 'Мало товара', reason: 'Пополните очередь в правиле выдачи.', stock: 3 },
  ],
  [
    "fifo with 0 units keeps the summary's own state",
    [rule({ available_stock: 0 })],
    [],
    { label: 'Нет товаров в очереди', stock: 0 },
  ],
  [
    'one disabled rule decides',
    [rule({ enabled: false, mode: 'text' })],
    [],
    { source: 'Сообщение Tovrel', reusable: true, group: 'setup' },
  ],
  ['two enabled rules: none decides', [rule(), rule({ id: 'r2' })], [], { group: 'review', source: undefined, stock: undefined }],
  [
    'a plugin binding beside an access binding',
    [],
    [binding(), binding({ id: 'b2', plugin_id: 'emailcode', companion: true })],
    { group: 'enabled', source: 'RivoZEV' },
  ],
  ['a shared stock rule without a source', [rule({ mode: 'core' })], [], { group: 'review', label: 'Не выбран источник' }],
  [
    'a core_fifo rule whose item is off',
    [rule({ mode: 'core_fifo', auto_delivery_item_id: 7 })],
    [],
    { label: 'Нужно проверить склад', sharedSource: '7' },
    { data: [{ id: 7, is_enabled: false, delivery_mode: 'fifo' }] },
  ],
  [
    'a core_fifo rule whose item is gone',
    [rule({ mode: 'core_fifo', auto_delivery_item_id: 7 })],
    [],
    { label: 'Нужно проверить склад', sharedSource: undefined },
    { data: [] },
  ],
  [
    'a core rule of a file that is not used up',
    [rule({ mode: 'core', auto_delivery_item_id: 7, available_stock: 2 })],
    [],
    { reusable: true, stock: undefined, group: 'enabled' },
    { data: [{ id: 7, is_enabled: true, delivery_mode: 'full' }] },
  ],
  [
    'a shared stock that could not be read',
    [rule({ mode: 'core', auto_delivery_item_id: 7 })],
    [],
    { label: 'Склад недоступен', action: 'retry' },
    { error: new Error('x') },
  ],
  [
    'a shared stock still loading',
    [rule({ mode: 'core', auto_delivery_item_id: 7 })],
    [],
    { group: 'pending', label: 'Проверяем' },
    {},
  ],
  [
    'a shared stock at 0',
    [rule({ mode: 'core_fifo', auto_delivery_item_id: 7, available_stock: 0 })],
    [],
    { label: 'Товар закончился', stock: 0 },
  ],
])('%s', (_name, rules, bindings, expected: Record<string, unknown>, read = stock) => {
  const result = state(rules, bindings, read) as unknown as Record<string, unknown>;
  // Only the listed fields are compared. Pairing each value with its key makes a failure name the
  // field that differs.
  for (const [key, value] of Object.entries(expected)) expect([key, result[key]]).toEqual([key, value]);
});

test('a failed read asks for a retry, one still reading is pending', () => {
  // The stock read passed here is a good one, so the retry can come only from the failed
  // automation read.
  expect(listingDeliveryStatus(listingAutomationSummary(undefined, 'error', null), stock)).toMatchObject({
    label: 'Не удалось проверить',
    action: 'retry',
  });
  expect(listingDeliveryStatus(listingAutomationSummary(undefined, 'pending', null), stock).group).toBe('pending');
});

// Zero and missing stock are separate cases: 0 is printed as a quantity, while an absent value
// says there is no data. A reusable source has its own line, as no quantity is used up.
test.each([
  [{ stock: 1200 }, '1 200 шт.'],
  [{ stock: 0 }, '0 шт.'],
  [{ reusable: true }, 'Не расходуется'],
  [{}, 'Нет данных'],
])('stock line of %j', (value, line) => {
  // Number formatting may separate thousands with a non-breaking space, so all whitespace is
  // turned into plain spaces before comparing.
  expect(deliveryStockLabel(value).replace(/\s/g, ' ')).toBe(line);
});

test('a FunPay connection belongs to the account of its legacy id and seller', () => {
  // The seller id is text on the connection and a number on the account, so a match has to bridge
  // the two types. Each negative case below changes just one thing: the seller, the account id or
  // the platform.
  const connection = { platform: 'funpay' as const, external_user_id: '1000001', legacy_account_id: 1 };
  expect(isLegacyConnectionOf(connection, { id: 1, funpay_user_id: 1000001 })).toBe(true);
  expect(isLegacyConnectionOf(connection, { id: 1, funpay_user_id: 1000002 })).toBe(false);
  expect(isLegacyConnectionOf(connection, { id: 2, funpay_user_id: 1000001 })).toBe(false);
  expect(isLegacyConnectionOf({ ...connection, platform: 'playerok' }, { id: 1, funpay_user_id: 1000001 })).toBe(false);
});

describe('the automation read of a connection', () => {
  const worker = withLotsWorker();
  // A function rather than a constant, so the connection is looked up while a test runs and not
  // while the group is being set up.
  const connection = () =>
    worker().marketplace.connections.find(
      (entry) => entry.id === DEMO_CONNECTION_IDS.playerok,
    ) as unknown as MarketplaceConnection;

  test('rules and bindings are grouped by listing, in the background lane with one write scope', async () => {
    // Starts empty and is filled by the read; the single entry expected below shows that one
    // connection leaves one write scope behind.
    const cache = new Map();
    const read = await readListingAutomation(connection(), new AbortController().signal, cache, getSessionEpoch());
    // Listings are keyed by their id as text, so the lookup uses '9100' and not a number.
    expect(read.byListing.get('9100')?.rules.map((entry) => entry.id)).toEqual(['rule-1']);
    expect(cache.size).toBe(1);
  });

  test('a binding of another connection fails the whole read', async () => {
    // Replaces only the bindings reply. Its record is well formed and names the right listing, but
    // carries a different connection_id, so the mismatch alone must cause the failure.
    worker().routes.override('GET', '/api/v1/marketplaces/connections/:id/plugin-bindings', () =>
      jsonReply(200, [
        {
          id: 'b1',
          plugin_id: 'rivozev',
          enabled: true,
          revision: 1,
          listing: { platform: 'playerok', connection_id: 'another', kind: 'listing', external_id: '9100' },
        },
      ]),
    );
    // The read has to reject as a whole instead of dropping the foreign record, so a partial
    // result is not taken for the full automation. Matching the message keeps an unrelated error
    // from passing the test.
    await expect(readListingAutomation(connection(), new AbortController().signal, new Map(), getSessionEpoch())).rejects.toThrow(
      'Не удалось сверить автоматизацию этого аккаунта',
    );
  });
});
