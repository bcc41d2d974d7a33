// The commit: the one way a VPS connection becomes the host's active remote Worker.
// Everything that may have changed while the page was shown is checked again under
// the write side of the VPS network lock, the VPS network session is switched, the
// local Worker is stopped, and only then is the connection stored and adopted. A
// failure after the switch puts the session back; when even that fails the whole
// VPS network state is dropped.
import {
  deleteSecureStoreKey,
  getVerifiedSecureValue,
  type SecureStore,
  type SecureStoreValues,
} from '../../sign-in/secure-store.ts';
import { ENCRYPTION_UNAVAILABLE, SECURE_STORAGE_WRITE_FAILED, type SignInState } from '../../sign-in/sign-in-state.ts';
import { hasActiveVpsConnection, routeOfProxy, type ActiveVpsConnection } from './vps-active-connection.ts';
import {
  PAIRING_REPLACED,
  PARTNER_VPS_PROXY_CANDIDATE_TTL_MS,
  RESTORE_REPLACED,
  type PendingVpsConnection,
  type VpsConnectionState,
  type VpsRestoreFence,
  type VpsRouteProxy,
} from './vps-connection-state.ts';
import type { VpsNetwork } from './vps-network.ts';
import { normalizeAuthUserId, userIdFromBearer } from './vps-owner.ts';
import { VPS_NETWORK_ROLLBACK_FAILED } from './vps-sessions.ts';
import { normalizeVpsTarget, type VpsTarget } from './vps-targets.ts';
import type { ExpectedVpsCommitTarget, VpsCommitResult } from '../../../contracts/bridge/vps-records.ts';
import { isRecord } from '../../../contracts/guards.ts';

/**
 * checkOwner returns this text with status 401 when no signed-in user can be established, or when
 * the stored user id and the id in the bearer disagree. The two texts below it go with status 403,
 * after the sign-in itself has held.
 */
export const OWNER_AUTH_REQUIRED = 'Войдите снова через Telegram, чтобы подтвердить владельца VPS.';
export const OWNER_UNVERIFIED = 'Tovrel не подтвердил владельца VPS. Скопируйте актуальный токен из /vps в боте.';
export const OWNER_MISMATCH = 'VPS привязан к другому аккаунту Telegram.';
/**
 * Paired with the code staged_vps_stale wherever a staged connection, its expected target or the
 * status generation no longer matches.
 */
export const VPS_CHANGED_DURING_SETUP = 'Подключение к VPS изменилось во время настройки. Повторите проверку.';
export const PARTNER_NOT_VERIFIED = 'Partner VPS proxy is not verified';
export const VPS_NOT_PENDING = 'VPS connection is not pending';
export const VPS_NOT_VERIFIED = 'VPS connection is not verified';
export const INVALID_VPS_TARGET = 'Invalid VPS target';
export const INVALID_VPS_NETWORK_SETTINGS = 'Invalid VPS network settings';

/**
 * Returned only when a Docker controller exists but nothing can report the container state. A
 * status query that fails or times out does not lead here; it leads to an attempted stop.
 */
export const DOCKER_STATUS_UNKNOWN_MESSAGE =
  'Не удалось проверить, остановлен ли локальный Worker в Docker. Остановите его и повторите подключение к VPS.';
export const DOCKER_STOP_REQUIRED_MESSAGE =
  'Не удалось остановить локальный Worker в Docker. Остановите его вручную и повторите подключение к VPS.';
/** Container states that prove no local Worker runs. */
export const CONFIRMED_STOPPED_DOCKER_STATES: readonly string[] = Object.freeze(['not_found', 'created', 'exited', 'dead']);
export const DOCKER_STATUS_CHECK_TIMEOUT_MS = 4_000;

/**
 * partnerScope matters only together with partnerCandidate: true, and only the value 'active'
 * changes the course. restoreFence is compared by identity with the fence the pending connection
 * carries, so an equal copy is refused. A pending connection with a stagingId cannot be committed
 * without expected.
 */
export interface CommitPendingVpsOptions {
  partnerCandidate?: boolean;
  partnerScope?: 'pending' | 'active';
  restoreFence?: VpsRestoreFence | null;
  expected?: ExpectedVpsCommitTarget | null;
}

export interface LocalDockerStopResult {
  ok: boolean;
  error?: string;
}

