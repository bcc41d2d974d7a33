// The local Docker Worker as the start-up screen and the set-up page both run it: the image rule,
// the health wait, and the start of the installed image after a relaunch (the quit stops the
// container). A start that fails leaves its reason for the set-up page, which says it on arrival.
import { withTimeout } from '../../core/bridge/bridge-helpers.ts';
import { getCoreDesktopBridge, isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { recordFailure } from '../../core/diagnostics/failure-diagnostics.ts';
import { getSessionEpoch } from '../../core/session/session-epoch.ts';
import { noteSignInRefusal } from '../../core/session/sign-in-expiry.ts';
import {
  LOCAL_CHANNEL_FAILED_MESSAGE,
  beginConnectionSwitch,
  cancelConnectionSwitches,
  isConnectionSwitchCurrent,
  isValidPort,
  prepareLocalWorkerChannel,
  switchToLocalWorker,
} from '../../core/worker/worker-connection.ts';
import { checkWorkerHealth, HEALTH_BUDGET_MAX_MS } from '../../core/worker/worker-health.ts';
import { dockerSetupTexts as T } from './docker-setup-texts.ts';
import { dockerStartFailureText } from '../docker-status/docker-status.ts';

/** One short look for a Worker that still runs (a reload of the pages, not a relaunch). */
export const RUNNING_WORKER_CHECK_MS = 1_500;
export const INSTALLED_IMAGE_TIMEOUT_MS = 30_000;
/** The host's start checks the image's target and waits for the container; this only bounds a host that never answers. */
export const RELAUNCH_START_TIMEOUT_MS = 90_000;
export const RELAUNCH_HEALTH_WAIT_MS = 20_000;
const HEALTH_RETRY_GAP_MS = 500;
const DIAGNOSTIC_OPERATION = 'docker_local_failed';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ---- the pinned image ----

// The bridge checks the image again against its own registry; the page only insists on a digest.
const PINNED_IMAGE = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?(?::\d{1,5})?\/tovrel-worker@sha256:[0-9a-f]{64}$/;

/** The digest-pinned image a target answer names; a `docker_digest` it carries must be that image's. */
export function pinnedImageOf(answer: unknown): string | null {
  if (!isPlainObject(answer)) return null;
  const pick = (value: unknown) => (typeof value === 'string' && PINNED_IMAGE.test(value.trim()) ? value.trim() : null);
  const image = pick(answer.immutable_image) ?? pick(answer.docker_image);
  if (image === null) return null;
  const digest = answer.docker_digest;
  if (digest === undefined || digest === null) return image;
  return typeof digest === 'string' && image.endsWith('/tovrel-worker@' + digest.trim()) ? image : null;
}

// ---- the health wait ----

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

// ---- why the set-up page opened ----

let arrival: string | null = null;

/** The reason the set-up page gives when it opens next. */
export function setDockerSetupArrival(reason: string | null): void {
  arrival = reason;
}

/** The reason left for the set-up page. */
export function peekDockerSetupArrival(): string | null {
  return arrival;
}

/** The reason left for the set-up page, once. */
export function takeDockerSetupArrival(): string | null {
  const reason = arrival;
  arrival = null;
  return reason;
}

// ---- the start after a relaunch ----

export type LocalRelaunchPhase = 'starting' | 'health';

export type LocalRelaunchOutcome =
  | { kind: 'running' }
  /** The service refused the sign-in: the pages are on their way to the sign-in page. */
  | { kind: 'signed_out' }
  | { kind: 'failed'; reason: string }
  /** Overtaken: the caller moved on meanwhile. */
  | { kind: 'stale' };

export interface LocalRelaunch {
  onPhase(phase: LocalRelaunchPhase): void;
  isCurrent(): boolean;
}

const record = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});

/**
 * Brings the local Worker up at start-up: a Worker that still answers is taken as it is; otherwise
 * the installed image is started through the bridge, as the set-up page starts a pulled one, and
 * waited for. Every failure is a reason for the set-up page.
 */
export async function relaunchLocalWorker(o: LocalRelaunch): Promise<LocalRelaunchOutcome> {
  o.onPhase('starting');
  const answersNow = await withTimeout(
    checkWorkerHealth(0, RUNNING_WORKER_CHECK_MS),
    RUNNING_WORKER_CHECK_MS,
    'Worker check',
  ).catch(() => false);
  if (!o.isCurrent()) return { kind: 'stale' };
  if (answersNow) return { kind: 'running' };

  const docker = getCoreDesktopBridge()?.docker;
  if (!docker?.start || !docker.resolveWorkerTag) return { kind: 'failed', reason: T.notDesktop };
  let installed: Record<string, unknown>;
  try {
    installed = record(await withTimeout(docker.resolveWorkerTag(), INSTALLED_IMAGE_TIMEOUT_MS, 'Docker tag IPC timeout'));
  } catch (error) {
    recordFailure('ui_action', DIAGNOSTIC_OPERATION, error);
    return o.isCurrent() ? { kind: 'failed', reason: T.relaunchNoImage } : { kind: 'stale' };
  }
  if (!o.isCurrent()) return { kind: 'stale' };
  const image = installed.success === true ? pinnedImageOf(installed) : null;
  if (image === null) return { kind: 'failed', reason: T.relaunchNoImage };

  const epoch = getSessionEpoch();
  // A remote switch still waiting on Docker must not land after this start.
  cancelConnectionSwitches();
  const switchGeneration = beginConnectionSwitch();
  let answer: Record<string, unknown>;
  try {
    answer = record(await withTimeout(docker.start(image), RELAUNCH_START_TIMEOUT_MS, 'Docker start IPC timeout'));
  } catch (error) {
    recordFailure('ui_action', DIAGNOSTIC_OPERATION, error);
    return o.isCurrent() ? { kind: 'failed', reason: T.startTimeout } : { kind: 'stale' };
  }
  if (!o.isCurrent()) return { kind: 'stale' };
  if (answer.success !== true) {
    if (noteSignInRefusal(answer)) return { kind: 'signed_out' };
    recordFailure('ui_action', DIAGNOSTIC_OPERATION, { code: answer.code, status: answer.status });
    return { kind: 'failed', reason: dockerStartFailureText(answer.error, T.startFailed) };
  }

  o.onPhase('health');
  const healthy = await waitForLocalWorkerHealth({
    waitMs: RELAUNCH_HEALTH_WAIT_MS,
    retryGapMs: HEALTH_RETRY_GAP_MS,
    isCurrent: () => o.isCurrent(),
    timeoutLabel: 'Startup health check timeout',
  });
  if (!o.isCurrent()) return { kind: 'stale' };
  if (!healthy) return { kind: 'failed', reason: T.relaunchNoAnswer };
  const ready = await prepareLocalWorkerChannel({ forceDocker: true }).catch(() => false);
  if (!o.isCurrent()) return { kind: 'stale' };
  if (!ready) return { kind: 'failed', reason: LOCAL_CHANNEL_FAILED_MESSAGE };
  if (getSessionEpoch() !== epoch || !isConnectionSwitchCurrent(switchGeneration)) return { kind: 'stale' };
  // The engine may have published the Worker on another port than last time.
  if (isValidPort(answer.port)) switchToLocalWorker(answer.port);
  return { kind: 'running' };
}
