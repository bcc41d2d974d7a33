// A kept page stops its effects, which unsubscribes its queries: a query read afresh by every
// screen (no cache time) would be dropped at once, and any other once its cache time is over, so
// the page shown again would draw its loading state instead of what it was left showing. While the
// page is kept, those queries are held by an observer that never reads; the page's own observers
// read them again once it runs. A page no longer kept lets them go, as a closed screen does. A
// write anywhere may change what a hidden page shows, so its held reads are read again after every
// one, and the page is shown again with what the write changed, not the state from before it.
import { QueryObserver, type Query, type QueryClient } from '@tanstack/react-query';
import { onWorkerWrite } from '../../core/worker/worker-writes.ts';

// The observers that only hold a kept page's queries: they watch nothing for anyone.
const holders = new WeakSet<object>();
const watchedBySomeone = (query: Query) => query.observers.some((observer) => !holders.has(observer));

/** The queries something watched just before a page stops. */
export function watchedQueries(client: QueryClient): readonly Query[] {
  return client.getQueryCache().getAll().filter(watchedBySomeone);
}

/**
 * Holds the queries of `before` that the page's stopping left unwatched, telling `onAnswer` of
 * every new answer one of them gets; returns the release.
 * Something else unmounted in the same commit is held too, until the page runs again or goes:
 * it is then read as if by a page kept, which shows its last answer while it reads again.
 */
export function holdLeftQueries(client: QueryClient, before: readonly Query[], onAnswer: () => void = () => {}): () => void {
  const cache = client.getQueryCache();
  const held = before.filter((query) => !watchedBySomeone(query) && cache.get(query.queryHash) === query);
  const releases = held.map((query) => {
    // The query's own options, so its reader and cache time stay as its screen set them.
    const observer = new QueryObserver(client, { ...query.options, queryKey: query.queryKey, enabled: false });
    holders.add(observer);
    // A new answer is drawn into the hidden page at once, so it is shown again as it now stands.
    let answeredAt = query.state.dataUpdatedAt;
    return observer.subscribe((result) => {
      if (result.dataUpdatedAt === answeredAt) return;
      answeredAt = result.dataUpdatedAt;
      onAnswer();
    });
  });
  if (held.length > 0) {
    releases.push(
      onWorkerWrite(() => {
        for (const query of held) {
          // Only what is still the cache's and no screen reads itself.
          if (cache.get(query.queryHash) === query && !watchedBySomeone(query)) query.fetch().catch(() => undefined);
        }
      }),
    );
  }
  return () => {
    for (const release of releases.splice(0)) release();
  };
}
