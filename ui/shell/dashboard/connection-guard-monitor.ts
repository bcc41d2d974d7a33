// The connection guard's timing: one check at a time, the next one scheduled only after the last
// has ended, every 30 s while the Worker answers and every 15 s while it does not.
export const GUARD_INTERVAL_MS = 30_000;
export const GUARD_RECONNECT_INTERVAL_MS = 15_000;
/** Failed checks in a row before the pages give way to the Worker-down screen. */
export const GUARD_FAILURES_BEFORE_DOWN = 2;

export type GuardStatus = 'checking' | 'online' | 'reconnecting' | 'down' | 'not_configured';

export interface GuardState {
  status: GuardStatus;
  /** A check is running now. */
  busy: boolean;
  failures: number;
  lastCheckedAt: number | null;
  failureCode: string | null;
}

export interface WorkerCheckResult {
  ok: boolean;
  code: string | null;
  /** The session changed while the check ran: the answer says nothing about the current Worker. */
  stale?: boolean;
}

export type WorkerCheck = (options: { reconnecting: boolean }) => Promise<WorkerCheckResult>;

export interface GuardMonitorDeps {
  check: WorkerCheck;
  now?: () => number;
  /** Called once each time a lost connection answers again. */
  onRecovered?: () => void;
}

export const NOT_CONFIGURED_CODE = 'connection_not_configured';

const initialState = (): GuardState => ({ status: 'checking', busy: false, failures: 0, lastCheckedAt: null, failureCode: null });

export function createConnectionGuardMonitor(deps: GuardMonitorDeps) {
  const now = deps.now ?? Date.now;
  const listeners = new Set<() => void>();
  let state = initialState();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight: Promise<void> | null = null;
  let running = false;

  function set(next: Partial<GuardState>): void {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  }

  const lost = () => state.status === 'reconnecting' || state.status === 'down' || state.status === 'not_configured';

  function schedule(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!running) return;
    timer = setTimeout(() => void checkNow(), lost() ? GUARD_RECONNECT_INTERVAL_MS : GUARD_INTERVAL_MS);
  }

  async function runCheck(): Promise<void> {
    set({ busy: true });
    let result: WorkerCheckResult;
    try {
      result = await deps.check({ reconnecting: lost() });
    } catch {
      result = { ok: false, code: 'worker_check_failed' };
    }
    if (!running) return;
    if (result.stale === true) {
      set({ busy: false });
      return;
    }
    if (result.ok) {
      const wasLost = lost();
      set({ status: 'online', busy: false, failures: 0, lastCheckedAt: now(), failureCode: null });
      if (wasLost) deps.onRecovered?.();
      return;
    }
    const failures = state.failures + 1;
    const status: GuardStatus =
      result.code === NOT_CONFIGURED_CODE ? 'not_configured' : failures >= GUARD_FAILURES_BEFORE_DOWN ? 'down' : 'reconnecting';
    set({ status, busy: false, failures, lastCheckedAt: now(), failureCode: result.code });
  }

  /** Checks at once (a running check is joined, not repeated) and restarts the interval after it. */
  function checkNow(): Promise<void> {
    if (inFlight !== null) return inFlight;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const run = runCheck().finally(() => {
      inFlight = null;
      schedule();
    });
    inFlight = run;
    return run;
  }

  return {
    start(): void {
      if (running) return;
      running = true;
      void checkNow();
    },
    stop(): void {
      running = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
    checkNow,
    getState: (): GuardState => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export type ConnectionGuardMonitor = ReturnType<typeof createConnectionGuardMonitor>;
