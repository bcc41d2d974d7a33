// The listing summary of the plugin bindings list against the stand-in Worker.
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace-routes.ts';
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

test('duririrur hours are read once per binding revision', async () => {
  const binding = (id: string, hours: unknown): ListingBinding => ({
    id,
    plugin_id: 'duririrur',
    listing: { external_id: '9100', connection_id: ID, platform: 'playerok', kind: 'listing' },
    product_key: 'game:g1',
    settings: { hours },
    enabled: false,
    quantity_policy: 'provider',
    fixed_quantity: null,
    revision: 1,
  });
  worker().listings.bindings.set(ID, [binding('d1', 48), binding('d2', 0)] as never);
  const rows = worker()
    .listings.bindings.get(ID)!
    .map((row) => ({ ...row, listing_title: 'x' }));
  const first = await loadListingSummary(connection, rows, 'duririrur');
  expect(Object.fromEntries(first.hours)).toEqual({ d1: 48 });
  const details = () => worker().requests.filter((request) => /plugin-bindings\/d\d$/.test(request.path)).length;
  expect(details()).toBe(2);
  await loadListingSummary(connection, rows, 'duririrur');
  // The cached one is not read again; the one without readable hours is.
  expect(details()).toBe(3);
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
