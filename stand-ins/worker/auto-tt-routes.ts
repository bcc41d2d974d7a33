// The stand-in Worker's AutoTT plugin (TikTok accounts bought on LZT Market), in memory: summary,
// run state, settings, a write-only token and its check, lot bindings with a confirmed delete, and
// orders with the binding recheck and the delivery retry. Writes by order answer once: a retry of a
// delivered order changes nothing. Switches: the next retry answers 409 `delivery_unconfirmed`
// unless the seller confirmed the chat is empty; the next delete is left unconfirmed.
import { errorReply, jsonReply, type RequestContext, type RouteTable } from '../http-kit.ts';

type Json = Record<string, unknown>;
const BASE = '/plugins/auto_tt';
/**
 * Arrays are excluded because `typeof` reports them as objects too, so a JSON list sent as a body
 * would otherwise pass as a record.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Live state handed back to the caller: the route handlers read the same object on each request,
 * so a switch or field set on it takes effect at the next call.
 */
export interface StandInAutoTt {
  running: boolean;
  /** The stored token, for tests only; never answered. */
  token: string | null;
  /** Defaults under the settings the hub's reads keep. */
  settings: Json;
  /**
   * A binding is identified by `lot_id` together with `funpay_account_id`; the delete route
   * matches on both.
   */
  mappings: Json[];
  orders: Json[];
  /** Deliveries the Worker sent, per order key. */
  deliveries: Map<string, number>;
  /**
   * `deleteUnknown` is used up by the first delete that is confirmed and finds its binding.
   * `deliveryUnconfirmed` stays set through refused retries and is cleared only when a delivery is
   * carried out.
   */
  switches: { deliveryUnconfirmed: boolean; deleteUnknown: boolean };
  /**
   * Replaces the arrays, the map and the switches with new ones, so a reference to `orders` or
   * `deliveries` taken earlier no longer follows the state.
   */
  reset(): void;
}

/**
 * Builds new objects on each call. Handlers change orders and switches in place, so a shared
 * constant would carry those changes over a reset.
 */
function seed() {
  return {
    running: false,
    token: null as string | null,
    settings: {
      enabled: false,
      enabled_accounts: [] as number[],
      origins: ['autoreg', 'dummy'],
      allow_previously_sold: false,
      require_email_credentials: true,
      multi_account_delivery: false,
      auto_returns: true,
      balance_id: null as number | null,
    } as Json,
    mappings: [
      {
        lot_id: 81001,
        funpay_account_id: 1,
        country: 'US',
        filter_url: '',
        search_title: 'TikTok US 10k',
        order_by: 'price_to_up',
        min_price: 50,
        max_price: 120,
        price: 299,
      },
      {
        lot_id: 81002,
        funpay_account_id: 2,
        country: 'DE',
        filter_url: 'https://lzt.market/tiktok/?country=DE',
        search_title: '',
        order_by: 'price_to_down',
        min_price: 80,
        max_price: 200,
        price: 449,
      },
    ] as Json[],
    orders: [
      {
        key: '1:AB12CD34',
        order_id: 'AB12CD34',
        funpay_account_id: 1,
        lot_id: 81001,
        status: 'delivery_unknown',
        error: 'send_timeout',
        selected_item_id: 6001,
        purchased_count: 1,
        total_cost: 95,
      },
      {
        key: '1:EF56GH78',
        order_id: 'EF56GH78',
        funpay_account_id: 1,
        lot_id: 81001,
        status: 'manual_attention',
        error: 'lot_mismatch',
        purchased_count: 0,
      },
      {
        key: '2:JK90LM12',
        order_id: 'JK90LM12',
        funpay_account_id: 2,
        lot_id: 81002,
        status: 'delivered',
        error: '',
        selected_item_id: 6003,
        purchased_count: 1,
        total_cost: 150,
      },
    ] as Json[],
    deliveries: new Map<string, number>(),
    switches: { deliveryUnconfirmed: false, deleteUnknown: false },
  };
}

/**
 * Key of the settings entry in the hub's map, written as method and path. Reads and writes here go
 * through this one key, so both sides see the same values.
 */
const SETTINGS = 'GET /plugins/auto_tt/settings';

