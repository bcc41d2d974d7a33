/*
 * Checks how pages of marketplace snapshots merge into one list of rows, how a feed's pages are
 * loaded, and which text a sync leads to. The merge tests build pages by hand and compare a merger
 * kept between calls with a merge from scratch over the same feeds. The loading tests pass an
 * in-memory page loader to loadSnapshotFeed and read back the offsets, cursors and lanes it was
 * called with. Between loads a FeedPaging object carries the wanted page count and the
 * continuation, so its contents before a call decide which path the load takes. The text tests map
 * errors and sync results to exact strings.
 */
import { MarketplaceApiError } from '../../core/marketplace/marketplace-request.ts';
import type { MarketplaceSnapshotItem, MarketplaceSnapshotPage } from '../../core/marketplace/marketplaces-api.ts';
import { marketplaceConnection } from '../../core/test-kit/marketplace-connections.ts';
import {
  FeedCancelled,
  SnapshotPageError,
  createFeedMerger,
  feedRowsChange,
  isLoadOlderRejection,
  loadSnapshotFeed,
  mergeSnapshotRows,
  newFeedPaging,
  syncFailureText,
  syncFeedbackText,
  syncHintText,
  type FeedPaging,
  type SyncResult,
} from './snapshot-feed.ts';

/**
 * The merger compares connections by object identity, so these constants are shared. A fresh
 * object with the same id would force a full merge and hide the incremental path.
 */
const A = marketplaceConnection('conn-a', 'funpay');
const B = marketplaceConnection('conn-b', 'playerok');

/**
 * An entity is recognised by the four fields of `ref`, so two items with the same id and
 * connection are the same row whatever their revision or status. The default status matters too:
 * items made without one count as paid orders when a load compares paid counts.
 */
const item = (id: string, revision: number, status = 'paid', connection = A): MarketplaceSnapshotItem => ({
  ref: { platform: connection.platform, connection_id: connection.id, kind: 'order', external_id: id },
  revision,
  data: { id, status, revision },
});
/**
 * With both continuation fields null a page is the last one, so a load stops after it unless
 * `more` overrides one of them.
 */
const page = (items: MarketplaceSnapshotItem[], more: Partial<MarketplaceSnapshotPage> = {}): MarketplaceSnapshotPage => ({
  items,
  next_offset: null,
  next_cursor: null,
  ...more,
});

describe('merging the feeds', () => {
  // In the first case entity 1 takes index 0 at revision 1. Revision 3 from the second page is
  // higher, so it overwrites index 0 instead of being appended after entity 3. A revision that is
  // equal or lower is skipped, which is why the second case still shows 'paid'.
  test.each([
    {
      name: 'an item on two pages keeps its first place and the data of its highest revision',
      feeds: [{ connection: A, pages: [page([item('1', 1), item('2', 1)]), page([item('3', 1), item('1', 3)])] }],
      want: [
        ['1', 3],
        ['2', 1],
        ['3', 1],
      ],
    },
    {
      name: 'equal revisions keep the first copy',
      feeds: [{ connection: A, pages: [page([item('1', 2, 'paid')]), page([item('1', 2, 'completed')])] }],
      want: [['1', 2]],
      status: 'paid',
    },
    {
      name: 'the same external id of two connections is two rows, connections in their order',
      feeds: [
        { connection: B, pages: [page([item('7', 1, 'paid', B)])] },
        { connection: A, pages: [page([item('7', 1)])] },
      ],
      want: [
        ['7', 1],
        ['7', 1],
      ],
      connections: ['conn-b', 'conn-a'],
    },
  ])('$name', ({ feeds, want, status, connections }) => {
    // Each call here starts with an empty merger, so no case can see rows of another.
    const rows = mergeSnapshotRows(feeds);
    expect(rows.map((row) => [row.snapshot.ref.external_id, row.snapshot.revision])).toEqual(want);
    if (status !== undefined) expect(rows[0]?.snapshot.data.status).toBe(status);
    if (connections !== undefined) expect(rows.map((row) => row.connection.id)).toEqual(connections);
  });
});

