// Automatic failover of the active VPS connection: when its probe failed in a way
// another route might cure, try plain direct, direct past the system proxy and nodes
// of the partner pool against the same server, and switch the VPS network session to
// the first route on which the Worker verifies the token. Candidate probes run outside
// the network lock and re-check the connection before and after every wait; the switch
// takes the write side and checks everything again. Every failure is silent.
import type { SecureStore, SecureStoreValues } from '../../sign-in/secure-store.ts';
import { deleteSecureStoreKey } from '../../sign-in/secure-store.ts';
import { withMainTimeout } from '../../sign-in/main-timeout.ts';
import { isPartnerPoolStale, type CachedPartnerProxyPool } from './partner-pool.ts';
import type { ActiveVpsConnection } from './vps-active-connection.ts';
import {
  STORED_VPS_PROXY_KEY,
  type PartnerProxyNode,
  type VpsConnectionState,
  type VpsRouteProxy,
} from './vps-connection-state.ts';
import type { VpsNetwork } from './vps-network.ts';
import { partnerFields, probeRefusal, type FailoverContext, type PartnerProbePool } from './vps-probes.ts';
import { normalizeVpsTarget } from './vps-targets.ts';
import { probeVpsWithRetries } from './worker-probe.ts';
import type { WorkerProbeResult } from '../../../contracts/bridge/vps-records.ts';

/** Pause after a failover that found no route. */
export const AUTO_FAILOVER_COOLDOWN_MS = 60_000;
export const AUTO_FAILOVER_DEFAULT_BUDGET_MS = 14_000;
export const AUTO_FAILOVER_PARTNER_NODES = 3;
export const AUTO_FAILOVER_SECOND_PASS_NODES = 2;
export const CANDIDATE_REQUEST_CAP_MS = 4_000;
export const CANDIDATE_RESERVE_MS = 1_800;
export const CANDIDATE_TAIL_MS = 1_200;
export const SWITCH_RESERVE_MS = 1_500;
export const UNDER_LOCK_RESERVE_MS = 1_000;
export const AFTER_SWITCH_RESERVE_MS = 250;
export const SECOND_PASS_MIN_MS = 4_000;

export const CANDIDATE_CONTEXT_CHANGED = 'VPS connection changed before candidate probe';
export const CANDIDATE_CHANGED_WHILE_PROBING = 'VPS connection changed while probing candidate';
export const PARTNER_NON_PUBLIC = 'Partner proxy resolved to non-public IP';
export const FAILOVER_SESSION_DEADLINE = 'Auto-failover session deadline exceeded';

const OPT_OUT_KEY = 'vps_auto_failover_opt_out';

/** Codes of a failed probe that no other route can cure. */
const NOT_ROUTE_FAILURES: ReadonlySet<string> = new Set([
  'worker_auth_rejected',
  'worker_invalid_response',
  'worker_probe_stale',
  'staged_vps_stale',
  'worker_probe_invalid_config',
]);

export type FailoverCandidateKind = 'direct' | 'direct_bypass' | 'partner_proxy';

export interface FailoverCandidate {
  kind: FailoverCandidateKind;
  proxy: PartnerProxyNode | null;
  bypassSystemProxy: boolean;
}

/** What the failover needs of the partner proxy pool: the probe's view, with the cache and its times. */
export interface FailoverPartnerPool extends PartnerProbePool {
  cachedPool(): CachedPartnerProxyPool | null;
  getEffectivePartnerProxyPool(options?: { awaitIfStale?: boolean; timeoutMs?: number }): Promise<CachedPartnerProxyPool>;
  refreshPartnerProxyPool(options?: { force?: boolean; timeoutMs?: number }): Promise<CachedPartnerProxyPool>;
}

export interface VpsAutoFailoverDeps {
  network: Pick<
    VpsNetwork,
    | 'withVpsNetworkWriteLock'
    | 'netGetWithStatus'
    | 'isPublicVpsProxyTarget'
    | 'vpsNetworkSession'
    | 'setSessionVpsProxy'
    | 'rollbackVpsSessionsOrFailClosed'
  >;
  state: Pick<
    VpsConnectionState,
    | 'vpsPairingRevision'
    | 'raiseVpsPairingRevision'
    | 'isActiveManualVpsPairingInProgress'
    | 'serializeStoredVpsProxy'
    | 'failClosedVpsNetworkState'
  >;
  active: ActiveVpsConnection;
  store: Pick<SecureStore, 'loadSecureStore' | 'saveSecureStore' | 'secureStorageEncryptionAvailable'>;
  pool: FailoverPartnerPool;
  relayRevision: { current(): number; raise(): void };
  invalidateDesktopNotifications?: (() => void) | null;
  cooldownMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
}

