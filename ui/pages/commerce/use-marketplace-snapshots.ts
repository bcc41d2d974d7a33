// One newest-first feed of what the Worker stored for the connections selected in the top bar:
// orders, chats or listings. It pages through each connection's snapshots, keeps them fresh, asks
// the Worker to read the marketplaces again on request (one connection after another), loads
// FunPay's order archive, and words the notices that go with it. It never talks to a marketplace.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useQueries, useQueryClient, type QueryObserverResult } from '@tanstack/react-query';
import { isDesktopApp } from '../../core/bridge/desktop-bridge.ts';
import { useMarketplace, type MarketplaceContextValue } from '../../core/marketplace/marketplace-context.ts';
import { captureExpectedWriteScope } from '../../core/marketplace/marketplace-request.ts';
import {
  marketplacesApi,
  type MarketplaceConnection,
  type MarketplaceSnapshotPage,
  type SyncBody,
} from '../../core/marketplace/marketplaces-api.ts';
import { isSessionEpochCurrent } from '../../core/session/session-epoch.ts';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { snapshotFeedTexts } from './commerce-texts.ts';
import {
  FEED_PAGE_SIZE,
  FeedCancelled,
  SYNC_MAX_PAGES,
  SnapshotPageError,
  connectionIdentityKey,
  connectionLabel,
  feedOwner,
  isActiveConnection,
  isLoadOlderRejection,
  loadSnapshotFeed,
  createFeedMerger,
  newFeedPaging,
  pageHasMore,
  selectionKey,
  snapshotFeedKey,
  syncFailureText,
  syncFeedbackText,
  syncHintText,
  type FeedData,
  type FeedKind,
  type FeedPaging,
  type FeedRow,
  type SyncMode,
  type SyncResult,
} from './snapshot-feed.ts';

/**
 * A page mounted again within 15 seconds shows the cached feed without a new read.
 */
export const FEED_STALE_TIME_MS = 15_000;
/**
 * The polling pauses while the window is in the background, as refetchIntervalInBackground is off
 * in the queries below.
 */
export const FEED_REFETCH_INTERVAL_MS = 30_000;

// Syncs under way on the whole page set, whichever page started them: "scope:kind:connection id".
const reservedSyncs = new Set<string>();

/**
 * The page is the last one loaded, undefined while there is none. The error is null when nothing
 * failed or when the load was merely cancelled.
 */
export interface SnapshotConnectionStatus {
  connection: MarketplaceConnection;
  page: MarketplaceSnapshotPage | undefined;
  hasMore: boolean;
  error: unknown;
}

export interface SnapshotFeedError {
  connection: MarketplaceConnection;
  /**
   * Where the failed page starts. It is 0 for a failed first page and also for errors that carry
   * no offset; values above 0 mean that earlier pages loaded.
   */
  offset: number;
  error: unknown;
  retry: () => void;
}

/**
 * The context's refresh is left out because the feed has its own, which returns nothing.
 */
export interface MarketplaceSnapshots extends Omit<MarketplaceContextValue, 'refresh'> {
  rows: FeedRow[];
  connectionStatus: SnapshotConnectionStatus[];
  loading: boolean;
  fetching: boolean;
  errors: SnapshotFeedError[];
  hasMore: boolean;
  loadMore: () => void;
  refresh: () => void;
  /** Reads again, as `refresh`; settles once the reads have answered. */
  reload: () => Promise<unknown>;
  syncing: boolean;
  loadingOlder: boolean;
  canSync: boolean;
  syncHint: string;
  syncFeedback: string;
  syncErrors: string[];
  syncFailureReasons: string[];
  hasOlderHistory: boolean;
  sync: () => Promise<void>;
  loadOlderHistory: () => Promise<void>;
  retrySync: () => Promise<void>;
}

/**
 * One shared array, so a hidden page gets the same reference on every render.
 */
const NO_CONNECTIONS: readonly MarketplaceConnection[] = [];

/**
 * One connection with its query state for the current render. The result is undefined, and pages
 * empty, when the query's answer cannot be tied to this connection.
 */
interface Feed {
  connection: MarketplaceConnection;
  identity: string;
  result: QueryObserverResult<FeedData> | undefined;
  pages: MarketplaceSnapshotPage[];
}

/** The connections a "load more" asked for a page, until each has answered. */
interface LoadMoreRound {
  /**
   * Wall-clock milliseconds, comparable with the update times the query library keeps on a result.
   */
  since: number;
  identities: Set<string>;
  timer: ReturnType<typeof setTimeout>;
}
const LOAD_MORE_ROUND_MS = 1_000;

