// The host side of the `vps` bridge operations that are not a probe, a staging or a
// commit: the proxy state the pages show, taking the proxy off the active connection,
// and forgetting the VPS connection entirely. Both changes bump their counters before
// they wait for the write side of the VPS network lock, so Worker requests started
// meanwhile end as stale; a failed save puts the sessions back as they were.
import { deleteSecureStoreKey, type SecureStore } from '../../sign-in/secure-store.ts';
import { SECURE_STORAGE_WRITE_FAILED } from '../../sign-in/sign-in-state.ts';
import { forgetActiveVpsConnection, hasActiveVpsConnection, type ActiveVpsConnection } from './vps-active-connection.ts';
import { STORED_VPS_PROXY_KEY, type VpsConnectionState, type VpsRouteProxy } from './vps-connection-state.ts';
import type { VpsNetwork } from './vps-network.ts';
import { VPS_SERVER_SECURE_KEYS } from './vps-owner.ts';
import { partnerLabel } from './vps-probes.ts';
import { AUTO_FAILOVER_OPT_OUT_KEY, PARTNER_POOL_KEY } from './vps-restore.ts';
import { VPS_NETWORK_ROLLBACK_FAILED } from './vps-sessions.ts';
import type { VpsCommitResult, VpsProxyState } from '../../../contracts/bridge/vps-records.ts';

export const INVALID_VPS_PROXY_SETTINGS = 'Invalid VPS proxy settings';
export const FAILED_TO_DISABLE_VPS_PROXY = 'Failed to disable VPS proxy';
export const FAILED_TO_DISCONNECT_VPS = 'Failed to disconnect VPS';

export interface VpsBridgeOpsDeps {
  network: Pick<
    VpsNetwork,
    | 'withVpsNetworkWriteLock'
    | 'vpsNetworkSession'
    | 'vpsProbePartitionSession'
    | 'setSessionVpsProxy'
    | 'rollbackVpsSessionsOrFailClosed'
  >;
  state: VpsConnectionState;
  active: ActiveVpsConnection;
  store: Pick<SecureStore, 'loadSecureStore' | 'saveSecureStore'>;
  raiseWorkerSecureRelayRevision(): void;
  /** Forgets the cached partner pool. */
  forgetPartnerPool?: ((o: { resetErrorTime: boolean }) => void) | null;
  invalidateDesktopNotifications?: (() => void) | null;
  log?: (line: string) => void;
}

/** The partner fields of the proxy state; never the node's credentials. */
export function partnerProxyState(proxy: VpsRouteProxy): VpsProxyState {
  const host = typeof proxy.host === 'string' && proxy.host.trim() !== '' ? proxy.host.trim() : null;
  const port = typeof proxy.port === 'number' && Number.isInteger(proxy.port) && proxy.port > 0 ? proxy.port : null;
  return {
    success: true,
    enabled: true,
    source: 'partner',
    partnerNodeId: typeof proxy.id === 'string' ? proxy.id : null,
    partnerHost: host,
    partnerPort: port,
    partnerLabel: host === null || port === null ? null : partnerLabel(host, port),
    autoFailover: proxy.autoFailover === true,
  };
}

