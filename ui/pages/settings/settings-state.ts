// The state the settings page shares between its sections, and the rules that turn what the host
// answers (a route read, a probe, a container status, an update status) into it. Pure functions:
// the page frame applies them.
import type { UpdateStatus } from '../../../contracts/bridge/service-records.ts';
import type { VpsProxySource, VpsProxySummary, WorkerProbeResult } from '../../core/worker/vps-proxy-routes.ts';
import type { CachedVpsProxyRoute } from '../../core/worker/settings-connection-cache.ts';
import type { VpsEndpoint } from '../../core/worker/worker-connection.ts';
import {
  containerStateText,
  dockerStateClass,
  dockerStatusError,
  needsLocalTokenRestart,
  type DockerStateClass,
} from '../../shell/docker-status/docker-status.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { settingsTexts } from './settings-texts.ts';

export type FrameMode = 'remote' | 'docker' | 'none';
export type VpsStatus = 'connected' | 'connecting' | 'error' | 'disconnected';

/**
 * In the views built by routeView and adoptedRouteView the partner fields are filled only when
 * proxySource is "partner", and directBypass is true only when proxySource is null.
 */
export interface RouteView {
  proxySource: VpsProxySource | null;
  partnerEndpoint: string | null;
  partnerAutoFailover: boolean;
  directBypass: boolean;
}

export interface ConnectionView extends RouteView {
  mode: FrameMode;
  vpsStatus: VpsStatus;
  endpoint: VpsEndpoint | null;
  /**
   * Tells a refused token (401 or 403) from other failures, which vpsStatus alone reports as the
   * same "error".
   */
  tokenRejected: boolean;
  latencyMs: number | null;
}

export const INITIAL_CONNECTION: ConnectionView = {
  mode: 'none',
  vpsStatus: 'disconnected',
  endpoint: null,
  tokenRejected: false,
  latencyMs: null,
  proxySource: null,
  partnerEndpoint: null,
  partnerAutoFailover: false,
  directBypass: false,
};

export const NO_ROUTE: RouteView = { proxySource: null, partnerEndpoint: null, partnerAutoFailover: false, directBypass: false };

/** A route as read from the host (or the cache), as the page shows it. */
export function routeView(route: CachedVpsProxyRoute | VpsProxySummary): RouteView {
  // Enabled is checked before the source, so a disabled route that still names "partner" yields no
  // source, endpoint or failover.
  const partner = route.enabled && route.source === 'partner';
  return {
    proxySource: route.enabled ? route.source : null,
    partnerEndpoint: partner && typeof route.partnerEndpoint === 'string' ? route.partnerEndpoint : null,
    partnerAutoFailover: partner && route.autoFailover === true,
    directBypass: !route.enabled && route.directBypass === true,
  };
}

/** The route after a commit: what the host reads, else the partner route the commit went through. */
export function adoptedRouteView(route: VpsProxySummary, viaPartner: boolean): RouteView {
  // An enabled read wins over viaPartner: enabled with "custom" stays "custom" even after a
  // partner commit. Only a disabled read lets viaPartner decide between "partner" and null.
  const source: VpsProxySource | null = route.enabled ? route.source : viaPartner ? 'partner' : null;
  // These fields test the source chosen above, not route.enabled. After a partner commit an
  // endpoint in a read that is still disabled is therefore used, and its bypass flag is ignored.
  return {
    proxySource: source,
    partnerEndpoint: source === 'partner' && typeof route.partnerEndpoint === 'string' ? route.partnerEndpoint : null,
    partnerAutoFailover: source === 'partner' && route.autoFailover === true,
    directBypass: source === null && route.directBypass === true,
  };
}

/**
 * The reverse of routeView. Optional fields are written only when they say something, and
 * routeView reads a missing one as null or false, so a view it built comes back the same after a
 * trip through the cache.
 */
