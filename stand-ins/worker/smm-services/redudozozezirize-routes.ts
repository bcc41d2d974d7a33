// The stand-in Worker's ReduDozozezIrize page routes over the status and orders the plugin order
// module serves: HoldBoost's provider read and balance, settings, the key (written only), the log,
// price bindings against their revision, price sync, the FunPay account switches, the archive,
// reconciliation, and manual order actions answered once per `operation_id`. Switches: `lose`
// cuts the next answer of a route after the work is done, `provider` picks HoldBoost's answer,
// `syncFailed` names lots whose applied price sync fails.
import { errorReply, jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { StandInPluginOrdersState } from '../orders/plugin-order-routes.ts';
import type { PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

export type ReduRoute = 'action' | 'config' | 'price-bindings' | 'price-sync' | 'reconcile' | 'switch' | 'api-key';

export interface StandInReduDozozezIrize {
  config: Json;
  bindings: Json[];
  /**
   * Goes up by one with each accepted bindings write and is sent to the page as `rev-1`, `rev-2`
   * and so on.
   */
  revision: number;
  /** HoldBoost's answer to the provider read: a status code, or null for a live answer. */
  provider: number | null;
  /** Settled actions by operation id: a repeated id gets the same answer and buys or refunds nothing. */
  actions: Map<string, Json>;
  /** How many times each order was issued or refunded. */
  performed: Map<string, number>;
  /**
   * Each entry works once: `answer` removes it as it uses it. A refusal that returns without
   * `answer`, such as a 422 or 409, leaves the entry waiting for the next success.
   */
  lose: Set<ReduRoute>;
  /** Lot ids whose applied price sync answers `price_write_failed`. */
  syncFailed: Set<number>;
  /**
   * Requests in arrival order. How early a route records differs: `price-bindings` and `reconcile`
   * record before they can refuse with 409 or 404, while `config`, `switch` and `api-key` record
   * only a body that passed its check.
   */
  received: Array<{ route: ReduRoute; body: unknown }>;
  configOwner: PluginConfigOwner;
}

/**
 * The fields a bindings write may set. The write uses the list twice: to take these fields from
 * the request, and to tell which stored fields it must carry over because the page doesn't own
 * them.
 */
const BINDING_KEYS = [
  'id',
  'funpay_account_id',
  'lot_id',
  'boost_months',
  'quantity_per_lot',
  'markup_percent',
  'rounding_step',
  'stock_threshold',
  'enabled',
];

/**
 * `options.orders` is called on each request instead of once here, so the routes follow whatever
 * orders state it returns at that moment. The returned `state` is the same object the routes use,
 * so a change made to it from outside shows in the next answer.
 */
export function registerReduDozozezIrizeRoutes(routes: RouteTable, options: { orders: () => StandInPluginOrdersState }) {
  const BASE = '/plugins/redudozozezirize';
  // `delete` returns true only when the route was in the set, so one call both checks the switch
  // and turns it off. The reply is already built by then, so a lost answer never undoes the work.
  const answer = (route: ReduRoute, reply: Reply): Reply => (state.lose.delete(route) ? { ...reply, lost: true } : reply);
  // Hands out the stored order objects, not copies: the reconcile and action routes change them in
  // place, and the pending read must show that. A read that is absent or has no `orders` array
  // counts as empty, which those routes turn into a 404.
  const pending = (): Json[] => {
    const read = options.orders().reads.get(`${BASE}/orders/pending`);
    return isRecord(read) && Array.isArray(read.orders) ? (read.orders as Json[]) : [];
  };
  // For reading only: the fallback object is new on each call, so a field written to it would be
  // lost.
  const status = (): Json => options.orders().status.get('redudozozezirize') ?? {};

  const state: StandInReduDozozezIrize = {
    config: {
      auto_refund: true,
      price_sync_interval_seconds: 900,
      price_guard_percent: '50',
      low_balance_threshold_rub: '200',
      api_key: 'hb_****',
      enabled_accounts: [1],
      templates: { request_link: 'Пришлите ссылку-приглашение на ваш Discord-сервер' },
    },
    bindings: [
      {
        id: 'hb-lot-1',
        funpay_account_id: 1,
        lot_id: 6660001,
        boost_months: 1,
        quantity_per_lot: 14,
        markup_percent: '25',
        rounding_step: '10',
        stock_threshold: 0,
        enabled: true,
        last_observed_provider_rate: 45.5,
        last_successful_sync_at: '2026-12-20T11:00:00Z',
        calculated_lot_price: 800,
        last_stock: 14,
      },
      {
        id: 'hb-lot-2',
        funpay_account_id: 1,
        lot_id: 6660002,
        boost_months: 3,
        quantity_per_lot: 2,
        markup_percent: '',
        rounding_step: '1',
        stock_threshold: 2,
        enabled: false,
        last_error_code: 'lot_currency_unsupported',
        sync_blocked: true,
        last_guard_cause: 'rate',
        last_guard_lot_price: 300,
        last_guard_target_price: 420,
      },
    ],
    revision: 1,
    provider: null,
    actions: new Map(),
    performed: new Map(),
    lose: new Set(),
    syncFailed: new Set(),
    received: [],
    configOwner: {
      // Looks up `state.config` at call time, because `write` puts a new object there.
      read: () => jsonReply(200, state.config),
      write(ctx) {
        if (!isRecord(ctx.body))
          return jsonReply(422, { detail: [{ loc: ['body'], msg: 'Input should be an object', type: 'dict_type' }] });
        state.received.push({ route: 'config', body: structuredClone(ctx.body) });
        // The merge is shallow. Fields left out of the body keep their values, but a nested object
        // is replaced whole: sending `templates` without `request_link` drops that text.
        state.config = { ...state.config, ...structuredClone(ctx.body) };
        return answer('config', jsonReply(200, { success: true }));
      },
    },
  };

  routes.add('GET', `${BASE}/provider`, () => {
    // Compared with null, not tested for truth, so any number set here is used as the error
    // status.
    if (state.provider !== null) return errorReply(state.provider, 'HoldBoost unavailable');
    return jsonReply(200, {
      profile: { balance: '1520.50', boosts_balance: 20 },
      stock: { month1: 14, month3: 6 },
      prices: { enable_1m: true, enable_3m: false },
    });
  });
  routes.add('GET', `${BASE}/balance`, () => jsonReply(200, { balance_rub: status().balance_rub ?? null, boosts_balance: null }));
  routes.add('GET', `${BASE}/logs`, () =>
    jsonReply(200, { logs: [{ timestamp: '2026-12-20T11:00:00Z', level: 'INFO', message: 'Цены синхронизированы: 1 лот' }] }),
  );
  // The key itself is not kept anywhere: `received` gets its length and the config gets a fixed
  // mask. A blank key is refused before anything is recorded or changed.
  routes.add('POST', `${BASE}/api-key`, (ctx) => {
    const key = isRecord(ctx.body) ? ctx.body.api_key : undefined;
    if (typeof key !== 'string' || key.trim() === '')
      return jsonReply(422, { detail: [{ loc: ['body', 'api_key'], msg: 'Field required' }] });
    state.received.push({ route: 'api-key', body: { length: key.length } });
    state.config.api_key = 'hb_****';
    return answer('api-key', jsonReply(200, { success: true }));
  });
  // Removing a key that is already gone succeeds too. This route neither records the request nor
  // passes through `answer`, so `lose` has no effect on it.
  routes.add('DELETE', `${BASE}/api-key`, () => {
    state.config.api_key = '';
    return jsonReply(200, { success: true });
  });
  routes.add('GET', `${BASE}/price-bindings`, () =>
    jsonReply(200, { revision: `rev-${state.revision}`, bindings: state.bindings }),
  );
  routes.add('POST', `${BASE}/price-bindings`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    state.received.push({ route: 'price-bindings', body: structuredClone(body) });
    // The revision is optional: a body without it skips the check and overwrites. If two windows
    // both hold `rev-1`, the first write moves the state to `rev-2` and the second gets this 409
    // with nothing changed.
    if (body.expected_revision !== undefined && body.expected_revision !== `rev-${state.revision}`)
      return errorReply(409, 'Привязки изменились в другом окне. Обновите список и повторите.', 'revision_conflict');
    if (!Array.isArray(body.bindings)) return jsonReply(422, { detail: [{ loc: ['body', 'bindings'], msg: 'Field required' }] });
    // The sent list replaces the stored one, so a binding left out is removed, and entries that
    // aren't objects are dropped. Inside the callback `state.bindings` is still the old list,
    // since the assignment happens after the mapping ends.
    state.bindings = body.bindings.filter(isRecord).map((binding) => {
      const before = state.bindings.find((row) => row.id === binding.id) ?? {};
      // Carries over what the page doesn't edit. A new markup for `hb-lot-1` leaves its
      // `last_stock` of 14 and `calculated_lot_price` of 800 as they were; an unknown id starts
      // with none of these fields.
      const kept = Object.fromEntries(Object.entries(before).filter(([key]) => !BINDING_KEYS.includes(key)));
      // Every listed key is written, so one missing from the request becomes undefined and does
      // not keep its old value.
      return { ...kept, ...Object.fromEntries(BINDING_KEYS.map((key) => [key, binding[key]])) };
    });
    state.revision += 1;
    return answer('price-bindings', jsonReply(200, { revision: `rev-${state.revision}`, bindings: state.bindings }));
  });
  routes.add('POST', `${BASE}/price-sync`, (ctx) => {
    // Only a literal true applies prices; a missing body or any other value is a preview.
    const apply = isRecord(ctx.body) && ctx.body.apply === true;
    state.received.push({ route: 'price-sync', body: { apply } });
    // Disabled bindings are previewed but never applied: with the starting data an applied sync
    // gives two previews and one operation, for lot 6660001.
    const live = state.bindings.filter((binding) => binding.enabled === true);
    // A failed lot is reported inside a 200 answer, so the caller must read each operation's
    // `status`. The sync leaves the bindings and their revision untouched.
    return answer(
      'price-sync',
      jsonReply(200, {
        previews: state.bindings.map((binding) => ({ lot_id: binding.lot_id, error_code: binding.last_error_code ?? null })),
        operations: apply
          ? live.map((binding) =>
              state.syncFailed.has(binding.lot_id as number)
                ? { lot_id: binding.lot_id, status: 'failed', error_code: 'price_write_failed' }
                : { lot_id: binding.lot_id, status: 'success' },
            )
          : [],
      }),
    );
  });
  for (const action of ['enable', 'disable'] as const) {
    routes.add('POST', `${BASE}/accounts/funpay/${action}`, (ctx) => {
      const id = isRecord(ctx.body) ? ctx.body.account_id : undefined;
      if (typeof id !== 'number') return jsonReply(422, { detail: [{ loc: ['body', 'account_id'], msg: 'Invalid id' }] });
      state.received.push({ route: 'switch', body: { action, account_id: id } });
      // A set makes both switches repeatable: enabling an account twice keeps one entry, and
      // disabling an absent one changes nothing.
      const ids = new Set(Array.isArray(state.config.enabled_accounts) ? (state.config.enabled_accounts as number[]) : []);
      if (action === 'enable') ids.add(id);
      else ids.delete(id);
      // The comparator is needed because the default sort compares numbers as text and would put
      // 10 before 2.
      state.config.enabled_accounts = [...ids].sort((a, b) => a - b);
      return answer('switch', jsonReply(200, { success: true }));
    });
  }
  routes.add('GET', `${BASE}/orders/legacy`, () =>
    jsonReply(200, {
      orders: [
        { order_id: 'DB10001', provider: 'legacy_dboost', provider_status: 'completed', read_only: true, boost_months: 1 },
      ],
    }),
  );
  routes.add('POST', `${BASE}/orders/reconcile/bind`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    state.received.push({ route: 'reconcile', body: structuredClone(body) });
    // Both the order id and the account must match, so the same order id under another account is
    // not bound.
    const order = pending().find(
      (entry) => entry.order_id === body.local_order_id && entry.funpay_account_id === body.funpay_account_id,
    );
    if (order === undefined) return errorReply(404, 'Заказ не найден');
    Object.assign(order, { provider_order_id: body.provider_order_id, step: 'processing' });
    return answer('reconcile', jsonReply(200, { success: true }));
  });
  routes.add('POST', `${BASE}/orders/pending/:id/action`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const id = body.operation_id;
    // `confirmed` must be literally true. This check comes before the recording, so a refused
    // request leaves no trace in `received`.
    if (typeof id !== 'string' || !/^[0-9a-f-]{36}$/i.test(id) || body.confirmed !== true)
      return jsonReply(422, { detail: [{ loc: ['body', 'operation_id'], msg: 'A UUID and confirmed are required' }] });
    state.received.push({ route: 'action', body: structuredClone(body) });
    // Must come before the order checks: the first run turned off both `can_` flags, so a repeat
    // would otherwise get a 409 instead of its first answer. Only the id is compared, not the rest
    // of the body.
    const settled = state.actions.get(id);
    if (settled !== undefined) return answer('action', jsonReply(200, settled));
    const order = pending().find(
      (entry) => entry.order_id === ctx.params.id && entry.funpay_account_id === body.funpay_account_id,
    );
    if (order === undefined) return errorReply(404, 'Заказ не найден');
    // Any action other than `refund` is handled as an issue.
    const refund = body.action === 'refund';
    if (refund ? order.can_refund !== true : order.can_issue !== true)
      return errorReply(409, 'Действие недоступно', 'action_unavailable');
    state.performed.set(String(order.order_id), (state.performed.get(String(order.order_id)) ?? 0) + 1);
    // Turning off both flags stops a second action under a new id: it gets the 409 above, and the
    // order's `performed` count stays at 1.
    Object.assign(order, { step: refund ? 'refund_submitting' : 'submitting', can_issue: false, can_refund: false });
    const reply = { success: true, status: order.step };
    // Stored before the answer goes out, so a repeat after a lost answer finds it. Refusals are
    // not stored, so the same id can be tried again once the order allows the action.
    state.actions.set(id, reply);
    return answer('action', jsonReply(200, reply));
  });

  return { state };
}
