// The listing summary of the plugin bindings list against the stand-in Worker.
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withLotsWorker } from '../test-kit/lots-kit.tsx';
import type { ListingBinding } from './binding-transport.ts';
import {
  cacheHours,
  HOURS_CACHE_SIZE,
  loadListingSummary,
  readPlayerokListings,
  readPlayerokListingTitles,
  rentalHoursCache,
  rentalLength,
  rivoZevPage,
  rivoZevServiceOf,
  rowsOfPlugin,
} from './plugin-bindings-summary.ts';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });
beforeEach(bumpSessionEpoch);

const ID = DEMO_CONNECTION_IDS.playerok;
const connection = { id: ID, platform: 'playerok', generation: 1, external_user_id: 'pk-55210' } as const;
const snapshotReads = () => worker().requests.filter((request) => request.path.endsWith('/snapshots/listing')).length;

function manyListings(count: number) {
  const [first] = worker().listings.listings.get(ID)!;
  worker().listings.listings.set(
    ID,
    Array.from({ length: count }, (_, i) => ({
      ...first!,
      id: `L${i}`,
      title: `Объявление ${i}`,
      seller_id: i === 3 ? 'someone' : 'pk-55210',
    })),
  );
}

test('titles come from at most ten pages of 100, only of this seller, and reading stops once all are found', async () => {
  manyListings(1500);
  const titles = await readPlayerokListingTitles(connection, ['L1', 'L3', 'L250', 'L1200']);
  expect(Object.fromEntries(titles)).toEqual({ L1: 'Объявление 1', L250: 'Объявление 250' });
  expect(snapshotReads()).toBe(10);
  worker().requests.length = 0;
  await readPlayerokListingTitles(connection, ['L1', 'L150']);
  expect(snapshotReads()).toBe(2);
});

test('listing data keeps the artwork, skips snapshots of another connection and stops on an offset that does not move', async () => {
  const item = (id: string, connectionId: string) => ({
    ref: { kind: 'listing', platform: 'playerok', connection_id: connectionId, external_id: id },
    data: { id, title: 'Объявление ' + id, seller_id: 'pk-55210', thumbnail_url: 'https://cdn.playerok.com/' + id + '.png' },
  });
  worker().faults.set(`GET /api/v1/marketplaces/connections/${ID}/snapshots/listing`, {
    status: 200,
    body: { items: [item('L1', ID), item('L2', 'another-connection')], next_offset: 0 },
  });
  const listings = await readPlayerokListings(connection, ['L1', 'L2', 'L3']);
  expect([...listings.keys()]).toEqual(['L1']);
  expect(listings.get('L1')?.thumbnail_url).toBe('https://cdn.playerok.com/L1.png');
  expect(snapshotReads()).toBe(1);
});

test('the hours cache drops its oldest entry past 500 and empties with the session epoch', () => {
  for (let i = 0; i <= HOURS_CACHE_SIZE; i += 1) cacheHours(`k${i}`, i + 1);
  expect(rentalHoursCache.size).toBe(HOURS_CACHE_SIZE);
  expect(rentalHoursCache.has('k0')).toBe(false);
  expect(rentalHoursCache.get('k500')).toBe(501);
  bumpSessionEpoch();
  expect(rentalHoursCache.size).toBe(0);
});

const duririrur = (id: string, hours: unknown): ListingBinding => ({
  id,
  plugin_id: 'duririrur',
  listing: { external_id: '9100', connection_id: ID, platform: 'playerok', kind: 'listing' },
  product_key: 'game:g1',
  settings: { hours },
  enabled: false,
  quantity_policy: 'provider',
  fixed_quantity: null,
  revision: 1,
  listing_title: 'x',
});
const detailReads = () => worker().requests.filter((request) => /plugin-bindings\/d\d+$/.test(request.path)).length;