describe('merging the pages a "load more" adds', () => {
  /** A page whose items count how often they are read. */
  const counted = (items: MarketplaceSnapshotItem[], reads: { count: number }): MarketplaceSnapshotPage =>
    Object.defineProperty({ next_offset: null, next_cursor: null } as unknown as MarketplaceSnapshotPage, 'items', {
      // The count goes up once per access to `items`, not per item, so it tells how many times the
      // merger walked the page.
      get: () => ((reads.count += 1), items),
      enumerable: true,
    });
  const ids = (rows: readonly { snapshot: MarketplaceSnapshotItem }[]) =>
    rows.map((row) => [row.snapshot.ref.connection_id, row.snapshot.ref.external_id, row.snapshot.revision]);

  // Page objects must stay the same between the two merges: the merger takes the incremental path
  // only when each page it consumed before is still at its index by identity. New outer arrays
  // around them are fine.
  test('each added page is read once and only it; the rows are those of a merge of every page anew, and the change names them', () => {
    const merge = createFeedMerger();
    const earlier = { count: 0 };
    const a1 = counted([item('1', 1), item('2', 1)], earlier);
    const b1 = counted([item('5', 1, 'paid', B)], earlier);
    const first = merge([
      { connection: A, pages: [a1] },
      { connection: B, pages: [b1] },
    ]);
    // A first merge has nothing to continue from, so it records no change. Callers must then treat
    // the rows as wholly new.
    expect(feedRowsChange(first)).toBeUndefined();
    // The first merge read both pages, so the counter restarts here to measure the second merge
    // alone.
    earlier.count = 0;

    // Page 2 of A repeats entity 2 at a higher revision and brings 3; page 2 of B brings 6.
    const later = { count: 0 };
    const a2 = counted([item('3', 1), item('2', 4)], later);
    const b2 = counted([item('6', 1, 'paid', B)], later);
    const feeds = [
      { connection: A, pages: [a1, a2] },
      { connection: B, pages: [b1, b2] },
    ];
    const second = merge(feeds);
    // Both counters have to be checked before the from-scratch merge below, which reads every page
    // again and would raise them.
    expect(earlier.count).toBe(0);
    // Four is two accesses for each of the two new pages: one scan for entities held by a later
    // connection, then one pass that adds the rows.
    expect(later.count).toBeLessThanOrEqual(4);
    expect(ids(second)).toEqual(ids(mergeSnapshotRows(feeds)));
    expect(ids(second)).toEqual([
      ['conn-a', '1', 1],
      ['conn-a', '2', 4],
      ['conn-a', '3', 1],
      ['conn-b', '5', 1],
      ['conn-b', '6', 1],
    ]);
    // The change is looked up by the rows array itself, so it is found only through the very array
    // the merge returned, not through a copy.
    const change = feedRowsChange(second)!;
    expect(change.from).toBe(first);
    // Added rows come in the order the pages were read, not in list order: 3 stands before 2 on
    // the new page, although 2 keeps its earlier place in the merged rows.
    expect(ids(change.added)).toEqual([
      ['conn-a', '3', 1],
      ['conn-a', '2', 4],
      ['conn-b', '6', 1],
    ]);
    // Only the replaced copy of entity 2 counts as removed. Applying `removed` and `added` to the
    // earlier rows therefore leaves each entity once.
    expect(ids(change.removed)).toEqual([['conn-a', '2', 1]]);
    // Nothing new: the same rows.
    expect(merge(feeds)).toBe(second);
  });

  test.each([
    {
      name: 'a feed reloaded from the start',
      // The new page at index 0 is not the `a1` consumed there before, so the prefix check fails
      // even though the feed grew from two pages to three.
      next: (a1: MarketplaceSnapshotPage, a2: MarketplaceSnapshotPage) => [page([item('9', 1)]), a1, a2],
    },
    { name: 'a feed that lost a page', next: (a1: MarketplaceSnapshotPage) => [a1] },
  ])('$name is merged anew', ({ next }) => {
    const merge = createFeedMerger();
    const a1 = page([item('1', 1)]);
    const a2 = page([item('2', 1)]);
    merge([{ connection: A, pages: [a1, a2] }]);
    const feeds = [{ connection: A, pages: next(a1, a2) }];
    const rows = merge(feeds);
    // No change is recorded because rows vanished or moved, which a list of added and replaced
    // rows against the earlier merge would not describe.
    expect(feedRowsChange(rows)).toBeUndefined();
    expect(ids(rows)).toEqual(ids(mergeSnapshotRows(feeds)));
  });

  test('an entity a later connection holds that shows in an earlier connection’s new page takes its first place, as a merge anew gives it', () => {
    const merge = createFeedMerger();
    // The ref names conn-b even when the item sits on a page of A, so both copies share one entity
    // key.
    const shared = (revision: number) => item('7', revision, 'paid', B);
    const a1 = page([item('1', 1)]);
    const held = [page([item('6', 1, 'paid', B), shared(1)])];
    merge([
      { connection: A, pages: [a1] },
      { connection: B, pages: held },
    ]);
    const feeds = [
      { connection: A, pages: [a1, page([shared(2)])] },
      { connection: B, pages: held },
    ];
    const rows = merge(feeds);
    // A row carries the connection of the feed where its entity first shows, not the one in its
    // ref. Entity 7 thus moves under conn-a while its `connection_id` stays conn-b. B's copy at
    // revision 1 comes later in the new merge and loses to revision 2.
    expect(rows.map((row) => row.connection.id)).toEqual(['conn-a', 'conn-a', 'conn-b']);
    expect(ids(rows)).toEqual([
      ['conn-a', '1', 1],
      ['conn-b', '7', 2],
      ['conn-b', '6', 1],
    ]);
    expect(ids(rows)).toEqual(ids(mergeSnapshotRows(feeds)));
  });
});

