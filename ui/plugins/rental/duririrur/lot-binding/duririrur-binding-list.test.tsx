// DuriRirur's part of its bindings list against the stand-in Worker: the rental hours of each
// binding, cached for its revision, and the line under each listing.
import { screen, within } from '@testing-library/react';
import { DEMO_CONNECTION_IDS } from '../../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { bumpSessionEpoch } from '../../../../core/session/session-epoch.ts';
import type { ListingBinding } from '../../../../pages/lots/bindings/binding-transport.ts';
import { PluginBindings } from '../../../../pages/lots/bindings/plugin-bindings.tsx';
import { loadListingSummary } from '../../../../pages/lots/bindings/plugin-bindings-summary.ts';
import { renderInFrame, withLotsWorker } from '../../../../pages/lots/test-kit/lots-kit.tsx';
import {
  cacheHours,
  HOURS_CACHE_SIZE,
  rentalHoursCache,
  rentalLength,
  rentalListSummary,
  type RentalSummary,
} from './duririrur-binding-list.tsx';

const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });
beforeEach(bumpSessionEpoch);

const ID = DEMO_CONNECTION_IDS.playerok;
const connection = { id: ID, platform: 'playerok', generation: 1, external_user_id: 'pk-55210' } as const;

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
const load = async (rows: readonly ListingBinding[]) => {
  const summary = await loadListingSummary(connection, rows, 'duririrur', rentalListSummary);
  return summary.part as RentalSummary;
};

test('with more rows than the hours cache holds, a reload reads only the rows that are not cached', async () => {
  const count = HOURS_CACHE_SIZE + 20;
  const rows = Array.from({ length: count }, (_, i) => duririrur(`d${i}`, 24));
  worker().listings.bindings.set(ID, rows as never);
  await load(rows);
  expect(detailReads()).toBe(count);
  worker().requests.length = 0;
  const again = await load(rows);
  expect(again.hours.size).toBe(count);
  expect(detailReads()).toBe(count - HOURS_CACHE_SIZE);
  // A new revision is a new key: that row is read again.
  worker().requests.length = 0;
  await load([{ ...rows[count - 1]!, revision: 2 }]);
  expect(detailReads()).toBe(1);
});

test('duririrur hours are read once per binding revision', async () => {
  const rows = [duririrur('d1', 48), duririrur('d2', 0)];
  worker().listings.bindings.set(ID, rows as never);
  const first = await load(rows);
  expect(Object.fromEntries(first.hours)).toEqual({ d1: 48 });
  expect(detailReads()).toBe(2);
  await load(rows);
  // The cached one is not read again; the one without readable hours is.
  expect(detailReads()).toBe(3);
});

test.each([
  { hours: 48, text: '2 дн.' },
  { hours: 36, text: '36 ч.' },
  { hours: undefined, text: 'Срок неизвестен' },
])('rental length of $hours', ({ hours, text }) => {
  expect(rentalLength(hours)).toBe(text);
});

test('the list draws each listing with its game and rental length, and keeps the version column', async () => {
  worker().listings.bindings.set(ID, [duririrur('d1', 48), { ...duririrur('d2', 36), product_key: 'game:' }] as never);
  renderInFrame(<PluginBindings connection={connection as unknown as MarketplaceConnection} pluginId="duririrur" />);
  const table = await screen.findByRole('table');
  const [first, second] = within(table).getAllByRole('row').slice(1);
  // The game falls back to the pool id of the product key until the pools are read, or for good.
  expect(await within(first!).findByText('g1 · 2 дн. на единицу')).toBeInTheDocument();
  expect(await within(second!).findByText('Игра неизвестна · 36 ч. на единицу')).toBeInTheDocument();
  expect(within(table).getByRole('columnheader', { name: 'Версия' })).toBeInTheDocument();
  expect(within(table).getByRole('columnheader', { name: 'Выдача' })).toBeInTheDocument();
});
