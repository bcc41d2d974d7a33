// The DazavIRU screen's state: one load run at a time (a newer run or unmounting voids an older
// one), the settings draft that later loads never overwrite, and actions one at a time.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { PluginSurface } from '../../../plugins/host/surface/plugin-surface-context.tsx';
import { dazavIruCatalogInSlices, type DazavIruCatalogItem } from './shared/dazaviru.ts';
import { scopeChangedError, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope-records.ts';
import {
  createDazavIruClient,
  readDazavIruAccounts,
  type DazavIruAccount,
  type DazavIruClient,
  type DazavIruDesktopLink,
} from './dazaviru-client.ts';
import {
  dazavIruErrorText,
  isDazavIruSection,
  type DazavIruOrder,
  type DazavIruSection,
  type DazavIruSettings,
} from './dazaviru-records.ts';

export interface DazavIruDraft {
  value: DazavIruSettings;
  revision: number;
}

export interface DazavIruReconcile {
  order: DazavIruOrder;
  providerOrderId: string;
}

/** The section a desktop address asks for; anything else opens the overview. */
export function initialDazavIruSection(desktop: boolean, search: string): DazavIruSection {
  if (!desktop) return 'services';
  const asked = new URLSearchParams(search).get('section');
  return isDazavIruSection(asked) ? asked : 'overview';
}

/** An item is listed when its group fits the filter and its name holds the search text. */
export function filterDazavIruCatalog(
  items: readonly DazavIruCatalogItem[],
  group: string,
  search: string,
): DazavIruCatalogItem[] {
  const needle = search.trim().toLocaleLowerCase('ru-RU');
  if (group === 'all' && needle === '') return [...items];
  return items.filter((item) => (group === 'all' || item.group === group) && (needle === '' || lowerName(item).includes(needle)));
}

// A name lowered once per catalogue entry: lowering in the locale is slow, and a search typed into
// a catalogue of thousands would lower every name again on each key.
const lowered = new WeakMap<DazavIruCatalogItem, string>();
function lowerName(item: DazavIruCatalogItem): string {
  let name = lowered.get(item);
  if (name === undefined) {
    name = item.name.toLocaleLowerCase('ru-RU');
    lowered.set(item, name);
  }
  return name;
}

/**
 * The road the screen's reads take and its client. Desktop reads name the Worker they were read
 * from; an answer of another Worker applies nothing.
 */
function useDazavIruRoad(link: DazavIruDesktopLink | null, surface: PluginSurface | null) {
  const road = link ?? surface;
  const scopeRef = useRef<WorkerScopeSnapshot | null>(null);
  const client: DazavIruClient = useMemo(() => createDazavIruClient(road, { scope: () => scopeRef.current }), [road]);
  const captureScope = useCallback(async () => {
    if (link === null) return;
    scopeRef.current = await link.workerScope.capture();
  }, [link]);
  const checkScope = useCallback(() => {
    if (link !== null && scopeRef.current !== null && !link.workerScope.isCurrent(scopeRef.current)) throw scopeChangedError();
  }, [link]);
  return { road, client, captureScope, checkScope };
}

/** `link` is the desktop's road, which only the desktop page hands the screen; the phone's goes through its surface. */
export function useDazavIruScreen(link: DazavIruDesktopLink | null, surface: PluginSurface | null) {
  const desktop = link !== null;
  const { road, client, captureScope, checkScope } = useDazavIruRoad(link, surface);
  const [section, setSection] = useState<DazavIruSection>(() =>
    initialDazavIruSection(desktop, typeof window === 'undefined' ? '' : window.location.search),
  );
  const [settings, setSettings] = useState<DazavIruSettings | null>(null);
  const [settingsLoaded, setSettingsLoaded] = useState(false);
  const [draft, setDraftState] = useState<DazavIruDraft | null>(null);
  const [catalog, setCatalog] = useState<DazavIruCatalogItem[]>([]);
  const [mappings, setMappings] = useState<unknown[]>([]);
  const [operations, setOperations] = useState<unknown[]>([]);
  const [orders, setOrders] = useState<DazavIruOrder[]>([]);
  const [total, setTotal] = useState(0);
  const [offset, setOffset] = useState(0);
  const [statistics, setStatistics] = useState<Record<string, unknown> | null>(null);
  const [days, setDays] = useState(30);
  const [accounts, setAccounts] = useState<DazavIruAccount[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [actionKey, setActionKey] = useState('');
  const [group, setGroup] = useState('all');
  const [search, setSearch] = useState('');
  const [reconcile, setReconcile] = useState<DazavIruReconcile | null>(null);
  const [studioService, setStudioService] = useState<string | null>(null);

  const counter = useRef(0);
  const mounted = useRef(true);
  const actionRef = useRef('');
  const draftRef = useRef(draft);
  draftRef.current = draft;
  const offsetRef = useRef(offset);
  offsetRef.current = offset;
  const daysRef = useRef(days);
  daysRef.current = days;

  const current = (run: number) => mounted.current && counter.current === run;
  const drawnOnce = useRef(false);

  const load = useCallback(async () => {
    counter.current += 1;
    const run = counter.current;
    // The page and period of this run, as they were when it started.
    const runOffset = offsetRef.current;
    const runDays = daysRef.current;
    try {
      await captureScope();
    } catch (failure) {
      if (current(run)) {
        setError(dazavIruErrorText(failure));
        setLoading(false);
      }
      return;
    }
    if (!current(run)) return;
    const settingsRead = client.config().then(
      (value) => {
        if (current(run)) {
          checkScope();
          setSettings(value);
          setSettingsLoaded(true);
        }
        return value;
      },
      (failure: unknown) => {
        if (current(run)) setSettingsLoaded(false);
        throw failure;
      },
    );
    try {
      const [loaded, items, lotMappings, page, stats, accountList, studioOperations] = await Promise.all([
        settingsRead,
        client.catalog(),
        client.mappings(),
        client.orders(runOffset),
        client.statistics(runDays),
        readDazavIruAccounts(road),
        client.operations(),
      ]);
      if (!current(run)) return;
      checkScope();
      const catalogItems = await dazavIruCatalogInSlices({ items });
      if (!current(run)) return;
      checkScope();
      // The first answer's long lists are drawn as a transition, in slices the page can answer
      // between; a read again (after a write) applies at once, so its outcome never runs ahead.
      const apply = () => {
        setDraftState((was) => was ?? { value: structuredClone(loaded), revision: 0 });
        setCatalog(catalogItems);
        setMappings(lotMappings);
        setOrders(page.items);
        setTotal(page.total);
        setStatistics(stats);
        setAccounts(accountList);
        setOperations(studioOperations);
        setError(null);
        setLoading(false);
      };
      if (drawnOnce.current) apply();
      else startTransition(apply);
      drawnOnce.current = true;
    } catch (failure) {
      if (current(run)) {
        setError(dazavIruErrorText(failure));
        setLoading(false);
      }
    }
  }, [client, captureScope, checkScope, road]);

  /** The settings alone; a load run in progress is voided by it. */
  const rereadSettings = useCallback(async () => {
    counter.current += 1;
    const run = counter.current;
    const value = await client.config();
    if (!current(run)) return null;
    checkScope();
    setSettings(value);
    setSettingsLoaded(true);
    setLoading(false);
    return value;
  }, [client, checkScope]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
      counter.current += 1;
    };
  }, [load, offset, days]);

  const act = useCallback(async (key: string, body: () => Promise<unknown>, successText?: string) => {
    if (actionRef.current !== '') return false;
    actionRef.current = key;
    setActionKey(key);
    setError(null);
    setSuccess(null);
    try {
      const told = await body();
      if (mounted.current && successText !== undefined && told !== false) setSuccess(successText);
      return true;
    } catch (failure) {
      if (mounted.current) setError(dazavIruErrorText(failure));
      return false;
    } finally {
      actionRef.current = '';
      if (mounted.current) setActionKey('');
    }
  }, []);

  const editDraft = useCallback((change: (value: DazavIruSettings) => DazavIruSettings) => {
    setDraftState((was) => (was === null ? was : { value: change(was.value), revision: was.revision + 1 }));
  }, []);

  /** After a save the re-read settings become the draft, unless the seller edited it meanwhile. */
  const adoptSavedDraft = useCallback((savedRevision: number, fresh: DazavIruSettings | null) => {
    if (fresh === null) return;
    setDraftState((was) =>
      was === null || was.revision === savedRevision ? { value: structuredClone(fresh), revision: 0 } : was,
    );
  }, []);

  const running = settingsLoaded && settings?.enabled === true && settings.running === true;

  return {
    desktop,
    client,
    section,
    setSection,
    settings,
    settingsLoaded,
    draft,
    draftRef,
    editDraft,
    adoptSavedDraft,
    catalog,
    mappings,
    operations,
    orders,
    total,
    offset,
    setOffset,
    statistics,
    days,
    setDays,
    accounts,
    loading,
    error,
    setError,
    success,
    actionKey,
    busy: actionKey !== '',
    act,
    load,
    rereadSettings,
    group,
    setGroup,
    search,
    setSearch,
    reconcile,
    setReconcile,
    studioService,
    setStudioService,
    running,
  };
}

export type DazavIruScreenState = ReturnType<typeof useDazavIruScreen>;
