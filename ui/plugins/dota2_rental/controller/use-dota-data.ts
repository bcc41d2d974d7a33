// The data of the Dota 2 Rental page and its loads. Late answers are guarded by ids and counters,
// not cancelled: one full load in flight (a forced one replaces it and the replaced one's answers
// change nothing), a counter for the partial reload, and the connection scope key every answer is
// checked against. A revisit shows the lists of the last load at once while its load runs.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DotaAccount, DotaLotBinding, DotaPluginStatus } from '../../../../contracts/worker/dota2-rental.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { recoveryRequiredKeys, unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';
import {
  readPluginListCache,
  registerEpochBoundListFamily,
  writePluginListCache,
} from '../../../plugins/host/lists/plugin-list-cache.ts';
import { controllerTexts as t } from '../dota-texts.ts';
import { normalizeLogLine, type DotaLogLine } from './dota-parsers.ts';
import { DOTA_BASE, dotaRequest } from './dota-request.ts';
import { DOTA_CONFIG_DEFAULTS, mergeDotaConfig, mergeUnsavedEdits, type DotaRentalConfig } from '../shared/dota-config.ts';
import { dotaErrorText, type DotaRequest } from '../shared/dota-errors.ts';
import { dotaPaths } from '../shared/dota-routes.ts';
import { useDotaLotSync } from '../shared/use-dota-lot-sync.ts';
import type { DotaOperationFailure } from './controller-core.ts';
import type { Json, RefreshOptions, SellerAccount } from './dota-page-context.ts';
import { captureDotaWriteScope, desktopWriteScopeDeps, type DotaWriteScopeCapture } from './write-scope.ts';
import type { DotaControllerOptions } from './controller-options.ts';

const LOAD_PATHS = {
  status: dotaPaths.status,
  config: dotaPaths.config,
  accounts: dotaPaths.accounts,
  lots: dotaPaths.lots,
  rentals: dotaPaths.rentals(80),
  orders: dotaPaths.orders(80),
  logs: `${DOTA_BASE}/logs?limit=200`,
  blacklist: `${DOTA_BASE}/buyer-blacklist`,
  sellers: '/accounts/',
} as const;

const listOf = <T>(answer: unknown, key: string): T[] => {
  const value = isRecord(answer) ? answer[key] : undefined;
  return Array.isArray(value) ? (value as T[]) : [];
};
const logsOf = (answer: unknown): DotaLogLine[] => listOf<unknown>(answer, 'logs').map(normalizeLogLine);

function sellersOf(answer: unknown): SellerAccount[] {
  const list = Array.isArray(answer) ? answer : listOf<unknown>(answer, 'accounts');
  return list.filter(isRecord).map((entry) => ({
    id: Number(entry.id),
    username: typeof entry.username === 'string' ? entry.username : String(entry.id ?? ''),
    ...(typeof entry.status === 'string' ? { status: entry.status } : {}),
  }));
}

/** What a revisit of the page shows at once while its load runs. */
interface Snapshot {
  status: DotaPluginStatus | null;
  accounts: DotaAccount[];
  lots: DotaLotBinding[];
  rentals: Json[];
  orders: Json[];
  logs: DotaLogLine[];
}
// The snapshots carry the session epoch, so the cache refuses one of an earlier session.
const SNAPSHOT_FAMILY = 'dota2_rental';
registerEpochBoundListFamily(SNAPSHOT_FAMILY);
const snapshotKey = (scopeKey: string) => `${SNAPSHOT_FAMILY}:${getSessionEpoch()}:${scopeKey}`;
function readSnapshot(scopeKey: string): Snapshot | null {
  const value = readPluginListCache(snapshotKey(scopeKey));
  return isRecord(value) ? (value as unknown as Snapshot) : null;
}

/** A rental or an order found by its order number, buyer or Steam login (the account's as well). */
export function matchesSearch(record: Json, query: string, logins: ReadonlyMap<string, string>): boolean {
  if (query === '') return true;
  const login = typeof record.account_id === 'string' ? logins.get(record.account_id) : undefined;
  return [record.order_id, record.buyer_name, record.steam_login, record.account_id, login]
    .filter((value) => typeof value === 'string' || typeof value === 'number')
    .join(' ')
    .toLocaleLowerCase('ru-RU')
    .includes(query);
}

