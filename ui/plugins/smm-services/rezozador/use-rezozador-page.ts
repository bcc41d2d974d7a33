// The RezOzador page's state: status, settings, Roblox accounts and lot bindings; the rentals and
// blocked leases with the Worker scope of their read; the free servers and the FunPay queue; one
// busy flag and one confirmation at a time; extensions as writes of the plugin write journal, their
// request ids on the disk until the Worker settles them.
import { pluginName } from '../../../core/plugins/plugin-names.ts';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import { captureWorkerScope, isWorkerScopeCurrent, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import { unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';
import { loadRezOzadorFreeServers, loadRezOzadorFunPayRentals } from './shared/rezozador-rentals.ts';
import type { PluginOrderRow } from '../../../plugins/orders/order-rows.ts';
import { readFunPayAccounts, type PluginAnswer } from '../shared/plugin-request.ts';
import { ActionFailure, rezOzadorRequest, type RezOzadorConfirmation } from './rezozador-request.ts';
import { readAccounts, useRezOzadorAccountActions, type RobloxAccount } from './use-rezozador-accounts.ts';
import { useRezOzadorRentalActions } from './use-rezozador-rentals.ts';
import { smmRefusal } from '../shared/smm-client.ts';
import { usePageLoad, useSaveState } from '../shared/use-smm-page.ts';
import { extensionPayloadOf, lotBindingBody, rezOzadorPaths as paths } from './shared/rezozador-client.ts';
import {
  chatsText,
  NEW_LOT_BINDING,
  readRentalsAnswer,
  RESTART_KEYS,
  settledByList,
  settingsFromConfig,
  settingsSaveBody,
  type LotBindingForm,
  type PendingExtension,
  type RezOzadorBlockedLease,
  type RezOzadorRental,
  type RezOzadorSettings,
} from './rezozador-rules.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { rezOzadorPageTexts as p } from './rezozador-texts.ts';

type Rec = Record<string, unknown>;

const refusal = (answer: PluginAnswer, fallback: string) => smmRefusal(answer, fallback);
const secretRefusal = (answer: PluginAnswer, fallback: string, operation: string) =>
  smmRefusal(answer, fallback, { secret: { area: 'REZOZADOR', operation } });

export function newRequestId(): string {
  return globalThis.crypto.randomUUID();
}

export function useRezOzadorPage() {
  const page = usePageLoad(humanizeError);
  const saveBar = useSaveState();
  const [status, setStatus] = useState<Rec | null>(null);
  const [config, setConfig] = useState<Rec | null>(null);
  const [loadedSettings, setLoadedSettings] = useState<RezOzadorSettings | null>(null);
  const [settings, setSettings] = useState<RezOzadorSettings | null>(null);
  const [chats, setChats] = useState('');
  const [loadedChats, setLoadedChats] = useState('');
  const [accounts, setAccounts] = useState<RobloxAccount[]>([]);
  const [lots, setLots] = useState<Record<string, Rec>>({});
  const [lotForm, setLotForm] = useState<LotBindingForm>({ ...NEW_LOT_BINDING });
  const [cookie, setCookie] = useState('');
  const [rentals, setRentals] = useState<RezOzadorRental[]>([]);
  const [leases, setLeases] = useState<RezOzadorBlockedLease[]>([]);
  const [releaseSupported, setReleaseSupported] = useState(false);
  const [idempotentExtension, setIdempotentExtension] = useState(false);
  const [rentalsError, setRentalsError] = useState<string | null>(null);
  const [freeServers, setFreeServers] = useState<string[] | null>(null);
  const [freeError, setFreeError] = useState<string | null>(null);
  const [queue, setQueue] = useState<PluginOrderRow[]>([]);
  const [queueError, setQueueError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [confirmation, setConfirmation] = useState<RezOzadorConfirmation | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [restartRequired, setRestartRequired] = useState(false);
  const writes = usePluginWrites('rezozador');
  // The extensions whose outcome is open, in this window, another one or before a reload.
  const pending = useMemo(() => {
    const open: Record<string, PendingExtension> = {};
    for (const entry of writes.entries) {
      const kept = entry.state === 'attempting' || entry.state === 'unknown' ? extensionPayloadOf(entry) : null;
      if (kept !== null) open[kept.order_id] = { requestId: entry.operationId, hours: kept.hours, baseHours: kept.base_hours };
    }
    return open;
  }, [writes.entries]);
  const [scope, setScope] = useState<WorkerScopeSnapshot | null>(null);

  const latest = useRef({ rentals, leases, status, scope, accounts, pending, idempotentExtension, writes });
  latest.current = { rentals, leases, status, scope, accounts, pending, idempotentExtension, writes };

  const loadStatus = useCallback(async () => {
    const answer = await rezOzadorRequest('GET', paths.status);
    if (answer.ok && isRecord(answer.body)) setStatus(answer.body);
    else throw refusal(answer, p.statusFailed);
  }, []);

  const loadConfig = useCallback(async (keepEdits: boolean) => {
    const answer = await rezOzadorRequest('GET', paths.config);
    if (!answer.ok || !isRecord(answer.body)) throw refusal(answer, p.configFailed);
    const next = unwrapPluginConfig(answer.body);
    setConfig(answer.body);
    const fresh = settingsFromConfig(next);
    setLoadedSettings(fresh);
    setLoadedChats(chatsText(next.notification_chats));
    if (!keepEdits) {
      setSettings(fresh);
      setChats(chatsText(next.notification_chats));
    }
  }, []);

  const loadAccounts = useCallback(async () => {
    const answer = await rezOzadorRequest('GET', paths.accounts);
    const list = answer.ok ? readAccounts(answer.body) : null;
    if (list === null) throw refusal(answer, p.accountsFailed);
    setAccounts(list);
    return list;
  }, []);

  const loadLots = useCallback(async () => {
    const answer = await rezOzadorRequest('GET', paths.lots);
    if (answer.ok && isRecord(answer.body) && isRecord(answer.body.lot_mapping)) {
      const mapping = answer.body.lot_mapping;
      setLots(Object.fromEntries(Object.entries(mapping).filter((entry): entry is [string, Rec] => isRecord(entry[1]))));
    }
  }, []);

  const loadRentals = useCallback(async () => {
    const snapshot = await captureWorkerScope();
    const answer = await rezOzadorRequest('GET', paths.rentals, { scope: snapshot });
    if (!answer.ok) {
      setRentalsError(p.rentalsFailed);
      return;
    }
    if (!isWorkerScopeCurrent(snapshot)) return;
    const read = readRentalsAnswer(answer.body, snapshot);
    setRentals(read.rentals);
    setLeases(read.leases);
    setReleaseSupported(read.releaseSupported);
    setIdempotentExtension(read.idempotentExtension);
    setRentalsError(null);
    // On a Worker that keeps no extension ids, an open extension settles once the list shows its hours.
    if (!read.idempotentExtension) {
      const { writes } = latest.current;
      for (const entry of writes.entries) {
        const kept = entry.state === 'attempting' || entry.state === 'unknown' ? extensionPayloadOf(entry) : null;
        const rental = kept === null ? undefined : read.rentals.find((r) => r.order_id === kept.order_id);
        if (kept === null || rental === undefined) continue;
        const extension = { requestId: entry.operationId, hours: kept.hours, baseHours: kept.base_hours };
        if (settledByList(extension, rental))
          await writes
            .check(entry, async () => ({ found: 'applied', text: p.extendedTotal(rental.hours) }))
            .catch(() => undefined);
      }
    }
  }, []);

  const loadQueue = useCallback(async () => {
    const [free, rows] = await Promise.allSettled([
      loadRezOzadorFreeServers(),
      (async () => {
        const list = await readFunPayAccounts();
        const labels = new Map((list ?? []).map((a) => [a.id, a.username || p.accountNumber(a.id)]));
        return loadRezOzadorFunPayRentals(labels);
      })(),
    ]);
    if (free.status === 'fulfilled') {
      setFreeServers(free.value);
      setFreeError(null);
    } else setFreeError(humanizeError(free.reason, p.freeFailed));
    if (rows.status === 'fulfilled') {
      setQueue(rows.value);
      setQueueError(null);
    } else setQueueError(humanizeError(rows.reason, p.rentalsFailed));
  }, []);

  const { run: runLoad, setPageError } = page;
  const load = useCallback(
    (spinner = false) =>
      runLoad(
        async (current) => {
          const snapshot = await captureWorkerScope();
          setScope(snapshot);
          const results = await Promise.allSettled([
            loadStatus(),
            loadConfig(latest.current.scope !== null && dirtyRef.current),
            loadAccounts(),
            loadLots(),
            loadRentals(),
            loadQueue(),
          ]);
          if (!current()) return;
          const failed = results.slice(0, 2).find((r) => r.status === 'rejected');
          if (failed !== undefined)
            setPageError(humanizeError((failed as PromiseRejectedResult).reason, p.loadFailed(pluginName('rezozador'))));
        },
        { spinner, fallback: p.loadFailed(pluginName('rezozador')) },
      ),
    [loadAccounts, loadConfig, loadLots, loadQueue, loadRentals, loadStatus, runLoad, setPageError],
  );

  const dirty =
    settings !== null &&
    loadedSettings !== null &&
    (JSON.stringify(settings) !== JSON.stringify(loadedSettings) || chats !== loadedChats);
  const dirtyRef = useRef(dirty);
  dirtyRef.current = dirty;

  useEffect(() => {
    void load();
  }, [load]);

  const report = (fallback: string, error: unknown) => appToast.error(humanizeError(error, fallback));

  /** The page's one confirmation: re-checked against the status it was asked under. */
  const confirm = useCallback(async () => {
    const request = confirmation;
    if (request === null) return;
    const shown = latest.current.status;
    const statusKnown = shown !== null;
    if (
      (request.requiresKnownStatus === true && !statusKnown) ||
      (request.expectedEventMode !== undefined && (shown === null || shown.event_mode !== request.expectedEventMode))
    ) {
      setConfirmation(null);
      return;
    }
    setConfirming(true);
    setBusy(true);
    try {
      await request.run();
      setConfirmation(null);
    } catch (error) {
      report(p.actionFailed, error);
      if (request.requiresKnownStatus === true) {
        setConfirmation(null);
        await loadStatus().catch(() => undefined);
      }
    } finally {
      setConfirming(false);
      setBusy(false);
    }
  }, [confirmation, loadStatus]);

  const toggleEventMode = useCallback(() => {
    const current = latest.current.status?.event_mode;
    if (typeof current !== 'boolean') return;
    setConfirmation({
      title: current ? p.eventOffTitle : p.eventOnTitle,
      description: current ? p.eventOffText : p.eventOnText,
      confirmLabel: current ? p.eventOff : p.eventOn,
      destructive: false,
      requiresKnownStatus: true,
      expectedEventMode: current,
      run: async () => {
        const answer = await rezOzadorRequest('POST', paths.eventModeToggle, { scope: latest.current.scope });
        if (!answer.ok) throw refusal(answer, p.actionFailed);
        await Promise.allSettled([loadStatus(), loadConfig(dirtyRef.current), loadLots()]);
      },
    });
  }, [loadConfig, loadLots, loadStatus]);

  const { addAccount, deleteAccount } = useRezOzadorAccountActions({
    cookie,
    setCookie,
    latest,
    dirtyRef,
    loadAccounts,
    loadStatus,
    loadConfig,
    setConfirmation,
    setBusy,
  });

  const saveLot = useCallback(async () => {
    const body = lotBindingBody(lotForm);
    if (body === null) return;
    setBusy(true);
    try {
      const answer = await rezOzadorRequest('POST', paths.lots, { body, scope: latest.current.scope });
      if (!answer.ok) throw refusal(answer, p.lotSaveFailed);
      setLotForm({ ...NEW_LOT_BINDING });
      await loadLots();
    } catch (error) {
      report(p.lotSaveFailed, error);
    } finally {
      setBusy(false);
    }
  }, [loadLots, lotForm]);

  const deleteLot = useCallback(
    (id: string) => {
      setConfirmation({
        title: p.lotDeleteTitle(id),
        description: p.lotDeleteText,
        confirmLabel: p.lotDeleteConfirm,
        destructive: true,
        run: async () => {
          const path = paths.lot(id);
          if (path === null) throw new ActionFailure(p.actionFailed);
          const answer = await rezOzadorRequest('DELETE', path, { scope: latest.current.scope });
          if (!answer.ok) throw refusal(answer, p.actionFailed);
          await loadLots();
        },
      });
    },
    [loadLots],
  );

  const { run: runSave, setSaveError } = saveBar;
  const saveSettings = useCallback(async () => {
    if (settings === null || loadedSettings === null) return;
    const result = settingsSaveBody(settings, loadedSettings, chats, loadedChats);
    if ('problem' in result) {
      setSaveError(result.problem);
      return;
    }
    if (Object.keys(result.body).length === 0) return;
    await runSave(
      async () => {
        const answer = await rezOzadorRequest('POST', paths.config, { body: result.body, scope: latest.current.scope });
        if (!answer.ok) throw secretRefusal(answer, p.settingsFailed, 'settings save');
        setLoadedSettings(settings);
        if (Array.isArray(result.body.notification_chats)) {
          const text = chatsText(result.body.notification_chats);
          setChats(text);
          setLoadedChats(text);
        }
        setConfig((old) => ({ ...unwrapPluginConfig(old), ...result.body }));
        if (Object.keys(result.body).some((key) => RESTART_KEYS.has(key))) setRestartRequired(true);
        return p.settingsSaved;
      },
      (error) => humanizeError(error, p.settingsFailed),
    );
  }, [chats, loadedChats, loadedSettings, runSave, setSaveError, settings]);

  const runCommand = useCallback(
    async (command: 'start' | 'stop' | 'restart') => {
      setBusy(true);
      try {
        const answer = await rezOzadorRequest('POST', `/${command}`, { scope: latest.current.scope });
        if (!answer.ok) throw refusal(answer, p.commandFailed);
        await load(true);
        const body = isRecord(answer.body) ? answer.body : {};
        const plugin = isRecord(body.plugin) ? body.plugin : null;
        const running = plugin !== null && 'is_running' in plugin ? plugin.is_running : body.is_running;
        if (body.success === false || (command !== 'stop' && running === false)) {
          const head = command === 'stop' ? p.stopFailed : p.notStarted;
          const reason = typeof body.error === 'string' ? body.error.trim() : '';
          appToast.error(reason === '' ? head : `${head}: ${humanizeError(reason, reason)}`);
          return;
        }
        if (command === 'restart') setRestartRequired(false);
      } catch (error) {
        report(p.commandFailed, error);
        await loadStatus().catch(() => undefined);
      } finally {
        setBusy(false);
      }
    },
    [load, loadStatus],
  );

  const { endRental, forceRelease, releaseLease, extend } = useRezOzadorRentalActions({
    latest,
    loadRentals,
    loadStatus,
    loadQueue,
    setConfirmation,
    setBusy,
  });

  return {
    loading: page.loading,
    refreshing: page.refreshing,
    pageError: page.pageError,
    status,
    config,
    settings,
    setSettings,
    chats,
    setChats,
    dirty,
    accounts,
    lots,
    lotForm,
    setLotForm,
    cookie,
    setCookie,
    rentals,
    leases,
    releaseSupported,
    idempotentExtension,
    writes,
    rentalsError,
    freeServers,
    freeError,
    queue,
    queueError,
    busy,
    confirmation,
    setConfirmation,
    confirming,
    confirm,
    saving: saveBar.saving,
    saveError: saveBar.saveError,
    saveNotice: saveBar.saveNotice,
    restartRequired,
    pending,
    refresh: () => load(true),
    reloadQueue: () => void loadQueue(),
    toggleEventMode,
    addAccount,
    deleteAccount,
    saveLot,
    deleteLot,
    saveSettings,
    runCommand,
    endRental,
    forceRelease,
    releaseLease,
    extend,
  };
}
export type RezOzadorPageState = ReturnType<typeof useRezOzadorPage>;
