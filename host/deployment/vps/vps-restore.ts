// Bringing the stored VPS connection back after a restart or a sign-in, and what a
// sign-out does with it. A stored server belongs to the account named in `vps_owner`:
// it is restored only for that account, wiped for any other, and waits while nobody
// is signed in. Every step of a restore re-tests its fence, so a sign-out, another
// account, a new pairing or a disconnect that happens meanwhile leaves it without effect.
import { isIP } from 'node:net';
import {
  deleteSecureStoreKey,
  getVerifiedSecureValue,
  secureStoreMetadata,
  type SecureStore,
  type SecureStoreValues,
} from '../../sign-in/secure-store.ts';
import { ENCRYPTION_UNAVAILABLE, SECURE_STORAGE_WRITE_FAILED, type SignInState } from '../../sign-in/sign-in-state.ts';
import { isValidVpsConnectionToken } from './token-resolution.ts';
import { hasActiveVpsConnection, routeOfProxy, type ActiveVpsConnection } from './vps-active-connection.ts';
import { captureVpsSessionRollback, type LocalDockerStopResult, type VpsCommit } from './vps-commit.ts';
import {
  PAIRING_REPLACED,
  RESTORE_REPLACED,
  STORED_PROXY_NOT_ENCRYPTED,
  type VpsConnectionState,
  type VpsRestoreFence,
  type VpsRouteProxy,
} from './vps-connection-state.ts';
import type { VpsNetwork } from './vps-network.ts';
import {
  decideParkedServer,
  isVpsServerParked,
  normalizeAuthUserId,
  userIdFromBearer,
  VPS_SERVER_SECURE_KEYS,
} from './vps-owner.ts';
import type { VpsProbes } from './vps-probes.ts';
import { VPS_NETWORK_ROLLBACK_FAILED } from './vps-sessions.ts';
import { normalizeVpsTarget, type VpsTarget } from './vps-targets.ts';
import type { LogoutResult } from '../../../contracts/bridge/auth-records.ts';
import type { VpsCommitResult } from '../../../contracts/bridge/vps-records.ts';
import { isRecord } from '../../../contracts/guards.ts';

export const NO_SAVED_VPS = 'No saved VPS connection';
export const AUTH_NOT_READY = 'Sign-in is not ready';
export const VPS_OWNER_WIPED = 'Saved VPS server belonged to another account';
export const CREDENTIALS_UNREADABLE = 'Saved VPS credentials are unreadable';
export const CONNECTION_RESTORE_FAILED = 'VPS connection restore failed';
export const PROXY_SETUP_TIMEOUT = 'VPS proxy set-up timed out';
export const PARTNER_PROXY_NOT_PUBLIC = 'Partner proxy resolved to non-public IP';
/**
 * Time limit in milliseconds for the host name check, which runs while the network write lock is
 * held and so delays other network steps.
 */
export const PARTNER_DNS_CHECK_MS = 2_000;
export const AUTO_FAILOVER_OPT_OUT_KEY = 'vps_auto_failover_opt_out';
export const PARTNER_POOL_KEY = 'partner_vps_proxy_pool';

/**
 * The outcome after a decision was carried out. A 'bind' does not appear here because it has by
 * then become 'restore', or 'wait' when the owner could not be saved.
 */
export type ParkedServerResolution = 'none' | 'wait' | 'restore' | 'wipe' | 'encryption_unavailable' | 'unreadable';
/**
 * What a sign-out does with the stored server. Both 'keep' and 'bind' are reported as kept;
 * 'foreign' leaves the server keys untouched but is not reported as kept.
 */
export type ServerDisposition = 'none' | 'keep' | 'bind' | 'foreign' | 'wipe';

/** Codes of a failed step that the pages act on; any other becomes the step's fallback. */
const PASSED_RESTORE_CODES: ReadonlySet<string> = new Set([
  'invalid_token',
  'worker_auth_rejected',
  'proxy_auth_failed',
  'worker_invalid_response',
  'proxy_connection_failed',
  'rate_limited',
  'service_unavailable',
  'network_unavailable',
  'invalid_response',
  'worker_unavailable',
  'worker_timeout',
  'worker_auth_timeout',
  'worker_auth_failed',
  'worker_service_unavailable',
  'worker_transport_unavailable',
  'auth_required',
  'vps_owner_mismatch',
  'vps_owner_unverified',
  'local_docker_still_running',
  'encryption_unavailable',
  'restore_replaced',
]);
/** Codes that mean the restore was overtaken by another pairing step. */
const REPLACED_CODES: ReadonlySet<string> = new Set(['pairing_replaced', 'worker_probe_stale', 'staged_vps_stale']);

/**
 * The codes for an overtaken step are tested first, so 'worker_probe_stale' becomes
 * 'restore_replaced' whatever the fallback is. A code in neither set never reaches the answer; the
 * step's fallback takes its place.
 */
