// Quick install without SSH: ask the service for an install code, show the command or the
// partner's bot, then poll the account's VPS status until the new Worker has reported in and its
// connection is ready. A new code or the end of the page stops the polls of the old one.
import {
  createInstallIntent,
  fetchDesktopVpsStatus,
  type DesktopVpsStatus,
  type QuickInstallIntent,
  type QuickInstallProvider,
} from '../../core/service/quick-install.ts';
import { QuickInstallError } from '../../core/service/service-requests.ts';
import { noteSignInRefusal } from '../../core/session/sign-in-expiry.ts';
import { connectTexts } from './connect-texts.ts';
import { quickInstallErrorText } from './pairing-texts.ts';
import type { RegisteredExpectation } from './vps-pairing.ts';

/**
 * The pause between the end of one poll and the start of the next, not a fixed rate. It is also
 * the shortest wait after a rate limit.
 */
export const QUICK_INSTALL_POLL_MS = 5_000;

/**
 * Only 'waiting' and 'ready' carry the intent together with `checking`, and only these two can be
 * polled. 'expired' and 'failed' keep just the provider, which is enough to ask for a new code.
 */
export type QuickInstallState =
  | { kind: 'idle' }
  | { kind: 'requesting'; provider: QuickInstallProvider }
  | { kind: 'waiting'; provider: QuickInstallProvider; intent: QuickInstallIntent; notice: string | null; checking: boolean }
  | { kind: 'ready'; provider: QuickInstallProvider; intent: QuickInstallIntent; checking: boolean }
  | { kind: 'expired'; provider: QuickInstallProvider }
  | { kind: 'failed'; provider: QuickInstallProvider; message: string };

/** Codes after which polling again cannot help. */
const FINAL_CODES: ReadonlySet<string> = new Set(['auth_required', 'auth_changed', 'ssh_free_unsupported', 'invalid_provider']);

/**
 * All three must hold. For example, `has_vps` true and `token_ready` true with
 * `pending_code_active` still true is not ready yet, so polling goes on.
 */
export function isInstallReady(status: DesktopVpsStatus): boolean {
  return status.has_vps && !status.pending_code_active && status.token_ready;
}

export interface QuickInstallFlow {
  start(provider: QuickInstallProvider): void;
  /** Polls at once instead of waiting for the next turn. */
  checkNow(): void;
  dispose(): void;
}

/**
 * Every asynchronous step carries the run number it was started with, and `isCurrent` compares it
 * with `run` before state changes or a new timer is set. A late answer for an older code therefore
 * cannot overwrite the newer one.
 */
