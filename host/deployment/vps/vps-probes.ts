// Probes of a VPS Worker bound to the connection they were started for: the pending
// connection being paired, the connection staged from the account status, or the
// active one. Each probe is single-flight, runs under the read side of the VPS
// network lock, and answers stale when its connection changed while it ran, so a
// late answer never marks a newer pairing verified.
import { isIP } from 'node:net';
import type { SecureStoreValues } from '../../sign-in/secure-store.ts';
import type { SignInState } from '../../sign-in/sign-in-state.ts';
import { isValidVpsConnectionToken } from './token-resolution.ts';
import { hasActiveVpsConnection, routeOfProxy, type ActiveVpsConnection } from './vps-active-connection.ts';
import type {
  PartnerProxyNode,
  PendingVpsConnection,
  VpsConnectionState,
  VpsRestoreFence,
  VpsRouteProxy,
} from './vps-connection-state.ts';
import type { VpsNetwork } from './vps-network.ts';
import {
  BUILTIN_PARTNER_PROXY_META,
  createPartnerVpsProxy,
  normalizeVpsProxyConfig,
  normalizeVpsTarget,
  opaqueVpsProxyFingerprint,
  type VpsTarget,
} from './vps-targets.ts';
import { probeVpsWithRetries, selectVpsProbeScope, type ProbeRequest } from './worker-probe.ts';
import type { WorkerProbeResult } from '../../../contracts/bridge/vps-records.ts';
import { isRecord } from '../../../contracts/guards.ts';

/** Overall budget of a probe without failover; the pages stop waiting after 17 s. */
export const VPS_PROBE_OPERATION_BUDGET_MS = 15_000;
export const FAILOVER_PROBE_BUDGET_MS = 21_000;
/** The share of a failover probe that the current route may use. */
export const FAILOVER_CURRENT_ROUTE_MS = 7_000;
export const PROBE_REQUEST_CAP_MS = 12_000;
export const STAGED_VPS_MAX_AGE_MS = 900_000;
export const PARTNER_MAX_CANDIDATES = 4;
export const PARTNER_NODE_MIN_SHARE_MS = 5_000;
export const PARTNER_DNS_CHECK_CAP_MS = 1_500;
export const PARTNER_NODE_RESERVE_MS = 500;
export const PARTNER_SECOND_PASS_MIN_MS = 3_000;

export const INVALID_VPS_SETTINGS = 'Invalid VPS connection settings';
export const VPS_PROBE_FAILED = 'VPS probe failed';
export const STAGED_VPS_CHANGED = 'Данные сервера изменились. Нажмите «Проверить сейчас».';
export const STAGED_VPS_OUTDATED = 'Данные сервера устарели. Запросите проверку статуса заново.';
export const STAGED_USE_REGULAR_SCENARIO =
  'Для проверки скрытого подключения используйте штатный сценарий без стороннего прокси.';
export const PROBE_PAIRING_REPLACED = 'VPS pairing was replaced while the probe was running';
export const PARTNER_PROBE_PAIRING_REPLACED = 'VPS pairing was replaced while the partner probe was running';
export const PARTNER_SCOPE_INVALID = 'Partner VPS proxy scope is invalid';
export const PARTNER_PROBE_FAILED = 'Partner VPS proxy probe failed';
export const PARTNER_PROBE_DEADLINE = 'Partner VPS proxy probe deadline exceeded';

// Refusals of the proxy normaliser that mean a wrong setting, not an unusable kind of proxy.
const INVALID_SETTING_MESSAGES: ReadonlySet<string> = new Set([
  'Invalid VPS proxy host',
  'Invalid VPS proxy port',
  'Invalid VPS proxy credentials',
]);

/** What the staged probe hands to `runVpsProbe`: the staged record as it was read. */
export interface StagedProbeSnapshot {
  stagingId: string;
  target: VpsTarget;
  token: string;
  authRevision: number;
  owner: string;
  statusGeneration: number;
}