export function routeCacheValue(view: RouteView): CachedVpsProxyRoute {
  const value: CachedVpsProxyRoute = { enabled: view.proxySource !== null, source: view.proxySource };
  if (view.partnerEndpoint !== null) value.partnerEndpoint = view.partnerEndpoint;
  if (view.partnerAutoFailover) value.autoFailover = true;
  if (view.directBypass) value.directBypass = true;
  return value;
}

/** "host:port", with an IPv6 host in square brackets. */
export function partnerEndpointOf(host: string, port: unknown): string {
  // A host that already starts with "[" is left alone, so brackets are not doubled. "2001:db8::1"
  // with port 443 becomes "[2001:db8::1]:443", while an IPv4 host has no colon and stays bare.
  const shown = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${shown}:${String(port)}`;
}

/**
 * NaN and Infinity are numbers by typeof, so the finite check is what keeps them out of the view;
 * 0 passes.
 */
const isLatency = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** What the probe of the committed connection changes. */
export function probedView(answer: WorkerProbeResult): Partial<ConnectionView> {
  // Connected means the token was verified, not merely that the Worker answered: a reachable
  // Worker that returns 401 is an error.
  const verified = answer.auth_verified === true;
  const next: Partial<ConnectionView> = {
    vpsStatus: verified ? 'connected' : 'error',
    tokenRejected: answer.auth_status === 401 || answer.auth_status === 403,
    latencyMs: verified && isLatency(answer.latency_ms) ? answer.latency_ms : null,
  };
  const host = typeof answer.partner_host === 'string' ? answer.partner_host : '';
  // A partner route counts only with both a host and a port. If either is missing, neither branch
  // runs and the result has no route fields, so a caller that merges it keeps the route it knew.
  if (answer.route === 'partner_proxy' && host !== '' && answer.partner_port !== undefined && answer.partner_port !== null) {
    next.proxySource = 'partner';
    next.partnerEndpoint = partnerEndpointOf(host, answer.partner_port);
    next.partnerAutoFailover = answer.auto_failover === true;
    next.directBypass = false;
  } else if (answer.route === 'direct') {
    // Only the bypass flag is set here. The proxy fields stay out of the result and keep their
    // earlier values in a merge.
    next.directBypass = answer.direct_bypass === true;
  }
  return next;
}

// ---- the local Docker Worker ----

export const DOCKER_LOG_LINES = 51;

/**
 * Ready is narrower than state "running": it also needs a token that is ready and no report of bad
 * health.
 */
export interface DockerView {
  state: DockerStateClass;
  ready: boolean;
  tokenRestart: boolean;
  errorText: string | null;
  monitorNote: string | null;
  log: readonly string[];
}

export const INITIAL_DOCKER: DockerView = {
  state: 'stopped',
  ready: false,
  tokenRestart: false,
  errorText: null,
  monitorNote: null,
  log: [],
};

/**
 * The values are unknown because the types promise nothing about the answer. The functions below
 * compare with exact values, so authReady: "true" as a string does not make the container ready.
 */
export interface DockerStatusLike {
  state?: unknown;
  healthy?: unknown;
  authReady?: unknown;
  authRequired?: unknown;
  recovery?: unknown;
  error?: unknown;
  daemonUnavailable?: unknown;
}

/** A status message from the host; the monitor note stays only when the status follows a watchdog state. */
export function appliedDockerStatus(view: DockerView, status: DockerStatusLike, keepNote = false): DockerView {
  // Worked out before the state because it overrides it: a container that runs but needs its token
  // restarted is shown as an error.
  const tokenRestart = needsLocalTokenRestart(status);
  const state: DockerStateClass = tokenRestart ? 'error' : dockerStateClass(status.state);
  // Three cases: an error gets a fresh text, starting carries the previous text along so that it
  // does not vanish during a restart, and any other state clears it.
  const errorText = state === 'error' ? dockerStatusError(status) : state === 'starting' ? view.errorText : null;
  // The spread carries over the log, which a status message does not touch. In ready, a missing
  // healthy value passes and only an explicit false blocks.
  return {
    ...view,
    monitorNote: keepNote ? view.monitorNote : null,
    tokenRestart,
    state,
    ready: state === 'running' && status.healthy !== false && status.authReady === true && !tokenRestart,
    errorText,
  };
}

/** The read at mount: the error text follows the state alone, the monitor note is left as it is. */
export function readDockerStatus(view: DockerView, status: DockerStatusLike): DockerView {
  const applied = appliedDockerStatus(view, status, true);
  // Replaces the text computed above, because that one would carry an old error through
  // "starting". After a read only an error state has a text.
  return { ...applied, errorText: applied.state === 'error' ? dockerStatusError(status) : null };
}

/**
 * For a read that gave no status at all: the caller supplies the text, and the log and monitor
 * note stay as they were.
 */
export const failedDockerRead = (view: DockerView, errorText: string): DockerView => ({
  ...view,
  state: 'error',
  ready: false,
  errorText,
});

export const cancelledText = () => containerStateText('cancelled');

/**
 * Returns a new array and leaves the given one unchanged. With 21 lines and keep at 21, the new
 * line makes 22 and slice(1) drops the oldest; a longer log is cut to the limit in one go.
 */
export function appendLogLine(log: readonly string[], line: string, keep: number): string[] {
  const next = [...log, line];
  return next.length > keep ? next.slice(next.length - keep) : next;
}

// ---- application updates ----

export const APP_UPDATE_LOG_LINES = 21;

export interface AppUpdateView {
  state: string;
  log: readonly string[];
}

export interface UpdateToast {
  kind: 'info' | 'success' | 'error';
  text: string;
}

const U = settingsTexts.updates;

function versionOf(status: UpdateStatus): string | null {
  // The version on the status itself goes before the one in info. An empty string counts as no
  // version, so the toast uses its wording without a number.
  if (typeof status.version === 'string' && status.version !== '') return status.version;
  const inner = status.info?.version;
  return typeof inner === 'string' && inner !== '' ? inner : null;
}

/** What one update status message does to the page's copy, and the toast it raises. */
export function appliedUpdateStatus(
  view: AppUpdateView,
  status: UpdateStatus,
): { view: AppUpdateView; toast: UpdateToast | null } {
  switch (status.state) {
    case 'channel_changed':
      return { view: { state: '', log: [] }, toast: null };
    case 'log':
      // Log lines arrive in the middle of a check or download, so the state is kept. A message
      // that is not a string adds no line.
      return {
        view: {
          ...view,
          log: typeof status.message === 'string' ? appendLogLine(view.log, status.message, APP_UPDATE_LOG_LINES) : view.log,
        },
        toast: null,
      };
    case 'available': {
      const version = versionOf(status);
      return {
        view: { ...view, state: 'available' },
        toast: { kind: 'info', text: version === null ? U.availableBare : U.available(version) },
      };
    }
    case 'not_available':
      // Only mandatory === true turns "nothing found" into an error toast; a missing flag means
      // the latest version is installed.
      return {
        view: { ...view, state: 'not_available' },
        toast: status.mandatory === true ? { kind: 'error', text: U.noCompatible } : { kind: 'success', text: U.latest },
      };
    case 'error':
      return { view: { ...view, state: 'error' }, toast: { kind: 'error', text: humanizeError(status.error, U.checkFailed) } };
    case 'downloaded_retry':
      return { view: { ...view, state: 'downloaded_retry' }, toast: { kind: 'info', text: U.retryInstall } };
    case 'downloaded':
      return { view: { ...view, state: 'downloaded' }, toast: { kind: 'success', text: U.downloaded } };
    default:
      // Other states, such as "downloading", change the view silently. If the state is not a
      // string at run time, the previous one stays.
      return { view: { ...view, state: typeof status.state === 'string' ? status.state : view.state }, toast: null };
  }
}

/** The platform word the update check names, from the navigator's platform text. */
export function updatePlatformOf(platform: string): 'mac' | 'linux' | 'win' {
  if (platform.includes('Mac')) return 'mac';
  if (platform.includes('Linux')) return 'linux';
  // The fallback for anything unmatched, an empty platform text included.
  return 'win';
}
