// The chat rows of the shared inbox: ownership, order, platform segment, search and the unread
// counts, which never count a chat whose unread state the marketplace did not report.
import { parseMarketplaceTimestamp } from '../../core/marketplace/marketplace-format.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { feedRowPlace, feedRowsChange, type FeedRow } from '../commerce/snapshot-feed.ts';
import { isConnectionSnapshot } from './snapshot-ownership.ts';

export interface MarketplaceChat {
  id?: unknown;
  title?: unknown;
  updated_at?: unknown;
  unread_count?: unknown;
}

export type PlatformSegment = 'all' | 'funpay' | 'playerok';

export const chatOf = (row: FeedRow) => (row.snapshot.data ?? {}) as MarketplaceChat;
export const chatTitle = (row: FeedRow): string => {
  const title = chatOf(row).title;
  return typeof title === 'string' ? title : '';
};
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
export const confirmedUnread = (row: FeedRow): number => {
  const count = chatOf(row).unread_count;
  return isWhole(count) && count > 0 ? count : 0;
};
export const unknownUnread = (row: FeedRow): boolean => {
  const count = chatOf(row).unread_count;
  return !(isWhole(count) && count >= 0);
};

// Read once per snapshot: a list of many chats is sorted again after every page a "load more" adds.
const times = new WeakMap<object, { platform: string; at: number }>();
function timeOf(row: FeedRow): number {
  const known = times.get(row.snapshot);
  if (known !== undefined && known.platform === row.connection.platform) return known.at;
  const at = parseMarketplaceTimestamp(chatOf(row).updated_at, row.connection.platform) ?? 0;
  times.set(row.snapshot, { platform: row.connection.platform, at });
  return at;
}

// Newest first; chats of one time in the feed's own order.
const newestFirst = (a: FeedRow, b: FeedRow) => timeOf(b) - timeOf(a) || feedRowPlace(a) - feedRowPlace(b);

/**
 * The rows `keep` keeps, newest first, kept by list: a list the feed made by adding pages to one
 * sorted before is the rows sorted before, less the rows replaced, merged with the new rows sorted
 * alone, so a page costs the same however many chats are loaded.
 */
function sortedRows(rows: readonly FeedRow[], keep: (row: FeedRow) => boolean, cache: WeakMap<readonly FeedRow[], FeedRow[]>) {
  const known = cache.get(rows);
  if (known !== undefined) return known;
  const change = feedRowsChange(rows);
  const before = change === undefined ? undefined : cache.get(change.from);
  let sorted: FeedRow[];
  if (change !== undefined && before !== undefined) {
    const removed = new Set(change.removed);
    const held = removed.size === 0 ? before : before.filter((row) => !removed.has(row));
    sorted = mergeSorted(held, change.added.filter(keep).sort(newestFirst));
  } else sorted = rows.filter(keep).sort(newestFirst);
  cache.set(rows, sorted);
  return sorted;
}

function mergeSorted(a: readonly FeedRow[], b: readonly FeedRow[]): FeedRow[] {
  if (b.length === 0) return a as FeedRow[];
  const out = new Array<FeedRow>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length)
    out[k++] = newestFirst(b[j] as FeedRow, a[i] as FeedRow) < 0 ? (b[j++] as FeedRow) : (a[i++] as FeedRow);
  while (i < a.length) out[k++] = a[i++] as FeedRow;
  while (j < b.length) out[k++] = b[j++] as FeedRow;
  return out;
}

const allRows = () => true;
const sortedAll = new WeakMap<readonly FeedRow[], FeedRow[]>();
export function sortChatRows(rows: readonly FeedRow[]): readonly FeedRow[] {
  return sortedRows(rows, allRows, sortedAll);
}

export const normalizeSearch = (text: string) => text.trim().replace(/^@/, '').toLowerCase();

// Kept by snapshot, which the feed keeps across re-merges while the chat is unchanged.
const haystacks = new WeakMap<object, { connection: MarketplaceConnection; text: string }>();
function haystack(row: FeedRow): string {
  const known = haystacks.get(row.snapshot);
  if (known !== undefined && known.connection === row.connection) return known.text;
  const { label, username } = row.connection;
  // Russian has no locale-specific case rules, and the plain lower-casing is many times faster over 10,000 chats.
  const text = [chatTitle(row), label || username || 'Аккаунт', username ?? ''].join(' ').toLowerCase();
  haystacks.set(row.snapshot, { connection: row.connection, text });
  return text;
}