export type UntrustedVpsErrorKind = 'probe' | 'restore' | 'proxy';

/** The refusal of a `vps` bridge operation for an untrusted sender. */
export function untrustedRendererVpsError(kind: UntrustedVpsErrorKind | string = 'proxy') {
  if (kind === 'probe') {
    return {
      reachable: false,
      auth_verified: false,
      auth_status: null,
      attempts: 0,
      auth_attempts: 0,
      latency_ms: 0,
      code: 'untrusted_renderer',
      error: 'Untrusted renderer',
    };
  }
  if (kind === 'restore') return { success: false, configured: false, error: 'Untrusted renderer' };
  // Reached for 'proxy', for an omitted kind and for every string other than 'probe' and
  // 'restore', so an unknown kind still gets a refusal.
  return { success: false, enabled: false, error: 'Untrusted renderer' };
}

// ---------------------------------------------------------------- local Worker stop

export interface LocalDockerStopDeps {
  /** Supersedes an image pull in progress. */
  raiseDockerPullGeneration(): void;
  /** The Docker lifecycle controller, when one exists. */
  controller(): { stop(): Promise<unknown> } | null;
  /** The Docker manager's status query, when a manager exists. */
  manager(): { getContainerStatus(): Promise<unknown> } | null;
  statusTimeoutMs?: number;
}

/** `ensureLocalDockerStoppedForVps` over the Docker controller and manager. */
export function createLocalDockerStopForVps(deps: LocalDockerStopDeps): () => Promise<LocalDockerStopResult> {
  // Fixed once when the function is created; a value of 0 is kept, since only null or undefined
  // falls back to the default.
  const timeoutMs = deps.statusTimeoutMs ?? DOCKER_STATUS_CHECK_TIMEOUT_MS;
  return async () => {
    try {
      deps.raiseDockerPullGeneration();
      const controller = deps.controller();
      // Without a controller there is nothing that could stop a Worker here, so the commit may go
      // on.
      if (controller === null || typeof controller.stop !== 'function') return { ok: true };
      const manager = deps.manager();
      if (manager === null || typeof manager.getContainerStatus !== 'function') {
        return { ok: false, error: DOCKER_STATUS_UNKNOWN_MESSAGE };
      }
      let timer: NodeJS.Timeout | undefined;
      // A rejected status query and an expired timer both give undefined. Neither counts as proof
      // of a stopped Worker, so both fall through to controller.stop() below rather than ending
      // the check.
      const status = await Promise.race([
        manager.getContainerStatus().catch(() => undefined),
        new Promise<undefined>((resolve) => {
          timer = setTimeout(() => resolve(undefined), timeoutMs);
          // Keeps this timer from holding the process open while the status query is pending.
          timer.unref?.();
        }),
      ]);
      // When the query wins the race, the timer is still pending and has to be cancelled.
      clearTimeout(timer);
      if (isRecord(status) && typeof status.state === 'string') {
        // Lower-casing lets "Exited" match the list entry "exited". States outside the list, such
        // as "running" or "paused", go on to the stop call.
        const state = status.state.toLowerCase();
        if (CONFIRMED_STOPPED_DOCKER_STATES.includes(state)) return { ok: true };
        // An error state is accepted only with daemonUnavailable exactly true. Any other error
        // leaves the Worker's state open and leads to the stop call.
        if (state === 'error' && status.daemonUnavailable === true) return { ok: true };
      }
      const stopped = await controller.stop();
      // A result that is not an object counts as a failed stop. An object passes unless its
      // success is exactly false, so { success: true } and {} both pass.
      if (!isRecord(stopped) || stopped.success === false) return { ok: false, error: DOCKER_STOP_REQUIRED_MESSAGE };
      return { ok: true };
    } catch {
      return { ok: false, error: DOCKER_STOP_REQUIRED_MESSAGE };
    }
  };
}

// ---------------------------------------------------------------- the commit

