// The controller of the Dota 2 Rental page: every piece of its state and every Worker call. Late
// answers are guarded by ids and counters, not cancelled: one full load in flight (a forced one
// replaces it and the replaced one's answers change nothing), a counter for the partial reload,
// and the connection scope key every answer is checked against.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type {
  DotaAccount,
  DotaLotBinding,
  DotaPluginStatus,
  LotBlockedAccount,
} from '../../../../contracts/worker/dota2-rental.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { recoveryRequiredKeys, prepareConfigForSave, unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';
import { readPluginListCache, writePluginListCache } from '../../../plugins/host/lists/plugin-list-cache.ts';
import { sendPluginSwitch, type SwitchAnswer } from '../../../plugins/host/lists/plugin-list-client.ts';
import { accountsTexts, controllerTexts as t, LOT_SAVE_STATUS_LABELS } from '../dota-texts.ts';
import {
  configSaveBody,
  droppedCheckKey,
  droppedConfigChecks,
  DOTA_CONFIG_DEFAULTS,
  mergeDotaConfig,
  mergeUnsavedEdits,
  type DotaRentalConfig,
} from '../shared/dota-config.ts';
import { draftOfAccount } from '../model/dota-account-body.ts';
import { dotaAccountDraftDefaults, type DotaAccountDraft } from '../model/dota-drafts.ts';
import { isActiveRental } from '../model/dota-orders.ts';
import { normalizeLogLine, type DotaLogLine } from '../model/dota-parsers.ts';
import { sortAccounts, type AccountSort, type AccountSortKey } from '../model/dota-ranks.ts';
import {
  DOTA_BASE,
  dotaAccountRequest,
  dotaFetch,
  dotaPathSegment,
  dotaRequest,
  type DotaFetch,
  type DotaFetchInit,
} from '../model/dota-request.ts';
import { useDotaPasswordReveal } from '../secrets/use-password-reveal.ts';
import { dotaErrorText, type DotaRequest } from '../shared/dota-errors.ts';
import { withBackgroundLotSync } from '../shared/lot-sync.ts';
import { useDotaLotSync } from '../shared/use-dota-lot-sync.ts';
import type { ControllerCore, DotaOperationFailure } from './controller-core.ts';
import { pageEffectJournal, type EffectJournal } from './dota-effects.ts';
import { useLotSaveQueue } from './lot-save-queue.ts';
import { useAccountActions } from './use-account-actions.ts';
import { useBlacklistActions } from './use-blacklist-actions.ts';
import { useLotActions } from './use-lot-actions.ts';
import { useOrderActions } from './use-order-actions.ts';
import { useRentalActions } from './use-rental-actions.ts';
import type { DotaPageContext, DotaRunAction, Json, PersonaResult, RefreshOptions, SellerAccount } from './dota-page-context.ts';
import {
  captureDotaWriteScope,
  desktopWriteScopeDeps,
  guardedWriteScope,
  type DotaWriteScopeCapture,
  type WriteScopeDeps,
} from './write-scope.ts';
import { dotaPaths } from '../shared/dota-routes.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export type DotaRequestFn = (path: string, init?: DotaFetchInit, writeScope?: string) => Promise<unknown>;

export interface DotaControllerOptions {
  request?: DotaRequestFn;
  /** The Worker fetch itself, for the requests whose refusal body is read (the password, the Guard code). */
  fetch?: DotaFetch;
  /** The device journal of writes that must not run twice. */
  journal?: EffectJournal;
  writeScopeDeps?: (currentScopeKey: () => string) => WriteScopeDeps;
  runSwitch?: (action: 'enable' | 'disable') => Promise<SwitchAnswer>;
  initialTab?: string;
  lotToOpen?: DotaPageContext['lotToOpen'];
}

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
const snapshotKey = (scopeKey: string) => `dota2_rental:${getSessionEpoch()}:${scopeKey}`;
function readSnapshot(scopeKey: string): Snapshot | null {
  const value = readPluginListCache(snapshotKey(scopeKey));
  return isRecord(value) ? (value as unknown as Snapshot) : null;
}

/** A rental or an order found by its order number, buyer or Steam login (the account's as well). */
function matchesSearch(record: Json, query: string, logins: ReadonlyMap<string, string>): boolean {
  if (query === '') return true;
  const login = typeof record.account_id === 'string' ? logins.get(record.account_id) : undefined;
  return [record.order_id, record.buyer_name, record.steam_login, record.account_id, login]
    .filter((value) => typeof value === 'string' || typeof value === 'number')
    .join(' ')
    .toLocaleLowerCase('ru-RU')
    .includes(query);
}

