// The DuriRirur screen's controller: the core state and reads with the account, rental, lot and
// configuration operations, put together into the one record the views take, and the dialogs.
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import type { DuriRirurAccount, DuriRirurRental } from '../../../../../contracts/worker/duririrur.ts';
import { usePluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { loadRentalDemand as loadDemand } from '../demand/rental-demand.ts';
import { matchesAccountFilter, type AccountFilter } from '../model/account-rules.ts';
import type { DuriRirurController, DuriRirurDialogs, DuriRirurTab } from './controller-types.ts';
import { useAccountOps } from './use-account-ops.ts';
import { useConfigOps } from './use-config-ops.ts';
import { useDuriRirurCore } from './use-duririrur-core.ts';
import { useLotOps } from './use-lot-ops.ts';
import { useRentalOps } from './use-rental-ops.ts';

/**
 * The `initial…` values only seed state on the first render; changing them later has no effect.
 * `inventoryOnly` and `embedded` are read again on each render.
 */
export interface ControllerInputs {
  inventoryOnly?: boolean;
  embedded?: boolean;
  initialSection?: DuriRirurTab;
  initialLotQuery?: string;
  initialSettingsSection?: string;
}

/**
 * Makes a field searchable: the number 4217 becomes "4217" and is found by "21". Null, undefined
 * and objects become an empty string, which cannot contain a non-empty query.
 */
const folded = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).toLocaleLowerCase('ru-RU') : '';

/**
 * Expects a query that is already trimmed and in lower case, since only the account's fields are
 * folded here: "Steam" would miss an account whose game is "steam". Each note is compared
 * separately, so a match cannot run across two notes.
 */
export function accountMatches(account: DuriRirurAccount, query: string): boolean {
  if (query === '') return true;
  return [account.login, account.id, account.game, account.steam_game_name, ...(account.notes ?? [])].some((value) =>
    folded(value).includes(query),
  );
}

/**
 * Has the same precondition on the query as `accountMatches`. Numeric ids are compared as text, so
 * part of an order or chat number is enough to find the rental.
 */
export function rentalMatches(rental: DuriRirurRental, query: string): boolean {
  if (query === '') return true;
  return [
    rental.buyer_name,
    rental.buyer_id,
    rental.order_id,
    rental.issued_login,
    rental.account_id,
    rental.game,
    rental.id,
    rental.chat_id,
  ].some((value) => folded(value).includes(query));
}