export function useDotaData(scopeKey: string, options: DotaControllerOptions) {
  const request = options.request ?? dotaRequest;
  const cached = useMemo(() => readSnapshot(scopeKey), [scopeKey]);

  const [status, setStatus] = useState<DotaPluginStatus | null>(cached?.status ?? null);
  const [config, setConfig] = useState<DotaRentalConfig>(() => mergeDotaConfig(DOTA_CONFIG_DEFAULTS));
  const [savedConfig, setSavedConfig] = useState<DotaRentalConfig>(() => mergeDotaConfig(DOTA_CONFIG_DEFAULTS));
  const [configAvailable, setConfigAvailable] = useState(false);
  const [recoveryFields, setRecoveryFields] = useState<string[]>([]);
  const [accounts, setAccounts] = useState<DotaAccount[]>(cached?.accounts ?? []);
  const [lots, setLots] = useState<DotaLotBinding[]>(cached?.lots ?? []);
  const [rentals, setRentals] = useState<Json[]>(cached?.rentals ?? []);
  const [orders, setOrders] = useState<Json[]>(cached?.orders ?? []);
  const [logs, setLogs] = useState<DotaLogLine[]>(cached?.logs ?? []);
  const [buyerBlacklist, setBuyerBlacklist] = useState<Json[]>([]);
  const [buyerBlacklistAvailable, setBuyerBlacklistAvailable] = useState(false);
  const [sellerAccounts, setSellerAccounts] = useState<SellerAccount[]>([]);
  const [sellerAccountsState, setSellerAccountsState] = useState<'loading' | 'ready' | 'error'>('loading');

  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [operationFailure, setOperationFailure] = useState<DotaOperationFailure | null>(null);
  const [snapshotStale, setSnapshotStale] = useState(false);

  const scopeRef = useRef(scopeKey);
  scopeRef.current = scopeKey;
  const requestRef = useRef(request);
  requestRef.current = request;
  const configRef = useRef(config);
  configRef.current = config;
  const savedRef = useRef(savedConfig);
  savedRef.current = savedConfig;
  const statusRef = useRef(status);
  statusRef.current = status;
  const shownRef = useRef(false);
  shownRef.current = status !== null || accounts.length > 0 || rentals.length > 0 || orders.length > 0 || lots.length > 0;
  const listsRef = useRef({ accounts, rentals, orders });
  listsRef.current = { accounts, rentals, orders };
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const inFlight = useRef<{ scopeKey: string; id: number; promise: Promise<void> } | null>(null);
  const loadIds = useRef(0);
  const partials = useRef(0);
  const captureRef = useRef<DotaWriteScopeCapture | null>(null);
  const baseline = useRef<{ config: DotaRentalConfig; scopeKey: string } | null>(null);
  const proxyDirty = useRef(false);
  const injected = useRef(options);
  injected.current = options;
  const writeScopeDeps = (currentScopeKey: () => string) =>
    (injected.current.writeScopeDeps ?? desktopWriteScopeDeps)(currentScopeKey);

  const api: DotaRequest = useCallback((path, init) => requestRef.current(path, init), []);
  const refreshRef = useRef<(options?: RefreshOptions) => Promise<void>>(() => Promise.resolve());
  const lotSync = useDotaLotSync({ request: api, onSettled: () => void refreshRef.current({ force: true, background: true }) });
  const lotSyncRef = useRef(lotSync);
  lotSyncRef.current = lotSync;

  const refreshAll = useCallback((opts: RefreshOptions = {}): Promise<void> => {
    const running = inFlight.current;
    if (opts.force !== true && running !== null && running.scopeKey === scopeRef.current) {
      if (opts.background !== true) setLoading(true);
      return running.promise;
    }
    loadIds.current += 1;
    const id = loadIds.current;
    const scope = scopeRef.current;
    const current = () => inFlight.current?.id === id;
    const run = async () => {
      if (opts.background !== true) setLoading(true);
      setError(null);
      setSnapshotStale(false);
      const hadData = opts.background === true || shownRef.current;
      try {
        const capture = await captureDotaWriteScope(
          scope,
          writeScopeDeps(() => scopeRef.current),
        );
        const read = (path: string) => requestRef.current(path);
        const answers = await Promise.allSettled([
          read(LOAD_PATHS.status),
          read(LOAD_PATHS.config),
          read(LOAD_PATHS.accounts),
          read(LOAD_PATHS.lots),
          read(LOAD_PATHS.rentals),
          read(LOAD_PATHS.orders),
          read(LOAD_PATHS.logs),
          read(LOAD_PATHS.blacklist),
          read(LOAD_PATHS.sellers),
        ]);
        if (!current()) return;
        const failed = answers.slice(0, 7).find((answer) => answer.status === 'rejected');
        if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
        const value = (index: number) => (answers[index] as PromiseFulfilledResult<unknown>).value;
        captureRef.current = capture;
        const nextStatus = isRecord(value(0)) ? (value(0) as DotaPluginStatus) : null;
        setStatus(nextStatus);
        lotSyncRef.current.observe(nextStatus?.lot_sync);
        const configAnswer = value(1);
        setRecoveryFields(recoveryRequiredKeys(configAnswer));
        const merged = mergeDotaConfig(unwrapPluginConfig(configAnswer));
        const base = baseline.current !== null && baseline.current.scopeKey === scope ? baseline.current.config : null;
        setConfig((working) => mergeUnsavedEdits(merged, working, base));
        baseline.current = { config: merged, scopeKey: scope };
        setSavedConfig(merged);
        if (base === null) proxyDirty.current = false;
        setConfigAvailable(true);
        const lists: Snapshot = {
          status: nextStatus,
          accounts: listOf<DotaAccount>(value(2), 'accounts'),
          lots: listOf<DotaLotBinding>(value(3), 'lots'),
          rentals: listOf<Json>(value(4), 'rentals'),
          orders: listOf<Json>(value(5), 'orders'),
          logs: logsOf(value(6)),
        };
        setAccounts(lists.accounts);
        setLots(lists.lots);
        setRentals(lists.rentals);
        setOrders(lists.orders);
        setLogs(lists.logs);
        const sellers = answers[8]!;
        if (sellers.status === 'fulfilled') {
          setSellerAccounts(sellersOf(sellers.value));
          setSellerAccountsState('ready');
        } else setSellerAccountsState('error');
        const blacklist = answers[7]!;
        setBuyerBlacklistAvailable(blacklist.status === 'fulfilled');
        if (blacklist.status === 'fulfilled') setBuyerBlacklist(listOf<Json>(blacklist.value, 'entries'));
        setSnapshotStale(false);
        writePluginListCache(snapshotKey(scope), lists);
      } catch (failure) {
        if (!current()) return;
        setError(dotaErrorText(failure, t.loadFailed));
        setSnapshotStale(hadData);
        setConfigAvailable(false);
        setBuyerBlacklistAvailable(false);
      } finally {
        if (current()) {
          inFlight.current = null;
          setLoading(false);
        }
      }
    };
    const record = { scopeKey: scope, id, promise: Promise.resolve() };
    inFlight.current = record;
    record.promise = run();
    return record.promise;
  }, []);
  refreshRef.current = refreshAll;

  const refreshAccountsLotsLogs = useCallback(async () => {
    partials.current += 1;
    const mine = partials.current;
    const scope = scopeRef.current;
    const [accountsAnswer, lotsAnswer, logsAnswer] = await Promise.all([
      requestRef.current(LOAD_PATHS.accounts),
      requestRef.current(LOAD_PATHS.lots),
      requestRef.current(LOAD_PATHS.logs),
    ]);
    if (mine !== partials.current || scope !== scopeRef.current) return;
    setAccounts(listOf<DotaAccount>(accountsAnswer, 'accounts'));
    setLots(listOf<DotaLotBinding>(lotsAnswer, 'lots'));
    setLogs(logsOf(logsAnswer));
  }, []);

  useEffect(() => {
    void refreshAll({ force: true });
  }, [scopeKey, refreshAll]);

  const setProxyDirty = useCallback((dirty: boolean) => {
    proxyDirty.current = dirty;
  }, []);

  return {
    status,
    config,
    setConfig,
    savedConfig,
    setSavedConfig,
    configAvailable,
    setConfigAvailable,
    recoveryFields,
    setRecoveryFields,
    accounts,
    setAccounts,
    lots,
    setLots,
    rentals,
    setRentals,
    orders,
    setOrders,
    logs,
    buyerBlacklist,
    setBuyerBlacklist,
    buyerBlacklistAvailable,
    setBuyerBlacklistAvailable,
    sellerAccounts,
    sellerAccountsState,
    loading,
    saving,
    setSaving,
    error,
    setError,
    operationFailure,
    setOperationFailure,
    snapshotStale,
    refs: {
      scopeRef,
      requestRef,
      configRef,
      savedRef,
      statusRef,
      listsRef,
      mountedRef,
      captureRef,
      baseline,
      proxyDirty,
      lotSyncRef,
      refreshRef,
      injected,
    },
    api,
    lotSync,
    refreshAll,
    refreshAccountsLotsLogs,
    setProxyDirty,
  };
}

export type DotaData = ReturnType<typeof useDotaData>;
