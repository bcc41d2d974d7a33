// The seller's three writes on a pending Stars order, one model for the desktop page and the Mini
// App: the manual delivery confirmation, the forced close and the removal from the queue. None of
// the routes takes an operation id and the Worker keeps no record of a write by one: its record is
// the pending queue. So each goes through the plugin write journal: a press after a lost answer
// reads the queue before anything is sent again, and a fresh press reads the order right before the
// send and compares it with what the screen showed, so a write another window or device made since
// is shown rather than repeated. One open write per order: the three never run side by side.
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import {
  targetGuard,
  type SendResult,
  type TargetFinding,
  type WorkerRecordRead,
} from '../../../../core/journals/plugin-write-run.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import type { StarsConfirmDeliveryBody, StarsPendingOrder } from './stars-orders.ts';
import { starsOrderWriteTexts as T } from './stars-order-write-texts.ts';

export const DELIVERY_KIND = 'order.confirm_delivery';
export const FORCE_CLOSE_KIND = 'order.force_close';
export const DELETE_KIND = 'order.delete';
export const deliveryTarget = (orderId: string) => `order:${orderId}`;
/** The same target for the three: a removal never runs beside a confirmation of one order. */
export const starsOrderTarget = deliveryTarget;

/** How a half reads its send's result: done, not done (refused before any effect), or not known. */
export type StarsWriteVerdict<V> = (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';

/** The pending orders of a queue answer, or null when the answer is not one. */
export function pendingOf(answer: unknown): Array<Record<string, unknown>> | null {
  return isRecord(answer) && Array.isArray(answer.orders) ? answer.orders.filter(isRecord) : null;
}

const find = (answer: unknown, orderId: string) => pendingOf(answer)?.find((item) => String(item.order_id) === orderId);

/** The Worker's record of a confirmed delivery is the queue: still waiting on the seller (not done), or gone (done). */
export function deliveryRecordOf(pendingAnswer: unknown, orderId: string): WorkerRecordRead {
  if (pendingOf(pendingAnswer) === null) return { found: 'none' };
  const entry = find(pendingAnswer, orderId);
  if (entry === undefined) return { found: 'applied', text: T.delivered };
  return entry.can_confirm_delivery === true ? { found: 'refused' } : { found: 'pending' };
}

/** A close or a removal: the order gone from the queue (done), or still in it (no word of it yet). */
export function goneRecordOf(pendingAnswer: unknown, orderId: string, done: string): WorkerRecordRead {
  if (pendingOf(pendingAnswer) === null) return { found: 'none' };
  return find(pendingAnswer, orderId) === undefined ? { found: 'applied', text: done } : { found: 'none' };
}

/** The order as the queue has it now against what the screen showed. */
export function compareStarsOrder(pendingAnswer: unknown, shown: StarsPendingOrder): TargetFinding {
  const orders = pendingOf(pendingAnswer);
  if (orders === null) throw new Error(T.queueUnreadable);
  const now = orders.find((item) => String(item.order_id) === shown.order_id);
  if (now === undefined) return { found: 'changed', text: T.gone };
  if (now.step !== shown.step || (now.can_confirm_delivery === true) !== (shown.can_confirm_delivery === true))
    return { found: 'changed', text: T.moved };
  return { found: 'as_shown' };
}

interface OrderWriteInput<V> {
  order: StarsPendingOrder;
  send: () => Promise<V>;
  /** The pending queue as the Worker has it now. */
  readPending: () => Promise<unknown>;
  classify: StarsWriteVerdict<V>;
}

/**
 * The seller's confirmation that the Stars arrived. The route takes no operation id, so a
 * confirmation whose answer was lost is settled by the queue, never resent blind.
 */
export function deliveryWrite<V>(
  input: Omit<OrderWriteInput<V>, 'send'> & {
    body: StarsConfirmDeliveryBody;
    send: (body: StarsConfirmDeliveryBody) => Promise<V>;
  },
): PluginWriteRun<V> {
  const orderId = input.order.order_id;
  return {
    kind: DELIVERY_KIND,
    target: deliveryTarget(orderId),
    body: input.body,
    joinsRepeats: false,
    send: () => input.send(input.body),
    classify: input.classify,
    readOperation: async () => deliveryRecordOf(await input.readPending(), orderId),
    guard: targetGuard(input.readPending, (now) => compareStarsOrder(now, input.order)),
  };
}

/** "Закрыть зависший заказ": the seller's reason, acknowledged. */
export function forceCloseWrite<V>(input: OrderWriteInput<V> & { reason: string }): PluginWriteRun<V> {
  const orderId = input.order.order_id;
  return {
    kind: FORCE_CLOSE_KIND,
    target: starsOrderTarget(orderId),
    body: { order_id: orderId, reason: input.reason, confirm: true },
    joinsRepeats: false,
    send: input.send,
    classify: input.classify,
    readOperation: async () => goneRecordOf(await input.readPending(), orderId, T.closed),
    guard: targetGuard(input.readPending, (now) => compareStarsOrder(now, input.order)),
  };
}

/** "Удалить из ожидания". */
export function deleteWrite<V>(input: OrderWriteInput<V>): PluginWriteRun<V> {
  const orderId = input.order.order_id;
  return {
    kind: DELETE_KIND,
    target: starsOrderTarget(orderId),
    body: { order_id: orderId },
    joinsRepeats: false,
    send: input.send,
    classify: input.classify,
    readOperation: async () => goneRecordOf(await input.readPending(), orderId, T.deleted),
    guard: targetGuard(input.readPending, (now) => compareStarsOrder(now, input.order)),
  };
}

/**
 * What a queue just read says of an open write of the journal (by its kind and order), so a list
 * read settles a write whose answer was lost without a second read; null for an entry of another kind.
 */
export function queueRecordOf(entry: { kind: string; target: string }, pendingAnswer: unknown): WorkerRecordRead | null {
  if (!entry.target.startsWith('order:')) return null;
  const orderId = entry.target.slice('order:'.length);
  if (entry.kind === DELIVERY_KIND) return deliveryRecordOf(pendingAnswer, orderId);
  if (entry.kind === FORCE_CLOSE_KIND) return goneRecordOf(pendingAnswer, orderId, T.closed);
  if (entry.kind === DELETE_KIND) return goneRecordOf(pendingAnswer, orderId, T.deleted);
  return null;
}
