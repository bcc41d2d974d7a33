// The parts of the snapshot feed that do not need React: the keys of a connection's feed, loading
// its pages (a continued page or a full reload), merging the feeds of several connections into one
// list, and the texts of the sync notices.
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { MarketplaceApiError } from '../../core/marketplace/marketplace-request.ts';
import type {
  MarketplaceConnection,
  MarketplaceSnapshotItem,
  MarketplaceSnapshotPage,
} from '../../core/marketplace/marketplaces-api.ts';
import type { SessionEpoch } from '../../core/session/session-epoch.ts';
import { SYNC_FAILURE_TEXTS, SYNC_GENERIC_TEXTS, SYNC_STAGE_TEXTS, snapshotFeedTexts as t } from './commerce-texts.ts';

export type FeedKind = 'order' | 'chat' | 'listing';

export const FEED_PAGE_SIZE = 50;
export const SYNC_MAX_PAGES = 3;

type FeedConnection = Pick<MarketplaceConnection, 'id' | 'generation' | 'external_user_id'>;

export function snapshotFeedKey(scope: SessionEpoch, connection: FeedConnection, kind: FeedKind) {
  return [
    'marketplaces',
    scope,
    connection.id,
    'snapshots',
    kind,
    'chronological',
    connection.generation,
    connection.external_user_id,
  ] as const;
}

export const feedOwner = (key: readonly unknown[]): string => JSON.stringify(key);

/** A new generation or seller of the connection is another feed. */
export const connectionIdentityKey = (connection: FeedConnection): string =>
  JSON.stringify([connection.id, connection.generation, connection.external_user_id]);

export function connectionLabel(connection: Pick<MarketplaceConnection, 'label' | 'username'>): string {
  if (typeof connection.label === 'string' && connection.label !== '') return connection.label;
  if (typeof connection.username === 'string' && connection.username !== '') return connection.username;
  return t.accountFallback;
}

export const isActiveConnection = (connection: Pick<MarketplaceConnection, 'state'>): boolean => connection.state === 'active';

export const pageHasMore = (page: MarketplaceSnapshotPage | undefined): boolean =>
  page !== undefined &&
  ((page.next_cursor !== undefined && page.next_cursor !== null) ||
    (page.next_offset !== undefined && page.next_offset !== null));

/** The failure of one page of a feed; its message is for logs only. */
export class SnapshotPageError extends Error {
  constructor(
    readonly owner: string,
    readonly offset: number,
    override readonly cause: unknown,
  ) {
    super('Snapshot page unavailable');
    this.name = 'SnapshotPageError';
  }
}

/** A load given up because the request was cancelled or the session moved on; never reported. */
export class FeedCancelled extends Error {
  constructor() {
    super('Worker changed');
    this.name = 'FeedCancelled';
  }
}

export interface FeedPaging {
  /** By identity key: how many pages the user asked for. */
  counts: Map<string, number>;
  /** By identity key: the pages a "load more" continues from. */
  continuation: Map<string, MarketplaceSnapshotPage[]>;
}

export const newFeedPaging = (): FeedPaging => ({ counts: new Map(), continuation: new Map() });

export interface FeedData {
  owner: string;
  pages: MarketplaceSnapshotPage[];
}

/**
 * `lane` is the read queue's: a page the seller asked for ("load more", the first pages) goes in the
 * foreground; the reading again of pages the feed holds already (its periodic refresh) in the
 * background, so a click never waits behind a refresh of every page loaded before.
 */
export type PageLoader = (
  offset: number,
  cursor: string | null,
  lane: 'foreground' | 'background',
) => Promise<MarketplaceSnapshotPage>;

const isWholeCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function isPage(value: unknown): value is MarketplaceSnapshotPage {
  return isPlainObject(value) && Array.isArray(value.items);
}

/** Orders of the pages in status "paid", each order once, a later page deciding its status. */
export function distinctPaidCount(pages: readonly MarketplaceSnapshotPage[]): number {
  const statuses = new Map<string, unknown>();
  for (const page of pages) {
    for (const item of page.items) {
      if (isPlainObject(item) && isPlainObject(item.ref)) statuses.set(String(item.ref.external_id), item.data?.status);
    }
  }
  let paid = 0;
  for (const status of statuses.values()) if (status === 'paid') paid += 1;
  return paid;
}

