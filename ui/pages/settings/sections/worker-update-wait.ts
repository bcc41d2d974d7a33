// The wait after a Worker accepted an update: it polls the Worker (and the host that installs it)
// until the promised version answers, the host reports a failure or a roll-back, or the time is up.
import type { ChannelTarget } from '../../../core/beta/beta-rules.ts';
import { recordOrNull } from '../../../core/browser/coerce.ts';
import { workerUpdateControlTexts as T } from './worker-update-control-texts.ts';

/**
 * Ties a pin to one connection, so that its holder can tell when it belongs to another Worker.
 */
export interface WorkerUpdatePin {
  /** The Worker connection key the pin was taken under. */
  scope: string;
  pin: string;
}

export interface WorkerUpdateProgress {
  /**
   * This wait uses 5 while it polls, 6 once the version is confirmed and 0 when it ends without
   * success.
   */
  step: 0 | 1 | 2 | 3 | 5 | 6;
  message: string;
  /**
   * Null while there is no figure to show, as in the polling steps; the final steps set 0 or 100.
   */
  percent: number | null;
}

export interface WorkerUpdateState {
  pin: WorkerUpdatePin | null;
  checking: boolean;
  updating: boolean;
  forcing: boolean;
  progress: WorkerUpdateProgress | null;
  updateAvailable: boolean;
  updateInfo: Record<string, unknown> | null;
  managedExternally: boolean;
  diskLow: boolean;
  diskFreeMb: number | null;
  workerVersion: string | null;
  channelTarget: ChannelTarget | null;
  cleanupRunning: boolean;
}

/**
 * Twelve minutes. The limit is tested only at the top of a round, so a round begun just before it
 * still runs to its end.
 */
export const WAIT_LIMIT_MS = 720_000;
const FAST_POLL_UNTIL_MS = 120_000;

export type Answer = Record<string, unknown>;

export const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');
export const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * A body that is not JSON becomes undefined. Thrown instead, it would reach the outer catch of the
 * version wait and end it without a message.
 */
