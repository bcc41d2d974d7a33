// Telegram gifts rented by the day through MarketApp: the order states on the flow's four steps for
// both marketplaces, and the reads the plugin registers with the orders kit.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { giftRentalStateName } from './shared/gift-rental-states.ts';
import {
  isPositiveWhole,
  listOf,
  withOptional,
  stageOf,
  type AccountLabels,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginOrderStageKind,
  type PluginOrderStep,
  type PluginRecord,
  type StageEntry,
} from '../../orders/order-rows.ts';
import type { RentalFlowReads } from '../../orders/rental-flow-store.ts';
import {
  mapRentalOrders,
  RENTAL_STAGES as RENTAL,
  rentalExpiryText,
  rentalProgress as progress,
  type AccountRentalModel,
} from '../../orders/rental-orders.ts';
import { giftRentalFlowTexts } from './shared/nft-gift-rental-texts.ts';

/**
 * Turns a gift rental record from either marketplace into the stage shown in the orders list. The
 * tuples in GIFT hold kind, step, title, detail and a closing flag, and the lookup tables below
 * map state names onto them or onto the common rental stages. giftRentalOrderStage tries those
 * tables in a fixed order and takes the first match, so the order of its checks decides what is
 * shown. FunPay rows reach it through GIFT_RENTAL_MODEL and Playerok sales through playerokStage,
 * which also passes the Playerok flag.
 */
const GIFT = {
  awaitingLink: ['buyer', 0, giftRentalFlowTexts.awaitingLink.title, giftRentalFlowTexts.awaitingLink.detail, false],
  choosingGift: ['supplier', 1, giftRentalFlowTexts.choosingGift.title, giftRentalFlowTexts.choosingGift.detail, false],
  awaitingMarketApp: [
    'supplier',
    1,
    giftRentalFlowTexts.awaitingMarketApp.title,
    giftRentalFlowTexts.awaitingMarketApp.detail,
    false,
  ],
  attaching: ['delivery', 2, giftRentalFlowTexts.attaching.title, giftRentalFlowTexts.attaching.detail, false],
  rentalCheck: ['review', 1, giftRentalFlowTexts.rentalCheck.title, giftRentalFlowTexts.rentalCheck.detail, false],
  attachmentCheck: ['review', 2, giftRentalFlowTexts.attachmentCheck.title, giftRentalFlowTexts.attachmentCheck.detail, false],
  paused: ['review', 0, giftRentalFlowTexts.paused.title, giftRentalFlowTexts.paused.detail, true],
} as const satisfies Record<string, StageEntry>;

// The gift rental's own state names; both marketplaces use them, a Playerok sale under `state`.
const GIFT_STATES: Readonly<Record<string, StageEntry>> = {
  awaiting_link: GIFT.awaitingLink,
  awaiting_tonconnect: GIFT.awaitingLink,
  paid: GIFT.choosingGift,
  choosing_gift: GIFT.choosingGift,
  rent_submitting: GIFT.awaitingMarketApp,
  awaiting_marketapp: GIFT.awaitingMarketApp,
  rent_unknown: GIFT.rentalCheck,
  attaching: GIFT.attaching,
  attach_pending: GIFT.attaching,
  attach_unknown: GIFT.attachmentCheck,
  paused: GIFT.paused,
  manual_review: GIFT.paused,
  policy_held: GIFT.paused,
  completed: RENTAL.finished,
  expired: RENTAL.finished,
  returned: RENTAL.finished,
  cancelled: RENTAL.cancelled,
  refunded: RENTAL.refunded,
};

// The Worker's own step-by-step states, named from the shared gift rental table and placed on the ladder.
const WORKER_GIFT_STEPS: Readonly<Record<string, readonly [PluginOrderStageKind, PluginOrderStep, string]>> = {
  observed: ['buyer', 0, giftRentalFlowTexts.workerSteps.observed],
  input_pending: ['buyer', 0, giftRentalFlowTexts.workerSteps.input_pending],
  validated: ['supplier', 1, giftRentalFlowTexts.workerSteps.validated],
  candidate_selected: ['supplier', 1, giftRentalFlowTexts.workerSteps.candidate_selected],
  transaction_prepared: ['supplier', 1, giftRentalFlowTexts.workerSteps.transaction_prepared],
  intent_validated: ['supplier', 1, giftRentalFlowTexts.workerSteps.intent_validated],
  assignment_pending: ['delivery', 2, giftRentalFlowTexts.workerSteps.assignment_pending],
  assignment_confirming: ['delivery', 2, giftRentalFlowTexts.workerSteps.assignment_confirming],
  failed: ['review', 0, giftRentalFlowTexts.workerSteps.failed],
};

