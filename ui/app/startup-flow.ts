// The phases of the start-up screen: saved sign-in, then the local Docker Worker (started again
// from its installed image, since the quit stopped it, and waited for) or the restore of the saved
// VPS connection, then the page to open. Each phase has an outer limit of its own, so a host that
// never answers still ends on a page the user can act on.
//
// The restore, the local Worker's start and the wording of failures are their own chunks: the
// start-up screen draws without them, and their load overlaps the sign-in check.
import { OperationTimeoutError, getBridgeOperation, withTimeout } from '../core/bridge/bridge-helpers.ts';
import { hasAuthSession } from '../core/service/sign-in-state.ts';
import { RETIRED_LOCAL_MODE_MESSAGE, clearLocalMode, getConnectionMode, isDockerMode } from '../core/worker/worker-connection.ts';
import { startupTexts } from './startup-texts.ts';
import { CONNECT_ROUTE, DOCKER_SETUP_ROUTE, LOGIN_ROUTE, resolveStartPage } from '../shell/start-routes.ts';

const loadProbes = () => import('../core/worker/vps-probes.ts');
const loadLocalWorker = () => import('../shell/docker-setup/local-worker.ts');

export const STARTUP_SESSION_TIMEOUT_MS = 5_000;
export const STARTUP_RESTORE_TIMEOUT_MS = 24_000;
export const STARTUP_RESTORE_RETRY_GAP_MS = 2_500;

export type StartupPhase = 'session' | 'starting' | 'worker' | 'restore' | 'opening';

export type StartupOutcome =
  { kind: 'route'; to: string } | { kind: 'session_failed'; message: string } | { kind: 'retired_local'; message: string };

export interface StartupHooks {
  onPhase(phase: StartupPhase, detail?: { retrying: true }): void;
  /** False once the screen has moved on (a new run, a sign-in change, unmount). */
  isCurrent(): boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function restoreOnce(): Promise<boolean> {
  const restore = loadProbes().then(({ restoreConnection }) => restoreConnection());
  return withTimeout(restore, STARTUP_RESTORE_TIMEOUT_MS, 'Startup restore timeout').catch(() => false);
}

async function sessionFailureText(error: unknown): Promise<string> {
  if (error instanceof OperationTimeoutError) return startupTexts.sessionFailed;
  try {
    const { humanizeError } = await import('../core/texts/humanize-error.ts');
    return humanizeError(error, startupTexts.sessionFailed);
  } catch {
    return startupTexts.sessionFailed;
  }
}

/** Runs the phases and answers where to go, or null when the run was overtaken meanwhile. */
export async function runStartup(hooks: StartupHooks): Promise<StartupOutcome | null> {
  hooks.onPhase('session');
  // What the next phase runs loads while the sign-in is checked.
  void (getConnectionMode() === 'local' ? loadLocalWorker() : loadProbes()).catch(() => undefined);
  let signedIn: boolean;
  try {
    signedIn = await withTimeout(hasAuthSession(), STARTUP_SESSION_TIMEOUT_MS, 'Startup session check timeout');
  } catch (error) {
    if (!hooks.isCurrent()) return null;
    const message = await sessionFailureText(error);
    if (!hooks.isCurrent()) return null;
    return { kind: 'session_failed', message };
  }
  if (!hooks.isCurrent()) return null;
  if (!signedIn) return { kind: 'route', to: LOGIN_ROUTE };

  const mode = getConnectionMode();
  if (mode === 'none') {
    // The host may still hold a server this page origin never recorded (a new origin, cleared
    // storage); one restore finds it, and a host with nothing saved answers at once.
    if (getBridgeOperation('vps', 'restore') === null) return { kind: 'route', to: CONNECT_ROUTE };
    hooks.onPhase('restore');
    const restored = await restoreOnce();
    if (!hooks.isCurrent()) return null;
    if (!restored) return { kind: 'route', to: CONNECT_ROUTE };
    hooks.onPhase('opening');
    return { kind: 'route', to: resolveStartPage() };
  }

  if (mode === 'local') {
    if (!isDockerMode()) {
      clearLocalMode();
      return { kind: 'retired_local', message: RETIRED_LOCAL_MODE_MESSAGE };
    }
    const worker = await loadLocalWorker().catch(() => null);
    if (!hooks.isCurrent()) return null;
    // Without its code the start cannot run; the set-up page is where the seller can act.
    if (worker === null) return { kind: 'route', to: DOCKER_SETUP_ROUTE };
    const { relaunchLocalWorker, setDockerSetupArrival } = worker;
    const local = await relaunchLocalWorker({
      isCurrent: () => hooks.isCurrent(),
      onPhase: (step) => hooks.onPhase(step === 'starting' ? 'starting' : 'worker'),
    });
    if (local.kind === 'stale' || local.kind === 'signed_out' || !hooks.isCurrent()) return null;
    if (local.kind === 'failed') {
      // The set-up page says why; only a failed start leads there.
      setDockerSetupArrival(local.reason);
      return { kind: 'route', to: DOCKER_SETUP_ROUTE };
    }
  } else {
    hooks.onPhase('restore');
    let restored = await restoreOnce();
    if (!hooks.isCurrent()) return null;
    if (!restored) {
      await sleep(STARTUP_RESTORE_RETRY_GAP_MS);
      if (!hooks.isCurrent()) return null;
      hooks.onPhase('restore', { retrying: true });
      restored = await restoreOnce();
      if (!hooks.isCurrent()) return null;
    }
    // The connect page reads the kept restore failure and words it.
    if (!restored) return { kind: 'route', to: CONNECT_ROUTE };
  }

  hooks.onPhase('opening');
  return { kind: 'route', to: resolveStartPage() };
}
