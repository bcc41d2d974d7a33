// The AI Keys Worker's fixes of an order: a retry of its delivery and a revocation of its key. Each
// is counted once carried out, so the tests tell a repeat the Worker applied from one it refused.
import { errorReply, jsonReply, type Reply, type RequestContext } from '../../http-kit.ts';
import type { AiKeysOrder } from '../../../contracts/worker/aikeys.ts';

type Json = Record<string, unknown>;

export function registerAiKeysOrderFixes(c: {
  state: { delivered: number };
  add: (method: 'POST', path: string, handler: (ctx: RequestContext) => Reply) => void;
  body: (ctx: RequestContext) => Json;
  count: (name: string) => void;
  orderOf: (ctx: RequestContext) => AiKeysOrder | undefined;
}): void {
  const { state, add, body, count, orderOf } = c;
  add('POST', '/orders/:id/retry', (ctx) => {
    const order = orderOf(ctx);
    if (order === undefined) return errorReply(404, 'order_not_found');
    const request = body(ctx);
    if (
      order.delivery_unknown === true &&
      (request.confirm_not_sent_in_chat !== true || request.confirm_attempt !== order.attempts)
    )
      return jsonReply(200, { ok: false, send_error_code: 'chat_confirmation_required' });
    count(`POST /orders/${order.order_id}/retry`);
    order.attempts += 1;
    Object.assign(order, { status: 'delivered', delivery_unknown: false, last_err: undefined, key_tail: 'a1b2' });
    state.delivered += 1;
    return jsonReply(200, { ok: true });
  });
  add('POST', '/orders/:id/revoke', (ctx) => {
    const order = orderOf(ctx);
    if (order === undefined || body(ctx).confirm !== true) return errorReply(400, 'confirm_required');
    count(`POST /orders/${order.order_id}/revoke`);
    order.revoked = true;
    order.status = 'refunded';
    return jsonReply(200, { ok: true, refunded_m: 6.5 });
  });
}
