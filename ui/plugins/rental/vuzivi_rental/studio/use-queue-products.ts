// What the bulk lot queue plans: the mode (rent over the VuZivi products, or the offline catalogue
// with its subscription), all games or the chosen ones, and the search over them. A change that
// makes a plan on screen wrong drops it through `dropPlan`.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { usePluginScopeKey } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import {
  findQueueProducts,
  listQueueProducts,
  planProductIds,
  readOfflineSubscription,
  type QueueMode,
} from '../model/queue-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';
import { vuziviQueryKeys } from '../vuzivi-query-keys.ts';

type Rec = Record<string, unknown>;
export type CatalogState = 'idle' | 'loading' | 'ready' | 'error';

const NO_PRODUCTS: unknown[] = [];
// Read when the seller asks (entering offline mode, the reload), never again by themselves.
const READ_ON_DEMAND = {
  staleTime: Infinity,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
  refetchOnMount: false,
} as const;

export function useQueueProducts(client: VuZiviClient, products: readonly unknown[], dropPlan: () => void) {
  const [mode, setMode] = useState<QueueMode>('rent');
  const [scope, setScopeState] = useState<'all' | 'selected'>('all');
  const [selected, setSelected] = useState<string[]>([]);
  const [productQuery, setProductQuery] = useState('');
  const dropRef = useRef(dropPlan);
  dropRef.current = dropPlan;
  const queryClient = useQueryClient();
  const scopeKey = usePluginScopeKey();
  const offline = mode === 'offline';

  // The offline catalogue and the subscription are read whenever offline mode is entered or reloaded.
  // The catalogue starts again from nothing (a read still running is dropped with it); the
  // subscription shows the last one read until the new one comes.
  const catalogKey = vuziviQueryKeys.offlineCatalog(scopeKey);
  const subscriptionKey = vuziviQueryKeys.offlineSubscription(scopeKey);
  const catalog = useQuery({
    queryKey: catalogKey,
    queryFn: async () => {
      const answer = await client.offlineCatalog();
      return Array.isArray(answer.products) ? (answer.products as unknown[]) : [];
    },
    ...READ_ON_DEMAND,
    enabled: offline,
  });
  const subscriptionRead = useQuery({
    queryKey: subscriptionKey,
    queryFn: async (): Promise<Rec | null> => readOfflineSubscription(await client.offlineSubscription()),
    ...READ_ON_DEMAND,
    enabled: offline,
  });
  const catalogState: CatalogState = !offline ? 'idle' : catalog.isError ? 'error' : catalog.isSuccess ? 'ready' : 'loading';
  const offlineProducts = offline && catalog.isSuccess ? catalog.data : NO_PRODUCTS;
  const subscription = subscriptionRead.isError ? null : (subscriptionRead.data ?? null);

  const loadOffline = useCallback(() => {
    setSelected([]);
    dropRef.current();
    void queryClient.resetQueries({ queryKey: catalogKey, exact: true });
    void queryClient.invalidateQueries({ queryKey: subscriptionKey, exact: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the keys are rebuilt every render from the scope key alone
  }, [queryClient, scopeKey]);

  const switchMode = (next: QueueMode) => {
    if (next === mode) return;
    setMode(next);
    dropPlan();
    if (next === 'offline') loadOffline();
  };

  const listed = useMemo(
    () => listQueueProducts(mode === 'offline' ? offlineProducts : products),
    [mode, offlineProducts, products],
  );
  const listedIds = useMemo(() => new Set(listed.map((product) => product.id)), [listed]);

  // A chosen product that left the list leaves the selection, and the plan built with it goes.
  useEffect(() => {
    if (selected.length === 0 || (mode === 'offline' && catalogState !== 'ready')) return;
    const kept = selected.filter((id) => listedIds.has(id));
    if (kept.length === selected.length) return;
    setSelected(kept);
    dropRef.current();
  }, [catalogState, listedIds, mode, selected]);

  const setScope = (next: 'all' | 'selected') => {
    setScopeState(next);
    dropPlan();
  };
  const toggleProduct = (id: string) => {
    setSelected((current) => (current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id]));
    dropPlan();
  };
  const clearSelection = () => {
    setSelected([]);
    dropPlan();
  };

  return {
    mode,
    switchMode,
    loadOffline,
    subscription,
    catalogState,
    scope,
    setScope,
    selected,
    chosen: new Set(selected),
    chosenIds: planProductIds(selected, listedIds),
    toggleProduct,
    clearSelection,
    productQuery,
    setProductQuery,
    listed,
    listedIds,
    found: scope === 'selected' ? findQueueProducts(listed, productQuery) : [],
  };
}

export type QueueProducts = ReturnType<typeof useQueueProducts>;
