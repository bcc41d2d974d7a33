// The stand-in Worker's RezOzador page routes over the rentals, orders and free servers the plugin
// order module serves: settings, Roblox accounts by cookie, lot bindings, the event mode, the
// plugin commands, ending and releasing rentals and leases, and extensions answered once per
// `request_id`. Switches: `lose` cuts the next answer of a route after the work is done,
// `refuseCookie` stores the next cookie without using it, `withoutIdempotency()` plays an older
// Worker whose extension ignores its id.
import { errorReply, jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { StandInPluginOrdersState } from '../orders/plugin-order-routes.ts';
import type { PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

export type RezOzadorRoute = 'extend' | 'terminate' | 'config' | 'accounts' | 'lots' | 'event-mode' | 'command' | 'profile';

export interface StandInRezOzador {
  config: Json;
  accounts: Array<{ account_id: string; username: string; cookie: string; active: boolean }>;
  lots: Record<string, Json>;
  /** Settled extensions by request id: a repeated id gets the same answer and adds nothing. */
  extensions: Map<string, Json>;
  /**
   * An entry is used up by the next reply that passes through `answer`; refusals return directly
   * and leave it waiting.
   */
  lose: Set<RezOzadorRoute>;
  /**
   * Turned off by the first valid cookie that meets it, so the one after that is added normally.
   */
  refuseCookie: boolean;
  noIdempotency: boolean;
  received: Array<{ route: RezOzadorRoute; body: unknown }>;
  /** An older Worker: the rentals answer names no extension ids and an extension ignores its id. */
  withoutIdempotency(): void;
  configOwner: PluginConfigOwner;
}

function demoConfig(): Json {
  return {
    review_bonus_hours: 2,
    lot_check_interval: 60,
    notification_chats: [-1001234567890],
    post_payment_message: 'Спасибо за заказ {order_id}! Ваша ссылка: {private_link}',
    post_expiration_message: 'Аренда по заказу {order_id} закончилась.',
    username_delivery_success_message: 'Ник {roblox_username} добавлен, ссылка: {private_link}',
    auto_refund: false,
    game_id: '920587237',
    event_mode: false,
  };
}

const validation = (field: string, msg: string) =>
  jsonReply(422, { detail: [{ loc: ['body', field], msg, type: 'value_error' }] });

export function registerRezOzadorRoutes(routes: RouteTable, options: { orders: () => StandInPluginOrdersState }) {
  const BASE = '/plugins/rezozador';
  // Removes the route's switch and marks the reply lost in one step. Callers finish their changes
  // first, so the work stands even when the answer is lost.
  const answer = (route: RezOzadorRoute, reply: Reply): Reply => (state.lose.delete(route) ? { ...reply, lost: true } : reply);
  const status = () => {
    let found = options.orders().status.get('rezozador');
    // The default is stored, not just returned, because the event mode and command routes write to
    // this object and a later read must see it.
    if (found === undefined) options.orders().status.set('rezozador', (found = { is_running: false, event_mode: false }));
    return found;
  };
  // The fallback object belongs to no store, so a change to it disappears. The lists below come
  // from the stored read itself, which is why a splice on them really removes a rental or lease.
  const rentalsRead = (): Json => {
    const read = options.orders().reads.get(`${BASE}/rentals`);
    return isRecord(read) ? read : {};
  };
  const rentals = (): Json[] => (Array.isArray(rentalsRead().rentals) ? (rentalsRead().rentals as Json[]) : []);
  const leases = (): Json[] => (Array.isArray(rentalsRead().blocked_leases) ? (rentalsRead().blocked_leases as Json[]) : []);

  const state: StandInRezOzador = {
    config: demoConfig(),
    accounts: [{ account_id: 'rbx-1', username: 'vip_owner', cookie: 'demo-cookie', active: true }],
    lots: {
      vip3: {
        lot_id: 'vip3',
        name: 'VIP сервер 3 часа',
        lot_id_funpay: '7770001',
        server_ids: ['vip-eu-1', 'vip-eu-4'],
        server_id: 'vip-eu-1',
        hours: 3,
        normal_price: 500,
        event_price: 400,
      },
    },
    extensions: new Map(),
    lose: new Set(),
    refuseCookie: false,
    noIdempotency: false,
    received: [],
    withoutIdempotency() {
      // One-way: nothing in these routes turns the flag back off. Both steps are needed, one to
      // make extensions ignore their id and one to stop the rentals answer from announcing
      // support.
      state.noIdempotency = true;
      delete rentalsRead().extension_idempotency;
    },
    configOwner: {
      // `event_mode` is taken from the plugin status, over any value in the stored config, so the
      // answer agrees with the toggle route. `accounts` is sent as a count, which keeps the
      // cookies out.
      read: () =>
        jsonReply(200, {
          config: { ...state.config, event_mode: status().event_mode === true, accounts: state.accounts.length },
          success: true,
        }),
      write(ctx) {
        if (!isRecord(ctx.body)) return validation('body', 'Input should be an object');
        state.received.push({ route: 'config', body: structuredClone(ctx.body) });
        // A shallow merge into a new object: fields not sent keep their values, while a list such
        // as `notification_chats` is replaced whole.
        state.config = { ...state.config, ...structuredClone(ctx.body) };
        return answer('config', jsonReply(200, { success: true }));
      },
    },
  };

  // Picks fields by name so that the stored cookie never reaches the page.
  routes.add('GET', `${BASE}/accounts`, () =>
    jsonReply(200, {
      accounts: state.accounts.map(({ account_id, username, active }) => ({ account_id, username, active })),
    }),
  );
  routes.add('POST', `${BASE}/accounts`, (ctx) => {
    const cookie = isRecord(ctx.body) ? ctx.body.cookie : undefined;
    if (typeof cookie !== 'string' || cookie.trim() === '') return validation('cookie', 'Field required');
    // Records the cookie's length, not its text.
    state.received.push({ route: 'accounts', body: { cookie: cookie.length } });
    // The answer still says success, and only the unchanged `total` shows that no account was
    // added. A page that trusts `success` alone would miss this.
    if (state.refuseCookie) {
      state.refuseCookie = false;
      return answer('accounts', jsonReply(200, { success: true, total: state.accounts.length }));
    }
    state.accounts.push({
      account_id: `rbx-${state.accounts.length + 1}`,
      username: `vip_${state.accounts.length + 1}`,
      cookie,
      active: true,
    });
    return answer('accounts', jsonReply(200, { success: true, total: state.accounts.length }));
  });
  routes.add('DELETE', `${BASE}/accounts/:id`, (ctx) => {
    const at = state.accounts.findIndex((account) => account.account_id === ctx.params.id);
    if (at < 0) return errorReply(404, 'Account not found');
    state.accounts.splice(at, 1);
    return jsonReply(200, { success: true });
  });

  // A listing binding's profile: the hours of a VIP server one unit rents; the plugin picks the server.
  routes.add('POST', `${BASE}/marketplace-profile`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const hours = body.hours;
    // Whole hours from 1 to 720; the integer check also refuses fractions and NaN.
    if (typeof hours !== 'number' || !Number.isSafeInteger(hours) || hours < 1 || hours > 720)
      return validation('hours', 'Укажите часы аренды');
    state.received.push({ route: 'profile', body: structuredClone(body) });
    // The key depends on the hours alone: 3 hours give `vip_server:3h`, whatever else the profile
    // holds. Nothing is stored apart from the record of the request.
    return jsonReply(200, { product_key: `vip_server:${String(hours)}h`, profile: structuredClone(body) });
  });
  routes.add('GET', `${BASE}/lots`, () => jsonReply(200, { lot_mapping: state.lots }));
  routes.add('POST', `${BASE}/lots`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    // An empty server list is refused as well as a missing one, with the error placed on `lot_id`
    // in either case.
    if (typeof body.lot_id !== 'string' || body.lot_id === '' || !Array.isArray(body.server_ids) || body.server_ids.length === 0)
      return validation('lot_id', 'Binding id and servers required');
    state.received.push({ route: 'lots', body: structuredClone(body) });
    // Saving under an existing id replaces the whole binding: a field not sent is gone, unlike in
    // a config write.
    state.lots[body.lot_id] = structuredClone(body);
    return answer('lots', jsonReply(200, { success: true }));
  });
  routes.add('DELETE', `${BASE}/lots/:id`, (ctx) => {
    if (!(ctx.params.id! in state.lots)) return errorReply(404, 'Lot not found');
    delete state.lots[ctx.params.id!];
    return jsonReply(200, { success: true });
  });
  routes.add('POST', `${BASE}/event-mode/toggle`, () => {
    state.received.push({ route: 'event-mode', body: null });
    // Comparing with true makes a missing value count as off, so the first toggle turns the mode
    // on.
    status().event_mode = status().event_mode !== true;
    return answer('event-mode', jsonReply(200, { success: true, event_mode: status().event_mode }));
  });
  for (const command of ['start', 'stop', 'restart'] as const) {
    routes.add('POST', `${BASE}/${command}`, () => {
      state.received.push({ route: 'command', body: { command } });
      // Start and restart both end in the running state, whatever the state was before.
      status().is_running = command !== 'stop';
      return answer('command', jsonReply(200, { success: true, plugin: { is_running: command !== 'stop' } }));
    });
  }

  routes.add('POST', `${BASE}/rentals/extend`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const id = body.request_id;
    const hours = body.hours;
    if (typeof id !== 'string' || !/^[0-9a-f-]{36}$/i.test(id)) return validation('request_id', 'A UUID is required');
    if (typeof hours !== 'number' || !Number.isInteger(hours) || hours < 1 || hours > 72)
      return validation('hours', 'Hours 1 to 72');
    state.received.push({ route: 'extend', body: structuredClone(body) });
    // Checked before the rental is looked up, so a repeat gets its first answer even if the rental
    // has ended since. With `noIdempotency` on, the same id adds its hours again.
    const settled = state.noIdempotency ? undefined : state.extensions.get(id);
    if (settled !== undefined) return answer('extend', jsonReply(200, settled));
    const rental = rentals().find((entry) => entry.order_id === body.order_id);
    if (rental === undefined) return errorReply(404, 'Rental not found');
    // A missing number counts as 0. Adding 2 hours to a rental of 3 gives 5, and `expires_at`,
    // which is in seconds, moves by 7200.
    rental.hours = (typeof rental.hours === 'number' ? rental.hours : 0) + hours;
    rental.expires_at = (typeof rental.expires_at === 'number' ? rental.expires_at : 0) + hours * 3600;
    // The remaining time the page shows grows with the hours, so a second addition shows.
    const left = typeof rental.time_left === 'string' ? /^(\d+) ч$/.exec(rental.time_left) : null;
    // With 2 added hours, `5 ч` becomes `7 ч`. Text in any other form, such as one with minutes,
    // is left as it is.
    if (left !== null) rental.time_left = `${Number(left[1]) + hours} ч`;
    const reply = { success: true, request_id: id, new_total_hours: rental.hours, expires_at: rental.expires_at };
    // Saved before the answer, so a lost one can be asked for again. A 404 is not saved, and its
    // id stays free for a retry.
    state.extensions.set(id, reply);
    return answer('extend', jsonReply(200, reply));
  });
  routes.add('POST', `${BASE}/rentals/terminate`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    state.received.push({ route: 'terminate', body: structuredClone(body) });
    // `force` with a server id releases a blocked lease; `force` without one falls through and
    // ends a rental by its order id.
    if (body.force === true && typeof body.server_id === 'string') {
      const list = leases();
      // The owner key names which lock of the server the seller saw: a newer one is not released by it.
      const at = list.findIndex(
        (lease) => lease.server_id === body.server_id && (body.owner_key === undefined || lease.owner_key === body.owner_key),
      );
      // A missing lease is a 404, but a missing rental below is a 200 with `success: false`, so
      // callers must check the body as well as the status.
      if (at < 0) return errorReply(404, 'Lease not found');
      list.splice(at, 1);
      return answer(
        'terminate',
        jsonReply(200, { success: true, force_released: true, lease_released: true, server_id: body.server_id }),
      );
    }
    const list = rentals();
    const at = list.findIndex((rental) => rental.order_id === body.order_id);
    if (at < 0) return jsonReply(200, { success: false, error: 'Аренда не найдена' });
    // Taken off the list before the refund is worked out, so a repeat stops at the check above and
    // cannot reach a second refund.
    list.splice(at, 1);
    // A forced end returns before the refund step, so `refund: true` sent with it is ignored.
    if (body.force === true)
      return answer('terminate', jsonReply(200, { success: true, force_released: true, order_id: body.order_id }));
    // Needs both the request and the setting. With `auto_refund` off, as in the starting config,
    // `refund: true` still ends the rental but answers `refunded: false` with a `refund_error`.
    const refunded = body.refund === true && state.config.auto_refund === true;
    return answer(
      'terminate',
      jsonReply(200, {
        success: true,
        refunded,
        ...(body.refund === true && !refunded && { refund_error: 'Автовозврат выключен' }),
      }),
    );
  });

  return {
    state,
  };
}
