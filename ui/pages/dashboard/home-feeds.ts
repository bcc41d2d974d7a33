// What the homes judge from a snapshot feed: whether the loaded history may miss records, how many
// orders are paid, and which orders and dialogs the work queue lists first. Pure functions over the
// feed's fields, so tables of cases can drive them.
import { parseMarketplaceTimestamp } from '../../core/texts/marketplace-format.ts';
import type { MarketplaceConnection, MarketplaceSnapshotPage } from '../../core/marketplace/marketplaces-api.ts';
import type { FeedRow } from '../commerce/snapshot-feed.ts';
import { dashboardTexts } from './dashboard-texts.ts';

/** The fields of a feed (`useMarketplaceSnapshots`) these judgements read. */
export interface HomeFeedView {
  rows: readonly FeedRow[];
  selectedConnections: readonly MarketplaceConnection[];
  /**
   * One entry per connection the feed reports on. `paidOrderCount` does not assume that it covers
   * all of `selectedConnections`. An undefined `page` means that nothing can be said about that
   * connection yet.
   */
  connectionStatus: ReadonlyArray<{
    connection: MarketplaceConnection;
    page: MarketplaceSnapshotPage | undefined;
    hasMore: boolean;
    error: unknown;
  }>;
  isLoading: boolean;
  loading: boolean;
  error: unknown;
  partial: boolean;
  errors: readonly unknown[];
  hasMore: boolean;
}

/**
 * `count` stays numeric for calculations, while `value` is the form to display. When `exact` is
 * false, a positive `count` is a lower bound and 0 means unknown, not none.
 */
export interface PaidOrderCount {
  exact: boolean;
  count: number;
  value: number | string;
}

const present = (value: unknown) => value !== null && value !== undefined;
/**
 * Any sign of failure, total or partial. It never hides rows that did load; it just takes away the
 * claim that they are all there.
 */
const damaged = (feed: HomeFeedView) => present(feed.error) || feed.partial || feed.errors.length > 0;

/**
 * Errs towards incomplete: a missing page or a `baseline_complete` that is not literally true
 * counts against the feed. Older history is tolerated when the page brings a `paid_count`, because
 * the count then does not depend on the rows having been loaded.
 */
export function isHistoryIncomplete(feed: HomeFeedView): boolean {
  if (damaged(feed) || feed.hasMore) return true;
  return feed.connectionStatus.some(
    ({ page }) =>
      page === undefined ||
      page.baseline_complete !== true ||
      page.sync_pending === true ||
      (page.history_available === true && !present(page.paid_count)),
  );
}

/**
 * An inexact 0 becomes the no-value text, so a feed that is still loading never claims that there
 * are no paid orders. An inexact 3 becomes "от 3".
 */
export function paidValue(exact: boolean, count: number): number | string {
  if (exact) return count;
  return count > 0 ? dashboardTexts.atLeast + String(count) : dashboardTexts.noValue;
}

const counted = (exact: boolean, count: number): PaidOrderCount => ({ exact, count, value: paidValue(exact, count) });
/**
 * Guards the type as well as the range: 2.5, -1, NaN or a numeric string is treated as if no count
 * had come, and the loaded rows are used instead.
 */
const isWholePaidCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= Number.MAX_SAFE_INTEGER;

/**
 * Adds up one number per connection, taking the Worker's count where it is usable and the loaded
 * paid rows elsewhere. A single doubtful connection makes the whole sum inexact. With counts 4 and
 * 1 and one loaded row, the result is an exact 5; if the feed is damaged, the same 5 is a lower
 * bound.
 */
export function paidOrderCount(feed: HomeFeedView): PaidOrderCount {
  const paidRows = feed.rows.filter((row) => row.snapshot.data?.status === 'paid');
  const loaded = paidRows.length;
  const hurt = damaged(feed);
  // With nothing selected there are no statuses to add up. The 0 is exact once loading has ended;
  // before that it shows as unknown.
  if (feed.selectedConnections.length === 0) {
    if (hurt) return counted(false, loaded);
    return counted(!(feed.isLoading || feed.loading), 0);
  }
  // A sum over the statuses would silently leave out a selected connection that has none. In that
  // case all loaded paid rows are counted at once, and exactness follows from
  // `isHistoryIncomplete`.
  const covered = new Set(feed.connectionStatus.map((status) => status.connection.id));
  if (!feed.selectedConnections.every((connection) => covered.has(connection.id))) {
    if (hurt) return counted(false, loaded);
    return counted(!isHistoryIncomplete(feed), loaded);
  }
  let exact = !hurt;
  let sum = 0;
  for (const status of feed.connectionStatus) {
    const own = paidRows.filter((row) => row.connection.id === status.connection.id).length;
    const page = status.page;
    // The page's own count is passed over here even if present: during a sync or after an error it
    // may be out of date, so the loaded rows serve as the lower bound.
    if (page === undefined || present(status.error) || page.sync_pending === true) {
      exact = false;
      sum += own;
    } else if (isWholePaidCount(page.paid_count)) {
      // Fewer than the rows in hand proves the count stale. With `paid_count` 2 and 3 loaded rows,
      // 3 is added and the sum stops being exact.
      if (page.paid_count < own) {
        exact = false;
        sum += own;
      } else sum += page.paid_count;
    } else {
      // Without a usable count the rows are the full answer just when nothing remains to be read:
      // first reading finished, no further pages, no older history.
      if (page.baseline_complete !== true || (status.hasMore ?? feed.hasMore) || page.history_available === true) exact = false;
      sum += own;
    }
  }
  return counted(exact, sum);
}

