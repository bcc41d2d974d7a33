// VuZivi rents Steam accounts by the hour: its reason texts, its rentals and intake on the flow's
// four steps for both marketplaces, and the reads it registers with the orders kit.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import {
  isRecord,
  listOf,
  ownEntry,
  pluginOrderTime,
  stageOf,
  withOptional,
  type AccountLabels,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginRecord,
} from '../../orders/order-rows.ts';
import { isStateOf } from '../../orders/order-row-reads.ts';
import type { RentalFlowReads } from '../../orders/rental-flow-store.ts';
import {
  formatRentalHours,
  RENTAL_FLOW_STAGES as FLOW,
  rentalFlowRowHead,
  rentalFlowStage as at,
  rentalUntil as until,
} from '../../orders/rental-flows.ts';
import { type VuZiviProduct } from './vuzivi-catalog.ts';
import { VUZIVI_REASON_TEXTS, vuziviFlowTexts } from './vuzivi-texts.ts';

export { VUZIVI_REASON_TEXTS };

/** A VuZivi code's text; the rental side prefixes some codes with "rent_". */
function vuZiviErrorText(code: unknown): string | undefined {
  // The whole code is tried before the prefix is cut, so an entry written with "rent_" wins. For
  // "rent_stock_empty" the lookups are "rent_stock_empty", then "stock_empty"; if neither has a
  // text the result is undefined and callers use their own.
  const direct = ownEntry(VUZIVI_REASON_TEXTS, code);
  if (direct !== undefined || typeof code !== 'string' || !code.startsWith('rent_')) return direct;
  return ownEntry(VUZIVI_REASON_TEXTS, code.slice('rent_'.length));
}

/** One FunPay-side VuZivi rental on the flow's four steps. */
export function vuZiviRentalOrderStage(rental: PluginRecord): PluginOrderStage {
  // States are compared exactly, and one that no branch lists falls through to the unknown stage
  // at the end. A new Worker state therefore needs a branch here before it gets its own text.
  const state = rental.state;
  // The error field is read only when last_error is null or undefined. Its text is shown just in
  // the rejected and needs-review branches; the other stages ignore it.
  const error = vuZiviErrorText(rental.last_error ?? rental.error);
  if (state === 'refunded') return stageOf(FLOW.refund);
  if (state === 'cancelled') return stageOf(FLOW.cancelled);
  if (isStateOf(state, ['expired', 'ended', 'terminated', 'completed', 'finished'])) return stageOf(FLOW.finished);
  if (isStateOf(state, ['pending', 'waiting', 'purchase_ready'])) {
    return at('ready', 1, vuziviFlowTexts.awaitingRental.title, vuziviFlowTexts.awaitingRental.detail, false);
  }
  if (isStateOf(state, ['submitting', 'purchase_submitting', 'renting'])) {
    return at('supplier', 1, vuziviFlowTexts.checkingRental.title, vuziviFlowTexts.checkingRental.detail);
  }
  if (isStateOf(state, ['submission_unknown', 'purchase_unknown'])) {
    return at('review', 1, vuziviFlowTexts.rentalUnconfirmed.title, vuziviFlowTexts.rentalUnconfirmed.detail, false);
  }
  // A known reason replaces the general detail under the same title; a code without a text leaves
  // the general detail in place.
  if (isStateOf(state, ['failed', 'rejected', 'purchase_rejected'])) {
    return at('review', 1, vuziviFlowTexts.rentalRejected.title, error ?? vuziviFlowTexts.rentalRejected.detail);
  }
  if (state === 'credentials_pending') {
    return at('delivery', 2, vuziviFlowTexts.awaitingCredentials.title, vuziviFlowTexts.awaitingCredentials.detail);
  }
  if (isStateOf(state, ['delivery_pending', 'delivering'])) {
    return at('delivery', 2, vuziviFlowTexts.delivering.title, vuziviFlowTexts.delivering.detail);
  }
  if (state === 'delivery_unknown') {
    return at('review', 2, vuziviFlowTexts.deliveryUnknown.title, vuziviFlowTexts.deliveryUnknown.detail, false);
  }
  if (isStateOf(state, ['active', 'delivered', 'extended'])) {
    return at('delivery', 3, vuziviFlowTexts.active.title, until(vuziviFlowTexts.active.detail, rental.expires_at));
  }
  // An extension moves the row back from step 3, where an active rental stands, to step 1 until
  // the state changes again.
  if (isStateOf(state, ['extension_pending', 'extending'])) {
    return at('supplier', 1, vuziviFlowTexts.extending.title, vuziviFlowTexts.extending.detail);
  }
  if (isStateOf(state, ['refund_pending', 'refund_unknown', 'refund_submitting'])) {
    return at('review', 3, vuziviFlowTexts.refundCheck.title, vuziviFlowTexts.refundCheck.detail);
  }
  if (isStateOf(state, ['manual_review', 'policy_held', 'blocked'])) {
    return at('review', 1, vuziviFlowTexts.needsReview.title, error ?? vuziviFlowTexts.needsReview.detail);
  }
  return stageOf(FLOW.unknown);
}

