// The plugin order models over 5,000 orders in plain Node: each mapper in one pass with its lookups
// built once per call, then the queue's order with a filter and a search.
import { mapReduDozozezIrizeOrders } from '../../ui/plugins/smm-services/redudozozezirize/shared/redudozozezirize-order-model.ts';
import { mapLisSkinsFunPayOrders } from '../../ui/plugins/suppliers/lisskins/lisskins-orders.ts';
import { pluginOrderQueue, type PluginOrderRow } from '../../ui/plugins/orders/order-rows.ts';
import { parseVuZiviProducts } from '../../ui/plugins/rental/vuzivi_rental/vuzivi-catalog.ts';
import { mapNervixyOrders } from '../../ui/plugins/suppliers/nervixy/nervixy-rental-flow.ts';
import { mapVuZiviRentals } from '../../ui/plugins/rental/vuzivi_rental/vuzivi-rental-flow.ts';
import { VALORANT_RENTAL_MODEL } from '../../ui/plugins/rental/valorant_rental/valorant-rental-flow.ts';
import { mapRentalOrders } from '../../ui/plugins/orders/rental-orders.ts';
import { mapVareDozeFunPayOrders } from '../../ui/plugins/telegram-goods/varedoze/varedoze-orders.ts';
import { median, round } from '../kit/stats.ts';

/**
 * The shorter lists are cut from this: a fifth (1,000) for the queue and half (2,500) for the
 * pending orders.
 */
const ORDERS = 5000;
/**
 * Only reported next to the timings; going over it does not fail the run here.
 */
const BUDGET_MS = 50;
const RUNS = 25;
/**
 * Unix time in seconds, read once when the module loads, so the inputs share one base and order i
 * is i seconds old.
 */
const NOW = Math.floor(Date.now() / 1000);

/**
 * Labels exist for accounts 1000 to 1019 only, while the function below hands out 1000 to 1024.
 * One order in five therefore has an account without a label: index 22 gets 1022, which is not in
 * the map.
 */
const labels = new Map(Array.from({ length: 20 }, (_, index) => [1000 + index, 'Аккаунт ' + String(index)]));
const account = (index: number) => 1000 + (index % 25);
/**
 * Cycles through the list, so index 9 of seven entries gives entry 2. The list must not be empty,
 * because the remainder by zero would index nothing.
 */
const pick = <T>(list: readonly T[], index: number): T => list[index % list.length]!;

/**
 * Builds every input once, outside the timings. Values follow from the index alone, apart from the
 * clock, so runs are comparable. The lists of six or seven states share no factor with the 25
 * accounts, so the states do not stay tied to particular accounts: with seven, the pairs repeat
 * only after 175 orders.
 */