/** Puts the VPS session back on the active proxy as it is now, or fails the VPS network closed. */
export function captureVpsSessionRollback(
  network: Pick<VpsNetwork, 'rollbackVpsSessionsOrFailClosed'>,
  state: Pick<VpsConnectionState, 'failClosedVpsNetworkState'>,
  active: Pick<ActiveVpsConnection, 'proxy' | 'directBypass'>,
  session: ReturnType<VpsNetwork['vpsNetworkSession']>,
): () => Promise<boolean> {
  // Both values are read now, when the closure is made, because active may hold something else by
  // the time the rollback runs. The caller must therefore capture before it switches the session.
  const previousProxy = active.proxy;
  const previousBypass = active.directBypass === true;
  return async () => {
    try {
      return await network.rollbackVpsSessionsOrFailClosed(session, previousProxy, previousBypass, () =>
        state.failClosedVpsNetworkState(),
      );
    } catch {
      // A throwing rollback is reported as false, so callers need no handler of their own.
      return false;
    }
  };
}

export interface VpsCommitDeps {
  network: Pick<
    VpsNetwork,
    'withVpsNetworkWriteLock' | 'vpsNetworkSession' | 'setSessionVpsProxy' | 'rollbackVpsSessionsOrFailClosed'
  >;
  state: VpsConnectionState;
  active: ActiveVpsConnection;
  store: Pick<SecureStore, 'loadSecureStore' | 'saveSecureStore' | 'secureStorageEncryptionAvailable'>;
  signIn: Pick<SignInState, 'getStoredUserId'>;
  raiseWorkerSecureRelayRevision(): void;
  /** Against the given store, or a fresh load. */
  isVpsRestoreFenceCurrent(fence: VpsRestoreFence, store?: SecureStoreValues): boolean;
  /** Without one there is no local Worker to stop. */
  ensureLocalDockerStoppedForVps?: (() => Promise<LocalDockerStopResult>) | null;
  invalidateDockerContract?: (() => void) | null;
  invalidateDesktopNotifications?: (() => void) | null;
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * The part of a pending connection that the commit needs. A PendingVpsConnection can be assigned
 * to it directly, while a partner choice is assembled into one by partnerChoiceCandidate.
 */
interface CommitCandidate {
  target: VpsTarget;
  token: string;
  proxy: VpsRouteProxy | null;
  verified: boolean;
  revision: number;
}

/**
 * Leaves the code key out altogether when no code is given, instead of setting it to undefined.
 */
const failure = (error: string, code?: string): VpsCommitResult => ({
  success: false,
  enabled: false,
  ...(code === undefined ? {} : { code }),
  error,
});

const stagedStale = (error = VPS_CHANGED_DURING_SETUP): VpsCommitResult => failure(error, 'staged_vps_stale');

export function createVpsCommit(deps: VpsCommitDeps) {
  const { network, state, active, store } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? (() => {});

  // For side steps whose failure must not stop the commit: an absent step is skipped, and a
  // throwing one is logged by name.
  function quietly(name: string, step: (() => void) | null | undefined): void {
    if (step === null || step === undefined) return;
    try {
      step();
    } catch {
      log(`[VPS] commit step failed: ${name}`);
    }
  }

  function fenceIsCurrent(fence: VpsRestoreFence, loaded?: SecureStoreValues): boolean {
    // Anything but an exact true, including a throw, counts as a fence that is no longer current.
    try {
      return deps.isVpsRestoreFenceCurrent(fence, loaded) === true;
    } catch {
      return false;
    }
  }

  async function ensureLocalDockerStoppedForVps(): Promise<LocalDockerStopResult> {
    const stop = deps.ensureLocalDockerStoppedForVps;
    // No stop function means no local Worker, as the deps contract says, so this passes.
    if (stop === null || stop === undefined) return { ok: true };
    try {
      const result = await stop();
      // Only an object whose ok is exactly true passes. Any other result or a throw is a refusal,
      // with the stopper's own non-empty error text preferred over the general one.
      if (isRecord(result) && result.ok === true) return { ok: true };
      const error = isRecord(result) && typeof result.error === 'string' && result.error !== '' ? result.error : null;
      return { ok: false, error: error ?? DOCKER_STOP_REQUIRED_MESSAGE };
    } catch {
      return { ok: false, error: DOCKER_STOP_REQUIRED_MESSAGE };
    }
  }

  /** Null when the owner check passes, else its answer. */
  function checkOwner(
    pending: PendingVpsConnection | null,
    loaded: SecureStoreValues,
    activeSwitch: boolean,
  ): VpsCommitResult | null {
    // An undefined resolvedOwner skips the check, while null does not: null goes on and ends as
    // vps_owner_unverified. A switch of the active connection's proxy is not checked here, as it
    // keeps the target and token already in use.
    if (activeSwitch || pending === null || pending.resolvedOwner === undefined) return null;
    const bearerUserId = userIdFromBearer(getVerifiedSecureValue(loaded, 'auth_token'));
    let signedIn = normalizeAuthUserId(getVerifiedSecureValue(loaded, 'auth_user_id'));
    if (signedIn === null) {
      const fence = pending.restoreFence;
      // A restore of the stored token may stand on the bearer alone.
      if (fence !== undefined && fence.connectionToken === pending.token && fenceIsCurrent(fence, loaded)) {
        signedIn = bearerUserId;
      }
    }
    // The stored id and the bearer's id must agree before the VPS owner is looked at. With stored
    // id 42 and bearer id 57 the answer is 401; with 42 in both and owner 57 it is
    // vps_owner_mismatch; with 42 in all three it is null.
    if (signedIn === null || signedIn !== bearerUserId) {
      return { success: false, enabled: false, status: 401, code: 'auth_required', error: OWNER_AUTH_REQUIRED };
    }
    const owner = pending.resolvedOwner;
    const ownerId = owner === null ? null : normalizeAuthUserId(owner.id);
    if (ownerId === null) {
      return { success: false, enabled: false, status: 403, code: 'vps_owner_unverified', error: OWNER_UNVERIFIED };
    }
    if (ownerId === signedIn) return null;
    return {
      success: false,
      enabled: false,
      status: 403,
      code: 'vps_owner_mismatch',
      error: OWNER_MISMATCH,
      owner_id: ownerId,
      owner_username: typeof owner?.username === 'string' ? owner.username : '',
      current_user_id: signedIn,
    };
  }

  // Null stands for a generation that is not a number. Most callers then skip the generation
  // comparison, but stagedCheckPasses treats it as 0.
  function statusGeneration(): number | null {
    const generation: unknown = state.desktopVpsStatusGeneration;
    return typeof generation === 'number' ? generation : null;
  }

  // Three parties must agree: the staged record, the pending connection and the caller's expected
  // target. A missing expected fails, and so does an expected without an integer port or
  // probeRevision, so a staged commit must always name exactly what was probed.
  function stagedCheckPasses(pending: PendingVpsConnection, expected: ExpectedVpsCommitTarget | null): boolean {
    const staged = state.stagedDesktopVpsConnection;
    return (
      staged !== null &&
      staged.stagingId === pending.stagingId &&
      pending.statusGeneration === (statusGeneration() ?? 0) &&
      staged.target.ip === pending.target.ip &&
      staged.target.port === pending.target.port &&
      expected !== null &&
      expected.stagingId === pending.stagingId &&
      expected.expectedIp === pending.target.ip &&
      Number.isInteger(expected.expectedPort) &&
      expected.expectedPort === pending.target.port &&
      Number.isInteger(expected.probeRevision) &&
      expected.probeRevision === pending.probeRevision &&
      pending.revision === state.vpsPairingRevision
    );
  }

  // The looser check for any commit that passes an expected target. The ip and port are mandatory,
  // while stagingId and probeRevision are compared only when given. A given probeRevision also
  // requires that the pairing revision has not moved since the connection became pending.
  function expectedCheckPasses(pending: PendingVpsConnection | null, expected: ExpectedVpsCommitTarget): boolean {
    if (pending === null) return false;
    if (typeof expected.expectedIp !== 'string' || expected.expectedIp === '' || !Number.isInteger(expected.expectedPort)) {
      return false;
    }
    const generation = statusGeneration();
    if (expected.stagingId !== undefined) {
      if (pending.stagingId !== expected.stagingId) return false;
      if (state.stagedDesktopVpsConnection?.stagingId !== expected.stagingId) return false;
      if (generation !== null && pending.statusGeneration !== generation) return false;
    }
    if (pending.target.ip !== expected.expectedIp || pending.target.port !== expected.expectedPort) return false;
    if (expected.probeRevision !== undefined) {
      if (pending.probeRevision !== expected.probeRevision || pending.revision !== state.vpsPairingRevision) return false;
    }
    return true;
  }

  function partnerChoiceCandidate(activeSwitch: boolean, pending: PendingVpsConnection | null): CommitCandidate | null {
    // The connection that the partner proxy is to be applied to: the active one for an active
    // switch, else the pending one. An active switch takes the current pairing revision because it
    // has no pending record to carry one.
    const context: { target: VpsTarget; token: string; revision: number } | null = activeSwitch
      ? hasActiveVpsConnection(active) && active.target !== null && active.token !== null
        ? { target: active.target, token: active.token, revision: state.vpsPairingRevision }
        : null
      : pending === null
        ? null
        : { target: pending.target, token: pending.token, revision: pending.revision };
    const choice = state.pendingPartnerVpsProxy;
    // The choice is used up by this read even when it turns out not to match, so a refused partner
    // commit needs a newly verified choice.
    state.setPendingPartnerVpsProxy(null);
    if (context === null || choice === null) return null;
    // An age exactly equal to the TTL still counts as fresh. A verifiedAt that is not a finite
    // number never does.
    const fresh = Number.isFinite(choice.verifiedAt) && now() - choice.verifiedAt <= PARTNER_VPS_PROXY_CANDIDATE_TTL_MS;
    // The choice must have been verified for this same scope, revision, server and token. A proxy
    // verified before a new pairing fails on the revision even if the ip and port are unchanged.
    const matches =
      choice.scope === (activeSwitch ? 'active' : 'pending') &&
      choice.forActive === activeSwitch &&
      choice.revision === context.revision &&
      choice.revision === state.vpsPairingRevision &&
      choice.targetIp === context.target.ip &&
      choice.targetPort === context.target.port &&
      choice.token === context.token &&
      choice.proxy?.source === 'partner' &&
      fresh;
    if (!matches) return null;
    return {
      target: context.target,
      token: context.token,
      proxy: { ...choice.proxy },
      verified: true,
      revision: context.revision,
    };
  }

  function previousTarget(loaded: SecureStoreValues): { ip: string; port: number } | null {
    // The target in memory wins; the stored one is consulted only when there is none. Unparsable
    // stored text counts as no previous target.
    if (active.target !== null) return active.target;
    const text = getVerifiedSecureValue(loaded, 'vps_target');
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? normalizeVpsTarget(parsed.ip, parsed.port) : null;
    } catch {
      return null;
    }
  }

