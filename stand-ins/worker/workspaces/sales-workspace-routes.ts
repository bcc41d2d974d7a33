// The stand-in Worker's reconciliation of a plugin sale on one connection. Each action moves the
// stored sale the way the Worker would; a write that names its idempotency key is applied once and
// answered again from memory; a switch applies the next writes and then drops their answers.

import { errorReply, firstHeader, jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { StandInMarketplaceState } from '../marketplace/marketplace-routes.ts';

type Rec = Record<string, unknown>;

const ACTIONS = new Set([
  'delivery',
  'supplier_purchase',
  'resume',
  'cancel_unsubmitted',
  'supplier_cancel',
  'supplier_resend',
  'fulfilled_manually',
]);
const HELD = new Set(['held', 'policy_held', 'delivery_held', 'stock_wait', 'manual_review', 'manual_attention']);
const DONE = new Set(['delivered', 'completed', 'confirmed', 'sent', 'issued']);
const UNSETTLED = /unknown|uncertain|review|attempting/;

export interface StandInSaleReconcile {
  connectionId: string;
  pluginId: string;
  body: unknown;
  idempotencyKey: string | null;
}

export interface StandInSalesWorkspaceState {
  /** Every reconcile that reached the route, replays included. */
  calls: StandInSaleReconcile[];
  /** The answers of keyed reconciles, by connection, plugin and key; a test that resets the sales clears it. */
  answered: Map<string, Record<string, unknown>>;
  /** How many reconciles were carried out (replays of a keyed one are not). */
  applied: number;
  /** The next this many reconciles are applied and their answers lost. */
  loseNext: number;
  /** Answers name this connection instead of the one written to (an answer of another connection). */
  answerConnectionId: string | null;
  /** The Worker holds another write scope: every reconcile is refused with scope_changed, nothing applied. */
  refuseScope: boolean;
}

export interface SalesWorkspaceOptions {
  marketplace: StandInMarketplaceState;
  /** The Playerok sales by connection id and plugin id (kept by the plugin order routes). */
  sales: () => Map<string, Map<string, Rec[]>>;
}

const refuse = (status: number, code: string, detail: string) => errorReply(status, detail, code);

function apply(pluginId: string, sale: Rec, action: string, connectionId: string): Rec {
  const state = typeof sale.state === 'string' ? sale.state : '';
  const answer = (success: boolean, extra: Rec = {}) => ({
    success,
    order_id: sale.order_id,
    connection_id: connectionId,
    action,
    state: sale.state,
    ...extra,
  });
  switch (action) {
    case 'delivery':
    case 'supplier_purchase':
      // A check settles an open stage the marketplace or the supplier has meanwhile confirmed.
      if (UNSETTLED.test(state)) sale.state = action === 'delivery' ? 'delivered' : 'purchased';
      return answer(true, { checked: true });
    case 'resume':
      if (!HELD.has(state)) return answer(false, { reason: 'not_held' });
      sale.state = 'processing';
      return answer(true);
    case 'cancel_unsubmitted':
      if (DONE.has(state) || state === 'cancelled') return answer(false, { reason: 'already_submitted' });
      sale.state = 'cancelled';
      return answer(true);
    case 'supplier_cancel':
    case 'supplier_resend':
      if (pluginId !== 'dodarovoz_api') return answer(false, { reason: 'action_unavailable' });
      sale.state = action === 'supplier_cancel' ? 'supplier_cancelled' : 'processing';
      sale.supplier_actions = (typeof sale.supplier_actions === 'number' ? sale.supplier_actions : 0) + 1;
      return answer(true);
    case 'fulfilled_manually':
      // Only an order the Worker offered for it; the mark closes it for good.
      if (sale.can_mark_manually_fulfilled !== true) return answer(false, { reason: 'not_markable' });
      sale.state = 'fulfilled_manually';
      sale.can_mark_manually_fulfilled = false;
      return answer(true);
    default:
      sale.state = 'completed';
      return answer(true);
  }
}

export function registerSalesWorkspaceRoutes(routes: RouteTable, options: SalesWorkspaceOptions): StandInSalesWorkspaceState {
  const state: StandInSalesWorkspaceState = {
    calls: [],
    applied: 0,
    loseNext: 0,
    answerConnectionId: null,
    refuseScope: false,
    answered: new Map(),
  };
  const answered = state.answered;

  routes.add('POST', '/api/v1/marketplaces/connections/:id/plugins/:plugin/orders/reconcile', (ctx): Reply => {
    const connectionId = ctx.params.id ?? '';
    const pluginId = ctx.params.plugin ?? '';
    const key = firstHeader(ctx.headers['idempotency-key']) ?? null;
    state.calls.push({ connectionId, pluginId, body: ctx.body, idempotencyKey: key });
    const connection = options.marketplace.connections.find((c) => c.id === connectionId);
    if (connection === undefined) return refuse(404, 'connection_not_found', 'Подключение не найдено');
    if (state.refuseScope) return jsonReply(409, { detail: 'Write scope changed', code: 'scope_changed' });
    const body = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Rec;
    const problems: Rec[] = [];
    if (typeof body.order_id !== 'string' || body.order_id === '')
      problems.push({ loc: ['body', 'order_id'], msg: 'Field required', type: 'missing' });
    if (typeof body.action !== 'string' || !ACTIONS.has(body.action))
      problems.push({ loc: ['body', 'action'], msg: 'Unknown action', type: 'enum' });
    if (body.provider_ref !== undefined && (typeof body.provider_ref !== 'string' || body.provider_ref.length > 256))
      problems.push({ loc: ['body', 'provider_ref'], msg: 'Too long', type: 'string_too_long' });
    if (problems.length > 0) return jsonReply(422, { detail: problems });
    if (body.expected_generation !== undefined && body.expected_generation !== connection.generation)
      return refuse(409, 'stale_connection', 'Подключение аккаунта изменилось');
    const memo = key === null ? null : JSON.stringify([connectionId, pluginId, key]);
    const earlier = memo === null ? undefined : answered.get(memo);
    if (earlier !== undefined) return jsonReply(200, earlier);
    const sale = options
      .sales()
      .get(connectionId)
      ?.get(pluginId)
      ?.find((row) => row.order_id === body.order_id);
    if (sale === undefined) return refuse(404, 'order_not_found', 'Заказ не найден');
    const answer = apply(pluginId, sale, body.action as string, state.answerConnectionId ?? connectionId);
    state.applied += 1;
    if (memo !== null) answered.set(memo, answer);
    const reply = jsonReply(200, answer);
    if (state.loseNext > 0) {
      state.loseNext -= 1;
      return { ...reply, lost: true };
    }
    return reply;
  });

  return state;
}
