// The snapshot feed against a real stand-in Worker: two FunPay shops (one inactive) and Playerok.
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DEMO_CONNECTION_IDS } from '../../../stand-ins/worker/marketplace/marketplace-routes.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { ActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { resetReservedSyncsForTests, useMarketplaceSnapshots } from './use-marketplace-snapshots.ts';
import { WithMarket, marketValue, standInConnections, testQueryClient, withStandInWorker } from './test-kit/commerce-kit.tsx';
import { pageSettled } from '../../core/test-kit/left-work.ts';

/**
 * A getter: the Worker differs from test to test, so it is called inside a test and its result is
 * not kept across tests.
 */
const worker = withStandInWorker();
vi.setConfig({ testTimeout: 15_000 });
// The reservations live in the hook's module and would outlast a test that ended during a sync,
// making the next test skip that connection.
afterEach(() => resetReservedSyncsForTests());

const { funpayMain: MAIN, funpaySecond: SECOND, playerok: PK } = DEMO_CONNECTION_IDS;

function feed(selected?: (all: MarketplaceConnection[]) => MarketplaceConnection[], active = true) {
  const all = standInConnections(worker());
  const client = testQueryClient();
  // Reassigned by select. The wrapper reads the variable on every render, so a rerender is enough
  // to hand the hook the new selection.
  let value = marketValue(all, selected ? selected(all) : all);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <WithMarket value={value} client={client}>
      <ActiveScope active={active}>{children}</ActiveScope>
    </WithMarket>
  );
  const hook = renderHook(() => useMarketplaceSnapshots('order'), { wrapper });
  return {
    ...hook,
    client,
    select(next: (all: MarketplaceConnection[]) => MarketplaceConnection[]) {
      value = marketValue(all, next(all));
      hook.rerender();
    },
  };
}

const ids = (rows: { snapshot: { ref: { external_id: string } } }[]) => rows.map((row) => row.snapshot.ref.external_id);
const reads = (connectionId: string) =>
  worker()
    .marketplace.orders.pageReads.filter(([id]) => id === connectionId)
    .map(([, offset, cursor]) => [offset, cursor]);

test('one merged feed: connections in their order, FunPay reloaded with one page more, Playerok continued by cursor', async () => {
  const { result } = feed((all) => all.filter((c) => c.id !== SECOND));
  await waitFor(() => expect(result.current.loading).toBe(false));
  const store = worker().marketplace.orders.feeds;
  const main = store.get(MAIN)!.orders;
  const playerok = store.get(PK)!.orders;
  // The first FunPay page gives 50 rows and Playerok its 40, so 90 in all, with connection order
  // deciding the order of the blocks.
  expect(ids(result.current.rows)).toEqual([...main.slice(0, 50), ...playerok].map((order) => order.id).slice(0, 90));
  expect(result.current.hasMore).toBe(true);
  expect(result.current.hasOlderHistory).toBe(true);

  // Playerok's 40 fit one page; only the FunPay shop has more.
  act(() => result.current.loadMore());
  // FunPay's second page brings its last 10 orders: 60 and 40 make 100.
  await waitFor(() => expect(result.current.rows).toHaveLength(100));
  // The first pair is the initial load. Asking for a second page raises the page count to 2 and,
  // with no cursor to go on from, the feed is read again from offset 0 and then at 50.
  expect(reads(MAIN)).toEqual([
    [0, null],
    [0, null],
    [50, null],
  ]);
  expect(reads(PK)).toEqual([[0, null]]);
  expect(result.current.hasMore).toBe(false);
});

test('a Playerok page with a cursor is appended alone', async () => {
  const playerok = worker().marketplace.orders.feeds.get(PK)!;
  // Doubles the 40 orders to 80, enough for a second page. The suffix keeps the ids distinct.
  playerok.orders.push(...playerok.orders.map((order) => ({ ...order, id: order.id + '-older' })));
  const { result } = feed((all) => all.filter((c) => c.id === PK));
  await waitFor(() => expect(result.current.rows).toHaveLength(50));
  act(() => result.current.loadMore());
  await waitFor(() => expect(result.current.rows).toHaveLength(80));
  // Offset 0 appears once: the page held is kept and the cursor it returned fetches the remaining
  // 30.
  expect(reads(PK)).toEqual([
    [0, null],
    [50, 'c50'],
  ]);
});