export function sanitizeVpsRestoreCode(code: unknown, fallback: string): string {
  if (typeof code !== 'string') return fallback;
  if (REPLACED_CODES.has(code)) return 'restore_replaced';
  return PASSED_RESTORE_CODES.has(code) ? code : fallback;
}

/**
 * Both sets below are matched against the exact message of an exception. Rewording such a message
 * where it is thrown turns its code into 'connection_restore_failed' without any compile error.
 */
const SESSION_TIMEOUT_MESSAGES: ReadonlySet<string> = new Set([
  'Session proxy timeout',
  'Session proxy reload timeout',
  'Session connection reset timeout',
]);
const UNREADABLE_MESSAGES: ReadonlySet<string> = new Set([
  STORED_PROXY_NOT_ENCRYPTED,
  'Invalid VPS IP',
  'Invalid VPS port',
  'Invalid VPS proxy host',
  'Invalid VPS proxy port',
  'Invalid VPS proxy credentials',
]);

/** The restore code of an exception while the stored connection was read or adopted. */
export function restoreFailureCode(error: unknown): string {
  // JSON.parse throws this for stored text that is not JSON. Its messages vary, so the class
  // decides and not the text.
  if (error instanceof SyntaxError) return 'credentials_unreadable';
  if (error instanceof Error) {
    if (SESSION_TIMEOUT_MESSAGES.has(error.message)) return 'proxy_setup_timeout';
    if (UNREADABLE_MESSAGES.has(error.message)) return 'credentials_unreadable';
  }
  return 'connection_restore_failed';
}

const RESTORE_ERRORS: Record<string, string> = {
  encryption_unavailable: ENCRYPTION_UNAVAILABLE,
  credentials_unreadable: CREDENTIALS_UNREADABLE,
  auth_not_ready: AUTH_NOT_READY,
  vps_owner_wiped: VPS_OWNER_WIPED,
  no_saved_vps: NO_SAVED_VPS,
  restore_replaced: RESTORE_REPLACED,
  proxy_setup_timeout: PROXY_SETUP_TIMEOUT,
  connection_restore_failed: CONNECTION_RESTORE_FAILED,
};

/**
 * A given error text wins over the table, and a code missing from the table gets the general text.
 * For example, 'restore_probe_failed' without an error reads 'VPS connection restore failed'.
 */
export function restoreRefusal(code: string, error?: string): VpsCommitResult {
  return { success: false, configured: false, code, error: error ?? RESTORE_ERRORS[code] ?? CONNECTION_RESTORE_FAILED };
}

/**
 * The Record type makes the compiler ask for a code whenever a new resolution is added. Only
 * 'restore' is left out, since it is no refusal.
 */
const DECISION_CODES: Record<Exclude<ParkedServerResolution, 'restore'>, string> = {
  encryption_unavailable: 'encryption_unavailable',
  unreadable: 'credentials_unreadable',
  wait: 'auth_not_ready',
  wipe: 'vps_owner_wiped',
  none: 'no_saved_vps',
};

export interface VpsRestorePartnerPool {
  verifyPartnerProxyPublicDns(host: string, timeoutMs?: number): Promise<boolean>;
  getEffectivePartnerProxyPool(options?: { awaitIfStale?: boolean; timeoutMs?: number }): Promise<unknown>;
}

/**
 * The optional callbacks may be missing or null, in which case their step is skipped. They run
 * through quietly, so one that throws cannot stop a restore or a sign-out.
 */
export interface VpsRestoreDeps {
  network: Pick<
    VpsNetwork,
    | 'withVpsNetworkWriteLock'
    | 'vpsNetworkSession'
    | 'setSessionVpsProxy'
    | 'rollbackVpsSessionsOrFailClosed'
    | 'resetVpsSessionsToSystemProxy'
  >;
  state: VpsConnectionState;
  active: ActiveVpsConnection;
  store: Pick<SecureStore, 'loadSecureStore' | 'saveSecureStore' | 'secureStorageEncryptionAvailable'>;
  signIn: Pick<SignInState, 'getVerifiedCachedAuthToken' | 'clearDesktopRequestCredential' | 'forgetLastAuthToken'>;
  probes: Pick<VpsProbes, 'runVpsProbe'>;
  commit: Pick<VpsCommit, 'commitPendingVpsConnection' | 'ensureLocalDockerStoppedForVps'>;
  raiseWorkerSecureRelayRevision(): void;
  partnerPool?: VpsRestorePartnerPool | null;
  /** Forgets the cached partner pool; with `resetErrorTime` also its last error time. */
  forgetPartnerPool?: ((o: { resetErrorTime: boolean }) => void) | null;
  /** Sets the automatic failover's last failure time to 0. */
  resetAutoFailoverTimer?: (() => void) | null;
  invalidateDockerContract?: (() => void) | null;
  invalidateDesktopNotifications?: (() => void) | null;
  /** Resets the update state without a new check. */
  invalidateUpdateState?: (() => void) | null;
  log?: (line: string) => void;
}

