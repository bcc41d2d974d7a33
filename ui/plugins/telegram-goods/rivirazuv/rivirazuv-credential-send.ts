// The desktop's road for RiviRazuv's credential writes: the connection a save is bound to, pinned
// to the VPS write scope through the bridge, and the Worker fetch, which reads the answer of a
// secret-bearing write for its codes only and shows no Worker text.
import { withTimeout } from '../../../core/browser/bounded-wait.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { canonicalAddress, desktopApiUrl, getBridgeOperation, getConnectionToken } from '../../../core/worker/desktop-link.ts';
import { workerFetch } from '../../../core/worker/worker-fetch.ts';
import { WORKER_ORIGINS } from '../../../core/worker/worker-origins.ts';
import type { RiviRazuvCredentialLink, RiviRazuvScopeSnapshot } from './shared/stars-credentials.ts';

const WRITE_SCOPE = /^[0-9a-f]{64}$/;
export const RIVIRAZUV_SCOPE_CAPTURE_MS = 5000;

export const isVpsEndpoint = (endpoint: string) => canonicalAddress(endpoint) === WORKER_ORIGINS.vps;

export function isRiviRazuvSnapshotCurrent(snapshot: RiviRazuvScopeSnapshot): boolean {
  return (
    snapshot.revision === getSessionEpoch() && snapshot.endpoint === desktopApiUrl() && snapshot.token === getConnectionToken()
  );
}

/** Now's connection, pinned to the VPS write scope on the VPS Worker; null when that cannot be had. */
export async function captureRiviRazuvWriteScope(): Promise<RiviRazuvScopeSnapshot | null> {
  const snapshot: RiviRazuvScopeSnapshot = {
    revision: getSessionEpoch(),
    endpoint: desktopApiUrl(),
    token: getConnectionToken(),
  };
  if (!isVpsEndpoint(snapshot.endpoint)) return snapshot;
  const capture = getBridgeOperation('worker', 'captureWriteScope');
  let scope: unknown = null;
  if (capture !== null) {
    try {
      scope = await withTimeout(Promise.resolve(capture()), RIVIRAZUV_SCOPE_CAPTURE_MS);
    } catch {
      scope = null;
    }
  }
  if (typeof scope !== 'string' || !WRITE_SCOPE.test(scope) || !isRiviRazuvSnapshotCurrent(snapshot)) return null;
  return { ...snapshot, pin: scope };
}

export const desktopCredentialLink: RiviRazuvCredentialLink = {
  send: (address, init, pin) => workerFetch(address, init, pin, { ownSecretFailures: true }),
  isCurrent: (snapshot) =>
    isRiviRazuvSnapshotCurrent(snapshot) && !(isVpsEndpoint(snapshot.endpoint) && snapshot.pin === undefined),
};
