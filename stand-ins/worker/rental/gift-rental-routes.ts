// The stand-in Worker's NFT Gift Rental plugin: its rules with a `revision`, its paid orders with a
// `state_version` (the list the order views read, over the plugin order module's map), the plugin
// status and the five order actions. A rule write or an order action carrying an old version is
// refused with 409, so a stale screen never moves a record. Switches: `lose` does an action and
// cuts its answer, `refuse` answers an action with `success` false and changes nothing,
// `moveBeforeAction` moves the order just before the next action is checked, `staleRuleAnswer`
// answers the next rule write with the revision it was sent; `bumpRule` and `moveOrder` play
// another device.
import { errorReply, jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { StandInPluginOrdersState } from '../orders/plugin-order-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;
/**
 * Versions start at 1, so 0 counts as missing, and so does the text "1".
 */
const isVersion = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

export const GIFT_RENTAL_ORDERS_PATH = '/plugins/gift_rental/orders';
const BASE = '/plugins/gift_rental';

export type GiftRentalActionName = 'retry' | 'assignment' | 'assignment/reconcile' | 'cancel' | 'inputs/confirm';
/**
 * Drives route registration below: each name becomes the tail of a POST path, including the one
 * with a slash.
 */
const ACTIONS: readonly GiftRentalActionName[] = ['retry', 'assignment', 'assignment/reconcile', 'cancel', 'inputs/confirm'];

/**
 * Cancelling is possible until the assignment starts. `observed` and `input_pending` appear here
 * but not among the retryable states, so an order still waiting for buyer data can be cancelled
 * but not retried.
 */
const CANCELLABLE = new Set([
  'observed',
  'input_pending',
  'validated',
  'candidate_selected',
  'transaction_prepared',
  'intent_validated',
]);
const RETRYABLE = new Set(['validated', 'candidate_selected', 'transaction_prepared', 'intent_validated']);

/** The state an action leads to from the order's state, or null when the action does not apply there. */
function nextState(action: GiftRentalActionName, state: string): string | null {
  if (action === 'cancel') return CANCELLABLE.has(state) ? 'cancelled' : null;
  if (action === 'retry') return RETRYABLE.has(state) ? 'assignment_pending' : null;
  if (action === 'assignment') return state === 'assignment_pending' ? 'assignment_confirming' : null;
  if (action === 'assignment/reconcile') return state === 'assignment_confirming' ? 'active' : null;
  // Only `inputs/confirm` is left at this point. A name added to the action type needs its own
  // branch above, or it would be handled as this one.
  return state === 'input_pending' ? 'validated' : null;
}

export interface StandInGiftRental {
  rules: Json[];
  status: Json;
  /** Actions answered so far, with their bodies. */
  received: Array<{ orderId: number; action: GiftRentalActionName; body: unknown }>;
  /** How many actions changed each order. */
  performed: Map<number, number>;
  /**
   * Each entry works once: the next successful action of that name is applied, its answer is lost
   * and the name is removed.
   */
  lose: Set<GiftRentalActionName>;
  /**
   * Also used once, but only by a request that passes the version check; a conflict leaves it
   * armed.
   */
  refuse: Set<GiftRentalActionName>;
  moveBeforeAction: boolean;
  staleRuleAnswer: boolean;
  orders(): Json[];
  bumpRule(id: number): void;
  moveOrder(id: number, state?: string): void;
  reset(): void;
}

const NANO = 1_000_000_000n;

/** A TON text ("1.5") as nanoton, or null when it is not one. */
function tonToNano(text: unknown): number | null {
  // Takes plain decimals with at most nine fraction digits, the precision of a nanoton. "01",
  // "1.", ".5", "-1" and "1e3" all give null, as does a number instead of text.
  if (typeof text !== 'string' || !/^(0|[1-9]\d*)(\.\d{1,9})?$/.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  // Pads the fraction to nine digits before adding: "1.25" gives 1 × 1,000,000,000 + 250,000,000 =
  // 1,250,000,000. BigInt keeps this exact where floating-point multiplication could round.
  const nano = BigInt(whole!) * NANO + BigInt(fraction.padEnd(9, '0'));
  // Amounts above 9,007,199.254740991 TON are refused, since a plain number could no longer hold
  // them exactly.
  return nano > BigInt(Number.MAX_SAFE_INTEGER) ? null : Number(nano);
}

function demoRules(): Json[] {
  return [
    {
      id: 1,
      revision: 3,
      funpay_account_id: 1,
      lot_id: 7710001,
      nft_name: 'Plush Pepe',
      nft_addresses: ['EQB-pepe-1', 'EQB-pepe-2'],
      collection_address: 'EQC-collection',
      min_price_per_day_nano: 1_500_000_000,
      max_price_per_day_nano: 3_000_000_000,
      max_fee_nano: 50_000_000,
      min_days: 1,
      max_days: 30,
      max_slippage_bps: 100,
      duration_source: 'order_quantity',
      color_value: null,
      enabled: true,
    },
    {
      id: 2,
      revision: 1,
      funpay_account_id: 1,
      lot_id: 7710002,
      nft_name: 'Durov Cap',
      nft_addresses: ['EQB-cap-1'],
      collection_address: null,
      min_price_per_day_nano: 2_000_000_000,
      max_price_per_day_nano: 2_000_000_000,
      max_fee_nano: 100_000_000,
      min_days: 3,
      max_days: 3,
      max_slippage_bps: 0,
      duration_source: 'formal_chat_value',
      color_value: 'Black',
      enabled: false,
    },
  ];
}

/** The orders the phone acts on, added to the list the order views already show. */
function demoActionOrders(): Json[] {
  // Months count from zero in `Date.UTC`, so 11 is December.
  const at = new Date(Date.UTC(2026, 11, 20, 9)).toISOString();
  return [
    { id: 74, funpay_order_id: 'GR70004', funpay_account_id: 1, state: 'input_pending', duration_days: 0, created_at: at },
    { id: 75, funpay_order_id: 'GR70005', funpay_account_id: 1, state: 'validated', duration_days: 7, created_at: at },
    {
      id: 76,
      funpay_order_id: 'GR70006',
      funpay_account_id: 1,
      state: 'assignment_confirming',
      duration_days: 2,
      created_at: at,
    },
  ];
}

const demoStatus = (): Json => ({
  running: false,
  direct_marketapp_mode: false,
  automation_allowed: true,
  assignment_capability_verified: true,
  assignment_session_verified: true,
});

export function registerGiftRentalRoutes(routes: RouteTable, options: { orders: () => StandInPluginOrdersState }) {
  // The very array that was last prepared, compared by identity. If the order module puts another
  // list in its map, the comparison fails and the new list is prepared in turn.
  let seeded: Json[] | null = null;
  // Every read and write of orders goes through here, so each order has a version before anything
  // compares or raises it.
  const listed = (): Json[] => {
    const reads = options.orders().reads;
    let list = reads.get(GIFT_RENTAL_ORDERS_PATH);
    if (!Array.isArray(list)) {
      // The new list is stored in the shared map, so the order views and these routes work on one
      // array.
      list = [];
      reads.set(GIFT_RENTAL_ORDERS_PATH, list);
    }
    const orders = list as Json[];
    if (seeded !== orders) {
      // The landed records gain their version, and the phone's orders join them once.
      for (const order of orders) if (!isVersion(order.state_version)) order.state_version = 1;
      for (const order of demoActionOrders())
        if (!orders.some((row) => row.id === order.id)) orders.push({ ...order, state_version: 1 });
      seeded = orders;
    }
    return orders;
  };
  // Compares as text because path parameters are strings: "75" finds order 75, "075" finds
  // nothing.
  const findOrder = (raw: string | undefined): Json | undefined => listed().find((order) => String(order.id) === raw);

  const state: StandInGiftRental = {
    rules: demoRules(),
    status: demoStatus(),
    received: [],
    performed: new Map(),
    lose: new Set(),
    refuse: new Set(),
    moveBeforeAction: false,
    staleRuleAnswer: false,
    orders: listed,
    bumpRule(id) {
      const rule = state.rules.find((row) => row.id === id);
      if (rule !== undefined) rule.revision = (rule.revision as number) + 1;
    },
    // The version rises even when no state is given, which is enough to make a screen that read
    // the order earlier get a conflict.
    moveOrder(id, next) {
      const order = listed().find((row) => row.id === id);
      if (order === undefined) return;
      order.state_version = (order.state_version as number) + 1;
      if (next !== undefined) order.state = next;
    },
    reset() {
      state.rules = demoRules();
      state.status = demoStatus();
      state.received = [];
      state.performed.clear();
      state.lose.clear();
      state.refuse.clear();
      state.moveBeforeAction = false;
      state.staleRuleAnswer = false;
      const reads = options.orders().reads;
      // Removes the three action orders by id, so the next read adds unchanged copies of them. The
      // landed orders stay and return to version 1.
      const fresh = listed().filter((order) => !demoActionOrders().some((demo) => demo.id === order.id));
      for (const order of fresh) order.state_version = 1;
      reads.set(GIFT_RENTAL_ORDERS_PATH, fresh);
      // Forces the next `listed` call to seed again; without that step orders 74 to 76 would be
      // missing after a reset.
      seeded = null;
    },
  };

  const ruleById = (raw: string | undefined) => state.rules.find((rule) => String(rule.id) === raw);
  const conflict = () => errorReply(409, 'Правило изменилось на другом устройстве', 'revision_conflict');
  // With the switch on, only the answer carries the old revision: it is a copy, and the stored
  // rule keeps its raised one. The switch turns itself off after one answer.
  const ruleAnswer = (rule: Json, sent: number): Reply => {
    if (!state.staleRuleAnswer) return jsonReply(200, rule);
    state.staleRuleAnswer = false;
    return jsonReply(200, { ...rule, revision: sent });
  };

  routes.add('GET', `${BASE}/rules`, () => jsonReply(200, state.rules));
  routes.add('PATCH', `${BASE}/rules/:id`, (ctx) => {
    const rule = ruleById(ctx.params.id);
    if (rule === undefined) return errorReply(404, 'Правило не найдено');
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (!isVersion(body.expected_revision))
      return jsonReply(422, { detail: [{ loc: ['body', 'expected_revision'], msg: 'Field required' }] });
    // Checked before the prices, so an outdated form gets a conflict even when its fields are
    // invalid as well.
    if (body.expected_revision !== rule.revision) return conflict();
    const min = tonToNano(body.min_price_per_day);
    const max = tonToNano(body.max_price_per_day);
    const fee = tonToNano(body.max_fee);
    if (min === null || max === null || fee === null || !Array.isArray(body.nft_addresses))
      return jsonReply(422, { detail: [{ loc: ['body'], msg: 'Invalid rule' }] });
    // Reached only after all checks, so a refused write leaves the rule whole. The prices arrive
    // as TON text and are stored as nanoton, and anything but a literal true disables the rule.
    Object.assign(rule, {
      nft_name: body.nft_name,
      nft_addresses: body.nft_addresses,
      collection_address: body.collection_address ?? null,
      min_price_per_day_nano: min,
      max_price_per_day_nano: max,
      max_fee_nano: fee,
      min_days: body.min_days,
      max_days: body.max_days,
      max_slippage_bps: body.max_slippage_bps,
      duration_source: body.duration_source,
      color_value: body.color_value ?? null,
      enabled: body.enabled === true,
      revision: (rule.revision as number) + 1,
    });
    return ruleAnswer(rule, body.expected_revision);
  });
  routes.add('DELETE', `${BASE}/rules/:id`, (ctx) => {
    const rule = ruleById(ctx.params.id);
    if (rule === undefined) return errorReply(404, 'Правило не найдено');
    // A missing parameter is null, which `Number` turns into 0; that is not a version, so the
    // answer is 422.
    const expected = Number(ctx.query.get('expected_revision'));
    if (!isVersion(expected)) return jsonReply(422, { detail: [{ loc: ['query', 'expected_revision'], msg: 'Field required' }] });
    if (expected !== rule.revision) return conflict();
    // The rule stays in the list and its revision rises, so repeating the delete with the old
    // revision gives 409.
    Object.assign(rule, { enabled: false, revision: (rule.revision as number) + 1 });
    return ruleAnswer(rule, expected);
  });

  routes.add('GET', GIFT_RENTAL_ORDERS_PATH, () => jsonReply(200, listed()));
  routes.add('GET', `${GIFT_RENTAL_ORDERS_PATH}/:id`, (ctx) => {
    const order = findOrder(ctx.params.id);
    return order === undefined ? errorReply(404, 'Заказ не найден') : jsonReply(200, order);
  });
  routes.add('GET', `${BASE}/status`, () => jsonReply(200, state.status));

  for (const action of ACTIONS) {
    routes.add('POST', `${GIFT_RENTAL_ORDERS_PATH}/:id/${action}`, (ctx) => {
      const order = findOrder(ctx.params.id);
      if (order === undefined) return errorReply(404, 'Заказ не найден');
      const body = isRecord(ctx.body) ? ctx.body : {};
      // Recorded before the checks, so conflicting and refused attempts are listed too. The body
      // is cloned so that later changes to it cannot alter the record.
      state.received.push({ orderId: order.id as number, action, body: structuredClone(body) });
      // Plays a change made between the screen's read and its action: with 1 sent and 1 stored,
      // the order becomes 2 and the comparison below fails. Used once.
      if (state.moveBeforeAction) {
        state.moveBeforeAction = false;
        order.state_version = (order.state_version as number) + 1;
      }
      if (!isVersion(body.expected_state_version))
        return jsonReply(422, { detail: [{ loc: ['body', 'expected_state_version'], msg: 'Field required' }] });
      if (body.expected_state_version !== order.state_version)
        return errorReply(409, 'Заказ изменился. Обновите состояние.', 'state_version_conflict');
      // `delete` returns true only if the name was present, so this tests the switch and disarms
      // it in one step.
      if (state.refuse.delete(action)) return jsonReply(200, { success: false, detail: 'Действие не выполнено' });
      const next = nextState(action, String(order.state));
      if (next === null) return errorReply(422, 'Действие недоступно в текущем состоянии', 'action_unavailable');
      // The contact is checked before the order is touched, so a missing one leaves both state and
      // version alone. Either a Telegram reference or a TON Connect address will do.
      if (action === 'inputs/confirm') {
        const ref = body.telegram_peer_ref ?? body.tonconnect_url;
        if (typeof ref !== 'string' || ref.trim() === '')
          return jsonReply(422, { detail: [{ loc: ['body', 'telegram_peer_ref'], msg: 'Field required' }] });
        // The buyer's profile stays with the Worker; the order shows only that it was confirmed.
        if (typeof body.duration_days === 'string') order.duration_days = Number(body.duration_days);
        order.buyer_confirmed = true;
      }
      // State, version and the performed count move together, after the last refusal, so the count
      // includes only actions that took effect.
      order.state = next;
      order.state_version = (order.state_version as number) + 1;
      state.performed.set(order.id as number, (state.performed.get(order.id as number) ?? 0) + 1);
      const reply = jsonReply(200, { success: true, order });
      // The change is already stored when the answer is lost, so a repeat with the same version
      // gets 409 and is not done twice.
      return state.lose.delete(action) ? { ...reply, lost: true } : reply;
    });
  }

  return { state };
}