test('with more rows than the hours cache holds, a reload reads only the rows that are not cached', async () => {
  const count = HOURS_CACHE_SIZE + 20;
  const rows = Array.from({ length: count }, (_, i) => duririrur(`d${i}`, 24));
  worker().listings.bindings.set(ID, rows as never);
  await loadListingSummary(connection, rows, 'duririrur');
  expect(detailReads()).toBe(count);
  worker().requests.length = 0;
  const again = await loadListingSummary(connection, rows, 'duririrur');
  expect(again.hours.size).toBe(count);
  expect(detailReads()).toBe(count - HOURS_CACHE_SIZE);
  // A new revision is a new key: that row is read again.
  worker().requests.length = 0;
  await loadListingSummary(connection, [{ ...rows[count - 1]!, revision: 2 }], 'duririrur');
  expect(detailReads()).toBe(1);
});

test('duririrur hours are read once per binding revision', async () => {
  const rows = [duririrur('d1', 48), duririrur('d2', 0)];
  worker().listings.bindings.set(ID, rows as never);
  const first = await loadListingSummary(connection, rows, 'duririrur');
  expect(Object.fromEntries(first.hours)).toEqual({ d1: 48 });
  expect(detailReads()).toBe(2);
  await loadListingSummary(connection, rows, 'duririrur');
  // The cached one is not read again; the one without readable hours is.
  expect(detailReads()).toBe(3);
});

test.each([
  {
    profile: { provider_id: 'API_1', service_id: 1001, product: 'Лайки', units_per_item: 100 },
    want: { name: 'Лайки', provider: 'API 1', id: 1001, units: 100 },
  },
  {
    profile: { provider_id: 'STEAM_SMM', service_id: 7, product: 'Услуга' },
    want: { name: 'Услуга №7', provider: 'DazavIRU', id: 7 },
  },
  { profile: { provider_id: 'API_2', service_id: '7' }, want: null },
  { profile: { service_id: 7 }, want: null },
])('RivoZEV service of $profile', ({ profile, want }) => {
  expect(rivoZevServiceOf({ profile })).toEqual(want);
});

test.each([
  { hours: 48, text: '2 дн.' },
  { hours: 36, text: '36 ч.' },
  { hours: undefined, text: 'Срок неизвестен' },
])('rental length of $hours', ({ hours, text }) => {
  expect(rentalLength(hours)).toBe(text);
});

test.each([
  { rows: 17, page: 2, want: { page: 2, pages: 3 } },
  { rows: 17, page: 5, want: { page: 2, pages: 3 } },
  { rows: 5, page: 2, want: { page: 0, pages: 1 } },
  { rows: 0, page: 0, want: { page: 0, pages: 1 } },
])('RivoZEV paging of $rows rows at page $page', ({ rows, page, want }) => {
  expect(rivoZevPage(rows, page)).toEqual(want);
});

describe('the rows of a plugin section', () => {
  const row = (id: string, pluginId: string, listing: Partial<ListingBinding['listing']> = {}) =>
    ({
      ...duririrur(id, 24),
      plugin_id: pluginId,
      listing: { external_id: id, connection_id: ID, platform: 'playerok', kind: 'listing', ...listing },
    }) as ListingBinding;
  const bindings = [
    row('own', 'X'),
    row('other-plugin', 'Y'),
    row('other-connection', 'X', { connection_id: 'elsewhere' }),
    row('funpay', 'X', { platform: 'funpay' }),
    row('lot-kind', 'X', { kind: 'lot' }),
  ];
  test.each([
    { plugin: 'emailcode', platform: 'playerok', want: ['own', 'other-connection', 'funpay', 'lot-kind'] },
    { plugin: 'rivozev', platform: 'playerok', want: ['own'] },
    { plugin: 'rivozev', platform: 'funpay', want: ['own', 'other-connection', 'funpay', 'lot-kind'] },
    { plugin: 'chatgpt_ressel', platform: 'playerok', want: ['own'] },
    { plugin: 'zykoland', platform: 'playerok', want: ['own'] },
  ])('$plugin on $platform', ({ plugin, platform, want }) => {
    const rows = rowsOfPlugin(
      bindings.map((entry) => ({ ...entry, plugin_id: entry.plugin_id === 'X' ? plugin : entry.plugin_id })),
      plugin,
      { id: ID, platform: platform as 'playerok' | 'funpay' },
    );
    expect(rows.map((entry) => entry.id)).toEqual(want);
  });
});
