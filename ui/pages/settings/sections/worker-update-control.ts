// The "Обновления" section's control of a remote Worker's updates: check, update, forced update,
// the wait until the Worker answers with the promised version, and the safe VPS clean-up. Every
// update request to a VPS is pinned by the write scope taken at the last check, so an update can
// never land on a server the seller did not check.
import { EXPECTED_WRITE_SCOPE_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import type { ChannelTarget } from '../../../core/beta/beta-rules.ts';
import { humanizeError, humanizeResponseError } from '../../../core/texts/humanize-error.ts';
import { workerUpdateControlTexts as T } from './worker-update-control-texts.ts';
import {
  jsonOf,
  lower,
  nonBlank,
  waitForWorkerVersion,
  type Answer,
  type UpdateOperation as Operation,
  type VersionWaitContext,
  type WorkerUpdateState,
} from './worker-update-wait.ts';
import { recordOrNull } from '../../../core/browser/coerce.ts';

export { pollInterval, WAIT_LIMIT_MS } from './worker-update-wait.ts';
export type { WorkerUpdatePin, WorkerUpdateProgress, WorkerUpdateState } from './worker-update-wait.ts';

/**
 * Fields are unknown because the record comes from outside. Only an exact manual_supported: false
 * blocks the clean-up; a missing field or another value does not.
 */
export interface CleanupRecord {
  manual_supported?: unknown;
  [field: string]: unknown;
}

/**
 * What the controller needs from the page. Connection, pin source and clean-up record are
 * functions and not values, because they can change while a request or a dialog is pending and are
 * read again after it.
 */
export interface WorkerUpdateDeps {
  request(path: string, init?: RequestInit): Promise<Response>;
  /** The bridge's `captureWriteScope`, or null when the host has none. */
  captureWriteScope(): (() => Promise<unknown>) | null;
  /** The Worker base is the VPS one. */
  isVps(): boolean;
  /**
   * Compared only for equality, as in 'vps|1' against 'vps|2'. It must change whenever the page
   * points at another Worker, since stale answers and pins are recognised by it.
   */
  connectionKey(): string;
  toast: {
    success(text: string): void;
    error(text: string): void;
    info(text: string): void;
  };
  /**
   * Resolves to false when the seller declines; nothing is sent then.
   */
  confirm(options: { title: string; description: string; confirmLabel: string }): Promise<boolean>;
  /** The clean-up record the page holds (the acknowledged settings first, else the loaded status). */
  cleanupRecord(): CleanupRecord | null;
  /** A save of the clean-up settings runs. */
  cleanupSaving(): boolean;
  /**
   * Called without being awaited, so the clean-up flow does not wait for the reloaded status.
   */
  reloadCleanup(): void;
  /** Tells the channels block to read the targets again. */
  notifyChannelsChanged(): void;
}

/**
 * Exactly 64 lowercase hex characters; the anchors reject anything longer or with surrounding
 * text.
 */
const PIN_PATTERN = /^[0-9a-f]{64}$/;

/**
 * Shared by every controller as its starting state. That works because set replaces the state with
 * a copy and never writes into this object.
 */
const INITIAL: WorkerUpdateState = {
  pin: null,
  checking: false,
  updating: false,
  forcing: false,
  progress: null,
  updateAvailable: false,
  updateInfo: null,
  managedExternally: false,
  diskLow: false,
  diskFreeMb: null,
  workerVersion: null,
  channelTarget: null,
  cleanupRunning: false,
};

/**
 * Recognises a Worker that cannot update itself, either by its flags or by phrases in its message
 * or error. Flags count only when exact: { self_update_supported: false } gives true, while a
 * missing flag proves nothing. Anything that is not a record gives false.
 */
export function isSelfUpdateManagedExternally(answer: unknown): boolean {
  const record = recordOrNull(answer);
  if (record === null) return false;
  const message = lower(record.message);
  return (
    record.managed_externally === true ||
    record.self_update_supported === false ||
    message.includes('self-update disabled') ||
    message.includes('managed externally') ||
    lower(record.error).includes('self-update disabled')
  );
}

/** The trigger's and the force's wider test: a Worker whose own container is unknown to it is run by the host. */
function countsAsManaged(answer: Answer): boolean {
  return isSelfUpdateManagedExternally(answer) || lower(answer.error).includes('container not found');
}

export interface WorkerUpdateController {
  getState(): WorkerUpdateState;
  /**
   * Returns the function that removes the listener again. Listeners sit in a Set, so adding the
   * same function twice registers it once.
   */
  subscribe(listener: () => void): () => void;
  readWorkerUpdateState(): Promise<void>;
  checkWorkerUpdate(): Promise<void>;
  triggerWorkerUpdate(): Promise<void>;
  forceWorkerUpdate(): Promise<void>;
  startVpsCleanup(): Promise<void>;
  /**
   * The target is only stored here; checkWorkerUpdate uses it later, when a host-managed Worker
   * announces no update itself.
   */
  setChannelTarget(target: ChannelTarget | null): void;
  dispose(): void;
}

/**
 * Serves the connection that is open at creation. Once connectionKey differs from that, the
 * actions do nothing and late answers are dropped, so a page that changes connection needs a new
 * controller.
 */
export function createWorkerUpdateController(deps: WorkerUpdateDeps): WorkerUpdateController {
  let state = INITIAL;
  const listeners = new Set<() => void>();
  const openedKey = deps.connectionKey();
  let disposed = false;
  // The one update that may still write progress. A newer update replaces it, and the older one
  // notices through isCurrent.
  let operation: Operation | null = null;
  // The latest section read, kept apart from operation so that a read and an update do not abort
  // each other.
  let reading: AbortController | null = null;

  // The single way to change state. Each call makes a new object and tells every listener, even
  // when the patch changes no value. After dispose it does nothing.
  const set = (patch: Partial<WorkerUpdateState>) => {
    if (disposed) return;
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  };
  // Must be asked again after each await, because the page can close or switch connection in the
  // meantime.
  const pageCurrent = () => !disposed && deps.connectionKey() === openedKey;
  // Stricter than pageCurrent: the operation must also be unfinished and not replaced by a newer
  // one.
  const isCurrent = (op: Operation) => !op.ended && operation === op && pageCurrent();
  // A pin counts only under the key it was taken for. One with scope 'vps|1' reads as null once
  // the key is 'vps|2'.
  const usablePin = () => (state.pin !== null && state.pin.scope === deps.connectionKey() ? state.pin.pin : null);
  const pinHeaders = (pin: string | null): HeadersInit | undefined =>
    pin !== null ? { [EXPECTED_WRITE_SCOPE_HEADER]: pin } : undefined;

  // Refreshes the pin before a check or a section read. Without a VPS, without a capture function,
  // or on a failed or malformed capture it returns quietly and leaves the earlier pin in place.
  async function capturePin(): Promise<void> {
    if (!deps.isVps()) return;
    const capture = deps.captureWriteScope();
    if (capture === null) return;
    const key = deps.connectionKey();
    let answer: unknown;
    try {
      answer = await capture();
    } catch {
      return;
    }
    // The key is compared with the one read before the capture, so a pin that arrives after a
    // switch is not filed under the wrong connection.
    if (typeof answer === 'string' && PIN_PATTERN.test(answer) && pageCurrent() && deps.connectionKey() === key)
      set({ pin: { scope: key, pin: answer } });
  }

  /** Resolves "stop" when the operation stopped being current before the time was up. */
  function pause(op: Operation, ms: number): Promise<'ok' | 'stop'> {
    return new Promise((resolve) => {
      // Needed before listening: a signal that is already aborted fires no further abort event, so
      // the pause would run its full time.
      if (!isCurrent(op)) return resolve('stop');
      const signal = op.controller.signal;
      const timer = setTimeout(() => {
        // One operation pauses many times on the same signal; removing the listener keeps old ones
        // from piling up.
        signal.removeEventListener('abort', onAbort);
        // Checked again because a changed connection key does not abort the signal.
        resolve(isCurrent(op) ? 'ok' : 'stop');
      }, ms);
      const onAbort = () => {
        clearTimeout(timer);
        resolve('stop');
      };
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }

  function startOperation(): Operation {
    // Cancels the older request or wakes its pause at once, so two updates never wait side by
    // side.
    operation?.controller.abort();
    const op: Operation = { controller: new AbortController(), ended: false };
    operation = op;
    return op;
  }

  function endOperation(op: Operation) {
    op.ended = true;
    // A superseded operation ends late; without this test it would clear the newer one and make
    // that look stale.
    if (operation === op) operation = null;
  }

  // Lends the wait the controller's own set, isCurrent and endOperation, so its late steps pass
  // the same guards as the code here.
  const waitContext: VersionWaitContext = {
    request: deps.request,
    toast: deps.toast,
    set,
    isCurrent,
    pause,
    endOperation,
    pinHeaders,
    readState: () => readWorkerUpdateState(),
  };

  // Clears the pin as well as showing the message, so the next update on a VPS is refused until a
  // new pin has been captured.
  function scopeLost() {
    set({ pin: null, progress: { step: 0, message: T.scopeChanged, percent: 0 } });
    deps.toast.error(T.scopeChanged);
  }

  // Quiet read of the disk figures and a possible update: it shows no toast, and a failure keeps
  // the last known state. Starting it again aborts the read before.
  async function readWorkerUpdateState(): Promise<void> {
    reading?.abort();
    const controller = new AbortController();
    reading = controller;
    // Besides the page it tests that no newer read has taken over, so two overlapping reads cannot
    // mix their results.
    const live = () => pageCurrent() && reading === controller && !controller.signal.aborted;
    try {
      await capturePin();
      if (!live()) return;
      const headers = pinHeaders(usablePin());
      // A failed status request becomes null and the check is still used. A failed check rejects
      // the pair and ends in the catch, so the disk figures stay as they were too.
      const [check, status] = await Promise.all([
        deps.request('/update/check', { signal: controller.signal, headers }),
        deps.request('/update/status', { signal: controller.signal, headers }).catch(() => null),
      ]);
      if (!live()) return;
      if (status?.ok) {
        const body = recordOrNull(await jsonOf(status));
        if (!live()) return;
        if (body !== null)
          set({ diskLow: body.disk_low === true, diskFreeMb: typeof body.disk_free_mb === 'number' ? body.disk_free_mb : null });
      }
      if (!check.ok) return;
      const answer = recordOrNull(await jsonOf(check));
      if (!live() || answer === null) return;
      // An update without a usable version is not announced, since there would be nothing to show
      // or to wait for.
      const announces = answer.update_available === true && nonBlank(answer.version);
      if (isSelfUpdateManagedExternally(answer)) {
        // Without an announcement the existing offer is left alone; only an explicit check
        // withdraws it.
        set({ managedExternally: true, ...(announces ? { updateAvailable: true, updateInfo: answer } : {}) });
      } else if (announces) {
        set({ managedExternally: false, updateAvailable: true, updateInfo: answer });
      }
    } catch {
      // A section read that fails leaves the last known state.
    } finally {
      // A newer read may have stored its own controller here, and that one must stay.
      if (reading === controller) reading = null;
    }
  }

  // The seller's explicit check. It renews the pin, asks the Worker and ends in one toast, unless
  // the page is gone by then. A host-managed Worker is handled first, then a reported error, then
  // incomplete data, and last the plain yes or no.
  async function checkWorkerUpdate(): Promise<void> {
    if (!pageCurrent()) return;
    set({ checking: true });
    try {
      await capturePin();
      if (!pageCurrent()) return;
      const response = await deps.request('/update/check', { headers: pinHeaders(usablePin()) });
      if (!pageCurrent()) return;
      if (!response.ok) {
        deps.toast.error(
          response.status === 404 ? T.serverUnavailable : await humanizeResponseError(response, T.checkFailedStatus),
        );
        return;
      }
      // A body that is not a record becomes {}, which has no flag and so ends at the
      // incomplete-data message.
      const answer = recordOrNull(await jsonOf(response)) ?? {};
      if (!pageCurrent()) return;
      // Comes before the error test because a managed Worker may say so in its error field, as
      // with 'self-update disabled', and that is no failed check.
      if (isSelfUpdateManagedExternally(answer)) {
        set({ managedExternally: true, progress: null });
        deps.notifyChannelsChanged();
        const target = state.channelTarget;
        const latest = recordOrNull(target?.latest_release)?.version;
        if (answer.update_available === true && nonBlank(answer.version)) {
          set({ updateAvailable: true, updateInfo: answer });
          deps.toast.info(T.managedAvailable(answer.version.trim()));
        } else if (target?.transition === 'update_available' && nonBlank(latest)) {
          // The Worker announced nothing, but the channel target knows a newer release. The info
          // gets the same fields as a Worker's answer, for example version '2.9.1', so readers of
          // updateInfo need no second shape.
          set({ updateAvailable: true, updateInfo: { update_available: true, version: latest, managed_externally: true } });
          deps.toast.info(T.managedAvailable(latest.trim()));
        } else {
          set({ updateAvailable: false, updateInfo: null });
          if (target?.transition === 'waiting_stable') deps.toast.info(T.waitingStable);
          else if (target?.transition === 'current') deps.toast.success(T.currentForChannel);
          else deps.toast.info(T.managedByService);
        }
        return;
      }
      // Undefined, null and an empty string all mean that no error was reported.
      if (answer.error !== undefined && answer.error !== null && answer.error !== '') {
        deps.toast.error(
          String(answer.error).includes('404') ? T.serverUnavailable : humanizeError(answer.error, T.checkFailedLater),
        );
        return;
      }
      // A false flag needs no version, but true with version '  ' is rejected. The earlier offer
      // stays in the state in that case.
      if (typeof answer.update_available !== 'boolean' || (answer.update_available && !nonBlank(answer.version))) {
        deps.toast.error(T.incomplete);
        return;
      }
      set({ managedExternally: false, updateAvailable: answer.update_available, updateInfo: answer });
      if (answer.update_available) deps.toast.info(T.available(String(answer.version).trim()));
      else deps.toast.success(T.latestInstalled);
    } catch {
      if (pageCurrent()) deps.toast.error(T.checkFailedConnection);
    } finally {
      // Runs after every early return as well, so the checking flag cannot stay on.
      set({ checking: false });
    }
  }

  // Shared path of the plain and the forced update: take the pin, post, judge the answer, then
  // hand the promised version to the wait. It resolves at acceptance, not when the Worker runs the
  // new version.
  async function runUpdate(forced: boolean): Promise<void> {
    if (!pageCurrent()) return;
    const flag = forced ? 'forcing' : 'updating';
    const op = startOperation();
    // Decides who cleans up: this function while false, the background wait once true.
    let handedOver = false;
    set({ [flag]: true, progress: { step: 1, message: forced ? T.startingForced : T.starting, percent: null } });
    try {
      const vps = deps.isVps();
      const pin = usablePin();
      if (vps && pin === null) {
        scopeLost();
        return;
      }
      const response = await deps.request(forced ? '/update/force' : '/update/trigger', {
        method: 'POST',
        signal: op.controller.signal,
        headers: pinHeaders(vps ? pin : null),
      });
      if (!isCurrent(op)) return;
      // A 409 is taken as a changed write scope, so the pin is dropped and the seller has to check
      // again.
      if (response.status === 409) {
        scopeLost();
        return;
      }
      let answer: Answer;
      if (forced) {
        // The body is read before the status is judged, so a refused force can still be recognised
        // as host-managed and its details can go into the error text.
        answer = recordOrNull(await jsonOf(response)) ?? {};
      } else {
        if (!response.ok) {
          const text = await humanizeResponseError(response, T.triggerFailedStatus);
          if (!isCurrent(op)) return;
          set({ progress: { step: 0, message: text, percent: 0 } });
          deps.toast.error(text);
          return;
        }
        answer = recordOrNull(await jsonOf(response)) ?? {};
      }
      if (!isCurrent(op)) return;
      // Success must be stated: a missing flag counts as failure. For a force, a non-OK status
      // fails even when the body says success.
      if (answer.success !== true || (forced && !response.ok)) {
        if (countsAsManaged(answer)) {
          set({ managedExternally: true, progress: null });
          deps.toast.info(T.managedTrigger);
          return;
        }
        const text = forced
          ? humanizeError({ ...answer, status: response.status }, T.forceFailed)
          : humanizeError(answer.error, T.triggerFailed);
        set({ progress: { step: 0, message: text, percent: 0 } });
        deps.toast.error(text);
        return;
      }
      let promised: string;
      if (forced) {
        // The force names its version in new_version, the trigger in version. Without one there is
        // nothing to confirm, so no wait starts.
        if (!nonBlank(answer.new_version)) {
          set({ progress: { step: 0, message: T.noVersion, percent: 0 } });
          return;
        }
        promised = answer.new_version.trim();
        deps.toast.success(T.forcedStarted(promised));
        set({ progress: { step: 3, message: T.forcedAccepted, percent: null } });
      } else {
        // Tested before the version, because an answer that no update is needed carries no promise
        // and is a good ending.
        if (answer.update_available === false) {
          set({ progress: null });
          deps.toast.success(T.notNeeded);
          return;
        }
        if (answer.update_available !== true || !nonBlank(answer.version)) {
          set({ progress: { step: 0, message: T.noVersion, percent: 0 } });
          return;
        }
        promised = answer.version.trim();
        deps.toast.success(T.started(promised));
        // Hides the offer while the update runs; restoreOnFailure below lets the wait bring it
        // back if the version is never confirmed.
        set({ updateAvailable: false, progress: { step: 2, message: T.accepted, percent: null } });
      }
      // Set before the wait starts, so the finally block neither clears the flag nor ends the
      // operation that the wait now owns.
      handedOver = true;
      // Deliberately not awaited. The first poll comes one interval after the initial delay: 20 +
      // 5 = 25 s for a force, 30 + 5 = 35 s for a trigger. The flag goes off through done.
      void waitForWorkerVersion(waitContext, op, promised, {
        initialDelayMs: forced ? 20_000 : 30_000,
        restoreOnFailure: !forced,
        pin: vps ? pin : null,
        hostStatusV2: answer.host_status_v2 === true,
        hostSocket: answer.managed_by === 'host_maintenance_socket',
        done: () => set({ [flag]: false }),
      });
    } catch {
      // A request aborted by a newer update lands here and must not overwrite that update's
      // progress.
      if (!isCurrent(op)) return;
      set({ progress: { step: 0, message: T.errorShort, percent: 0 } });
      deps.toast.error(forced ? T.forceError : T.triggerError);
    } finally {
      if (!handedOver) {
        if (pageCurrent()) set({ [flag]: false });
        endOperation(op);
      }
    }
  }

  // Sends the clean-up only after support has been tested and the seller has agreed, then reports
  // whether the host queued it. A settings save in progress blocks it silently.
  async function startVpsCleanup(): Promise<void> {
    if (!pageCurrent() || deps.cleanupSaving()) return;
    const unsupported = () => deps.cleanupRecord()?.manual_supported === false;
    if (unsupported()) {
      deps.toast.error(T.cleanupUnsupported);
      return;
    }
    const agreed = await deps.confirm({ title: T.cleanupTitle, description: T.cleanupText, confirmLabel: T.cleanupConfirm });
    if (!agreed || !pageCurrent()) return;
    // Tested a second time because the record may have changed while the dialog was open.
    if (unsupported()) {
      deps.toast.error(T.cleanupUnsupported);
      return;
    }
    const key = deps.connectionKey();
    set({ cleanupRunning: true });
    try {
      const response = await deps.request('/settings/vps-cleanup/run', { method: 'POST' });
      const answer = recordOrNull(await jsonOf(response)) ?? {};
      if (deps.connectionKey() !== key || !pageCurrent()) return;
      if (!response.ok) {
        deps.toast.error(humanizeError(answer, T.cleanupFailed));
        return;
      }
      // Both flags are required: { host_queued: true, host_supported: false } is reported as
      // unconfirmed.
      if (answer.host_queued === true && answer.host_supported === true) deps.toast.info(T.cleanupQueued);
      else deps.toast.error(T.cleanupUnconfirmed);
      deps.reloadCleanup();
      // The clean-up is only queued at this point, so a second reload picks up a status that
      // arrives a little later. The timer outlives dispose, and pageCurrent then turns it into
      // nothing.
      setTimeout(() => {
        if (pageCurrent()) deps.reloadCleanup();
      }, 2_500);
    } catch {
      if (pageCurrent()) deps.toast.error(T.cleanupError);
    } finally {
      set({ cleanupRunning: false });
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    readWorkerUpdateState,
    checkWorkerUpdate,
    triggerWorkerUpdate: () => runUpdate(false),
    forceWorkerUpdate: () => runUpdate(true),
    startVpsCleanup,
    setChannelTarget: (target) => set({ channelTarget: target }),
    // The aborts wake a paused wait and cancel requests that carry a signal. Their continuations
    // run after disposed is set, so whatever they still pass to set is dropped.
    dispose() {
      operation?.controller.abort();
      reading?.abort();
      disposed = true;
      listeners.clear();
    },
  };
}