test('the pages a "load more" asks of several connections show together, once the slowest has answered', async () => {
  const playerok = worker().marketplace.orders.feeds.get(PK)!;
  playerok.orders.push(...playerok.orders.map((order) => ({ ...order, id: order.id + '-older' })));
  const all = standInConnections(worker());
  const client = testQueryClient();
  const value = marketValue(
    all,
    all.filter((c) => c.id !== SECOND),
  );
  const lengths: number[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <WithMarket value={value} client={client}>
      <ActiveScope active>{children}</ActiveScope>
    </WithMarket>
  );
  const { result } = renderHook(
    () => {
      const snapshots = useMarketplaceSnapshots('order');
      // Records the row count of every render, including those that waitFor would pass over.
      lengths.push(snapshots.rows.length);
      return snapshots;
    },
    { wrapper },
  );
  // Both connections show a full first page here, 50 and 50.
  await waitFor(() => expect(result.current.rows).toHaveLength(100));
  // The FunPay shop's next page comes at once, Playerok's a while later.
  worker().faults.set(`GET /api/v1/marketplaces/connections/${PK}/snapshots/order`, { delayMs: 400, times: 1 });
  // Emptied after the first load, so the set checked below holds the renders of the "load more"
  // alone.
  lengths.length = 0;
  // The 400 ms delay stays below the one second after which the hook stops waiting for a round, so
  // the round ends by Playerok's answer and not by the timer.
  act(() => result.current.loadMore());
  // FunPay ends at 60 rows and Playerok at 80.
  await waitFor(() => expect(result.current.rows).toHaveLength(140));
  await waitFor(() => expect(result.current.fetching).toBe(false));
  expect(reads(PK).at(-1)).toEqual([50, 'c50']);
  // No drawing in between showed the FunPay shop's last 10 alone (110 rows).
  expect(new Set(lengths)).toEqual(new Set([100, 140]));
});

test('a failing connection keeps the others and is named with its offset; a later page keeps more available', async () => {
  // Without a fromOffset the failure hits Playerok's first page, so that connection has no rows
  // and its error carries offset 0.
  worker().marketplace.orders.failingReads.set(PK, { status: 502, code: 'provider_read_failed' });
  const { result } = feed((all) => all.filter((c) => c.id !== SECOND));
  await waitFor(() => expect(result.current.errors).toHaveLength(1));
  // Every connection's read answered, the failing one and the others.
  await pageSettled();
  expect(result.current.errors[0]).toMatchObject({ offset: 0, connection: { id: PK } });
  expect(result.current.rows).toHaveLength(50);

  // A page after the first fails: the pages held stay, and "more" stays on to try it again.
  worker().marketplace.orders.failingReads.clear();
  // With one feed failed and the marketplace list itself fine, refresh reads the failed feed again
  // and leaves the others alone.
  act(() => result.current.refresh());
  await waitFor(() => expect(result.current.errors).toHaveLength(0));
  await pageSettled();
  // FunPay still answers at offset 0 and fails at 50, which is the page the next "load more" adds.
  worker().marketplace.orders.failingReads.set(MAIN, { status: 502, code: 'provider_read_failed', fromOffset: 50 });
  act(() => result.current.loadMore());
  await waitFor(() => expect(result.current.errors).toHaveLength(1));
  await pageSettled();
  expect(result.current.errors[0]).toMatchObject({ offset: 50, connection: { id: MAIN } });
  // The failed read leaves the cached pages in place, so FunPay's 50 rows and Playerok's 40
  // remain.
  expect(result.current.rows).toHaveLength(90);
  expect(result.current.hasMore).toBe(true);
  worker().marketplace.orders.failingReads.clear();
  // This second call takes the retry branch: the page count was already raised to 2, so the failed
  // feed is refetched without raising it again.
  act(() => result.current.loadMore());
  await waitFor(() => expect(result.current.rows).toHaveLength(100));
  expect(result.current.errors).toEqual([]);
});

test('a hidden view loads nothing', async () => {
  const { result } = feed(undefined, false);
  // A request that must not happen cannot be awaited, so the test gives it a fixed time to turn
  // up.
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(worker().marketplace.orders.pageReads).toEqual([]);
  expect(result.current.rows).toEqual([]);
});