/** `hubReads`: the plugin hub's reads, where the settings live (the hub shows them too). */
export function registerAutoTtRoutes(routes: RouteTable, deps: { hubReads: () => Map<string, Json> }): StandInAutoTt {
  // `reset` refers to `state` inside its own initializer, which works because it runs only after
  // the assignment. The seed has no `reset` key, so assigning it over the state leaves the method
  // in place.
  const state: StandInAutoTt = {
    ...seed(),
    reset() {
      Object.assign(state, seed());
      // Resetting also overwrites the hub's entry, otherwise saved settings would win over the new
      // seed. With `token_set: true` here and a null `token`, the plugin reports a token as
      // present after a reset.
      deps.hubReads().set(SETTINGS, { enabled: false, token_set: true });
    },
  };
  /** The stored settings over the seed; the hub's token flag stands for a token stored before. */
  const settings = (): Json => {
    // Reading also writes: the merged result goes back to the hub's map. Stored keys win over the
    // seed, so a hub entry of `{ enabled: false, token_set: true }` comes out with those two
    // values plus the seed's origins, balance and the rest.
    const current = deps.hubReads().get(SETTINGS) ?? {};
    const full = { ...state.settings, ...current };
    deps.hubReads().set(SETTINGS, full);
    return full;
  };
  // Either source is enough: a token saved through the PUT route, or the hub's flag. Removing a
  // token therefore has to clear both.
  const tokenSet = () => state.token !== null || settings().token_set === true;
  // A missing or non-object body becomes an empty record, so the handlers answer with their own
  // 4xx checks instead of throwing on a property read.
  const body = (ctx: RequestContext): Json => (isRecord(ctx.body) ? ctx.body : {});
  // Looks in `state.orders` at call time, since a reset swaps the array. The key holds account and
  // order, as in `1:AB12CD34`.
  const order = (ctx: RequestContext) => state.orders.find((entry) => entry.key === ctx.params.key);

  // Counted from the orders on each request. The seed gives 1 delivered and 2 needing attention;
  // after a successful retry of `1:AB12CD34` it gives 2 and 1.
  routes.add('GET', `${BASE}/summary`, () =>
    jsonReply(200, {
      running: state.running,
      delivered: state.orders.filter((entry) => entry.status === 'delivered').length,
      attention: state.orders.filter((entry) => entry.status === 'manual_attention' || entry.status === 'delivery_unknown')
        .length,
    }),
  );
  routes.add('POST', `${BASE}/start`, () => {
    state.running = true;
    return jsonReply(200, { success: true, is_running: true });
  });
  routes.add('POST', `${BASE}/stop`, () => {
    state.running = false;
    return jsonReply(200, { success: true, is_running: false });
  });
  routes.add('GET', `${BASE}/settings`, () => jsonReply(200, { ...settings(), token_set: tokenSet() }));
  routes.add('POST', `${BASE}/settings`, (ctx) => {
    const next = body(ctx);
    // A save must name at least one origin even when it changes something else; other keys may be
    // left out and keep their stored values.
    if (!Array.isArray(next.origins) || next.origins.length === 0)
      return jsonReply(422, { detail: [{ loc: ['body', 'origins'], msg: 'origins_required' }] });
    // `in` tests for the key itself, so the field is refused even when its value is null or false.
    if ('code_access_hours' in next)
      return jsonReply(422, { detail: [{ loc: ['body', 'code_access_hours'], msg: 'extra_forbidden' }] });
    // The token flag is taken out of the body, so saving settings cannot change whether a token
    // counts as stored; the answer works it out again.
    const { token_set: _ignored, ...rest } = next;
    deps.hubReads().set(SETTINGS, { ...settings(), ...rest });
    return jsonReply(200, { ...settings(), token_set: tokenSet() });
  });
  routes.add('PUT', `${BASE}/token`, (ctx) => {
    const token = body(ctx).token;
    // Length is measured after trimming, and the trimmed text is what gets stored: seven
    // characters padded with spaces are refused.
    if (typeof token !== 'string' || token.trim().length < 8) return jsonReply(422, { detail: 'invalid_token' });
    state.token = token.trim();
    return jsonReply(200, { success: true, token_set: true });
  });
  routes.add('DELETE', `${BASE}/token`, () => {
    state.token = null;
    // Clearing `state.token` alone would not be enough, because `tokenSet` also accepts the hub's
    // flag. The other settings are carried over unchanged.
    deps.hubReads().set(SETTINGS, { ...settings(), token_set: false });
    return jsonReply(200, { success: true, token_set: false });
  });
  // Both outcomes answer 200; the caller has to read `connected`. The balance falls back to 7001
  // while `balance_id` is null.
  routes.add('POST', `${BASE}/provider/test`, () =>
    tokenSet()
      ? jsonReply(200, { connected: true, balance_id: settings().balance_id ?? 7001 })
      : jsonReply(200, { connected: false, error: 'token_missing' }),
  );
  routes.add('GET', `${BASE}/lot-mappings`, () => jsonReply(200, { items: state.mappings }));
  routes.add('DELETE', `${BASE}/lot-mappings/:lot`, (ctx) => {
    const lot = Number(ctx.params.lot);
    const sent = body(ctx);
    // Confirmation is checked before the lookup, so an unconfirmed delete of an unknown lot
    // answers 409 rather than 404.
    if (sent.confirm !== true) return jsonReply(409, { detail: { error: 'confirm_required' } });
    // The account is compared strictly: a body with `"1"` as text does not match the number 1. A
    // lot that is not a number becomes NaN, matches nothing and ends in the 404.
    const found = state.mappings.find((entry) => entry.lot_id === lot && entry.funpay_account_id === sent.funpay_account_id);
    if (found === undefined) return errorReply(404, 'mapping_not_found');
    // The binding stays in the list on this path, and the switch is spent, so repeating the same
    // request deletes it and answers `deleted`.
    if (state.switches.deleteUnknown) {
      state.switches.deleteUnknown = false;
      return jsonReply(200, { success: true, status: 'delete_unknown' });
    }
    state.mappings = state.mappings.filter((entry) => entry !== found);
    return jsonReply(200, { success: true, status: 'deleted' });
  });
  routes.add('GET', `${BASE}/orders`, () => jsonReply(200, { items: state.orders }));
  routes.add('POST', `${BASE}/orders/:key/recheck`, (ctx) => {
    const found = order(ctx);
    if (found === undefined) return errorReply(404, 'order_not_found');
    if (body(ctx).confirm !== true) return jsonReply(409, { detail: { error: 'confirm_required' } });
    // Only this pair of status and error moves to `paid`. Order `1:EF56GH78` changes on its first
    // recheck; a second one finds `paid`, changes nothing and still answers success with the
    // current status.
    if (found.status === 'manual_attention' && found.error === 'lot_mismatch')
      Object.assign(found, { status: 'paid', error: '' });
    return jsonReply(200, { success: true, status: found.status });
  });
  routes.add('POST', `${BASE}/orders/:key/retry-delivery`, (ctx) => {
    const found = order(ctx);
    if (found === undefined) return errorReply(404, 'order_not_found');
    const sent = body(ctx);
    if (sent.confirm !== true) return jsonReply(409, { detail: { error: 'confirm_required' } });
    // An order already delivered answers its state and sends nothing again.
    if (found.status === 'delivered') return jsonReply(200, { success: true, status: 'delivered' });
    // The refusal leaves the switch on, so plain retries keep getting 409 until one carries
    // `confirm_not_sent_in_chat: true`. This comes after the delivered check, so a finished order
    // never meets it.
    if (state.switches.deliveryUnconfirmed && sent.confirm_not_sent_in_chat !== true)
      return jsonReply(409, { detail: { error: 'delivery_unconfirmed', message: 'Delivery not found in the chat history' } });
    state.switches.deliveryUnconfirmed = false;
    // Counted before the status changes, and only on this path. For `1:AB12CD34` the count goes
    // from absent to 1, and a further retry stops at the delivered check, leaving it at 1.
    state.deliveries.set(String(found.key), (state.deliveries.get(String(found.key)) ?? 0) + 1);
    Object.assign(found, { status: 'delivered', error: '' });
    return jsonReply(200, { success: true, status: 'delivered' });
  });
  return state;
}
