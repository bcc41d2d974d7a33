// The rules of the Worker update prompt: which level the connected Worker's version calls for,
// how an update answer is read, and the pace of the readiness poll.
import { compareVersions, workerSupportsFeature } from '../../../core/worker/worker-version-gates.ts';
import { newerWorkerStatus, type WorkerStatusSnapshot } from '../../../plugins/host/surface/worker-status.ts';

export interface PromptFacts {
  own: WorkerStatusSnapshot | null;
  polled: WorkerStatusSnapshot | null;
  serverMinWorkerVersion: string | null;
  marketplacesMissing: boolean;
  path: string;
  suppressed: boolean;
}

export interface PromptLevel {
  status: WorkerStatusSnapshot | null;
  version: string | null;
  required: string | null;
  blocked: boolean;
  belowMinimum: boolean;
  hardBlock: boolean;
  belowFeatureFloor: boolean;
  exemptRoute: boolean;
  overlay: boolean;
}

const PLAIN_VERSION = /^\d+\.\d+\.\d+$/;

/** The higher of the service's minimum and the Worker's own, either may be missing. */
export function requiredWorkerVersion(server: string | null, own: string | null): string | null {
  const a = server?.trim() || null;
  const b = own?.trim() || null;
  if (a === null) return b;
  if (b === null) return a;
  return compareVersions(a, b) >= 0 ? a : b;
}

/** A version that is not three plain dotted numbers (a pre-release too) counts as below the floor. */
export function belowFeatureFloor(version: string | null): boolean {
  if (version === null) return false;
  return !PLAIN_VERSION.test(version) || !workerSupportsFeature(version, 'playerok-worker-min');
}

export function promptLevel(facts: PromptFacts): PromptLevel {
  const status = newerWorkerStatus(facts.own, facts.polled);
  const version = status?.version ?? null;
  const blocked = status?.versionBlocked === true;
  const required = requiredWorkerVersion(facts.serverMinWorkerVersion, status?.minWorkerVersion ?? null);
  const belowMinimum = version !== null && required !== null && compareVersions(version, required) < 0;
  const hardBlock = blocked || belowMinimum;
  const exemptRoute = facts.path.startsWith('/settings') || facts.path.startsWith('/connect');
  return {
    status,
    version,
    required,
    blocked,
    belowMinimum,
    hardBlock,
    belowFeatureFloor: belowFeatureFloor(version),
    exemptRoute,
    overlay: hardBlock && !exemptRoute && !facts.suppressed,
  };
}

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** The VPS Worker is updated by a system service on the server, not by itself. */
export function isExternallyManagedUpdate(answer: Record<string, unknown> | null): boolean {
  if (answer === null) return false;
  const message = lower(answer.message);
  const error = lower(answer.error);
  return (
    answer.managed_externally === true ||
    answer.self_update_supported === false ||
    message.includes('self-update disabled') ||
    message.includes('managed externally') ||
    error.includes('self-update disabled') ||
    error.includes('container not found')
  );
}

export type HostUpdateState = 'idle' | 'busy' | 'failed';

/** The state of a host-run VPS update from GET "/update/status" (an answered 2xx body). */
export function hostUpdateState(body: unknown): HostUpdateState {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'busy';
  const record = body as Record<string, unknown>;
  if (record.host_update_status === 'failed') return 'failed';
  const idle =
    record.managed_by === 'host_maintenance_socket' &&
    record.host_status_known === true &&
    record.host_update_active === false &&
    record.update_in_progress === false;
  return idle ? 'idle' : 'busy';
}

export const READINESS_LIMIT_MS = 720_000;

/** The wait before the next readiness check, or null once the poll has run its time. */
export function readinessDelay(elapsedMs: number): number | null {
  if (elapsedMs >= READINESS_LIMIT_MS) return null;
  return elapsedMs < 120_000 ? 5_000 : 10_000;
}

/** What a trigger answer promised: the new version, else the version it names. */
export function promisedVersion(answer: Record<string, unknown> | null): string | null {
  for (const key of ['new_version', 'version']) {
    const value = answer?.[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}