// ---- the work queue ----

export type OrderSort = 'priority' | 'newest' | 'oldest';
export type QueueView = 'all' | 'paid' | 'inbox';

export const QUEUE_ORDER_LIMIT = 6;

/**
 * The platform goes along because the parser takes it into account. A null result means no usable
 * time and sorts last.
 */
const createdAt = (row: FeedRow) => parseMarketplaceTimestamp(row.snapshot.data?.created_at, row.connection.platform);

/** The orders the queue lists: paid ones and ones with a problem, in the chosen order, at most six. */
export function queueOrders(rows: readonly FeedRow[], view: QueueView, sort: OrderSort): FeedRow[] {
  // 'paid' narrows the list to paid orders, so an unpaid problem order disappears there; 'all' and
  // 'inbox' behave alike. `index` keeps the incoming position for breaking ties, and the time is
  // parsed once per row rather than at each comparison.
  const candidates = rows
    .filter((row) => view !== 'paid' || row.snapshot.data?.status === 'paid')
    .filter((row) => row.snapshot.data?.status === 'paid' || row.snapshot.data?.has_problem === true)
    .map((row, index) => ({ row, index, at: createdAt(row), problem: row.snapshot.data?.has_problem === true }));
  // Problem orders lead under 'priority' alone, and within both groups the rule is the same: dated
  // before undated, then by time, then by incoming position. Undated rows are settled before the
  // direction is looked at, so 'oldest' does not bring them to the top.
  candidates.sort((a, b) => {
    if (sort === 'priority' && a.problem !== b.problem) return a.problem ? -1 : 1;
    if (a.at === null || b.at === null) {
      if (a.at === b.at) return a.index - b.index;
      return a.at === null ? 1 : -1;
    }
    if (a.at === b.at) return a.index - b.index;
    return sort === 'oldest' ? a.at - b.at : b.at - a.at;
  });
  return candidates.slice(0, QUEUE_ORDER_LIMIT).map((entry) => entry.row);
}

/**
 * Null stands for an unknown read state and must stay apart from 0, which means read:
 * `queueDialogs` drops the latter in both views but keeps the former in the inbox.
 */
const unreadOf = (row: FeedRow): number | null => {
  const value = row.snapshot.data?.unread_count;
  return typeof value === 'number' && !Number.isNaN(value) ? value : null;
};

/** Dialogs with unread messages (and, in the inbox view, of unknown read state), newest first. */
export function queueDialogs(rows: readonly FeedRow[], view: QueueView): FeedRow[] {
  const inbox = view === 'inbox';
  const picked = rows
    .map((row, index) => ({ row, index, unread: unreadOf(row) }))
    .filter(({ unread }) => (unread !== null ? unread > 0 : inbox))
    .map((entry) => ({
      ...entry,
      at: parseMarketplaceTimestamp(entry.row.snapshot.data?.updated_at, entry.row.connection.platform),
    }));
  picked.sort((a, b) => {
    // Known unread dialogs come before unknown ones whatever their time, so a recent dialog of
    // unknown state cannot push a surely unread one out of the short list.
    if ((a.unread === null) !== (b.unread === null)) return a.unread === null ? 1 : -1;
    if (a.at === null || b.at === null) {
      if (a.at === b.at) return a.index - b.index;
      return a.at === null ? 1 : -1;
    }
    return a.at === b.at ? a.index - b.index : b.at - a.at;
  });
  // Cutting comes after sorting; the other way round, the limit would keep the first rows received
  // instead of the most relevant.
  return picked.slice(0, inbox ? 6 : 3).map((entry) => entry.row);
}

/** The first whole character of a title, upper-cased by Russian rules, or "?". */
export function dialogLetter(title: unknown): string {
  const text = typeof title === 'string' ? title.trim() : '';
  // Spreading splits by code point, so an emoji made of a surrogate pair stays whole. An empty or
  // blank title gives an empty array, hence the undefined check below.
  const first = [...text][0];
  return first === undefined ? '?' : first.toLocaleUpperCase('ru-RU');
}

/** Whether the selection holds connections and all are FunPay. */
export const allFunPay = (connections: readonly Pick<MarketplaceConnection, 'platform'>[]) =>
  connections.length > 0 && connections.every((connection) => connection.platform === 'funpay');
