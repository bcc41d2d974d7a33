// The phases of the start-up screen: saved sign-in, then the local Docker Worker's health or the
// restore of the saved VPS connection, then the page to open. Each phase has an outer limit of its
// own, so a host that never answers still ends on a page the user can act on.
import { OperationTimeoutError, getBridgeOperation, withTimeout } from '../core/bridge/bridge-helpers.ts';
import { humanizeError } from '../core/texts/humanize-error.ts';
import { findNavItemByHref } from '../core/preferences/navigation-ids.ts';
import { hasAuthSession } from '../core/session/sign-in-state.ts';
import { getStartPage } from '../core/preferences/user-preferences.ts';
import { restoreConnection } from '../core/worker/vps-probes.ts';
import { checkWorkerHealth, HEALTH_BUDGET_MAX_MS } from '../core/worker/worker-health.ts';
import { RETIRED_LOCAL_MODE_MESSAGE, clearLocalMode, getConnectionMode, isDockerMode } from '../core/worker/worker-connection.ts';
import { startupTexts } from './startup-texts.ts';

export const STARTUP_SESSION_TIMEOUT_MS = 5_000;
export const STARTUP_HEALTH_TIMEOUT_MS = 20_000;
export const STARTUP_RESTORE_TIMEOUT_MS = 24_000;
export const STARTUP_RESTORE_RETRY_GAP_MS = 2_500;
const HEALTH_RETRY_GAP_MS = 1_000;

export const LOGIN_ROUTE = '/login';
export const CONNECT_ROUTE = '/connect';
export const DOCKER_SETUP_ROUTE = '/setup/docker';
export const DEFAULT_START_PAGE = '/dashboard';

export type StartupPhase = 'session' | 'worker' | 'restore' | 'opening';

export type StartupOutcome =
  { kind: 'route'; to: string } | { kind: 'session_failed'; message: string } | { kind: 'retired_local'; message: string };

export interface StartupHooks {
  onPhase(phase: StartupPhase, detail?: { retrying: true }): void;
  /** False once the screen has moved on (a new run, a sign-in change, unmount). */
  isCurrent(): boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Where the user goes once a Worker answers: the saved start page when it is a navigation route. */
export function resolveStartPage(): string {
  const page = getStartPage();
  return findNavItemByHref(page) !== null ? page : DEFAULT_START_PAGE;
}

export interface LocalWorkerHealthWait {
  waitMs: number;
  retryGapMs: number;
  /** False once the caller has moved on; no further attempt is made then. */
  isCurrent(): boolean;
  timeoutLabel: string;
}

/** Asks the local Worker until it answers: a container still booting gets the whole wait, one bounded attempt at a time. */
export async function waitForLocalWorkerHealth(o: LocalWorkerHealthWait): Promise<boolean> {
  const deadline = Date.now() + o.waitMs;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) return false;
    const healthy = await withTimeout(checkWorkerHealth(0, Math.min(HEALTH_BUDGET_MAX_MS, left)), left, o.timeoutLabel).catch(
      () => false,
    );
    if (healthy) return true;
    if (!o.isCurrent() || deadline - Date.now() <= o.retryGapMs) return false;
    await sleep(o.retryGapMs);
  }
}

function restoreOnce(): Promise<boolean> {
  return withTimeout(restoreConnection(), STARTUP_RESTORE_TIMEOUT_MS, 'Startup restore timeout').catch(() => false);
}

/** Runs the phases and answers where to go, or null when the run was overtaken meanwhile. */
export async function runStartup(hooks: StartupHooks): Promise<StartupOutcome | null> {
  hooks.onPhase('session');
  let signedIn: boolean;
  try {
    signedIn = await withTimeout(hasAuthSession(), STARTUP_SESSION_TIMEOUT_MS, 'Startup session check timeout');
  } catch (error) {
    if (!hooks.isCurrent()) return null;
    const message =
      error instanceof OperationTimeoutError ? startupTexts.sessionFailed : humanizeError(error, startupTexts.sessionFailed);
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
    hooks.onPhase('worker');
    const healthy = await waitForLocalWorkerHealth({
      waitMs: STARTUP_HEALTH_TIMEOUT_MS,
      retryGapMs: HEALTH_RETRY_GAP_MS,
      isCurrent: () => hooks.isCurrent(),
      timeoutLabel: 'Startup health check timeout',
    });
    if (!hooks.isCurrent()) return null;
    if (!healthy) return { kind: 'route', to: DOCKER_SETUP_ROUTE };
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
