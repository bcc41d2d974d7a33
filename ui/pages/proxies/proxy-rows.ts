// The route map of every account: one row per Playerok connection and FunPay account saying how
// the Worker reaches the marketplace (directly, through a proxy shown as protocol and host:port
// only, or in a way the page cannot tell) and how the last check through that proxy went.
import type { FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import type { RegistryProxy } from '../../core/accounts/proxies-snapshot.ts';
import { playerokConnectionProblem, proxyRouteMode } from '../../core/accounts/connection-problem.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { connectionRouteEndpoint, proxyEndpointOf } from '../../core/marketplace/proxy-line.ts';
import { proxiesTexts } from './proxies-texts.ts';

const T = proxiesTexts.rows;

export type ProxyRouteState = 'error' | 'unchecked' | 'unknown' | 'ready' | 'direct';
export type ProxyTone = 'danger' | 'neutral' | 'positive';

export const PROXY_STATE_LABELS: Readonly<Record<ProxyRouteState, { label: string; tone: ProxyTone }>> = {
  error: { label: proxiesTexts.states.error, tone: 'danger' },
  unchecked: { label: proxiesTexts.states.unchecked, tone: 'neutral' },
  unknown: { label: proxiesTexts.states.unknown, tone: 'neutral' },
  ready: { label: proxiesTexts.states.ready, tone: 'positive' },
  direct: { label: proxiesTexts.states.direct, tone: 'neutral' },
};
export const PROXY_HEALTH_TITLES: Readonly<Record<ProxyRouteState, string>> = proxiesTexts.healthTitles;
const STATE_ORDER: Readonly<Record<ProxyRouteState, number>> = { error: 0, unchecked: 1, unknown: 2, ready: 3, direct: 4 };

export interface ProxyRoute {
  protocol: string;
  /** "host:port", an IPv6 host in brackets. */
  address: string;
}

const PROTOCOLS = new Set(['http', 'https', 'socks5', 'socks5h']);
const ADDRESS = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):([0-9]{1,5})$/;

/** A route the page may show: a known protocol and host:port with a port from 1 to 65535. */
export function validProxyRoute(route: unknown): route is ProxyRoute {
  if (typeof route !== 'object' || route === null) return false;
  const { protocol, address } = route as Record<string, unknown>;
  if (typeof protocol !== 'string' || !PROTOCOLS.has(protocol.toLowerCase()) || typeof address !== 'string') return false;
  const match = ADDRESS.exec(address);
  if (match === null) return false;
  const port = Number(match[1]);
  return port >= 1 && port <= 65_535;
}

const checked = (route: ProxyRoute | null): ProxyRoute | null => (validProxyRoute(route) ? route : null);

export function hostPortOf(host: string, port: number): string {
  return (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host) + ':' + String(port);
}

/** A Playerok probe remembered by the page, valid only for the generation it was made at. */
export interface SavedProxyProbe {
  generation: number;
  status: 'valid' | 'error' | 'not_configured';
  latency: number | null;
  time: number;
  noReply: boolean;
  reason?: string;
}

interface RowBase {
  key: string;
  name: string;
  username: string;
  route: ProxyRoute | null;
  state: ProxyRouteState;
  signal: 'ready' | 'error' | null;
  checked: string | null;
  latency: number | null;
  notice: string | null;
  accountStatus: string | null;
  accountNote: string | null;
  recovery: string | null;
}

export interface PlayerokProxyRow extends RowBase {
  platform: 'playerok';
  connection: MarketplaceConnection;
}

export interface FunPayProxyRow extends RowBase {
  platform: 'funpay';
  account: FunPayAccount;
  proxy: RegistryProxy | null;
}

export type ProxyRouteRow = PlayerokProxyRow | FunPayProxyRow;

