// What the bulk lot queue plans: the mode (rent over the VuZivi products, or the offline catalogue
// with its subscription), all games or the chosen ones, and the search over them. A change that
// makes a plan on screen wrong drops it through `dropPlan`.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  findQueueProducts,
  listQueueProducts,
  planProductIds,
  readOfflineSubscription,
  type QueueMode,
} from '../model/queue-model.ts';
import type { VuZiviClient } from '../vuzivi-client.ts';

type Rec = Record<string, unknown>;
export type CatalogState = 'idle' | 'loading' | 'ready' | 'error';

export function useQueueProducts(client: VuZiviClient, products: readonly unknown[], dropPlan: () => void) {
  const [mode, setMode] = useState<QueueMode>('rent');
  const [scope, setScopeState] = useState<'all' | 'selected'>('all');
  const [selected, setSelected] = useState<string[]>([]);
  const [productQuery, setProductQuery] = useState('');
  const [offlineProducts, setOfflineProducts] = useState<unknown[]>([]);
  const [catalogState, setCatalogState] = useState<CatalogState>('idle');
  const [subscription, setSubscription] = useState<Rec | null>(null);
  const modeNo = useRef(0);
  const dropRef = useRef(dropPlan);
  dropRef.current = dropPlan;

  // The offline catalogue and the subscription are read whenever offline mode is entered or reloaded;
  // answers that come after the mode changed again are dropped.
  const loadOffline = useCallback(() => {
    const mine = ++modeNo.current;
    setCatalogState('loading');
    setOfflineProducts([]);
    setSelected([]);
    dropRef.current();
    client.offlineSubscription().then(
      (answer) => {
        if (mine === modeNo.current) setSubscription(readOfflineSubscription(answer));
      },
      () => {
        if (mine === modeNo.current) setSubscription(null);
      },
    );
    client.offlineCatalog().then(
      (answer) => {
        if (mine !== modeNo.current) return;
        setOfflineProducts(Array.isArray(answer.products) ? answer.products : []);
        setCatalogState('ready');
      },
      () => {
        if (mine !== modeNo.current) return;
        setOfflineProducts([]);
        setCatalogState('error');
      },
    );
  }, [client]);

  const switchMode = (next: QueueMode) => {
    if (next === mode) return;
    setMode(next);
    dropPlan();
    if (next === 'offline') loadOffline();
    else {
      modeNo.current += 1;
      setCatalogState('idle');
    }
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