/**
 * True for a value that was stored but could not be decrypted, unless it has since been deleted
 * from this loaded copy. Reading such a value alone would make it look absent.
 */
function isStoredUndecrypted(store: SecureStoreValues, key: string): boolean {
  const metadata = secureStoreMetadata(store);
  return metadata.invalidSensitiveKeys.has(key) && !metadata.deletedKeys.has(key);
}

/**
 * JSON that is not an object goes on with a missing address and port, so the same check judges it.
 * Text that is not JSON throws a SyntaxError, which becomes 'credentials_unreadable'.
 */
function parseStoredTarget(text: string): VpsTarget {
  const parsed: unknown = JSON.parse(text);
  return isRecord(parsed) ? normalizeVpsTarget(parsed.ip, parsed.port) : normalizeVpsTarget(undefined, undefined);
}

/**
 * Only real names need the DNS check. Brackets are removed first, so '[2001:db8::1]' is recognised
 * as an IP literal and gives false, as does an empty text.
 */
function isHostName(host: unknown): host is string {
  if (typeof host !== 'string') return false;
  const text = host.trim().replace(/^\[(.*)\]$/, '$1');
  return text !== '' && isIP(text) === 0;
}

/** The stored user: the verified `auth_user_id`, else the one the stored bearer names. */
function storedUserId(loaded: SecureStoreValues, bearer: string | null): string | null {
  return normalizeAuthUserId(getVerifiedSecureValue(loaded, 'auth_user_id')) ?? userIdFromBearer(bearer);
}

/**
 * A stored token of invalid form counts as no server at all, both for the decision and at
 * sign-out.
 */
function storedToken(loaded: SecureStoreValues): string | null {
  const token = getVerifiedSecureValue(loaded, 'connection_token');
  return isValidVpsConnectionToken(token) ? token : null;
}

/** Sign-out: the account's keys go, the stored server stays for this account when asked and allowed. */
function createVpsLogout(
  deps: VpsRestoreDeps,
  o: {
    log: (line: string) => void;
    quietly: (name: string, step: (() => void) | null | undefined) => void;
    invalidateNotifications: () => void;
    forgetPartnerPool: (resetErrorTime: boolean) => void;
  },
) {
  const { network, state, active, store, signIn } = deps;
  const { log, quietly, invalidateNotifications, forgetPartnerPool } = o;

  // Must run inside the network write lock. It has no await, so no other code of the process can
  // change the store between the load and the save.
  function logoutUnderLock(keepServer: boolean): LogoutResult {
    const loaded = store.loadSecureStore();
    const token = storedToken(loaded);
    const hasServer = token !== null;
    // The user has to be read here, before the sign-in keys are deleted from the same loaded copy
    // further down.
    const currentUser = storedUserId(loaded, signIn.getVerifiedCachedAuthToken(loaded));
    const parked = isVpsServerParked(loaded);
    const owner = parked ? normalizeAuthUserId(getVerifiedSecureValue(loaded, 'vps_owner')) : null;
    // An unowned server may be bound only when the running connection uses this very token, which
    // ties it to the session that is signing out.
    const activeUsesStored = hasServer && active.token === token;

    let disposition: ServerDisposition;
    // The order of these tests decides. With a token stored, owner '77' and current user '42',
    // keepServer true gives 'foreign' and leaves the server for '77', while keepServer false gives
    // 'wipe' before the owner is compared. An owner record without a usable token is wiped as a
    // left-over.
    if (!hasServer) disposition = parked ? 'wipe' : 'none';
    else if (!keepServer) disposition = 'wipe';
    else if (parked && owner !== null && owner === currentUser) disposition = 'keep';
    else if (parked) disposition = owner === null ? 'wipe' : 'foreign';
    else if (currentUser !== null && activeUsesStored) disposition = 'bind';
    else disposition = 'wipe';

    // The partner pool goes with the sign-in in every case, whereas the failover opt-out goes only
    // with a wiped server.
    const signInKeys = ['auth_token', 'auth_user_id', PARTNER_POOL_KEY];
    const serverKeys = [...VPS_SERVER_SECURE_KEYS, AUTO_FAILOVER_OPT_OUT_KEY];
    signIn.clearDesktopRequestCredential(loaded);
    for (const key of signInKeys) deleteSecureStoreKey(loaded, key);
    if (disposition === 'bind' && currentUser !== null) loaded.vps_owner = currentUser;
    if (disposition === 'wipe') for (const key of serverKeys) deleteSecureStoreKey(loaded, key);

    let saved = store.saveSecureStore(loaded);
    // Keeping the server must not leave the sign-in on disk. After a failed save the store is
    // loaded afresh and everything is deleted, so the new copy carries no changed owner. The other
    // dispositions get no second attempt.
    if (!saved && (disposition === 'keep' || disposition === 'bind')) {
      disposition = 'wipe';
      const again = store.loadSecureStore();
      for (const key of [...signInKeys, ...serverKeys]) deleteSecureStoreKey(again, key);
      saved = store.saveSecureStore(again);
    }

    forgetPartnerPool(true);
    quietly('reset failover timer', deps.resetAutoFailoverTimer);
    // The connection in memory is closed even when the store could not be saved, so the signed-out
    // session stops using the server either way.
    state.failClosedVpsNetworkState();
    log(`[VPS] sign-out server=${disposition}${saved ? '' : ' (store not saved)'}`);
    if (!saved) return { success: false, serverKept: false, error: SECURE_STORAGE_WRITE_FAILED };
    return { success: true, serverKept: disposition === 'keep' || disposition === 'bind' };
  }

  /** Signs out, keeping the stored server for this account when asked and allowed; never throws. */
  async function logoutKeepingParkedServer(keepServer = true): Promise<LogoutResult> {
    // These steps run before the wait for the lock, so they take effect even while another network
    // step still holds it.
    quietly('raise relay revision', () => deps.raiseWorkerSecureRelayRevision());
    invalidateNotifications();
    quietly('reset update state', deps.invalidateUpdateState);
    let answer: LogoutResult;
    try {
      answer = await network.withVpsNetworkWriteLock(async () => {
        let result: LogoutResult;
        try {
          // Only a literal true keeps the server; a value of another type coming from a caller
          // counts as a wish to delete it. Leaving the argument out means true.
          result = logoutUnderLock(keepServer === true);
        } catch {
          // The exception ends here so that the session reset below still runs after a store
          // failure.
          state.failClosedVpsNetworkState();
          result = { success: false, serverKept: false, error: SECURE_STORAGE_WRITE_FAILED };
        }
        // Done inside the lock, so no other locked network step can start between the sign-out and
        // the return to the system proxy.
        await network.resetVpsSessionsToSystemProxy();
        return result;
      });
    } catch {
      answer = { success: false, serverKept: false, error: SECURE_STORAGE_WRITE_FAILED };
    }
    // After a failure the stored sign-in may still exist, so the remembered bearer is dropped only
    // when the sign-out went through.
    if (answer.success) signIn.forgetLastAuthToken();
    return answer;
  }

  return logoutKeepingParkedServer;
}