export interface FeedLoad {
  owner: string;
  identity: string;
  kind: FeedKind;
  /** The pages the feed holds now. */
  held: readonly MarketplaceSnapshotPage[];
  paging: FeedPaging;
  loadPage: PageLoader;
  /** Throws FeedCancelled when the load is no longer wanted. */
  check: () => void;
}

/**
 * Loads a connection's feed: one more page after the stored continuation when there is one, else
 * as many pages from the start as the feed holds or the user asked for.
 */
export async function loadSnapshotFeed(load: FeedLoad): Promise<FeedData> {
  const { owner, identity, paging } = load;
  let offset = 0;
  let lane: 'foreground' | 'background' = 'foreground';
  const page = async (at: number, cursor: string | null): Promise<MarketplaceSnapshotPage> => {
    offset = at;
    load.check();
    let answer: unknown;
    try {
      answer = await load.loadPage(at, cursor, lane);
    } catch (error) {
      // An abort or a moved session surfaces as the request's own error: it is a cancellation.
      load.check();
      throw error;
    }
    load.check();
    if (!isPage(answer)) throw new SnapshotPageError(owner, at, new Error('Snapshot page malformed'));
    return answer;
  };
  try {
    const continuation = paging.continuation.get(identity);
    paging.continuation.delete(identity);
    const last = continuation?.at(-1);
    if (continuation !== undefined && last !== undefined && typeof last.next_cursor === 'string' && last.next_cursor !== '') {
      const loaded = continuation.reduce((sum, held) => sum + held.items.length, 0);
      const next = await page(last.next_offset ?? loaded, last.next_cursor);
      const pages = [...continuation, next];
      if (load.kind !== 'order' || !isWholeCount(next.paid_count)) return { owner, pages };
      const paid = distinctPaidCount(pages);
      // The Worker's count of paid orders tells when the pages went out of step with its store.
      const behind = next.paid_count < paid;
      const ahead = next.paid_count > paid && !pageHasMore(next) && next.history_available !== true;
      if (!behind && !ahead) return { owner, pages };
    }
    const wanted = Math.max(paging.counts.get(identity) ?? 1, load.held.length);
    // No more pages than the feed holds: nobody asked for this reload, it refreshes.
    if (load.held.length > 0 && wanted <= load.held.length) lane = 'background';
    const pages: MarketplaceSnapshotPage[] = [];
    let at = 0;
    let cursor: string | null = null;
    while (pages.length < wanted) {
      const next = await page(at, cursor);
      pages.push(next);
      if (!pageHasMore(next)) break;
      cursor = next.next_cursor ?? null;
      at = next.next_offset ?? at + next.items.length;
    }
    return { owner, pages };
  } catch (error) {
    if (error instanceof SnapshotPageError || error instanceof FeedCancelled) throw error;
    throw new SnapshotPageError(owner, offset, error);
  }
}

export interface FeedRow {
  connection: MarketplaceConnection;
  snapshot: MarketplaceSnapshotItem;
}

const revisionOf = (item: MarketplaceSnapshotItem): number =>
  typeof item.revision === 'number' && Number.isFinite(item.revision) ? item.revision : Number.NEGATIVE_INFINITY;

type FeedInput = { connection: MarketplaceConnection; pages: readonly MarketplaceSnapshotPage[] };

/** What a merge changed against the rows it continued: the rows it added and the rows they replaced. */
export interface FeedRowsChange {
  from: readonly FeedRow[];
  added: readonly FeedRow[];
  removed: readonly FeedRow[];
}
const changes = new WeakMap<readonly FeedRow[], FeedRowsChange>();
/** The change a merge made to reach `rows` from the rows before, when it only added pages; else undefined. */
export const feedRowsChange = (rows: readonly FeedRow[]): FeedRowsChange | undefined => changes.get(rows);

// Each row's place in the merged order: its connection's position, then its place among that
// connection's rows. A row that replaces another takes its place.
const CONNECTION_STRIDE = 2 ** 26;
const places = new WeakMap<FeedRow, number>();
/** The row's place in the order of the merge that made it (connections in order, their pages in order). */
export const feedRowPlace = (row: FeedRow): number => places.get(row) ?? 0;

const entityKey = (ref: MarketplaceSnapshotItem['ref']): string =>
  ref.platform + '\u0000' + ref.connection_id + '\u0000' + ref.kind + '\u0000' + ref.external_id;

