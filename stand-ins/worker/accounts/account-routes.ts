// The stand-in Worker's FunPay account writes and figures: adding an account by its golden key
// (a repeated idempotency key answers the first result; with the shared-IP guard on, a second
// account on the VPS's own address needs the owner's acceptance), changing its key, proxy,
// auto-raise, automatic replies or run state, refreshing, starting and stopping it, removing it,
// the check of its way to FunPay, the switch to the Worker's own address, the account statistics,
// and the binding of a registry proxy. Keys and proxy passwords are kept apart from the listed
// accounts and never answered.

import { randomUUID } from 'node:crypto';
import { ACCOUNT_STATS_QUERY } from '../../../contracts/worker/accounts-routes.ts';
import { errorReply, jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { StandInFunPayAccount } from './accounts.ts';
import type { StandInProxy } from '../health/health-routes.ts';
import type { StandInMarketplaceState } from '../marketplace/marketplace-routes.ts';
import { proxyRefusal, readProxyLine } from '../proxies/proxy-lines.ts';
import { isRecord } from '../../../contracts/guards.ts';

export type AccountWriteName =
  'create' | 'update' | 'remove' | 'directEgress' | 'proxyCheck' | 'bind' | 'unbind' | 'refresh' | 'start' | 'stop';

export interface AccountSecrets {
  golden_key: string;
  user_agent: string | null;
  /** The proxy as sent, login and password included. */
  proxy: string | null;
}

export interface StandInAccountWritesState {
  /** Kept for the tests' eyes only; no route answers them. */
  secrets: Map<number, AccountSecrets>;
  /** Every write carried out, by route and account; field names only, never values. */
  writes: Array<{ route: AccountWriteName; accountId: number; fields: string[] }>;
  /** A write named here is carried out once and its answer dropped. */
  lose: Set<AccountWriteName>;
  /**
   * On: an account added, or changed, to run on the Worker's own address while another account
   * already does is refused with "shared_ip_risk" unless the body accepts the risk.
   */
  sharedIpGuard: boolean;
  /** The first answer of each idempotency key of POST "/accounts/". */
  idempotent: Map<string, Reply>;
}

export interface AccountRouteOptions {
  accounts: () => StandInFunPayAccount[];
  proxies: () => StandInProxy[];
  marketplace: StandInMarketplaceState;
}

const GOLDEN_KEY = /^[a-z0-9]{32}$/;

const refuse = (status: number, code: string, message: string) => jsonReply(status, { detail: { code, message } });
const sharedIpRefusal = () =>
  refuse(
    409,
    'shared_ip_risk',
    'Another account already works from the server address; accept the shared IP risk or set a proxy',
  );
const IDEMPOTENCY_KEY = /^[A-Za-z0-9-]{8,128}$/;
const runsDirect = (account: StandInFunPayAccount) => account.proxy_status !== 'configured';

type ReplyField = 'boolean' | 'text' | 'texts' | readonly [number, number];
/** The automatic replies an account keeps; numbers are whole, within their bounds. */
const REPLY_FIELDS: Readonly<Record<string, ReplyField>> = {
  order_confirm_reply_enabled: 'boolean',
  order_confirm_reply_text: 'text',
  review_reply_enabled: 'boolean',
  review_reply_text: 'text',
  review_reply_texts: 'texts',
  review_chat_reply_enabled: 'boolean',
  review_chat_reply_texts: 'texts',
  review_reminder_enabled: 'boolean',
  review_reminder_text: 'text',
  review_reminder_interval_hours: [1, 720],
  review_reminder_max_attempts: [1, 100],
  review_reminder_stop_rating: [1, 5],
};

function replyFieldValid(kind: ReplyField, value: unknown): boolean {
  if (kind === 'boolean') return typeof value === 'boolean';
  if (kind === 'text') return typeof value === 'string' && value.length <= 4000;
  if (kind === 'texts') {
    // The Worker keeps a list of texts as the JSON text of the list.
    if (typeof value !== 'string' || value.length > 20_000) return false;
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) && parsed.every((item) => typeof item === 'string');
    } catch {
      return false;
    }
  }
  return typeof value === 'number' && Number.isInteger(value) && value >= kind[0] && value <= kind[1];
}