export function createVpsRestore(deps: VpsRestoreDeps) {
  const { network, state, active, store, signIn } = deps;
  const log = deps.log ?? (() => {});
  // The fence is kept beside the promise, so that a later call can tell whether it asks for the
  // same restore.
  let vpsRestoreInFlight: { fence: VpsRestoreFence; run: Promise<VpsCommitResult> } | null = null;

  // Runs a side step that must not change the outcome. Only the name of the step is logged, not
  // the error it threw.
  function quietly(name: string, step: (() => void) | null | undefined): void {
    if (step === null || step === undefined) return;
    try {
      step();
    } catch {
      log(`[VPS] restore step failed: ${name}`);
    }
  }
  const invalidateNotifications = (): void => quietly('invalidate notifications', deps.invalidateDesktopNotifications);

  // One left-over part is enough, so that a half-set connection is also closed when the stored
  // server turns out to be unusable.
  function hasAnyActiveState(): boolean {
    return active.target !== null || active.token !== null || active.proxy !== null;
  }

  function failClosedWhenActive(): void {
    if (hasAnyActiveState()) state.failClosedVpsNetworkState();
  }

  // Takes a snapshot of everything a restore depends on: the pairing revision, the bearer, its
  // user and the stored token. The token is held as stored, even when null or malformed, so any
  // later change shows up as a difference.
  function createVpsRestoreFence(options: { allowMissingServer?: boolean } = {}): VpsRestoreFence {
    const loaded = store.loadSecureStore();
    const authToken = signIn.getVerifiedCachedAuthToken(loaded);
    return {
      revision: state.vpsPairingRevision,
      authToken,
      userId: storedUserId(loaded, authToken),
      connectionToken: getVerifiedSecureValue(loaded, 'connection_token'),
      allowMissingServer: options?.allowMissingServer === true,
    };
  }

  // Compares the snapshot with the state of now; one difference is enough to make it stale. A
  // caller that has already loaded the store passes that copy, so the test covers the same values
  // it is about to use or save.
  function isVpsRestoreFenceCurrent(fence: VpsRestoreFence, given?: SecureStoreValues): boolean {
    if (!isRecord(fence) || fence.revision !== state.vpsPairingRevision) return false;
    // Without a signed-in user a fence is never current, so a fence taken while signed out cannot
    // carry a restore through.
    if (fence.authToken === null || fence.userId === null) return false;
    const loaded = given ?? store.loadSecureStore();
    const bearer = signIn.getVerifiedCachedAuthToken(loaded);
    if (bearer !== fence.authToken) return false;
    const userId = storedUserId(loaded, bearer);
    if (userId !== fence.userId) return false;
    const token = getVerifiedSecureValue(loaded, 'connection_token');
    if (token !== fence.connectionToken) return false;
    const decision = decideParkedServer({
      hasServer: isValidVpsConnectionToken(token),
      parked: isVpsServerParked(loaded),
      ownerId: getVerifiedSecureValue(loaded, 'vps_owner'),
      loggedIn: bearer !== null,
      currentUserId: userId,
    });
    // An owner still to be bound does not count as current, because resolveParkedVpsServer records
    // the owner first. Having no server is accepted only for a migration, which brings its own
    // token.
    return decision === 'restore' || (decision === 'none' && fence.allowMissingServer);
  }

  function forgetPartnerPool(resetErrorTime: boolean): void {
    quietly('forget partner pool', deps.forgetPartnerPool ? () => deps.forgetPartnerPool?.({ resetErrorTime }) : null);
  }

  // Must run inside the write lock. It does not just decide but carries the decision out: it
  // records an owner, wipes a foreign server or closes the active state.
  async function decideUnderLock(): Promise<ParkedServerResolution> {
    if (!store.secureStorageEncryptionAvailable()) {
      failClosedWhenActive();
      return 'encryption_unavailable';
    }
    const loaded = store.loadSecureStore();
    const metadata = secureStoreMetadata(loaded);
    // One unreadable key of the four refuses the whole server. Nothing is deleted or saved here,
    // so the values remain for a start that can decrypt them.
    const undecrypted = ['connection_token', 'vps_owner', 'vps_target', 'vps_proxy_config'].some((key) =>
      metadata.invalidSensitiveKeys.has(key),
    );
    if (metadata.loadError !== null || undecrypted) {
      failClosedWhenActive();
      return 'unreadable';
    }
    const bearer = signIn.getVerifiedCachedAuthToken(loaded);
    const currentUser = storedUserId(loaded, bearer);
    const decision = decideParkedServer({
      hasServer: storedToken(loaded) !== null,
      parked: isVpsServerParked(loaded),
      ownerId: getVerifiedSecureValue(loaded, 'vps_owner'),
      loggedIn: bearer !== null,
      currentUserId: currentUser,
    });
    switch (decision) {
      case 'none':
        failClosedWhenActive();
        // A staged pairing may depend on the current route of the sessions, so they are reset only
        // while nothing is staged.
        if (active.proxy === null && state.pendingVpsConnection === null) await network.resetVpsSessionsToSystemProxy();
        return 'none';
      case 'wait':
      case 'restore':
        return decision;
      // A server without an owner goes to the account signed in now. If that cannot be saved the
      // answer is 'wait', so a server is not restored while its ownership is unrecorded.
      case 'bind':
        loaded.vps_owner = currentUser;
        return store.saveSecureStore(loaded) ? 'restore' : 'wait';
      case 'wipe': {
        for (const key of [...VPS_SERVER_SECURE_KEYS, AUTO_FAILOVER_OPT_OUT_KEY, PARTNER_POOL_KEY]) {
          deleteSecureStoreKey(loaded, key);
        }
        const saved = store.saveSecureStore(loaded);
        forgetPartnerPool(false);
        // The foreign connection is closed even when the deletion could not be saved. In that case
        // the answer is 'wait' instead of 'wipe', and since the server is still stored, the next
        // restore decides again.
        state.failClosedVpsNetworkState();
        log(`[VPS] saved server of another account wiped${saved ? '' : ' (store not saved)'}`);
        return saved ? 'wipe' : 'wait';
      }
    }
  }

  /** What to do with the stored server for the signed-in account. */
  async function resolveParkedVpsServer(): Promise<ParkedServerResolution> {
    try {
      // The whole decision holds the write lock, so two callers cannot both bind or wipe. An
      // exception comes out as 'unreadable', which refuses the restore.
      return await network.withVpsNetworkWriteLock(decideUnderLock);
    } catch {
      log('[VPS] parked server decision failed');
      return 'unreadable';
    }
  }

  // Callers must have tested hasActiveVpsConnection first; the cast of the target relies on that.
  function activeAnswer(): VpsCommitResult {
    const target = active.target as VpsTarget;
    return {
      success: true,
      configured: true,
      ip: target.ip,
      port: target.port,
      route: routeOfProxy(active.proxy),
      connection_revision: state.vpsPairingRevision,
    };
  }

  /** Stage, probe and commit a token under the fence; the failed step's code is sanitised. */
  async function pairUnderFence(
    token: string,
    proxy: VpsRouteProxy | null,
    fence: VpsRestoreFence,
  ): Promise<{
    answer: VpsCommitResult;
    failedStep: 'resolve' | 'probe' | 'commit' | null;
    /**
     * The raw code is kept beside the sanitised answer because the migration decides by it whether
     * the token is worth keeping, and the sanitised code may already be a fallback.
     */
    stepCode: string | null;
    retryable: boolean;
  }> {
    // The fence goes into each of the three steps, since every await between them gives a sign-out
    // or another pairing room to happen. This function does not take the write lock itself.
    const staged = await state.stageVpsConnection(token, proxy, fence);
    if (!staged.success) {
      return {
        answer: restoreRefusal(sanitizeVpsRestoreCode(staged.code, 'restore_resolve_failed'), staged.error),
        failedStep: 'resolve',
        stepCode: staged.code,
        retryable: staged.retryable === true,
      };
    }
    const probe = await deps.probes.runVpsProbe(proxy, fence);
    // Only a literal true passes. A Worker that could be reached but did not confirm the token is
    // not committed.
    if (probe.auth_verified !== true) {
      return {
        answer: restoreRefusal(sanitizeVpsRestoreCode(probe.code, 'restore_probe_failed'), probe.error ?? undefined),
        failedStep: 'probe',
        stepCode: probe.code ?? null,
        retryable: false,
      };
    }
    const committed = await deps.commit.commitPendingVpsConnection({ restoreFence: fence });
    // A commit that reports success without an address or port is treated as failed, because the
    // answer could not name the server.
    if (!committed.success || committed.ip === undefined || committed.port === undefined) {
      // A commit can report that it was overtaken by its error text alone, without a code.
      // Translating the text here keeps it from ending as 'restore_commit_failed'.
      const replaced = committed.error === RESTORE_REPLACED || committed.error === PAIRING_REPLACED;
      const code = committed.code ?? (replaced ? 'restore_replaced' : undefined);
      return {
        answer: restoreRefusal(sanitizeVpsRestoreCode(code, 'restore_commit_failed'), committed.error),
        failedStep: 'commit',
        stepCode: code ?? null,
        retryable: false,
      };
    }
    return {
      answer: {
        success: true,
        configured: true,
        ip: committed.ip,
        port: committed.port,
        ...(committed.route === undefined ? {} : { route: committed.route }),
        ...(committed.connection_revision === undefined ? {} : { connection_revision: committed.connection_revision }),
      },
      failedStep: null,
      stepCode: null,
      retryable: false,
    };
  }

  /** Adopts the stored target without asking the service; holds the write side of the lock. */
  async function adoptUnderLock(fence: VpsRestoreFence): Promise<VpsCommitResult> {
    // Waiting for the lock takes time, so the fence is tested again now that the lock is held.
    if (!isVpsRestoreFenceCurrent(fence)) return restoreRefusal('restore_replaced');
    // Another step may have connected while this one waited; its connection is answered instead of
    // being replaced.
    if (hasActiveVpsConnection(active)) return activeAnswer();

    const first = store.loadSecureStore();
    const token = storedToken(first);
    const targetText = getVerifiedSecureValue(first, 'vps_target');
    if (token === null || targetText === null) return restoreRefusal('credentials_unreadable');
    const proxy = state.readStoredVpsProxy(first);
    // The stored direct bypass matters only without a proxy. With one, bypass is false, so the two
    // can never be active together.
    const bypass = proxy === null && state.readStoredVpsDirectBypass(first);
    const target = parseStoredTarget(targetText);

    // Runs before the session is touched, so a refusal leaves nothing to undo. An IP literal needs
    // no lookup and skips the check.
    if (proxy !== null && proxy.source === 'partner' && isHostName(proxy.host) && deps.partnerPool) {
      const publicOnly = await deps.partnerPool.verifyPartnerProxyPublicDns(proxy.host, PARTNER_DNS_CHECK_MS);
      if (!publicOnly) return restoreRefusal('proxy_connection_failed', PARTNER_PROXY_NOT_PUBLIC);
    }

    const session = network.vpsNetworkSession();
    // The rollback has to be captured before the switch below, while the session still has its
    // earlier route.
    const rollBack = captureVpsSessionRollback(network, state, active, session);
    // Every exit after the switch goes through a rollback. If that fails too, the code still names
    // the first cause but the error text reports the failed rollback.
    const abandon = async (code: string, error?: string): Promise<VpsCommitResult> => {
      const restored = await rollBack();
      return restoreRefusal(code, restored ? error : VPS_NETWORK_ROLLBACK_FAILED);
    };

    try {
      await network.setSessionVpsProxy(session, proxy, { bypassSystemProxy: bypass });
    } catch (error) {
      // A switch that failed half-way is put back too.
      const restored = await rollBack();
      const code = restoreFailureCode(error);
      return restoreRefusal(code, restored ? undefined : VPS_NETWORK_ROLLBACK_FAILED);
    }

    try {
      // Setting the proxy was awaited, so the fence may have gone stale. Testing it here avoids
      // stopping the local Worker for a restore that is already void.
      if (!isVpsRestoreFenceCurrent(fence)) return await abandon('restore_replaced');
      const stop: LocalDockerStopResult = await deps.commit.ensureLocalDockerStoppedForVps();
      if (!stop.ok) return await abandon('local_docker_still_running', stop.error);

      const last = store.loadSecureStore();
      // The fence does not hold the target, so the target is compared separately as stored text.
      // From this last load to the assignments below there is no await, so nothing can change the
      // store or the state in between.
      const unchanged =
        getVerifiedSecureValue(last, 'connection_token') === token && getVerifiedSecureValue(last, 'vps_target') === targetText;
      if (!isVpsRestoreFenceCurrent(fence, last) || !unchanged) return await abandon('restore_replaced');

      active.target = target;
      active.token = token;
      quietly('invalidate Docker contract', deps.invalidateDockerContract);
      active.proxy = proxy;
      active.directBypass = bypass;
      const pool = deps.partnerPool;
      // Refreshes the partner pool in the background without delaying the answer. Starting it
      // inside then turns even a synchronous throw into a rejection, which is swallowed.
      if (pool)
        void Promise.resolve()
          .then(() => pool.getEffectivePartnerProxyPool())
          .catch(() => {});
      // Raised only once the connection is in place. This makes every earlier fence stale,
      // including the one of this restore, which is why overtaken lets a success pass without
      // testing the fence.
      const revision = state.raiseVpsPairingRevision();
      invalidateNotifications();
      const route = routeOfProxy(proxy);
      log(`[VPS] saved connection adopted route=${route} revision=${revision}`);
      return { success: true, configured: true, ip: target.ip, port: target.port, route, connection_revision: revision };
    } catch (error) {
      // An exception after the switch must not leave the session on the new proxy, so it is rolled
      // back like the refusals.
      return abandon(restoreFailureCode(error));
    }
  }

  async function restoreSteps(fence: VpsRestoreFence): Promise<VpsCommitResult> {
    const decision = await resolveParkedVpsServer();
    if (decision !== 'restore') return restoreRefusal(DECISION_CODES[decision]);
    // The decision may have waited for the lock, and the sign-in could have changed during that
    // time.
    if (!isVpsRestoreFenceCurrent(fence)) return restoreRefusal('restore_replaced');
    if (hasActiveVpsConnection(active)) return activeAnswer();
    if (!store.secureStorageEncryptionAvailable()) return restoreRefusal('encryption_unavailable', ENCRYPTION_UNAVAILABLE);

    const loaded = store.loadSecureStore();
    const token = storedToken(loaded);
    if (token === null) return restoreRefusal('credentials_unreadable');

    let proxy: VpsRouteProxy | null;
    try {
      proxy = state.readStoredVpsProxy(loaded);
      // A readable stored target is adopted without asking the service; otherwise the token is
      // resolved, probed and committed again. The proxy read above serves the second path, since
      // adoptUnderLock reads its own under the lock.
      if (secureStoreMetadata(loaded).decryptedKeys.has('vps_target')) {
        return overtaken(await network.withVpsNetworkWriteLock(() => adoptUnderLock(fence)), fence);
      }
    } catch (error) {
      return restoreRefusal(restoreFailureCode(error));
    }
    return overtaken((await pairUnderFence(token, proxy, fence)).answer, fence);
  }

  /** A failed step of a restore that was overtaken meanwhile answers as replaced. */
  function overtaken(answer: VpsCommitResult, fence: VpsRestoreFence): VpsCommitResult {
    // A success passes untouched. A failure is tested once more, because a sign-out during a step
    // can surface as an ordinary network error, and the caller should hear that the restore was
    // replaced.
    if (answer.success || answer.code === 'restore_replaced') return answer;
    let current: boolean;
    try {
      current = isVpsRestoreFenceCurrent(fence);
    } catch {
      // A store that cannot be read gives no proof that the fence still holds, so it counts as
      // overtaken.
      current = false;
    }
    return current ? answer : restoreRefusal('restore_replaced');
  }

  /** Restores the stored connection of the signed-in account; never throws. */
  function restoreVpsConnection(): Promise<VpsCommitResult> {
    let fence: VpsRestoreFence;
    try {
      fence = createVpsRestoreFence();
    } catch {
      return Promise.resolve(restoreRefusal('connection_restore_failed'));
    }
    const running = vpsRestoreInFlight;
    // Calls with an equal fence share one run and get the same promise. After a change of account,
    // token or revision the fences differ, and a new run starts while the old one ends at its own
    // fence tests.
    if (
      running !== null &&
      running.fence.revision === fence.revision &&
      running.fence.authToken === fence.authToken &&
      running.fence.userId === fence.userId &&
      running.fence.connectionToken === fence.connectionToken
    ) {
      return running.run;
    }
    // The catch comes before the then, so the promise never rejects and an unexpected exception is
    // logged like any other failure.
    const run = restoreSteps(fence)
      .catch(() => restoreRefusal('connection_restore_failed'))
      .then((answer) => {
        // Nothing saved is not a failure: a first start has no server yet.
        if (!answer.success && answer.code !== 'no_saved_vps') log(`[VPS] restore failed: ${answer.code ?? 'unknown'}`);
        return answer;
      });
    const entry = { fence, run };
    vpsRestoreInFlight = entry;
    void run.finally(() => {
      // A newer run may have taken the place meanwhile, so only the entry of this run is cleared.
      if (vpsRestoreInFlight === entry) vpsRestoreInFlight = null;
    });
    return run;
  }

  /** The stored token kept for a later restore, when nothing else was stored meanwhile. */
  async function parkLegacyToken(token: string, fence: VpsRestoreFence): Promise<void> {
    try {
      await network.withVpsNetworkWriteLock(() => {
        const loaded = store.loadSecureStore();
        // The fence is tested against the very copy that is saved below, with no await in between.
        if (!isVpsRestoreFenceCurrent(fence, loaded)) return;
        // A token that could not be decrypted still counts as present, so the legacy one does not
        // overwrite it.
        if (getVerifiedSecureValue(loaded, 'connection_token') !== null || isStoredUndecrypted(loaded, 'connection_token'))
          return;
        if (isVpsServerParked(loaded) || fence.userId === null) return;
        // Token and owner are saved together, so the next restore decides 'restore' for this
        // account. As no target is stored with them, that restore goes through the service.
        loaded.connection_token = token;
        loaded.vps_owner = fence.userId;
        if (store.saveSecureStore(loaded)) log('[VPS] legacy connection token kept for a later restore');
      });
    } catch {
      log('[VPS] keeping the legacy connection token failed');
    }
  }

  // These codes speak against the token itself, so trying it again later would not help. A null
  // code does not and keeps it.
  const KEEPS_AFTER_RESOLVE = (code: string | null): boolean => code !== 'invalid_token' && code !== 'worker_auth_rejected';
  // After a probe, a rejected proxy sign-in and an invalid Worker response also rule the token
  // out. Other failures, such as a timeout, may pass, so 'worker_timeout' keeps the token.
  const KEEPS_AFTER_PROBE = (code: string | null): boolean =>
    code !== 'worker_auth_rejected' &&
    code !== 'invalid_token' &&
    code !== 'proxy_auth_failed' &&
    code !== 'worker_invalid_response';

  /** Moves a connection token that an older page kept in its own storage; never throws. */
  async function migrateLegacyVpsConnection(token: unknown): Promise<VpsCommitResult> {
    try {
      // The fence is taken before the decision, so a change of account during the decision is
      // noticed. The option lets it stay current although no server is stored yet.
      const fence = createVpsRestoreFence({ allowMissingServer: true });
      const decision = await resolveParkedVpsServer();
      if (decision !== 'none' && decision !== 'restore') return restoreRefusal(DECISION_CODES[decision]);
      if (!isVpsRestoreFenceCurrent(fence)) return restoreRefusal('restore_replaced');
      if (hasActiveVpsConnection(active)) return activeAnswer();

      const proxy = state.readStoredVpsProxy(store.loadSecureStore());
      // A value that is not a string becomes an empty text and is left to the staging step. The
      // validity test further down keeps such a value from being parked.
      const trimmed = typeof token === 'string' ? token.trim() : '';
      const result = await pairUnderFence(trimmed, proxy, fence);
      // A failed commit never keeps the token. A failed resolution must also be marked retryable:
      // a 503 is, and its code is not ruled out, so the token is kept.
      const keep =
        (result.failedStep === 'resolve' && result.retryable && KEEPS_AFTER_RESOLVE(result.stepCode)) ||
        (result.failedStep === 'probe' && KEEPS_AFTER_PROBE(result.stepCode));
      if (
        keep &&
        decision === 'none' &&
        isValidVpsConnectionToken(trimmed) &&
        fence.userId !== null &&
        store.secureStorageEncryptionAvailable()
      ) {
        await parkLegacyToken(trimmed, fence);
      }
      return overtaken(result.answer, fence);
    } catch {
      return restoreRefusal('connection_restore_failed');
    }
  }

  const logoutKeepingParkedServer = createVpsLogout(deps, { log, quietly, invalidateNotifications, forgetPartnerPool });

  return {
    createVpsRestoreFence,
    isVpsRestoreFenceCurrent,
    resolveParkedVpsServer,
    restoreVpsConnection,
    migrateLegacyVpsConnection,
    logoutKeepingParkedServer,
    // Hands out the fence of the running restore in a new object, without the promise, so a reader
    // can see that a restore runs but cannot wait on it here.
    get vpsRestoreInFlight(): { fence: VpsRestoreFence } | null {
      return vpsRestoreInFlight === null ? null : { fence: vpsRestoreInFlight.fence };
    },
  };
}

export type VpsRestore = ReturnType<typeof createVpsRestore>;