/** What an active probe notes for the failover. */
export interface FailoverContext {
  target: VpsTarget;
  token: string;
  revision: number;
  relayRevision: number;
}

export type ActiveVpsAutoFailover = (
  result: WorkerProbeResult,
  context: FailoverContext,
  deadlineAt: number,
) => Promise<WorkerProbeResult | null | undefined>;

export interface RunVpsProbeOptions {
  allowAutoFailover?: boolean;
}

export type PartnerProbeScope = 'pending' | 'active';

/** The pool as the partner probe reads it. */
export interface PartnerPoolNodes {
  proxies: PartnerProxyNode[];
}

/** What the partner probe needs of the partner proxy pool. */
export interface PartnerProbePool {
  getEffectivePartnerProxyPool(options?: { awaitIfStale?: boolean; timeoutMs?: number }): Promise<PartnerPoolNodes>;
  refreshPartnerProxyPool(options?: { force?: boolean; timeoutMs?: number }): Promise<PartnerPoolNodes>;
  selectPartnerProxyCandidates(
    nodes: readonly PartnerProxyNode[],
    targetIp: string,
    options: { excludeKeys?: ReadonlySet<string>; preferredId?: string; maxCandidates?: number },
  ): PartnerProxyNode[];
  partnerProxyNodeKey(node: unknown): string;
  normalizePartnerProxyNode(record: unknown): PartnerProxyNode | null;
  verifyPartnerProxyPublicDns(host: string, timeoutMs?: number): Promise<boolean>;
}

export interface VpsProbeDeps {
  network: Pick<VpsNetwork, 'withVpsNetworkReadLock' | 'netGetWithStatus' | 'isPublicVpsProxyTarget'>;
  state: VpsConnectionState;
  active: ActiveVpsConnection;
  signIn: Pick<SignInState, 'desktopAuthRevision' | 'desktopRequestOwner'>;
  store: { loadSecureStore(): SecureStoreValues };
  workerSecureRelayRevision(): number;
  isVpsRestoreFenceCurrent(fence: VpsRestoreFence): boolean;
  /** Without a pool there is no partner route: partner probes answer their failure. */
  partnerPool?: PartnerProbePool | null;
  /** Without one a failed active probe is answered as it is. */
  attemptActiveVpsAutoFailover?: ActiveVpsAutoFailover | null;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
}

class ProbeScopeError extends Error {
  constructor() {
    super('No VPS connection to probe');
  }
}

class MissingPartnerContextError extends Error {
  constructor() {
    super('No VPS connection for the partner probe');
  }
}

class NoPartnerRouteError extends Error {}

export function probeRefusal(code: string, error: string): WorkerProbeResult {
  return { reachable: false, auth_verified: false, auth_status: null, attempts: 0, auth_attempts: 0, latency_ms: 0, code, error };
}

/** The probe's figures kept, its verdict withdrawn. */
function staleAnswer(result: WorkerProbeResult, code: string, error: string): WorkerProbeResult {
  return {
    reachable: false,
    auth_verified: false,
    auth_status: null,
    attempts: result.attempts,
    auth_attempts: result.auth_attempts,
    latency_ms: result.latency_ms,
    code,
    error,
  };
}

function isInvalidSetting(error: unknown): boolean {
  return error instanceof Error && INVALID_SETTING_MESSAGES.has(error.message);
}

/** "host:port", an IPv6 host in brackets; null without host or port. */
export function partnerLabel(host: unknown, port: unknown): string | null {
  const text = typeof host === 'string' ? host.trim() : '';
  const number = typeof port === 'number' ? port : Number.NaN;
  if (text === '' || !Number.isInteger(number) || number < 1 || number > 65_535) return null;
  return `${text.includes(':') && !text.startsWith('[') ? `[${text}]` : text}:${number}`;
}

export function partnerFields(node: VpsRouteProxy | null): Partial<WorkerProbeResult> {
  if (node === null) return { partner_node_id: null, partner_label: null };
  const fields: Partial<WorkerProbeResult> = {
    partner_node_id: typeof node.id === 'string' ? node.id : null,
    partner_host: node.host,
    partner_port: node.port,
    partner_label: partnerLabel(node.host, node.port),
  };
  return fields;
}

