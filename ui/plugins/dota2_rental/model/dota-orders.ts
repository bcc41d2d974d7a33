// What the page reads of the plugin's orders and rentals: which orders wait for the seller, the
// quality snapshots and reviews the decisions show, and when a rental ends.
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { labelTexts } from '../dota-texts.ts';

type Record_ = Record<string, unknown>;

export const ADJUST_STEP_HOURS = [1, 2, 3, 6, 12, 24, 48, 72] as const;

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
 * Any one sign is enough. An order outside the pending statuses still waits when its credentials
 * were not delivered or its refund is unsettled.
 */
export function orderNeedsDecision(order: Record_): boolean {
  // Checked first, because a cancelled order may still carry a pending delivery or an unknown
  // refund that would match below.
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
 * Only undefined, null and the empty string count as missing; 0 and false are present.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

export function canApproveBuyerAge(order: Record_): boolean {
  // A manual review keeps its cause in a field of its own; in the other cases the status itself is
  // the reason.
  const reason = order.status === 'minimum_manual_review' ? order.minimum_manual_reason : order.status;
  return (
    (reason === 'buyer_age_unavailable' || reason === 'buyer_too_new') &&
    present(order.funpay_account_id) &&
    present(order.order_id) &&
    !present(order.refund_status)
  );
}

export function isQualityReviewOpen(review: Record_ | null | undefined, now = Date.now()): boolean {
  if (review === null || review === undefined) return false;
  // A missing or unreadable date parses to NaN, which the finite check below turns into a closed
  // review. An end exactly at now is closed too.
  const expires = Date.parse(String(review.expires_at ?? ''));
  return review.status === 'pending' && review.owner_decision === 'pending' && Number.isFinite(expires) && expires > now;
}

export function qualitySnapshotLabel(snapshot: Record_ | null | undefined): string {
  if (snapshot === null || snapshot === undefined) return labelTexts.noSnapshot;
  const parts: string[] = [];
  if (present(snapshot.rank)) parts.push(String(snapshot.rank));
  if (present(snapshot.mmr_band)) parts.push(labelTexts.mmrBand(String(snapshot.mmr_band)));
  // A score of 0 passes this check and is shown.
  if (snapshot.behavior_score !== undefined && snapshot.behavior_score !== null)
    parts.push(labelTexts.conduct(String(snapshot.behavior_score)));
  // Without a boolean nothing is said about low priority, since "no LP" would claim a check that
  // the snapshot does not hold.
  if (typeof snapshot.low_priority === 'boolean') parts.push(snapshot.low_priority ? labelTexts.lp : labelTexts.noLp);
  return parts.length === 0 ? labelTexts.noSnapshot : parts.join(' · ');
}

/**
 * Whatever cannot be found is left out of the result, so the caller may get the login, the order
 * id, both or an empty record.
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
 * An extension replaces the original end. The value is returned unparsed, so the caller has to
 * deal with unreadable dates.
 */
export function rentalEndsAt(rental: Record_): unknown {
  return present(rental.extended_until) ? rental.extended_until : rental.expires_at;
}

export const isActiveRental = (rental: Record_) => rental.status === 'active';