describe('loading a feed', () => {
  // A Worker store of `total` orders answered in pages of two; `withCursor` pages by cursor.
  function store(total: number, o: { withCursor?: boolean; paid?: number; history?: boolean } = {}) {
    const calls: Array<[number, string | null]> = [];
    const lanes: string[] = [];
    const loadPage = async (offset: number, cursor: string | null, lane: 'foreground' | 'background' = 'foreground') => {
      calls.push([offset, cursor]);
      lanes.push(lane);
      // A cursor wins over the offset: 'c4' starts at order 4.
      const start = cursor === null ? offset : Number(cursor.slice(1));
      // The last page may be short and a start past the end gives an empty one. With 7 orders,
      // start 6 gives one item and start 8 gives none.
      const items = Array.from({ length: Math.max(0, Math.min(2, total - start)) }, (_, i) => item(String(start + i), 1));
      const end = start + items.length;
      const more = end < total;
      return page(items, {
        next_offset: more && !o.withCursor ? end : null,
        next_cursor: more && o.withCursor ? 'c' + String(end) : null,
        ...(o.paid !== undefined && { paid_count: o.paid }),
        ...(o.history !== undefined && { history_available: o.history }),
      });
    };
    return { calls, lanes, loadPage };
  }
  // The kind is 'order', the only kind for which a continued load compares the page's paid count
  // with the orders it holds. The empty `check` means these loads are never cancelled.
  const run = (
    loadPage: (offset: number, cursor: string | null, lane: 'foreground' | 'background') => Promise<MarketplaceSnapshotPage>,
    paging: FeedPaging,
    held: MarketplaceSnapshotPage[] = [],
  ) => loadSnapshotFeed({ owner: 'owner', identity: 'id', kind: 'order', held, paging, loadPage, check: () => {} });

  test('a first load reads one page, a load after "more" as many pages as were asked for', async () => {
    const worker = store(7);
    const paging = newFeedPaging();
    expect((await run(worker.loadPage, paging)).pages).toHaveLength(1);
    paging.counts.set('id', 3);
    const data = await run(worker.loadPage, paging);
    expect(data.pages.map((p) => p.items.length)).toEqual([2, 2, 2]);
    // The first call belongs to the first load. The second load has no continuation, so it begins
    // again at 0 and follows `next_offset` through 2 and 4.
    expect(worker.calls).toEqual([
      [0, null],
      [0, null],
      [2, null],
      [4, null],
    ]);
  });

  // The seller's own pages go ahead of a refresh in the read queue; a refresh keeps to its lane.
  test.each([
    { name: 'the first load', cursor: false, held: 0, asked: undefined, lanes: ['foreground'] },
    { name: '"load more" by cursor', cursor: true, held: 1, asked: 2, lanes: ['foreground'] },
    { name: '"load more" of a feed paged by offset', cursor: false, held: 1, asked: 2, lanes: ['foreground', 'foreground'] },
    { name: 'a refresh of the pages held', cursor: false, held: 2, asked: 2, lanes: ['background', 'background'] },
    { name: 'a refresh after a first load', cursor: true, held: 1, asked: undefined, lanes: ['background'] },
  ])('$name reads its pages in the lanes $lanes', async ({ cursor, held, asked, lanes }) => {
    // The lane depends on held against wanted pages. One held and two asked for means the seller
    // wants more, so both reads go in the foreground, even that of the page already held. Two held
    // and two asked for is only a refresh. A continuation returns before this choice is made and
    // stays in the foreground.
    const worker = store(7, { withCursor: cursor });
    const paging = newFeedPaging();
    const pages: MarketplaceSnapshotPage[] = [];
    for (let at = 0; at < held; at++)
      pages.push(await worker.loadPage(at * 2, at === 0 || !cursor ? null : 'c' + String(at * 2)));
    if (asked !== undefined) paging.counts.set('id', asked);
    if (cursor && asked !== undefined) paging.continuation.set('id', pages);
    // Filling the held pages above used the same loader, so its lanes are dropped in place before
    // the load under test.
    worker.lanes.length = 0;
    await run(worker.loadPage, paging, pages);
    expect(worker.lanes).toEqual(lanes);
  });

  test('a continuation with a cursor appends one page instead of reloading', async () => {
    // Each of the two pages brings two paid orders, so a count of 4 agrees with them and the
    // appended page is kept without a reload.
    const worker = store(7, { withCursor: true, paid: 4 });
    const paging = newFeedPaging();
    const first = await run(worker.loadPage, paging);
    paging.continuation.set('id', first.pages);
    const next = await run(worker.loadPage, paging, first.pages);
    expect(next.pages).toHaveLength(2);
    // A cursor page carries no `next_offset`, so the offset falls back to the number of items
    // already loaded, here 2.
    expect(worker.calls.at(-1)).toEqual([2, 'c2']);
    // The continuation is used up when the load starts. Were it left in place, the next refresh
    // would append a page instead of reading the held ones again.
    expect(paging.continuation.has('id')).toBe(false);
  });

  test.each([
    { name: 'a paid count below what the pages hold reloads from the start', paid: 1, history: false, reloads: true },
    {
      name: 'a paid count above them on a page with more to come keeps the appended page',
      paid: 9,
      history: false,
      reloads: false,
    },
    {
      name: 'a paid count above them while older history waits keeps it too',
      paid: 9,
      history: true,
      reloads: false,
      last: true,
    },
    {
      name: 'a paid count above them on the last page without history reloads',
      paid: 9,
      history: false,
      reloads: true,
      last: true,
    },
    { name: 'an equal count keeps the appended page', paid: 4, history: false, reloads: false },
  ])('$name', async ({ paid, history, reloads, last }) => {
    // Four orders make the appended page the last one, while seven leave more to come. Either way
    // the two pages hold 4 paid orders, the number each case's `paid` is compared with.
    const worker = store(last ? 4 : 7, { withCursor: true, paid, history });
    const paging = newFeedPaging();
    const first = await run(worker.loadPage, paging);
    // Only a reload uses this count. Without it the reload would read just the one held page and
    // the length check below would fail.
    paging.counts.set('id', 2);
    paging.continuation.set('id', first.pages);
    worker.calls.length = 0;
    const data = await run(worker.loadPage, paging, first.pages);
    expect(data.pages).toHaveLength(2);
    // A reload reads from offset 0 again after the appended page.
    expect(worker.calls[0]).toEqual([2, 'c2']);
    // A kept page costs one call. A reload costs three: the continued page, then both pages from
    // the start.
    expect(worker.calls.length > 1).toBe(reloads);
    if (reloads) expect(worker.calls[1]).toEqual([0, null]);
  });

  test('a last page with only an offset makes the next load a full one with one page more', async () => {
    const worker = store(7);
    const paging = newFeedPaging();
    const first = await run(worker.loadPage, paging);
    paging.counts.set('id', 2);
    worker.calls.length = 0;
    expect((await run(worker.loadPage, paging, first.pages)).pages).toHaveLength(2);
    expect(worker.calls).toEqual([
      [0, null],
      [2, null],
    ]);
  });

  test('a failed page becomes a page error at its offset; a cancellation stays a cancellation', async () => {
    const failing = async (offset: number) => {
      // The first page points to offset 2, so the load fails on its second page and never reaches
      // the third one asked for. The pages already read are not returned.
      if (offset === 2) throw new MarketplaceApiError('http_500', 500, 'boom');
      return page([item('0', 1), item('1', 1)], { next_offset: 2 });
    };
    const paging = newFeedPaging();
    paging.counts.set('id', 3);
    const failure = await run(failing, paging).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SnapshotPageError);
    // The message is fixed and says nothing of the 'boom' from the request, which stays in the
    // error's `cause`.
    expect(failure).toMatchObject({ owner: 'owner', offset: 2, message: 'Snapshot page unavailable' });

    let cancelled = false;
    const aborted = await loadSnapshotFeed({
      owner: 'owner',
      identity: 'id',
      kind: 'order',
      held: [],
      paging: newFeedPaging(),
      loadPage: async () => {
        // The flag flips only inside the request, so the check before it passes and the one after
        // the failure throws. That second check is what turns the AbortError into a cancellation
        // instead of a page error.
        cancelled = true;
        throw new DOMException('aborted', 'AbortError');
      },
      check: () => {
        if (cancelled) throw new FeedCancelled();
      },
    }).catch((error: unknown) => error);
    expect(aborted).toBeInstanceOf(FeedCancelled);
  });
});

