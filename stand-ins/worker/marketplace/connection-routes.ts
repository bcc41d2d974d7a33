// The stand-in Worker's writes to marketplace connections: connecting a Playerok account by its
// cookies and User-Agent, renewing its sign-in, pausing and resuming it, its name and proxy, its
// proxy check and its removal. Every write but the pause names the generation it expects; cookies
// and proxy passwords are kept apart from the listed connections and never answered. Switches make
// it an older Worker that knows only the token cookie, or drop the answer of a write it carried out.

import { randomUUID } from 'node:crypto';
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { StandInConnection, StandInMarketplaceState } from './marketplace-routes.ts';
import { proxyRefusal, readProxyLine, type StandInProxyEndpoint } from '../proxies/proxy-lines.ts';
import { isRecord } from '../../../contracts/guards.ts';

const C = '/api/v1/marketplaces/connections';

export type ConnectionWriteName = 'connect' | 'credentials' | 'disconnect' | 'resume' | 'proxyCheck' | 'settings' | 'remove';

export interface StandInPlayerokCredentials {
  token: string | null;
  access: string | null;
  refresh: string | null;
  ddg5: string;
  user_agent: string;
  /** As sent, login and password included. */
  proxy: string | null;
}

export interface ConnectionWrite {
  route: ConnectionWriteName;
  connectionId: string;
  /** The credential fields sent, by name only. */
  fields: string[];
}

export interface StandInConnectionWritesState {
  /** Kept for the tests' eyes only; no route answers them. */
  credentials: Map<string, StandInPlayerokCredentials>;
  /** The proxy each connection works through, as it was sent. */
  proxies: Map<string, string | null>;
  writes: ConnectionWrite[];
  /** A write named here is carried out once and its answer dropped. */
  lose: Set<ConnectionWriteName>;
  /** An older Worker: `credentials` takes only token, ddg5, user_agent and proxy. */
  tokenOnly: boolean;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const stale = () =>
  jsonReply(409, {
    detail: { code: 'stale_connection', message: 'Подключение аккаунта изменилось. Обновите страницу и повторите.' },
  });
const refused = (field: string) =>
  jsonReply(422, { detail: [{ loc: ['body', 'credentials', field], type: 'value_error', msg: 'Invalid value' }] });

type CredentialsVerdict =
  { ok: true; credentials: StandInPlayerokCredentials; endpoint: StandInProxyEndpoint | null } | { ok: false; reply: Reply };

export function registerConnectionRoutes(routes: RouteTable, marketplace: StandInMarketplaceState): StandInConnectionWritesState {
  const state: StandInConnectionWritesState = {
    credentials: new Map(),
    proxies: new Map(),
    writes: [],
    lose: new Set(),
    tokenOnly: false,
  };
  const find = (ctx: RequestContext) => marketplace.connections.find((connection) => connection.id === ctx.params.id);

  function done(route: ConnectionWriteName, connection: StandInConnection, fields: string[], reply: Reply): Reply {
    state.writes.push({ route, connectionId: connection.id, fields });
    if (state.lose.delete(route)) return { ...reply, lost: true };
    return reply;
  }

  function touch(connection: StandInConnection): void {
    connection.generation += 1;
    connection.updated_at = new Date().toISOString();
  }

  function readCredentials(raw: unknown): CredentialsVerdict {
    if (!isRecord(raw))
      return { ok: false, reply: jsonReply(422, { detail: [{ loc: ['body', 'credentials'], type: 'missing' }] }) };
    if (state.tokenOnly) {
      const errors = ['access', 'refresh']
        .filter((name) => raw[name] !== undefined)
        .map((name) => ({ loc: ['body', 'credentials', name], type: 'extra_forbidden' }));
      if (errors.length > 0 && !filled(raw.token)) errors.push({ loc: ['body', 'credentials', 'token'], type: 'missing' });
      if (errors.length > 0) return { ok: false, reply: jsonReply(422, { detail: errors }) };
    }
    const agent = raw.user_agent;
    if (typeof agent !== 'string' || agent.trim().length < 8 || agent.length > 1000)
      return { ok: false, reply: refused('user_agent') };
    if (!filled(raw.token) && !filled(raw.access) && !filled(raw.refresh)) return { ok: false, reply: refused('token') };
    let endpoint: StandInProxyEndpoint | null = null;
    if (raw.proxy !== null && raw.proxy !== undefined) {
      const verdict = readProxyLine(raw.proxy);
      if (!verdict.ok) return { ok: false, reply: jsonReply(422, proxyRefusal(verdict.code)) };
      endpoint = verdict.endpoint;
    }
    return {
      ok: true,
      endpoint,
      credentials: {
        token: filled(raw.token) ? raw.token : null,
        access: filled(raw.access) ? raw.access : null,
        refresh: filled(raw.refresh) ? raw.refresh : null,
        ddg5: typeof raw.ddg5 === 'string' ? raw.ddg5 : '',
        user_agent: agent.trim(),
        proxy: typeof raw.proxy === 'string' ? raw.proxy : null,
      },
    };
  }

  const fieldsOf = (raw: unknown) => (isRecord(raw) ? Object.keys(raw).sort() : []);
  // The route record the Worker lists: the proxy's protocol and "host:port", never its login.
  const route = (endpoint: StandInProxyEndpoint | null) =>
    endpoint === null
      ? { mode: 'direct' as const }
      : { mode: 'proxy' as const, protocol: endpoint.protocol, address: endpoint.display.slice(endpoint.protocol.length + 3) };

  routes.add('POST', C + '/playerok', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const verdict = readCredentials(body.credentials);
    if (!verdict.ok) return verdict.reply;
    const serial = marketplace.connections.filter((connection) => connection.platform === 'playerok').length + 1;
    const username = 'pk_seller_' + String(serial);
    const connection: StandInConnection = {
      id: randomUUID(),
      platform: 'playerok',
      label: filled(body.label) ? body.label.trim().slice(0, 100) : username,
      username,
      external_user_id: 'pk-' + String(70_000 + serial),
      generation: 1,
      state: 'active',
      error_code: null,
      proxy_route: route(verdict.endpoint),
      sync_pending: true,
      baseline_complete: false,
      last_synced_at: new Date().toISOString(),
      updated_at: new Date().toISOString(),
    };
    marketplace.connections.push(connection);
    state.credentials.set(connection.id, verdict.credentials);
    state.proxies.set(connection.id, verdict.credentials.proxy);
    return done('connect', connection, fieldsOf(body.credentials), jsonReply(201, connection));
  });

