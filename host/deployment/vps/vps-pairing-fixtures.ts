// Shared pieces of the pairing tests: Worker answers as the probe GET gives them,
// pending records, a pairing state without a service, and a wait for a condition.
import type { SecureStoreValues } from '../../sign-in/secure-store.ts';
import type { ResolvedTarget } from './token-resolution.ts';
import {
  createVpsConnectionState,
  type PartnerPoolAccess,
  type PendingVpsConnection,
  type VpsConnectionState,
  type VpsConnectionStateDeps,
} from './vps-connection-state.ts';
import type { ProbeHttpResult } from './vps-sessions.ts';
import { normalizeVpsTarget, type VpsTarget } from './vps-targets.ts';

export const TOKEN = 'tv_connection_token_1';
export const OTHER_TOKEN = 'tv_connection_token_2';

export const jsonAnswer = (status: number, value: unknown): ProbeHttpResult => ({
  ok: status >= 200 && status <= 299,
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
  bodyTruncated: false,
});

/** A Worker that knows one token: health with "/auth/ping", then the token check. */
export function workerAnswer(url: string, headers: Record<string, string>, workerToken = TOKEN): ProbeHttpResult {
  if (url.endsWith('/health')) return jsonAnswer(200, { status: 'ok', auth_ping: true });
  if (url.endsWith('/auth/ping')) {
    return headers['X-Connection-Token'] === workerToken
      ? jsonAnswer(200, { status: 'ok', auth: 'verified' })
      : jsonAnswer(401, { detail: 'Invalid connection token' });
  }
  return jsonAnswer(404, { detail: 'Not Found' });
}

export const target = (ip = '127.0.0.1', port = 8080): VpsTarget => normalizeVpsTarget(ip, port);

export const NO_POOL: PartnerPoolAccess = {
  cachedPool: () => null,
  readStoredPartnerProxyPool: () => null,
  normalizePartnerProxyNode: () => null,
  partnerProxyNodeKey: () => '',
  formatPartnerEndpoint: () => null,
};

export function emptyStoreValues(): SecureStoreValues {
  return Object.create(null) as SecureStoreValues;
}

/** A pairing state that never reaches a service (nothing here resolves a token). */
export function pairingState(overrides: Partial<VpsConnectionStateDeps> = {}): VpsConnectionState {
  return createVpsConnectionState({
    store: { loadSecureStore: emptyStoreValues },
    defaultSession: () => {
      throw new Error('no service in this test');
    },
    partnerPool: NO_POOL,
    isVpsRestoreFenceCurrent: () => false,
    forgetActiveVpsConnection: () => {},
    invalidateDesktopNotifications: () => {},
    ...overrides,
  });
}

/** Puts a freshly resolved pending connection in place, as staging a token does. */
export function seedPending(
  state: VpsConnectionState,
  extra: Partial<PendingVpsConnection> = {},
  where: ResolvedTarget = { ip: '127.0.0.1', port: 8080 },
): PendingVpsConnection {
  const record: PendingVpsConnection = {
    target: target(where.ip, where.port),
    token: TOKEN,
    proxy: null,
    directBypass: false,
    verified: false,
    revision: state.raiseVpsPairingRevision(),
    createdAt: Date.now(),
    resolvedOwner: { id: 42, username: 'owner' },
    partnerDeclined: false,
    ...extra,
  };
  state.setPendingVpsConnection(record);
  return record;
}

/** Turns of the event loop until the condition holds; fails after many. */
export async function until(condition: () => boolean, turns = 2_000): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition never held');
}