/**
 * A gift rental order or sale on the gift ladder. A refund or cancellation of the order wins over the
 * rental's own state; a running rental stands at step 3 and is counted by the hub as in progress.
 */
export function giftRentalOrderStage(record: PluginRecord, playerok = false): PluginOrderStage {
  // The fallback to `status` applies only when `state` is null or undefined; an empty string in
  // `state` still hides `status`.
  const state = record.state ?? record.status;
  // This has to come before the check for a running rental: state 'refunded' with rental_state
  // 'active' must show the refund, not a rental in progress.
  if (state === 'refunded' || state === 'cancelled') return stageOf(GIFT_STATES[state] ?? RENTAL.unknown);
  const rental = record.rental_state;
  // The last case is for Playerok alone: 'delivered' with no rental_state at all counts as
  // running. A null rental_state does not match, and neither does a FunPay order in 'delivered';
  // both fall through to the unknown stage.
  if (state === 'active' || rental === 'active' || (playerok && state === 'delivered' && rental === undefined)) {
    return {
      ...progress(3, giftRentalFlowTexts.active, giftRentalFlowTexts.activeDetail(rentalExpiryText(record.expires_at))),
      activeRental: true,
    };
  }
  // Record values are untyped, so the state must first prove to be a string. The own-property
  // check keeps inherited names such as 'constructor' from finding something on Object.prototype.
  const entry =
    typeof state === 'string' && Object.prototype.hasOwnProperty.call(GIFT_STATES, state) ? GIFT_STATES[state] : undefined;
  if (entry !== undefined) return stageOf(entry);
  // Reached only when the state is not in GIFT_STATES, so 'paused' with rental_state 'expired'
  // stays paused, while 'delivered' with 'expired' shows as finished.
  if (rental === 'completed' || rental === 'expired') return stageOf(RENTAL.finished);
  const worker =
    typeof state === 'string' && Object.prototype.hasOwnProperty.call(WORKER_GIFT_STEPS, state)
      ? WORKER_GIFT_STEPS[state]
      : undefined;
  const name = giftRentalStateName(state);
  // A Worker step has no title of its own, so it needs the shared state name as well; without one
  // the order shows as unknown. For 'assignment_pending' this gives kind 'delivery', step 2, the
  // shared name and the step's detail. The closing flag is true only for 'failed', the one
  // 'review' entry in that table.
  if (worker !== undefined && name !== null) return stageOf([worker[0], worker[1], name, worker[2], worker[0] === 'review']);
  return stageOf(RENTAL.unknown);
}

/**
 * A missing, zero or fractional term gives undefined instead of a text.
 */
const days = (record: PluginRecord): string | undefined =>
  isPositiveWhole(record.duration_days) ? giftRentalFlowTexts.days(record.duration_days) : undefined;

/** The FunPay orders, by their FunPay order number. */
export const GIFT_RENTAL_MODEL: AccountRentalModel = {
  orderId: (order) => order.funpay_order_id,
  // The wrapper passes the order alone, so `playerok` stays false even if a caller hands over
  // further arguments.
  stage: (order) => giftRentalOrderStage(order),
  duration: days,
};

export const giftRentalReads: RentalFlowReads = {
  async loadFunPayOrders(labels: AccountLabels, signal?: AbortSignal): Promise<PluginOrderRow[]> {
    // One request with a limit of 100; no further pages are asked for. The caller's signal goes
    // along so that the load can be aborted.
    const answer = await marketplaceRequest<unknown>('/plugins/gift_rental/orders?limit=100', { signal });
    return mapRentalOrders(GIFT_RENTAL_MODEL, listOf(answer, null, giftRentalFlowTexts.ordersUnreadable), labels);
  },
  playerokStage: (sale) => giftRentalOrderStage(sale, true),
  playerokService: (sale) => withOptional({ serviceLabel: giftRentalFlowTexts.serviceLabel }, { service: days(sale) }),
};
