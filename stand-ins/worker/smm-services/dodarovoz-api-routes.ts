// The stand-in Worker's DodaRovoz API page routes: settings, the RBXCRATE key (written only), the
// connection test, statistics, the log, the plugin commands, and cancel and forced removal of the
// orders the plugin order module serves, each write answering what it settled: once per operation id
// (a repeat of the id answers the first again), and a cancel the order no longer allows is refused
// (409). Switches: `cancel`
// picks how RBXCRATE answers a cancel, `lose` cuts the next answer of a route after the work is
// done, `notRunning` leaves a start stopped while answering success, `keyNotSaved` answers a key
// save with success but the key not set, keeping the old one.
import { errorReply, jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { StandInPluginOrdersState } from '../orders/plugin-order-routes.ts';
import type { PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

export type DodaRovozApiRoute = 'config' | 'api-key' | 'cancel' | 'force-delete' | 'command' | 'test' | 'refresh';
export type CancelAnswerMode = 'confirmed' | 'refused' | 'unconfirmed';

export interface StandInDodaRovozApi {
  config: Json;
  apiKey: string | null;
  cancel: CancelAnswerMode;
  /**
   * A route stays in the set until one of its replies passes through `answer`; refusals returned
   * directly, such as a 404, leave it there for a later request.
   */
  lose: Set<DodaRovozApiRoute>;
  notRunning: boolean;
  keyNotSaved: boolean;
  /**
   * Handlers push here after their input checks but before the outcome is settled, so a key turned
   * down with 401 is still recorded, by length only.
   */
  received: Array<{ route: DodaRovozApiRoute; body: unknown }>;
  /** Cancels and removals carried out, by operation id: a repeat of the id answers the first again. */
  operations: Map<string, { route: 'cancel' | 'force-delete'; orderId: string; answer: Json }>;
  configOwner: PluginConfigOwner;
}

/**
 * Builds a new object on each call, so edits to the nested list and messages cannot carry over a
 * `reset`.
 */
function demoConfig(): Json {
  return {
    enabled: true,
    enabled_accounts: [1],
    delivery_method: 'gamepass',
    is_pre_order: true,
    check_ownership: false,
    amount_mode: 'net_after_fee',
    amount_percent: 30,
    parse_robux_from_title: true,
    robux_per_item: 1,
    strict_category_filter: true,
    target_chips_category_id: 99,
    lot_keywords: 'robux,робукс,робуксы,робуксов',
    poll_interval_seconds: 30,
    auto_refund: false,
    messages: {
      ask_username: 'Напишите ваш ник в Roblox для заказа {order_id}.',
      queued: 'Заказ {order_id} принят: {ordered_robux} Robux.',
      needs_operator: 'Заказ {order_id} проверит продавец.',
    },
  };
}

const validation = (field: string, msg: string) =>
  jsonReply(422, { detail: [{ loc: ['body', field], msg, type: 'value_error' }] });

/**
 * `orders` is a function, so each request works on the order state current at that moment. It is
 * also called once during registration, to set the key flag, so it must already return a state by
 * then.
 */
export function registerDodaRovozApiRoutes(routes: RouteTable, options: { orders: () => StandInPluginOrdersState }) {
  const BASE = '/plugins/dodarovoz_api';
  // `Set.delete` returns true only if the route was present, so this one call both tests the
  // switch and uses it up. Handlers call it last, when their changes are already made.
  const answer = (route: DodaRovozApiRoute, reply: Reply): Reply => (state.lose.delete(route) ? { ...reply, lost: true } : reply);
  // Returns the object held in the shared status map, creating it on first use, so a field set on
  // the result is set in the map too.
  const status = () => {
    let found = options.orders().status.get('dodarovoz_api');
    if (found === undefined) options.orders().status.set('dodarovoz_api', (found = {}));
    return found;
  };
  // Returns the live array, not a copy: cancel and refresh edit its entries and forced removal
  // splices it. If there is no usable list the result is a new empty array, and every lookup in it
  // ends in a 404.
  const orderList = (): Json[] => {
    const read = options.orders().reads.get(`${BASE}/orders`);
    return isRecord(read) && Array.isArray(read.orders) ? (read.orders as Json[]) : [];
  };
  // The flag is worked out from the stored key on each read and laid over the config last, so the
  // two cannot disagree and the key itself stays out of the answer.
  const withKey = () => ({ ...state.config, api_key_set: state.apiKey !== null });

  const state: StandInDodaRovozApi = {
    config: demoConfig(),
    apiKey: 'rbx-demo-key-0001',
    cancel: 'confirmed',
    lose: new Set(),
    notRunning: false,
    keyNotSaved: false,
    received: [],
    operations: new Map(),
    configOwner: {
      read: () => jsonReply(200, { config: withKey(), success: true }),
      write(ctx) {
        if (!isRecord(ctx.body)) return validation('body', 'Input should be an object');
        const poll = ctx.body.poll_interval_seconds;
        // The interval is required even when only other settings are sent: a body without it gets
        // 422. 15 and 300 pass; 14, 301 and 20.5 do not.
        if (typeof poll !== 'number' || !Number.isInteger(poll) || poll < 15 || poll > 300)
          return validation('poll_interval_seconds', 'Input should be between 15 and 300');
        // The flag is dropped before storing because `withKey` derives it; a page may send back
        // the whole config it read. The record below keeps the body as it was sent.
        const { api_key_set: _ignored, ...rest } = ctx.body;
        state.received.push({ route: 'config', body: structuredClone(ctx.body) });
        // The merge is one level deep: a sent `messages` replaces the stored object whole, so
        // texts left out of it are gone.
        state.config = { ...state.config, ...structuredClone(rest) };
        return answer('config', jsonReply(200, { success: true, config: withKey() }));
      },
    },
  };

  routes.add('POST', `${BASE}/api-key`, (ctx) => {
    const key = isRecord(ctx.body) ? ctx.body.api_key : undefined;
    // Blanks at the ends do not count towards the eight characters, but the key is stored and its
    // length recorded untrimmed.
    if (typeof key !== 'string' || key.trim().length < 8) return validation('api_key', 'Key too short');
    state.received.push({ route: 'api-key', body: { length: key.length } });
    // This refusal comes before the `keyNotSaved` check, so a key such as `bad-key-1` (nine
    // characters, long enough) uses up neither that switch nor `lose`.
    if (key.startsWith('bad')) return jsonReply(401, { detail: 'RBXCRATE rejected the key' });
    if (state.keyNotSaved) {
      // Cleared on use, so the next save works normally. The stored key and the status flag are
      // left as they were, although the answer says the key is not set.
      state.keyNotSaved = false;
      return answer('api-key', jsonReply(200, { success: true, api_key_set: false }));
    }
    state.apiKey = key;
    status().api_key_set = true;
    return answer('api-key', jsonReply(200, { success: true, api_key_set: true }));
  });
  // The status flag is cleared along with the key because the status is a separate object that
  // does not derive it. Repeating the delete gives the same answer.
  routes.add('DELETE', `${BASE}/api-key`, () => {
    state.apiKey = null;
    status().api_key_set = false;
    return answer('api-key', jsonReply(200, { success: true, api_key_set: false }));
  });
  routes.add('POST', `${BASE}/provider/test`, () => {
    state.received.push({ route: 'test', body: null });
    // A missing key is reported with status 200, so a caller has to read `success` and not the
    // HTTP status.
    if (state.apiKey === null) return jsonReply(200, { success: false, error: 'API key is not set' });
    return answer('test', jsonReply(200, { success: true, balance: 42.5, stock: { robux_available: 18_000, max_order: 5_000 } }));
  });
  routes.add('GET', `${BASE}/stats`, () => {
    const orders = orderList();
    const completed = orders.filter((order) => order.status === 'completed');
    // Any order neither completed nor cancelled counts as active: five orders with two completed
    // and one cancelled give 5 - 2 - 1 = 2. A completed order without a numeric amount adds 0 to
    // the delivered sum.
    return jsonReply(200, {
      total_orders: orders.length,
      completed_orders: completed.length,
      active_orders: orders.length - completed.length - orders.filter((order) => order.status === 'cancelled').length,
      delivered_robux: completed.reduce(
        (sum, order) => sum + (typeof order.ordered_robux === 'number' ? order.ordered_robux : 0),
        0,
      ),
    });
  });
  routes.add('GET', `${BASE}/logs`, () =>
    jsonReply(200, {
      logs: [
        { timestamp: 1_766_232_000, level: 'info', message: 'Заказ RB30001 отправлен в RBXCRATE' },
        { timestamp: 1_766_232_600, level: 'warning', message: 'RBXCRATE ответил медленно' },
      ],
    }),
  );
  status().api_key_set = state.apiKey !== null;
  for (const command of ['start', 'stop', 'restart'] as const) {
    routes.add('POST', `${BASE}/${command}`, () => {
      state.received.push({ route: 'command', body: { command } });
      // `notRunning` is not cleared here, so each start and restart leaves the plugin stopped
      // until the switch is turned off or `reset` runs.
      const running = command !== 'stop' && !state.notRunning;
      Object.assign(status(), { is_running: running, running });
      return answer('command', jsonReply(200, { success: true, is_running: running }));
    });
  }
  // A repeat under the id of a write already carried out joins it and gets its answer again.
  const joined = (route: 'cancel' | 'force-delete', ctx: { body: unknown; params: Record<string, string> }) => {
    // A missing or non-string id becomes the empty string, which is neither looked up nor kept, so
    // such requests are judged afresh each time.
    const id = isRecord(ctx.body) && typeof ctx.body.operation_id === 'string' ? ctx.body.operation_id : '';
    const known = id === '' ? undefined : state.operations.get(id);
    if (known === undefined) return { id, reply: null };
    // An id belongs to one route and one order. If `a1` cancelled RB30001, sending `a1` to that
    // order's forced removal is a conflict, not a repeat.
    if (known.route !== route || known.orderId !== ctx.params.id)
      return { id, reply: jsonReply(409, { detail: 'operation_id already used for another order write' }) };
    // Skips `answer` and `received`, so a client whose first answer was cut can send the id again
    // and get the result without a second record.
    return { id, reply: jsonReply(200, known.answer) };
  };
  const keep = (route: 'cancel' | 'force-delete', id: string, orderId: string, reply: Reply): Reply => {
    // Stored before `answer` may cut the reply, otherwise a lost answer could not be repeated.
    // Parsing the reply body gives a snapshot that later changes to the order do not touch.
    if (id !== '' && reply.status === 200)
      state.operations.set(id, { route, orderId, answer: JSON.parse(reply.body.toString('utf8')) as Json });
    return answer(route, reply);
  };
  routes.add('POST', `${BASE}/orders/:id/cancel`, (ctx) => {
    // Must come before the state check: after a successful cancel the order is already cancelled,
    // and a repeat would get 409 instead of its first answer.
    const repeat = joined('cancel', ctx);
    if (repeat.reply !== null) return repeat.reply;
    const order = orderList().find((entry) => entry.funpay_order_id === ctx.params.id);
    if (order === undefined) return errorReply(404, 'Order not found');
    // The order no longer allows a cancel: cancelled, finished, or a cancellation already under way.
    if (
      order.status === 'cancelled' ||
      order.status === 'completed' ||
      order.cancellation_state === 'pending' ||
      order.cancellation_state === 'unknown'
    )
      return jsonReply(409, { detail: { code: 'order_state_changed', message: 'Order can no longer be cancelled' } });
    state.received.push({ route: 'cancel', body: { order_id: ctx.params.id } });
    // Uses `answer`, not `keep`: nothing was carried out, so the id stays free and a later try
    // under it is judged anew.
    if (state.cancel === 'refused')
      return answer('cancel', jsonReply(200, { success: false, confirmed: false, error: 'RBXCRATE уже выполняет этот заказ' }));
    if (state.cancel === 'unconfirmed') {
      // From here further cancels get 409, until a refresh turns the unknown state into a
      // cancelled order.
      order.cancellation_state = 'unknown';
      return answer('cancel', jsonReply(200, { success: false }));
    }
    order.status = 'cancelled';
    order.cancellation_state = 'none';
    return keep(
      'cancel',
      repeat.id,
      String(ctx.params.id),
      jsonReply(200, { success: true, confirmed: true, order: structuredClone(order) }),
    );
  });
  routes.add('POST', `${BASE}/orders/:id/refresh`, (ctx) => {
    const order = orderList().find((entry) => entry.funpay_order_id === ctx.params.id);
    if (order === undefined) return errorReply(404, 'Order not found');
    state.received.push({ route: 'refresh', body: { order_id: ctx.params.id } });
    // RBXCRATE settles a cancellation it had not confirmed.
    if (order.cancellation_state === 'unknown') {
      order.status = 'cancelled';
      order.cancellation_state = 'none';
    }
    return answer('refresh', jsonReply(200, { success: true, order: structuredClone(order) }));
  });
  routes.add('POST', `${BASE}/orders/:id/force-delete`, (ctx) => {
    if (!isRecord(ctx.body) || ctx.body.acknowledge_no_refund !== true)
      return validation('acknowledge_no_refund', 'Must be true');
    // The acknowledgement is checked first, so a repeat has to carry it too. The lookup comes
    // after, since the order is already gone by the time of a repeat.
    const repeat = joined('force-delete', ctx);
    if (repeat.reply !== null) return repeat.reply;
    const list = orderList();
    const at = list.findIndex((entry) => entry.funpay_order_id === ctx.params.id);
    if (at < 0) return errorReply(404, 'Order not found');
    state.received.push({ route: 'force-delete', body: { order_id: ctx.params.id } });
    list.splice(at, 1);
    return keep('force-delete', repeat.id, String(ctx.params.id), jsonReply(200, { success: true }));
  });

  return {
    state,
    reset() {
      // Assigns into the same object and empties the collections in place, so references to
      // `state` held elsewhere stay valid. Orders already cancelled or removed are not restored
      // here.
      Object.assign(state, {
        config: demoConfig(),
        apiKey: 'rbx-demo-key-0001',
        cancel: 'confirmed',
        notRunning: false,
        keyNotSaved: false,
      });
      status().api_key_set = true;
      state.lose.clear();
      state.received.length = 0;
      state.operations.clear();
    },
  };
}
