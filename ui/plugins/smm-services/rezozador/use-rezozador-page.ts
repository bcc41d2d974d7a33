// The RezOzador page's frame: status with the event mode and the run commands, the Worker scope of
// the load, one busy flag and one confirmation at a time, and one load of every part. Each tab's
// state and actions are its own hook's (settings, lots, accounts, rentals, queue); the page hands
// each tab its part.
import { pluginName } from '../../../core/plugins/plugin-names.ts';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appToast } from '../../../components/toast/app-toast.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { captureWorkerScope, type WorkerScopeSnapshot } from '../../../core/worker/worker-scope.ts';
import type { PluginAnswer } from '../shared/plugin-request.ts';
import { smmRefusal } from '../shared/smm-client.ts';
import { usePageLoad } from '../shared/use-smm-page.ts';
import { rezOzadorPaths as paths } from './shared/rezozador-client.ts';
import { rezOzadorRequest, reportFailure, type RezOzadorActionKit, type RezOzadorConfirmation } from './rezozador-request.ts';
import { useRezOzadorAccounts } from './use-rezozador-accounts.ts';
import { useRezOzadorEventMode } from './use-rezozador-event-mode.ts';
import { useRezOzadorLots } from './use-rezozador-lots.ts';
import { useRezOzadorQueue } from './use-rezozador-queue.ts';
import { useRezOzadorRentals } from './use-rezozador-rentals.ts';
import { useRezOzadorSettings } from './use-rezozador-settings.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { rezOzadorPageTexts as p } from './rezozador-texts.ts';

type Rec = Record<string, unknown>;

const refusal = (answer: PluginAnswer, fallback: string) => smmRefusal(answer, fallback);

/** The page's one busy flag and one confirmation, the confirmation re-checked against the status it was asked under. */
function useBusyAndConfirmation(status: { readonly current: Rec | null }, loadStatus: () => Promise<void>) {
  // Holds the question itself together with its run, so the dialog can show one at a time: setting
  // a new one replaces the old.
  const [confirmation, setConfirmation] = useState<RezOzadorConfirmation | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const confirm = useCallback(async () => {
    // Kept as a constant so that the same object is checked, run and compared afterwards, even if
    // another question replaces it in the meantime.
    const request = confirmation;
    if (request === null) return;
    // Read from the ref at the press, so a status that changed while the dialog was open counts.
    // For example, a question asked with expectedEventMode false is dropped without running once
    // event_mode is true, and a status not read yet (null) fails either check.
    const shown = status.current;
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
      // A run may open a follow-up question (a repeat to confirm): that one stays.
      setConfirmation((now) => (now === request ? null : now));
    } catch (error) {
      // A failed run leaves the dialog open for another try. A request that needs a known status
      // closes instead and the status is read again, so that the next question is asked under a
      // fresh one. A failure of that second read is swallowed, as the first one is already
      // reported.
      reportFailure(p.actionFailed, error);
      if (request.requiresKnownStatus === true) {
        setConfirmation(null);
        await loadStatus().catch(() => undefined);
      }
    } finally {
      setConfirming(false);
      setBusy(false);
    }
  }, [confirmation, loadStatus, status]);
  const dismiss = useCallback(() => setConfirmation(null), []);
  return { busy, setBusy, dialog: { confirmation, confirming, confirm, dismiss, setConfirmation } };
}