const TEXT_SORTS: ReadonlySet<AccountSortKey> = new Set(['login', 'status']);

function switchError(answer: SwitchAnswer, fallback: string): Error {
  return new Error(humanizeError(answer.body.detail ?? answer.body, fallback));
}

export function useDotaController(scopeKey: string, options: DotaControllerOptions = {}): DotaPageContext {
  const request = options.request ?? dotaRequest;
  const accountFetch = options.fetch ?? dotaFetch;
  const confirm = useConfirm();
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
  const [actionLoading, setActionLoading] = useState(false);
  const [lotSyncLoading, setLotSyncLoading] = useState(false);
  const [personaRunning, setPersonaRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [operationFailure, setOperationFailure] = useState<DotaOperationFailure | null>(null);
  const [snapshotStale, setSnapshotStale] = useState(false);

  const [activeTab, setActiveTab] = useState(options.initialTab ?? 'overview');
  const [settingsSection, setSettingsSection] = useState('general');
  const [selectedAccountId, setSelectedAccountId] = useState<string | null>(null);
  const [rentalSearch, setRentalSearch] = useState('');
  const [inventorySearch, setInventorySearch] = useState('');
  const [inventoryAccountSort, setInventoryAccountSort] = useState<AccountSort>({ key: 'active', direction: 'desc' });
  const [accountDraft, setAccountDraft] = useState<DotaAccountDraft>(dotaAccountDraftDefaults);
  const [editingAccountId, setEditingAccountId] = useState<string | null>(null);
  const [accountEditorOpen, setAccountEditorOpen] = useState(false);
  const [personaOpen, setPersonaOpen] = useState(false);
  const [personaName, setPersonaName] = useState('');
  const [personaAccounts, setPersonaAccounts] = useState<string[]>([]);
  const [personaResults, setPersonaResults] = useState<PersonaResult[]>([]);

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
  const personaRef = useRef({ personaName, personaAccounts });
  personaRef.current = { personaName, personaAccounts };
  const editingRef = useRef(editingAccountId);
  editingRef.current = editingAccountId;
  const draftRef = useRef(accountDraft);
  draftRef.current = accountDraft;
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
  const runSwitch = (action: 'enable' | 'disable') =>
    (injected.current.runSwitch ?? ((a: 'enable' | 'disable') => sendPluginSwitch('dota2_rental', a)))(action);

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

  const saveConfig = useCallback(async () => {
    setSaving(true);
    setError(null);
    const scope = scopeRef.current;
    try {
      const body = prepareConfigForSave(configSaveBody(configRef.current, proxyDirty.current));
      // The flag of a stored key never reaches the Worker, so its removal is asked for by name.
      const clearKey = savedRef.current.opendota_key_set === true && configRef.current.opendota_key_set === false;
      if (clearKey) body.opendota_api_key_clear = true;
      const answer = await requestRef.current(withBackgroundLotSync(`${DOTA_BASE}/config`), {
        method: 'POST',
        body: JSON.stringify(body),
      });
      lotSyncRef.current.track(isRecord(answer) ? answer.lot_sync : undefined);
      const raw = unwrapPluginConfig(answer);
      setRecoveryFields(recoveryRequiredKeys(answer));
      const merged = mergeDotaConfig(raw);
      const failed = droppedConfigChecks(body, raw);
      const working = structuredClone(merged);
      for (const check of failed) working[droppedCheckKey(check)] = body[droppedCheckKey(check)];
      const keyKept = clearKey && merged.opendota_key_set === true;
      if (keyKept) working.opendota_key_set = false;
      setConfig(working);
      setSavedConfig(merged);
      baseline.current = { config: merged, scopeKey: scope };
      proxyDirty.current = false;
      setConfigAvailable(true);
      if (failed.length > 0 || keyKept) {
        const sentences: string[] = [];
        if (keyKept) sentences.push(t.openDotaKept);
        if (failed.includes('activity')) sentences.push(t.activityModeDropped);
        if (failed.includes('calibration')) sentences.push(t.calibrationDropped);
        const limits: string[] = [];
        if (failed.includes('stars')) limits.push(t.stars);
        if (failed.includes('mmr')) limits.push(t.mmr);
        if (limits.length > 0) sentences.push(t.replacementDropped(limits.join(', ')));
        const message = sentences.join(' ');
        setError(message);
        appToast.error(message);
      } else appToast.success(t.saved);
    } catch (failure) {
      setError(dotaErrorText(failure, t.saveFailed));
    } finally {
      setSaving(false);
    }
  }, []);

  const saveSwitch = useCallback(async (key: 'enabled' | 'review_bonus_enabled', value: boolean) => {
    setSaving(true);
    const before = configRef.current[key];
    setConfig((working) => ({ ...working, [key]: value }));
    try {
      const answer = await requestRef.current(withBackgroundLotSync(`${DOTA_BASE}/config`), {
        method: 'POST',
        body: JSON.stringify({ [key]: value }),
      });
      lotSyncRef.current.track(isRecord(answer) ? answer.lot_sync : undefined);
      setSavedConfig((saved) => ({ ...saved, [key]: value }));
      if (baseline.current !== null)
        baseline.current = { ...baseline.current, config: { ...baseline.current.config, [key]: value } };
      if (key === 'enabled') appToast.success(value ? t.deliveryOn : t.deliveryOff);
      else appToast.success(value ? t.bonusOn : t.bonusOff);
    } catch (failure) {
      setConfig((working) => ({ ...working, [key]: before }));
      appToast.error(dotaErrorText(failure, key === 'enabled' ? t.deliveryFailed : t.bonusFailed));
    } finally {
      setSaving(false);
    }
  }, []);
  const savePluginEnabled = useCallback((value: boolean) => saveSwitch('enabled', value), [saveSwitch]);
  const saveReviewBonus = useCallback((value: boolean) => saveSwitch('review_bonus_enabled', value), [saveSwitch]);

  const callAction = useCallback(async (action: DotaRunAction) => {
    setActionLoading(true);
    const fallback = action === 'start' ? t.startFailed : action === 'stop' ? t.stopFailed : t.restartFailed;
    try {
      if (action === 'restart') {
        await requestRef.current(`${DOTA_BASE}/restart`, { method: 'POST' });
      } else {
        const answer = await runSwitch(action === 'start' ? 'enable' : 'disable');
        if (!answer.ok) throw switchError(answer, fallback);
      }
      appToast.success(action === 'start' ? t.started : action === 'stop' ? t.stopped : t.restarted);
    } catch (failure) {
      appToast.error(dotaErrorText(failure, fallback));
    } finally {
      setActionLoading(false);
    }
    await refreshRef.current({ force: true });
  }, []);

  const changeAccountExclusion = useCallback(async (id: string, excluded: boolean) => {
    setSaving(true);
    try {
      const segment = dotaPathSegment(id);
      if (segment === null) throw new Error(t.invalidAccountId);
      await requestRef.current(`${DOTA_BASE}/accounts/${segment}`, {
        method: 'PATCH',
        body: JSON.stringify({ replacement_excluded: excluded }),
      });
      setAccounts((list) =>
        list.map((account) => (account.id === id ? { ...account, replacement_excluded: excluded } : account)),
      );
      if (editingRef.current === id) setAccountDraft((draft) => ({ ...draft, replacement_excluded: excluded }));
      return true;
    } catch (failure) {
      appToast.error(dotaErrorText(failure, accountsTexts.toasts.exclusionFailed));
      return false;
    } finally {
      setSaving(false);
    }
  }, []);

  const changePersonaNames = useCallback(async () => {
    const name = personaRef.current.personaName.trim();
    const ids = personaRef.current.personaAccounts;
    if (name === '' || ids.length === 0) return;
    setPersonaRunning(true);
    setPersonaResults([]);
    try {
      for (const id of ids) {
        let result: PersonaResult;
        try {
          const segment = dotaPathSegment(id);
          if (segment === null) throw new Error(t.invalidAccountId);
          const answer = await requestRef.current(`${DOTA_BASE}/accounts/${segment}/persona-name`, {
            method: 'POST',
            body: JSON.stringify({ name }),
          });
          const record = isRecord(answer) ? answer : {};
          result = {
            id,
            success: record.success === true,
            message: typeof record.message === 'string' ? record.message : '',
          };
        } catch (failure) {
          result = { id, success: false, message: dotaErrorText(failure, accountsTexts.persona.notConfirmed) };
        }
        setPersonaResults((list) => [...list, result]);
      }
    } finally {
      setPersonaRunning(false);
    }
  }, []);

  const allowBoundAccountLot = useCallback(
    async (lot: DotaLotBinding, account: LotBlockedAccount) => {
      const who = account.login || account.account_id;
      const yes = await confirm({
        title: t.allowTitle(String(lot.lot_id)),
        description: t.allowText(who),
        confirmLabel: t.allowConfirm,
      });
      if (!yes) return;
      try {
        const path = dotaPaths.lotAllowBoundAccount(lot.id, account.account_id);
        if (path === null) throw new Error(t.invalidAccountId);
        const answer = await requestRef.current(path, {
          method: 'POST',
        });
        lotSyncRef.current.track(isRecord(answer) ? answer.lot_sync : undefined);
        await refreshRef.current({ force: true });
        appToast.success(t.allowed(String(lot.lot_id)));
      } catch (failure) {
        appToast.error(dotaErrorText(failure, t.allowFailed));
      }
    },
    [confirm],
  );

  const syncLots = useCallback(async () => {
    setLotSyncLoading(true);
    setError(null);
    try {
      if (lotSyncRef.current.supported && statusRef.current?.is_running === true) {
        const answer = await requestRef.current(`${DOTA_BASE}/lots/sync-background`, { method: 'POST' });
        lotSyncRef.current.track(isRecord(answer) ? answer.lot_sync : undefined);
        return;
      }
      const answer = await requestRef.current(`${DOTA_BASE}/lots/sync`, { method: 'POST' });
      const record = isRecord(answer) ? answer : {};
      if (record.success === false) {
        const failed = Number(record.failed);
        appToast.error(t.syncPartial(Number.isFinite(failed) ? failed : 0));
      } else appToast.success(t.synced);
      await refreshRef.current({ force: true });
    } catch (failure) {
      setError(dotaErrorText(failure, t.syncFailed));
    } finally {
      setLotSyncLoading(false);
    }
  }, []);

  // A queued lot save: the frozen body sent as the editor's direct save sends it; an answer of
  // `success` false leaves the job unconfirmed.
  const sendQueuedLot = useCallback(async (body: string) => {
    const answer = await requestRef.current(withBackgroundLotSync(`${DOTA_BASE}/lots`), { method: 'POST', body });
    if (isRecord(answer) && Array.isArray(answer.lots)) setLots(answer.lots as DotaLotBinding[]);
    lotSyncRef.current.track(isRecord(answer) ? answer.lot_sync : undefined);
    if (isRecord(answer) && answer.success === false) throw new Error(LOT_SAVE_STATUS_LABELS.error);
  }, []);
  const lotSaveQueue = useLotSaveQueue(sendQueuedLot);
  const [queueLotSaves, setQueueLotSaves] = useState(false);
  const enqueueRef = useRef(lotSaveQueue.enqueue);
  enqueueRef.current = lotSaveQueue.enqueue;
  const queueLotSave = useCallback((lotId: number | string, body: unknown) => {
    const queued = enqueueRef.current({ key: String(lotId), label: t.lotLabel(String(lotId)), body: JSON.stringify(body) });
    if (!queued) setError(t.queueRefused);
    return queued;
  }, []);

  const toggleAccountSort = useCallback((key: AccountSortKey) => {
    setInventoryAccountSort((sort) =>
      sort.key === key
        ? { key, direction: sort.direction === 'asc' ? 'desc' : 'asc' }
        : { key, direction: TEXT_SORTS.has(key) ? 'asc' : 'desc' },
    );
  }, []);

  const startEditAccount = useCallback((account: DotaAccount) => {
    setEditingAccountId(account.id);
    setAccountDraft(draftOfAccount(account));
    setSelectedAccountId(account.id);
    setAccountEditorOpen(true);
  }, []);
  /** Closes the editor and returns its form to the defaults. */
  const resetAccountDraft = useCallback(() => {
    setAccountEditorOpen(false);
    setEditingAccountId(null);
    setAccountDraft(dotaAccountDraftDefaults());
  }, []);
  const guardedWrite = useCallback(() => guardedWriteScope(captureRef.current, scopeRef.current), []);

  const fetchRef = useRef(accountFetch);
  fetchRef.current = accountFetch;
  const stableFetch = useCallback<DotaFetch>((path, init) => fetchRef.current(path, init), []);
  const core: ControllerCore = {
    request: (path, init, writeScope) => requestRef.current(path, init, writeScope),
    fetch: stableFetch,
    journal: injected.current.journal ?? pageEffectJournal,
    refreshAll: (opts) => refreshRef.current(opts),
    refreshAccountsLotsLogs,
    setError: (next) => {
      setError(next);
      if (next === null) setOperationFailure(null);
    },
    setOperationFailure,
    setSaving,
    trackLotSync: (state) => lotSyncRef.current.track(state),
    confirm,
    current: () => ({
      ...listsRef.current,
      status: statusRef.current,
      config: configRef.current,
      scopeKey: scopeRef.current,
      mounted: mountedRef.current,
    }),
    setAccounts,
    setRentals,
    setOrders,
    guardedWrite,
  };
  const accountActions = useAccountActions(core, {
    draft: () => draftRef.current,
    editingId: () => editingRef.current,
    setDraft: setAccountDraft,
    close: resetAccountDraft,
  });
  const lotsRef = useRef(lots);
  lotsRef.current = lots;
  const queueModeRef = useRef(queueLotSaves);
  queueModeRef.current = queueLotSaves;
  const lotActions = useLotActions(core, {
    lots: () => lotsRef.current,
    setLots,
    queueLotSaves: () => queueModeRef.current,
    queueLotSave,
  });
  const blacklistActions = useBlacklistActions(core, {
    setList: setBuyerBlacklist,
    setAvailable: setBuyerBlacklistAvailable,
  });
  const rentalActions = useRentalActions(core);
  const orderActions = useOrderActions(core, rentalActions.reloadOrders, rentalActions.reloadRentals);
  const accountIds = useMemo(() => accounts.map((account) => account.id), [accounts]);
  const bulkPasswords = useDotaPasswordReveal(accountIds, true, stableFetch);
  const accountRequest = useCallback(
    (accountId: string, suffix: string, requestOptions: { signal?: AbortSignal; note?: string } = {}) =>
      dotaAccountRequest(fetchRef.current, accountId, suffix, requestOptions),
    [],
  );

  const inventoryAccounts = useMemo(() => sortAccounts(accounts, inventoryAccountSort), [accounts, inventoryAccountSort]);
  const activeRentals = useMemo(() => rentals.filter(isActiveRental), [rentals]);
  const query = rentalSearch.trim().toLocaleLowerCase('ru-RU');
  const logins = useMemo(() => new Map(accounts.map((account) => [account.id, account.login])), [accounts]);
  const filteredRentals = useMemo(
    () => rentals.filter((rental) => matchesSearch(rental, query, logins)),
    [rentals, query, logins],
  );
  const filteredOrders = useMemo(() => orders.filter((order) => matchesSearch(order, query, logins)), [orders, query, logins]);

  return {
    status,
    config,
    setConfig,
    savedConfig,
    configAvailable,
    recoveryFields,
    setProxyDirty,
    accounts,
    lots,
    setLots,
    rentals,
    activeRentals,
    filteredRentals,
    filteredOrders,
    orders,
    logs,
    buyerBlacklist,
    buyerBlacklistAvailable,
    sellerAccounts,
    sellerAccountsState,
    inventoryAccounts,
    inventorySearch,
    setInventorySearch,
    inventoryAccountSort,
    setInventoryAccountSort,
    toggleAccountSort,
    lotSync,
    lotSaveQueue,
    queueLotSave,
    queueLotSaves,
    setQueueLotSaves,
    api,
    loading,
    saving,
    actionLoading,
    lotSyncLoading,
    personaRunning,
    error,
    setError,
    operationFailure,
    setOperationFailure,
    snapshotStale,
    activeTab,
    setActiveTab,
    settingsSection,
    setSettingsSection,
    selectedAccountId,
    setSelectedAccountId,
    rentalSearch,
    setRentalSearch,
    accountDraft,
    setAccountDraft,
    resetAccountDraft,
    editingAccountId,
    setEditingAccountId,
    accountEditorOpen,
    setAccountEditorOpen,
    personaOpen,
    setPersonaOpen,
    personaName,
    setPersonaName,
    personaAccounts,
    setPersonaAccounts,
    personaResults,
    setPersonaResults,
    lotToOpen: options.lotToOpen ?? null,
    guardedWrite,
    refreshAll,
    refreshAccountsLotsLogs,
    saveConfig,
    callAction,
    savePluginEnabled,
    saveReviewBonus,
    changeAccountExclusion,
    changePersonaNames,
    startEditAccount,
    allowBoundAccountLot,
    syncLots,
    accountFetch: stableFetch,
    accountRequest,
    bulkPasswords,
    ...accountActions,
    ...lotActions,
    ...blacklistActions,
    ...rentalActions,
    ...orderActions,
  };
}
