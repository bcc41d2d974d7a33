// The chat rows of the shared inbox: ownership, order, platform segment, search and the unread
// counts, which never count a chat whose unread state the marketplace did not report.
import { parseMarketplaceTimestamp } from '../../core/marketplace/marketplace-format.ts';
import type { FeedRow } from '../commerce/snapshot-feed.ts';
import { isConnectionSnapshot } from './conversation.tsx';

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

const timeOf = (row: FeedRow) => parseMarketplaceTimestamp(chatOf(row).updated_at, row.connection.platform) ?? 0;

export function sortChatRows(rows: readonly FeedRow[]): FeedRow[] {
  const timed = rows.map((row) => ({ row, at: timeOf(row) }));
  timed.sort((a, b) => b.at - a.at);
  return timed.map((entry) => entry.row);
}

export const normalizeSearch = (text: string) => text.trim().replace(/^@/, '').toLocaleLowerCase('ru-RU');

const haystacks = new WeakMap<FeedRow, string>();
function haystack(row: FeedRow): string {
  let text = haystacks.get(row);
  if (text === undefined) {
    const { label, username } = row.connection;
    text = [chatTitle(row), label || username || 'Аккаунт', username ?? ''].join(' ').toLocaleLowerCase('ru-RU');
    haystacks.set(row, text);
  }
  return text;
}

export const matchesSearch = (row: FeedRow, needle: string) => needle === '' || haystack(row).includes(needle);

export interface CombinedRows {
  /** Owned chat rows, newest first (before segment and search). */
  sorted: FeedRow[];
  matching: FeedRow[];
  shown: FeedRow[];
  unread: number;
  unknown: number;
}

export function ownedChatRows(rows: readonly FeedRow[]): FeedRow[] {
  return sortChatRows(
    rows.filter((row) => row.snapshot.ref?.kind === 'chat' && isConnectionSnapshot(row.snapshot, row.connection)),
  );
}

export function combinedRows(
  sorted: readonly FeedRow[],
  filters: { platform: PlatformSegment; unread: boolean; search: string },
): Omit<CombinedRows, 'sorted'> {
  const needle = normalizeSearch(filters.search);
  const matching = sorted.filter(
    (row) => (filters.platform === 'all' || row.connection.platform === filters.platform) && matchesSearch(row, needle),
  );
  let unread = 0;
  let unknown = 0;
  for (const row of matching) {
    if (confirmedUnread(row) > 0) unread += 1;
    if (unknownUnread(row)) unknown += 1;
  }
  const shown = filters.unread ? matching.filter((row) => confirmedUnread(row) > 0) : matching;
  return { matching, shown, unread, unknown };
}

export const unreadBadge = (count: number, capped: boolean) => (capped && count > 99 ? '99+' : String(count));