/** Whether every connection of the round answered (a page or a failure) since it started, or is gone. */
function roundAnswered(round: LoadMoreRound, feeds: readonly Feed[]): boolean {
  // Strikes answered connections off the round itself, so an answer once seen stays counted.
  // Deleting from a Set during its iteration is allowed.
  for (const identity of round.identities) {
    const result = feeds.find((feed) => feed.identity === identity)?.result;
    // An answer in the same millisecond as the start counts: with since 1000, an update at 1000 is
    // an answer and one at 999 belongs to an earlier load. A connection no longer selected has no
    // result and must not hold the round open.
    if (result === undefined || result.dataUpdatedAt >= round.since || result.errorUpdatedAt >= round.since) {
      round.identities.delete(identity);
    }
  }
  return round.identities.size === 0;
}

/**
 * A cancelled load is no failure to show; it happens when the query is aborted or the session
 * changes.
 */
const isReported = (result: Feed['result']): boolean => result?.isError === true && !(result.error instanceof FeedCancelled);
const hasNoResult = (feed: Feed): boolean =>
  feed.result === undefined || (feed.result.data === undefined && !feed.result.isError);

/**
 * Runs one query per selected connection, ties the answers back to their connections, and merges
 * the pages into rows. The callbacks steer the queries through the shared paging record: they
 * raise a page count there and refetch, and the query function reads it. Sync runs go a separate
 * way and end by invalidating the queries, which brings the new data in.
 */
