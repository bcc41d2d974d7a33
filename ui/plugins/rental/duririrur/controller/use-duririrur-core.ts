// The heart of the DuriRirur screen: its state, its single reads, the refresh (one per surface
// scope in flight; a forced one replaces it and the replaced one changes nothing), the run
// switches and the 10-second reads of notifications and logs; the secondary reads and the
// write-scope guard are hooks of their own. Late answers are guarded by identities and the scope
// key, not cancelled.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import type { DuriRirurAccount, DuriRirurRental, DuriRirurStatus } from '../../../../../contracts/worker/duririrur.ts';
import { DURIRIRUR_PATH } from '../../../../../contracts/worker/duririrur.ts';
import { PATHS } from './duririrur-paths.ts';
import { useDuriRirurSecondaryReads } from './use-secondary-reads.ts';
import { useWriteScopeGuard } from './use-write-scope-guard.ts';
import { appToast } from '../../../../components/toast/app-toast.ts';
import type { PluginRequestOptions, PluginSurface } from '../../../../plugins/host/surface/plugin-surface-context.tsx';
import { screenTexts as t } from '../duririrur-texts.ts';
import { normalizeDuriRirurConfig, sameConfig, type DuriRirurConfig } from '../model/config-model.ts';
import { rentalIndexOf } from '../model/account-rules.ts';
import { actionResultError, duriRirurErrorText } from '../model/failures.ts';
import { accountsOf, funPayAccountsOf, messagesOf, rentalsOf, type FunPayAccountRef } from '../model/records.ts';
import type { RefreshOptions, RunAction } from './controller-types.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

/**
 * In milliseconds. Only notifications and logs are read at this pace; accounts, rentals and
 * configuration are read again by a refresh or a reload.
 */
export const POLL_MS = 10_000;
/**
 * The action names differ from the Worker's path endings for two of the three: `start` posts to
 * `enable` and `stop` to `disable`.
 */
const RUN_PATHS: Readonly<Record<RunAction, string>> = { start: 'enable', stop: 'disable', restart: 'restart' };

/**
 * Answers are typed as `unknown`, so each caller has to check the shape before it uses a field.
 */
export type Request = (
  method: Parameters<PluginSurface['request']>[0],
  path: string,
  options?: PluginRequestOptions,
) => Promise<unknown>;

export interface CoreInputs {
  surface: PluginSurface;
  scopeKey: string;
  /** The Mini App's owner and VPS; absent on the desktop and while the Mini App does not know them. */
  operationScopeKey?: string | null;
  inventoryOnly: boolean;
}

/**
 * Callbacks here read changing values through refs instead of closing over them. That keeps their
 * identities stable and lets code that resumes after an await see the newest rendered values.
 */
