// Which recovery actions an order offers, what each sends, which of them ask first, and the toast
// each answer earns.
import { isTopUpKind, type FazerCardsOrder } from '../../../../../contracts/worker/fazercards.ts';
import type { OrderAction } from './fazercards-routes.ts';
import { orderActionTexts as t } from './fazercards-texts.ts';

export type { OrderAction } from './fazercards-routes.ts';

export const hasCodes = (order: FazerCardsOrder) => typeof order.codes_count === 'number' && order.codes_count > 0;

export function orderActions(order: FazerCardsOrder): OrderAction[] {
  const topUp = isTopUpKind(order.kind);
  const codes = hasCodes(order);
  const out: OrderAction[] = [];
  const reconcile =
    order.reconcile_allowed === true ||
    (codes && order.error === 'send_unconfirmed' && order.status === 'delivery_unknown') ||
    (topUp && (order.delivery_retryable === true || order.status === 'delivery_unknown' || order.status === 'delivery_pending'));
  if (reconcile) out.push('reconcile');
  if (order.delivery_retryable === true) out.push('continue');
  if (codes && order.status === 'delivered') out.push('resend');
  const retryAllowed =
    order.retry_allowed === undefined || order.retry_allowed === null
      ? order.status === 'manual_attention' && !codes
      : order.retry_allowed === true;
  if (!topUp && retryAllowed) out.push('retry');
  return out;
}

/** Whether the order, as read now, still offers the action. */
export const offersAction = (order: FazerCardsOrder, action: OrderAction): boolean => orderActions(order).includes(action);

export const ACTION_LABELS: Readonly<Record<OrderAction, string>> = {
  reconcile: t.reconcile,
  continue: t.continue,
  resend: t.resend,
  retry: t.retry,
};

/** The question asked first: repeating a delivery or an order can send or buy codes again. */
export function actionQuestion(order: FazerCardsOrder, action: OrderAction): { title: string; description: string } | null {
  if (action === 'resend') return { title: t.resendTitle(order.order_id), description: t.resendBody };
  if (action === 'retry') return { title: t.retryTitle(order.order_id), description: t.retryBody };
  return null;
}

export function actionToast(action: OrderAction, status: unknown): { ok: boolean; text: string } {
  switch (action) {
    case 'reconcile':
      if (status === 'delivered') return { ok: true, text: t.reconciled };
      if (status === 'delivery_pending') return { ok: true, text: t.reconciledPending };
      return { ok: false, text: t.reconciledNot };
    case 'continue':
      return status === 'delivered' ? { ok: true, text: t.continued } : { ok: false, text: t.continuedCheck };
    case 'resend':
      return status === 'delivered' ? { ok: true, text: t.resent } : { ok: false, text: t.resentCheck };
    default:
      return { ok: true, text: t.retried };
  }
}