export function useMarketplaceSnapshots(kind: FeedKind): MarketplaceSnapshots {
  const market = useMarketplace();
  const active = useActiveScope();
  const client = useQueryClient();
  const { scope } = market;
  // A hidden page covers no connection, so it loads nothing.
  const connections = active ? market.selectedConnections : NO_CONNECTIONS;

  const memory = useRef<{ scope: number; paging: FeedPaging } | null>(null);
  // Replaced during render and not in an effect, so the queries set up just below already start
  // with fresh page counts when the session scope changes.
  if (memory.current === null || memory.current.scope !== scope) memory.current = { scope, paging: newFeedPaging() };
  const paging = memory.current.paging;

  const results = useQueries({
    queries: connections.map((connection) => {
      // The same key serves the cache lookup and the owner stamp, so what is held and what is
      // loaded refer to the same scope, connection and kind.
      const queryKey = snapshotFeedKey(scope, connection, kind);
      return {
        queryKey,
        queryFn: ({ signal }: { signal: AbortSignal }) =>
          loadSnapshotFeed({
            owner: feedOwner(queryKey),
            identity: connectionIdentityKey(connection),
            kind,
            held: client.getQueryData<FeedData>(queryKey)?.pages ?? [],
            paging,
            // The lane chosen by the feed loader becomes the request's priority, and the signal
            // lets the query library abort the request.
            loadPage: (offset, cursor, lane) =>
              marketplacesApi.snapshots(
                connection.id,
                kind,
                { order: 'desc', cursor, limit: FEED_PAGE_SIZE, offset },
                { signal, priority: lane },
              ) as Promise<MarketplaceSnapshotPage>,
            // Throws FeedCancelled, which is kept out of the reported errors, when the query was
            // aborted or the session has moved on.
            check: () => {
              if (signal.aborted || !isSessionEpochCurrent(scope)) throw new FeedCancelled();
            },
          }),
        staleTime: FEED_STALE_TIME_MS,
        refetchInterval: FEED_REFETCH_INTERVAL_MS,
        refetchIntervalInBackground: false,
        networkMode: 'always' as const,
        retry: false,
      };
    }),
  }) as QueryObserverResult<FeedData>[];

  // A result counts only for the connection it was loaded for: a late answer never shows under another.
  const feeds: Feed[] = connections.map((connection, index) => {
    // Results are matched by position at first, which can be off for a moment when the selection
    // changes. The owner check below settles whose they are.
    const result = results[index];
    const owner = feedOwner(snapshotFeedKey(scope, connection, kind));
    const ownData = result?.data?.owner === owner;
    // Data and page errors carry an owner stamp that must match. Other errors, and a pending query
    // that is not fetching, carry none, so they are accepted by position, provided there are as
    // many results as connections.
    const attributed =
      result !== undefined &&
      (ownData ||
        (result.error instanceof SnapshotPageError && result.error.owner === owner) ||
        (results.length === connections.length && (result.isError || (result.isPending && result.fetchStatus === 'idle'))));
    return {
      connection,
      identity: connectionIdentityKey(connection),
      result: attributed ? result : undefined,
      pages: attributed && ownData ? (result.data as FeedData).pages : [],
    };
  });

  // Merged again only when some connection's pages changed, and then only the pages a "load more"
  // added (createFeedMerger): the rows of the pages loaded before are not read again. A "load more"
  // asks every connection for its next page at once and the answers come one by one: the rows take
  // them together once each connection of the round has answered or failed (or after a second),
  // so a list of many rows is merged and drawn once per click, not once per connection.
  const merge = useRef<{ run: ReturnType<typeof createFeedMerger>; rows: FeedRow[] } | null>(null);
  // The merger is created once and kept, because it builds on what it merged in earlier renders.
  merge.current ??= { run: createFeedMerger(), rows: [] };
  const round = useRef<LoadMoreRound | null>(null);
  const [, roundOver] = useState(0);
  // Checked during render and before the merge, so the render that brings the round's last answer
  // is also the one that shows the new rows.
  if (round.current !== null && roundAnswered(round.current, feeds)) {
    clearTimeout(round.current.timer);
    round.current = null;
  }
  // While a round is open the earlier rows stay. With 100 rows shown, 10 more from one connection
  // and 30 from another appear as 140, without a step at 110.
  if (round.current === null) merge.current.rows = merge.current.run(feeds);
  const rows = merge.current.rows;
  // The cleanup runs on unmount alone, where a timer still pending would ask a removed component
  // to render.
  useEffect(
    () => () => {
      if (round.current !== null) clearTimeout(round.current.timer);
    },
    [],
  );

  const errors: SnapshotFeedError[] = feeds
    .filter((feed) => isReported(feed.result))
    .map((feed) => {
      const error = feed.result?.error;
      return {
        connection: feed.connection,
        offset: error instanceof SnapshotPageError ? error.offset : 0,
        error,
        retry: () => void feed.result?.refetch(),
      };
    });
  const connectionStatus = feeds.map((feed) => ({
    connection: feed.connection,
    page: feed.pages.at(-1),
    hasMore: pageHasMore(feed.pages.at(-1)),
    error: isReported(feed.result) ? feed.result?.error : null,
  }));
  // True while the marketplace list loads or some connection has neither data nor an error. A
  // background reload of a feed that has data does not count here but does in fetching.
  const loading =
    market.isLoading || feeds.some((feed) => hasNoResult(feed) || (feed.result?.isPending === true && feed.result.isFetching));
  const fetching = feeds.some((feed) => hasNoResult(feed) || feed.result?.isFetching === true);
  // A failed later page keeps "more" on even if no page held promises another, since loadMore is
  // what tries that page again. An error at offset 50 does this, one at offset 0 does not.
  const hasMore = connectionStatus.some((status) => status.hasMore) || errors.some((error) => error.offset > 0);

  const latest = useRef({ feeds, connections, scope });
  // Written on every render, so the callbacks see current feeds without listing them as
  // dependencies and keep their identity while the data changes.
  latest.current = { feeds, connections, scope };

  // Raises the page count of every feed that has more and refetches it. Feeds without a result,
  // already fetching or at their end are passed over.
  const loadMore = useCallback(() => {
    const asked: string[] = [];
    for (const feed of latest.current.feeds) {
      const { result } = feed;
      if (result === undefined) continue;
      if (isReported(result)) {
        // A later page failed: that page is tried again; a failed first page waits for "refresh".
        if (!result.isFetching && result.error instanceof SnapshotPageError && result.error.offset > 0) void result.refetch();
        continue;
      }
      const last = feed.pages.at(-1);
      if (last === undefined || result.isFetching || !pageHasMore(last)) continue;
      // Counted from the pages held, not from the previous count: with 2 pages held, it asks for 3
      // however often that happens before the third arrives.
      paging.counts.set(feed.identity, feed.pages.length + 1);
      // With a cursor the pages held are noted, so the load can continue behind them. Without one
      // nothing is noted and the feed is read again from its start, one page longer.
      if (typeof last.next_cursor === 'string' && last.next_cursor !== '') paging.continuation.set(feed.identity, feed.pages);
      asked.push(feed.identity);
      // The refetch comes after the paging record is updated, because the query function reads
      // that record. A fetch already running is not cancelled.
      void result.refetch({ cancelRefetch: false });
    }
    // A single connection needs no round, as there is nothing to wait for. A round already open is
    // kept and not restarted.
    if (asked.length > 1 && round.current === null) {
      // After a second the rows are taken as they are. Clearing the ref does not cause a render,
      // so the state counter is raised to bring one about.
      const timer = setTimeout(() => {
        round.current = null;
        roundOver((n) => n + 1);
      }, LOAD_MORE_ROUND_MS);
      round.current = { since: Date.now(), identities: new Set(asked), timer };
    }
  }, [paging]);

  const marketError = market.error;
  // With failed feeds and a healthy marketplace list, those feeds alone are read again. Otherwise
  // every query under this scope's marketplaces key is invalidated, which also covers data outside
  // this feed.
  const reload = useCallback(() => {
    const failed = latest.current.feeds.filter((feed) => isReported(feed.result));
    if (failed.length > 0 && (marketError === null || marketError === undefined)) {
      return Promise.all(failed.map((feed) => feed.result?.refetch()));
    }
    return client.invalidateQueries({ queryKey: ['marketplaces', latest.current.scope] }, { cancelRefetch: false });
  }, [client, marketError]);
  const refresh = useCallback(() => void reload(), [reload]);

  // ---- sync runs ----

  const running = useRef(false);
  const [busy, setBusy] = useState<SyncMode | null>(null);
  const [result, setResult] = useState<SyncResult | null>(null);
  const currentSelection = selectionKey(scope, market.selectedConnections);
  // A result is shown only for the selection it was made with; after any other choice it is
  // hidden, and it shows again if that selection returns.
  const shownResult = result !== null && result.selection === currentSelection ? result : null;

  // One sync run: choose the connections, reserve them, confirm the write scope, ask the Worker
  // for one after another, and publish a single result. Failures are collected per connection, so
  // one does not stop the rest.
  const run = useCallback(
    async (mode: SyncMode, retryIds?: readonly string[]) => {
      // The feeds, selection and scope are fixed here for the whole run, even if the user changes
      // the selection while it is under way.
      const { feeds: now, connections: selected, scope: epoch } = latest.current;
      // A hidden page has no connections here, so it cannot start a run.
      if (running.current || !selected.some(isActiveConnection) || !isSessionEpochCurrent(epoch)) return;
      const lastPage = (id: string) => now.find((feed) => feed.connection.id === id)?.pages.at(-1);
      // An archive run takes active FunPay connections whose last page says history is available.
      // A retry also admits the ids that failed before, whatever their last page says now.
      let candidates =
        mode === 'older'
          ? selected.filter(
              (connection) =>
                isActiveConnection(connection) &&
                connection.platform === 'funpay' &&
                (lastPage(connection.id)?.history_available === true || retryIds?.includes(connection.id) === true),
            )
          : [...selected];
      if (retryIds !== undefined) candidates = candidates.filter((connection) => retryIds.includes(connection.id));
      // The kind is part of the key, so orders and chats of the same connection can be synced at
      // the same time, while two order syncs cannot.
      const reserveKey = (connection: MarketplaceConnection) => `${epoch}:${kind}:${connection.id}`;
      const targets = candidates.filter(
        (connection) => isActiveConnection(connection) && !reservedSyncs.has(reserveKey(connection)),
      );
      // Leaves the earlier result standing, since nothing was attempted.
      if (targets.length === 0) return;
      // Reserved before the first await, so another page starting in the meantime already finds
      // these connections taken.
      for (const target of targets) reservedSyncs.add(reserveKey(target));
      running.current = true;
      setBusy(mode);
      setResult(null);
      // Carries the selection of the start. If the user picks other connections during the run,
      // the result does not match and stays hidden.
      const outcome: SyncResult = {
        selection: selectionKey(epoch, selected),
        mode,
        errors: [],
        failedIds: [],
        reasons: [],
        completed: 0,
        hasIncompleteOlder: false,
        skipped:
          mode === 'latest' && retryIds === undefined
            ? candidates.filter((connection) => !isActiveConnection(connection)).map(connectionLabel)
            : [],
      };
      // Fills three lists in step, so the same index gives the label, id and reason of one
      // failure. The ids are what a retry uses.
      const fail = (connection: MarketplaceConnection, reason: string) => {
        outcome.errors.push(connectionLabel(connection));
        outcome.failedIds.push(connection.id);
        outcome.reasons.push(connectionLabel(connection) + ': ' + reason);
      };
      try {
        // Captured once and sent with every request of the run, so all targets are written under
        // the same expected scope.
        const captured = await captureExpectedWriteScope();
        if (!isSessionEpochCurrent(epoch)) return;
        if (captured === null) {
          // An unconfirmed scope fails every target without a single sync request; they stay
          // available for a retry.
          for (const target of targets) fail(target, snapshotFeedTexts.scopeUnconfirmed);
        } else {
          // The desktop application sends the field even when its value is null. A browser leaves
          // it out in that case.
          const guard =
            isDesktopApp() || captured.expectedWriteScope !== null ? { expectedWriteScope: captured.expectedWriteScope } : {};
          for (const target of targets) {
            // A session change stops the run between connections, before the next request goes
            // out.
            if (!isSessionEpochCurrent(epoch)) break;
            const body: SyncBody = { kind, max_pages: SYNC_MAX_PAGES };
            const older = target.platform === 'funpay' && kind === 'order';
            // The field is sent as false for a plain sync, not left out. Chats, listings and other
            // platforms do not get it.
            if (older) body.load_older = mode === 'older';
            try {
              let answer: { complete?: unknown };
              try {
                answer = await marketplacesApi.sync(target.id, body, guard);
              } catch (error) {
                // An older Worker that does not know the field gets the same sync once more without it.
                if (!older || !isLoadOlderRejection(error)) throw error;
                // The field is taken out of a copy and not set to undefined. If this second
                // attempt fails too, the outer catch records it as the connection's failure.
                const { load_older: _dropped, ...plain } = body;
                answer = await marketplacesApi.sync(target.id, plain, guard);
              }
              outcome.completed += 1;
              if (mode === 'older' && answer?.complete === false) outcome.hasIncompleteOlder = true;
            } catch (error) {
              // An error that arrives after the session changed belongs to the old session and is
              // not recorded.
              if (!isSessionEpochCurrent(epoch)) break;
              fail(target, syncFailureText(error, target.platform, kind));
            }
          }
        }
        // Results of an ended session are dropped. The return still passes through finally, so the
        // reservations are released.
        if (!isSessionEpochCurrent(epoch)) return;
        setResult(outcome);
        // Feeds, automation, timelines and the connections themselves all read again.
        void client.invalidateQueries({ queryKey: ['marketplaces', epoch] }, { cancelRefetch: false });
      } finally {
        // Runs after success, error or early return alike. A reservation left behind would keep
        // the connection out of later syncs on every page.
        for (const target of targets) reservedSyncs.delete(reserveKey(target));
        running.current = false;
        setBusy(null);
      }
    },
    [client, kind],
  );

  const sync = useCallback(() => run('latest'), [run]);
  const loadOlderHistory = useCallback(() => run('older'), [run]);
  // Repeats the mode of the shown result for its failed ids, so a failed archive load is retried
  // as an archive load. With no result shown or no failures it runs a plain sync.
  const retrySync = useCallback(() => {
    if (shownResult !== null && shownResult.failedIds.length > 0) return run(shownResult.mode, shownResult.failedIds);
    return run('latest');
  }, [run, shownResult]);

  // Uses the whole selection from the context, so the button state does not change when the page
  // is hidden.
  const selectedActive = market.selectedConnections.some(isActiveConnection);
  const hasOlderHistory =
    kind === 'order' &&
    connectionStatus.some(
      (status) =>
        status.connection.platform === 'funpay' &&
        isActiveConnection(status.connection) &&
        status.page?.history_available === true,
    );
  const syncHint = useMemo(
    () => syncHintText(market.selectedConnections, market.isLoading, market.error),
    [market.selectedConnections, market.isLoading, market.error],
  );

  // The context value is spread first, so the feed's own refresh replaces the marketplace one,
  // while the other context fields pass through.
  return {
    ...market,
    refresh,
    reload,
    rows,
    connectionStatus,
    loading,
    fetching,
    errors,
    hasMore,
    loadMore,
    syncing: busy === 'latest',
    loadingOlder: busy === 'older',
    canSync: selectedActive,
    syncHint,
    syncFeedback: syncFeedbackText(shownResult),
    syncErrors: shownResult?.errors ?? [],
    syncFailureReasons: shownResult?.reasons ?? [],
    hasOlderHistory,
    sync,
    loadOlderHistory,
    retrySync,
  };
}

/** For tests: forget syncs a test left reserved. */
export function resetReservedSyncsForTests(): void {
  reservedSyncs.clear();
}