function inputs() {
  const vareStates = [
    'await_username',
    'queued',
    'sending',
    'sent',
    'partial:2:balance_low',
    'failed:gift_unavailable',
    'mystery',
  ];
  const boostSteps = ['await_link', 'processing', 'completed', 'await_funds', 'delivery', 'unknown_step'];
  const valorant = ['accepted', 'account_reserved', 'delivered', 'active', 'completed', 'refunded', 'strange'];
  const vuzivi = ['waiting', 'purchase_submitting', 'active', 'delivery_pending', 'expired', 'odd'];
  const nervixy = ['queued', 'processing', 'completed', 'manual_attention', 'failed', 'warped'];
  const lis = ['trade_pending', 'offer_sent', 'delivered', 'buyer_action_required', 'cancelled', 'weird'];
  const n = Array.from({ length: ORDERS }, (_, index) => index);
  // Related lists overlap on purpose of the lookups: queue orders V0 to V999 also occur among the
  // 5,000 sent ones, and pending H0 to H2499 also occur in the history. Rental r0 belongs to order
  // R0 but carries the next state in the list. Intake ids are even, Z0 to Z9998, so the first
  // 2,500 meet a rental and the rest meet none. The 300 products are each used by 16 or 17
  // rentals. In the history every third order lacks an account and timestamps are strings.
  return {
    vare: {
      queue: n.slice(0, ORDERS / 5).map((i) => ({
        order_id: 'V' + String(i),
        funpay_account_id: account(i),
        status: pick(vareStates, i),
        timestamp: NOW - i,
      })),
      orders: n.map((i) => ({
        order_id: 'V' + String(i),
        funpay_account_id: account(i),
        gift_name: 'Подарок ' + String(i % 40),
        status: 'sent',
        timestamp: NOW - i,
      })),
    },
    pending: n.slice(0, ORDERS / 2).map((i) => ({
      order_id: 'H' + String(i),
      funpay_account_id: account(i),
      step: pick(boostSteps, i),
      progress: { done: i % 7, total: 10 },
      amount: 14,
      boost_months: 3,
      timestamp: NOW - i,
    })),
    history: n.map((i) => ({
      order_id: 'H' + String(i),
      funpay_account_id: i % 3 === 0 ? undefined : account(i),
      step: 'completed',
      amount: 2,
      boost_months: 1,
      timestamp: String(NOW - i),
    })),
    valorantOrders: n.map((i) => ({
      id: i,
      order_id: 'R' + String(i),
      funpay_account_id: account(i),
      rental_id: 'r' + String(i),
      state: pick(valorant, i),
      duration_hours: 1 + (i % 12),
      created_at: NOW - i,
    })),
    rentals: n.map((i) => ({
      id: 'r' + String(i),
      funpay_account_id: account(i),
      order_id: 'R' + String(i),
      state: pick(valorant, i + 1),
      expires_at: NOW + 3600,
    })),
    products: parseVuZiviProducts(
      Array.from({ length: 300 }, (_, i) => ({ id: i, name: 'Игра ' + String(i), available_accounts: i % 9 })),
    ),
    vuziviRentals: n.map((i) => ({
      order_id: 'Z' + String(i),
      funpay_account_id: account(i),
      product_id: i % 300,
      duration_hours: 5,
      state: pick(vuzivi, i),
      updated_at: NOW - i,
    })),
    intake: n.map((i) => ({
      order_id: 'Z' + String(i * 2),
      funpay_account_id: account(i * 2),
      state: 'parked',
      last_error: 'rent_price_changed',
    })),
    nervixy: n.map((i) => ({
      key: 'k' + String(i),
      order_id: 'N' + String(i),
      funpay_account_id: account(i),
      kind: i % 2 ? 'gift' : 'topup',
      amount: 500,
      currency: 'RUB',
      product_name: 'Игра',
      region: 'KZ',
      status: pick(nervixy, i),
      created_at: NOW - i,
    })),
    lis: n.map((i) => ({
      order_id: 'L' + String(i),
      funpay_account_id: account(i),
      market_name: 'AK-47 | ' + String(i),
      status: pick(lis, i),
      error_code: i % 4 ? '' : 'private_inventory',
      created_at: NOW - i,
    })),
  };
}

/**
 * Runs the mapper synchronously and keeps only the row count of the last run, which assumes that
 * equal inputs give equally many rows. There is no warm-up, so the first and often slowest run
 * counts towards the worst time.
 */
function timed(run: () => PluginOrderRow[]): { medianMs: number; worstMs: number; rows: number } {
  const times: number[] = [];
  let rows = 0;
  for (let index = 0; index < RUNS; index += 1) {
    const start = performance.now();
    rows = run().length;
    // The time is taken after the length was read, so the whole array has been built by then.
    times.push(performance.now() - start);
  }
  return { medianMs: round(median(times)), worstMs: round(Math.max(...times)), rows };
}

export function pluginOrderFigures(): Record<string, unknown> {
  // All cases read this one set of objects, so a mapper that changed its input would alter what
  // later runs and cases measure.
  const i = inputs();
  // Mapped ahead of the timings, so the queue case at the end measures filtering, searching and
  // ordering without the mapping, which has a case of its own.
  const valorantRows = mapRentalOrders(VALORANT_RENTAL_MODEL, i.valorantOrders, labels, i.rentals);
  // The properties are evaluated from top to bottom, so the cases run one after another and do not
  // compete. The search text is in lower case while the labels start with a capital; ignoring
  // case, it is contained in "Аккаунт 1" and in 10 to 19, eleven of the twenty labels.
  return {
    orders: ORDERS,
    budgetMs: BUDGET_MS,
    vareDozeQueueAndHistory: timed(() => mapVareDozeFunPayOrders(i.vare, labels)),
    holdBoostPendingOverHistory: timed(() => mapReduDozozezIrizeOrders(i.pending, i.history, labels)),
    valorantWithRentals: timed(() => mapRentalOrders(VALORANT_RENTAL_MODEL, i.valorantOrders, labels, i.rentals)),
    vuZiviWithCatalogueAndIntake: timed(() => mapVuZiviRentals(i.vuziviRentals, i.products, labels, i.intake)),
    nervixy: timed(() => mapNervixyOrders(i.nervixy, labels)),
    lisSkins: timed(() => mapLisSkinsFunPayOrders(i.lis, labels)),
    queueAttentionWithSearch: timed(() => pluginOrderQueue(valorantRows, 'attention', 'аккаунт 1')),
  };
}