export function playerokProxyRow(connection: MarketplaceConnection, saved: SavedProxyProbe | null | undefined): PlayerokProxyRow {
  const probe = saved !== null && saved !== undefined && saved.generation === connection.generation ? saved : null;
  const record = connection.proxy_route;
  const mode = proxyRouteMode(record);
  const endpoint = connectionRouteEndpoint(record);
  const route = endpoint === null ? null : checked({ protocol: endpoint.protocol, address: endpoint.hostPort });
  const direct = probe?.status === 'not_configured' || mode === 'direct';
  const code = connection.error_code;
  const faultNotice = code === 'invalid_proxy' ? T.formatFault : code === 'proxy_address_forbidden' ? T.forbiddenFault : null;
  const fault = faultNotice !== null;
  let state: ProxyRouteState;
  if (direct) state = 'direct';
  else if (probe?.status === 'error' || (probe === null && fault)) state = 'error';
  else if (probe?.status === 'valid') state = 'ready';
  else if (mode === 'proxy') state = 'unchecked';
  else state = 'unknown';
  let accountNote: string | null = null;
  if (fault) accountNote = probe?.status === 'valid' ? T.faultAfterValid : null;
  else {
    const problem = playerokConnectionProblem(connection);
    if (problem.group === 'attention') accountNote = problem.summary;
  }
  const name = connection.label?.trim() || connection.username?.trim() || T.playerokFallback;
  return {
    key: connection.id,
    platform: 'playerok',
    connection,
    name,
    username: connection.username ?? '',
    route,
    state,
    signal: probe?.status === 'valid' ? 'ready' : probe?.noReply === true ? 'error' : null,
    checked: probe !== null ? new Date(probe.time).toISOString() : null,
    latency: probe?.latency ?? null,
    notice: probe !== null ? (probe.reason ?? null) : faultNotice,
    accountStatus: null,
    accountNote,
    recovery: probe?.status === 'error' ? T.recoveryFailed : fault ? T.recoveryFault : null,
  };
}

export interface FunPaySnapshotView {
  /** The bound proxies by account, when the snapshot counts. */
  byAccount: Map<number, RegistryProxy> | null;
  /** The snapshot counts and its query has no error. */
  fresh: boolean;
}

/** The bound proxies by account, from the snapshot's proxies with an account and no conflict. */
export function boundProxies(proxies: readonly RegistryProxy[]): Map<number, RegistryProxy> {
  const map = new Map<number, RegistryProxy>();
  for (const proxy of proxies) if (proxy.account_id !== null && !proxy.binding_conflict) map.set(proxy.account_id, proxy);
  return map;
}

export function funPayProxyRow(account: FunPayAccount, view: FunPaySnapshotView): FunPayProxyRow {
  const proxy = view.byAccount?.get(account.id) ?? null;
  let route: ProxyRoute | null;
  if (proxy !== null) route = checked({ protocol: proxy.protocol, address: hostPortOf(proxy.host, proxy.port) });
  else {
    const endpoint = proxyEndpointOf(account.proxy);
    route = endpoint === null ? null : checked({ protocol: endpoint.protocol, address: endpoint.hostPort });
  }
  const paused = account.egress_state === 'blocked';
  const direct =
    proxy === null &&
    (account.proxy ?? '') === '' &&
    account.proxy_status === 'not_configured' &&
    account.egress_mode !== 'proxy_required';
  const status = proxy?.status ?? account.proxy_status_detail ?? null;
  const valid = status === 'valid' && view.fresh;
  let state: ProxyRouteState;
  if (valid) state = 'ready';
  else if (paused || status === 'error') state = 'error';
  // An account with no proxy at all is direct, whatever check status the Worker keeps for it.
  else if (direct) state = 'direct';
  else if (status === 'unchecked' || route !== null) state = 'unchecked';
  else state = 'unknown';
  const verdictSeen = (proxy?.last_checked ?? null) !== null || (account.proxy_funpay_verdict ?? null) !== null;
  const signal = valid ? 'ready' : view.fresh && status === 'error' && verdictSeen ? 'error' : null;
  return {
    key: 'funpay:' + String(account.id),
    platform: 'funpay',
    account,
    proxy,
    name: account.username,
    username: account.username,
    route,
    state,
    signal,
    checked: proxy?.last_checked ?? null,
    latency: proxy?.response_time ?? account.proxy_response_time ?? null,
    notice: null,
    accountStatus: paused ? T.paused : null,
    accountNote: paused ? (valid ? T.pausedValid : T.pausedBlocked) : null,
    recovery: !valid && (paused || state === 'error') ? T.recoveryFunPay : null,
  };
}

