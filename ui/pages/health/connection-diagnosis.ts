// What the connection section says about the Worker: where it is, by which route, and whether it
// answers, refuses or cannot be reached — decided from the last sweep, the query's own error and,
// before the first sweep, the page's own read of the VPS route.
import { useEffect, useState } from 'react';
import { isDesktopApp } from '../../core/bridge/bridge-helpers.ts';
import { formatDate, formatDateTimeSeconds } from '../../core/texts/formats.ts';
import { toWorkerRequestError, type WorkerRequestError } from '../../core/worker/worker-errors.ts';
import { getVpsProxyState } from '../../core/worker/vps-proxy-routes.ts';
import type {
  HealthConnection,
  HealthProxySource,
  HealthSnapshot,
  WorkerConnectionFacts,
} from './health-data/health-snapshot.ts';
import { findAuthFailure, isWorkerDataReachable } from './health-report.ts';
import { healthTexts } from './health-texts.ts';
import { partnerEndpointOrDefault, workerPortFromAddress, type RouteDisplayMode, type RouteState } from './worker-route-card.tsx';

const t = healthTexts.connection;

/** The connection as the section knows it: the sweep's, else the facts read at mount. */
export type ConnectionInput = WorkerConnectionFacts & Partial<Omit<HealthConnection, keyof WorkerConnectionFacts>>;

/**
 * Mode and address record the connection the lookup was made for, so that an answer for another
 * one can be recognised and ignored.
 */
export interface RouteLookup {
  mode: string;
  address: string | null;
  proxySource: HealthProxySource;
  partnerEndpoint?: string;
  autoFailover?: boolean;
}

export interface ConnectionDiagnosis {
  state: RouteState;
  title: string;
  detail: string;
  displayMode: RouteDisplayMode;
  /**
   * Set for a remote connection only; local and Docker modes give null even if the connection has
   * an address.
   */
  address: string | null;
  proxySource: HealthProxySource;
  partnerEndpoint: string | null;
  autoFailover: boolean;
  error: WorkerRequestError | null;
  /**
   * Says which of the two buttons is emphasised: the settings link when true, the check button
   * when false.
   */
  settingsPrimary: boolean;
  latencyMs: number | null;
}

/**
 * Failures of the proxy itself, for which the advice is to check the proxy and not the Worker.
 */
const PROXY_CODES: ReadonlySet<string> = new Set(['proxy_auth_failed', 'proxy_connection_failed', 'proxy_tunnel_failed']);

export function displayModeOf(connection: ConnectionInput | null): RouteDisplayMode {
  if (connection === null) return 'none';
  // The docker flag counts only in local mode, so a remote connection with it set is still
  // displayed as remote.
  if (connection.mode === 'local') return connection.docker ? 'docker' : 'local';
  return connection.mode;
}

/** Whether the connection itself tells the route, so no lookup of the page's own is needed. */
export const knowsRoute = (connection: ConnectionInput | null) =>
  connection !== null && (connection.proxySource !== undefined || connection.viaPartnerProxy !== undefined);

/**
 * The first matching branch wins: no connection, refusal, other error, finished sweep, then
 * pending. Moving the refusal below the error would turn each 401 into a connection failure,
 * because a refusal also fills error.
 */