function isHostName(host: unknown): host is string {
  if (typeof host !== 'string') return false;
  const text = host.trim().replace(/^\[(.*)\]$/, '$1');
  return text !== '' && isIP(text) === 0;
}

/** The partner probe: the pending (or active) connection tried through the partner nodes, one after another. */
function createPartnerProbe(
  deps: VpsProbeDeps,
  o: {
    now: () => number;
    log: (line: string) => void;
    probeTarget: (p: {
      target: VpsTarget;
      token: string;
      proxy: VpsRouteProxy | null;
      bypass: boolean;
      retries: number;
      deadlineAt: number;
    }) => Promise<WorkerProbeResult>;
    withVpsProbeOperationLock: <T>(operation: () => Promise<T>) => Promise<T>;
  },
) {
  const { network, state, active } = deps;
  const { now, log, probeTarget, withVpsProbeOperationLock } = o;
  const partnerVpsProbeInFlight = new Map<PartnerProbeScope, Promise<WorkerProbeResult>>();

  interface PartnerContext {
    record: PendingVpsConnection | null;
    target: VpsTarget;
    token: string;
    revision: number;
  }

  function stagedRecordMatches(record: PendingVpsConnection): boolean {
    const staged = state.stagedDesktopVpsConnection;
    return (
      staged !== null &&
      staged.stagingId === record.stagingId &&
      record.statusGeneration === state.desktopVpsStatusGeneration &&
      staged.target.ip === record.target.ip &&
      staged.target.port === record.target.port
    );
  }

  function builtinPartnerNode(pool: PartnerProbePool): PartnerProxyNode {
    const raw = { ...createPartnerVpsProxy(), ...BUILTIN_PARTNER_PROXY_META };
    return pool.normalizePartnerProxyNode(raw) ?? raw;
  }

  const decisive = (result: WorkerProbeResult): boolean =>
    result.auth_verified || result.auth_status === 401 || result.auth_status === 403 || result.code === 'worker_invalid_response';

  async function partnerProbeUnderLock(scope: PartnerProbeScope, deadlineAt: number): Promise<WorkerProbeResult> {
    state.setPendingPartnerVpsProxy(null);
    let context: PartnerContext;
    if (scope === 'pending') {
      const pending = state.pendingVpsConnection;
      if (pending === null) throw new MissingPartnerContextError();
      context = { record: pending, target: pending.target, token: pending.token, revision: pending.revision };
    } else {
      if (!hasActiveVpsConnection(active) || active.target === null || active.token === null) {
        throw new MissingPartnerContextError();
      }
      context = { record: null, target: active.target, token: active.token, revision: state.vpsPairingRevision };
    }
    const record = context.record;
    if (record !== null && typeof record.stagingId === 'string' && !stagedRecordMatches(record)) {
      return probeRefusal('staged_vps_stale', STAGED_VPS_CHANGED);
    }
    if (!network.isPublicVpsProxyTarget(context.target.ip)) throw new Error('VPS target is not public');
    const pool = deps.partnerPool;
    if (pool === null || pool === undefined) throw new NoPartnerRouteError('No partner proxy pool');

    const remaining = (): number => deadlineAt - now();
    const tried = new Set<string>();
    const candidatesOf = (nodes: PartnerPoolNodes | null | undefined): PartnerProxyNode[] => {
      const list = pool.selectPartnerProxyCandidates(nodes?.proxies ?? [], context.target.ip, {
        excludeKeys: new Set(tried),
        maxCandidates: PARTNER_MAX_CANDIDATES,
      });
      if (list.length > 0) return list;
      return tried.size === 0 ? [builtinPartnerNode(pool)] : [];
    };

    let result: WorkerProbeResult | null = null;
    const firstList = candidatesOf(await pool.getEffectivePartnerProxyPool());
    let chosen: PartnerProxyNode | null = firstList[0] ?? null;

    const tryList = async (list: PartnerProxyNode[]): Promise<void> => {
      for (let index = 0; index < list.length; index += 1) {
        const node = list[index] as PartnerProxyNode;
        tried.add(pool.partnerProxyNodeKey(node));
        if (remaining() <= PARTNER_NODE_RESERVE_MS) return;
        if (isHostName(node.host)) {
          const wait = Math.max(0, Math.min(PARTNER_DNS_CHECK_CAP_MS, remaining()));
          if (!(await pool.verifyPartnerProxyPublicDns(node.host, wait))) continue;
        }
        const left = remaining();
        const several = list.length > 1;
        const share = Math.max(PARTNER_NODE_MIN_SHARE_MS, Math.floor(left / (list.length - index)));
        const nodeDeadline = several ? now() + Math.min(left, share) : deadlineAt;
        chosen = node;
        result = await probeTarget({
          target: context.target,
          token: context.token,
          proxy: node,
          bypass: false,
          retries: several ? 1 : 2,
          deadlineAt: nodeDeadline,
        });
        if (decisive(result)) return;
      }
    };

    await tryList(firstList);
    const settled = result !== null && decisive(result as WorkerProbeResult);
    if (!settled && remaining() > PARTNER_SECOND_PASS_MIN_MS) {
      const refreshed = await pool.refreshPartnerProxyPool({
        force: true,
        timeoutMs: Math.max(500, Math.min(2_500, remaining() - 2_000)),
      });
      const secondList = candidatesOf(refreshed);
      if (secondList.length > 0) await tryList(secondList);
    }

    const outcome: WorkerProbeResult = result ?? probeRefusal('worker_probe_budget_exceeded', PARTNER_PROBE_DEADLINE);

    if (record !== null) {
      const stagedFailed = typeof record.stagingId === 'string' && !stagedRecordMatches(record);
      if (state.pendingVpsConnection !== record || record.revision !== state.vpsPairingRevision || stagedFailed) {
        return stagedFailed
          ? staleAnswer(outcome, 'staged_vps_stale', STAGED_VPS_CHANGED)
          : staleAnswer(outcome, 'worker_probe_stale', PARTNER_PROBE_PAIRING_REPLACED);
      }
    } else if (
      state.vpsPairingRevision !== context.revision ||
      active.target?.ip !== context.target.ip ||
      active.target?.port !== context.target.port ||
      active.token !== context.token
    ) {
      return staleAnswer(outcome, 'worker_probe_stale', PARTNER_PROBE_PAIRING_REPLACED);
    }

    const verifiedNode = chosen as PartnerProxyNode | null;
    if (outcome.auth_verified && verifiedNode !== null) {
      state.setPendingPartnerVpsProxy({
        scope,
        targetIp: context.target.ip,
        targetPort: context.target.port,
        token: context.token,
        revision: context.revision,
        proxy: { ...verifiedNode },
        verifiedAt: now(),
        forActive: scope === 'active',
      });
    }
    return { ...outcome, route: 'partner_proxy', ...partnerFields(verifiedNode) };
  }

  /** Probes the pending (or active) connection through the partner nodes; never throws. */
  function runPartnerVpsProbe(scope: unknown = 'pending'): Promise<WorkerProbeResult> {
    if (scope !== 'pending' && scope !== 'active') {
      return Promise.resolve(probeRefusal('worker_probe_invalid_config', PARTNER_SCOPE_INVALID));
    }
    const running = partnerVpsProbeInFlight.get(scope);
    if (running !== undefined) return running;
    const deadlineAt = now() + VPS_PROBE_OPERATION_BUDGET_MS;
    const run = withVpsProbeOperationLock(() =>
      network.withVpsNetworkReadLock(() => partnerProbeUnderLock(scope, deadlineAt)),
    ).catch((error: unknown) => {
      if (error instanceof NoPartnerRouteError) log('[VPS] partner probe without a partner proxy pool');
      const invalid = error instanceof MissingPartnerContextError || isInvalidSetting(error);
      return probeRefusal(invalid ? 'worker_probe_invalid_config' : 'worker_probe_unavailable', PARTNER_PROBE_FAILED);
    });
    partnerVpsProbeInFlight.set(scope, run);
    void run.then(() => {
      if (partnerVpsProbeInFlight.get(scope) === run) partnerVpsProbeInFlight.delete(scope);
    });
    return run;
  }

  return runPartnerVpsProbe;
}

