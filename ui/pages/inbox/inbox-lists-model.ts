// The chat rows of the shared inbox: ownership, order, platform segment, search and the unread
// counts, which never count a chat whose unread state the marketplace did not report.
import { parseMarketplaceTimestamp } from '../../core/texts/marketplace-format.ts';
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

/**
 * The rows newest first, chats of one time in the feed's own order, with their index. Each row's
 * time and place are read once and the sort runs over plain numbers, not over every row's
 * snapshot again at each comparison.
 */
function sortedIndex(rows: readonly FeedRow[], withTexts: boolean): ChatIndex {
  const times = rows.map(timeOf);
  const places = rows.map(feedRowPlace);
  const order = rows.map((_, at) => at);
  order.sort((a, b) => (times[b] as number) - (times[a] as number) || (places[a] as number) - (places[b] as number));
  const sorted = order.map((at) => rows[at] as FeedRow);
  return indexOf(
    sorted,
    withTexts,
    order.map((at) => times[at] as number),
    order.map((at) => places[at] as number),
  );
}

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
    const index = mergeIndex(before, chatIndexOf(before), new Set(change.removed), change.added.filter(keep));
    sorted = index.rows;
    chatIndexes.set(sorted, index);
  } else {
    const index = sortedIndex(rows.filter(keep), false);
    sorted = index.rows;
    chatIndexes.set(sorted, index);
  }
  cache.set(rows, sorted);
  return sorted;
}

/**
 * The index of `held` less the rows `removed`, with the rows `added` (sorted alone) in their
 * places. Each added row finds its place by halving over the held times, and the held runs between
 * those places are copied whole: only the added rows are read.
 */
function mergeIndex(
  held: readonly FeedRow[],
  index: ChatIndex,
  removed: ReadonlySet<FeedRow>,
  added: readonly FeedRow[],
): ChatIndex {
  let from = index;
  if (removed.size > 0) {
    const at: number[] = [];
    for (let i = 0; i < held.length; i++) if (!removed.has(held[i] as FeedRow)) at.push(i);
    if (at.length !== held.length) from = pickIndex(index, at);
  }
  if (added.length === 0) return from;
  const fresh = sortedIndex(added, from.texts !== null);
  // Where each added row goes: before the first held row it is newer than (or of its time and
  // earlier in the feed), so ties keep the feed's order.
  const cuts: number[] = [];
  let low = 0;
  for (let j = 0; j < added.length; j++) {
    const time = fresh.times[j] as number;
    const place = fresh.places[j] as number;
    let high = from.rows.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const t = from.times[mid] as number;
      if (t < time || (t === time && place < (from.places[mid] as number))) high = mid;
      else low = mid + 1;
    }
    cuts.push(low);
  }
  const weave = <T>(a: readonly T[], b: readonly T[]): T[] => {
    const parts: Array<readonly T[]> = [];
    let last = 0;
    for (let j = 0; j < cuts.length; j++) {
      const cut = cuts[j] as number;
      if (cut > last) parts.push(a.slice(last, cut));
      last = cut;
      let end = j + 1;
      while (end < cuts.length && cuts[end] === cut) end++;
      parts.push(b.slice(j, end));
      j = end - 1;
    }
    if (last < a.length) parts.push(a.slice(last));
    // Joined a few thousand runs at a time: one spread of very many would overflow the stack.
    let out: T[] = [];
    for (let at = 0; at < parts.length; at += 4096) out = out.concat(...parts.slice(at, at + 4096));
    return out;
  };
  return {
    rows: weave(from.rows, fresh.rows),
    times: weave(from.times, fresh.times),
    places: weave(from.places, fresh.places),
    texts: from.texts === null || fresh.texts === null ? null : weave(from.texts, fresh.texts),
    platforms: weave(from.platforms, fresh.platforms),
    unread: weave(from.unread, fresh.unread),
    unknown: weave(from.unknown, fresh.unknown),
    unreadCount: from.unreadCount + fresh.unreadCount,
    unknownCount: from.unknownCount + fresh.unknownCount,
  };
}

function pickIndex(index: ChatIndex, at: readonly number[]): ChatIndex {
  const pick = <T>(list: readonly T[]) => at.map((i) => list[i] as T);
  const unread = pick(index.unread);
  const unknown = pick(index.unknown);
  return {
    rows: pick(index.rows),
    times: pick(index.times),
    places: pick(index.places),
    texts: index.texts === null ? null : pick(index.texts),
    platforms: pick(index.platforms),
    unread,
    unknown,
    unreadCount: unread.filter(Boolean).length,
    unknownCount: unknown.filter(Boolean).length,
  };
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
// list of rows, or from the list's last index and the rows a page added, so filtering runs through
// plain arrays rather than every row's snapshot again.
interface ChatIndex {
  rows: FeedRow[];
  times: readonly number[];
  places: readonly number[];
  /** Read at the first search (or ahead of it, while idle). */
  texts: readonly string[] | null;
  platforms: readonly string[];
  unread: readonly boolean[];
  unknown: readonly boolean[];
  unreadCount: number;
  unknownCount: number;
}
const chatIndexes = new WeakMap<readonly FeedRow[], ChatIndex>();

function indexOf(
  sorted: readonly FeedRow[],
  withTexts: boolean,
  times: readonly number[] = sorted.map(timeOf),
  places: readonly number[] = sorted.map(feedRowPlace),
): ChatIndex {
  const unread = sorted.map((row) => confirmedUnread(row) > 0);
  const unknown = sorted.map(unknownUnread);
  return {
    rows: sorted as FeedRow[],
    times,
    places,
    texts: withTexts ? sorted.map(haystack) : null,
    platforms: sorted.map((row) => row.connection.platform),
    unread,
    unknown,
    unreadCount: unread.filter(Boolean).length,
    unknownCount: unknown.filter(Boolean).length,
  };
}

function chatIndexOf(sorted: readonly FeedRow[]): ChatIndex {
  let index = chatIndexes.get(sorted);
  if (index === undefined) {
    index = indexOf(sorted, false);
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
  // Nothing narrows the list: every chat is matching, and the counts are the index's own.
  if (needle === '' && filters.platform === 'all') {
    lastSearch = null;
    const matching = sorted as FeedRow[];
    const shown = filters.unread ? matching.filter((_, at) => index.unread[at]) : matching;
    return { matching, shown, unread: index.unreadCount, unknown: index.unknownCount };
  }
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
