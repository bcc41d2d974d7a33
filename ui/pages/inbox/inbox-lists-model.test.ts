// The shared inbox's chats as a "load more" adds pages: the order stays that of sorting every chat
// anew, ties in the feed's order, each chat once; the chats loaded before are not read again.
import type {
  MarketplaceConnection,
  MarketplaceSnapshotItem,
  MarketplaceSnapshotPage,
} from '../../core/marketplace/marketplaces-api.ts';
import { marketplaceConnection } from '../../core/test-kit/marketplace-connections.ts';
import { createFeedMerger, feedRowsChange, mergeSnapshotRows, type FeedRow } from '../commerce/snapshot-feed.ts';
import { combinedRows, ownedChatRows, sortChatRows } from './inbox-lists-model.ts';

/**
 * Two connections of one platform, so the names below must include the connection to tell their
 * chats apart.
 */
const A = marketplaceConnection('conn-a', 'playerok');
const B = marketplaceConnection('conn-b', 'playerok');
/**
 * A fixed base time; chats are placed by minutes after it, so a larger number means a newer chat.
 */
const T0 = Date.parse('2025-03-01T12:00:00Z');

/**
 * Holds entries such as "a2@2", the chat id and its revision. It is shared by the whole module, so
 * it must be cleared just before the step being watched.
 */
const read = new Set<string>();
/** A chat snapshot that notes when its data is read. */
function chat(connection: MarketplaceConnection, id: string, minute: number, revision = 1): MarketplaceSnapshotItem {
  // Built outside the getter, so repeated reads return the same object. The getter is enumerable,
  // so copying the snapshot by spread would count as a read too.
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
  // Goes through the noting getter, so sortedAnew marks every chat it sorts as read.
  const time = (row: FeedRow) => Date.parse((row.snapshot.data as { updated_at: string }).updated_at);
  return [...rows].sort((x, y) => time(y) - time(x));
};
/**
 * Leaves out the revision, so two versions of one chat look the same in these lists.
 */
const names = (rows: readonly FeedRow[]) => rows.map((row) => `${row.connection.id}/${row.snapshot.ref.external_id}`);

describe('the chats newest first as pages are added', () => {
  test.each([
    ['ownedChatRows', ownedChatRows],
    ['sortChatRows', sortChatRows],
  ])('%s: the order of sorting every chat anew, each chat once, and the chats loaded before not read again', (_, sort) => {
    // One merger must serve both merges, since it is the second call that adds to the rows of the
    // first. Each case of the table gets its own.
    const merge = createFeedMerger();
    const a = [page([chat(A, 'a1', 50), chat(A, 'a2', 40), chat(A, 'a3', 30)])];
    const b = [page([chat(B, 'b1', 45), chat(B, 'b2', 20)])];
    let rows = merge([
      { connection: A, pages: a },
      { connection: B, pages: b },
    ]);
    // This first sort also reads the chats of the first pages, which is what lets the second one
    // be held to the new chats only.
    expect(names(sort(rows))).toEqual(names(sortedAnew(rows)));

    // A's next page: a chat of the same minute as one of B's (it goes first: A comes first in the
    // feed), an older one, and a2 again, written to since.
    const a2 = page([chat(A, 'a4', 20), chat(A, 'a5', 10), chat(A, 'a2', 60, 2)]);
    const b2 = page([chat(B, 'b3', 5)]);
    // Cleared after the first sort, so the set shows only what the second merge and sort read.
    read.clear();
    rows = merge([
      { connection: A, pages: [...a, a2] },
      { connection: B, pages: [...b, b2] },
    ]);
    const sorted = sort(rows);
    // Only the new chats were read.
    expect([...read].sort()).toEqual(['a2@2', 'a4@1', 'a5@1', 'b3@1']);
    // Must stay after the check of the read set, because sorting anew reads every chat and would
    // fill it.
    expect(names(sorted)).toEqual(names(sortedAnew(rows)));
    // The minutes run 60, 50, 45, 30, 20, 20, 10, 5. Chat a2 moves from 40 to 60 and its old place
    // is gone; a4 and b2 tie at 20, and A's chat goes first.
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
    // The names cannot tell which a2 was kept, so its revision is checked here.
    expect((sorted[0]!.snapshot.revision as number) === 2).toBe(true);
    // The same rows give the same list.
    expect(sort(rows)).toBe(sorted);
  });

  test('the same search again over 200,000 chats keeps every match', () => {
    // Each chat is one second older than the one before, so the list is already newest first.
    // Every title contains the searched name, though with a capital letter, so a full match also
    // needs the search to ignore case.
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
    // All the unread counts are 0, so the unread filter leaves nothing.
    expect(combinedRows(sorted, { ...filters, unread: true }).shown).toHaveLength(0);
    // The first filters again after a different set: the empty result in between must not be
    // carried over into this answer.
    expect(combinedRows(sorted, filters).shown).toHaveLength(200_000);
  });
});

