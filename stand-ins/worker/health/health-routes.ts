// The stand-in Worker's health and support routes: proxies and their checks, plugin lists, database
// and disk, the server clean-up, the notification bots and the runtime-health
// report with its live FunPay probe. Everything is in-memory state a test can change; the http-kit
// fault switches (hang, slow, a status, a non-JSON or an empty body) apply to each route by path.

import { RUNTIME_HEALTH_SCHEMA, SUPPORT_PACKET_SCHEMA } from '../../../contracts/worker/health-schemas.ts';
import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';
import type { StandInFunPayAccount } from '../accounts/accounts.ts';

export interface StandInProxy {
  id: number;
  host: string;
  port: number;
  type: 'http' | 'socks5';
  status: 'valid' | 'error' | 'unchecked';
  account_id: number | null;
  account_username: string | null;
  binding_conflict: boolean;
  error_message: string | null;
  protocol?: 'http' | 'https' | 'socks5';
  last_checked?: string | null;
  response_time?: number | null;
  country_code?: string | null;
  funpay_verdict?: string | null;
  funpay_verdict_text?: string | null;
}

export interface StandInProxyCheck {
  status: 'valid' | 'error';
  funpay_reachable?: boolean;
}

export interface StandInHealthState {
  proxies: StandInProxy[];
  database: 'ok' | 'error';
  disk: { total_bytes: number; free_bytes: number; used_percent: number };
  /** The recent account warnings and errors of "/support/diagnostics", as the Worker logged them. */
  logs: string[];
  cleanup: { host_supported: boolean; manual_supported: boolean };
  cleanupRuns: number;
  telegram: Record<string, unknown>;
  vk: Record<string, unknown>;
  scheduler: { state: string; last_tick_age_seconds: number | null };
  funpayState: 'ok' | 'blocked' | 'degraded' | 'no_internet' | 'unknown';
  /** What a check of one proxy answers; by default a proxy in error stays in error. */
  checkProxy: (proxy: StandInProxy) => StandInProxyCheck;
  /** Stopped plugins as the runtime report words them. */
  pluginRuntime: Array<Record<string, unknown>>;
}

export function demoProxies(): StandInProxy[] {
  return [
    {
      id: 7,
      host: '198.51.100.24',
      port: 3128,
      type: 'http',
      status: 'error',
      account_id: 2,
      account_username: 'second_shop',
      binding_conflict: false,
      error_message: 'Таймаут соединения',
    },
    {
      id: 9,
      host: '203.0.113.50',
      port: 1080,
      type: 'socks5',
      status: 'valid',
      account_id: null,
      account_username: null,
      binding_conflict: false,
      error_message: null,
    },
    {
      id: 10,
      host: '203.0.113.51',
      port: 1080,
      type: 'socks5',
      status: 'error',
      account_id: null,
      account_username: null,
      binding_conflict: false,
      error_message: 'Прокси отклонил авторизацию',
    },
  ];
}

const GIB = 1024 ** 3;

export function createHealthState(): StandInHealthState {
  return {
    proxies: demoProxies(),
    database: 'ok',
    disk: { total_bytes: 40 * GIB, free_bytes: 22 * GIB, used_percent: 45 },
    logs: [
      'WARNING account second_shop: прокси не ответил за 15 с, повтор через 60 с',
      'ERROR account second_shop: FunPay не отдал список заказов (HTTP 502)',
    ],
    cleanup: { host_supported: true, manual_supported: true },
    cleanupRuns: 0,
    telegram: { enabled: true, bot_token_set: true, chat_id: '123456789', proxy_set: false },
    vk: { enabled: false, group_token_set: false, group_id: '', notification_user_id: '', bot_allowed_vk_ids: [] },
    scheduler: { state: 'running', last_tick_age_seconds: 12 },
    funpayState: 'ok',
    checkProxy: (proxy) => (proxy.status === 'error' ? { status: 'error' } : { status: 'valid', funpay_reachable: true }),
    pluginRuntime: [
      {
        id: 'dota2_rental',
        enabled: true,
        running: false,
        state: 'stopped',
        reason: 'start_declined',
        since: null,
        error: null,
        auto_retry: true,
      },
    ],
  };
}

const iso = (at: number) => new Date(at).toISOString();