describe('sync texts', () => {
  const api = (code: string, detail?: unknown, status = 502) => new MarketplaceApiError(code, status, 'x', false, detail);
  // The code is tried first, then the stage from the detail, then a general text by platform and
  // kind. A code inside the detail replaces the outer one only for 'operation_outcome_unknown',
  // and only if it is a known sync code, so 'not_a_sync_code' falls through to the general text.
  test.each([
    { error: api('auth_required'), platform: 'funpay', kind: 'order', text: 'Обновите вход в разделе «Аккаунты».' },
    {
      error: api('challenge_required'),
      platform: 'playerok',
      kind: 'order',
      text: 'Завершите проверку Playerok в браузере и обновите вход.',
    },
    {
      error: api('operation_outcome_unknown', { code: 'rate_limited' }),
      platform: 'funpay',
      kind: 'order',
      text: 'FunPay ограничил частоту запросов. Повторите обновление через пару минут.',
    },
    {
      error: api('operation_outcome_unknown', { code: 'not_a_sync_code' }),
      platform: 'funpay',
      kind: 'order',
      text: 'Не удалось обновить заказы с FunPay. Проверьте вход и прокси аккаунта, затем повторите обновление.',
    },
    {
      error: api('unsafe_cursor'),
      platform: 'playerok',
      kind: 'listing',
      text: 'Формат ответа Playerok изменился. Сохранённые объявления остаются доступны; требуется обновление Tovrel.',
    },
    {
      error: api('scope_changed'),
      platform: 'playerok',
      kind: 'order',
      text: 'Подключение к Worker изменилось. Повторите обновление.',
    },
    {
      error: api('provider_read_failed', { code: 'provider_read_failed', stage: 'playerok_session' }),
      platform: 'playerok',
      kind: 'listing',
      text: 'Не удалось подключиться к Playerok. Если ошибка повторится, проверьте вход и прокси аккаунта.',
    },
    {
      error: new Error('network'),
      platform: 'playerok',
      kind: 'order',
      text: 'Не удалось обновить заказы с площадки. Проверьте вход и прокси аккаунта, затем повторите обновление.',
    },
    {
      error: api('provider_read_failed'),
      platform: 'funpay',
      kind: 'chat',
      text: 'Не удалось получить данные с FunPay. Проверьте вход и прокси аккаунта, затем повторите обновление.',
    },
  ] as const)('$error.message $platform $kind → $text', ({ error, platform, kind, text }) => {
    expect(syncFailureText(error, platform, kind)).toBe(text);
  });

  // The list of errors may be the detail itself or sit one level deeper under `detail`. A second
  // entry makes the answer false, because the request was then refused for another reason as well.
  test.each([
    { detail: [{ type: 'extra_forbidden', loc: ['body', 'load_older'] }], want: true },
    { detail: { detail: [{ type: 'value_error.extra', loc: ['body', 'load_older'] }] }, want: true },
    { detail: [{ type: 'extra_forbidden', loc: ['body', 'kind'] }], want: false },
    {
      detail: [
        { type: 'extra_forbidden', loc: ['body', 'load_older'] },
        { type: 'missing', loc: ['body', 'kind'] },
      ],
      want: false,
    },
  ])('a 422 with $detail is a load_older refusal: $want', ({ detail, want }) => {
    expect(isLoadOlderRejection(new MarketplaceApiError('http_422', 422, 'x', false, detail))).toBe(want);
    // The same detail under status 409 must not count, since the status is checked before the
    // detail is looked at.
    expect(isLoadOlderRejection(new MarketplaceApiError('http_409', 409, 'x', false, detail))).toBe(false);
  });

  // The defaults describe a finished sync of the latest items for two accounts; each case changes
  // only the fields its text depends on.
  const result = (over: Partial<SyncResult>): SyncResult => ({
    selection: '',
    mode: 'latest',
    errors: [],
    failedIds: [],
    reasons: [],
    completed: 2,
    hasIncompleteOlder: false,
    skipped: [],
    ...over,
  });
  // No completed account gives an empty text even when there are errors, so this function does not
  // report failures. Skipped names are appended after the lead sentence.
  test.each([
    { over: {}, text: 'Обновлено аккаунтов: 2. История может быть неполной.' },
    {
      over: { skipped: ['Второй', 'Третий'] },
      text: 'Обновлено аккаунтов: 2. История может быть неполной. Пропущены неактивные: Второй, Третий.',
    },
    { over: { mode: 'older' as const, completed: 1 }, text: 'Загружен архив заказов для аккаунтов: 1.' },
    { over: { mode: 'older' as const, hasIncompleteOlder: true }, text: 'Загружена часть архива заказов для аккаунтов: 2.' },
    { over: { completed: 0, errors: ['A'] }, text: '' },
  ])('feedback $text', ({ over, text }) => expect(syncFeedbackText(result(over))).toBe(text));

  test('the hint names inactive accounts, else asks to pick one once the context is in', () => {
    // Any state other than 'active' counts as inactive. The label is set because it is preferred
    // over the username when the account is named.
    const inactive = { ...marketplaceConnection('c', 'funpay'), state: 'degraded' as const, label: 'Второй магазин' };
    expect(syncHintText([A, inactive], false, null)).toBe(
      'Неактивные аккаунты пропускаются: Второй магазин. Откройте «Аккаунты», чтобы возобновить работу или восстановить подключение.',
    );
    expect(syncHintText([], false, null)).toBe('Выберите аккаунт в фильтре или подключите его в разделе «Аккаунты».');
    // An empty selection proves nothing while the context is loading or has failed, so the hint
    // stays empty rather than asking for an account.
    expect(syncHintText([], true, null)).toBe('');
    expect(syncHintText([], false, new Error('down'))).toBe('');
  });
});