export function diagnoseWorkerConnection(input: {
  connection: ConnectionInput | null;
  snapshot: HealthSnapshot | undefined;
  queryError: unknown;
  lookup: RouteLookup | null;
}): ConnectionDiagnosis {
  const { connection, snapshot, queryError, lookup } = input;
  const displayMode = displayModeOf(connection);
  const remote = connection?.mode === 'remote';
  const address = remote ? (connection?.address ?? null) : null;
  // The lookup state can still hold the answer for a previous address right after a change, so it
  // is used only if both mode and address match.
  const ownLookup =
    lookup !== null && lookup.mode === connection?.mode && lookup.address === (connection?.address ?? null) ? lookup : null;

  let proxySource: HealthProxySource = 'direct';
  if (remote) {
    // An explicit source wins over the older-style boolean, and the lookup is asked last. With
    // viaPartnerProxy false the route is direct; with neither field and no matching lookup it is
    // unknown.
    if (connection?.proxySource !== undefined) proxySource = connection.proxySource;
    else if (connection?.viaPartnerProxy !== undefined) proxySource = connection.viaPartnerProxy ? 'partner' : 'direct';
    else proxySource = ownLookup?.proxySource ?? 'unknown';
  }
  // Endpoint and failover are taken from the same place as the route. A connection that says
  // direct therefore never borrows a partner endpoint from the lookup.
  const carries = connection?.proxySource !== undefined || connection?.viaPartnerProxy !== undefined;
  const partnerEndpoint = (carries ? connection?.partnerEndpoint : ownLookup?.partnerEndpoint) ?? null;
  // Comparing with true turns an absent flag into false.
  const autoFailover = (carries ? connection?.autoFailover : ownLookup?.autoFailover) === true;

  const refusal = snapshot === undefined ? undefined : findAuthFailure(snapshot);
  // A refusal goes before a failed health request. Failures of other sections without a refusal
  // are not errors here and end in the partial state below.
  const failure = refusal ?? (snapshot !== undefined && !snapshot.health.ok ? snapshot.health : undefined);
  // The query's own error is the one reported even when a snapshot is present, but a refusal in
  // that snapshot still decides the state.
  const error =
    queryError !== null && queryError !== undefined
      ? toWorkerRequestError(queryError)
      : failure !== undefined
        ? toWorkerRequestError(failure.error ?? failure)
        : null;

  const base = { displayMode, address, proxySource, partnerEndpoint, autoFailover, latencyMs: null };
  const docker = displayMode === 'docker';
  // Comes before the error checks, so leftovers of an earlier sweep cannot make a disconnected
  // Worker look blocked. The error is still passed on.
  if (connection === null || connection.mode === 'none') {
    return { ...base, state: 'idle', title: t.noneTitle, detail: t.noneDetail, error, settingsPrimary: true };
  }
  if (refusal !== undefined) {
    return {
      ...base,
      state: 'blocked',
      title: t.refusedTitle,
      detail: docker ? t.refusedDocker : t.refusedOther,
      error,
      settingsPrimary: true,
    };
  }
  if (error !== null) {
    const port = workerPortFromAddress(connection.address);
    let detail: string;
    // The proxy code is tested before the mode, since it explains the failure better than where
    // the Worker runs. The desktop text suggests the partner proxy, so it is left out when that
    // proxy is already the route.
    if (PROXY_CODES.has(error.code)) detail = t.errorProxy(partnerEndpointOrDefault(partnerEndpoint));
    else if (docker) detail = t.errorDocker;
    else if (remote && proxySource !== 'partner' && isDesktopApp()) detail = t.errorRemoteDesktop(port);
    else if (remote) detail = t.errorRemote(port);
    else detail = t.errorLocal;
    return { ...base, state: 'error', title: t.errorTitle, detail, error, settingsPrimary: docker || remote };
  }
  // Reached with error null only, which means that the health request succeeded and nothing
  // refused access.
  if (snapshot !== undefined) {
    if (isWorkerDataReachable(snapshot) && isHealthOk(snapshot)) {
      // A duration of zero is no real measurement, so it becomes null and not a latency of 0 ms.
      const latency = snapshot.health.durationMs > 0 ? snapshot.health.durationMs : null;
      return {
        ...base,
        state: 'live',
        title: t.liveTitle,
        detail: t.liveDetail,
        error,
        settingsPrimary: false,
        latencyMs: latency,
      };
    }
    return { ...base, state: 'idle', title: t.partialTitle, detail: t.partialDetail, error, settingsPrimary: false };
  }
  // Neither a sweep nor an error exists yet.
  return { ...base, state: 'pending', title: t.pendingTitle, detail: t.pendingDetail, error, settingsPrimary: false };
}

/**
 * A successful request is not enough: the body has to be an object whose status is exactly ok,
 * otherwise the result is partial.
 */
function isHealthOk(snapshot: HealthSnapshot): boolean {
  const data = snapshot.health.data;
  return typeof data === 'object' && data !== null && (data as Record<string, unknown>).status === 'ok';
}

/**
 * The page's own read of the VPS route, made only for a remote connection that does not tell it,
 * once per change of mode or address; an answer for older inputs is dropped.
 */
export function useRouteLookup(connection: ConnectionInput | null): RouteLookup | null {
  const [lookup, setLookup] = useState<RouteLookup | null>(null);
  const mode = connection?.mode ?? 'none';
  const address = connection?.address ?? null;
  // Once the connection itself tells the route no request is made, but an earlier answer stays in
  // state.
  const needed = mode === 'remote' && !knowsRoute(connection);
  useEffect(() => {
    if (!needed) return;
    // Belongs to one run of the effect. After the cleanup a late answer still arrives but no
    // longer reaches the state.
    let current = true;
    const settle = (found: Omit<RouteLookup, 'mode' | 'address'>) => {
      if (current) setLookup({ mode, address, ...found });
    };
    // Both a rejected promise and an answer that is not ok settle as unknown, so a failed read
    // never passes for a direct route.
    getVpsProxyState().then(
      (state) => {
        if (!state.ok) settle({ proxySource: 'unknown' });
        else if (!state.enabled) settle({ proxySource: 'direct' });
        else if (state.source === 'partner')
          settle({
            proxySource: 'partner',
            ...(state.partnerEndpoint !== undefined ? { partnerEndpoint: state.partnerEndpoint } : {}),
            autoFailover: state.autoFailover === true,
          });
        else settle({ proxySource: 'custom' });
      },
      () => settle({ proxySource: 'unknown' }),
    );
    return () => {
      current = false;
    };
  }, [needed, mode, address]);
  return lookup;
}

/** "только что", "<s> с назад", "<m> мин назад", "<h> ч назад", else the date; the full time as a tooltip. */
export function formatLastCheck(checkedAt: number | undefined, now: number): { text: string; tooltip?: string } {
  if (checkedAt === undefined) return { text: t.notFinished };
  // Clamped at zero so that a check time ahead of now reads as just now. With 3599 seconds the
  // result is 59 minutes, with 3600 it is 1 hour, and from 86 400 on the date is shown.
  const seconds = Math.max(0, Math.floor((now - checkedAt) / 1000));
  const tooltip = formatDateTimeSeconds(checkedAt, { unit: 'ms' });
  if (seconds < 5) return { text: t.justNow, tooltip };
  if (seconds < 60) return { text: t.secondsAgo(seconds), tooltip };
  if (seconds < 3600) return { text: t.minutesAgo(Math.floor(seconds / 60)), tooltip };
  if (seconds < 86_400) return { text: t.hoursAgo(Math.floor(seconds / 3600)), tooltip };
  return { text: formatDate(checkedAt, { unit: 'ms' }), tooltip };
}