export interface RouteMapInput {
  playerok: readonly MarketplaceConnection[];
  probes: Readonly<Record<string, SavedProxyProbe>>;
  funpay: readonly FunPayAccount[] | null;
  snapshot: { proxies: readonly RegistryProxy[]; workerWriteScope: string | null } | null;
  snapshotFailed: boolean;
}

/** Playerok rows, then FunPay rows, sorted by state (stable). */
export function buildProxyRows(input: RouteMapInput): ProxyRouteRow[] {
  const rows: ProxyRouteRow[] = input.playerok.map((connection) => playerokProxyRow(connection, input.probes[connection.id]));
  if (input.funpay !== null) {
    const snapshot = input.snapshot;
    const counted: FunPaySnapshotView = {
      byAccount: snapshot === null ? null : boundProxies(snapshot.proxies),
      fresh: !input.snapshotFailed,
    };
    const ignored: FunPaySnapshotView = { byAccount: null, fresh: false };
    // The snapshot speaks for an account only when both were read under the same Worker scope.
    for (const account of input.funpay) {
      const counts = snapshot !== null && account.workerWriteScope === snapshot.workerWriteScope;
      rows.push(funPayProxyRow(account, counts ? counted : ignored));
    }
  }
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => STATE_ORDER[a.row.state] - STATE_ORDER[b.row.state] || a.index - b.index)
    .map((entry) => entry.row);
}

export type ProxyFilter = 'all' | 'error' | 'ready' | 'unchecked' | 'direct';

export function inProxyFilter(state: ProxyRouteState, filter: ProxyFilter): boolean {
  if (filter === 'all') return true;
  if (filter === 'unchecked') return state === 'unchecked' || state === 'unknown';
  return state === filter;
}

const searchTexts = new WeakMap<ProxyRouteRow, string>();
function searchTextOf(row: ProxyRouteRow): string {
  let text = searchTexts.get(row);
  if (text === undefined) {
    text = [row.name, row.username, row.route?.address ?? '', row.route?.protocol ?? '', row.platform]
      .join(' ')
      .toLocaleLowerCase('ru-RU');
    searchTexts.set(row, text);
  }
  return text;
}

export function filterProxyRows(rows: readonly ProxyRouteRow[], filter: ProxyFilter, search: string): ProxyRouteRow[] {
  const wanted = search.trim().toLocaleLowerCase('ru-RU');
  return rows.filter((row) => inProxyFilter(row.state, filter) && (wanted === '' || searchTextOf(row).includes(wanted)));
}

export interface ProxyCounts {
  all: number;
  error: number;
  ready: number;
  unchecked: number;
  direct: number;
  /** Mean latency of the rows above 0 ms, rounded; null without one. */
  average: number | null;
}

export function proxyCounts(rows: readonly ProxyRouteRow[]): ProxyCounts {
  const counts: ProxyCounts = { all: rows.length, error: 0, ready: 0, unchecked: 0, direct: 0, average: null };
  let sum = 0;
  let timed = 0;
  for (const row of rows) {
    if (row.state === 'unknown' || row.state === 'unchecked') counts.unchecked += 1;
    else counts[row.state] += 1;
    if (row.latency !== null && row.latency > 0) {
      sum += row.latency;
      timed += 1;
    }
  }
  counts.average = timed === 0 ? null : Math.round(sum / timed);
  return counts;
}

/** Up to two initials: of the first two words, else the first two characters. */
export function proxyRowInitials(name: string): string {
  const words = name
    .replace(/[^A-Za-zА-Яа-яЁё0-9]+/g, ' ')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  const raw =
    words.length >= 2 ? (words[0] as string).charAt(0) + (words[1] as string).charAt(0) : (words[0] ?? name).slice(0, 2);
  return raw.toLocaleUpperCase('ru-RU');
}