export function useDuriRirurCore({ surface, scopeKey, operationScopeKey = null, inventoryOnly }: CoreInputs) {
  const [status, setStatus] = useState<DuriRirurStatus | null>(null);
  const [statusKnown, setStatusKnown] = useState(false);
  // Kept apart from `status`: a failed read raises this flag but leaves the last good status in
  // place.
  const [statusUnavailable, setStatusUnavailable] = useState(false);
  const [statusError, setStatusError] = useState<string | null>(null);
  const [accounts, setAccounts] = useState<DuriRirurAccount[]>([]);
  const [rentals, setRentals] = useState<DuriRirurRental[]>([]);
  // The configuration as last read or written. The draft below starts equal to it, and any
  // difference between the two is what counts as unsaved settings.
  const [savedConfig, setSavedConfig] = useState<DuriRirurConfig | null>(null);
  const [draftConfig, setDraftConfig] = useState<DuriRirurConfig | null>(null);
  const [credentialWritable, setCredentialWritable] = useState(false);
  const [messages, setMessages] = useState<Record<string, string>>({});
  const [savedMessages, setSavedMessages] = useState<Record<string, string>>({});
  const [funpayAccounts, setFunpayAccounts] = useState<FunPayAccountRef[]>([]);
  const [error, setError] = useState<string | null>(null);
  // True only until the first refresh that is not replaced has ended, even if it failed; later
  // refreshes show through `refreshing` alone.
  const [initialLoading, setInitialLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [actionLoading, setActionLoading] = useState(false);
  // Goes up each time a stored configuration replaces the draft, so a form can tell a replaced
  // draft from one the user has just typed into.
  const [formRevision, setFormRevision] = useState(0);

  // Assigned during render rather than in an effect, so an answer that arrives after the render is
  // already checked against the new scope.
  const scopeRef = useRef(scopeKey);
  scopeRef.current = scopeKey;
  const surfaceRef = useRef(surface);
  surfaceRef.current = surface;
  const savedRef = useRef(savedConfig);
  savedRef.current = savedConfig;
  const draftRef = useRef(draftConfig);
  draftRef.current = draftConfig;
  const shown = useRef(true);
  const abort = useRef(new AbortController());
  useEffect(() => {
    // Set again on each mount because the cleanup of an earlier mount has set it to false;
    // otherwise a remounted screen would count as gone and its reads would be aborted.
    shown.current = true;
    const controller = abort.current;
    return () => {
      shown.current = false;
      // A development remount mounts the same screen again at once: only a screen that stays
      // gone gives up its reads.
      setTimeout(() => {
        if (!shown.current) controller.abort();
      }, 0);
    };
  }, []);

  // Carries no abort signal unless the caller passes one, so a write goes on after the screen is
  // left. `read` below always uses the screen's signal.
  const request: Request = useCallback((method, path, options) => surfaceRef.current.request(method, path, options), []);
  const read = useCallback((path: string) => surfaceRef.current.request('GET', path, { signal: abort.current.signal }), []);
  const secondaryReads = useDuriRirurSecondaryReads(read);
  const {
    notifications,
    onlyPcPending,
    logs,
    logsLoading,
    gameLots,
    setGameLots,
    secondaryErrors,
    readNotifications,
    readOnlyPc,
    readLogs,
    readLots,
  } = secondaryReads;
  const { confirmWriteScope, openingScope, isOpeningCurrent } = useWriteScopeGuard(scopeRef, surfaceRef, shown);

  // ---- single reads: the value (null when it failed); the caller stores it ----
  const readAccounts = useCallback(async () => accountsOf(await read(PATHS.accounts).catch(() => null)), [read]);
  // A failed request is turned into null here, so one failing read cannot reject the `Promise.all`
  // of a refresh and discard the answers that did arrive.
  const readRentals = useCallback(async () => {
    const rentals = rentalsOf(await read(PATHS.rentals).catch(() => null));
    // Indexed as the answer arrives, in its own task, not in the render that draws twenty thousand of them.
    if (rentals !== null) rentalIndexOf(rentals);
    return rentals;
  }, [read]);
  const readConfig = useCallback(async () => {
    const answer = await read(PATHS.config).catch(() => null);
    // An answer without a `config` record counts as a failed read, so the caller keeps the
    // configuration it has instead of storing one made of defaults.
    if (!isRecord(answer) || !isRecord(answer.config)) return null;
    return { config: normalizeDuriRirurConfig(answer.config), writable: answer.onlypc_ai_credential_writable === true };
  }, [read]);
  const readMessages = useCallback(async () => messagesOf(await read(PATHS.messages).catch(() => null)), [read]);
  const readFunPay = useCallback(async () => funPayAccountsOf(await read(PATHS.funpay).catch(() => null)), [read]);

  // ---- reads that store their value and record their own error ----
  const readStatus = useCallback(
    async (errorText: string = t.statusFailed, wanted: () => boolean = () => true): Promise<DuriRirurStatus | null> => {
      try {
        const answer = await read(PATHS.status);
        // Checked after the await, because a newer refresh may have started meanwhile; its status
        // must not be overwritten by this older answer.
        if (!wanted()) return null;
        const value = isRecord(answer) ? (answer as DuriRirurStatus) : null;
        // Sends a malformed answer through the same catch as a failed request, so both raise the
        // flag and show the same text.
        if (value === null) throw new Error(errorText);
        setStatus(value);
        setStatusKnown(true);
        setStatusUnavailable(false);
        setStatusError(null);
        return value;
      } catch {
        // A refresh that has been replaced must not report its failure either, since the newer one
        // may already have stored a good status.
        if (wanted()) {
          setStatusUnavailable(true);
          setStatusError(errorText);
        }
        return null;
      }
    },
    [read],
  );

  /** Stores a configuration read or written: the saved one, and the draft unless it is kept. */
  const storeConfig = useCallback((config: DuriRirurConfig, keepDraft: boolean) => {
    setSavedConfig(config);
    // With `keepDraft` both the draft and the revision stay as they are, so the form keeps what
    // the user typed while the saved values change beneath it.
    if (!keepDraft) {
      setDraftConfig(config);
      setFormRevision((revision) => revision + 1);
    }
  }, []);

  // ---- the refresh ----
  const inFlight = useRef<{ id: number; scopeKey: string; promise: Promise<void> } | null>(null);
  // Ids only rise and are not reused, so a late run cannot be mistaken for a newer one.
  const refreshIds = useRef(0);

  const refreshDuriRirur = useCallback(
    (options: RefreshOptions = {}): Promise<void> => {
      const scope = scopeRef.current;
      const running = inFlight.current;
      // A second call for the same scope gets the running promise and sends nothing. A forced
      // call, or one for another scope, goes on and takes over the in-flight record.
      if (running !== null && running.scopeKey === scope && options.force !== true) {
        setRefreshing(true);
        return running.promise;
      }
      refreshIds.current += 1;
      const id = refreshIds.current;
      // If run 2 replaces run 1, the record holds id 2 and run 1 sees false; once run 2 ends the
      // record is null and run 1 still sees false. This has to be asked again after each await.
      const current = () => inFlight.current?.id === id;
      setRefreshing(true);
      setError(null);
      const run = async () => {
        try {
          // The inventory view needs accounts and rentals to agree, so they are stored only as a
          // pair: if either read fails, both old lists stay and one error is shown. The early
          // return still passes through `finally`.
          if (inventoryOnly) {
            const [nextAccounts, nextRentals] = await Promise.all([
              readAccounts(),
              readRentals(),
              readStatus(t.statusFailed, current),
            ]);
            if (!current()) return;
            startTransition(() => {
              if (nextAccounts !== null && nextRentals !== null) {
                setAccounts(nextAccounts);
                setRentals(nextRentals);
              } else {
                setError(t.inventoryFailed);
              }
            });
            return;
          }
          // The first result is skipped because `readStatus` stores its own value as soon as it
          // arrives, without waiting for the slower lists.
          const [, nextAccounts, nextRentals, nextConfig, nextMessages, nextFunPay] = await Promise.all([
            readStatus(t.statusFailed, current),
            readAccounts(),
            readRentals(),
            readConfig(),
            readMessages(),
            readFunPay(),
          ]);
          if (!current()) return;
          // Filled inside the transition callback, which React runs synchronously, so the list is
          // complete when it is read further down even though the state updates are drawn later.
          const failed: string[] = [];
          // Twenty thousand accounts and rentals are drawn in a render that gives way to the page.
          startTransition(() => {
            // A null leaves the previous list on screen and only adds its name to the failures, so
            // one broken read does not blank the others.
            if (nextAccounts !== null) setAccounts(nextAccounts);
            else failed.push(t.readNames.accounts);
            if (nextRentals !== null) setRentals(nextRentals);
            else failed.push(t.readNames.rentals);
            if (nextConfig !== null) {
              storeConfig(nextConfig.config, options.keepDraftConfig === true);
              setCredentialWritable(nextConfig.writable);
            } else failed.push(t.readNames.config);
            if (nextMessages !== null) {
              setMessages(nextMessages);
              setSavedMessages(nextMessages);
            } else failed.push(t.readNames.messages);
            if (nextFunPay !== null) setFunpayAccounts(nextFunPay);
            else failed.push(t.readNames.funpay);
          });
          // Starts only after the main answers have been handed to state, so these four do not
          // delay the lists. Each gets `current`, by which a replaced refresh can be recognised.
          await Promise.all([
            readNotifications(current, true),
            readOnlyPc(current, true),
            readLogs(current, true),
            readLots(current, true),
          ]);
          if (!current()) return;
          // Names only the failed main reads: if accounts and configuration fail, the message is
          // built from those two names. Failures of the four secondary reads are kept in
          // `secondaryErrors`.
          if (failed.length > 0) setError(t.partFailed(failed));
        } catch (failure) {
          if (current()) setError(duriRirurErrorText(failure, t.loadFailed));
        } finally {
          // Only the newest run may end the wait. A replaced run that cleared the record or the
          // flags here would make the screen look finished while its successor is still reading.
          if (current()) {
            inFlight.current = null;
            // In the same lane as the answers it ends the wait for: the screen never shows the lists empty.
            startTransition(() => {
              setRefreshing(false);
              setInitialLoading(false);
            });
          }
        }
      };
      // `run` goes synchronously as far as its first await, so the requests are sent before the
      // next line records it. No `current()` check can come earlier, as each one follows an await.
      const promise = run();
      inFlight.current = { id, scopeKey: scope, promise };
      return promise;
    },
    [
      inventoryOnly,
      readAccounts,
      readConfig,
      readFunPay,
      readLogs,
      readLots,
      readMessages,
      readNotifications,
      readOnlyPc,
      readRentals,
      readStatus,
      storeConfig,
    ],
  );

  // Reads the refs, so it gives the right answer when called after an await. Until both
  // configurations are loaded nothing counts as unsaved.
  const configDirtyNow = useCallback(
    () => draftRef.current !== null && savedRef.current !== null && !sameConfig(draftRef.current, savedRef.current),
    [],
  );

  /** The background refresh that never throws away unsaved settings. */
  const refresh = useCallback(
    () => refreshDuriRirur({ background: true, keepDraftConfig: configDirtyNow() }),
    [configDirtyNow, refreshDuriRirur],
  );

  // ---- start, stop, restart ----
  const callAction = useCallback(
    async (action: RunAction) => {
      // The flag is lowered in the outer `finally`, which also covers the early returns below, so
      // the run switches cannot stay locked after a failure.
      setActionLoading(true);
      setError(null);
      const fallback = t.actionFallback[action];
      try {
        let answer: unknown;
        try {
          answer = await request('POST', `${DURIRIRUR_PATH}/${RUN_PATHS[action]}`);
        } catch (failure) {
          setError(duriRirurErrorText(failure, fallback));
          // Reads only the status, since the action may have taken effect although its request
          // failed. A full refresh would begin by clearing the error that was just set.
          await readStatus(t.statusRefreshFailed).catch(() => null);
          return;
        }
        // Worked out before the refresh but shown after it, because starting a refresh sets the
        // error to null and would wipe the refusal.
        const refused = actionResultError(answer, fallback);
        // Forced because a refresh already under way may have read the state from before the
        // action; joining it would show the old status. The draft is kept, since switching the run
        // is no reason to lose edits.
        await refreshDuriRirur({ force: true, background: true, keepDraftConfig: true });
        if (refused !== null) {
          setError(refused);
          return;
        }
        // The edits are still only in the draft, so after a restart the user is told that the
        // saved settings are the ones in use.
        if (action === 'restart' && configDirtyNow()) appToast.warning(t.restartedWithSaved);
      } finally {
        setActionLoading(false);
      }
    },
    [configDirtyNow, readStatus, refreshDuriRirur, request],
  );

  // ---- reloads the operations use: read and store, telling whether it worked ----
  const reloadAccounts = useCallback(async () => {
    const next = await readAccounts();
    // On failure the old list stays, and the returned false lets the calling operation tell that
    // what is shown may be out of date.
    if (next !== null) setAccounts(next);
    return next !== null;
  }, [readAccounts]);
  // Returns the list itself rather than a boolean, so an operation can use the new rentals at
  // once; the `rentals` state it closed over changes only with the next render.
  const reloadRentals = useCallback(async () => {
    const next = await readRentals();
    if (next !== null) setRentals(next);
    return next;
  }, [readRentals]);

  // ---- mount: one refresh, then notifications and logs every 10 seconds while the page is seen ----
  useEffect(() => {
    void refreshDuriRirur();
    // The inventory view sets up no timer, so it has nothing to clear and shows what its refreshes
    // and reloads bring.
    if (inventoryOnly) return undefined;
    const timer = setInterval(() => {
      // A hidden page skips the tick but keeps the timer, so reading resumes at the first tick
      // after the page is seen again, at most about ten seconds later.
      if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
      void readNotifications(undefined, true);
      void readLogs(undefined, true);
    }, POLL_MS);
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the screen is mounted afresh for every surface scope
  }, []);

  // This record is a new object on each render, while the refs and most callbacks in it stay the
  // same; depend on the single members where identity matters.
  return {
    surface,
    scopeKey,
    operationScopeKey,
    inventoryOnly,
    request,
    read,
    shown,
    scopeRef,
    savedRef,
    draftRef,
    status,
    statusKnown,
    statusUnavailable,
    statusError,
    accounts,
    setAccounts,
    rentals,
    setRentals,
    savedConfig,
    setSavedConfig,
    draftConfig,
    setDraftConfig,
    credentialWritable,
    messages,
    setMessages,
    savedMessages,
    setSavedMessages,
    funpayAccounts,
    notifications,
    onlyPcPending,
    logs,
    logsLoading,
    gameLots,
    setGameLots,
    error,
    secondaryErrors,
    initialLoading,
    refreshing,
    actionLoading,
    formRevision,
    setFormRevision,
    storeConfig,
    readStatus,
    readAccounts,
    readRentals,
    readNotifications,
    readOnlyPc,
    readLogs,
    readLots,
    reloadAccounts,
    reloadRentals,
    refreshDuriRirur,
    refresh,
    callAction,
    confirmWriteScope,
    openingScope,
    isOpeningCurrent,
    configDirtyNow,
  };
}

/**
 * Derived from the hook's return value, so a member added or removed above reaches the operations
 * hooks without a second declaration to keep in step.
 */
export type DuriRirurCore = ReturnType<typeof useDuriRirurCore>;
