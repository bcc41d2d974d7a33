// The automation records of the orders on screen: one request per connection for its visible orders.
import { useMemo } from 'react';
import { useQueries, type QueryObserverResult } from '@tanstack/react-query';
import { useMarketplace } from '../../core/marketplace/marketplace-context.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { fetchOrderAutomation, type OrderAutomationItem } from '../commerce/order-automation.ts';
import type { FeedRow } from '../commerce/snapshot-feed.ts';
import { orderOf } from './orders-model.ts';

/**
 * A result younger than 15 seconds is reused when the same orders come back on screen; the
 * interval below asks again every 30 seconds while the page is in the foreground.
 */
export const AUTOMATION_STALE_MS = 15_000;
export const AUTOMATION_REFETCH_MS = 30_000;

/**
 * Data can be undefined with both flags false: the connection has no query, or its answer has no
 * record for this order. Callers should read that as "nothing known", not as loading.
 */
export interface AutomationLookup {
  data: OrderAutomationItem | undefined;
  pending: boolean;
  error: boolean;
}

export interface AutomationGroup {
  connection: MarketplaceConnection;
  ids: string[];
}

/** The rows' order ids per connection, only where the snapshot is the order it claims to be. */
export function automationGroups(rows: readonly FeedRow[]): AutomationGroup[] {
  // Keyed by connection id, with a Set so that an order appearing in two rows is requested once.
  const groups = new Map<string, { connection: MarketplaceConnection; ids: Set<string> }>();
  for (const row of rows) {
    const { ref } = row.snapshot;
    const id = orderOf(row).id;
    if (
      ref.connection_id !== row.connection.id ||
      ref.platform !== row.connection.platform ||
      ref.kind !== 'order' ||
      typeof id !== 'string' ||
      ref.external_id !== id
    ) {
      // A row whose snapshot names another connection, platform, kind or id is left out, so its
      // order is not asked about under the wrong account.
      continue;
    }
    const group = groups.get(row.connection.id) ?? { connection: row.connection, ids: new Set<string>() };
    group.ids.add(id);
    groups.set(row.connection.id, group);
  }
  // The ids become part of the query key, so they are sorted: rows B2, A1 and rows A1, B2 both
  // give ["A1", "B2"], and reordering the list does not start a new request.
  return [...groups.values()].map(({ connection, ids }) => ({ connection, ids: [...ids].sort() }));
}

export function useOrderAutomationLookup(
  visible: readonly FeedRow[],
): (connectionId: string, orderId: string) => AutomationLookup {
  const { scope } = useMarketplace();
  const active = useActiveScope();
  const groups = useMemo(() => automationGroups(visible), [visible]);
  // Generation, platform and account id are in the key, so a reconnected or changed account gets a
  // fresh entry instead of the records cached for the earlier one.
  const results = useQueries({
    queries: groups.map(({ connection, ids }) => ({
      queryKey: [
        'marketplaces',
        scope,
        connection.id,
        'order-automation',
        connection.generation,
        connection.platform,
        connection.external_user_id,
        ids,
      ],
      queryFn: ({ signal }: { signal: AbortSignal }) => fetchOrderAutomation(connection.id, ids, signal),
      enabled: active,
      staleTime: AUTOMATION_STALE_MS,
      refetchInterval: AUTOMATION_REFETCH_MS,
      refetchIntervalInBackground: false,
      retry: false,
    })),
  }) as QueryObserverResult<Record<string, OrderAutomationItem>>[];

  // useQueries returns results in the order of its queries, so the index pairs each result with
  // its group.
  const byConnection = new Map<string, QueryObserverResult<Record<string, OrderAutomationItem>>>();
  groups.forEach((group, index) => {
    const result = results[index];
    if (result !== undefined) byConnection.set(group.connection.id, result);
  });
  return (connectionId: string, orderId: string): AutomationLookup => {
    const result = byConnection.get(connectionId);
    if (result === undefined) return { data: undefined, pending: false, error: false };
    // The status test also hides older data once a refetch has failed; the caller then sees error:
    // true with no data. The own-key test keeps an order id from matching an inherited property.
    const data = result.status === 'success' && Object.hasOwn(result.data, orderId) ? result.data[orderId] : undefined;
    return { data, pending: result.isPending, error: result.isError };
  };
}