  async function commitUnderLock(options: CommitPendingVpsOptions, activeSwitch: boolean): Promise<VpsCommitResult> {
    // The pending object is held by reference, so revalidate can later tell by identity whether it
    // was replaced during an await.
    const snapshot = state.pendingVpsConnection;
    // Repeats the check made before the lock was requested, since sign-in or the pending
    // connection may have changed while waiting for it.
    const ownerAnswer = checkOwner(snapshot, store.loadSecureStore(), activeSwitch);
    if (ownerAnswer !== null) return ownerAnswer;

    const expected = options.expected ?? null;
    const stagedCommit = !activeSwitch && snapshot !== null && typeof snapshot.stagingId === 'string';
    if (stagedCommit && snapshot !== null && !stagedCheckPasses(snapshot, expected)) return stagedStale();
    if (expected !== null && !activeSwitch && !expectedCheckPasses(snapshot, expected)) return stagedStale();
    if (!activeSwitch) {
      const fence = options.restoreFence ?? null;
      const carried = snapshot?.restoreFence;
      // Two separate refusals: the caller's fence must be the same object the pending connection
      // carries, and a carried fence must still be current even when the caller passed none.
      if ((fence !== null && carried !== fence) || (carried !== undefined && !fenceIsCurrent(carried))) {
        return failure(RESTORE_REPLACED);
      }
    }

    let candidate: CommitCandidate | null;
    if (options.partnerCandidate === true) {
      candidate = partnerChoiceCandidate(activeSwitch, snapshot);
      if (candidate === null) return failure(PARTNER_NOT_VERIFIED);
    } else {
      candidate = snapshot;
      // An ordinary commit also drops any waiting partner choice, so it cannot be applied to a
      // later commit.
      state.setPendingPartnerVpsProxy(null);
    }

    // With nothing pending, a repeated commit succeeds by describing the connection already
    // active, without touching the session or the store. It fails only when there is no active
    // connection either.
    if (candidate === null) {
      if (!hasActiveVpsConnection(active) || active.target === null) return failure(VPS_NOT_PENDING);
      return {
        success: true,
        enabled: active.proxy !== null,
        ip: active.target.ip,
        port: active.target.port,
        route: routeOfProxy(active.proxy),
        connection_revision: state.vpsPairingRevision,
      };
    }
    // Kept beside the copy made below: revalidate reads live.verified again, so a verification
    // withdrawn from the pending object during an await is noticed.
    const live = candidate;
    if (live.verified !== true) return failure(VPS_NOT_VERIFIED);
    const target = live.target;
    if (typeof target?.ip !== 'string' || target.ip === '' || !Number.isInteger(target.port) || target.port <= 0) {
      return failure(INVALID_VPS_TARGET);
    }
    // Asked before the session is switched, so this refusal needs no rollback.
    if (!store.secureStorageEncryptionAvailable()) return failure(ENCRYPTION_UNAVAILABLE);

    // A private copy, so later changes to the pending object cannot alter what is stored and
    // adopted. Target and proxy are copied as well, since they are objects of their own.
    const record: CommitCandidate = {
      target: { ...target },
      token: live.token,
      proxy: live.proxy === null ? null : { ...live.proxy },
      verified: live.verified,
      revision: live.revision,
    };
    const session = network.vpsNetworkSession();
    // Has to come before setSessionVpsProxy, because it records the proxy to return to.
    const rollBack = captureVpsSessionRollback(network, state, active, session);
    // Every refusal after the switch that is not about the owner ends here. If the rollback fails,
    // its message replaces the original reason, but the code is kept.
    const abandon = async (error: string, code?: string): Promise<VpsCommitResult> => {
      const restored = await rollBack();
      log(`[VPS] commit abandoned${code === undefined ? '' : `: ${code}`}${restored ? '' : ' (rollback failed)'}`);
      return failure(restored ? error : VPS_NETWORK_ROLLBACK_FAILED, code);
    };
    // Hands back the owner answer unchanged, so its status and owner ids reach the caller.
    const abandonForOwner = async (answer: VpsCommitResult): Promise<VpsCommitResult> => {
      await rollBack();
      return answer;
    };

    /** Null while the commit still holds, else why it no longer does. */
    const revalidate = (loaded?: SecureStoreValues): 'staged' | 'replaced' | null => {
      const generation = statusGeneration();
      const staged = state.stagedDesktopVpsConnection;
      const stagedCurrent =
        !stagedCommit ||
        (snapshot !== null &&
          staged !== null &&
          staged.stagingId === snapshot.stagingId &&
          staged.target.ip === snapshot.target.ip &&
          staged.target.port === snapshot.target.port &&
          (generation === null || snapshot.statusGeneration === generation));
      const expectedMatching =
        expected === null ||
        activeSwitch ||
        expected.stagingId === undefined ||
        (staged?.stagingId === expected.stagingId && (generation === null || snapshot?.statusGeneration === generation));
      const fence = snapshot?.restoreFence;
      const holds =
        (activeSwitch || state.pendingVpsConnection === snapshot) &&
        record.revision === state.vpsPairingRevision &&
        stagedCurrent &&
        expectedMatching &&
        (activeSwitch || fence === undefined || fenceIsCurrent(fence, loaded)) &&
        live.verified === true;
      if (holds) return null;
      // A stale staging is named ahead of any other cause. 'replaced' covers the rest: a new
      // pending object, a moved revision, an outdated fence or a withdrawn verification.
      return stagedCurrent && expectedMatching ? 'replaced' : 'staged';
    };
    const abandonFor = (reason: 'staged' | 'replaced'): Promise<VpsCommitResult> =>
      reason === 'staged' ? abandon(VPS_CHANGED_DURING_SETUP, 'staged_vps_stale') : abandon(PAIRING_REPLACED);

    try {
      await network.setSessionVpsProxy(session, record.proxy);

      const afterSwitch = revalidate();
      if (afterSwitch !== null) return await abandonFor(afterSwitch);
      const ownerAfterSwitch = checkOwner(snapshot, store.loadSecureStore(), activeSwitch);
      if (ownerAfterSwitch !== null) return await abandonForOwner(ownerAfterSwitch);

      // Comes after the switch and its recheck, so a commit that is already stale does not stop
      // the local Worker.
      const stop = await ensureLocalDockerStoppedForVps();
      if (!stop.ok) return await abandon(stop.error ?? DOCKER_STOP_REQUIRED_MESSAGE, 'local_docker_still_running');

      // Loaded afresh after the last wait, so that changes other code saved meanwhile are not
      // overwritten with old values. From here to the adoption below, the successful path has no
      // await, so nothing can slip in between the checks and the save.
      const loaded = store.loadSecureStore();
      const ownerAfterStop = checkOwner(snapshot, loaded, activeSwitch);
      const afterStop = revalidate(loaded);
      if (ownerAfterStop !== null) return await abandonForOwner(ownerAfterStop);
      if (afterStop !== null) return await abandonFor(afterStop);

      const previous = previousTarget(loaded);
      // Both ip and port must match: the same ip moving from port 443 to 8443 counts as another
      // server.
      const sameServer = previous !== null && previous.ip === record.target.ip && previous.port === record.target.port;
      loaded.connection_token = record.token;
      loaded.vps_target = JSON.stringify({ ip: record.target.ip, port: record.target.port });
      const ownerId = deps.signIn.getStoredUserId(loaded);
      if (ownerId !== null) loaded.vps_owner = ownerId;
      else deleteSecureStoreKey(loaded, 'vps_owner');
      // The opt-out survives only a commit to the same server without a partner proxy.
      if (record.proxy?.source === 'partner' || !sameServer) deleteSecureStoreKey(loaded, 'vps_auto_failover_opt_out');
      // A direct route, or a proxy that serializes to null, removes the stored proxy entry so the
      // previous one does not linger.
      const storedProxy = record.proxy === null ? null : state.serializeStoredVpsProxy(record.proxy, { autoFailover: false });
      if (storedProxy !== null) loaded.vps_proxy_config = storedProxy;
      else deleteSecureStoreKey(loaded, 'vps_proxy_config');

      // Saving precedes every change to active, so a failed write leaves the previous connection
      // in memory and only the session has to be put back.
      if (!store.saveSecureStore(loaded)) return await abandon(SECURE_STORAGE_WRITE_FAILED);

      active.target = record.target;
      active.token = record.token;
      quietly('invalidate Docker contract', deps.invalidateDockerContract);
      active.proxy = record.proxy;
      active.directBypass = false;
      // The pending connection is consumed here. A second commit then finds nothing pending and
      // reports the active connection.
      state.setPendingVpsConnection(null);
      state.setPendingPartnerVpsProxy(null);
      state.invalidateDesktopVpsStatus();
    } catch {
      // A throw from the proxy switch or a later step lands here and takes the same rollback path
      // as an ordinary refusal.
      return abandon(INVALID_VPS_NETWORK_SETTINGS);
    }

    const route = routeOfProxy(record.proxy);
    log(`[VPS] connection committed route=${route} revision=${record.revision}`);
    return {
      success: true,
      enabled: record.proxy !== null,
      ip: record.target.ip,
      port: record.target.port,
      route,
      connection_revision: record.revision,
    };
  }

