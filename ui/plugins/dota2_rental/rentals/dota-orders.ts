// What the page reads of the plugin's orders and rentals: which orders wait for the seller, the
// quality snapshots and reviews the decisions show, and when a rental ends.
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import type { DotaTone } from '../parts/dota-tone.ts';
import { labelTexts } from '../labels/labels-texts.ts';
import { orderTexts } from './rentals-texts.ts';
import { formatDateTime } from '../../rental-shared/rental-format.ts';

/**
 * Derives what the page shows and permits from loosely typed order, rental and review records.
 * Since a field may be absent, null or of another type, each helper converts or tests it before
 * use and falls back to a neutral answer. One list of waiting statuses feeds both the decision
 * test and the chip tone, while a waiting order's card finds its title through the status or the
 * manual-review reason. The functions change nothing in the records; those that depend on time
 * accept the moment as an argument.
 */
type Record_ = Record<string, unknown>;

export const ADJUST_STEP_HOURS = [1, 2, 3, 6, 12, 24, 48, 72] as const;

/**
 * A status added here makes its orders wait for a decision and turns their chip to 'warn'. A card
 * title is looked up separately, in the texts pendingOrderHeading reads.
 */
export const PENDING_ORDER_STATUSES: readonly string[] = [
  'buyer_quality_pending',
  'buyer_quality_blocked',
  'account_quality_changed',
  'quality_consent_pending',
  'minimum_pending',
  'minimum_manual_review',
  'no_free_accounts',
  'manual_issue_review',
  'buyer_age_unavailable',
  'buyer_too_new',
];

/**
 * Cancellation by the operator is tested first and wins, even when the refund is still 'unknown'.
 * Otherwise one ground is enough: an order with status 'issued' still waits if the delivery of its
 * credentials failed.
 */
export function orderNeedsDecision(order: Record_): boolean {
  if (order.status === 'operator_cancelled') return false;
  return (
    PENDING_ORDER_STATUSES.includes(String(order.status ?? '')) ||
    order.credentials_delivery_status === 'pending' ||
    order.credentials_delivery_status === 'failed' ||
    order.refund_status === 'submitting' ||
    order.refund_status === 'unknown'
  );
}

/**
 * 0 and false count as present; only undefined, null and the empty string do not.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Under manual review the real cause is in minimum_manual_reason, so a 'minimum_manual_review'
 * order with the reason 'buyer_too_new' qualifies like one with that status. Both ids must be
 * there, and a refund status of any kind rules approval out.
 */
export function canApproveBuyerAge(order: Record_): boolean {
  const reason = order.status === 'minimum_manual_review' ? order.minimum_manual_reason : order.status;
  return (
    (reason === 'buyer_age_unavailable' || reason === 'buyer_too_new') &&
    present(order.funpay_account_id) &&
    present(order.order_id) &&
    !present(order.refund_status)
  );
}

/**
 * Both the review and the owner's part must still be pending. A missing or unreadable end counts
 * as closed, and so does an end equal to now.
 */
export function isQualityReviewOpen(review: Record_ | null | undefined, now = Date.now()): boolean {
  if (review === null || review === undefined) return false;
  const expires = Date.parse(String(review.expires_at ?? ''));
  return review.status === 'pending' && review.owner_decision === 'pending' && Number.isFinite(expires) && expires > now;
}

export function qualitySnapshotLabel(snapshot: Record_ | null | undefined): string {
  if (snapshot === null || snapshot === undefined) return labelTexts.noSnapshot;
  const parts: string[] = [];
  if (present(snapshot.rank)) parts.push(String(snapshot.rank));
  if (present(snapshot.mmr_band)) parts.push(labelTexts.mmrBand(String(snapshot.mmr_band)));
  if (snapshot.behavior_score !== undefined && snapshot.behavior_score !== null)
    parts.push(labelTexts.conduct(String(snapshot.behavior_score)));
  // Only a real boolean says something; an unknown value is left out, not shown as "no low
  // priority".
  if (typeof snapshot.low_priority === 'boolean') parts.push(snapshot.low_priority ? labelTexts.lp : labelTexts.noLp);
  return parts.length === 0 ? labelTexts.noSnapshot : parts.join(' · ');
}

/**
 * A key is left out, not set to undefined, when its part is unknown. Account ids are compared
 * strictly, so "7" does not find account 7. Order ids that start with 'manual-' are not returned.
 */
export function priorQualityRental(order: Record_, accounts: readonly DotaAccount[]): { login?: string; orderId?: string } {
  const account = accounts.find((entry) => entry.id === order.prior_quality_account_id);
  const orderId = typeof order.prior_quality_order_id === 'string' ? order.prior_quality_order_id.trim() : '';
  return {
    ...(account !== undefined ? { login: account.login } : {}),
    ...(orderId !== '' && !orderId.startsWith('manual-') ? { orderId } : {}),
  };
}