export function registerAccountRoutes(routes: RouteTable, options: AccountRouteOptions): StandInAccountWritesState {
  const state: StandInAccountWritesState = {
    secrets: new Map(),
    writes: [],
    lose: new Set(),
    sharedIpGuard: false,
    idempotent: new Map(),
  };
  const find = (ctx: RequestContext) => options.accounts().find((account) => String(account.id) === ctx.params.id);

  function done(route: AccountWriteName, accountId: number, fields: string[], reply: Reply): Reply {
    state.writes.push({ route, accountId, fields });
    if (state.lose.delete(route)) return { ...reply, lost: true };
    return reply;
  }

  function applyProxy(account: StandInFunPayAccount, value: unknown): Reply | null {
    if (value === null || value === '') {
      Object.assign(account, {
        proxy: null,
        proxy_id: null,
        proxy_status: 'not_configured',
        proxy_status_detail: 'unchecked',
        proxy_country: null,
      });
      return null;
    }
    const verdict = readProxyLine(value);
    if (!verdict.ok) return jsonReply(422, proxyRefusal(verdict.code));
    Object.assign(account, {
      proxy: verdict.endpoint.display,
      proxy_id: null,
      proxy_status: 'configured',
      proxy_status_detail: 'unchecked',
      proxy_funpay_verdict: null,
      egress_mode: 'proxy_required',
      egress_state: null,
    });
    if (typeof account.status_error_reason === 'string' && /^(proxy|egress_policy_)/.test(account.status_error_reason)) {
      Object.assign(account, { status: 'active', status_error_reason: null, status_error_message: null });
    }
    return null;
  }

  routes.add('GET', '/accounts/stats', (ctx) => {
    if (`balance_format=${ctx.query.get('balance_format') ?? ''}` !== ACCOUNT_STATS_QUERY) {
      return jsonReply(200, { total_accounts: options.accounts().length, active_accounts: 0, error_accounts: 0, balance: 0 });
    }
    const accounts = options.accounts();
    const balances: Record<string, number> = {};
    for (const account of accounts) {
      if (typeof account.balance !== 'number') continue;
      const currency = typeof account.currency === 'string' ? account.currency : 'RUB';
      balances[currency] = (balances[currency] ?? 0) + account.balance;
    }
    return jsonReply(200, {
      total_accounts: accounts.length,
      active_accounts: accounts.filter((account) => account.status === 'active').length,
      error_accounts: accounts.filter((account) => account.status === 'error').length,
      balances_by_currency: balances,
    });
  });

  routes.add('POST', '/accounts/', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const idempotencyKey = body.idempotency_key;
    if (idempotencyKey !== undefined && (typeof idempotencyKey !== 'string' || !IDEMPOTENCY_KEY.test(idempotencyKey))) {
      return jsonReply(422, { detail: [{ loc: ['body', 'idempotency_key'], type: 'value_error' }] });
    }
    const first = typeof idempotencyKey === 'string' ? state.idempotent.get(idempotencyKey) : undefined;
    if (first !== undefined) return first;
    const key = body.golden_key;
    if (typeof key !== 'string' || !GOLDEN_KEY.test(key)) {
      return jsonReply(422, { detail: [{ loc: ['body', 'golden_key'], type: 'value_error' }] });
    }
    if ([...state.secrets.values()].some((secrets) => secrets.golden_key === key)) {
      return refuse(409, 'account_exists', 'Аккаунт с таким именем уже существует');
    }
    const withoutProxy = body.proxy === undefined || body.proxy === null || body.proxy === '';
    if (state.sharedIpGuard && withoutProxy && body.accept_shared_ip_risk !== true && options.accounts().some(runsDirect)) {
      return sharedIpRefusal();
    }
    const userAgent = typeof body.user_agent === 'string' && body.user_agent.trim() !== '' ? body.user_agent.trim() : null;
    const accounts = options.accounts();
    const id = accounts.reduce((max, account) => Math.max(max, account.id), 0) + 1;
    const account: StandInFunPayAccount = {
      id,
      username: 'seller_' + key.slice(0, 6),
      avatar: null,
      funpay_user_id: 2_000_000 + id,
      status: 'active',
      status_error_reason: null,
      status_error_message: null,
      auto_raise_enabled: false,
      proxy: null,
      proxy_id: null,
      proxy_status: 'not_configured',
      proxy_status_detail: 'unchecked',
      proxy_country: null,
      proxy_funpay_verdict: null,
      proxy_response_time: null,
      egress_state: null,
      egress_mode: 'direct',
      balance: 0,
      currency: 'RUB',
      sales_today_sum: 0,
      rating: null,
      reviews_count: 0,
    };
    if (body.proxy !== undefined && body.proxy !== null) {
      const refused = applyProxy(account, body.proxy);
      if (refused !== null) return refused;
    }
    accounts.push(account);
    state.secrets.set(id, { golden_key: key, user_agent: userAgent, proxy: typeof body.proxy === 'string' ? body.proxy : null });
    options.marketplace.connections.push({
      id: randomUUID(),
      platform: 'funpay',
      label: account.username,
      username: account.username,
      external_user_id: String(account.funpay_user_id),
      generation: 1,
      state: 'active',
      error_code: null,
      proxy_route: null,
      sync_pending: true,
      baseline_complete: false,
      last_synced_at: new Date().toISOString(),
      legacy_account_id: id,
    });
    const reply = jsonReply(201, account);
    if (typeof idempotencyKey === 'string') state.idempotent.set(idempotencyKey, reply);
    return done('create', id, Object.keys(body).sort(), reply);
  });

  routes.add('PATCH', '/accounts/:id', (ctx) => {
    const account = find(ctx);
    if (account === undefined) return errorReply(404, 'Аккаунт не найден');
    const body = isRecord(ctx.body) ? ctx.body : {};
    const secrets = state.secrets.get(account.id) ?? { golden_key: '', user_agent: null, proxy: null };
    if (body.golden_key !== undefined) {
      if (typeof body.golden_key !== 'string' || !GOLDEN_KEY.test(body.golden_key)) {
        return jsonReply(422, { detail: [{ loc: ['body', 'golden_key'], type: 'value_error' }] });
      }
      secrets.golden_key = body.golden_key;
      if (account.status_error_reason === 'validation') {
        Object.assign(account, { status: 'active', status_error_reason: null, status_error_message: null });
      }
    }
    for (const [field, kind] of Object.entries(REPLY_FIELDS)) {
      if (body[field] !== undefined && !replyFieldValid(kind, body[field])) {
        return jsonReply(422, { detail: [{ loc: ['body', field], type: 'value_error' }] });
      }
    }
    const clearsProxy = body.proxy === null || body.proxy === '';
    if (
      state.sharedIpGuard &&
      clearsProxy &&
      !runsDirect(account) &&
      body.accept_shared_ip_risk !== true &&
      options.accounts().some((other) => other.id !== account.id && runsDirect(other))
    ) {
      return sharedIpRefusal();
    }
    if (body.proxy !== undefined) {
      const refused = applyProxy(account, body.proxy);
      if (refused !== null) return refused;
      secrets.proxy = typeof body.proxy === 'string' && body.proxy !== '' ? body.proxy : null;
    }
    if (typeof body.user_agent === 'string') secrets.user_agent = body.user_agent.trim() === '' ? null : body.user_agent;
    for (const field of Object.keys(REPLY_FIELDS)) if (body[field] !== undefined) account[field] = body[field];
    if (typeof body.auto_raise_enabled === 'boolean') account.auto_raise_enabled = body.auto_raise_enabled;
    if (typeof body.active === 'boolean') {
      Object.assign(account, body.active ? { status: 'active' } : { status: 'offline', status_error_reason: null });
    }
    state.secrets.set(account.id, secrets);
    return done('update', account.id, Object.keys(body).sort(), jsonReply(200, account));
  });

  routes.add('POST', '/accounts/:id/refresh', (ctx) => {
    const account = find(ctx);
    if (account === undefined) return errorReply(404, 'Аккаунт не найден');
    account.last_refreshed_at = new Date().toISOString();
    return done('refresh', account.id, [], jsonReply(200, { success: true, account }));
  });

  for (const [action, status] of [
    ['start', 'active'],
    ['stop', 'offline'],
  ] as const) {
    routes.add('POST', `/accounts/:id/${action}`, (ctx) => {
      const account = find(ctx);
      if (account === undefined) return errorReply(404, 'Аккаунт не найден');
      Object.assign(account, { status, status_error_reason: null, status_error_message: null });
      return done(action, account.id, [], jsonReply(200, { success: true, account }));
    });
  }

  routes.add('DELETE', '/accounts/:id', (ctx) => {
    const accounts = options.accounts();
    const at = accounts.findIndex((account) => String(account.id) === ctx.params.id);
    if (at < 0) return errorReply(404, 'Аккаунт не найден');
    const [removed] = accounts.splice(at, 1) as [StandInFunPayAccount];
    state.secrets.delete(removed.id);
    const connections = options.marketplace.connections;
    for (let i = connections.length - 1; i >= 0; i -= 1) {
      if (connections[i]!.legacy_account_id === removed.id) connections.splice(i, 1);
    }
    for (const proxy of options.proxies()) {
      if (proxy.account_id === removed.id) Object.assign(proxy, { account_id: null, account_username: null });
    }
    return done('remove', removed.id, [], { status: 204, headers: {}, body: Buffer.alloc(0) });
  });

  routes.add('POST', '/accounts/:id/proxy-check', (ctx) => {
    const account = find(ctx);
    if (account === undefined) return errorReply(404, 'Аккаунт не найден');
    let answer: Record<string, unknown>;
    const endpoint = account.proxy
      ? readProxyLine(account.proxy.includes('://') ? account.proxy : 'http://' + account.proxy)
      : null;
    const exitIp = endpoint?.ok === true ? endpoint.endpoint.host : null;
    if (!account.proxy) answer = { status: 'not_configured', response_time: null, message: 'У аккаунта нет прокси.' };
    else if (account.proxy_funpay_verdict === 'blocked' || account.egress_state === 'blocked') {
      answer = {
        status: 'error',
        response_time: 840,
        exit_ip: exitIp,
        country_code: account.proxy_country ?? null,
        funpay_status: 403,
        funpay_verdict: 'funpay_blocked',
      };
    } else {
      answer = {
        status: 'valid',
        response_time: 182,
        exit_ip: exitIp,
        country_code: account.proxy_country ?? 'NL',
        funpay_status: 200,
        funpay_verdict: 'ok',
      };
    }
    account.proxy_status_detail = answer.status === 'valid' ? 'valid' : answer.status === 'error' ? 'error' : 'unchecked';
    return done('proxyCheck', account.id, [], jsonReply(200, answer));
  });

  routes.add('POST', '/accounts/:id/egress/direct', (ctx) => {
    const account = find(ctx);
    if (account === undefined) return errorReply(404, 'Аккаунт не найден');
    for (const proxy of options.proxies()) {
      if (proxy.account_id === account.id) Object.assign(proxy, { account_id: null, account_username: null });
    }
    Object.assign(account, {
      proxy: null,
      proxy_id: null,
      proxy_status: 'not_configured',
      proxy_status_detail: 'unchecked',
      proxy_country: null,
      proxy_funpay_verdict: null,
      egress_mode: 'direct',
      egress_state: null,
    });
    if (typeof account.status_error_reason === 'string' && /^(proxy|egress_policy_)/.test(account.status_error_reason)) {
      Object.assign(account, { status: 'active', status_error_reason: null, status_error_message: null });
    }
    const secrets = state.secrets.get(account.id);
    if (secrets !== undefined) secrets.proxy = null;
    return done('directEgress', account.id, [], jsonReply(200, account));
  });

  routes.add('POST', '/proxy/:id/bind', (ctx) => {
    const proxy = options.proxies().find((entry) => String(entry.id) === ctx.params.id);
    if (proxy === undefined) return errorReply(404, 'Прокси не найден');
    const body = isRecord(ctx.body) ? ctx.body : {};
    const account = options.accounts().find((entry) => entry.id === body.account_id);
    if (account === undefined) return errorReply(404, 'Аккаунт не найден');
    Object.assign(proxy, { account_id: account.id, account_username: account.username });
    Object.assign(account, {
      proxy: `${proxy.type}://${proxy.host}:${proxy.port}`,
      proxy_id: proxy.id,
      proxy_status: 'configured',
      proxy_status_detail: proxy.status,
    });
    return done('bind', account.id, ['account_id'], jsonReply(200, { ...proxy }));
  });

  routes.add('POST', '/proxy/:id/unbind', (ctx) => {
    const proxy = options.proxies().find((entry) => String(entry.id) === ctx.params.id);
    if (proxy === undefined) return errorReply(404, 'Прокси не найден');
    const account = options.accounts().find((entry) => entry.id === proxy.account_id);
    Object.assign(proxy, { account_id: null, account_username: null });
    if (account !== undefined && account.proxy_id === proxy.id) {
      Object.assign(account, { proxy: null, proxy_id: null, proxy_status: 'not_configured', proxy_status_detail: 'unchecked' });
    }
    return done('unbind', account?.id ?? 0, [], jsonReply(200, { ...proxy }));
  });

  return state;
}
