/*
 * Checks the judgements of home-feeds.ts on hand-built feeds, without rendering or network. Small
 * builders make connections, rows and pages, and `feed` joins them into a complete, healthy view
 * that a case then bends in the respect it is about. The tables cover whether history is
 * incomplete, how paid orders are counted and when that count is exact; the last block covers the
 * order, filtering and length of the two queues and the letter shown for a dialog.
 */
import type { MarketplaceConnection, MarketplaceSnapshotPage } from '../../core/marketplace/marketplaces-api.ts';
import type { FeedRow } from '../commerce/snapshot-feed.ts';
import { dialogLetter, isHistoryIncomplete, paidOrderCount, queueDialogs, queueOrders, type HomeFeedView } from './home-feeds.ts';

/**
 * The cast lets the fixture hold a handful of fields instead of a full connection. The id doubles
 * as label and username; it is also what ties rows to a connection status in `paidOrderCount`.
 */
const connection = (id: string, platform: 'funpay' | 'playerok' = 'funpay') =>
  ({ id, platform, label: id, username: id, state: 'active' }) as MarketplaceConnection;
const FP = connection('fp');
const PK = connection('pk', 'playerok');

/**
 * Shared by all rows of the module, so rows built without an id of their own still get distinct
 * external ids.
 */
let serial = 0;
/**
 * Wraps plain data as an order snapshot owned by the given connection. The kind stays 'order' even
 * for the dialogs further down, since the queue functions read `data` and the connection, not
 * `ref`.
 */
const row = (owner: MarketplaceConnection, data: Record<string, unknown>): FeedRow => {
  serial += 1;
  return {
    connection: owner,
    snapshot: {
      ref: { kind: 'order', platform: owner.platform, connection_id: owner.id, external_id: String(data.id ?? serial) },
      data,
    },
  };
};
/**
 * By default a page whose first reading is finished and which is not syncing. It carries neither
 * `paid_count` nor `history_available`, so a case that needs either has to name it.
 */
const page = (over: Partial<MarketplaceSnapshotPage> = {}): MarketplaceSnapshotPage => ({
  items: [],
  next_offset: null,
  baseline_complete: true,
  sync_pending: false,
  ...over,
});

/**
 * Derives the selected connections and their statuses from one `pages` list, so both agree unless
 * a case breaks that on purpose. `over` is spread last and wins over the derived fields. The
 * per-connection `hasMore` is fixed at false here: a case that needs it true must replace
 * `connectionStatus` itself, as setting `hasMore` on the feed does not reach it.
 */
function feed(
  over: Partial<HomeFeedView> & { pages?: Array<[MarketplaceConnection, MarketplaceSnapshotPage | undefined]> } = {},
) {
  const pages = over.pages ?? [[FP, page({ paid_count: 0 })]];
  return {
    rows: [],
    selectedConnections: pages.map(([c]) => c),
    connectionStatus: pages.map(([c, p]) => ({ connection: c, page: p, hasMore: false, error: null })),
    isLoading: false,
    loading: false,
    error: null,
    partial: false,
    errors: [],
    hasMore: false,
    ...over,
  } satisfies HomeFeedView;
}

/**
 * The rows differ in their serial id alone and have no `created_at`, which suits cases about
 * counting but not about order.
 */
const paid = (owner: MarketplaceConnection, n: number) => Array.from({ length: n }, () => row(owner, { status: 'paid' }));

describe('isHistoryIncomplete', () => {
  // The first case is the healthy base; the incomplete ones each turn a single fact against it.
  // The last two differ just in `paid_count`: once the Worker has counted the paid orders, older
  // unread history no longer makes the result incomplete.
  test.each([
    { name: 'a complete page with a paid count', view: feed(), want: false },
    { name: 'the feed failed', view: feed({ error: new Error('x') }), want: true },
    { name: 'a connection has more pages', view: feed({ hasMore: true }), want: true },
    { name: 'a page still syncing', view: feed({ pages: [[FP, page({ sync_pending: true, paid_count: 1 })]] }), want: true },
    { name: 'no page yet', view: feed({ pages: [[FP, undefined]] }), want: true },
    { name: 'first reading unfinished', view: feed({ pages: [[FP, page({ baseline_complete: false })]] }), want: true },
    { name: 'older history without a paid count', view: feed({ pages: [[FP, page({ history_available: true })]] }), want: true },
    {
      name: 'older history with a paid count',
      view: feed({ pages: [[FP, page({ history_available: true, paid_count: 2 })]] }),
      want: false,
    },
  ])('$name', ({ view, want }) => expect(isHistoryIncomplete(view)).toBe(want));
});

