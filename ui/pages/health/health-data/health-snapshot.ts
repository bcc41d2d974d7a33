// The data layer of the health screens: one sweep asks the connected Worker sixteen questions at
// once, each bounded by its own deadline, and keeps every answer as a plain result record. A probe
// never throws; what an answer means is the report's business.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { getBridgeOperation, isDesktopApp } from '../../../core/bridge/bridge-helpers.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { type HomeDashboardSnapshot, type HomeProblemsPage } from '../../../core/marketplace/home-dashboard-api.ts';
import { fetchHomeDashboard, fetchHomeProblems } from '../../../core/marketplace/home-requests.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import {
  formatHostForUrl,
  getApiUrl,
  getConnectionMode,
  getConnectionToken,
  getVpsEndpoint,
  isDockerMode,
  type ConnectionMode,
} from '../../../core/worker/worker-connection.ts';
import { captureWorkerScope } from '../../../core/worker/worker-scope.ts';
import { getVpsProxyState, type VpsProxyState } from '../../../core/worker/vps-proxy-routes.ts';
import { BUILT_IN_PLUGIN_IDS } from '../../../core/plugins/plugin-ids.ts';
import { healthDataTexts } from './health-data-texts.ts';
import { healthAdapterNames } from './health-adapter-store.ts';
import { RUNTIME_HEALTH_PATH, healthProbe, isDesktopVpsWorker, type ProbeResult } from './health-probe.ts';
import type { HealthProxyRecord } from './worker-records.ts';

export { RUNTIME_HEALTH_SCHEMA } from '../../../../contracts/worker/health-schemas.ts';
export {
  FUNPAY_PROBE_TIMEOUT_MS,
  HEALTH_GUARD_EXTRA_MS,
  HEALTH_PROBE_TIMEOUT_MS,
  PROBE_FUNPAY_PATH,
  RUNTIME_HEALTH_PATH,
  healthProbe,
  isDesktopVpsWorker,
  probeFunpayReachability,
  healthQueryKeys,
  type HealthProbeOptions,
  type ProbeResult,
} from './health-probe.ts';

export const VPS_CLEANUP_RUN_PATH = '/settings/vps-cleanup/run';

export const HEALTH_DEADLINE_MS = 12_000;
export const PROXY_CHECK_TIMEOUT_MS = 18_000;
export const VPS_CLEANUP_TIMEOUT_MS = 30_000;
export const MAX_PROXIES_PER_CHECK = 8;

// ---- records ----

export interface DeadlineResult<T> {
  ok: boolean;
  data: T | null;
}

export type HealthProxySource = 'direct' | 'partner' | 'custom' | 'unknown';

export interface WorkerConnectionFacts {
  mode: ConnectionMode;
  docker: boolean;
  address: string | null;
  hasToken: boolean;
}

export interface HealthConnection extends WorkerConnectionFacts {
  viaPartnerProxy: boolean;
  proxySource: HealthProxySource;
  partnerEndpoint?: string;
  autoFailover?: true;
}

export interface HealthSnapshot {
  connection: HealthConnection;
  health: ProbeResult;
  status: ProbeResult;
  accounts: ProbeResult;
  proxies: ProbeResult;
  pluginsLoaded: ProbeResult;
  pluginsAvailable: ProbeResult;
  diagnostics: ProbeResult;
  cleanup: ProbeResult;
  telegramSettings: ProbeResult;
  telegramStatus: ProbeResult;
  vkSettings: ProbeResult;
  vkStatus: ProbeResult;
  runtime: ProbeResult;
  dashboard: DeadlineResult<HomeDashboardSnapshot>;
  problems: DeadlineResult<HomeProblemsPage>;
  /** Epoch milliseconds, when the last entry settled. */
  checkedAt: number;
}

export interface ProxyCheckSummary {
  checked: number;
  okCount: number;
  funpayVerifiedCount: number;
  failedCount: number;
  skipped: number;
  abortedByScopeChange: boolean;
}

export interface HealthLabelTables {
  adapter: Readonly<Record<string, string>>;
  title: Readonly<Record<string, string>>;
  reason: Readonly<Record<string, string>>;
}