describe('syncs', () => {
  test('a plain sync reads each active connection in turn, three pages each, and names the skipped one', async () => {
    const { result } = feed();
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The whole selection includes the inactive second shop, and the hint names it before any sync
    // is started.
    expect(result.current.syncHint).toBe(
      'Неактивные аккаунты пропускаются: Второй магазин. Откройте «Аккаунты», чтобы возобновить работу или восстановить подключение.',
    );
    // Taken before the sync, to be compared with the first row after it.
    const newest = worker().marketplace.orders.feeds.get(MAIN)!.incoming[0]!.id;
    await act(() => result.current.sync());
    // The inactive shop is missing from the list. The load_older field goes with FunPay orders
    // alone, so Playerok's body lacks it.
    expect(worker().marketplace.orders.syncs).toEqual([
      { connectionId: MAIN, body: { kind: 'order', load_older: false, max_pages: 3 } },
      { connectionId: PK, body: { kind: 'order', max_pages: 3 } },
    ]);
    // The count of 2 stands for the main shop and Playerok; the skipped shop is named and not
    // counted.
    expect(result.current.syncFeedback).toBe(
      'Обновлено аккаунтов: 2. История может быть неполной. Пропущены неактивные: Второй магазин.',
    );
    // Everything of the scope is read again, so the new orders arrive.
    await waitFor(() => expect(ids(result.current.rows)[0]).toBe(newest));
    await pageSettled();
  });

  test('the archive is read for FunPay only and says when part of it is still out there', async () => {
    const { result } = feed();
    // The archive run picks connections by the history flag on their last loaded page, so that
    // page has to be there first.
    await waitFor(() => expect(result.current.hasOlderHistory).toBe(true));
    await act(() => result.current.loadOlderHistory());
    // Playerok drops out by platform and the second shop because it is inactive, which leaves one
    // request.
    expect(worker().marketplace.orders.syncs.map((entry) => [entry.connectionId, entry.body])).toEqual([
      [MAIN, { kind: 'order', load_older: true, max_pages: 3 }],
    ]);
    expect(result.current.syncFeedback).toBe('Загружен архив заказов для аккаунтов: 1.');
    await pageSettled();
  });

  test('a Worker refusing load_older gets the same sync again without it; other failures are reported per connection', async () => {
    worker().marketplace.orders.rejectsLoadOlder = true;
    worker().marketplace.orders.failingSyncs.set(PK, { status: 502, code: 'rate_limited' });
    const { result } = feed();
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(() => result.current.sync());
    // The first two bodies both belong to the main shop, refused with the field and then sent
    // without it. The third is Playerok's, which fails and is not repeated.
    expect(worker().marketplace.orders.syncs.map((entry) => entry.body)).toEqual([
      { kind: 'order', load_older: false, max_pages: 3 },
      { kind: 'order', max_pages: 3 },
      { kind: 'order', max_pages: 3 },
    ]);
    // The main shop is not listed: its second attempt succeeded, so the refusal before it does not
    // count as a failure.
    expect(result.current.syncErrors).toEqual(['Playerok — игровые ключи']);
    expect(result.current.syncFailureReasons).toEqual([
      'Playerok — игровые ключи: Playerok ограничил частоту запросов. Повторите обновление позже.',
    ]);
    // A retry syncs the failed connection alone.
    worker().marketplace.orders.failingSyncs.clear();
    // The ids to retry come from the result still shown, so this works as long as the selection
    // has not changed since.
    await act(() => result.current.retrySync());
    expect(worker().marketplace.orders.syncs.at(-1)).toEqual({ connectionId: PK, body: { kind: 'order', max_pages: 3 } });
    expect(result.current.syncErrors).toEqual([]);
    await pageSettled();
  });

  test('a connection another page is syncing is left out, and a new selection hides the earlier result', async () => {
    // Holds the main shop's sync open for 300 ms, long enough for the other page to start its own
    // while the reservation stands.
    worker().faults.set(`POST /api/v1/marketplaces/connections/${MAIN}/sync`, { delayMs: 300, times: 1 });
    // Two mounts with separate clients act as two pages. What they share is the Worker and the
    // module's set of reserved syncs.
    const one = feed((all) => all.filter((c) => c.id === MAIN));
    const two = feed();
    await waitFor(() => expect(two.result.current.loading).toBe(false));
    let first!: Promise<void>;
    // The promise is stored and not returned to act, which would otherwise wait for the sync to
    // end before the second page could start.
    act(() => void (first = one.result.current.sync()));
    // The connection is reserved before syncing turns true, so from here on the other page finds
    // it taken.
    await waitFor(() => expect(one.result.current.syncing).toBe(true));
    await act(() => two.result.current.sync());
    await act(() => first);
    // Playerok comes first because the main shop's request is still being held back when the
    // second page sends its own.
    expect(worker().marketplace.orders.syncs.map((entry) => entry.connectionId)).toEqual([PK, MAIN]);
    // One account was updated. The reserved shop is neither counted nor listed as skipped, since
    // that list holds inactive connections.
    expect(two.result.current.syncFeedback).toBe(
      'Обновлено аккаунтов: 1. История может быть неполной. Пропущены неактивные: Второй магазин.',
    );
    two.select((all) => all.filter((c) => c.id === PK));
    // The result keeps the key of the selection it was made for, and with another selection it is
    // no longer shown.
    expect(two.result.current.syncFeedback).toBe('');
    await pageSettled();
  });

  test('with no active connection selected nothing is synced', async () => {
    const { result } = feed((all) => all.filter((c) => c.id === SECOND));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.canSync).toBe(false);
    // Called in spite of canSync being false, to show that the run itself refuses and does not
    // rely on a disabled button.
    await act(() => result.current.sync());
    expect(worker().marketplace.orders.syncs).toEqual([]);
  });
});