export function useRezOzadorPage() {
  const page = usePageLoad(humanizeError);
  const [status, setStatus] = useState<Rec | null>(null);
  const [scope, setScope] = useState<WorkerScopeSnapshot | null>(null);
  const statusRef = useRef(status);
  // Written on each render, like scopeRef below, so that callbacks read the latest value without
  // listing it as a dependency and changing identity with it.
  statusRef.current = status;
  const scopeRef = useRef(scope);
  scopeRef.current = scope;

  const loadStatus = useCallback(async () => {
    const answer = await rezOzadorRequest('GET', paths.status);
    // An ok answer whose body is not an object is refused too. The status shown before stays, and
    // the caller gets the rejection.
    if (answer.ok && isRecord(answer.body)) setStatus(answer.body);
    else throw refusal(answer, p.statusFailed);
  }, []);

  const { busy, setBusy, dialog } = useBusyAndConfirmation(statusRef, loadStatus);
  const { setConfirmation } = dialog;
  // Carries the scope ref and not its value, so a new scope does not make a new kit and rebuild
  // the callbacks that depend on it.
  const kit = useMemo<RezOzadorActionKit>(() => ({ scope: scopeRef, setBusy, setConfirmation }), [setBusy, setConfirmation]);
  const settings = useRezOzadorSettings(kit);
  const { loadConfig, dirtyRef } = settings;
  const lots = useRezOzadorLots(kit);
  const { loadLots } = lots;
  const accounts = useRezOzadorAccounts({ kit, dirtyRef, loadStatus, loadConfig });
  const { loadAccounts } = accounts;
  const queue = useRezOzadorQueue();
  const { loadQueue } = queue;
  // The hooks run in the order of what they borrow: the queue before the rentals for loadQueue,
  // the settings before the accounts for dirtyRef and loadConfig.
  const rentals = useRezOzadorRentals({ kit, loadStatus, loadQueue });
  const { loadRentals } = rentals;

  const { run: runLoad, setPageError } = page;
  const load = useCallback(
    (spinner = false) =>
      runLoad(
        async (current) => {
          const snapshot = await captureWorkerScope();
          setScope(snapshot);
          // Every part gets to finish even when another is rejected. loadConfig is told to keep
          // edits only when a scope was captured and the form is dirty; on the first load the
          // settings are still null, so dirty is false and the form is filled from the read.
          const results = await Promise.allSettled([
            loadStatus(),
            loadConfig(scopeRef.current !== null && dirtyRef.current),
            loadAccounts(),
            loadLots(),
            loadRentals(),
            loadQueue(),
          ]);
          if (!current()) return;
          // Only the first two results, status and configuration, can raise the page error, so
          // their places in the list above matter. A rejection at index 4, the rentals, does not
          // reach it.
          const failed = results.slice(0, 2).find((r) => r.status === 'rejected');
          if (failed !== undefined)
            setPageError(humanizeError((failed as PromiseRejectedResult).reason, p.loadFailed(pluginName('rezozador'))));
        },
        { spinner, fallback: p.loadFailed(pluginName('rezozador')) },
      ),
    [dirtyRef, loadAccounts, loadConfig, loadLots, loadQueue, loadRentals, loadStatus, runLoad, setPageError],
  );

  // Runs on mount and again whenever load gets a new identity. The loaders it is built from must
  // therefore stay stable between renders, or each render would start another full read.
  useEffect(() => {
    void load();
  }, [load]);

  // allSettled keeps this from rejecting when one of the three reads fails, and unsaved settings
  // survive it through dirtyRef.
  const reloadAfterToggle = useCallback(
    () => Promise.allSettled([loadStatus(), loadConfig(dirtyRef.current), loadLots()]),
    [dirtyRef, loadConfig, loadLots, loadStatus],
  );
  const toggleEventMode = useRezOzadorEventMode(kit, statusRef, reloadAfterToggle);

  const { restarted } = settings;
  const runCommand = useCallback(
    async (command: 'start' | 'stop' | 'restart') => {
      setBusy(true);
      try {
        const answer = await rezOzadorRequest('POST', `/${command}`, { scope: scopeRef.current });
        if (!answer.ok) throw refusal(answer, p.commandFailed);
        // The full load comes before the answer's body is judged, so the page shows the state
        // after the command even when the toast below reports a failure.
        await load(true);
        const body = isRecord(answer.body) ? answer.body : {};
        const plugin = isRecord(body.plugin) ? body.plugin : null;
        // The nested plugin record wins over the top-level flag when it has is_running. With
        // neither present the value is undefined, which the check below does not take for a
        // failure.
        const running = plugin !== null && 'is_running' in plugin ? plugin.is_running : body.is_running;
        // An ok answer can still report a command that did not work. A start answered with
        // plugin.is_running false gives the "not started" toast, while the same flag after a stop
        // is the expected result and passes.
        if (body.success === false || (command !== 'stop' && running === false)) {
          const head = command === 'stop' ? p.stopFailed : p.notStarted;
          const reason = typeof body.error === 'string' ? body.error.trim() : '';
          appToast.error(reason === '' ? head : `${head}: ${humanizeError(reason, reason)}`);
          return;
        }
        // Reached only after the checks above, so a restart that failed leaves the restart notice
        // of the settings in place.
        if (command === 'restart') restarted();
      } catch (error) {
        reportFailure(p.commandFailed, error);
        // The command may have taken effect although its request failed, so the status is read
        // again; a failure here adds no second message.
        await loadStatus().catch(() => undefined);
      } finally {
        setBusy(false);
      }
    },
    [load, loadStatus, restarted, setBusy],
  );

  return {
    loading: page.loading,
    refreshing: page.refreshing,
    pageError: page.pageError,
    status,
    busy,
    refresh: () => load(true),
    reloadQueue: () => void loadQueue(),
    toggleEventMode,
    runCommand,
    dialog,
    rentals: rentals.tab,
    queue: { freeServers: queue.freeServers, freeError: queue.freeError, rows: queue.rows, error: queue.error },
    lots: lots.tab,
    accounts: accounts.tab,
    settings: settings.tab,
  };
}
export type RezOzadorPageState = ReturnType<typeof useRezOzadorPage>;
