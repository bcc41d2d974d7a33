// What the pages say about one Playerok connection and which remedy they offer, from the state and
// error code the Worker reports. Every page that lists or writes to a Playerok connection reads it.
import { connectionHealth } from '../texts/marketplace-format.ts';
import type { MarketplaceConnection } from '../marketplace/marketplaces-api.ts';
import { accountTexts } from './account-texts.ts';

export type PlayerokProblemGroup = 'active' | 'paused' | 'attention';
export type PlayerokProblemAction = 'access' | 'resume' | 'connect' | 'login' | 'browser' | 'proxy' | 'refresh';

export interface PlayerokConnectionProblem {
  group: PlayerokProblemGroup;
  label: string;
  /** The heading of the access block; only some rows have one, else the label serves. */
  title: string | null;
  summary: string;
  action: PlayerokProblemAction;
}

export type ProblemConnection = Pick<MarketplaceConnection, 'state' | 'error_code'> & {
  proxy_route?: MarketplaceConnection['proxy_route'];
};

const AUTH_CODES = new Set(['authentication_failed', 'auth_failed', 'auth_required', 'invalid_credentials']);
const T = accountTexts.playerokProblems;

/** The route mode of a connection: the `mode` of its route record, or a route given as plain text. */
export function proxyRouteMode(route: unknown): string | null {
  if (typeof route === 'string') return route;
  if (typeof route === 'object' && route !== null && typeof (route as { mode?: unknown }).mode === 'string') {
    return (route as { mode: string }).mode;
  }
  return null;
}

const row = (
  group: PlayerokProblemGroup,
  text: { label: string; title?: string; summary: string },
  action: PlayerokProblemAction,
): PlayerokConnectionProblem => ({ group, label: text.label, title: text.title ?? null, summary: text.summary, action });

/** The first matching row wins; a removed sign-in asks to connect again even when paused. */
export function playerokConnectionProblem(connection: ProblemConnection): PlayerokConnectionProblem {
  const state = connection.state;
  const code = connection.error_code ?? null;
  if (code === 'connection_removed') return row('paused', T.removed, 'connect');
  if (state === 'disconnected') return row('paused', T.disconnected, 'resume');
  if (code === 'challenge_required' || state === 'challenge') return row('attention', T.challenge, 'browser');
  if (state === 'auth_required' || (code !== null && AUTH_CODES.has(code))) return row('attention', T.login, 'login');
  if (code === 'invalid_proxy' || code === 'proxy_address_forbidden') return row('attention', T.proxy, 'proxy');
  if (code === 'provider_unavailable') {
    return proxyRouteMode(connection.proxy_route) === 'proxy'
      ? row('attention', T.unavailableProxy, 'proxy')
      : row('attention', T.unavailable, 'refresh');
  }
  if (code === 'rate_limited') return row('attention', T.rateLimited, 'refresh');
  if (code === 'stale_connection') return row('attention', T.stale, 'refresh');
  if (state === 'active' && (code === null || code === '')) return row('active', T.active, 'access');
  return row('attention', { label: connectionHealth(connection).label, summary: T.otherSummary }, 'refresh');
}
