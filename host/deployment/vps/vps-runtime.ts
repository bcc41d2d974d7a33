// The host's VPS connection in one piece: the VPS network (lock and sessions), the
// pairing state, the active connection, the probes and the commit, wired together
// once at start-up. It hands out the `vps` operations of the bridge, the VPS road
// of the Worker scheme, the wake-from-sleep hooks and the sign-in resets.
import type { BridgeOperationDeps } from '../../bridge/operations.ts';
import type { AuthChallenge, NetRequestOptions, NetworkSessions } from '../../platform/ports.ts';
import { matchesRoutePattern } from '../../../contracts/worker/private-routes.ts';
import type { SecureStore, SecureStoreValues } from '../../sign-in/secure-store.ts';
import type { SignInState } from '../../sign-in/sign-in-state.ts';
import type { VpsWorkerRoute, WorkerSchemeRouteRules } from '../../worker-scheme/worker-protocol.ts';
import { createVpsAutoFailover, type FailoverPartnerPool } from './failover.ts';
import type { CachedPartnerProxyPool } from './partner-pool.ts';
import { createActiveVpsConnection, forgetActiveVpsConnection, type ActiveVpsConnection } from './vps-active-connection.ts';
import { createVpsBridgeOps } from './vps-bridge-ops.ts';
import { createVpsCommit, type LocalDockerStopResult } from './vps-commit.ts';
import {
  createVpsConnectionState,
  type PartnerPoolAccess,
  type VpsRestoreFence,
  type VpsRouteProxy,
} from './vps-connection-state.ts';
import { createVpsNetwork } from './vps-network.ts';
import { createVpsProbes, partnerLabel, type ActiveVpsAutoFailover } from './vps-probes.ts';
import { createVpsRestore } from './vps-restore.ts';
import { maybeProvideVpsProxyAuth } from './vps-sessions.ts';
import { isRecord } from '../../../contracts/guards.ts';

/** Everything of the partner proxy pool that the pairing and the failover read. */
export interface VpsPartnerPool extends PartnerPoolAccess, FailoverPartnerPool {
  cachedPool(): CachedPartnerProxyPool | null;
  /** Sign-out, account change, disconnect and the store wipe; the error time is reset unless told otherwise. */
  forgetPartnerProxyPool(options?: { resetErrorTime?: boolean }): void;
}

export interface VpsRuntimeDeps {
  sessions: NetworkSessions;
  secureStore: Pick<SecureStore, 'loadSecureStore' | 'saveSecureStore' | 'secureStorageEncryptionAvailable'>;
  signIn: Pick<
    SignInState,
    | 'desktopAuthRevision'
    | 'desktopRequestOwner'
    | 'getStoredUserId'
    | 'getVerifiedCachedAuthToken'
    | 'clearDesktopRequestCredential'
    | 'forgetLastAuthToken'
  >;
  /** The token resolution asks the main origin first, then the API origin. */
  serviceOrigins: { apiOrigin: string; mainOrigin: string };
  log: (line: string) => void;
  /** Tests only: loopback targets count as public. */
  allowLoopbackForTests?: boolean;
  /** `ensureLocalDockerStoppedForVps`; without one there is no local Worker to stop. */
  stopLocalWorker?: (() => Promise<LocalDockerStopResult>) | null;
  invalidateNotifications?: (() => void) | null;
  /** The sign-out resets the update state without a new check. */
  invalidateUpdateState?: (() => void) | null;
  /** Without a pool the partner probes and partner commits answer their failures. */
  partnerPool?: VpsPartnerPool | null;

  // Seams for the parts of the host that join later.
  /** The Docker lifecycle controller's contract invalidation. */
  invalidateDockerContract?: (() => void) | null;
  /** The secure relay's `workerSecureRelayRevision`; a counter of this runtime when absent. */
  relayRevision?: { current(): number; raise(): void } | null;
  /** The secure relay's write-scope comparison; every scope matches while the relay has none. */
  matchesWriteScope?: ((scope: string) => boolean) | null;
  /** The secure relay's route tests for the Worker scheme. */
  routeRules?: WorkerSchemeRouteRules | null;
  /** Tests only: replaces the restore's own fence test. */
  isVpsRestoreFenceCurrent?: ((fence: VpsRestoreFence, store?: SecureStoreValues) => boolean) | null;
  attemptActiveVpsAutoFailover?: ActiveVpsAutoFailover | null;
  now?: () => number;
}

export type VpsBridgeOperations = NonNullable<BridgeOperationDeps['vps']>;

const PLAYEROK_CONNECTION_PATH = '/api/v1/marketplaces/connections/playerok';
const CONNECTION_CREDENTIALS_PATTERN = '/api/v1/marketplaces/connections/{seg}/credentials';

/**
 * The Worker scheme's route tests until the secure relay brings its own: credential
 * writes keep their refusal, every other test is neutral.
 */