function reachability(state: StandInHealthState, accounts: StandInFunPayAccount[], now: number) {
  const direct = accounts.filter((account) => !account.proxy);
  const proxied = accounts.filter((account) => account.proxy);
  return {
    state: state.funpayState,
    checked_at: iso(now - 90_000),
    since: iso(now - 3_600_000),
    http_status: state.funpayState === 'ok' ? 200 : null,
    latency_ms: state.funpayState === 'ok' ? 240 : null,
    control_ok: state.funpayState !== 'no_internet',
    reason: null,
    direct_accounts: direct.length,
    proxied_accounts: proxied.length,
    proxied_accounts_ok: proxied.filter((account) => account.status === 'active').length,
    affected_direct_accounts: state.funpayState === 'blocked' ? direct.map((account) => account.username) : [],
  };
}

// The Worker polls every account that is not switched off; a failing one reports why.
function runtimeAccounts(accounts: StandInFunPayAccount[], now: number) {
  return accounts.map((account) => {
    const expected = account.status !== 'offline';
    const failing = account.status === 'error';
    return {
      account_id: account.id,
      username: account.username,
      expected,
      reason: expected ? null : 'account_offline',
      orders: failing
        ? { state: 'failing', last_ok_at: iso(now - 1_800_000), age_seconds: 1_800, consecutive_failures: 4 }
        : { state: 'ok', last_ok_at: iso(now - 40_000), age_seconds: 40, consecutive_failures: 0 },
      chats: { state: 'ok', age_seconds: 30 },
      last_error: failing ? { kind: 'orders', text: 'Прокси не отвечает', reason: 'proxy' } : null,
      no_orders_since: null,
    };
  });
}

export function registerHealthRoutes(
  routes: RouteTable,
  accounts: () => StandInFunPayAccount[],
  /** The version GET "/status" reports; the diagnostics answer names the same. */
  version: () => string,
  options: { now?: () => number } = {},
): StandInHealthState {
  const now = options.now ?? Date.now;
  const state = createHealthState();

  const runtimeReport = () => {
    const at = now();
    const list = accounts();
    return {
      schema: RUNTIME_HEALTH_SCHEMA,
      generated_at: iso(at),
      funpay_reachability: reachability(state, list, at),
      scheduler: { ...state.scheduler },
      accounts: runtimeAccounts(list, at),
      backlog: {
        orders_waiting: 0,
        oldest_order_waiting_seconds: null,
        orders_waiting_by_account: {},
        events_capacity: 8,
        events_in_progress: 1,
        oldest_event_seconds: 20,
      },
      plugins: state.pluginRuntime.map((entry) => ({ ...entry })),
    };
  };

  routes.add('GET', '/proxy/', () => jsonReply(200, state.proxies));
  // POST "/proxy/{id}/check" is the proxy registry's (proxy-routes.ts), which asks `checkProxy` for the outcome.
  // GET "/plugins/loaded" and "/plugins/available" are the plugin list routes' (plugin-list-routes.ts).
  routes.add('GET', '/support/diagnostics', () =>
    jsonReply(200, {
      schema: SUPPORT_PACKET_SCHEMA,
      worker_version: version(),
      checks: { database: state.database },
      disk: { ...state.disk },
      logs: [...state.logs],
    }),
  );
  routes.add('GET', '/support/runtime-health', () => jsonReply(200, runtimeReport()));
  routes.add('POST', '/support/runtime-health/probe-funpay', () => {
    const at = now();
    return jsonReply(200, {
      generated_at: iso(at),
      funpay_reachability: { ...reachability(state, accounts(), at), checked_at: iso(at) },
    });
  });
  routes.add('GET', '/settings/vps-cleanup', () =>
    jsonReply(200, {
      ...state.cleanup,
      disk_total_bytes: state.disk.total_bytes,
      disk_free_bytes: state.disk.free_bytes,
      disk_used_percent: state.disk.used_percent,
    }),
  );
  routes.add('POST', '/settings/vps-cleanup/run', () => {
    if (!state.cleanup.manual_supported) return errorReply(409, 'Ручная очистка отключена');
    state.cleanupRuns += 1;
    const first = state.cleanupRuns === 1;
    return jsonReply(200, {
      app_freed_bytes: first ? 134_217_728 : 0,
      temp_files_removed: first ? 12 : 0,
      host_queued: state.cleanup.host_supported,
      host_supported: state.cleanup.host_supported,
    });
  });
  // The bot settings never carry the tokens themselves, only whether one is set.
  routes.add('GET', '/settings/telegram', () => jsonReply(200, state.telegram));
  routes.add('GET', '/settings/vk', () => jsonReply(200, state.vk));
  // The bots' "/settings/{telegram,vk}/status" belong to chat-routes.ts.
  return state;
}