export async function jsonOf(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

/** The wait before the next round of the version wait, counted from the Worker's acceptance. */
export function pollInterval(elapsedMs: number): number {
  // An elapsed 119_999 ms still gives 5 seconds; from 120_000 ms on it is 10.
  return elapsedMs < FAST_POLL_UNTIL_MS ? 5_000 : 10_000;
}

export interface UpdateOperation {
  controller: AbortController;
  ended: boolean;
}

/**
 * `hostSocket` makes the expected version alone insufficient: the host must report idle too.
 * `hostStatusV2` allows the roll-back verdict. `restoreOnFailure` offers the update again after a
 * failed wait.
 */
export interface WaitOptions {
  initialDelayMs: number;
  restoreOnFailure: boolean;
  pin: string | null;
  hostStatusV2: boolean;
  hostSocket: boolean;
  done: () => void;
}

/** What the wait needs of the controller that started it. */
export interface VersionWaitContext {
  request(path: string, init?: RequestInit): Promise<Response>;
  toast: { success(text: string): void; error(text: string): void; info(text: string): void };
  set(patch: Partial<WorkerUpdateState>): void;
  isCurrent(op: UpdateOperation): boolean;
  /** Resolves "stop" when the operation stopped being current before the time was up. */
  pause(op: UpdateOperation, ms: number): Promise<'ok' | 'stop'>;
  endOperation(op: UpdateOperation): void;
  pinHeaders(pin: string | null): HeadersInit | undefined;
  readState(): Promise<void>;
}

/**
 * Each round asks `/status` first. The expected version ends the wait, with a host socket only
 * once the host is idle; another version leads to `/update/status`, which may show a failure, work
 * in progress or a roll-back. The loop only collects the outcome in local variables, and the code
 * after it turns that into progress, toasts and the end of the operation.
 */
export async function waitForWorkerVersion(
  ctx: VersionWaitContext,
  op: UpdateOperation,
  expected: string,
  options: WaitOptions,
): Promise<void> {
  const { set, isCurrent, pause, endOperation, pinHeaders } = ctx;
  const started = Date.now();
  const headers = pinHeaders(options.pin);
  const signal = op.controller.signal;
  let finished = false;
  // Several exits and the catch can reach this, so the flag makes `endOperation` and `done` run
  // once.
  const finish = () => {
    if (finished) return;
    finished = true;
    endOperation(op);
    options.done();
  };
  try {
    if ((await pause(op, options.initialDelayMs)) === 'stop') return finish();
    set({ progress: { step: 5, message: T.checkingConnection, percent: null } });
    let confirmed = false;
    let failure: string | null = null;
    let lastVersion: string | null = null;
    let scopeChanged = false;
    let wasDown = false;
    let sameVersion = 0;
    // Starts true with a host socket: if the time runs out before the host could be read, the
    // result is "still installing" and not an error.
    let hostBusy = options.hostSocket;

    type HostRead = { kind: 'conflict' } | { kind: 'answer'; body: Answer | null } | { kind: 'raised' } | { kind: 'stop' };
    const readHostStatus = async (): Promise<HostRead> => {
      try {
        const response = await ctx.request('/update/status', { signal, headers });
        if (!isCurrent(op)) return { kind: 'stop' };
        if (response.status === 409) return { kind: 'conflict' };
        // A refused status is an answer without content, unlike `raised`: it leaves the count of
        // `sameVersion` as it is.
        if (!response.ok) return { kind: 'answer', body: null };
        const body = recordOrNull(await jsonOf(response));
        return isCurrent(op) ? { kind: 'answer', body } : { kind: 'stop' };
      } catch {
        return isCurrent(op) ? { kind: 'raised' } : { kind: 'stop' };
      }
    };

    while (Date.now() - started < WAIT_LIMIT_MS) {
      if ((await pause(op, pollInterval(Date.now() - started))) === 'stop') return finish();
      let response: Response | null;
      try {
        response = await ctx.request('/status', { signal, headers });
      } catch {
        response = null;
      }
      // Checked after each await, because an operation that has been replaced must not write its
      // progress over the new one.
      if (!isCurrent(op)) return finish();
      // A 409 ends the wait as a changed connection; the pin is then cleared below.
      if (response?.status === 409) {
        scopeChanged = true;
        break;
      }
      if (response === null || !response.ok) {
        // Stays true for the rest of the wait. Without a seen outage the old version only means
        // that the restart has not happened yet.
        wasDown = true;
        sameVersion = 0;
        set({ progress: { step: 5, message: T.restarting, percent: null } });
        continue;
      }
      const body = recordOrNull(await jsonOf(response));
      if (!isCurrent(op)) return finish();
      if (nonBlank(body?.version)) lastVersion = body.version.trim();

      if (body?.version === expected) {
        if (!options.hostSocket) {
          set({ workerVersion: expected });
          confirmed = true;
          break;
        }
        const host = await readHostStatus();
        if (host.kind === 'stop') return finish();
        if (host.kind === 'conflict') {
          scopeChanged = true;
          break;
        }
        const status = host.kind === 'answer' ? host.body : null;
        if (status?.host_update_status === 'failed') {
          failure = T.hostFailed;
          break;
        }
        // Strict comparisons: a missing field counts as not idle, so an incomplete answer prolongs
        // the wait and confirms nothing.
        const idle =
          status?.managed_by === 'host_maintenance_socket' &&
          status.host_status_known === true &&
          status.host_update_active === false &&
          status.update_in_progress === false;
        if (!idle) {
          hostBusy = true;
          set({ progress: { step: 5, message: T.stabilising, percent: null } });
          continue;
        }
        set({ workerVersion: expected });
        confirmed = true;
        break;
      }

      const host = await readHostStatus();
      if (host.kind === 'stop') return finish();
      if (host.kind === 'conflict') {
        scopeChanged = true;
        break;
      }
      if (host.kind === 'raised') {
        sameVersion = 0;
        continue;
      }
      const status = host.body;
      if (status === null) continue;
      if (status.host_update_status === 'failed') {
        failure = T.hostFailed;
        break;
      }
      const busy = status.update_in_progress === true || status.host_update_active === true;
      hostBusy = busy;
      if (busy) {
        sameVersion = 0;
        set({ progress: { step: 5, message: T.serverUpdating, percent: null } });
      } else if (
        wasDown &&
        options.hostStatusV2 &&
        status.host_status_known !== false &&
        status.managed_by === 'host_maintenance_socket'
      ) {
        sameVersion += 1;
        // Two quiet rounds are needed. After an outage, the old version with an idle host gives 1,
        // the next such round 2 and the verdict. A busy host, a failed read or a new outage in
        // between starts again from 0.
        if (sameVersion >= 2) {
          failure = T.rolledBack;
          break;
        }
      }
    }

    if (!isCurrent(op)) return finish();
    if (scopeChanged) {
      set({ pin: null, progress: { step: 0, message: T.scopeChanged, percent: 0 } });
      finish();
      return;
    }
    if (confirmed) {
      set({ progress: { step: 6, message: T.confirmedProgress, percent: 100 } });
      ctx.toast.success(T.confirmed);
      // `done` is called before the pause, so the caller is released while the finished progress
      // stays visible for two seconds; the operation itself ends only afterwards.
      finished = true;
      options.done();
      if ((await pause(op, 2_000)) === 'ok') {
        set({ progress: null });
        void ctx.readState();
      }
      endOperation(op);
      return;
    }
    // A known failure goes first; otherwise a busy host at the time limit is reported as
    // information, since the installation may still succeed.
    if (failure === null && hostBusy) {
      set({ progress: { step: 5, message: T.stillInstalling, percent: null } });
      ctx.toast.info(T.stillInstallingToast);
      return finish();
    }
    // With 2.0 last seen and 2.1 expected the text names both; when no version was ever read it is
    // the general "unconfirmed" one.
    const message =
      failure ?? (lastVersion !== null && lastVersion !== expected ? T.stillOld(lastVersion, expected) : T.unconfirmed);
    set({ progress: { step: 0, message, percent: 0 }, ...(options.restoreOnFailure ? { updateAvailable: true } : {}) });
    ctx.toast.error(failure ?? T.unconfirmedToast);
    finish();
  } catch {
    finish();
  }
}