  /** Makes the verified pending connection (or a verified partner choice) the active one; never throws. */
  async function commitPendingVpsConnection(options: CommitPendingVpsOptions = {}): Promise<VpsCommitResult> {
    try {
      const given = isRecord(options) ? options : {};
      // Decided once and passed down, so the check before the lock and those under it follow the
      // same rule.
      const activeSwitch = given.partnerCandidate === true && given.partnerScope === 'active';
      // An early refusal returns before the invalidations below, leaving the Docker contract,
      // relay revision and notifications alone.
      const early = checkOwner(state.pendingVpsConnection, store.loadSecureStore(), activeSwitch);
      if (early !== null) return early;
      quietly('invalidate Docker contract', deps.invalidateDockerContract);
      quietly('raise relay revision', () => deps.raiseWorkerSecureRelayRevision());
      quietly('invalidate notifications', deps.invalidateDesktopNotifications);
      return await network.withVpsNetworkWriteLock(() => commitUnderLock(given, activeSwitch));
    } catch {
      // Also catches a failure to load the store or to obtain the lock, which keeps the promise
      // from rejecting.
      return failure(INVALID_VPS_NETWORK_SETTINGS);
    }
  }

  // The stop function returned here is the guarded wrapper, not the injected one, so callers get
  // an ok or error result instead of a throw.
  return { commitPendingVpsConnection, ensureLocalDockerStoppedForVps, checkVpsOwner: checkOwner };
}

export type VpsCommit = ReturnType<typeof createVpsCommit>;
