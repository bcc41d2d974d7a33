// The stand-in Worker's DodaRovoz page routes: settings, Roblox wallets by cookie (never read
// back), the FunPay account switches, removing a pending order and the plugin commands, over the
// status and pending orders the plugin order module serves. Switches: `lose` cuts the next answer
// of a route after the work is done, `notRunning` makes a start or restart answer success while
// the plugin stays stopped, `refuseCookie` has Roblox turn the next cookie down, `accountsDown`
// fails the account list read until it is cleared.
import { errorReply, jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { StandInPluginOrdersState } from '../orders/plugin-order-routes.ts';
import type { PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

export type DodaRovozRoute = 'config' | 'wallet-add' | 'wallet-delete' | 'order-delete' | 'switch' | 'command' | 'profile';

/**
 * A wallet has no id of its own; its place in the `wallets` array is what the delete route takes.
 */
export interface StandInRobloxWallet {
  name: string;
  username: string;
  cookie: string;
  proxy: string | null;
}

export interface StandInDodaRovoz {
  config: Json;
  wallets: StandInRobloxWallet[];
  lose: Set<DodaRovozRoute>;
  notRunning: boolean;
  /**
   * Used up by one refused cookie, unlike `notRunning` and `accountsDown`, which hold until
   * cleared.
   */
  refuseCookie: boolean;
  accountsDown: boolean;
  /** Every write the routes took, newest last; cookies are recorded as their length only. */
  received: Array<{ route: DodaRovozRoute; body: unknown }>;
  configOwner: PluginConfigOwner;
}

/**
 * The settings a save may contain. A setting added to `demoConfig` has to be added here too, or a
 * page sending back the whole config it read gets 422.
 */
const CONFIG_KEYS = new Set([
  'auto_refund',
  'post_payment_message',
  'success_message',
  'error_message',
  'wrong_price_message',
  'stock_bindings',
  'enabled_accounts',
]);

function demoConfig(): Json {
  return {
    auto_refund: true,
    post_payment_message: 'Спасибо за оплату! Создайте Game Pass за {gamepass_price} Robux и пришлите ссылку.',
    success_message: 'Готово: {robux} Robux отправлены по заказу {order_id}.',
    error_message: 'Не удалось выдать заказ {order_id}: {error}',
    wrong_price_message: 'Цена Game Pass {actual_price}, а нужна {gamepass_price}.',
    stock_bindings: [{ funpay_account_id: 1, lot_id: 5551001, robux_per_unit: 100 }],
    enabled_accounts: [1],
  };
}

/**
 * Returns new objects on each call, because the routes push to and splice the array they are
 * given.
 */
function demoWallets(): StandInRobloxWallet[] {
  return [
    { name: 'Основной', username: 'rbx_main', cookie: 'demo-cookie-main', proxy: null },
    { name: '', username: 'rbx_spare', cookie: 'demo-cookie-spare', proxy: 'http://127.0.0.1:3128' },
  ];
}

/**
 * Picks the fields by name, so the cookie stays out and the proxy address shrinks to a flag. A
 * field added to the wallet is not shown until it is listed here.
 */
const walletView = (wallet: StandInRobloxWallet) => ({
  name: wallet.name,
  username: wallet.username,
  proxy_set: wallet.proxy !== null,
});

const validation = (field: string, msg: string) =>
  jsonReply(422, { detail: [{ loc: ['body', field], msg, type: 'value_error' }] });

/**
 * `options.orders()` is called only inside request handlers, so registering these routes does not
 * need the order state to exist yet.
 */
export function registerDodaRovozRoutes(routes: RouteTable, options: { orders: () => StandInPluginOrdersState }) {
  const BASE = '/plugins/dodarovoz';
  // Removing the route from the set is also the test for it, so one entry cuts one answer. Replies
  // returned without this helper leave the entry in place.
  const answer = (route: DodaRovozRoute, reply: Reply): Reply => (state.lose.delete(route) ? { ...reply, lost: true } : reply);
  const status = () => {
    // The entry is created as stopped if absent; either way the caller gets the object stored in
    // the map and can update it directly.
    const found = options.orders().status.get('dodarovoz');
    if (found !== undefined) return found;
    const fresh: Json = { is_running: false };
    options.orders().status.set('dodarovoz', fresh);
    return fresh;
  };

  const state: StandInDodaRovoz = {
    config: demoConfig(),
    wallets: demoWallets(),
    lose: new Set(),
    notRunning: false,
    refuseCookie: false,
    accountsDown: false,
    received: [],
    configOwner: {
      read: () => jsonReply(200, { config: state.config, success: true }),
      write(ctx) {
        if (!isRecord(ctx.body)) return validation('body', 'Input should be an object');
        // One unknown key refuses the whole save, before anything is recorded or stored.
        const unknown = Object.keys(ctx.body).find((key) => !CONFIG_KEYS.has(key));
        if (unknown !== undefined) return validation(unknown, 'Unknown setting');
        const bindings = ctx.body.stock_bindings;
        // An absent list passes, since a save may be partial, but null is refused. 256 bindings
        // are accepted and 257 are not.
        if (bindings !== undefined && (!Array.isArray(bindings) || bindings.length > 256))
          return validation('stock_bindings', 'At most 256 bindings');
        state.received.push({ route: 'config', body: structuredClone(ctx.body) });
        // Only top-level keys are merged: a sent `stock_bindings` replaces the stored list and
        // does not add to it.
        state.config = { ...state.config, ...structuredClone(ctx.body) };
        return answer('config', jsonReply(200, { success: true }));
      },
    },
  };

  // A listing binding's profile: the Robux one unit gives, a whole number of nine digits at most.
  routes.add('POST', `${BASE}/marketplace-profile`, (ctx) => {
    // A body that is not an object is treated as empty, so it ends in the same 422 as a missing
    // amount.
    const body = isRecord(ctx.body) ? ctx.body : {};
    const amount = body.robux_per_unit;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 1 || amount > 999_999_999)
      return jsonReply(422, {
        detail: [{ loc: ['body', 'robux_per_unit'], msg: 'Укажите Robux за единицу', type: 'value_error' }],
      });
    state.received.push({ route: 'profile', body: structuredClone(body) });
    // The key is built from the amount alone, so equal amounts share one: 100 gives `robux:100`.
    // Nothing is stored.
    return jsonReply(200, { product_key: `robux:${String(amount)}`, profile: { robux_per_unit: amount } });
  });
  routes.add('GET', `${BASE}/accounts/roblox`, () =>
    state.accountsDown ? errorReply(502, 'Roblox accounts unavailable') : jsonReply(200, state.wallets.map(walletView)),
  );
  routes.add('GET', `${BASE}/stats`, () => {
    // Pending orders are counted from the served list at each request, so removing one lowers both
    // figures: three pending give a total of 15, two give 14.
    const read = options.orders().reads.get(`${BASE}/orders/pending`);
    const pending = isRecord(read) && Array.isArray(read.orders) ? read.orders.length : 0;
    return jsonReply(200, { total_orders: pending + 12, completed_orders: 12, delivered_robux: 9_600, pending_orders: pending });
  });
  routes.add('POST', `${BASE}/accounts/roblox`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (typeof body.cookie !== 'string' || body.cookie.trim() === '') return validation('cookie', 'Field required');
    // The order inside the literal matters: `cookie` comes after the spread, so the length
    // overwrites the text. The other way round the record would hold the cookie itself.
    state.received.push({ route: 'wallet-add', body: { ...body, cookie: body.cookie.length } });
    if (state.refuseCookie) {
      // Cleared before answering, so the next cookie is accepted. No wallet is added, and a
      // pending `lose` for this route is kept.
      state.refuseCookie = false;
      // The Worker quotes Roblox in English; pages must not show it.
      return jsonReply(400, { detail: `Roblox rejected cookie ${body.cookie.slice(0, 12)}: Unauthorized` });
    }
    const username = `rbx_${state.wallets.length + 1}`;
    state.wallets.push({
      name: typeof body.name === 'string' ? body.name : '',
      username,
      cookie: body.cookie,
      proxy: typeof body.proxy === 'string' ? body.proxy : null,
    });
    return answer('wallet-add', jsonReply(200, { success: true, username }));
  });
  routes.add('DELETE', `${BASE}/accounts/roblox/:index`, (ctx) => {
    // Text that is not a number becomes NaN and, like `1.5`, fails the integer check with 404.
    const index = Number(ctx.params.index);
    if (!Number.isSafeInteger(index) || index < 0 || index >= state.wallets.length) return errorReply(404, 'Account not found');
    state.received.push({ route: 'wallet-delete', body: { index } });
    // Later wallets move down one place: after deleting 1 of three, the former 2 is the new 1. A
    // caller needs a fresh list before deleting again by position.
    state.wallets.splice(index, 1);
    return answer('wallet-delete', jsonReply(200, { success: true }));
  });

  routes.add('DELETE', `${BASE}/orders/pending/:id`, (ctx) => {
    const read = options.orders().reads.get(`${BASE}/orders/pending`);
    // This is the served array itself, so the splice below also shows in the pending list and in
    // the stats. Without a usable list the empty fallback leads to 404.
    const list = isRecord(read) && Array.isArray(read.orders) ? (read.orders as unknown[]) : [];
    const at = list.findIndex((order) => isRecord(order) && order.order_id === ctx.params.id);
    if (at < 0) return errorReply(404, 'Order not found');
    state.received.push({ route: 'order-delete', body: { order_id: ctx.params.id } });
    list.splice(at, 1);
    return answer('order-delete', jsonReply(200, { success: true }));
  });

  for (const action of ['enable', 'disable'] as const) {
    routes.add('POST', `${BASE}/accounts/funpay/${action}`, (ctx) => {
      const id = isRecord(ctx.body) ? ctx.body.account_id : undefined;
      // Only a positive whole number passes; the string `"2"` is refused, not converted.
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return validation('account_id', 'Invalid id');
      state.received.push({ route: 'switch', body: { action, account_id: id } });
      // The set makes a repeated enable or disable harmless. A save does not check the shape of
      // `enabled_accounts`, so a value that is not a list counts as empty here.
      const enabled = new Set(Array.isArray(state.config.enabled_accounts) ? (state.config.enabled_accounts as number[]) : []);
      if (action === 'enable') enabled.add(id);
      else enabled.delete(id);
      // Sorted by number, because the default sort compares as text and would put 10 before 9.
      state.config.enabled_accounts = [...enabled].sort((a, b) => a - b);
      return answer('switch', jsonReply(200, { success: true }));
    });
  }

  for (const command of ['start', 'stop', 'restart'] as const) {
    routes.add('POST', `${BASE}/${command}`, () => {
      state.received.push({ route: 'command', body: { command } });
      const running = command === 'stop' ? false : !state.notRunning;
      // Both flags are written together into the shared status, so a reader of either one sees the
      // same result.
      Object.assign(status(), { is_running: running, running });
      const body =
        command !== 'stop' && !running
          ? { success: true, plugin: { is_running: false }, error: 'Кошельки не прошли проверку' }
          : { success: true, plugin: { is_running: running } };
      return answer('command', jsonReply(200, body));
    });
  }

  return {
    state,
    reset() {
      // Keeps the same `state` object, whose `configOwner` and handlers read its fields when
      // called, so they see the restored values at once. The set and the record are emptied in
      // place.
      Object.assign(state, {
        config: demoConfig(),
        wallets: demoWallets(),
        notRunning: false,
        refuseCookie: false,
        accountsDown: false,
      });
      state.lose.clear();
      state.received.length = 0;
    },
  };
}
export type StandInDodaRovozRoutes = ReturnType<typeof registerDodaRovozRoutes>;