export const BASIC_WORKER_SCHEME_ROUTE_RULES: WorkerSchemeRouteRules = Object.freeze({
  isPlayerokCredentialWrite: (method: string, path: string) =>
    (method === 'POST' && path === PLAYEROK_CONNECTION_PATH) ||
    (method === 'PUT' && matchesRoutePattern(CONNECTION_CREDENTIALS_PATTERN, path)),
  requiresFazerCardsStudioScope: () => false,
  requiresScopedPluginWrite: () => false,
  isMarketplaceBindingDelete: () => false,
  scopedWorkerBodyLimit: () => null,
  validateWorkerRelayQuery: () => true,
});

/** The pool rules the pairing state reads, for a host without a partner pool. */
const NO_PARTNER_POOL: PartnerPoolAccess = {
  cachedPool: () => null,
  readStoredPartnerProxyPool: () => null,
  normalizePartnerProxyNode: () => null,
  partnerProxyNodeKey: () => '',
  formatPartnerEndpoint: (node) =>
    isRecord(node) && typeof node.host === 'string'
      ? partnerLabel(node.host.trim().replace(/^\[(.*)\]$/, '$1'), node.port)
      : null,
};

export function createVpsRuntime(deps: VpsRuntimeDeps) {
  const { log, signIn } = deps;
  const store = deps.secureStore;
  const now = deps.now ?? Date.now;
  const partnerPool = deps.partnerPool ?? null;

  let ownRelayRevision = 0;
  const relay = deps.relayRevision ?? {
    current: () => ownRelayRevision,
    raise: () => {
      ownRelayRevision += 1;
    },
  };
  const invalidateNotifications = (): void => {
    deps.invalidateNotifications?.();
  };
  const isVpsRestoreFenceCurrent = (fence: VpsRestoreFence, loaded?: SecureStoreValues): boolean =>
    deps.isVpsRestoreFenceCurrent
      ? deps.isVpsRestoreFenceCurrent(fence, loaded)
      : restore.isVpsRestoreFenceCurrent(fence, loaded);

  const network = createVpsNetwork({
    sessions: deps.sessions,
    log,
    allowLoopbackForTests: deps.allowLoopbackForTests === true,
  });
  const active: ActiveVpsConnection = createActiveVpsConnection();
  const state = createVpsConnectionState({
    store,
    defaultSession: () => deps.sessions.defaultSession(),
    partnerPool: partnerPool ?? NO_PARTNER_POOL,
    isVpsRestoreFenceCurrent: (fence) => isVpsRestoreFenceCurrent(fence),
    forgetActiveVpsConnection: () => forgetActiveVpsConnection(active),
    invalidateDesktopNotifications: invalidateNotifications,
    resolutionOrigins: [deps.serviceOrigins.mainOrigin, deps.serviceOrigins.apiOrigin],
    now,
    log,
  });
  // The failover rests on the partner pool's switch; without a pool a failed probe stands.
  const failover =
    partnerPool === null
      ? null
      : createVpsAutoFailover({
          network,
          state,
          active,
          store,
          pool: partnerPool,
          relayRevision: relay,
          invalidateDesktopNotifications: invalidateNotifications,
          now,
          log,
        });
  const probes = createVpsProbes({
    network,
    state,
    active,
    signIn,
    store,
    workerSecureRelayRevision: () => relay.current(),
    isVpsRestoreFenceCurrent: (fence) => isVpsRestoreFenceCurrent(fence),
    partnerPool,
    attemptActiveVpsAutoFailover: deps.attemptActiveVpsAutoFailover ?? failover?.attemptActiveVpsAutoFailover ?? null,
    now,
    log,
  });
  const commit = createVpsCommit({
    network,
    state,
    active,
    store,
    signIn,
    raiseWorkerSecureRelayRevision: () => relay.raise(),
    isVpsRestoreFenceCurrent,
    ensureLocalDockerStoppedForVps: deps.stopLocalWorker ?? null,
    invalidateDockerContract: deps.invalidateDockerContract ?? null,
    invalidateDesktopNotifications: invalidateNotifications,
    now,
    log,
  });
  const restore = createVpsRestore({
    network,
    state,
    active,
    store,
    signIn,
    probes,
    commit,
    raiseWorkerSecureRelayRevision: () => relay.raise(),
    partnerPool,
    forgetPartnerPool: (o) => partnerPool?.forgetPartnerProxyPool(o),
    resetAutoFailoverTimer: () => failover?.resetAutoFailoverTimer(),
    invalidateDockerContract: deps.invalidateDockerContract ?? null,
    invalidateDesktopNotifications: invalidateNotifications,
    invalidateUpdateState: deps.invalidateUpdateState ?? null,
    log,
  });
  const vpsOps = createVpsBridgeOps({
    network,
    state,
    active,
    store,
    raiseWorkerSecureRelayRevision: () => relay.raise(),
    forgetPartnerPool: (o) => partnerPool?.forgetPartnerProxyPool(o),
    invalidateDesktopNotifications: invalidateNotifications,
    log,
  });

  // The operations of the `vps` group. The registry tests the sender first.
  const bridge: VpsBridgeOperations = {
    resolve: (_sender, token) => state.stageVpsConnection(token),
    probe: (_sender, o) => probes.runVpsProbe(o.pairingProxy, null, null, { allowAutoFailover: o.allowAutoFailover }),
    probeStaged: (_sender, options) => probes.probeStagedDesktopVpsConnection(options),
    invalidateDesktopStatus: (_sender, options) => state.invalidateDesktopVpsStatus(options),
    proxyApply: (_sender, expected) => commit.commitPendingVpsConnection({ expected }),
    partnerProbe: () => probes.runPartnerVpsProbe('pending'),
    partnerApply: (_sender, expected) =>
      commit.commitPendingVpsConnection({ partnerCandidate: true, partnerScope: 'pending', expected }),
    partnerProbeActive: () => probes.runPartnerVpsProbe('active'),
    partnerApplyActive: () => commit.commitPendingVpsConnection({ partnerCandidate: true, partnerScope: 'active' }),
    partnerDiscard: () => vpsOps.discardPartnerChoice(),
    proxyGet: () => vpsOps.getVpsProxyState(),
    proxyDisable: () => vpsOps.disableVpsProxy(),
    disconnect: () => vpsOps.disconnectVps(),
    restore: () => restore.restoreVpsConnection(),
    migrateLegacy: (_sender, token) => restore.migrateLegacyVpsConnection(token),
  };

  const workerScheme: VpsWorkerRoute<VpsRouteProxy> = {
    getContext: () => ({
      target: active.target === null ? null : { ip: active.target.ip, port: active.target.port },
      token: active.token,
      proxy: active.proxy,
      directBypass: active.directBypass,
    }),
    withVpsNetworkReadLock: (operation) => network.withVpsNetworkReadLock(operation),
    // Until the secure relay keeps a write scope, no scope can have changed under a page.
    matchesWriteScope: (scope) => (deps.matchesWriteScope ? deps.matchesWriteScope(scope) : true),
    setSessionDirect: () => network.setSessionDirect(network.vpsNetworkSession()),
    setSessionVpsProxy: (proxy) => network.setSessionVpsProxy(network.vpsNetworkSession(), proxy),
    maybeProvideVpsProxyAuth: (proxy, challenge: AuthChallenge) => {
      const probe: NetRequestOptions = { method: 'GET', url: '', headers: [], signal: new AbortController().signal };
      return maybeProvideVpsProxyAuth(probe, proxy).onAuthChallenge?.(challenge) ?? null;
    },
    request: (o) => network.vpsNetworkSession().request(o),
    routeRules: deps.routeRules ?? BASIC_WORKER_SCHEME_ROUTE_RULES,
  };

  const wake = {
    async closeProbeSessions(): Promise<void> {
      await Promise.allSettled(network.probeSessions().map((session) => session.closeAllConnections()));
    },
    async closeVpsSession(): Promise<void> {
      await network.vpsNetworkSession().closeAllConnections();
    },
  };

  return {
    bridge,
    workerScheme,
    wake,
    get vpsPairingRevision(): number {
      return state.vpsPairingRevision;
    },
    get workerSecureRelayRevision(): number {
      return relay.current();
    },
    /** The sign-in's reset when the bearer or the user changed. */
    onAccountChange(): void {
      partnerPool?.forgetPartnerProxyPool();
      failover?.resetAutoFailoverTimer();
      state.raiseVpsPairingRevision();
      state.invalidateDesktopVpsStatus();
    },
    /** The sign-in's `dropPartnerPool` hook, and the store wipe. */
    dropPartnerPool(): void {
      partnerPool?.forgetPartnerProxyPool();
    },
    /** The sign-in's `resetFailoverTimer` hook, and the store wipe. */
    resetFailoverTimer(): void {
      failover?.resetAutoFailoverTimer();
    },
    /** The sign-in's `dropStagedVpsStatus` hook. */
    dropStagedVpsStatus(): void {
      state.invalidateDesktopVpsStatus();
    },
    /** The sign-in's `raiseVpsPairingRevision` hook. */
    raiseVpsPairingRevision(): void {
      state.raiseVpsPairingRevision();
    },
    /** Behind the `logout` operation of the `auth` group. */
    logoutKeepingParkedServer: (keepServer?: boolean) => restore.logoutKeepingParkedServer(keepServer),
    /** The sign-in's `failClosedVpsNetworkState` hook. */
    failClosedVpsNetworkState(): void {
      state.failClosedVpsNetworkState();
    },
    // The pieces the restore, the failover and the remaining bridge operations build on.
    network,
    state,
    active,
    probes,
    commit,
    restore,
    partnerPool,
    failover,
  };
}

export type VpsRuntime = ReturnType<typeof createVpsRuntime>;