/**
 * A merge of the feeds kept between calls: while every feed only grew by pages at its end (a
 * "load more"), a call reads only the new pages and says what it added (feedRowsChange), so the
 * rows of every page loaded before are not read again; any other change merges anew. Its rows are
 * mergeSnapshotRows' rows.
 */
export function createFeedMerger(): (feeds: readonly FeedInput[]) => FeedRow[] {
  let connections: MarketplaceConnection[] = [];
  let consumed: Array<readonly MarketplaceSnapshotPage[]> = [];
  let segments: FeedRow[][] = [];
  let where = new Map<string, [segment: number, index: number]>();
  let rows: FeedRow[] = [];
  const keyOf = (snapshot: MarketplaceSnapshotItem) =>
    isPlainObject(snapshot) && isPlainObject(snapshot.ref) ? entityKey(snapshot.ref) : undefined;

  return (feeds) => {
    let fresh =
      feeds.length !== connections.length ||
      feeds.some(({ connection, pages }, i) => {
        const before = consumed[i] as readonly MarketplaceSnapshotPage[];
        return connection !== connections[i] || pages.length < before.length || before.some((page, at) => pages[at] !== page);
      });
    let grown = feeds.map(({ pages }, i) => (fresh ? pages : pages.slice((consumed[i] as unknown[]).length)));
    if (!fresh && grown.every((pages) => pages.length === 0)) return rows;
    // An entity that first shows in an earlier connection's new page than the one holding it would
    // move up in the order: merged anew.
    fresh ||= grown.some((pages, segment) =>
      pages.some((page) =>
        page.items.some((snapshot) => {
          const key = keyOf(snapshot);
          return key !== undefined && (where.get(key)?.[0] ?? -1) > segment;
        }),
      ),
    );
    if (fresh) {
      connections = feeds.map((feed) => feed.connection);
      segments = feeds.map(() => []);
      where = new Map();
      grown = feeds.map((feed) => feed.pages);
    }
    consumed = feeds.map((feed) => feed.pages);
    const added = new Set<FeedRow>();
    const removed: FeedRow[] = [];
    grown.forEach((pages, segment) => {
      const connection = connections[segment] as MarketplaceConnection;
      const own = segments[segment] as FeedRow[];
      for (const page of pages) {
        for (const snapshot of page.items) {
          const key = keyOf(snapshot);
          if (key === undefined) continue;
          const row = { connection, snapshot };
          const place = where.get(key);
          if (place === undefined) {
            places.set(row, segment * CONNECTION_STRIDE + own.length);
            where.set(key, [segment, own.length]);
            own.push(row);
            added.add(row);
            continue;
          }
          const held = segments[place[0]] as FeedRow[];
          const old = held[place[1]] as FeedRow;
          if (revisionOf(snapshot) <= revisionOf(old.snapshot)) continue;
          places.set(row, feedRowPlace(old));
          held[place[1]] = row;
          // A row added and replaced within the same pages is neither.
          if (!added.delete(old)) removed.push(old);
          added.add(row);
        }
      }
    });
    const from = rows;
    rows = segments.flat();
    if (!fresh) changes.set(rows, { from, added: [...added], removed });
    return rows;
  };
}

/**
 * One list over the connections in order, their pages in order: each entity once, at its first
 * place, with the data of its highest revision.
 */
export function mergeSnapshotRows(feeds: readonly FeedInput[]): FeedRow[] {
  return createFeedMerger()(feeds);
}

// ---- sync texts ----

export const KNOWN_SYNC_CODES: ReadonlySet<string> = new Set([
  'auth_failed',
  'authentication_failed',
  'auth_required',
  'invalid_credentials',
  'challenge_required',
  'seller_mismatch',
  'orders_unverified',
  'egress_unavailable',
  'proxy_required',
  'account_inactive',
  'provider_response_invalid',
  'invalid_pagination',
  'provider_schema_changed',
  'invalid_response',
  'invalid_provider_response',
  'invalid_listing',
  'unsafe_cursor',
  'invalid_page',
  'rate_limited',
  'provider_rate_limited',
  'connection_inactive',
  'stale_connection',
  'provider_read_failed',
]);