const keys = new WeakMap<object, string>();
/** The row's identity across connections, read once per snapshot. */
export function chatRowKey(row: FeedRow): string {
  let key = keys.get(row.snapshot);
  if (key === undefined) {
    key = row.connection.id + '\u0000' + String(chatOf(row).id);
    keys.set(row.snapshot, key);
  }
  return key;
}

export const matchesSearch = (row: FeedRow, needle: string) => needle === '' || haystack(row).includes(needle);

/** Reads the search lines of the sorted rows ahead of the first keystroke (while the page is idle). */
export function prepareChatSearch(sorted: readonly FeedRow[]): void {
  searchLinesOf(sorted, chatIndexOf(sorted));
}

export interface CombinedRows {
  /** Owned chat rows, newest first (before segment and search). */
  sorted: FeedRow[];
  matching: FeedRow[];
  shown: FeedRow[];
  unread: number;
  unknown: number;
}

const isOwnedChat = (row: FeedRow) => row.snapshot.ref?.kind === 'chat' && isConnectionSnapshot(row.snapshot, row.connection);
const sortedOwned = new WeakMap<readonly FeedRow[], FeedRow[]>();
export function ownedChatRows(rows: readonly FeedRow[]): readonly FeedRow[] {
  return sortedRows(rows, isOwnedChat, sortedOwned);
}

// What a keystroke or a filter reads of each chat, in the order of the sorted rows: built once per
// list of rows (a new list after a change reuses each unchanged chat's line), so filtering runs
// through plain arrays rather than every row's snapshot again.
interface ChatIndex {
  /** Read at the first search (or ahead of it, while idle). */
  texts: readonly string[] | null;
  platforms: readonly string[];
  unread: readonly boolean[];
  unknown: readonly boolean[];
}
const chatIndexes = new WeakMap<readonly FeedRow[], ChatIndex>();

function chatIndexOf(sorted: readonly FeedRow[]): ChatIndex {
  let index = chatIndexes.get(sorted);
  if (index === undefined) {
    index = {
      texts: null,
      platforms: sorted.map((row) => row.connection.platform),
      unread: sorted.map((row) => confirmedUnread(row) > 0),
      unknown: sorted.map(unknownUnread),
    };
    chatIndexes.set(sorted, index);
  }
  return index;
}

function searchLinesOf(sorted: readonly FeedRow[], index: ChatIndex): readonly string[] {
  index.texts ??= sorted.map(haystack);
  return index.texts;
}

// The last search of a list: typing further (the same segment, a search that starts with the last
// one) can only keep fewer chats, so it runs through the last matches alone.
let lastSearch: { sorted: readonly FeedRow[]; platform: PlatformSegment; needle: string; positions: readonly number[] } | null =
  null;

export function combinedRows(
  sorted: readonly FeedRow[],
  filters: { platform: PlatformSegment; unread: boolean; search: string },
): Omit<CombinedRows, 'sorted'> {
  const needle = normalizeSearch(filters.search);
  const index = chatIndexOf(sorted);
  const last = lastSearch;
  const from =
    last !== null && last.sorted === sorted && last.platform === filters.platform && needle.startsWith(last.needle) ? last : null;
  const texts = needle === '' ? null : searchLinesOf(sorted, index);
  const positions: number[] = [];
  const keep = (at: number) => {
    if (filters.platform !== 'all' && index.platforms[at] !== filters.platform) return;
    if (texts !== null && !(texts[at] as string).includes(needle)) return;
    positions.push(at);
  };
  // Copied one by one: spread over a list of 150,000 chats would overflow the stack.
  if (from !== null && from.needle === needle) for (const at of from.positions) positions.push(at);
  else if (from !== null) for (const at of from.positions) keep(at);
  else for (let at = 0; at < sorted.length; at++) keep(at);
  lastSearch = { sorted, platform: filters.platform, needle, positions };
  const matching: FeedRow[] = [];
  const shown: FeedRow[] = [];
  let unread = 0;
  let unknown = 0;
  for (const at of positions) {
    const row = sorted[at] as FeedRow;
    matching.push(row);
    if (index.unread[at]) {
      unread += 1;
      if (filters.unread) shown.push(row);
    }
    if (index.unknown[at]) unknown += 1;
  }
  return { matching, shown: filters.unread ? shown : matching, unread, unknown };
}

export const unreadBadge = (count: number, capped: boolean) => (capped && count > 99 ? '99+' : String(count));