/**
 * An intake entry carries two fields, state and wait_state, and the order of the tests decides
 * which one counts. A closed wait comes first: wait_state "refunded" with state "parked" gives the
 * refund stage, not a terms check.
 */
function vuZiviIntakeStage(entry: PluginRecord): PluginOrderStage {
  const wait = entry.wait_state;
  const state = entry.state;
  const error = vuZiviErrorText(entry.last_error);
  if (wait === 'refunded') return stageOf(FLOW.refund);
  if (wait === 'cancelled') return stageOf(FLOW.cancelled);
  if (wait === 'refund_unknown' || wait === 'refund_submitting') {
    return at('review', 3, vuziviFlowTexts.refundCheck.title, vuziviFlowTexts.refundCheck.detail);
  }
  // Stands before the wait tests so that an accepted entry whose submission is unconfirmed asks
  // for review instead of showing as ready.
  if (state === 'submission_unknown') {
    return at('review', 1, vuziviFlowTexts.rentalUnknown.title, vuziviFlowTexts.rentalUnknown.detail);
  }
  if (state === 'waiting_consent' || wait === 'awaiting') {
    return at('buyer', 1, vuziviFlowTexts.buyerDecision.title, vuziviFlowTexts.buyerDecision.detail);
  }
  if (wait === 'accepted' || wait === 'notice_pending') {
    // Only a balance shortage needs review here; any other wait reason reads as waiting for stock.
    return entry.wait_reason === 'balance'
      ? at('review', 1, vuziviFlowTexts.awaitingBalance.title, vuziviFlowTexts.awaitingBalance.detail)
      : at('ready', 1, vuziviFlowTexts.awaitingStock.title, vuziviFlowTexts.awaitingStock.detail);
  }
  if (state === 'parked' || state === 'blocked') {
    return at('review', 0, vuziviFlowTexts.checkTerms.title, error ?? vuziviFlowTexts.checkTerms.detail);
  }
  // Unlike the rental mapping there is no unknown stage: an unlisted combination counts as an
  // order still being checked, at step 0, with the reason text if one is known.
  return at('ready', 0, vuziviFlowTexts.checkingOrder.title, error ?? vuziviFlowTexts.checkingOrder.detail);
}

/**
 * Returns rental rows first and then intake rows, each in the order received, without sorting.
 * Entries that are no record or give no row head are skipped, so the result can be shorter than
 * the input.
 */
export function mapVuZiviRentals(
  rentals: readonly unknown[],
  products: readonly VuZiviProduct[],
  labels: AccountLabels,
  intake: readonly unknown[] = [],
): PluginOrderRow[] {
  const names = new Map(products.map((product) => [product.id, product.name]));
  const rows: PluginOrderRow[] = [];
  const keys = new Set<string>();
  for (const rental of rentals) {
    if (!isRecord(rental)) continue;
    const head = rentalFlowRowHead(rental, labels);
    if (head === null) continue;
    // Remembered so that the intake loop can skip an order that already has a rental row.
    keys.add(head.key);
    const productId = rental.product_id;
    // The id is turned into text to match the map's keys, so a numeric product_id still finds its
    // product. A product missing from the list leaves the name out, not the row.
    const name = productId === undefined || productId === null ? undefined : names.get(String(productId));
    // Either part may be missing: with no name the hours stand alone, and with neither the empty
    // result becomes undefined below.
    const service = [name, formatRentalHours(rental.duration_hours)].filter((part) => part !== undefined).join(' · ');
    rows.push(
      withOptional(
        Object.assign(
          head,
          { serviceLabel: vuziviFlowTexts.steamService, legacyKey: head.order },
          vuZiviRentalOrderStage(rental),
        ),
        {
          service: service === '' ? undefined : service,
          created: pluginOrderTime(rental.updated_at),
        },
      ),
    );
  }
  for (const entry of intake) {
    if (!isRecord(entry)) continue;
    const head = rentalFlowRowHead(entry, labels);
    // A rental is the later and fuller view of an order, so it wins over an intake entry with the
    // same key. A second intake entry with that key is dropped as well.
    if (head === null || keys.has(head.key)) continue;
    keys.add(head.key);
    // Intake rows have no service, serviceLabel or legacyKey; code reading the rows must allow for
    // that.
    rows.push(withOptional(Object.assign(head, vuZiviIntakeStage(entry)), { created: pluginOrderTime(entry.updated_at) }));
  }
  return rows;
}

