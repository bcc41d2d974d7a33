// The controller of the Dota 2 Rental page: the page's data and loads (use-dota-data.ts), the
// configuration and the run (use-dota-config-actions.ts), the view state, and the actions on
// accounts, lots, the blacklist, rentals and orders, put together into the page's one context.
import { useCallback, useMemo, useRef, useState } from 'react';
import type { DotaAccount, DotaLotBinding, LotBlockedAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { accountsTexts } from '../accounts/accounts-texts.ts';
import { controllerTexts as t } from '../dota-texts.ts';
import { LOT_SAVE_STATUS_LABELS } from '../lots/lots-texts.ts';
import { draftOfAccount } from '../accounts/dota-account-body.ts';
import { dotaAccountDraftDefaults, type DotaAccountDraft } from './dota-drafts.ts';
import { isActiveRental } from '../rentals/dota-orders.ts';
import { sortAccounts, type AccountSort, type AccountSortKey } from '../labels/dota-ranks.ts';
import { DOTA_BASE, dotaAccountRequest, dotaFetch, dotaPathSegment, type DotaFetch } from './dota-request.ts';
import { useDotaPasswordReveal } from '../secrets/use-password-reveal.ts';
import { dotaErrorText } from '../shared/dota-errors.ts';
import { withBackgroundLotSync } from '../shared/lot-sync.ts';
import type { ControllerCore } from './controller-core.ts';
import { pageEffectJournal } from './dota-effects.ts';
import type { DotaControllerOptions } from './controller-options.ts';
import { useLotSaveQueue } from './lot-save-queue.ts';
import { useDotaConfigActions } from './use-dota-config-actions.ts';
import { matchesSearch, useDotaData } from './use-dota-data.ts';
import { useAccountActions } from './use-account-actions.ts';
import { useBlacklistActions } from './use-blacklist-actions.ts';
import { useLotActions } from './use-lot-actions.ts';
import { useOrderActions } from './use-order-actions.ts';
import { useRentalActions } from './use-rental-actions.ts';
import type { DotaPageContext, PersonaResult } from './dota-page-context.ts';
import { guardedWriteScope } from './write-scope.ts';
import { dotaPaths } from '../shared/dota-routes.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

const TEXT_SORTS: ReadonlySet<AccountSortKey> = new Set(['login', 'status']);

export function useDotaController(scopeKey: string, options: DotaControllerOptions = {}): DotaPageContext {
  const accountFetch = options.fetch ?? dotaFetch;
  const confirm = useConfirm();
  const data = useDotaData(scopeKey, options);
  const { status, config, accounts, lots, setLots, rentals, orders, setAccounts, setRentals, setOrders } = data;
  const { setSaving, setError, setOperationFailure } = data;
  const { scopeRef, requestRef, configRef, statusRef, listsRef, mountedRef, captureRef, lotSyncRef, refreshRef, injected } =
    data.refs;
  const configActions = useDotaConfigActions(data);
  const [lotSyncLoading, setLotSyncLoading] = useState(false);
  const [personaRunning, setPersonaRunning] = useState(false);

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

  const personaRef = useRef({ personaName, personaAccounts });
  personaRef.current = { personaName, personaAccounts };
  const editingRef = useRef(editingAccountId);
  editingRef.current = editingAccountId;
  const draftRef = useRef(accountDraft);
  draftRef.current = accountDraft;

  const changeAccountExclusion = useCallback(
    async (id: string, excluded: boolean) => {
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
    },
    [requestRef, setAccounts, setSaving],
  );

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
  }, [requestRef]);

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
    [confirm, lotSyncRef, refreshRef, requestRef],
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
  }, [lotSyncRef, refreshRef, requestRef, setError, statusRef]);

  // A queued lot save: the frozen body sent as the editor's direct save sends it; an answer of
  // `success` false leaves the job unconfirmed.
  const sendQueuedLot = useCallback(
    async (body: string) => {
      const answer = await requestRef.current(withBackgroundLotSync(`${DOTA_BASE}/lots`), { method: 'POST', body });
      if (isRecord(answer) && Array.isArray(answer.lots)) setLots(answer.lots as DotaLotBinding[]);
      lotSyncRef.current.track(isRecord(answer) ? answer.lot_sync : undefined);
      if (isRecord(answer) && answer.success === false) throw new Error(LOT_SAVE_STATUS_LABELS.error);
    },
    [lotSyncRef, requestRef, setLots],
  );
  const lotSaveQueue = useLotSaveQueue(sendQueuedLot);
  const [queueLotSaves, setQueueLotSaves] = useState(false);
  const enqueueRef = useRef(lotSaveQueue.enqueue);
  enqueueRef.current = lotSaveQueue.enqueue;
  const queueLotSave = useCallback(
    (lotId: number | string, body: unknown) => {
      const queued = enqueueRef.current({ key: String(lotId), label: t.lotLabel(String(lotId)), body: JSON.stringify(body) });
      if (!queued) setError(t.queueRefused);
      return queued;
    },
    [setError],
  );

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
  const guardedWrite = useCallback(() => guardedWriteScope(captureRef.current, scopeRef.current), [captureRef, scopeRef]);

  const fetchRef = useRef(accountFetch);
  fetchRef.current = accountFetch;
  const stableFetch = useCallback<DotaFetch>((path, init) => fetchRef.current(path, init), []);
  const core: ControllerCore = {
    request: (path, init, writeScope) => requestRef.current(path, init, writeScope),
    fetch: stableFetch,
    journal: injected.current.journal ?? pageEffectJournal,
    refreshAll: (opts) => refreshRef.current(opts),
    refreshAccountsLotsLogs: data.refreshAccountsLotsLogs,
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
    setList: data.setBuyerBlacklist,
    setAvailable: data.setBuyerBlacklistAvailable,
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
    setConfig: data.setConfig,
    savedConfig: data.savedConfig,
    configAvailable: data.configAvailable,
    recoveryFields: data.recoveryFields,
    setProxyDirty: data.setProxyDirty,
    accounts,
    lots,
    setLots,
    rentals,
    activeRentals,
    filteredRentals,
    filteredOrders,
    orders,
    logs: data.logs,
    buyerBlacklist: data.buyerBlacklist,
    buyerBlacklistAvailable: data.buyerBlacklistAvailable,
    sellerAccounts: data.sellerAccounts,
    sellerAccountsState: data.sellerAccountsState,
    inventoryAccounts,
    inventorySearch,
    setInventorySearch,
    inventoryAccountSort,
    setInventoryAccountSort,
    toggleAccountSort,
    lotSync: data.lotSync,
    lotSaveQueue,
    queueLotSave,
    queueLotSaves,
    setQueueLotSaves,
    api: data.api,
    loading: data.loading,
    saving: data.saving,
    actionLoading: configActions.actionLoading,
    lotSyncLoading,
    personaRunning,
    error: data.error,
    setError,
    operationFailure: data.operationFailure,
    setOperationFailure,
    snapshotStale: data.snapshotStale,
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
    refreshAll: data.refreshAll,
    refreshAccountsLotsLogs: data.refreshAccountsLotsLogs,
    saveConfig: configActions.saveConfig,
    callAction: configActions.callAction,
    savePluginEnabled: configActions.savePluginEnabled,
    saveReviewBonus: configActions.saveReviewBonus,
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
