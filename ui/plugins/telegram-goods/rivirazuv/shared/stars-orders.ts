// RiviRazuv's pending orders as the desktop page and the Mini App read them: which need the seller,
// what a recheck or a payment outcome means in words, and the manual delivery confirmation.
import { RIVIRAZUV_ORDER_ID, rivirazuvOrderPath } from '../../../../../contracts/worker/rivirazuv.ts';
import { isAccountId, parseAccountId } from '../../../../components/account-picker/account-labels.ts';
import { starsOrderTexts as t } from './stars-order-texts.ts';

/**
 * Only `order_id` is certain. The other fields may be missing, and the index signature lets
 * unknown ones through as `unknown`, so the helpers below test flags with `=== true` instead of
 * trusting them to be booleans.
 */
export interface StarsPendingOrder {
  order_id: string;
  funpay_account_id?: number | string | null;
  manual_reconciliation_required?: boolean;
  can_recheck?: boolean;
  can_confirm_delivery?: boolean;
  tx_hash?: string | null;
  reconciliation_reason?: string | null;
  buyer_name?: string;
  username?: string;
  quantity?: number;
  step?: string;
  error?: string | null;
  verification_reason?: string | null;
  retry_reason?: string | null;
  next_retry_at?: number | string | null;
  [field: string]: unknown;
}

export const STARS_MANUAL_REVIEW_LABEL = t.manualReview;
export const STARS_RESULT_TIMEOUT_TEXT = t.resultTimeout;
export const STARS_CONFIRM_DELIVERY_LABEL = t.confirmDelivery;

export function starsOrderNeedsManualReview(order: Partial<StarsPendingOrder>): boolean {
  return order.manual_reconciliation_required === true || order.can_recheck === true || order.can_confirm_delivery === true;
}

/**
 * An explicit boolean decides, even against the other flags: `can_recheck: false` with
 * `manual_reconciliation_required: true` gives false. Without the flag, an order that needs the
 * seller may be rechecked.
 */
export function canRecheckStarsOrder(order: Partial<StarsPendingOrder>): boolean {
  return typeof order.can_recheck === 'boolean' ? order.can_recheck : starsOrderNeedsManualReview(order);
}

/**
 * Four codes share one sentence because the seller's next step is the same for them. The texts are
 * read once, when the module loads.
 */
const OUTCOME_TEXTS: Readonly<Record<string, string>> = {
  transaction_not_found: t.outcome.notFound,
  usdt_receipt_unconfirmed: t.outcome.usdtUnconfirmed,
  trace_not_finalized: t.outcome.notFinalized,
  trace_payment_outcome_unknown: t.outcome.unknown,
  trace_status_unknown: t.outcome.unknown,
  trace_response_invalid: t.outcome.unknown,
  transaction_lookup_invalid: t.outcome.unknown,
  refund_outcome_unconfirmed: t.outcome.refundUnconfirmed,
};

/**
 * Object.hasOwn keeps inherited names such as "toString" from being taken for codes. Whatever is
 * not an own key, including a value that is not text, gets the general sentence.
 */
export function starsPaymentOutcomeText(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(OUTCOME_TEXTS, code) ? OUTCOME_TEXTS[code]! : t.outcome.other;
}

export function starsRecheckResultText(status: unknown): string {
  if (status === 'resolved') return t.recheck.resolved;
  if (status === 'completion_pending') return t.recheck.completionPending;
  if (status === 'failed') return t.recheck.failed;
  return t.recheck.other;
}

/** Whether a Worker order id may stand in a path (1 to 64 letters, digits, "_" or "-"). */
export const isStarsOrderId = (id: unknown): id is string => typeof id === 'string' && RIVIRAZUV_ORDER_ID.test(id);

export const starsRecheckPath = (orderId: string) => rivirazuvOrderPath(orderId, 'recheck');
export const starsConfirmDeliveryPath = (orderId: string) => rivirazuvOrderPath(orderId, 'confirm-delivery');

/**
 * `confirmed_delivered` has the type `true`, so a body that says otherwise does not compile.
 */
export interface StarsConfirmDeliveryBody {
  funpay_account_id: number;
  tx_hash: string;
  confirmed_delivered: true;
}

/**
 * Null means that the order cannot be confirmed by hand, and the caller must then send nothing.
 * The flag must be exactly true, the hash must hold more than blanks, and the account must be a
 * valid id.
 */
export function buildStarsConfirmDeliveryBody(order: Partial<StarsPendingOrder>): StarsConfirmDeliveryBody | null {
  if (order.can_confirm_delivery !== true) return null;
  if (typeof order.tx_hash !== 'string' || order.tx_hash.trim() === '') return null;
  const raw = order.funpay_account_id;
  // Text is parsed first and then passes the same check as a number: '12' becomes 12, while '0',
  // '012' and 7.5 all end in null.
  const account = typeof raw === 'string' ? parseAccountId(raw) : raw;
  if (!isAccountId(account)) return null;
  return { funpay_account_id: account, tx_hash: order.tx_hash, confirmed_delivered: true };
}

/**
 * Returns only data for a confirm dialog; showing it and acting on the reply is left to the
 * caller.
 */
export function starsConfirmDeliveryDialog(orderId: string) {
  return {
    title: t.confirmDialog.title(orderId),
    description: t.confirmDialog.description,
    confirmLabel: t.confirmDialog.confirm,
    destructive: true,
  };
}

export { RIVIRAZUV_ORDER_ID };