describe('paidOrderCount', () => {
  // `value` is what gets displayed, so the table fixes the wording together with the number: a
  // bare number when exact, "от N" for a lower bound, a dash when nothing is known. With 3 loaded
  // rows, a `paid_count` of 12 wins, while a `paid_count` of 2 loses to the rows and gives "от 3".
  test.each([
    {
      name: "the Worker's count above the loaded rows is exact",
      view: feed({ rows: paid(FP, 3), pages: [[FP, page({ paid_count: 12, history_available: true })]] }),
      want: { exact: true, count: 12, value: 12 },
    },
    {
      name: 'a stale count below the loaded rows counts the rows, as a lower bound',
      view: feed({ rows: paid(FP, 3), pages: [[FP, page({ paid_count: 2 })]] }),
      want: { exact: false, count: 3, value: 'от 3' },
    },
    {
      name: 'a page still syncing with nothing paid loaded is unknown, never 0',
      view: feed({ pages: [[FP, page({ sync_pending: true, paid_count: 4 })]] }),
      want: { exact: false, count: 0, value: '—' },
    },
    {
      name: 'no paid count, more pages: the rows are a lower bound',
      view: {
        ...feed({ rows: paid(PK, 2), pages: [[PK, page()]], hasMore: true }),
        connectionStatus: [{ connection: PK, page: page(), hasMore: true, error: null }],
      },
      want: { exact: false, count: 2, value: 'от 2' },
    },
    {
      name: 'no paid count, everything read: the rows are the count',
      view: feed({ rows: paid(PK, 2), pages: [[PK, page()]] }),
      want: { exact: true, count: 2, value: 2 },
    },
    {
      name: "a failed feed makes the Worker's count a lower bound",
      view: feed({ rows: paid(FP, 1), errors: [{}], pages: [[FP, page({ paid_count: 5 })]] }),
      want: { exact: false, count: 5, value: 'от 5' },
    },
    {
      name: 'two connections add their counts',
      view: feed({
        rows: paid(FP, 1),
        pages: [
          [FP, page({ paid_count: 4 })],
          [PK, page({ paid_count: 1 })],
        ],
      }),
      want: { exact: true, count: 5, value: 5 },
    },
    {
      name: 'nothing selected, still loading',
      view: feed({ pages: [], loading: true }),
      want: { exact: false, count: 0, value: '—' },
    },
    {
      name: 'nothing selected, loaded',
      view: feed({ pages: [] }),
      want: { exact: true, count: 0, value: 0 },
    },
    {
      name: 'a selected connection without status counts the loaded rows',
      view: { ...feed({ rows: paid(FP, 2) }), selectedConnections: [FP, PK] },
      want: { exact: true, count: 2, value: 2 },
    },
    {
      name: 'a count that is not a whole number is ignored',
      view: feed({ rows: paid(FP, 1), pages: [[FP, page({ paid_count: 2.5 })]] }),
      want: { exact: true, count: 1, value: 1 },
    },
  ])('$name', ({ view, want }) => expect(paidOrderCount(view)).toEqual(want));
});

describe('the queue', () => {
  // `has_problem` and the status are set independently, so a completed order can still belong in
  // the queue because of its problem.
  const order = (id: string, at: string | null, status = 'paid', problem = false) =>
    row(FP, { id, status, has_problem: problem, created_at: at });
  // Deliberately out of order. 'done' is the newest row but neither paid nor a problem, so it must
  // vanish from all four results. 'old-problem' is the oldest, so its first place under 'priority'
  // can come from the problem flag alone. 'undated' must end last in both time directions.
  const rows = [
    order('old-problem', '2025-03-01T10:00:00Z', 'completed', true),
    order('new', '2025-03-05T10:00:00Z'),
    order('undated', null),
    order('mid', '2025-03-03T10:00:00Z'),
    order('done', '2025-03-06T10:00:00Z', 'completed'),
  ];
  const ids = (list: FeedRow[]) => list.map((r) => r.snapshot.data.id);

  test.each([
    { sort: 'priority' as const, view: 'all' as const, want: ['old-problem', 'new', 'mid', 'undated'] },
    { sort: 'newest' as const, view: 'all' as const, want: ['new', 'mid', 'old-problem', 'undated'] },
    { sort: 'oldest' as const, view: 'all' as const, want: ['old-problem', 'mid', 'new', 'undated'] },
    { sort: 'priority' as const, view: 'paid' as const, want: ['new', 'mid', 'undated'] },
  ])('$sort in $view', ({ sort, view, want }) => expect(ids(queueOrders(rows, view, sort))).toEqual(want));

  // Nine paid rows pass the filter, so the length can come from the limit alone.
  test('at most six orders', () => {
    expect(queueOrders(paid(FP, 9), 'all', 'priority')).toHaveLength(6);
  });

  test('dialogs: unread first by time, unknown read states only in the inbox, 3 or 6 of them', () => {
    // An undefined `unread` leaves the key out altogether, which is how an unknown read state
    // differs from a known 0.
    const chat = (id: string, unread: number | undefined, at: string) =>
      row(FP, { id, updated_at: at, ...(unread === undefined ? {} : { unread_count: unread }) });
    // u0 to u6 fall on the 1st to the 7th, one unread message apiece. The other two are dated the
    // 9th, later than all of them, so they would come first if time alone decided.
    const chats = [
      chat('unknown-new', undefined, '2025-03-09T10:00:00Z'),
      chat('read', 0, '2025-03-09T11:00:00Z'),
      ...Array.from({ length: 7 }, (_, i) => chat('u' + String(i), 1, `2025-03-0${i + 1}T10:00:00Z`)),
    ];
    // 'read' drops out for its 0 and 'unknown-new' because this is not the inbox, which leaves the
    // three latest unread ones.
    expect(ids(queueDialogs(chats, 'all'))).toEqual(['u6', 'u5', 'u4']);
    // The slice takes u0 and u1. The unknown dialog is newer than both, yet must follow them.
    const inbox = ids(queueDialogs([chat('unknown', undefined, '2025-03-09T10:00:00Z'), ...chats.slice(2, 4)], 'inbox'));
    expect(inbox).toEqual(['u1', 'u0', 'unknown']);
    // Eight of the nine chats qualify here, the seven unread and the unknown one, and the inbox
    // limit cuts them to six.
    expect(queueDialogs(chats, 'inbox')).toHaveLength(6);
  });

  // The emoji is two UTF-16 units, so taking the first unit would yield half a character.
  // 'istanbul' pins the plain I, where Turkish casing rules would give a dotted one.
  test.each([
    ['  анна', 'А'],
    ['😀 Party', '😀'],
    ['', '?'],
    [null, '?'],
    ['istanbul', 'I'],
  ])('the letter of %j is %s', (title, letter) => expect(dialogLetter(title)).toBe(letter));
});