const CODE_TEXTS: ReadonlyArray<[ReadonlySet<string>, keyof typeof SYNC_FAILURE_TEXTS]> = [
  [new Set(['auth_failed', 'authentication_failed', 'auth_required', 'invalid_credentials']), 'auth'],
  [new Set(['challenge_required']), 'challenge'],
  [new Set(['seller_mismatch']), 'sellerMismatch'],
  [new Set(['orders_unverified']), 'ordersUnverified'],
  [new Set(['egress_unavailable', 'proxy_required', 'account_inactive']), 'egress'],
  [
    new Set([
      'provider_response_invalid',
      'invalid_pagination',
      'provider_schema_changed',
      'invalid_response',
      'invalid_provider_response',
      'invalid_listing',
      'unsafe_cursor',
      'invalid_page',
    ]),
    'format',
  ],
  [new Set(['rate_limited', 'provider_rate_limited']), 'rateLimited'],
  [new Set(['connection_inactive', 'stale_connection']), 'stale'],
  [new Set(['scope_changed']), 'scopeChanged'],
];

export function syncFailureText(error: unknown, platform: string, kind: FeedKind): string {
  let code = error instanceof MarketplaceApiError ? error.code : '';
  const detail = error instanceof MarketplaceApiError ? error.detail : undefined;
  if (code === 'operation_outcome_unknown' && isPlainObject(detail) && typeof detail.code === 'string') {
    if (KNOWN_SYNC_CODES.has(detail.code)) code = detail.code;
  }
  const column = platform === 'playerok' ? 1 : 0;
  for (const [codes, name] of CODE_TEXTS) if (codes.has(code)) return SYNC_FAILURE_TEXTS[name][column];
  const stage = isPlainObject(detail) && typeof detail.stage === 'string' ? detail.stage : '';
  if (Object.hasOwn(SYNC_STAGE_TEXTS, stage)) return SYNC_STAGE_TEXTS[stage] as string;
  if (platform === 'playerok') return kind === 'order' ? SYNC_GENERIC_TEXTS.playerokOrders : SYNC_GENERIC_TEXTS.playerokOther;
  return kind === 'order' ? SYNC_GENERIC_TEXTS.funpayOrders : SYNC_GENERIC_TEXTS.funpayOther;
}

const REJECTED_FIELD_TYPES = new Set(['extra_forbidden', 'value_error.extra']);

/** A Worker that does not know `load_older` and refuses it as an extra field, and for nothing else. */
export function isLoadOlderRejection(error: unknown): boolean {
  if (!(error instanceof MarketplaceApiError) || error.status !== 422) return false;
  const detail = error.detail;
  const list: unknown = Array.isArray(detail) ? detail : isPlainObject(detail) ? detail.detail : undefined;
  if (!Array.isArray(list) || list.length !== 1) return false;
  const entry: unknown = list[0];
  if (!isPlainObject(entry) || typeof entry.type !== 'string' || !REJECTED_FIELD_TYPES.has(entry.type)) return false;
  const loc = entry.loc;
  return Array.isArray(loc) && loc.length === 2 && loc[0] === 'body' && loc[1] === 'load_older';
}

export type SyncMode = 'latest' | 'older';

export interface SyncResult {
  selection: string;
  mode: SyncMode;
  errors: string[];
  failedIds: string[];
  reasons: string[];
  completed: number;
  hasIncompleteOlder: boolean;
  skipped: string[];
}

export const selectionKey = (
  scope: SessionEpoch,
  connections: ReadonlyArray<Pick<MarketplaceConnection, 'id' | 'generation'>>,
): string => JSON.stringify([scope, connections.map((connection) => [connection.id, connection.generation])]);

export function syncHintText(
  selected: ReadonlyArray<Pick<MarketplaceConnection, 'state' | 'label' | 'username'>>,
  contextLoading: boolean,
  contextError: unknown,
): string {
  const inactive = selected.filter((connection) => !isActiveConnection(connection));
  if (inactive.length > 0) return t.inactiveSkipped(inactive.map(connectionLabel).join(', '));
  const failed = contextError !== null && contextError !== undefined;
  if (!contextLoading && !failed && selected.length === 0) return t.pickAccount;
  return '';
}

export function syncFeedbackText(result: SyncResult | null): string {
  if (result === null || result.completed <= 0) return '';
  const lead =
    result.mode === 'older'
      ? (result.hasIncompleteOlder ? t.olderPartial : t.olderDone) + t.olderFor(result.completed)
      : t.latestDone(result.completed);
  return result.skipped.length > 0 ? lead + t.skipped(result.skipped.join(', ')) : lead;
}
