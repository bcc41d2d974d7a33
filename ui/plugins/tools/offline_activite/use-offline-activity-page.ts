// The Offline Activity page's state: the open section and the load of its five reads (then the
// log); each concern (run state, settings, Steam accounts, Steam Guard code, buyer access) is a
// hook of its own.
import { useCallback, useEffect, useState } from 'react';
import { useSectionState } from '../../../plugins/host/routes/use-section-state.ts';
import { pageTexts } from './offline-activity-texts.ts';
import { useGuardCode } from './use-guard-code.ts';
import { useLiveRef } from './use-live-ref.ts';
import { useOfflineAccess } from './use-offline-access.ts';
import { useOfflineLogs } from './use-offline-logs.ts';
import { useOfflineSettings } from './use-offline-settings.ts';
import { useOfflineStatus } from './use-offline-status.ts';
import { useSteamAccounts, type GrantForm } from './use-steam-accounts.ts';

export type OfflineSection = 'status' | 'accounts' | 'native-stock' | 'access' | 'settings' | 'logs';

export function useOfflineActivityPage() {
  const live = useLiveRef();
  const [section, setSection] = useSectionState<OfflineSection>('status', 'accounts');
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  const [grant, setGrant] = useState<GrantForm>({ accountId: '', chatId: '', login: '' });
  const runState = useOfflineStatus(live);
  const { readStatus } = runState;
  const settings = useOfflineSettings(live);
  const { hasUnsaved, readSettings } = settings;
  const steam = useSteamAccounts({ live, readStatus, setGrant });
  const { accounts, readAccounts } = steam;
  const access = useOfflineAccess({ live, grant, setGrant, accounts, readAccounts, readStatus });
  const { readRecords, readFunPay } = access;
  const guard = useGuardCode({ live, onStatusView: section === 'status', openStatusView: () => setSection('status') });
  const logs = useOfflineLogs(live);
  const { readLog } = logs;

  const load = useCallback(
    async (refresh = false) => {
      (refresh ? setRefreshing : setLoading)(true);
      setBanner(null);
      const editedAtStart = hasUnsaved();
      try {
        const results = await Promise.all([
          readStatus().then((error) => error === null),
          readSettings(editedAtStart),
          readAccounts(),
          readRecords(),
          readFunPay(),
        ]);
        const names = pageTexts.readNames.filter((_, i) => !results[i]);
        await readLog();
        if (live.current && names.length > 0) setBanner(pageTexts.banner(names));
      } catch (error) {
        if (live.current) setBanner(error instanceof Error && error.message !== '' ? error.message : pageTexts.loadFailed);
      } finally {
        if (live.current) (refresh ? setRefreshing : setLoading)(false);
      }
    },
    [hasUnsaved, live, readAccounts, readFunPay, readLog, readRecords, readSettings, readStatus],
  );

  useEffect(() => {
    void load(false);
  }, [load]);

  return {
    section,
    setSection,
    loading,
    refreshing,
    banner,
    status: runState.status,
    statusError: runState.statusError,
    statusRefreshing: runState.statusRefreshing,
    running: runState.running,
    actionBusy: runState.actionBusy,
    actionError: runState.actionError,
    saved: settings.saved,
    form: settings.form,
    saving: settings.saving,
    settingsError: settings.settingsError,
    settingsNotice: settings.settingsNotice,
    commandSaving: settings.commandSaving,
    commandError: settings.commandError,
    accounts,
    addLogin: steam.addLogin,
    setAddLogin: steam.setAddLogin,
    maFileText: steam.maFileText,
    setMaFileText: steam.setMaFileText,
    addOpen: steam.addOpen,
    setAddOpen: steam.setAddOpen,
    adding: steam.adding,
    logs: logs.logs,
    logsLoading: logs.logsLoading,
    funPayAccounts: access.funPayAccounts,
    funPayState: access.funPayState,
    records: access.records,
    grant,
    setGrant,
    grantBusy: access.grantBusy,
    chatText: access.chatText,
    setChatText: access.setChatText,
    guardLogin: guard.guardLogin,
    guard: guard.guard,
    guardBusy: guard.guardBusy,
    editorLogin: access.editorLogin,
    setEditorLogin: access.setEditorLogin,
    editorSaving: access.editorSaving,
    editorError: access.editorError,
    load,
    refreshStatus: runState.refreshStatus,
    runAction: runState.runAction,
    editForm: settings.editForm,
    saveSettings: settings.saveSettings,
    saveCommand: settings.saveCommand,
    chooseMaFile: steam.chooseMaFile,
    addAccount: steam.addAccount,
    deleteAccount: steam.deleteAccount,
    fetchGuardCode: guard.fetchGuardCode,
    typeGuardLogin: guard.typeGuardLogin,
    saveAccess: access.saveAccess,
    grantAccess: access.grantAccess,
    addChat: access.addChat,
    switchOffLegacy: access.switchOffLegacy,
    readLog,
    retryFunPay: () => void load(true),
  };
}

export type OfflineActivityPageState = ReturnType<typeof useOfflineActivityPage>;