export function createVpsProbes(deps: VpsProbeDeps) {
  const { network, state, active, signIn } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? (() => {});
  const vpsProbeInFlight = new Map<string, Promise<WorkerProbeResult>>();
  let probeOperationTail: Promise<unknown> = Promise.resolve();

  function fenceIsCurrent(fence: VpsRestoreFence): boolean {
    try {
      return deps.isVpsRestoreFenceCurrent(fence) === true;
    } catch {
      return false;
    }
  }

  /** Serialises the partner probes: each one tries nodes one after another. */
  function withVpsProbeOperationLock<T>(operation: () => Promise<T>): Promise<T> {
    const run = probeOperationTail.then(operation, operation);
    probeOperationTail = run.catch(() => {});
    return run;
  }

  function requestThrough(proxy: VpsRouteProxy | null, bypassSystemProxy: boolean, deadlineAt: number): ProbeRequest {
    return (url, headers, timeoutMs) => {
      const given = typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) ? timeoutMs : PROBE_REQUEST_CAP_MS;
      const timeout = Math.max(1, Math.min(given, PROBE_REQUEST_CAP_MS, deadlineAt - now()));
      return network.netGetWithStatus(url, headers, timeout, proxy, { bypassSystemProxy });
    };
  }

  function probeTarget(o: {
    target: VpsTarget;
    token: string;
    proxy: VpsRouteProxy | null;
    bypass: boolean;
    retries: number;
    deadlineAt: number;
  }): Promise<WorkerProbeResult> {
    return probeVpsWithRetries({
      request: requestThrough(o.proxy, o.bypass, o.deadlineAt),
      baseUrl: normalizeVpsTarget(o.target.ip, o.target.port).baseUrl,
      token: o.token,
      retries: o.retries,
      deadlineAt: o.deadlineAt,
      now,
      ...(deps.sleep === undefined ? {} : { sleep: deps.sleep }),
    });
  }

  function currentGeneration(): number | null {
    const generation: unknown = state.desktopVpsStatusGeneration;
    return typeof generation === 'number' ? generation : null;
  }

  function snapshotDescribesStaged(snapshot: StagedProbeSnapshot): boolean {
    const staged = state.stagedDesktopVpsConnection;
    if (staged === null) return false;
    const generation = currentGeneration();
    return (
      staged.stagingId === snapshot.stagingId &&
      staged.target.ip === snapshot.target.ip &&
      staged.target.port === snapshot.target.port &&
      staged.token === snapshot.token &&
      staged.authRevision === signIn.desktopAuthRevision &&
      staged.owner === signIn.desktopRequestOwner(deps.store.loadSecureStore()) &&
      (generation === null || snapshot.statusGeneration === generation)
    );
  }

  function stagingStillCurrent(snapshot: StagedProbeSnapshot): boolean {
    const staged = state.stagedDesktopVpsConnection;
    const generation = currentGeneration();
    return (
      staged !== null &&
      staged.stagingId === snapshot.stagingId &&
      staged.target.ip === snapshot.target.ip &&
      staged.target.port === snapshot.target.port &&
      (generation === null || snapshot.statusGeneration === generation)
    );
  }

  /** The pairing proxy as the probe uses it; only a fenced restore may bring a partner node. */
  function pairingProbeProxy(raw: unknown, fenced: boolean): VpsRouteProxy | null {
    const normalized = normalizeVpsProxyConfig(raw);
    if (normalized === null) return null;
    const record = raw as Record<string, unknown>;
    if (fenced && record.source === 'partner') {
      const proxy: VpsRouteProxy = {
        ...normalized,
        source: 'partner',
        supports_ipv6: record.supports_ipv6 === true,
        autoFailover: record.autoFailover === true,
      };
      if (typeof record.id === 'string') proxy.id = record.id;
      return proxy;
    }
    return { ...normalized, source: 'custom' };
  }

  function probeKey(
    pairingProxy: unknown,
    snapshot: StagedProbeSnapshot | null,
    failover: boolean,
    activeBypass: boolean,
  ): string {
    if (snapshot !== null) return `staged:${snapshot.stagingId}:${opaqueVpsProxyFingerprint(pairingProxy)}`;
    if (pairingProxy !== undefined) {
      const revision = state.pendingVpsConnection?.revision ?? state.vpsPairingRevision;
      return `pending:${revision}:${opaqueVpsProxyFingerprint(pairingProxy)}`;
    }
    const fingerprint = opaqueVpsProxyFingerprint(active.proxy, { bypassSystemProxy: activeBypass });
    return `active:${state.vpsPairingRevision}:${fingerprint}${failover ? ':failover' : ''}`;
  }

  function decorate(
    result: WorkerProbeResult,
    proxy: VpsRouteProxy | null,
    bypass: boolean,
    probeRevision: number | null | undefined,
  ): WorkerProbeResult {
    const route = routeOfProxy(proxy);
    const answer: WorkerProbeResult = { ...result, route };
    if (bypass) answer.direct_bypass = true;
    if (route === 'partner_proxy' && proxy !== null) {
      answer.auto_failover = proxy.autoFailover === true;
      Object.assign(answer, partnerFields(proxy));
    }
    if (probeRevision !== undefined) answer.probe_revision = probeRevision;
    return answer;
  }

  async function probeUnderLock(
    pairingProxy: unknown,
    fence: VpsRestoreFence | null,
    snapshot: StagedProbeSnapshot | null,
    failover: boolean,
    activeBypass: boolean,
    deadlineAt: number,
    noteContext: (context: FailoverContext) => void,
  ): Promise<WorkerProbeResult> {
    const pendingNow = state.pendingVpsConnection;
    if (fence !== null && (pendingNow?.restoreFence !== fence || !fenceIsCurrent(fence))) throw new ProbeScopeError();

    let record: PendingVpsConnection | null = null;
    let target: VpsTarget;
    let token: string;
    let proxy: VpsRouteProxy | null;
    let bypass = false;

    if (snapshot !== null) {
      if (pairingProxy !== null) return probeRefusal('worker_probe_invalid_config', INVALID_VPS_SETTINGS);
      if (!snapshotDescribesStaged(snapshot)) return probeRefusal('staged_vps_stale', STAGED_VPS_CHANGED);
      const revision = state.raiseVpsPairingRevision();
      state.setPendingPartnerVpsProxy(null);
      record = {
        target: { ...snapshot.target },
        token: snapshot.token,
        proxy: null,
        directBypass: false,
        verified: false,
        revision,
        probeRevision: revision,
        createdAt: now(),
        stagingId: snapshot.stagingId,
        targetIp: snapshot.target.ip,
        targetPort: snapshot.target.port,
        statusGeneration: snapshot.statusGeneration,
      };
      state.setPendingVpsConnection(record);
      ({ target, token, proxy } = record);
    } else {
      const scope = selectVpsProbeScope({
        hasPending: pendingNow !== null,
        hasActive: hasActiveVpsConnection(active),
        pairingProbe: pairingProxy !== undefined,
      });
      if (scope === null) throw new ProbeScopeError();
      if (scope === 'pending' && pendingNow !== null) {
        const staged = state.stagedDesktopVpsConnection;
        if (typeof pendingNow.stagingId === 'string' || (staged !== null && staged.token === pendingNow.token)) {
          return probeRefusal('staged_vps_stale', STAGED_USE_REGULAR_SCENARIO);
        }
        // Normalised before anything moves: a refused setting changes nothing.
        const probeProxy = pairingProbeProxy(pairingProxy, fence !== null);
        const keepsFence = fence !== null && pendingNow.restoreFence === fence && fenceIsCurrent(fence);
        const revision = state.raiseVpsPairingRevision();
        // The restore's own probe must not make its fence stale.
        if (keepsFence) fence.revision = revision;
        state.setPendingPartnerVpsProxy(null);
        record = {
          ...pendingNow,
          proxy: probeProxy,
          directBypass: false,
          verified: false,
          revision,
          probeRevision: revision,
          createdAt: now(),
          partnerDeclined: false,
        };
        state.setPendingVpsConnection(record);
        ({ target, token, proxy } = record);
      } else {
        if (!hasActiveVpsConnection(active) || active.target === null || active.token === null) throw new ProbeScopeError();
        target = active.target;
        token = active.token;
        proxy = active.proxy;
        bypass = activeBypass;
        noteContext({
          target: { ...target },
          token,
          revision: state.vpsPairingRevision,
          relayRevision: deps.workerSecureRelayRevision(),
        });
      }
    }

    const result = await probeTarget({ target, token, proxy, bypass, retries: failover ? 1 : 2, deadlineAt });

    if (record !== null) {
      const holds =
        state.pendingVpsConnection === record &&
        record.revision === state.vpsPairingRevision &&
        (snapshot === null || stagingStillCurrent(snapshot)) &&
        (record.restoreFence === undefined || fenceIsCurrent(record.restoreFence));
      if (!holds) {
        return snapshot !== null
          ? staleAnswer(result, 'staged_vps_stale', STAGED_VPS_CHANGED)
          : staleAnswer(result, 'worker_probe_stale', PROBE_PAIRING_REPLACED);
      }
      if (result.auth_verified) record.verified = true;
    }
    return decorate(result, proxy, bypass, snapshot !== null ? record?.probeRevision : undefined);
  }

  async function probeOnce(
    pairingProxy: unknown,
    fence: VpsRestoreFence | null,
    snapshot: StagedProbeSnapshot | null,
    failover: boolean,
    activeBypass: boolean,
  ): Promise<WorkerProbeResult> {
    const started = now();
    const overallDeadline = started + (failover ? FAILOVER_PROBE_BUDGET_MS : VPS_PROBE_OPERATION_BUDGET_MS);
    const routeDeadline = failover ? Math.min(overallDeadline, started + FAILOVER_CURRENT_ROUTE_MS) : overallDeadline;
    let context: FailoverContext | null = null;
    const result = await network.withVpsNetworkReadLock(async () => {
      try {
        return await probeUnderLock(pairingProxy, fence, snapshot, failover, activeBypass, routeDeadline, (noted) => {
          context = noted;
        });
      } catch (error) {
        if (error instanceof ProbeScopeError || isInvalidSetting(error)) {
          return probeRefusal('worker_probe_invalid_config', INVALID_VPS_SETTINGS);
        }
        log(`[VPS] probe failed: ${error instanceof Error ? error.name : 'unknown error'}`);
        return probeRefusal('worker_probe_unavailable', VPS_PROBE_FAILED);
      }
    });
    // The failover takes the write side itself, so it runs after the read side is released.
    const failoverContext = context as FailoverContext | null;
    if (failover && failoverContext !== null && !result.auth_verified && deps.attemptActiveVpsAutoFailover) {
      try {
        const replaced = await deps.attemptActiveVpsAutoFailover(result, failoverContext, overallDeadline);
        if (replaced !== null && replaced !== undefined) return replaced;
      } catch {
        log('[VPS] automatic failover failed');
      }
    }
    return result;
  }

  /**
   * The active probe (no pairing proxy, fence or snapshot), the pairing probe of the
   * pending connection (a pairing proxy, null for none; a restore adds its fence), or
   * the staged probe (pairing proxy null and a staged snapshot). Never throws.
   */
  function runVpsProbe(
    pairingProxy?: unknown,
    fence: VpsRestoreFence | null = null,
    snapshot: StagedProbeSnapshot | null = null,
    options: RunVpsProbeOptions = {},
  ): Promise<WorkerProbeResult> {
    let key: string;
    let failover: boolean;
    let activeBypass: boolean;
    try {
      const pairing = pairingProxy !== undefined;
      failover = !pairing && fence === null && snapshot === null && options?.allowAutoFailover === true;
      activeBypass = !pairing && active.proxy === null && active.directBypass === true;
      key = probeKey(pairingProxy, snapshot, failover, activeBypass);
    } catch {
      return Promise.resolve(probeRefusal('worker_probe_unavailable', VPS_PROBE_FAILED));
    }
    const running = vpsProbeInFlight.get(key);
    if (running !== undefined) return running;
    const run = probeOnce(pairingProxy, fence, snapshot, failover, activeBypass).catch(() =>
      probeRefusal('worker_probe_unavailable', VPS_PROBE_FAILED),
    );
    vpsProbeInFlight.set(key, run);
    void run.then(() => {
      if (vpsProbeInFlight.get(key) === run) vpsProbeInFlight.delete(key);
    });
    return run;
  }

  const runPartnerVpsProbe = createPartnerProbe(deps, { now, log, probeTarget, withVpsProbeOperationLock });

  // -------------------------------------------------------------- staged probe

  /** Probes the connection staged from the account status; never throws. */
  async function probeStagedDesktopVpsConnection(options?: unknown): Promise<WorkerProbeResult> {
    try {
      if (options !== undefined && options !== null && !isRecord(options)) {
        return probeRefusal('worker_probe_invalid_config', INVALID_VPS_SETTINGS);
      }
      const given: Record<string, unknown> = isRecord(options) ? options : {};
      if (Object.hasOwn(given, 'pairingProxy') && given.pairingProxy !== null) {
        return probeRefusal('worker_probe_invalid_config', INVALID_VPS_SETTINGS);
      }
      const staged = state.stagedDesktopVpsConnection;
      const usable =
        staged !== null &&
        isRecord(staged.target) &&
        isValidVpsConnectionToken(staged.token) &&
        now() - staged.stagedAt <= STAGED_VPS_MAX_AGE_MS &&
        staged.authRevision === signIn.desktopAuthRevision &&
        staged.owner === signIn.desktopRequestOwner(deps.store.loadSecureStore());
      if (!usable || staged === null) return probeRefusal('staged_vps_missing', STAGED_VPS_OUTDATED);

      const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
      const stagingId = text(given.stagingId);
      const expectedIp = text(given.expectedIp);
      const portGiven = given.expectedPort !== undefined && given.expectedPort !== null;
      if (
        (stagingId !== '' && stagingId !== staged.stagingId) ||
        (expectedIp !== '' && expectedIp !== staged.target.ip) ||
        (portGiven && Number(given.expectedPort) !== staged.target.port)
      ) {
        return probeRefusal('staged_vps_stale', STAGED_VPS_CHANGED);
      }

      const generation = currentGeneration();
      const answer = await runVpsProbe(null, null, {
        stagingId: staged.stagingId,
        target: { ...staged.target },
        token: staged.token,
        authRevision: staged.authRevision,
        owner: staged.owner,
        statusGeneration: generation ?? 0,
      });
      if (answer.code === 'staged_vps_stale' || answer.code === 'worker_probe_stale') {
        return { ...answer, staging_id: null, probe_revision: null };
      }
      return {
        ...answer,
        vps_ip: staged.target.ip,
        vps_port: staged.target.port,
        staging_id: staged.stagingId,
        probe_revision: answer.probe_revision ?? null,
      };
    } catch {
      return probeRefusal('worker_probe_invalid_config', INVALID_VPS_SETTINGS);
    }
  }

  return {
    runVpsProbe,
    runPartnerVpsProbe,
    probeStagedDesktopVpsConnection,
    withVpsProbeOperationLock,
  };
}

export type VpsProbes = ReturnType<typeof createVpsProbes>;