  routes.add('PUT', C + '/:id/credentials', (ctx) => {
    const connection = find(ctx);
    if (connection === undefined) return errorReply(404, 'Подключение не найдено');
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (body.expected_generation !== connection.generation) return stale();
    const verdict = readCredentials(body.credentials);
    if (!verdict.ok) return verdict.reply;
    // No proxy in the new sign-in keeps the current one.
    state.credentials.set(connection.id, verdict.credentials);
    if (verdict.endpoint !== null) {
      connection.proxy_route = route(verdict.endpoint);
      state.proxies.set(connection.id, verdict.credentials.proxy);
    }
    Object.assign(connection, { state: 'active', error_code: null });
    touch(connection);
    return done('credentials', connection, fieldsOf(body.credentials), jsonReply(200, connection));
  });

  routes.add('POST', C + '/:id/disconnect', (ctx) => {
    const connection = find(ctx);
    if (connection === undefined) return errorReply(404, 'Подключение не найдено');
    connection.state = 'disconnected';
    touch(connection);
    return done('disconnect', connection, [], jsonReply(200, connection));
  });

  routes.add('POST', C + '/:id/resume', (ctx) => {
    const connection = find(ctx);
    if (connection === undefined) return errorReply(404, 'Подключение не найдено');
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (body.expected_generation !== connection.generation) return stale();
    if (connection.error_code === 'connection_removed') {
      return jsonReply(409, { detail: { code: 'connection_removed', message: 'Вход удалён. Подключите аккаунт заново.' } });
    }
    Object.assign(connection, { state: 'active', error_code: null });
    touch(connection);
    return done('resume', connection, [], jsonReply(200, connection));
  });

  routes.add('POST', C + '/:id/proxy-check', (ctx) => {
    const connection = find(ctx);
    if (connection === undefined) return errorReply(404, 'Подключение не найдено');
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (body.expected_generation !== connection.generation) return stale();
    let proxy: unknown = body.proxy;
    if (body.use_saved === true) proxy = state.proxies.get(connection.id) ?? null;
    if (proxy === null || proxy === undefined) {
      return done(
        'proxyCheck',
        connection,
        [],
        jsonReply(200, { status: 'not_configured', response_time: null, message: 'У аккаунта нет прокси.' }),
      );
    }
    const verdict = readProxyLine(proxy);
    if (!verdict.ok) return jsonReply(422, proxyRefusal(verdict.code));
    return done(
      'proxyCheck',
      connection,
      [],
      jsonReply(200, { status: 'valid', response_time: 164, message: 'Прокси ответил.' }),
    );
  });

  routes.add('PUT', C + '/:id/settings', (ctx) => {
    const connection = find(ctx);
    if (connection === undefined) return errorReply(404, 'Подключение не найдено');
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (body.expected_generation !== connection.generation) return stale();
    const mode = body.proxy_mode;
    if (mode !== 'keep' && mode !== 'replace' && mode !== 'direct') {
      return jsonReply(422, { detail: [{ loc: ['body', 'proxy_mode'], type: 'value_error' }] });
    }
    let endpoint: StandInProxyEndpoint | null = null;
    if (mode === 'replace') {
      const verdict = readProxyLine(body.proxy);
      if (!verdict.ok) return jsonReply(422, proxyRefusal(verdict.code));
      endpoint = verdict.endpoint;
    }
    if (typeof body.label === 'string' && body.label.trim() !== '') connection.label = body.label.trim().slice(0, 100);
    if (mode === 'replace') {
      connection.proxy_route = route(endpoint);
      state.proxies.set(connection.id, body.proxy as string);
    } else if (mode === 'direct') {
      connection.proxy_route = route(null);
      state.proxies.set(connection.id, null);
    }
    if (mode !== 'keep' && (connection.error_code === 'invalid_proxy' || connection.error_code === 'proxy_address_forbidden')) {
      Object.assign(connection, { state: 'active', error_code: null });
    }
    touch(connection);
    return done('settings', connection, [], jsonReply(200, connection));
  });

  routes.add('POST', C + '/:id/remove', (ctx) => {
    const connection = find(ctx);
    if (connection === undefined) return errorReply(404, 'Подключение не найдено');
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (body.expected_generation !== connection.generation) return stale();
    marketplace.connections.splice(marketplace.connections.indexOf(connection), 1);
    state.credentials.delete(connection.id);
    state.proxies.delete(connection.id);
    return done('remove', connection, [], jsonReply(200, { id: connection.id, removed: true }));
  });

  return state;
}
