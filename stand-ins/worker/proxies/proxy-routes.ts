// The stand-in Worker's proxy registry writes and figures: one proxy or a batch of lines added
// (a batch with a malformed line adds nothing and names its line), a proxy removed, the registry's
// figures, and the check of a proxy against FunPay with its verdict. Logins and passwords are kept
// apart from the listed records and never answered.

import { PROXY_IMPORT_LIMIT, type ProxyStatsAnswer } from '../../../contracts/worker/accounts-routes.ts';
import { errorReply, jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { StandInFunPayAccount } from '../accounts/accounts.ts';
import type { StandInHealthState, StandInProxy } from '../health/health-routes.ts';
import { proxyRefusal, readProxyLine } from './proxy-lines.ts';
import { isRecord } from '../../../contracts/guards.ts';

export type ProxyWriteName = 'create' | 'import' | 'remove' | 'check';

export interface StandInProxyRegistryState {
  /** The lines as sent, by proxy id; for the tests' eyes only. */
  secrets: Map<number, string>;
  /** Every write carried out; ids only, never lines. */
  writes: Array<{ route: ProxyWriteName; ids: number[] }>;
  /** A write named here is carried out once and its answer dropped. */
  lose: Set<ProxyWriteName>;
  /** Milliseconds each FunPay check takes, for tests that need one in flight. */
  checkDelayMs: number;
}

export interface ProxyRouteOptions {
  health: StandInHealthState;
  accounts: () => StandInFunPayAccount[];
}

export function registerProxyRoutes(routes: RouteTable, options: ProxyRouteOptions): StandInProxyRegistryState {
  const state: StandInProxyRegistryState = { secrets: new Map(), writes: [], lose: new Set(), checkDelayMs: 0 };
  const proxies = () => options.health.proxies;
  const nextId = () => proxies().reduce((max, proxy) => Math.max(max, proxy.id), 0) + 1;

  function done(route: ProxyWriteName, ids: number[], reply: Reply): Reply {
    state.writes.push({ route, ids });
    if (state.lose.delete(route)) return { ...reply, lost: true };
    return reply;
  }

  function entryOf(line: string, id: number): StandInProxy | null {
    const verdict = readProxyLine(line);
    if (!verdict.ok) return null;
    const { endpoint } = verdict;
    return {
      id,
      host: endpoint.host,
      port: endpoint.port,
      type: endpoint.protocol === 'socks5' ? 'socks5' : 'http',
      protocol: endpoint.protocol,
      status: 'unchecked',
      account_id: null,
      account_username: null,
      binding_conflict: false,
      error_message: null,
    };
  }

  routes.add('GET', '/proxy/stats', () => {
    const list = proxies();
    const stats: ProxyStatsAnswer = {
      total: list.length,
      valid: list.filter((proxy) => proxy.status === 'valid').length,
      error: list.filter((proxy) => proxy.status === 'error').length,
      unchecked: list.filter((proxy) => proxy.status === 'unchecked').length,
      bound: list.filter((proxy) => proxy.account_id !== null).length,
    };
    return jsonReply(200, stats);
  });

  routes.add('POST', '/proxy', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const verdict = readProxyLine(body.proxy);
    if (!verdict.ok) return jsonReply(422, proxyRefusal(verdict.code));
    const entry = entryOf(body.proxy as string, nextId()) as StandInProxy;
    proxies().push(entry);
    state.secrets.set(entry.id, body.proxy as string);
    return done('create', [entry.id], jsonReply(200, { ...entry }));
  });

  routes.add('POST', '/proxy/import', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const lines = body.proxies;
    if (!Array.isArray(lines) || lines.length === 0 || lines.length > PROXY_IMPORT_LIMIT) {
      return jsonReply(422, { detail: { code: 'invalid_proxy_batch', message: 'Нет строк для импорта.' } });
    }
    // Checked as a whole first: one refused line and nothing is added.
    for (const [index, line] of lines.entries()) {
      const verdict = readProxyLine(line);
      if (!verdict.ok) {
        return jsonReply(422, {
          detail: { code: verdict.code, line: index + 1, message: proxyRefusal(verdict.code).detail.message },
        });
      }
    }
    const ids: number[] = [];
    for (const line of lines as string[]) {
      const entry = entryOf(line, nextId()) as StandInProxy;
      proxies().push(entry);
      state.secrets.set(entry.id, line);
      ids.push(entry.id);
    }
    return done('import', ids, jsonReply(200, { imported: ids.length, ids }));
  });

  routes.add('DELETE', '/proxy/:id', (ctx) => {
    const list = proxies();
    const at = list.findIndex((proxy) => String(proxy.id) === ctx.params.id);
    if (at < 0) return errorReply(404, 'Прокси не найден');
    const [removed] = list.splice(at, 1) as [StandInProxy];
    const account = options.accounts().find((entry) => entry.proxy_id === removed.id);
    if (account !== undefined) {
      Object.assign(account, { proxy: null, proxy_id: null, proxy_status: 'not_configured', proxy_status_detail: 'unchecked' });
    }
    state.secrets.delete(removed.id);
    return done('remove', [removed.id], { status: 204, headers: {}, body: Buffer.alloc(0) });
  });

  // With "?target=funpay" the answer says how FunPay answered through the proxy.
  routes.add('POST', '/proxy/:id/check', async (ctx) => {
    const proxy = proxies().find((entry) => String(entry.id) === ctx.params.id);
    if (proxy === undefined) return errorReply(404, 'Прокси не найден');
    if (state.checkDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.checkDelayMs));
    const outcome = options.health.checkProxy(proxy);
    const valid = outcome.status === 'valid';
    Object.assign(proxy, {
      status: outcome.status,
      last_checked: new Date().toISOString(),
      response_time: valid ? 140 + (proxy.id % 7) * 10 : null,
      funpay_verdict: valid ? 'ok' : 'proxy_unreachable',
      country_code: proxy.country_code ?? 'NL',
    });
    const account = options.accounts().find((entry) => entry.proxy_id === proxy.id);
    if (account !== undefined) account.proxy_status_detail = outcome.status;
    const funpay = ctx.query.get('target') === 'funpay';
    const answer = funpay
      ? {
          id: proxy.id,
          ...outcome,
          response_time: proxy.response_time,
          exit_ip: proxy.host,
          country_code: proxy.country_code,
          funpay_status: valid ? 200 : null,
          funpay_verdict: proxy.funpay_verdict,
        }
      : { id: proxy.id, ...outcome };
    return done('check', [proxy.id], jsonReply(200, answer));
  });

  return state;
}
