// The stand-in Worker's AutoTicket page routes for FunPay: status and settings, the overdue orders
// with their eligibility, the hand-sent ticket (one per account, pausing the account afterwards),
// skips, exclusions, the reconciliation of unknown submissions, accounts, commands and the log.
// The Playerok observation routes of the plugin workspace live beside it (autoticket-workspace-routes.ts).
// Switches: a ticket send carried out with its answer lost (its orders then need reconciling),
// receipts of unknown submissions, accounts whose orders cannot be read, a start left not running.
// A selected send and the phone's manual ticket carry an operation id and are filed once per id: a
// repeat answers what the first did; a send of orders no longer ready is refused (409). Its switches: the answer lost after filing, a refusal with `success` false, and an
// outcome the Worker itself could not learn (reconciled like any unknown submission).

import { jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import { type StandInPluginRuntime } from '../plugin-host/plugin-list-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

export interface StandInTicketOrder {
  id: string;
  account_id: number;
  account_username: string;
  title: string;
  buyer: string;
  amount: string;
  age_hours: number;
  eligible: boolean;
  manual_eligible?: boolean;
  excluded: boolean;
  skipped_once: boolean;
  eligibility_reason: string;
  cooldown_remaining_seconds: number;
  submission_receipt?: { state: string; account_id: number; receipt_id: string; order_ids: string[] };
}

export interface StandInAutoTicket {
  config: Json;
  running: boolean;
  orders: StandInTicketOrder[];
  /** Tickets carried out: the account and its orders. */
  tickets: Array<{ account_id: number; order_ids: string[] }>;
  /** Every action body, "send-selected" and the rest, newest last. */
  actions: Array<{ action: string; body: Json }>;
  /** Reconciliation records received. */
  resolutions: Json[];
  /** Settings bodies received, newest last. */
  configWrites: Json[];
  /** Account ids whose paid orders cannot be read (`read_errors`). */
  readErrors: number[];
  /** The next ticket send is carried out and its answer lost; its orders wait for reconciliation. */
  loseNextSend: boolean;
  /** A start or restart answers success with the plugin left stopped. */
  startNotRunning: boolean;
  /** The selected sends carried out, by operation id: the account and orders a repeat must name. */
  selectedSends: Map<string, string>;
  /** The phone's manual tickets by operation id: what was filed and the answer a repeat gets. */
  manualSends: Map<string, StandInManualSend>;
  manualSwitches: { loseNextAnswer: boolean; refuseNext: boolean; unknownNext: boolean };
  logs: Array<{ timestamp: string; level: string; message: string }>;
  configOwner: PluginConfigOwner;
  /** Fills the queue with this many overdue orders over the demo accounts. */
  seed(count: number): void;
  /**
   * Marks these orders of the account as one earlier submission whose outcome is unknown, or with
   * `legacy` as older data that marks a ticket sent without its date and link; the receipt's id.
   */
  unknownSubmission(accountId: number, orderIds: readonly string[], legacy?: boolean): string;
  reset(): void;
}

export interface StandInManualSend {
  account_id: number;
  order_ids: string[];
  /** The answer the first request got (or lost); a repeat of the id gets it again. */
  answer: Json;
  resolution?: Json;
}

interface Options {
  /** The plugin list's refusals and run state, for the start, stop and restart routes. */
  runtime?: StandInPluginRuntime;
  accounts: () => ReadonlyArray<{ id: number; username: string }>;
}

const BASE = '/plugins/autoticket';
const TITLES = [
  'Ключ Elden Ring',
  'Аккаунт Genshin AR 55',
  'Пополнение Steam 500 ₽',
  'Ёлочные игрушки CS2',
  'Подписка Game Pass',
];
const BUYERS = ['buyer_ivan', 'Пётр', 'night_owl', 'Ёжик', 'gamer42'];

function freshConfig(): Json {
  return {
    auto_send_enabled: false,
    auto_send_interval_seconds: 3600,
    auto_send_order_limit: 20,
    overdue_hours: 48,
    auto_ticket_message: 'Здравствуйте! Покупатели не подтверждают заказы {order_ids}.',
    manual_ticket_message: 'Здравствуйте! Прошу помочь с заказами {order_ids}.',
    enabled_accounts: [1],
  };
}

/** Overdue orders over the first two accounts, all ready to send. */
function demoOrders(all: ReadonlyArray<{ id: number; username: string }>, count: number): StandInTicketOrder[] {
  const accounts = all.slice(0, 2);
  return Array.from({ length: count }, (_, i) => {
    const account = accounts[i % Math.max(1, accounts.length)] ?? { id: 1, username: 'demo_seller' };
    return {
      id: `ORD${String(5000 + i)}`,
      account_id: account.id,
      account_username: account.username,
      title: TITLES[i % TITLES.length]!,
      buyer: BUYERS[i % BUYERS.length]!,
      amount: `${150 + (i % 7) * 50} ₽`,
      age_hours: 49 + (i % 30),
      eligible: true,
      excluded: false,
      skipped_once: false,
      eligibility_reason: 'eligible',
      cooldown_remaining_seconds: 0,
    };
  });
}

export function registerAutoTicketRoutes(routes: RouteTable, options: Options): StandInAutoTicket {
  let nextReceipt = 1;
  const name = (id: number) => options.accounts().find((a) => a.id === id)?.username ?? '';
  const demo = (count: number) => demoOrders(options.accounts(), count);
  const fresh = () => ({
    config: freshConfig(),
    running: true,
    orders: demo(6),
    tickets: [],
    actions: [],
    resolutions: [],
    configWrites: [],
    readErrors: [],
    loseNextSend: false,
    startNotRunning: false,
    selectedSends: new Map<string, string>(),
    manualSends: new Map<string, StandInManualSend>(),
    manualSwitches: { loseNextAnswer: false, refuseNext: false, unknownNext: false },
    logs: [],
  });
  const state: StandInAutoTicket = {
    ...fresh(),
    configOwner: {
      read: () => jsonReply(200, { config: state.config }),
      write(ctx) {
        if (!isRecord(ctx.body)) return jsonReply(422, { detail: 'Настройки должны быть объектом' });
        state.configWrites.push(ctx.body);
        const limit = ctx.body.auto_send_order_limit;
        if (limit !== undefined && (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > 300))
          return jsonReply(422, { detail: 'Лимит заказов: целое число от 1 до 300' });
        state.config = { ...state.config, ...ctx.body };
        return jsonReply(200, { success: true, config: state.config });
      },
    },
    seed(count) {
      state.orders = demo(count);
    },
    unknownSubmission(accountId, orderIds, legacy = false) {
      const receiptState = legacy ? 'legacy_sent_unknown' : 'unknown';
      const receipt = {
        state: receiptState,
        account_id: accountId,
        receipt_id: `rcpt-${nextReceipt++}`,
        order_ids: [...orderIds],
      };
      for (const order of state.orders)
        if (order.account_id === accountId && orderIds.includes(order.id))
          Object.assign(order, {
            eligible: false,
            manual_eligible: false,
            eligibility_reason: legacy ? 'legacy_sent_unknown' : 'submission_unknown',
            submission_receipt: receipt,
          });
      return receipt.receipt_id;
    },
    reset() {
      Object.assign(state, fresh());
    },
  };
  const log = (message: string, level = 'info') =>
    state.logs.push({ timestamp: new Date().toISOString(), level, message: `[AutoTicket] ${message}` });

  routes.add('GET', BASE + '/status', () =>
    jsonReply(200, {
      is_running: state.running,
      auto_send_enabled: state.config.auto_send_enabled === true,
      enabled_accounts: state.config.enabled_accounts,
      next_auto_send_at: state.config.auto_send_enabled === true ? new Date(Date.now() + 3_600_000).toISOString() : null,
    }),
  );

  routes.add('GET', BASE + '/orders', () =>
    jsonReply(200, {
      orders: state.orders,
      read_errors: Object.fromEntries(state.readErrors.map((id) => [String(id), 'FunPay read failed'])),
    }),
  );

  const ordersOf = (body: Json): StandInTicketOrder[] | Reply => {
    const accountId = body.account_id;
    const ids = body.order_ids;
    if (typeof accountId !== 'number' || !Array.isArray(ids) || ids.length === 0)
      return jsonReply(422, { detail: 'Нужны account_id и order_ids' });
    if (ids.length > 300) return jsonReply(422, { detail: 'Не больше 300 заказов за раз' });
    const found = state.orders.filter((order) => order.account_id === accountId && ids.includes(order.id));
    if (found.length !== ids.length) return jsonReply(404, { detail: 'Часть заказов не найдена' });
    return found;
  };

  routes.add('POST', BASE + '/send-selected', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    state.actions.push({ action: 'send-selected', body });
    const found = ordersOf(body);
    if (!Array.isArray(found)) return found;
    // A repeat under the id of a send already carried out joins it: one ticket per id.
    const operationId = typeof body.operation_id === 'string' ? body.operation_id : '';
    const known = operationId === '' ? undefined : state.selectedSends.get(operationId);
    if (known !== undefined) {
      if (known !== JSON.stringify([body.account_id, body.order_ids]))
        return jsonReply(409, { detail: 'Этот operation_id уже занят другим тикетом' });
      return jsonReply(200, { success: true, sent: found.length, joined: true });
    }
    if (found.some((order) => !(order.manual_eligible ?? order.eligible)))
      return jsonReply(409, { detail: 'Часть заказов сейчас нельзя отправить' });
    const accountId = body.account_id as number;
    const ids = found.map((order) => order.id);
    state.tickets.push({ account_id: accountId, order_ids: ids });
    if (operationId !== '') state.selectedSends.set(operationId, JSON.stringify([body.account_id, body.order_ids]));
    if (state.loseNextSend) {
      // The ticket went out but nobody heard back: the orders wait for the seller's reconciliation.
      state.loseNextSend = false;
      state.unknownSubmission(accountId, ids);
      log(`Ticket for ${ids.length} orders: outcome unknown`, 'warning');
      return { ...jsonReply(200, { success: true }), lost: true };
    }
    for (const order of found)
      Object.assign(order, { eligible: false, manual_eligible: false, eligibility_reason: 'already_sent' });
    for (const order of state.orders)
      if (order.account_id === accountId && order.eligibility_reason === 'eligible')
        Object.assign(order, { eligible: false, eligibility_reason: 'account_cooldown', cooldown_remaining_seconds: 3600 });
    log(`Ticket sent for ${ids.length} orders of account ${accountId}`);
    return jsonReply(200, { success: true, sent: ids.length });
  });

  const mark =
    (action: 'skip-once' | 'exclude' | 'restore') =>
    (ctx: { body: unknown }): Reply => {
      const body = isRecord(ctx.body) ? ctx.body : {};
      state.actions.push({ action, body });
      const found = ordersOf(body);
      if (!Array.isArray(found)) return found;
      for (const order of found) {
        if (action === 'skip-once') order.skipped_once = true;
        if (action === 'exclude') order.excluded = true;
        if (action === 'restore') {
          order.excluded = false;
          if (order.eligibility_reason === 'persistent_exclusion') order.eligibility_reason = 'eligible';
        }
      }
      return jsonReply(200, { success: true });
    };
  routes.add('POST', BASE + '/skip-once', mark('skip-once'));
  routes.add('POST', BASE + '/exclude', mark('exclude'));
  routes.add('POST', BASE + '/restore', mark('restore'));

  routes.add('POST', BASE + '/send-ticket', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const { account_id: accountId, order_ids: ids, operation_id: operationId } = body;
    if (typeof accountId !== 'number' || !Number.isSafeInteger(accountId) || accountId <= 0)
      return jsonReply(422, { detail: 'Выберите аккаунт FunPay' });
    if (!Array.isArray(ids) || ids.length !== 1 || typeof ids[0] !== 'string' || !/^[A-Za-z0-9]{1,32}$/.test(ids[0]))
      return jsonReply(422, { detail: 'Укажите один номер заказа' });
    if (body.is_manual !== true) return jsonReply(422, { detail: 'Ручной тикет должен быть помечен is_manual' });
    if (typeof operationId !== 'string' || !/^[A-Za-z0-9_-]{16,96}$/.test(operationId))
      return jsonReply(422, { detail: 'Нужен operation_id' });
    state.actions.push({ action: 'send-ticket', body });
    const known = state.manualSends.get(operationId);
    if (known !== undefined) {
      if (known.account_id !== accountId || known.order_ids[0] !== ids[0])
        return jsonReply(409, { detail: 'Этот operation_id уже занят другим тикетом' });
      return jsonReply(
        200,
        known.resolution !== undefined ? { success: known.resolution.outcome === 'sent', reconciled: true } : known.answer,
      );
    }
    const switches = state.manualSwitches;
    if (switches.refuseNext) {
      switches.refuseNext = false;
      const answer = { success: false, error: 'FunPay не принял тикет: заказ уже закрыт' };
      state.manualSends.set(operationId, { account_id: accountId, order_ids: [ids[0]], answer });
      return jsonReply(200, answer);
    }
    state.tickets.push({ account_id: accountId, order_ids: [ids[0]] });
    let answer: Json = { success: true, operation_id: operationId };
    if (switches.unknownNext) {
      switches.unknownNext = false;
      answer = {
        success: false,
        outcome: 'unknown',
        error: 'Поддержка FunPay не подтвердила создание тикета',
        receipt: { state: 'unknown', account_id: accountId, receipt_id: operationId, order_ids: [ids[0]] },
      };
    }
    state.manualSends.set(operationId, { account_id: accountId, order_ids: [ids[0]], answer });
    // The queue shows an order a ticket went out for as sent, as it does after a selected send.
    if (answer.success === true)
      for (const order of state.orders)
        if (order.account_id === accountId && order.id === ids[0])
          Object.assign(order, { eligible: false, manual_eligible: false, eligibility_reason: 'already_sent' });
    log(`Manual ticket for order ${ids[0]} of account ${accountId}`);
    if (switches.loseNextAnswer) {
      switches.loseNextAnswer = false;
      return { ...jsonReply(200, answer), lost: true };
    }
    return jsonReply(200, answer);
  });

  routes.add('POST', BASE + '/submissions/resolve', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const outcome = body.outcome;
    if (body.confirmed_checked !== true || (outcome !== 'sent' && outcome !== 'not_sent') || typeof body.proof_url !== 'string')
      return jsonReply(422, { detail: 'Сверка заполнена не полностью' });
    // A manual ticket of the phone is reconciled by its operation id.
    const manual = typeof body.receipt_id === 'string' ? state.manualSends.get(body.receipt_id) : undefined;
    if (manual !== undefined) {
      if (manual.account_id !== body.account_id) return jsonReply(404, { detail: 'Отправка не найдена' });
      manual.resolution = body;
      state.resolutions.push(body);
      log(`Manual ticket ${String(body.receipt_id)} reconciled: ${outcome}`);
      return jsonReply(200, { success: true });
    }
    const orders = state.orders.filter((order) => order.submission_receipt?.receipt_id === body.receipt_id);
    if (orders.length === 0) return jsonReply(404, { detail: 'Отправка не найдена' });
    state.resolutions.push(body);
    for (const order of orders) {
      if (outcome === 'sent') {
        delete order.submission_receipt;
        Object.assign(order, { eligibility_reason: 'already_sent' });
      } else {
        order.submission_receipt = { ...order.submission_receipt!, state: 'operator_confirmed_not_sent' };
        Object.assign(order, { eligibility_reason: 'manual_send_only', manual_eligible: true });
      }
    }
    log(`Submission ${String(body.receipt_id)} reconciled: ${outcome}`);
    return jsonReply(200, { success: true });
  });

  routes.add('POST', BASE + '/add-account', (ctx) => {
    const id = isRecord(ctx.body) ? ctx.body.account_id : undefined;
    if (typeof id !== 'number' || name(id) === '') return jsonReply(404, { detail: 'Аккаунт не найден' });
    const list = (state.config.enabled_accounts as number[]).filter((a) => a !== id);
    state.config.enabled_accounts = [...list, id];
    return jsonReply(200, { success: true, username: name(id) });
  });
  routes.add('DELETE', BASE + '/remove-account/:id', (ctx) => {
    const id = Number(ctx.params.id);
    state.config.enabled_accounts = (state.config.enabled_accounts as number[]).filter((a) => a !== id);
    return jsonReply(200, { success: true });
  });

  for (const action of ['start', 'stop', 'restart'] as const)
    routes.add('POST', `${BASE}/${action}`, () => {
      const refused = options.runtime?.guard(action);
      if (refused) return refused;
      state.running = action === 'stop' ? false : !state.startNotRunning;
      options.runtime?.report(state.running);
      log(`Plugin ${action}`);
      return jsonReply(200, { success: true });
    });

  routes.add('POST', BASE + '/run-now', () => {
    log('Check started by hand');
    return jsonReply(200, { success: true });
  });

  routes.add('GET', BASE + '/logs', (ctx) => jsonReply(200, { logs: state.logs.slice(-Number(ctx.query.get('limit') ?? 200)) }));

  return state;
}
