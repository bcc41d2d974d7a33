// The listing summary of the plugin bindings list against the stand-in Worker; the plugins' own
// parts are tested beside each plugin.
import { DEMO_CONNECTION_IDS } from '../../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import { bumpSessionEpoch } from '../../../core/session/session-epoch.ts';
import { withLotsWorker } from '../test-kit/lots-kit.tsx';
import type { ListingBinding } from './binding-transport.ts';
import type { BindingListSummaryView } from './binding-list-summary-store.ts';
import {
  loadListingSummary,
  pageOf,
  readPlayerokListings,
  readPlayerokListingTitles,
  rowsOfPlugin,
} from './plugin-bindings-summary.ts';

/**
 * A function, not the Worker itself: it is called inside each test and helper to reach the Worker
 * in use at that moment.
 */
const worker = withLotsWorker();
vi.setConfig({ testTimeout: 15_000 });
beforeEach(bumpSessionEpoch);

const ID = DEMO_CONNECTION_IDS.playerok;
/**
 * The external_user_id has to equal the seller_id of the listings below, because the reader drops
 * every listing whose seller differs.
 */
const connection = { id: ID, platform: 'playerok', generation: 1, external_user_id: 'pk-55210' } as const;
/**
 * Counts from the Worker's request log, so a test that measures twice must empty the log in
 * between.
 */
const snapshotReads = () => worker().requests.filter((request) => request.path.endsWith('/snapshots/listing')).length;

/**
 * Copies the first seeded listing under the ids L0, L1 and so on, replacing the connection's whole
 * list. L3 alone belongs to another seller.
 */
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
  // L3 is refused for its seller and so stays wanted, which keeps the reading going to the page
  // limit. L1200 would be on the thirteenth page, past the 1000 listings that ten pages cover.
  const titles = await readPlayerokListingTitles(connection, ['L1', 'L3', 'L250', 'L1200']);
  expect(Object.fromEntries(titles)).toEqual({ L1: 'Объявление 1', L250: 'Объявление 250' });
  expect(snapshotReads()).toBe(10);
  worker().requests.length = 0;
  // L1 is on the first page and L150 on the second, so nothing is left to look for after two
  // reads.
  await readPlayerokListingTitles(connection, ['L1', 'L150']);
  expect(snapshotReads()).toBe(2);
});

test('listing data keeps the artwork, skips snapshots of another connection and stops on an offset that does not move', async () => {
  const item = (id: string, connectionId: string) => ({
    ref: { kind: 'listing', platform: 'playerok', connection_id: connectionId, external_id: id },
    data: { id, title: 'Объявление ' + id, seller_id: 'pk-55210', thumbnail_url: 'https://cdn.playerok.com/' + id + '.png' },
  });
  // The offset 0 that comes back is not greater than the 0 just asked for, so the reader takes it
  // as the end. L2 and L3 are still wanted at that point, which makes the offset the sole reason
  // for stopping after one read.
  worker().faults.set(`GET /api/v1/marketplaces/connections/${ID}/snapshots/listing`, {
    status: 200,
    body: { items: [item('L1', ID), item('L2', 'another-connection')], next_offset: 0 },
  });
  const listings = await readPlayerokListings(connection, ['L1', 'L2', 'L3']);
  expect([...listings.keys()]).toEqual(['L1']);
  expect(listings.get('L1')?.thumbnail_url).toBe('https://cdn.playerok.com/L1.png');
  expect(snapshotReads()).toBe(1);
});

/**
 * No listing_title is set, so loadListingSummary looks the title up in the snapshots. The external
 * id equals the binding id unless the listing argument overrides it.
 */
const row = (id: string, pluginId: string, listing: Partial<ListingBinding['listing']> = {}): ListingBinding => ({
  id,
  plugin_id: pluginId,
  listing: { external_id: id, connection_id: ID, platform: 'playerok', kind: 'listing', ...listing },
  product_key: 'k',
  settings: {},
  enabled: false,
  quantity_policy: 'provider',
  fixed_quantity: null,
  revision: 1,
});

// A plugin's part of the list of the test's own: what it reads, and whether it pages.
function fixtureView(read: BindingListSummaryView['read'], paged = false): BindingListSummaryView {
  // Spreading false adds nothing, so an unpaged view has no pages key at all, and that absence is
  // what pagesOwnRows tests.
  return {
    read,
    ...(paged && {
      pages: { size: 8, label: 'Страницы', reload: 'Ещё раз', untitled: 'Открыть', column: { title: 'Своё', cell: () => null } },
    }),
  };
}

