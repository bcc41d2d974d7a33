// The shared inbox's chats as a "load more" adds pages: the order stays that of sorting every chat
// anew, ties in the feed's order, each chat once; the chats loaded before are not read again.
import type {
  MarketplaceConnection,
  MarketplaceSnapshotItem,
  MarketplaceSnapshotPage,
} from '../../core/marketplace/marketplaces-api.ts';
import { marketplaceConnection } from '../../core/test-kit/marketplace-connections.ts';
import { createFeedMerger, type FeedRow } from '../commerce/snapshot-feed.ts';
import { combinedRows, ownedChatRows, sortChatRows } from './inbox-lists-model.ts';

const A = marketplaceConnection('conn-a', 'playerok');
const B = marketplaceConnection('conn-b', 'playerok');
const T0 = Date.parse('2025-03-01T12:00:00Z');

const read = new Set<string>();
/** A chat snapshot that notes when its data is read. */
function chat(connection: MarketplaceConnection, id: string, minute: number, revision = 1): MarketplaceSnapshotItem {
  const data = { id, title: 'Покупатель ' + id, updated_at: new Date(T0 + minute * 60_000).toISOString(), unread_count: 0 };
  return Object.defineProperty(
    { ref: { kind: 'chat', platform: connection.platform, connection_id: connection.id, external_id: id }, revision },
    'data',
    { get: () => (read.add(`${id}@${String(revision)}`), data), enumerable: true },
  ) as MarketplaceSnapshotItem;
}
const page = (items: MarketplaceSnapshotItem[]): MarketplaceSnapshotPage =>
  ({ items, next_offset: null, next_cursor: null }) as MarketplaceSnapshotPage;

/** Every chat sorted anew: newest first, ties in the rows' order (a stable sort). */
const sortedAnew = (rows: readonly FeedRow[]) => {
  const time = (row: FeedRow) => Date.parse((row.snapshot.data as { updated_at: string }).updated_at);
  return [...rows].sort((x, y) => time(y) - time(x));
};
const names = (rows: readonly FeedRow[]) => rows.map((row) => `${row.connection.id}/${row.snapshot.ref.external_id}`);

describe('the chats newest first as pages are added', () => {
  test.each([
    ['ownedChatRows', ownedChatRows],
    ['sortChatRows', sortChatRows],
  ])('%s: the order of sorting every chat anew, each chat once, and the chats loaded before not read again', (_, sort) => {
    const merge = createFeedMerger();
    const a = [page([chat(A, 'a1', 50), chat(A, 'a2', 40), chat(A, 'a3', 30)])];
    const b = [page([chat(B, 'b1', 45), chat(B, 'b2', 20)])];
    let rows = merge([
      { connection: A, pages: a },
      { connection: B, pages: b },
    ]);
    expect(names(sort(rows))).toEqual(names(sortedAnew(rows)));

    // A's next page: a chat of the same minute as one of B's (it goes first: A comes first in the
    // feed), an older one, and a2 again, written to since.
    const a2 = page([chat(A, 'a4', 20), chat(A, 'a5', 10), chat(A, 'a2', 60, 2)]);
    const b2 = page([chat(B, 'b3', 5)]);
    read.clear();
    rows = merge([
      { connection: A, pages: [...a, a2] },
      { connection: B, pages: [...b, b2] },
    ]);
    const sorted = sort(rows);
    // Only the new chats were read.
    expect([...read].sort()).toEqual(['a2@2', 'a4@1', 'a5@1', 'b3@1']);
    expect(names(sorted)).toEqual(names(sortedAnew(rows)));
    expect(names(sorted)).toEqual([
      'conn-a/a2',
      'conn-a/a1',
      'conn-b/b1',
      'conn-a/a3',
      'conn-a/a4',
      'conn-b/b2',
      'conn-a/a5',
      'conn-b/b3',
    ]);
    expect((sorted[0]!.snapshot.revision as number) === 2).toBe(true);
    // The same rows give the same list.
    expect(sort(rows)).toBe(sorted);
  });

  test('the same search again over 200,000 chats keeps every match', () => {
    const items = Array.from({ length: 200_000 }, (_, i) => ({
      ref: { kind: 'chat', platform: 'playerok', connection_id: 'conn-a', external_id: 'c' + String(i) },
      revision: 1,
      data: {
        id: 'c' + String(i),
        title: 'Марина ' + String(i),
        updated_at: new Date(T0 - i * 1000).toISOString(),
        unread_count: 0,
      },
    })) as MarketplaceSnapshotItem[];
    const sorted = ownedChatRows(createFeedMerger()([{ connection: A, pages: [page(items)] }]));
    const filters = { platform: 'all' as const, unread: false, search: 'марина' };
    expect(combinedRows(sorted, filters).shown).toHaveLength(200_000);
    expect(combinedRows(sorted, { ...filters, unread: true }).shown).toHaveLength(0);
    expect(combinedRows(sorted, filters).shown).toHaveLength(200_000);
  });
});