export function createVpsBridgeOps(deps: VpsBridgeOpsDeps) {
  const { network, state, active, store } = deps;
  const log = deps.log ?? (() => {});

  function quietly(name: string, step: (() => void) | null | undefined): void {
    if (step === null || step === undefined) return;
    try {
      step();
    } catch {
      log(`[VPS] step failed: ${name}`);
    }
  }
  const invalidateNotifications = (): void => quietly('invalidate notifications', deps.invalidateDesktopNotifications);

  /** The proxy of the active connection, else the stored one; never throws. */
  function getVpsProxyState(): VpsProxyState {
    try {
      const loaded = store.loadSecureStore();
      const proxy = active.proxy ?? state.readStoredVpsProxy(loaded);
      if (proxy === null) {
        const answer: VpsProxyState = { success: true, enabled: false, source: null };
        if (active.directBypass === true || state.readStoredVpsDirectBypass(loaded)) answer.directBypass = true;
        if (loaded[AUTO_FAILOVER_OPT_OUT_KEY] === '1') answer.autoFailoverOptOut = true;
        return answer;
      }
      if (proxy.source === 'partner' || state.isKnownPartnerProxyRecord(proxy, loaded)) return partnerProxyState(proxy);
      // The user's own proxy: the connect page fills its form from these settings.
      return {
        success: true,
        enabled: proxy.enabled,
        source: 'custom',
        type: proxy.type,
        host: proxy.host,
        port: proxy.port,
        username: proxy.username,
        password: proxy.password,
      };
    } catch {
      return { success: false, enabled: false, source: null, error: INVALID_VPS_PROXY_SETTINGS };
    }
  }

  /**
   * Puts both VPS sessions on the system proxy, then runs the store change under the
   * write side of the lock; a failed save or an exception puts the sessions back.
   */
  async function changeUnderLock(
    change: () => boolean,
    adopt: () => VpsCommitResult,
    failedText: string,
  ): Promise<VpsCommitResult> {
    quietly('raise relay revision', () => deps.raiseWorkerSecureRelayRevision());
    invalidateNotifications();
    return network.withVpsNetworkWriteLock(async () => {
      const previousProxy = active.proxy;
      const previousBypass = active.directBypass === true;
      const sessions = [network.vpsNetworkSession(), network.vpsProbePartitionSession()];
      const rollBack = async (): Promise<boolean> => {
        try {
          return await network.rollbackVpsSessionsOrFailClosed(sessions, previousProxy, previousBypass, () =>
            state.failClosedVpsNetworkState(),
          );
        } catch {
          return false;
        }
      };
      try {
        for (const session of sessions) await network.setSessionVpsProxy(session, null);
        if (!change()) {
          const restored = await rollBack();
          return { success: false, enabled: false, error: restored ? SECURE_STORAGE_WRITE_FAILED : VPS_NETWORK_ROLLBACK_FAILED };
        }
        return adopt();
      } catch {
        const restored = await rollBack();
        return { success: false, enabled: false, error: restored ? failedText : VPS_NETWORK_ROLLBACK_FAILED };
      }
    });
  }

  /** Takes the proxy off the active connection and records the failover opt-out. */
  function disableVpsProxy(): Promise<VpsCommitResult> {
    return changeUnderLock(
      () => {
        const loaded = store.loadSecureStore();
        deleteSecureStoreKey(loaded, STORED_VPS_PROXY_KEY);
        loaded[AUTO_FAILOVER_OPT_OUT_KEY] = '1';
        return store.saveSecureStore(loaded);
      },
      () => {
        active.proxy = null;
        active.directBypass = false;
        state.setPendingVpsConnection(null);
        state.setPendingPartnerVpsProxy(null);
        const revision = state.raiseVpsPairingRevision();
        invalidateNotifications();
        log(`[VPS] proxy removed revision=${revision}`);
        const configured = hasActiveVpsConnection(active);
        const target = active.target;
        return {
          success: true,
          enabled: false,
          configured,
          ...(target === null ? {} : { ip: target.ip, port: target.port }),
          route: 'direct',
          connection_revision: revision,
        };
      },
      FAILED_TO_DISABLE_VPS_PROXY,
    );
  }

  /** Forgets the VPS connection: the next start has nothing to restore. */
  function disconnectVps(): Promise<VpsCommitResult> {
    return changeUnderLock(
      () => {
        const loaded = store.loadSecureStore();
        for (const key of [...VPS_SERVER_SECURE_KEYS, AUTO_FAILOVER_OPT_OUT_KEY, PARTNER_POOL_KEY]) {
          deleteSecureStoreKey(loaded, key);
        }
        return store.saveSecureStore(loaded);
      },
      () => {
        forgetActiveVpsConnection(active);
        quietly('forget partner pool', deps.forgetPartnerPool ? () => deps.forgetPartnerPool?.({ resetErrorTime: false }) : null);
        state.setPendingVpsConnection(null);
        state.setPendingPartnerVpsProxy(null);
        state.invalidateDesktopVpsStatus();
        const revision = state.raiseVpsPairingRevision();
        invalidateNotifications();
        log(`[VPS] disconnected revision=${revision}`);
        return { success: true, enabled: false, configured: false };
      },
      FAILED_TO_DISCONNECT_VPS,
    );
  }

  /** Drops the partner choice the page declined; its pending connection stops counting as a pairing in progress. */
  function discardPartnerChoice(): { success: true } {
    state.setPendingPartnerVpsProxy(null);
    const pending = state.pendingVpsConnection;
    if (pending !== null) pending.partnerDeclined = true;
    return { success: true };
  }

  return { getVpsProxyState, disableVpsProxy, disconnectVps, discardPartnerChoice };
}

export type VpsBridgeOps = ReturnType<typeof createVpsBridgeOps>;