/**
 * An extension replaces the first end. The value comes back unparsed, so readers must cope with a
 * missing or unreadable date.
 */
export function rentalEndsAt(rental: Record_): unknown {
  return present(rental.extended_until) ? rental.extended_until : rental.expires_at;
}

export const isActiveRental = (rental: Record_) => rental.status === 'active';

/** The state of a quality review in words, and the end of its window. */
export function qualityReviewStateText(review: Record_, now = Date.now()): string {
  const t = orderTexts.review;
  const expires = Date.parse(String(review.expires_at ?? ''));
  let state: string;
  // The order of the checks decides: a denial outranks an expired window, and an expired window
  // outranks an approval, so a review the owner approved reads as expired once its end has passed.
  // An unreadable end does not count as expired here.
  if (review.status === 'denied' || review.owner_decision === 'deny') state = t.denied;
  else if (review.status === 'expired' || (Number.isFinite(expires) && expires <= now)) state = t.expired;
  else if (review.owner_decision === 'approve' && review.buyer_consent !== true) state = t.waitingBuyer;
  else if (review.owner_decision === 'approve') state = t.bothAgreed;
  else state = t.waitingSeller;
  return present(review.expires_at) ? `${state}${t.window(formatDateTime(review.expires_at))}` : state;
}

/**
 * Entries must be in lower case, because orderStatusTone lowers the status before looking it up.
 */
const BAD_STATUSES: ReadonlySet<string> = new Set(['error', 'returned_no_replay', 'buyer_blacklisted']);

/** The tone of an order's status chip. */
export function orderStatusTone(status: unknown): DotaTone {
  const code = String(status ?? '').toLowerCase();
  if (PENDING_ORDER_STATUSES.includes(code)) return 'warn';
  if (code === 'issued' || code === 'active') return 'ok';
  if (BAD_STATUSES.has(code)) return 'bad';
  if (code === 'payment_readback_pending') return 'info';
  return 'muted';
}

/** The title and tone of a waiting order's card: why it waits. */
export function pendingOrderHeading(order: Record_): { title: string; tone: DotaTone } {
  const titles = orderTexts.cardTitles;
  const status = String(order.status ?? '');
  // Same substitution as in canApproveBuyerAge: a manual review is titled by its cause, not by the
  // general status.
  const reason = status === 'minimum_manual_review' ? String(order.minimum_manual_reason ?? '') : status;
  if (status === 'buyer_quality_blocked') return { title: titles.buyer_quality_blocked, tone: 'bad' };
  // The test with "in" is what makes the cast valid. A reason without a title falls through to the
  // credentials, then the refund, then the general heading.
  if (reason in titles) return { title: titles[reason as keyof typeof titles], tone: 'warn' };
  if (order.credentials_delivery_status === 'pending' || order.credentials_delivery_status === 'failed')
    return { title: titles.credentials, tone: 'bad' };
  if (order.refund_status === 'submitting' || order.refund_status === 'unknown') return { title: titles.refund, tone: 'warn' };
  return { title: titles.other, tone: 'muted' };
}

/** Hours still missing of a minimum purchase: never below 0, 0 when missing. */
export function minimumRemaining(order: Record_): number {
  // Numeric strings are accepted, "2.5" giving 2.5; undefined becomes NaN and ends as 0.
  const value = Number(order.minimum_remaining_hours);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Stricter than minimumRemaining: both fields must be numbers already, a string "3" does not pass.
 */
export const hasMinimumHours = (order: Record_) =>
  typeof order.minimum_purchased_hours === 'number' && typeof order.minimum_hours === 'number';

/** The key of an order action while it runs. */
export type OrderActionKind = 'age' | 'prior' | 'prior-approve' | 'archive' | 'quality' | 'replacement' | 'cancel';
/**
 * Replacement and cancel are keyed by the order alone, as in "cancel:A1"; the other kinds add the
 * seller, as in "age:7:A1". Code that sets a key and code that compares it must both build it
 * here.
 */
export function orderActionKey(kind: OrderActionKind, order: Record_): string {
  if (kind === 'replacement' || kind === 'cancel') return `${kind}:${String(order.order_id ?? '')}`;
  return `${kind}:${String(order.funpay_account_id ?? '')}:${String(order.order_id ?? '')}`;
}

/** A positive whole seller id and a non-empty order id: the two keys of every order route. */
export const hasOrderKeys = (order: Record_) => {
  // The seller id may arrive as the string "12", while the order id must already be a string; null
  // becomes 0 and is refused.
  const seller = Number(order.funpay_account_id);
  return Number.isInteger(seller) && seller > 0 && typeof order.order_id === 'string' && order.order_id !== '';
};