const credential = (value: unknown): string => (typeof value === 'string' ? value : '');

function isOptedOut(store: SecureStoreValues): boolean {
  return store[OPT_OUT_KEY] === '1';
}

function disabled(pool: CachedPartnerProxyPool | null): boolean {
  return pool === null || pool.autoFailoverEnabled === false || pool.authRejected === true;
}

export function createVpsAutoFailover(deps: VpsAutoFailoverDeps) {
  const { network, state, active, store, pool, relayRevision } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? (() => {});
  const cooldownMs = deps.cooldownMs ?? AUTO_FAILOVER_COOLDOWN_MS;
  let autoFailoverLastFailedAt = 0;

  function isCurrent(context: FailoverContext): boolean {
    try {
      const target = context.target;
      return (
        typeof target?.ip === 'string' &&
        target.ip !== '' &&
        typeof context.token === 'string' &&
        context.token !== '' &&
        context.revision === state.vpsPairingRevision &&
        (context.relayRevision === undefined || context.relayRevision === relayRevision.current()) &&
        active.target !== null &&
        active.target.ip === target.ip &&
        active.target.port === target.port &&
        active.token === context.token &&
        !state.isActiveManualVpsPairingInProgress()
      );
    } catch {
      return false;
    }
  }

  /** The promise's value, or null once `ms` have passed. */
  function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), Math.max(0, ms));
      timer.unref?.();
      promise.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        () => {
          clearTimeout(timer);
          resolve(null);
        },
      );
    });
  }

  const usesCustomProxy = (): boolean => active.proxy !== null && active.proxy.source !== 'partner';

  async function probeVpsCandidate(
    candidate: FailoverCandidate,
    context: FailoverContext,
    deadlineAt: number,
  ): Promise<WorkerProbeResult> {
    if (!isCurrent(context)) return probeRefusal('worker_probe_stale', CANDIDATE_CONTEXT_CHANGED);
    const proxy = candidate.proxy;
    if (proxy !== null && typeof proxy.host === 'string' && proxy.host !== '') {
      const wait = Math.min(1_500, Math.max(300, deadlineAt - now()));
      if (!(await pool.verifyPartnerProxyPublicDns(proxy.host, wait))) {
        return probeRefusal('proxy_connection_failed', PARTNER_NON_PUBLIC);
      }
    }
    const bypassSystemProxy = proxy === null && candidate.bypassSystemProxy;
    return probeVpsWithRetries({
      request: (url, headers, timeoutMs) => {
        if (!isCurrent(context)) {
          return Promise.resolve({ ok: false, status: 0, body: '', error: CANDIDATE_CHANGED_WHILE_PROBING });
        }
        const given = Number.isFinite(timeoutMs) ? timeoutMs : CANDIDATE_REQUEST_CAP_MS;
        const timeout = Math.max(1, Math.min(given, CANDIDATE_REQUEST_CAP_MS, deadlineAt - now()));
        return network.netGetWithStatus(url, headers, timeout, proxy, { bypassSystemProxy });
      },
      baseUrl: normalizeVpsTarget(context.target.ip, context.target.port).baseUrl,
      token: context.token,
      retries: 0,
      deadlineAt,
      now,
      ...(deps.sleep === undefined ? {} : { sleep: deps.sleep }),
    });
  }

  const isHardFailure = (result: WorkerProbeResult): boolean =>
    result.auth_status === 401 ||
    result.auth_status === 403 ||
    result.code === 'worker_auth_rejected' ||
    result.code === 'worker_invalid_response';

  interface Outcome {
    candidate: FailoverCandidate;
    result: WorkerProbeResult;
  }

  async function attempt(
    failed: WorkerProbeResult | null | undefined,
    context: FailoverContext,
    givenDeadline: number | null | undefined,
  ): Promise<WorkerProbeResult | null> {
    if (failed === null || failed === undefined || failed.auth_verified) return null;
    if (failed.auth_status === 401 || failed.auth_status === 403) return null;
    if (typeof failed.code === 'string' && NOT_ROUTE_FAILURES.has(failed.code)) return null;
    if (!isCurrent(context) || usesCustomProxy()) return null;
    if (autoFailoverLastFailedAt > 0 && now() - autoFailoverLastFailedAt < cooldownMs) return null;
    if (!store.secureStorageEncryptionAvailable() || isOptedOut(store.loadSecureStore())) return null;

    const deadline =
      typeof givenDeadline === 'number' && Number.isFinite(givenDeadline)
        ? givenDeadline
        : now() + AUTO_FAILOVER_DEFAULT_BUDGET_MS;
    const left = (): number => deadline - now();

    const firstWait = Math.min(2_500, Math.max(500, left() - 3_500));
    const effective =
      (await within(pool.getEffectivePartnerProxyPool({ awaitIfStale: true, timeoutMs: firstWait }), firstWait)) ??
      pool.cachedPool();
    if (!isCurrent(context) || disabled(effective) || effective === null) return null;

    const target = context.target;
    const targetPublic = network.isPublicVpsProxyTarget(target.ip);
    const startedDirect = active.proxy === null;
    const noted = new Set<string>();
    const partnerNodes = (nodes: readonly PartnerProxyNode[], count: number): FailoverCandidate[] => {
      const chosen = pool.selectPartnerProxyCandidates(nodes, target.ip, { excludeKeys: new Set(noted), maxCandidates: count });
      for (const node of chosen) noted.add(pool.partnerProxyNodeKey(node));
      return chosen.map((node) => ({ kind: 'partner_proxy', proxy: node, bypassSystemProxy: false }));
    };
    const direct: FailoverCandidate = { kind: 'direct', proxy: null, bypassSystemProxy: false };
    const directBypass: FailoverCandidate = { kind: 'direct_bypass', proxy: null, bypassSystemProxy: true };

    const list: FailoverCandidate[] = [];
    if (startedDirect) {
      if (active.directBypass) list.push(direct);
      else if (failed.code === 'proxy_connection_failed') list.push(directBypass);
      if (targetPublic) list.push(...partnerNodes(effective.proxies, AUTO_FAILOVER_PARTNER_NODES));
    } else {
      const current = active.proxy as VpsRouteProxy;
      const currentKey = pool.partnerProxyNodeKey(current);
      noted.add(currentKey);
      const wait = Math.min(2_500, Math.max(500, left() - 3_500));
      const refreshed = (await within(pool.refreshPartnerProxyPool({ force: true, timeoutMs: wait }), wait)) ?? effective;
      if (!isCurrent(context) || disabled(refreshed)) return null;
      if (targetPublic) {
        const rotated = refreshed.proxies.find(
          (node) =>
            pool.partnerProxyNodeKey(node) === currentKey &&
            (credential(node.username) !== credential(current.username) ||
              credential(node.password) !== credential(current.password)),
        );
        if (rotated !== undefined) list.push({ kind: 'partner_proxy', proxy: rotated, bypassSystemProxy: false });
        list.push(...partnerNodes(refreshed.proxies, AUTO_FAILOVER_PARTNER_NODES));
      }
      list.push(direct, directBypass);
    }
    if (list.length === 0) return null;

    let winner: Outcome | null = null;
    let hard: Outcome | null = null;
    const tryList = async (candidates: FailoverCandidate[]): Promise<void> => {
      for (const candidate of candidates) {
        if (!isCurrent(context) || left() <= CANDIDATE_RESERVE_MS) return;
        const candidateDeadline = now() + Math.min(left() - CANDIDATE_TAIL_MS, CANDIDATE_REQUEST_CAP_MS);
        const result = await probeVpsCandidate(candidate, context, candidateDeadline);
        if (!isCurrent(context)) return;
        if (isHardFailure(result)) {
          hard = { candidate, result };
          return;
        }
        if (result.auth_verified) {
          winner = { candidate, result };
          return;
        }
      }
    };
    await tryList(list);

    if (startedDirect && targetPublic && isCurrent(context) && winner === null && hard === null && left() > SECOND_PASS_MIN_MS) {
      const wait = Math.min(2_000, left() - 2_500);
      const refreshed = await within(pool.refreshPartnerProxyPool({ force: true, timeoutMs: wait }), wait);
      if (refreshed !== null) {
        if (!isCurrent(context) || disabled(refreshed)) return null;
        await tryList(partnerNodes(refreshed.proxies, AUTO_FAILOVER_SECOND_PASS_NODES));
      }
    }

    const hardOutcome = hard as Outcome | null;
    if (hardOutcome !== null) {
      return {
        ...hardOutcome.result,
        route: hardOutcome.candidate.proxy !== null ? 'partner_proxy' : 'direct',
        failover_switched: false,
      };
    }
    const found = winner as Outcome | null;
    // A run overtaken by another pairing step says nothing about the new connection's routes.
    if (found === null && !isCurrent(context)) return null;
    if (found === null) {
      autoFailoverLastFailedAt = now();
      log('[VPS] automatic failover found no route');
      return null;
    }

    const cached = pool.cachedPool();
    if (cached !== null && cached.fetchedAt > 0 && isPartnerPoolStale(cached, now())) {
      if (left() <= 2_000) return null;
      const wait = Math.min(2_000, left() - 1_500);
      const refreshed = await within(pool.refreshPartnerProxyPool({ timeoutMs: wait }), wait);
      if (refreshed === null || disabled(refreshed)) return null;
    }
    if (left() < SWITCH_RESERVE_MS) return null;

    return network.withVpsNetworkWriteLock(() => switchUnderLock(found, context, left));
  }

  async function switchUnderLock(
    found: Outcome,
    context: FailoverContext,
    left: () => number,
  ): Promise<WorkerProbeResult | null> {
    const poolAllows = (): boolean => {
      const cached = pool.cachedPool();
      return (
        cached === null || (cached.autoFailoverEnabled !== false && !(cached.fetchedAt > 0 && isPartnerPoolStale(cached, now())))
      );
    };
    if (!isCurrent(context) || usesCustomProxy() || left() < UNDER_LOCK_RESERVE_MS || !poolAllows()) return null;
    if (isOptedOut(store.loadSecureStore())) return null;

    const node = found.candidate.proxy;
    const newProxy: VpsRouteProxy | null = node === null ? null : { ...node, source: 'partner', autoFailover: true };
    const newBypass = found.candidate.kind === 'direct_bypass';
    const previousProxy = active.proxy;
    const previousBypass = active.directBypass === true;
    const session = network.vpsNetworkSession();
    const rollBack = async (why: string): Promise<null> => {
      try {
        await network.rollbackVpsSessionsOrFailClosed(session, previousProxy, previousBypass, () =>
          state.failClosedVpsNetworkState(),
        );
      } catch {
        log('[VPS] automatic failover rollback failed');
      }
      log(`[VPS] automatic failover abandoned: ${why}`);
      return null;
    };

    try {
      await withMainTimeout(
        network.setSessionVpsProxy(session, newProxy, { bypassSystemProxy: newBypass }),
        Math.max(AFTER_SWITCH_RESERVE_MS, left() - AFTER_SWITCH_RESERVE_MS),
        FAILOVER_SESSION_DEADLINE,
      );
      if (left() <= 0 || !isCurrent(context) || pool.cachedPool()?.autoFailoverEnabled === false) {
        return await rollBack('connection changed');
      }
      const loaded = store.loadSecureStore();
      if (isOptedOut(loaded)) return await rollBack('opted out');
      const stored =
        newProxy !== null
          ? state.serializeStoredVpsProxy(newProxy, { autoFailover: true })
          : newBypass
            ? state.serializeStoredVpsProxy(null, { directBypass: true })
            : null;
      if (stored !== null) loaded[STORED_VPS_PROXY_KEY] = stored;
      else deleteSecureStoreKey(loaded, STORED_VPS_PROXY_KEY);
      if (!store.saveSecureStore(loaded)) return await rollBack('store write failed');

      active.proxy = newProxy;
      active.directBypass = newBypass;
      relayRevision.raise();
      const revision = state.raiseVpsPairingRevision();
      autoFailoverLastFailedAt = 0;
      try {
        deps.invalidateDesktopNotifications?.();
      } catch {
        log('[VPS] Desktop notification invalidation failed');
      }
      log(`[VPS] automatic failover switched route=${found.candidate.kind} revision=${revision}`);
      return {
        ...found.result,
        route: newProxy !== null ? 'partner_proxy' : 'direct',
        failover_switched: true,
        auto_failover: true,
        direct_bypass: newBypass,
        connection_revision: revision,
        ...(newProxy !== null ? partnerFields(newProxy) : {}),
      };
    } catch (error) {
      return rollBack(error instanceof Error ? error.message : 'unknown error');
    }
  }

  /** The failover of a failed active probe; null leaves the probe's answer as it was. Never throws. */
  async function attemptActiveVpsAutoFailover(
    failed: WorkerProbeResult | null | undefined,
    context: FailoverContext,
    deadlineAt?: number | null,
  ): Promise<WorkerProbeResult | null> {
    try {
      return await attempt(failed, context, deadlineAt);
    } catch {
      log('[VPS] automatic failover failed');
      return null;
    }
  }

  return {
    attemptActiveVpsAutoFailover,
    probeVpsCandidate,
    /** Sign-out, a change of account and the store wipe end the cool-down. */
    resetAutoFailoverTimer(): void {
      autoFailoverLastFailedAt = 0;
    },
    get autoFailoverLastFailedAt(): number {
      return autoFailoverLastFailedAt;
    },
  };
}

export type VpsAutoFailover = ReturnType<typeof createVpsAutoFailover>;