// The adapters' names are read when a report is built: the composition root registers them.
export const healthLabelTables: HealthLabelTables = {
  get adapter() {
    return healthAdapterNames();
  },
  title: healthDataTexts.labels.title,
  reason: healthDataTexts.labels.reason,
};

/** The built-in plugins; only they get a link to their own page. */
export const knownPluginIds: ReadonlySet<string> = new Set(BUILT_IN_PLUGIN_IDS);

/** A call of the Worker client core's own fetchers, given 12 s; any failure reads as no data. */
export async function withHealthDeadline<T>(call: () => Promise<T>, limitMs = HEALTH_DEADLINE_MS): Promise<DeadlineResult<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<DeadlineResult<T>>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false, data: null }), limitMs);
  });
  const run = (async (): Promise<DeadlineResult<T>> => {
    try {
      return { ok: true, data: await call() };
    } catch {
      return { ok: false, data: null };
    }
  })();
  try {
    return await Promise.race([run, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

// ---- the connection ----

/** Where the pages believe the Worker is; read synchronously before any request. */
export function describeWorkerConnection(): WorkerConnectionFacts {
  const mode = getConnectionMode();
  let address: string | null = null;
  if (mode === 'remote') {
    const endpoint = getVpsEndpoint();
    address = endpoint === null ? null : `${formatHostForUrl(endpoint.ip)}:${String(endpoint.port)}`;
  } else if (mode === 'local') {
    address = getApiUrl();
  }
  // In the desktop the host keeps the token and puts it on every request; the pages never hold it.
  const hasToken = getConnectionToken() !== null || (isDesktopApp() && mode !== 'none');
  return { mode, docker: isDockerMode(), address, hasToken };
}

function routeOf(mode: ConnectionMode, route: VpsProxyState): Omit<HealthConnection, keyof WorkerConnectionFacts> {
  if (mode !== 'remote') return { viaPartnerProxy: false, proxySource: 'direct' };
  if (!route.ok) return { viaPartnerProxy: false, proxySource: 'unknown' };
  if (!route.enabled) return { viaPartnerProxy: false, proxySource: 'direct' };
  if (route.source !== 'partner') return { viaPartnerProxy: false, proxySource: 'custom' };
  return {
    viaPartnerProxy: true,
    proxySource: 'partner',
    ...(route.partnerEndpoint !== undefined ? { partnerEndpoint: route.partnerEndpoint } : {}),
    ...(route.autoFailover === true ? { autoFailover: true as const } : {}),
  };
}

const UNREAD_ROUTE: VpsProxyState = { ok: false, enabled: false, source: null };

async function readRoute(mode: ConnectionMode): Promise<VpsProxyState> {
  if (mode !== 'remote') return { ok: true, enabled: false, source: null };
  // The bridge read has no clock of its own; a sweep must still end in time.
  const read = await withHealthDeadline(() => getVpsProxyState());
  return read.ok && read.data !== null ? read.data : UNREAD_ROUTE;
}

// ---- the sweep ----

export const HEALTH_SWEEP_PATHS = {
  health: '/health',
  status: '/status',
  accounts: '/accounts/',
  proxies: '/proxy/',
  pluginsLoaded: '/plugins/loaded',
  pluginsAvailable: '/plugins/available',
  diagnostics: '/support/diagnostics',
  cleanup: '/settings/vps-cleanup',
  telegramSettings: '/settings/telegram',
  telegramStatus: '/settings/telegram/status',
  vkSettings: '/settings/vk',
  vkStatus: '/settings/vk/status',
  runtime: RUNTIME_HEALTH_PATH,
} as const;

type ProbeKey = keyof typeof HEALTH_SWEEP_PATHS;

export async function loadHealthSnapshot(signal?: AbortSignal): Promise<HealthSnapshot> {
  const facts = describeWorkerConnection();
  const keys = Object.keys(HEALTH_SWEEP_PATHS) as ProbeKey[];
  const [probes, dashboard, problems, route] = await Promise.all([
    Promise.all(keys.map((key) => healthProbe(HEALTH_SWEEP_PATHS[key], signal))),
    withHealthDeadline(() => fetchHomeDashboard()),
    withHealthDeadline(() => fetchHomeProblems(20)),
    readRoute(facts.mode),
  ]);
  const answered = Object.fromEntries(keys.map((key, index) => [key, probes[index]])) as Record<ProbeKey, ProbeResult>;
  return {
    connection: { ...facts, ...routeOf(facts.mode, route) },
    ...answered,
    dashboard,
    problems,
    checkedAt: Date.now(),
  };
}

// ---- actions ----

export function runVpsCleanup(signal?: AbortSignal): Promise<ProbeResult> {
  return healthProbe(VPS_CLEANUP_RUN_PATH, signal, { method: 'POST', timeoutMs: VPS_CLEANUP_TIMEOUT_MS });
}

interface WorkerContext {
  epoch: number;
  base: string;
}

const captureContext = (): WorkerContext => ({ epoch: getSessionEpoch(), base: getApiUrl() });
const contextMoved = (context: WorkerContext) => context.epoch !== getSessionEpoch() || context.base !== getApiUrl();

/**
 * The write scope of the current VPS context, or null when it cannot be confirmed: the bridge lacks
 * the operation, it failed, the context moved meanwhile or the value is not a scope.
 */
export async function captureProbeScope(): Promise<string | null> {
  if (getBridgeOperation('worker', 'captureWriteScope') === null) return null;
  try {
    return (await captureWorkerScope()).expectedWriteScope;
  } catch {
    return null;
  }
}

function checkOrder(proxies: readonly HealthProxyRecord[]): HealthProxyRecord[] {
  const rank = (proxy: HealthProxyRecord) => (proxy.status === 'error' ? 0 : proxy.account_id !== '' ? 1 : 2);
  // Array sort is stable: ties keep the list's order.
  return [...proxies].sort((a, b) => rank(a) - rank(b));
}

/** Checks up to eight proxies one after another, the failing and the bound ones first. */
export async function checkProxies(
  proxies: readonly HealthProxyRecord[],
  onProgress?: (done: number, total: number) => void,
  signal?: AbortSignal,
): Promise<ProxyCheckSummary> {
  const summary: ProxyCheckSummary = {
    checked: 0,
    okCount: 0,
    funpayVerifiedCount: 0,
    failedCount: 0,
    skipped: 0,
    abortedByScopeChange: false,
  };
  if (proxies.length === 0) return summary;
  const context = captureContext();
  let scope: string | undefined;
  if (isDesktopVpsWorker()) {
    const captured = await captureProbeScope();
    if (captured === null || contextMoved(context)) return { ...summary, skipped: proxies.length, abortedByScopeChange: true };
    scope = captured;
  }
  const selected = checkOrder(proxies).slice(0, MAX_PROXIES_PER_CHECK);
  summary.skipped = Math.max(0, proxies.length - selected.length);
  for (const proxy of selected) {
    if (signal?.aborted) break;
    if (contextMoved(context)) {
      summary.abortedByScopeChange = true;
      break;
    }
    const answer = await healthProbe('/proxy/' + pathSegment(proxy.id) + '/check', signal, {
      method: 'POST',
      timeoutMs: PROXY_CHECK_TIMEOUT_MS,
      ...(scope !== undefined ? { expectedWriteScope: scope } : {}),
    });
    // A moved context says nothing about the proxy: it is not counted as failed.
    if (answer.status === 409 || contextMoved(context)) {
      summary.abortedByScopeChange = true;
      break;
    }
    if (signal?.aborted) break;
    summary.checked += 1;
    const body = isRecord(answer.data) ? answer.data : {};
    if (answer.ok && body.status === 'valid' && body.funpay_reachable !== false) {
      summary.okCount += 1;
      if (body.funpay_reachable === true) summary.funpayVerifiedCount += 1;
    } else {
      summary.failedCount += 1;
    }
    onProgress?.(summary.checked, selected.length);
  }
  return summary;
}