export function createQuickInstallFlow(deps: {
  onChange(state: QuickInstallState): void;
  onReady(expectation: RegisteredExpectation): void;
}): QuickInstallFlow {
  let run = 0;
  let disposed = false;
  let state: QuickInstallState = { kind: 'idle' };
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Set while a status request is open. It keeps polls from overlapping and lets `stopPolling`
  // abort the request.
  let inFlight: AbortController | null = null;

  const isCurrent = (mine: number) => !disposed && mine === run;

  function show(mine: number, next: QuickInstallState): void {
    if (!isCurrent(mine)) return;
    state = next;
    deps.onChange(next);
  }

  function stopPolling(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    inFlight?.abort();
    inFlight = null;
  }

  // Replaces a pending timer, so at most one next poll is ever queued.
  function schedule(mine: number, ms: number): void {
    if (!isCurrent(mine)) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void poll(mine);
    }, ms);
  }

  async function poll(mine: number): Promise<void> {
    if (!isCurrent(mine) || inFlight !== null) return;
    // Kept as a local snapshot because `show` reassigns `state`; the provider and intent used
    // after the await come from here.
    const shown = state;
    if (shown.kind !== 'waiting' && shown.kind !== 'ready') return;
    const { provider, intent } = shown;
    show(mine, { ...shown, checking: true });
    const abort = new AbortController();
    inFlight = abort;
    let status: DesktopVpsStatus;
    try {
      status = await fetchDesktopVpsStatus(abort.signal);
    } catch (error) {
      // Cleared only if it is still this poll's controller. After a restart the field may already
      // hold the controller of a newer poll, which must stay registered.
      if (inFlight === abort) inFlight = null;
      if (!isCurrent(mine) || abort.signal.aborted) return;
      noteSignInRefusal(error);
      // A final code ends the loop: no timer is set, and the 'failed' state makes `checkNow` do
      // nothing until `start` is called.
      if (error instanceof QuickInstallError && FINAL_CODES.has(error.code)) {
        show(mine, { kind: 'failed', provider, message: quickInstallErrorText(error, connectTexts.quick.statusFailed) });
        return;
      }
      const notice = quickInstallErrorText(error, connectTexts.quick.statusFailed);
      // With `retryAfterSeconds` 30 the wait is 30,000 ms; with 2 it stays at 5,000 ms, because
      // the larger value wins.
      const wait =
        error instanceof QuickInstallError && error.code === 'rate_limited' && error.retryAfterSeconds !== undefined
          ? Math.max(QUICK_INSTALL_POLL_MS, error.retryAfterSeconds * 1000)
          : QUICK_INSTALL_POLL_MS;
      // Also reached from 'ready': a failed recheck goes back to 'waiting' and resumes automatic
      // polling.
      show(mine, { kind: 'waiting', provider, intent, notice, checking: false });
      schedule(mine, wait);
      return;
    }
    if (inFlight === abort) inFlight = null;
    if (!isCurrent(mine)) return;
    if (isInstallReady(status)) {
      show(mine, { kind: 'ready', provider, intent, checking: false });
      // No timer follows, so automatic polling ends here. A later `checkNow` that finds the
      // install ready calls `onReady` again. Null address parts are left out, so the receiver sees
      // them as not specified.
      deps.onReady({
        ...(status.vps_ip !== null ? { expectedIp: status.vps_ip } : {}),
        ...(status.vps_port !== null ? { expectedPort: status.vps_port } : {}),
      });
      return;
    }
    const expiry = Date.parse(intent.expires_at);
    // Expiry counts only while no VPS and no active code are reported, so an install already under
    // way is not cut off by the clock. An unparsable date gives NaN, which never expires, and
    // polling continues.
    if (!status.has_vps && !status.pending_code_active && Number.isFinite(expiry) && expiry <= Date.now()) {
      show(mine, { kind: 'expired', provider });
      return;
    }
    show(mine, { kind: 'waiting', provider, intent, notice: null, checking: false });
    schedule(mine, QUICK_INSTALL_POLL_MS);
  }

  // The intent request itself is not aborted on a restart; `show` and `schedule` drop its result
  // when `mine` is no longer current.
  async function request(mine: number, provider: QuickInstallProvider): Promise<void> {
    show(mine, { kind: 'requesting', provider });
    let intent: QuickInstallIntent;
    try {
      intent = await createInstallIntent(provider);
    } catch (error) {
      noteSignInRefusal(error);
      show(mine, { kind: 'failed', provider, message: quickInstallErrorText(error, connectTexts.quick.intentFailed) });
      return;
    }
    show(mine, { kind: 'waiting', provider, intent, notice: null, checking: false });
    schedule(mine, QUICK_INSTALL_POLL_MS);
  }

  return {
    start(provider) {
      if (disposed) return;
      stopPolling();
      // Raised before `request` so the new run passes `isCurrent` while everything still awaiting
      // under the old number fails it.
      run += 1;
      void request(run, provider);
    },
    checkNow() {
      if (disposed || inFlight !== null) return;
      if (state.kind !== 'waiting' && state.kind !== 'ready') return;
      // Drops the queued turn, since the poll started here schedules its own successor when one is
      // needed.
      if (timer !== null) clearTimeout(timer);
      timer = null;
      void poll(run);
    },
    dispose() {
      disposed = true;
      stopPolling();
    },
  };
}