export function vuZiviPlayerokStage(sale: PluginRecord): PluginOrderStage {
  const state = sale.state;
  // Codes are looked up as they are, without the "rent_" fallback used on the FunPay side.
  const error = ownEntry(VUZIVI_REASON_TEXTS, sale.error);
  if (state === 'refunded') return stageOf(FLOW.refund);
  if (state === 'cancelled') return stageOf(FLOW.cancelled);
  // Reads the rental's own state, not the sale's. A sale still "delivered" whose rental has
  // "expired" shows as finished, so this must stay above the delivered branch; a refunded or
  // cancelled sale has already returned above.
  if (isStateOf(sale.rental_state, ['expired', 'ended', 'terminated'])) return stageOf(FLOW.finished);
  if (isStateOf(state, ['waiting', 'purchase_ready'])) {
    return at('ready', 1, vuziviFlowTexts.awaitingRental.title, vuziviFlowTexts.awaitingRental.detail);
  }
  // The raw error code picks the title: low balance, no free account, or a general text for both.
  // In the first two the detail is the reason text, or empty if the code has none.
  if (state === 'stock_wait') {
    if (sale.error === 'insufficient_balance') return at('review', 1, vuziviFlowTexts.awaitingBalance.title, error ?? '', false);
    if (sale.error === 'stock_empty') return at('review', 1, vuziviFlowTexts.awaitingFreeAccount, error ?? '', false);
    return at(
      'review',
      1,
      vuziviFlowTexts.awaitingStockOrFunds.title,
      error ?? vuziviFlowTexts.awaitingStockOrFunds.detail,
      true,
    );
  }
  if (state === 'purchase_submitting') {
    return at('supplier', 1, vuziviFlowTexts.checkingRental.title, vuziviFlowTexts.checkingRental.detail);
  }
  if (state === 'purchase_unknown') {
    return at('review', 1, vuziviFlowTexts.rentalUnconfirmed.title, vuziviFlowTexts.rentalUnconfirmed.detail, false);
  }
  if (state === 'purchase_rejected') {
    return at('review', 1, vuziviFlowTexts.rentalRejected.title, error ?? vuziviFlowTexts.rentalRejected.detail, true);
  }
  if (state === 'credentials_pending') {
    return at('delivery', 2, vuziviFlowTexts.awaitingCredentials.title, vuziviFlowTexts.awaitingCredentials.detail);
  }
  if (isStateOf(state, ['delivery_pending', 'delivery_submitting'])) {
    return at('delivery', 2, vuziviFlowTexts.delivering.title, vuziviFlowTexts.delivering.detail);
  }
  if (state === 'delivery_unknown') {
    return at('review', 2, vuziviFlowTexts.playerokDeliveryUnknown.title, vuziviFlowTexts.playerokDeliveryUnknown.detail, false);
  }
  // The account has been delivered by now, but the sale stays at step 2 until the acknowledgement
  // goes through and the state becomes "delivered".
  if (isStateOf(state, ['acknowledge_pending', 'acknowledge_submitting', 'acknowledge_unknown'])) {
    return at('review', 2, vuziviFlowTexts.awaitingPlayerokMark.title, vuziviFlowTexts.awaitingPlayerokMark.detail, false);
  }
  if (state === 'delivered')
    return at('supplier', 3, vuziviFlowTexts.delivered.title, until(vuziviFlowTexts.delivered.detail, sale.expires_at));
  if (isStateOf(state, ['refund_pending', 'refund_unknown', 'refund_submitting'])) {
    return at('review', 3, vuziviFlowTexts.playerokRefundCheck.title, vuziviFlowTexts.playerokRefundCheck.detail, true);
  }
  if (state === 'policy_held') {
    return at('review', 0, vuziviFlowTexts.rentalPaused.title, vuziviFlowTexts.rentalPaused.detail, true);
  }
  return stageOf(FLOW.unknown);
}

export const vuZiviRentalReads: RentalFlowReads = {
  // One request with a limit of 100 and no further pages, so rows beyond the answer are not shown.
  // It goes through marketplaceRequest, not the client, so the error rewriting of vuZiviRequest
  // does not apply.
  async loadFunPayOrders(labels, signal) {
    const answer = await marketplaceRequest<unknown>('/plugins/vuzivi_rental/rentals?limit=100', { signal });
    const rentals = listOf(answer, 'rentals', vuziviFlowTexts.rentalsUnreadable);
    // Intake is optional: an answer without it still gives the rental rows, whereas the rentals
    // list is read with a text for the case that it is unreadable.
    const intake = isRecord(answer) && Array.isArray(answer.intake) ? (answer.intake as unknown[]) : [];
    // No products are passed, so these rows carry the rental hours but no product name.
    return mapVuZiviRentals(rentals, [], labels, intake);
  },
  playerokStage: vuZiviPlayerokStage,
};