export function useDuriRirurController(inputs: ControllerInputs = {}): {
  controller: DuriRirurController;
  dialogs: DuriRirurDialogs;
} {
  const { surface, scopeKey, operationScopeKey } = usePluginSurface();
  const inventoryOnly = inputs.inventoryOnly === true;
  // The core comes first because each operations hook takes it as its argument; they share its
  // state and refs rather than keeping copies of the lists.
  const core = useDuriRirurCore({ surface, scopeKey, operationScopeKey, inventoryOnly });
  const lots = useLotOps(core);
  // `lots` must exist before this call, because deleting the AI key has to drop the analysis
  // results that the lot hook holds.
  const config = useConfigOps(core, { onAiKeyDeleted: lots.dropAiResults });
  const accountOps = useAccountOps(core);
  const rentalOps = useRentalOps(core);
  // Takes `dialogs` out, so that spreading the remaining account operations into the controller
  // below does not bring the dialog record with them.
  const { dialogs: accountDialogs, ...accountOperations } = accountOps;

  const [activeTab, setActiveTab] = useState<DuriRirurTab>(inputs.initialSection ?? 'overview');
  const [settingsSection, setSettingsSection] = useState(inputs.initialSettingsSection ?? 'general');
  const [accountQuery, setAccountQuery] = useState('');
  const [accountFilter, setAccountFilter] = useState<AccountFilter>('all');
  const [rentalQuery, setRentalQuery] = useState('');
  const [lotQuery, setLotQuery] = useState(inputs.initialLotQuery ?? '');

  // Typing and the chips stay quick over a thousand accounts: the list follows in a render that gives way.
  const accountSearch = useDeferredValue(accountQuery.trim().toLocaleLowerCase('ru-RU'));
  // The filter is deferred like the search text. While a deferred render is pending, the memo
  // below still sees its old inputs and returns the previous list without filtering again.
  const shownFilter = useDeferredValue(accountFilter);
  // The function keeps its identity until the surface changes, so an effect that depends on it
  // does not load the demand again on each render.
  const loadRentalDemand = useCallback((signal: AbortSignal) => loadDemand(surface, signal), [surface]);
  const held = rentalOps.heldIndex;
  // An account must pass both the text search and the chip. `held` is a dependency because the
  // chip's test uses it, so a change in rentals can move an account in or out of the list even
  // when the accounts are the same.
  const filteredAccounts = useMemo(
    () =>
      core.accounts.filter(
        (account) => accountMatches(account, accountSearch) && matchesAccountFilter(account, shownFilter, held),
      ),
    [shownFilter, accountSearch, core.accounts, held],
  );
  const rentalSearch = useDeferredValue(rentalQuery.trim().toLocaleLowerCase('ru-RU'));
  const filteredRentals = useMemo(
    () => core.rentals.filter((rental) => rentalMatches(rental, rentalSearch)),
    [core.rentals, rentalSearch],
  );
  // Unlike the two searches above, this one is not deferred: the list of games follows in the same
  // render as the typing.
  const lotSearch = lotQuery.trim().toLocaleLowerCase('ru-RU');
  // The memo compares `core.gameLots` by identity, so a change to the lots has to arrive as a new
  // map; adding to the existing one would leave this list as it was.
  const filteredLotGames = useMemo(
    () => [...core.gameLots.keys()].filter((game) => lotSearch === '' || game.toLocaleLowerCase('ru-RU').includes(lotSearch)),
    [core.gameLots, lotSearch],
  );

  const saved = core.savedConfig;
  const status = core.status;
  // Turns anything but a finite number into null, including numeric strings and NaN, so that an
  // unknown metric is not compared as if it were a value.
  const numbers = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  // The mismatch flag needs both numbers: 2 busy accounts against 1 active rental sets it, while 2
  // against a missing count does not.
  const busy = numbers(status?.busy_accounts);
  const running = numbers(status?.active_rentals);

  // Goes through the core's `refresh`, not `refreshDuriRirur`, so a refresh asked for by a view
  // keeps a draft with unsaved changes.
  const refresh = useCallback(() => core.refresh(), [core]);

  // For the enabled accounts the saved configuration wins and the status stands in until it is
  // read; with neither, all accounts count as enabled. Likewise, a configuration that is not
  // loaded does not forbid new rentals, whereas the OnlyPC analysis needs a loaded one with its
  // switch, key and model all set. These rules read the saved values, so unsaved edits do not
  // change them.
  const controller: DuriRirurController = {
    status,
    isRunning: status?.is_running === true,
    statusKnown: core.statusKnown,
    statusUnavailable: core.statusUnavailable,
    initialLoading: core.initialLoading,
    refreshing: core.refreshing,
    actionLoading: core.actionLoading,
    error: core.error,
    statusError: core.statusError,
    secondaryErrors: core.secondaryErrors,
    rentalMetricMismatch: busy !== null && running !== null && busy !== running,
    statusEnabledAccountsAll: saved?.enabled_accounts_all ?? status?.enabled_accounts_all !== false,
    statusEnabledAccounts: saved?.enabled_accounts ?? (Array.isArray(status?.enabled_accounts) ? status.enabled_accounts : []),
    can: (capability) => surface.can(capability),
    callAction: core.callAction,
    refresh,
    activeTab,
    setActiveTab,
    inventoryOnly,
    embedded: inputs.embedded === true,

    accounts: core.accounts,
    filteredAccounts,
    heldAccounts: held,
    accountQuery,
    setAccountQuery,
    accountFilter,
    setAccountFilter,
    ...accountOperations,

    rentals: core.rentals,
    filteredRentals,
    rentalQuery,
    setRentalQuery,
    canCreateRental: saved?.allow_new_rentals !== false && rentalOps.anyOffered,
    openCreateRental: rentalOps.openCreateRental,
    openExtend: rentalOps.openExtend,
    openAdjust: rentalOps.openAdjust,
    openReplace: rentalOps.openReplace,
    openRentalAction: rentalOps.openRentalAction,

    filteredLotGames,
    totalLotGames: core.gameLots.size,
    lotQuery,
    setLotQuery,
    gameLots: core.gameLots,
    editingLots: lots.editingLots,
    setEditingLots: lots.setEditingLots,
    startLotEdit: lots.startLotEdit,
    cancelLotEdit: lots.cancelLotEdit,
    saveLots: lots.saveLots,
    savingLots: lots.savingLots,
    newGameLot: lots.newGameLot,
    setNewGameLot: lots.setNewGameLot,
    addGameLot: lots.addGameLot,

    onlyPcPending: core.onlyPcPending,
    onlyPcAiResults: lots.onlyPcAiResults,
    onlyPcAiBusyOrder: lots.onlyPcAiBusyOrder,
    onlyPcActionOrder: lots.onlyPcActionOrder,
    canAnalyzeOnlyPc:
      saved?.onlypc_ai_enabled === true && saved.onlypc_ai_api_key_configured && saved.onlypc_ai_model.trim() !== '',
    diagnoseOnlyPc: lots.diagnoseOnlyPc,
    requestNewPhoto: lots.requestNewPhoto,

    notifications: core.notifications,
    // Waits for the read but drops its result, so the views get a plain `Promise<void>` and take
    // the new notifications from state.
    refreshNotifications: async () => void (await core.readNotifications()),
    logs: core.logs,
    logsLoading: core.logsLoading,
    refreshLogs: async () => void (await core.readLogs()),
    funpayAccounts: core.funpayAccounts,
    loadRentalDemand,

    config: saved,
    draftConfig: core.draftConfig,
    setDraftConfig: core.setDraftConfig,
    settingsSection,
    setSettingsSection,
    enabledAllowlist: config.enabledAllowlist,
    toggleFunpayAccount: config.toggleFunpayAccount,
    trustedBuyerInputs: config.trustedBuyerInputs,
    setTrustedBuyerInputs: config.setTrustedBuyerInputs,
    addTrustedBuyer: config.addTrustedBuyer,
    removeTrustedBuyer: config.removeTrustedBuyer,
    aiKeyDraft: config.aiKeyDraft,
    setAiKeyDraft: config.setAiKeyDraft,
    aiKeySaving: config.aiKeySaving,
    saveAiKey: config.saveAiKey,
    deleteAiKey: config.deleteAiKey,
    canSaveAiKey: config.canSaveAiKey,
    aiKeyChannelSecure: config.aiKeyChannelSecure,
    setAiParamsInvalid: config.setAiParamsInvalid,
    proxyPasswordDraft: config.proxyPasswordDraft,
    setProxyPasswordDraft: config.setProxyPasswordDraft,
    messages: core.messages,
    setMessages: core.setMessages,
    editingMessageKey: config.editingMessageKey,
    setEditingMessageKey: config.setEditingMessageKey,
    saveMessage: config.saveMessage,
    cancelMessageEdit: config.cancelMessageEdit,
    configDirty: config.configDirty,
    savingConfig: config.savingConfig,
    saveError: config.saveError,
    saveSuccess: config.saveSuccess,
    saveConfig: config.saveConfig,
    resetDraft: config.resetDraft,
    formRevision: core.formRevision,
    saveDisabled: config.saveDisabled,
    restartRequired: false,
  };

  // Rental dialogs are spread last, so a name present in both records would come from them; names
  // have to stay distinct for both to be reachable.
  const dialogs: DuriRirurDialogs = { ...accountDialogs, ...rentalOps.dialogs };
  return { controller, dialogs };
}
