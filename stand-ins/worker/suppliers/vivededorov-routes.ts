// The stand-in Worker's ViveDedorOV: its status with the NS.GIFTS balance protection and the FunPay
// top-ups still under check, its settings (password and API secret answered masked, with
// `*_configured` flags), the served FunPay accounts, the Steam-login blacklist, the history of paid
// top-ups, the log, start, stop and restart, and the NS Gifts resale (vivededorov-resale.ts) with the
// resale orders of each FunPay account. The lists carry an order without id and a state the pages
// have no name for; `failingResale` makes the resale read of an account fail on its own. Switches
// (`switches`, by "METHOD path", used once) make the next answer of a path: applied with its answer
// lost, a 409 `scope_changed` with or without `X-Tovrel-Worker-Request-Not-Sent`, a 504, or 200 with
// `success` false; `startLeavesStopped` answers a start as done while the plugin stays stopped.
// Its Playerok sales live with the other plugin sales (plugin-order-routes.ts).

import { NS_GIFTS_RESALE_BASE, VIVEDEDOROV_PATHS as P } from '../../../contracts/worker/vivededorov.ts';
import {
  RELAY_CODE_HEADER,
  WORKER_ERROR_HEADER,
  WORKER_REQUEST_NOT_SENT_HEADER,
} from '../../../contracts/worker/worker-errors.ts';
import { errorReply, jsonReply, type Handler, type Reply, type RouteTable } from '../../http-kit.ts';
import type { PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import { demoNsGiftsResale, nsGiftsResaleRoutes, type StandInNsGiftsResale } from './vivededorov-resale.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Rec = Record<string, unknown>;

/** What the next answer of a "METHOD path" does instead of the usual. */
export type ViveDedorOvSwitch =
  /** The write is applied and its answer lost. */
  | 'lose'
  /** 409 `scope_changed` that the host marks as never sent to the Worker. */
  | 'scope_changed_not_sent'
  /** 409 `scope_changed` without the not-sent mark: the write may have landed. */
  | 'scope_changed'
  /** 504 as the relay answers a write whose outcome it does not know. */
  | 'gateway_timeout'
  /** 200 with `success` false. */
  | 'success_false';

export interface StandInViveDedorOvState {
  status: Rec;
  /** The stored settings, password and secret in the clear. */
  config: Rec;
  blacklist: string[];
  logs: Rec[];
  /** The paid top-ups, newest first. */
  history: Rec[];
  /** Resale orders by FunPay account id; an account without an entry has none. */
  resale: Map<number, Rec[]>;
  /** FunPay account ids whose resale read answers 503. */
  failingResale: Set<number>;
  nsGifts: StandInNsGiftsResale;
  switches: Map<string, ViveDedorOvSwitch>;
  /** A start answers as done while the plugin stays stopped. */
  startLeavesStopped: boolean;
  /** The bodies of the settings writes as they arrived, for tests that check what was sent. */
  configWrites: Rec[];
}

const NOW = Math.floor(Date.UTC(2026, 11, 20, 12) / 1000);
const ago = (minutes: number) => NOW - minutes * 60;

export function demoViveDedorOvConfig(): Rec {
  return {
    api_user_id: '48213',
    api_login: 'demo_seller@ns',
    api_password: 'ns-password-7731',
    api_secret: 'ns-secret-f1e2d3c4b5a6',
    steam_service_id: 1,
    enabled_accounts: [1],
    min_amounts: { RUB: 25, UAH: 10, KZT: 70 },
    balance_threshold: 30,
    auto_refund_on_error: false,
    notifications_enabled: true,
    notification_channels: ['telegram'],
    confirmation_reminder_minutes: 2,
    deactivate_lots_on_low_balance: true,
    max_queue_size: 5,
  };
}

export function demoViveDedorOv(): StandInViveDedorOvState {
  return {
    status: {
      running: true,
      last_error: null,
      enabled_accounts: [1],
      queue_sizes: { topups: 2, resale: 1 },
      orders_processed: 128,
      ownership_pending: [
        { order_id: 'NS30003', funpay_account_id: 1, terminal: false, reason: 'order_amount_changed' },
        { order_id: 'NS30004', funpay_account_id: 2, terminal: true, refund_status: 'pending_check' },
        { order_id: '', funpay_account_id: 1, terminal: false },
      ],
      low_balance_lot_control: {
        status: 'ok',
        last_balance_known: true,
        last_balance: 42.5,
        owned_lot_count: 0,
        pending_disable_lot_count: 0,
        last_probe_at: ago(12),
        accounts: [{ account_id: 1, owned_lot_count: 0, restore_balance: 35 }],
      },
    },
    config: demoViveDedorOvConfig(),
    blacklist: ['scam_buyer_01', 'refund_abuser#2'],
    logs: [
      { timestamp: new Date((NOW - 60) * 1000).toISOString(), level: 'INFO', message: 'Пополнение NS30001 выполнено' },
      { timestamp: new Date((NOW - 600) * 1000).toISOString(), level: 'WARNING', message: 'Баланс NS.GIFTS ниже порога' },
      { timestamp: new Date((NOW - 900) * 1000).toISOString(), level: 'ERROR', message: 'Заказ NS30003: сумма изменилась' },
    ],
    history: [
      { order_id: 'NS30001', timestamp: ago(30), amount: 500, currency: 'RUB', steam_login: 'gamer_one', status: 'completed' },
      { order_id: 'NS30002', timestamp: ago(90), amount: 150, currency: 'UAH', steam_login: 'kyiv_player', status: 'completed' },
      // Also under check: the check's row stands where the history put it.
      { order_id: 'NS30003', timestamp: ago(120), amount: 2000, currency: 'KZT', steam_login: 'almaty77', status: 'pending' },
      { order_id: '   ', timestamp: ago(200) },
    ],
    resale: new Map([
      [
        1,
        [
          {
            order_id: 'NR40001',
            account_id: 1,
            state: 'in_progress',
            custom_id: 'NSG-7781',
            updated_at: ago(5),
            actions: { reconcile: true, pay_with_code: false, reveal_delivery: false, retry_prompt: false },
          },
          {
            order_id: 'NR40002',
            account_id: 1,
            state: 'awaiting_fields',
            prompt_status: 'exhausted',
            reason_text: 'Покупатель не прислал логин Steam',
            updated_at: ago(40),
            actions: { reconcile: true, pay_with_code: false, reveal_delivery: false, retry_prompt: true },
          },
          {
            order_id: 'NR40003',
            account_id: 1,
            state: 'held',
            reason: 'ns_price_limit',
            custom_id: 'NSG-7790',
            updated_at: ago(60),
          },
          {
            order_id: 'NR40004',
            account_id: 1,
            state: 'delivered',
            custom_id: 'NSG-7702',
            updated_at: ago(300),
            actions: { reconcile: false, pay_with_code: false, reveal_delivery: true, retry_prompt: false },
          },
          { order_id: 'NR40005', account_id: 1, state: 'teleporting', updated_at: ago(310) },
        ],
      ],
      [
        2,
        [
          {
            order_id: 'NR40101',
            account_id: 2,
            state: 'auth_rejected',
            custom_id: 'NSG-8001',
            updated_at: ago(15),
            actions: { reconcile: true, pay_with_code: true, reveal_delivery: false, retry_prompt: false },
          },
        ],
      ],
    ]),
    failingResale: new Set(),
    nsGifts: demoNsGiftsResale(),
    switches: new Map(),
    startLeavesStopped: false,
    configWrites: [],
  };
}

/** ViveDedorOV's Playerok sales of the demo connection, for the plugin sales store. */
export function demoViveDedorOvSales(connectionId: string): Rec[] {
  return [
    {
      order_id: 'pk-ns-1',
      connection_id: connectionId,
      state: 'in_progress',
      mode: 'steam_topup',
      custom_id: 'NSG-9001',
    },
    { order_id: 'pk-ns-2', connection_id: connectionId, state: 'auth_rejected', mode: 'steam_gift', error: 'ns_auth_rejected' },
    { order_id: 'pk-ns-3', connection_id: connectionId, state: 'delivered', mode: 'code', custom_id: 'NSG-9003' },
    // No connection named: not this connection's sale.
    { order_id: 'pk-ns-4', state: 'created', mode: 'steam_topup' },
  ];
}

const MASK = '••••••••';
const SECRETS = ['api_password', 'api_secret'] as const;
const filled = (value: unknown) => typeof value === 'string' && value !== '';

function configAnswer(config: Rec, extra: Rec = {}): Reply {
  const shown: Rec = { ...config };
  for (const key of SECRETS) {
    shown[key] = filled(config[key]) ? MASK : '';
    shown[`${key}_configured`] = filled(config[key]);
  }
  return jsonReply(200, { config: shown, success: true, ...extra });
}

function invalid(field: string, msg: string): Reply {
  return jsonReply(422, { detail: [{ loc: ['body', field], msg, type: 'value_error' }] });
}

// A key left out keeps what is stored; a new login or user id without new secrets wipes the old ones,
// as NS.GIFTS ties them to one account.
function writeConfig(state: StandInViveDedorOvState, body: unknown): Reply {
  if (!isRecord(body)) return invalid('body', 'Input should be an object');
  state.configWrites.push(body);
  const next: Rec = { ...state.config };
  for (const [key, value] of Object.entries(body)) {
    if ((SECRETS as readonly string[]).includes(key) && (!filled(value) || value === MASK)) continue;
    next[key] = value;
  }
  const queue = next.max_queue_size;
  if (typeof queue !== 'number' || !Number.isInteger(queue) || queue < 1)
    return invalid('max_queue_size', 'Input should be >= 1');
  const threshold = next.balance_threshold;
  if (typeof threshold !== 'number' || !(threshold >= 0)) return invalid('balance_threshold', 'Input should be >= 0');
  const identityChanged = next.api_login !== state.config.api_login || next.api_user_id !== state.config.api_user_id;
  if (identityChanged) for (const key of SECRETS) if (!filled(body[key])) next[key] = '';
  state.config = next;
  if (Array.isArray(next.enabled_accounts)) state.status = { ...state.status, enabled_accounts: next.enabled_accounts };
  return configAnswer(state.config, { message: 'Настройки сохранены' });
}

export function registerViveDedorOvRoutes(routes: RouteTable) {
  let state = demoViveDedorOv();
  const take = (method: string, path: string): ViveDedorOvSwitch | undefined => {
    const key = `${method} ${path}`;
    const found = state.switches.get(key);
    if (found !== undefined) state.switches.delete(key);
    return found;
  };
  const switched = (method: string, path: string, run: () => Reply | Promise<Reply>): Reply | Promise<Reply> => {
    const mode = take(method, path);
    if (mode === 'scope_changed_not_sent') {
      return jsonReply(
        409,
        { detail: { code: 'scope_changed', message: 'Worker scope changed' } },
        { [WORKER_ERROR_HEADER]: 'scope_changed', [WORKER_REQUEST_NOT_SENT_HEADER]: '1' },
      );
    }
    if (mode === 'success_false') return jsonReply(200, { success: false, detail: 'Worker refused the action' });
    if (mode === undefined) return run();
    return Promise.resolve(run()).then((reply) => {
      if (mode === 'lose') return { ...reply, lost: true };
      if (mode === 'scope_changed') {
        return jsonReply(
          409,
          { code: 'scope_changed' },
          { [WORKER_ERROR_HEADER]: 'scope_changed', [RELAY_CODE_HEADER]: 'scope_changed' },
        );
      }
      return jsonReply(
        504,
        { detail: { code: 'operation_outcome_unknown' } },
        { [RELAY_CODE_HEADER]: 'operation_outcome_unknown' },
      );
    });
  };
  const add = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', pattern: string, handler: Handler) =>
    routes.add(method, pattern, (ctx) => switched(method, ctx.path, () => handler(ctx)));

  add('GET', P.status, () => jsonReply(200, state.status));
  add('GET', P.orders, (ctx) => {
    const limit = Math.min(100, Math.max(1, Number(ctx.query.get('limit') ?? 50) || 50));
    return jsonReply(200, { orders: state.history.slice(0, limit) });
  });
  add('GET', P.logs, (ctx) => {
    const limit = Math.min(500, Math.max(1, Number(ctx.query.get('limit') ?? 200) || 200));
    return jsonReply(200, { logs: state.logs.slice(0, limit) });
  });
  for (const command of ['start', 'stop', 'restart'] as const) {
    add('POST', P[command], () => {
      const runs = command !== 'stop' && !state.startLeavesStopped;
      state.status = { ...state.status, running: runs, is_running: runs };
      return jsonReply(200, { success: true, message: command === 'stop' ? 'Плагин остановлен' : 'Плагин запущен' });
    });
  }
  add('POST', P.enabledAccounts, (ctx) => {
    const ids = isRecord(ctx.body) ? ctx.body.account_ids : undefined;
    if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id) && (id as number) > 0)) {
      return invalid('account_ids', 'Input should be a list of account ids');
    }
    state.config = { ...state.config, enabled_accounts: ids };
    state.status = { ...state.status, enabled_accounts: ids };
    return jsonReply(200, { success: true, enabled_accounts: ids });
  });
  add('GET', P.blacklist, () => jsonReply(200, { items: state.blacklist }));
  add('POST', P.blacklist, (ctx) => {
    const login = isRecord(ctx.body) && typeof ctx.body.login === 'string' ? ctx.body.login.trim() : '';
    if (login === '') return invalid('login', 'Field required');
    if (!state.blacklist.includes(login)) state.blacklist = [...state.blacklist, login];
    return jsonReply(200, { success: true, items: state.blacklist });
  });
  // The login may hold a slash: the rest of the decoded path is the login.
  add('DELETE', `${P.blacklist}/*login`, (ctx) => {
    const login = ctx.params.login ?? '';
    if (!state.blacklist.includes(login)) return errorReply(404, 'Login not found');
    state.blacklist = state.blacklist.filter((entry) => entry !== login);
    return jsonReply(200, { success: true, items: state.blacklist });
  });

  for (const [method, pattern, handler] of nsGiftsResaleRoutes(
    () => state.nsGifts,
    () => state.resale,
  )) {
    add(method, NS_GIFTS_RESALE_BASE + pattern, (ctx) => {
      if (pattern === '/orders' && state.failingResale.has(Number(ctx.query.get('funpay_account_id')))) {
        return errorReply(503, 'NS.GIFTS is unavailable');
      }
      return handler(ctx, isRecord(ctx.body) ? ctx.body : {});
    });
  }

  const configOwner: PluginConfigOwner = {
    read: (ctx) => switched('GET', ctx.path, () => configAnswer(state.config)),
    write: (ctx) => switched('POST', ctx.path, () => writeConfig(state, ctx.body)),
  };
  return {
    get state() {
      return state;
    },
    /** Handed to the plugin host's configuration route. */
    configOwner,
    reset() {
      state = demoViveDedorOv();
    },
  };
}
export type StandInViveDedorOv = ReturnType<typeof registerViveDedorOvRoutes>;
