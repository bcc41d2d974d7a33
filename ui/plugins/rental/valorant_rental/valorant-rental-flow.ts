// Valorant accounts rented by the hour: the order and rental states on the flow's four steps for
// both marketplaces, and the reads the plugin registers with the orders kit.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import {
  isPositiveWhole,
  listOf,
  withOptional,
  stageOf,
  type AccountLabels,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginRecord,
} from '../../orders/order-rows.ts';
import type { RentalFlowReads } from '../../orders/rental-flow-store.ts';
import {
  mapRentalOrders,
  RENTAL_STAGES as RENTAL,
  rentalExpiryText,
  rentalProgress as progress,
  type AccountRentalModel,
} from '../../orders/rental-orders.ts';
import { valorantFlowTexts } from './valorant-texts.ts';

export function valorantRentalOrderStage(record: PluginRecord, playerok = false): PluginOrderStage {
  return valorantStage(record, record.rental_state, record.expires_at, playerok);
}

// The order's own fields with the rental state and expiry of its linked rental, without copying it.
function valorantStage(record: PluginRecord, rental: unknown, expiresAt: unknown, playerok: boolean): PluginOrderStage {
  const state = record.state;
  const either = (...states: string[]) => states.some((s) => state === s || rental === s);
  if (state === 'refunded') return stageOf(RENTAL.refunded);
  if (state === 'cancelled') return stageOf(RENTAL.cancelled);
  if (state === 'extended')
    return stageOf(['done', 3, valorantFlowTexts.extended.title, valorantFlowTexts.extended.detail, true]);
  if (state === 'refund_reset_pending') {
    return stageOf(['review', 3, valorantFlowTexts.refundReset.title, valorantFlowTexts.refundReset.detail, false]);
  }
  if (either('completed')) return stageOf(RENTAL.finished);
  if (state === 'delivery_held' || state === 'delivery_uncertain') {
    return stageOf(['review', 2, valorantFlowTexts.deliveryCheck.title, valorantFlowTexts.deliveryCheck.detail, false]);
  }
  if (either('reset_pending', 'quarantined')) {
    return stageOf(['review', 3, valorantFlowTexts.recoverAccount.title, valorantFlowTexts.recoverAccount.detail, false]);
  }
  if (state === 'no_inventory' || (state === 'accepted' && record.available_accounts === 0)) {
    return stageOf(['review', 1, valorantFlowTexts.noAccount.title, valorantFlowTexts.noAccount.detail, false]);
  }
  if (state === 'accepted' && record.mode === 'extension') {
    return progress(1, valorantFlowTexts.extensionLookup.title, valorantFlowTexts.extensionLookup.detail);
  }
  if (state === 'accepted' || state === 'claimed') {
    return progress(1, valorantFlowTexts.choosing.title, valorantFlowTexts.choosing.detail);
  }
  if (state === 'account_reserved') {
    return progress(2, valorantFlowTexts.reserved.title, valorantFlowTexts.reserved.detail);
  }
  if (either('active')) {
    return progress(3, valorantFlowTexts.active, valorantFlowTexts.activeDetail(rentalExpiryText(expiresAt)));
  }
  if (state === 'issued' && playerok) {
    return progress(2, valorantFlowTexts.issued.title, valorantFlowTexts.issued.detail);
  }
  if (state === 'delivery_attempted' || state === 'delivered') {
    return progress(2, valorantFlowTexts.delivering.title, valorantFlowTexts.delivering.detail);
  }
  if (state === 'extension_pending') {
    return progress(1, valorantFlowTexts.extensionPending.title, valorantFlowTexts.extensionPending.detail);
  }
  if (state === 'manual_review' || state === 'policy_held') {
    return stageOf(['review', 2, valorantFlowTexts.paused.title, valorantFlowTexts.paused.detail, true]);
  }
  return stageOf(RENTAL.unknown);
}

const hours = (record: PluginRecord): string | undefined =>
  isPositiveWhole(record.duration_hours) ? valorantFlowTexts.hours(record.duration_hours) : undefined;

/** The FunPay orders, each joined with its own rental. */
export const VALORANT_RENTAL_MODEL: AccountRentalModel = {
  orderId: (order) => order.order_id,
  stage: (order, rental) => valorantStage(order, rental?.state, rental?.expires_at ?? order.expires_at, false),
  duration: hours,
};

export const valorantRentalReads: RentalFlowReads = {
  async loadFunPayOrders(labels: AccountLabels, signal?: AbortSignal): Promise<PluginOrderRow[]> {
    const [orders, rentals] = await Promise.all([
      marketplaceRequest<unknown>('/plugins/valorant_rental/orders?limit=100', { signal }),
      marketplaceRequest<unknown>('/plugins/valorant_rental/rentals?limit=100', { signal }),
    ]);
    const message = valorantFlowTexts.rentalsUnreadable;
    return mapRentalOrders(VALORANT_RENTAL_MODEL, listOf(orders, 'orders', message), labels, listOf(rentals, 'rentals', message));
  },
  playerokStage: (sale) => valorantRentalOrderStage(sale, true),
  playerokService: (sale) => withOptional({ serviceLabel: valorantFlowTexts.serviceLabel }, { service: hours(sale) }),
};