describe('a page merged into the kept list gives what a full recompute gives', () => {
  // A second platform, so that the platform filters below have something to separate.
  const F = marketplaceConnection('conn-f', 'funpay');
  // A null unread stands for a count that is not known, as opposed to 0. The revision defaults to
  // 1 and the title to one built from the id.
  type Chat = [id: string, minute: number, unread: number | null, revision?: number, title?: string];
  const item = (connection: MarketplaceConnection, [id, minute, unread, revision = 1, title]: Chat) =>
    ({
      ref: { kind: 'chat', platform: connection.platform, connection_id: connection.id, external_id: id },
      revision,
      data: {
        id,
        title: title ?? 'Покупатель ' + id,
        updated_at: new Date(T0 + minute * 60_000).toISOString(),
        unread_count: unread,
      },
    }) as MarketplaceSnapshotItem;
  /** Each step adds one page (or none) to A's, F's and B's feeds, in that order. */
  type Step = [a: Chat[] | null, f: Chat[] | null, b: Chat[] | null];
  // The searches are in lower case while the titles vary in case. The last set combines all three
  // conditions, and its search word is part of every default title.
  const filterSets = [
    { platform: 'all', unread: false, search: '' },
    { platform: 'all', unread: true, search: '' },
    { platform: 'all', unread: false, search: 'ольга' },
    { platform: 'funpay', unread: false, search: '' },
    { platform: 'playerok', unread: true, search: 'покупатель' },
  ] as const;

  // No case writes down an expected order: after each step the kept list is compared with one
  // computed from all the pages so far. The steps therefore only need to bring up the awkward
  // changes, such as a2 coming back with revision 0 after revision 1.
  test.each<[string, Step[]]>([
    [
      'a chat sent again in a later page, with the same or a lower revision',
      [
        [
          [
            ['a1', 50, 0],
            ['a2', 40, 1],
          ],
          [['f1', 45, 2]],
          [['b1', 30, 0]],
        ],
        [
          [
            ['a1', 50, 0],
            ['a3', 20, 0],
          ],
          [
            ['f1', 45, 2, 1],
            ['f2', 10, 0],
          ],
          null,
        ],
        [
          [['a2', 40, 1, 0]],
          null,
          [
            ['b1', 30, 0],
            ['b2', 5, 3],
          ],
        ],
      ],
    ],
    [
      'a chat written to since moves from an old page to the top, or down',
      [
        [
          [
            ['a1', 50, 0],
            ['a2', 40, 0],
            ['a3', 30, 0],
          ],
          [['f1', 35, 0]],
          null,
        ],
        [
          [
            ['a3', 90, 4, 2],
            ['a4', 20, 0],
          ],
          [['f1', 1, 0, 2]],
          [['b1', 35, 0]],
        ],
        [[['a1', 95, 1, 3]], [['f2', 35, 0]], [['b2', 35, 1]]],
      ],
    ],
    [
      'unread counts that change, go unknown or are read',
      [
        [
          [
            ['a1', 50, 3],
            ['a2', 40, null],
          ],
          [['f1', 45, 0]],
          [['b1', 30, 7]],
        ],
        [
          [
            ['a2', 40, 0, 2],
            ['a3', 20, null],
          ],
          [['f1', 45, 5, 2]],
          [['b1', 30, 0, 2]],
        ],
        [[['a1', 50, null, 2]], [['f2', 44, 1]], null],
      ],
    ],
    [
      'a search that finds chats of the new pages, ties of one minute across feeds',
      [
        [
          [
            ['a1', 50, 0, 1, 'Ольга'],
            ['a2', 40, 0],
          ],
          [['f1', 40, 1, 1, 'ольга2']],
          [['b1', 40, 0]],
        ],
        [
          [['a3', 40, 0, 1, 'ОЛЬГА']],
          [
            ['f2', 40, 0, 1, 'Ольга'],
            ['f3', 60, 0],
          ],
          [['b2', 40, 2, 1, 'ольга']],
        ],
        [[['a1', 50, 0, 2, 'Иван']], [['f1', 40, 1, 2, 'Пётр']], [['b3', 41, 0, 1, 'ольга']]],
      ],
    ],
  ])('%s', (_, steps) => {
    // The merger and the pages live through all the steps of a case, so each step builds on what
    // the earlier ones left.
    const merge = createFeedMerger();
    const pages: MarketplaceSnapshotPage[][] = [[], [], []];
    const connections = [A, F, B];
    steps.forEach((step, at) => {
      step.forEach((chats, feed) => {
        // A null step adds no page to that feed, which still takes part in the merge with the
        // pages it has.
        if (chats !== null) (pages[feed] as MarketplaceSnapshotPage[]).push(page(chats.map((c) => item(connections[feed]!, c))));
      });
      // The page arrays are copied because the next step pushes into the originals; without the
      // copy, the feeds already given to the merger would grow behind its back. The page objects
      // themselves stay the same.
      const feeds = connections.map((connection, feed) => ({
        connection,
        pages: [...(pages[feed] as MarketplaceSnapshotPage[])],
      }));
      const rows = merge(feeds);
      // After the first page the merger only added the new pages, so the kept list was merged into.
      expect(feedRowsChange(rows) !== undefined).toBe(at > 0);
      const kept = ownedChatRows(rows);
      // The reference result: mergeSnapshotRows gets all the pages at once and does not go through
      // the merger of this case.
      const anew = ownedChatRows(mergeSnapshotRows(feeds));
      expect(names(kept)).toEqual(names(anew));
      expect(names(sortChatRows(rows))).toEqual(names(sortChatRows(mergeSnapshotRows(feeds))));
      // Every filter over the kept list (a search stays active while the next page arrives).
      for (const filters of filterSets) {
        // The same filter sets run after every step, so a result remembered from a shorter list
        // would show up here as missing chats or wrong unread and unknown counts.
        const got = combinedRows(kept, filters);
        const want = combinedRows(anew, filters);
        expect({ shown: names(got.shown), unread: got.unread, unknown: got.unknown }).toEqual({
          shown: names(want.shown),
          unread: want.unread,
          unknown: want.unknown,
        });
      }
    });
  });
});