// Title and part reads run side by side and are settled separately, so the titles survive a part
// that rejects. An incomplete answer and a rejection both set the flag, but only the first still
// delivers data.
test("the plugin's part is read beside the titles, and a part that failed or came back incomplete marks the summary", async () => {
  const rows = [row('t1', 'X', { external_id: '9100' })];
  const read = vi.fn(async () => ({ data: 'part of X', incomplete: false }));
  const summary = await loadListingSummary(connection, rows, 'X', fixtureView(read), undefined, { expectedWriteScope: null });
  expect(summary).toMatchObject({ part: 'part of X', incomplete: false });
  expect(summary.titles.size).toBe(1);
  expect(read).toHaveBeenCalledWith(expect.objectContaining({ rows, pluginId: 'X', options: { expectedWriteScope: null } }));
  const unfinished = await loadListingSummary(
    connection,
    rows,
    'X',
    fixtureView(async () => ({ data: 1, incomplete: true })),
  );
  expect(unfinished).toMatchObject({ part: 1, incomplete: true });
  const failed = await loadListingSummary(
    connection,
    rows,
    'X',
    fixtureView(() => Promise.reject(new Error('down'))),
  );
  expect(failed).toMatchObject({ part: undefined, incomplete: true });
  expect(failed.titles.size).toBe(1);
  // A read the list gave up on leaves nothing to offer again.
  const abort = new AbortController();
  abort.abort();
  // The row has a title already, so the plugin's part is the one read made. Its rejection is
  // forgiven because the signal is aborted and the error is an AbortError; either would do.
  const given = await loadListingSummary(
    connection,
    [{ ...rows[0]!, listing_title: 'x' }],
    'X',
    fixtureView(() => Promise.reject(new DOMException('gone', 'AbortError'))),
    abort.signal,
  );
  expect(given.incomplete).toBe(false);
  // Without a registered part only the titles are read.
  expect(await loadListingSummary(connection, rows, 'X', null)).toMatchObject({ part: undefined, incomplete: false });
});

// 17 rows by 8 make three pages, the last with index 2, so page 5 is pulled back to 2. With no
// rows the last index would be -1 and is raised to 0, leaving one empty page.
test.each([
  { rows: 17, page: 2, want: { page: 2, pages: 3 } },
  { rows: 17, page: 5, want: { page: 2, pages: 3 } },
  { rows: 5, page: 2, want: { page: 0, pages: 1 } },
  { rows: 0, page: 0, want: { page: 0, pages: 1 } },
])('paging of $rows rows by 8 at page $page', ({ rows, page, want }) => {
  expect(pageOf(rows, page, 8)).toEqual(want);
});

describe('the rows of a plugin section', () => {
  const paged = fixtureView(async () => ({ data: null, incomplete: false }), true);
  const plain = fixtureView(async () => ({ data: null, incomplete: false }));
  // Each row after the first differs from "own" in one respect, so a condition dropped from the
  // filter shows up as that row's id in the result.
  const bindings = [
    row('own', 'X'),
    row('other-plugin', 'Y'),
    row('other-connection', 'X', { connection_id: 'elsewhere' }),
    row('funpay', 'X', { platform: 'funpay' }),
    row('lot-kind', 'X', { kind: 'lot' }),
  ];
  const everyListing = ['own', 'other-connection', 'funpay', 'lot-kind'];
  // Two things narrow the list: a paged view on Playerok, or a plugin that isFamilyPlugin accepts,
  // as the last two cases show with no view. The paged view on FunPay stays wide, because paging
  // counts on Playerok alone.
  test.each([
    { plugin: 'emailcode', view: null, platform: 'playerok', want: everyListing },
    { plugin: 'emailcode', view: plain, platform: 'playerok', want: everyListing },
    { plugin: 'paged_plugin', view: paged, platform: 'playerok', want: ['own'] },
    { plugin: 'paged_plugin', view: paged, platform: 'funpay', want: everyListing },
    { plugin: 'chatgpt_ressel', view: null, platform: 'playerok', want: ['own'] },
    { plugin: 'zykoland', view: null, platform: 'playerok', want: ['own'] },
  ])('$plugin on $platform', ({ plugin, view, platform, want }) => {
    // Rows marked X are handed to the plugin under test, while Y stays foreign and must be missing
    // from every result.
    const rows = rowsOfPlugin(
      bindings.map((entry) => ({ ...entry, plugin_id: entry.plugin_id === 'X' ? plugin : entry.plugin_id })),
      plugin,
      { id: ID, platform: platform as 'playerok' | 'funpay' },
      view,
    );
    expect(rows.map((entry) => entry.id)).toEqual(want);
  });
});
