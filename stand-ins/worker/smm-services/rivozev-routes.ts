// The stand-in Worker's RivoZEV page routes over the landed queues and bindings: the whole-list
// save of the price bindings against their revision, price sync (preview and apply), the 30-day
// financial summary, the manual fulfilment of a payorder and the manual resolution by resolve key.
// Switches: `lose` cuts the next answer of a route after the work is done, `refuse` answers it
// with `success` false.
import { errorReply, jsonReply, type Reply, type RouteTable } from '../../http-kit.ts';
import type { StandInSetupChecks } from '../plugin-host/plugin-setup-check-routes.ts';
import type { StandInRivoZevOrders } from './rivozev-order-routes.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

/**
 * These names key the switches and label the entries in `received`. The financial summary has no
 * name here, so it can be neither lost nor refused and is not recorded.
 */
export type RivoZevRoute = 'price-sync' | 'manual-fulfillment' | 'resolve' | 'price-bindings';

/**
 * The sets are read on each request, so a change counts from the next call on. An entry in `lose`
 * is used up by one answer, while one in `refuse` stays until it is removed.
 */
export interface StandInRivoZevPage {
  lose: Set<RivoZevRoute>;
  refuse: Set<RivoZevRoute>;
  /** Lot ids whose price write fails on apply. */
  failingLots: Set<number>;
  /** Lot ids whose price reads back other than written (10.5 for 10.50). */
  readbackDiffers: Set<number>;
  /** Every body the routes took, newest last. */
  received: Array<{ route: RivoZevRoute; body: unknown }>;
  saveBindings(bindings: unknown[], expectedRevision: unknown): Reply;
}

export interface RivoZevRouteOptions {
  /**
   * Both options are functions, called while a request is handled, so registration does not need
   * the other routes' state to exist yet.
   */
  setupChecks: () => StandInSetupChecks;
  orders: () => StandInRivoZevOrders;
}

/**
 * Fields a client may leave out of a save without losing them; `saveBindings` copies them over
 * from the stored row with the same id.
 */
const KEPT = ['last_error_code', 'last_successful_sync_at', 'last_provider_rate', 'calculated_lot_price', 'sync_blocked'];

export function registerRivoZevRoutes(routes: RouteTable, options: RivoZevRouteOptions): StandInRivoZevPage {
  const bindingState = () => options.setupChecks().rivozev;
  // Shapes the reply only and undoes nothing. A handler that must leave its state alone on refusal
  // has to check `refuse` before it makes the change.
  const answer = (route: RivoZevRoute, body: Json): Reply => {
    const reply = state.refuse.has(route)
      ? jsonReply(200, { success: false, message: 'Worker отклонил операцию.' })
      : jsonReply(200, body);
    // `delete` returns true only if the entry was there, so this one call both tests the switch
    // and uses it up. A refused answer can be lost as well.
    if (state.lose.delete(route)) return { ...reply, lost: true };
    return reply;
  };

  const state: StandInRivoZevPage = {
    lose: new Set(),
    refuse: new Set(),
    failingLots: new Set(),
    readbackDiffers: new Set(),
    received: [],
    // Replaces the whole list: a stored binding missing from `bindings` is gone afterwards. The
    // request is recorded before the checks, so refused saves appear in `received` too.
    saveBindings(bindings, expectedRevision) {
      state.received.push({ route: 'price-bindings', body: { bindings, expected_revision: expectedRevision } });
      const stored = bindingState();
      // An omitted revision skips the check, but null does not and conflicts. At stored revision 4
      // only 'rev-4' passes, and the save then answers 'rev-5'.
      if (expectedRevision !== undefined && expectedRevision !== `rev-${stored.revision}`) {
        return errorReply(409, 'Привязки изменились в другом окне. Обновите список и повторите.', 'revision_conflict');
      }
      if (bindings.length > 500 || !bindings.every(isRecord)) return errorReply(422, 'Некорректный список привязок.');
      // What the Worker keeps itself survives a save of the same binding.
      stored.bindings = bindings.map((binding) => {
        // `stored.bindings` is still the old list here, as the assignment happens only once `map`
        // has finished. A binding with a new id finds nothing and keeps nothing.
        const before = stored.bindings.find((row) => row.id === binding.id) ?? {};
        const kept = Object.fromEntries(KEPT.filter((key) => key in before).map((key) => [key, before[key]]));
        // Incoming fields win: a kept `last_provider_rate` survives only if the request leaves
        // that key out.
        return { ...kept, ...binding };
      });
      stored.revision += 1;
      return answer('price-bindings', { success: true, bindings: stored.bindings, revision: `rev-${stored.revision}` });
    },
  };

  routes.add('POST', '/plugins/rivozev/price-sync', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    // Only a literal true writes; a missing flag or the string 'true' gives a preview.
    const apply = body.apply === true;
    state.received.push({ route: 'price-sync', body: ctx.body });
    // `binding_ids` narrows the run to those bindings; without it every enabled binding runs.
    const only = Array.isArray(body.binding_ids) ? new Set(body.binding_ids.map(String)) : null;
    // Ids are compared as strings, so 7 and '7' match. An empty `binding_ids` gives an empty set
    // and selects nothing, unlike leaving the field out. A disabled binding stays out even when it
    // is named.
    const enabled = bindingState().bindings.filter(
      (binding) => binding.enabled === true && (only === null || only.has(String(binding.id))),
    );
    // The prices are fixed for every binding and agree with each other: 10.00 to 12.00 is a rise
    // of 20 percent. A lot set to fail still previews as eligible.
    const previews = enabled.map((binding) => ({
      binding_id: binding.id,
      eligible: true,
      current_price: '10.00',
      target_price: '12.00',
      change_percent: '20',
      funpay_currency: 'RUB',
      error_code: null,
    }));
    const operations = apply
      ? enabled.map((binding) =>
          state.failingLots.has(Number(binding.lot_id))
            ? { binding_id: binding.id, lot_id: binding.lot_id, status: 'error', error_code: 'price_write_failed' }
            : {
                binding_id: binding.id,
                lot_id: binding.lot_id,
                status: 'success',
                target_price: '12.00',
                readback_price: state.readbackDiffers.has(Number(binding.lot_id)) ? '12.0' : '12.00',
              },
        )
      : [];
    if (apply) {
      const now = new Date().toISOString();
      // `filter` kept references to the stored bindings, so the time lands in the shared binding
      // state and shows in later reads. Failing lots keep their earlier time, if any.
      for (const binding of enabled) if (!state.failingLots.has(Number(binding.lot_id))) binding.last_successful_sync_at = now;
    }
    return answer('price-sync', { success: true, previews, operations });
  });

  routes.add('GET', '/plugins/rivozev/financials', (ctx) => {
    // An absent parameter means 30 days. An empty one converts to 0 and text to NaN, so both are
    // refused below, as is a fraction such as 7.5.
    const days = Number(ctx.query.get('period_days') ?? '30');
    if (!Number.isInteger(days) || days < 1 || days > 365) return errorReply(422, 'Некорректный период.');
    // The figures do not depend on the period, which is only echoed back. They add up: 12450.00
    // less 7310.40 is 5139.60.
    return jsonReply(200, {
      period_days: days,
      currencies: [{ currency: 'RUB', revenue: '12450.00', provider_spend: '7310.40', profit: '5139.60' }],
      events: [{ kind: 'sale', order_id: 'RZ50102', amount: '450.00', currency: 'RUB' }],
    });
  });

  routes.add('POST', '/plugins/rivozev/payorders/:orderId/manual-fulfillment', (ctx) => {
    const orderId = ctx.params.orderId ?? '';
    // A missing account id becomes 0 and a malformed one NaN, which equals nothing, so the lookup
    // ends in the 404.
    const accountId = Number(ctx.query.get('funpay_account_id'));
    state.received.push({ route: 'manual-fulfillment', body: { orderId, accountId } });
    const queue = options.orders().state.payorders;
    const index = queue.findIndex((order) => order.order_id === orderId && order.funpay_account_id === accountId);
    if (index === -1) return errorReply(404, 'Заказ не найден в очереди.', 'payorder_not_found');
    // Checked before the removal, so a refused mark leaves the order in the queue. The empty body
    // does not matter, since `answer` puts the refusal in its place.
    if (state.refuse.has('manual-fulfillment')) return answer('manual-fulfillment', {});
    // Removes the order from the live array in place, so a later lookup no longer finds it.
    queue.splice(index, 1);
    return answer('manual-fulfillment', { success: true, status: 'fulfilled_manually' });
  });

  // Ours: the resolution of a record the Worker cannot settle alone, by the key it offered.
  routes.add('POST', '/plugins/rivozev/resolutions/:key', (ctx) => {
    const key = ctx.params.key ?? '';
    state.received.push({ route: 'resolve', body: { key } });
    const orders = options.orders().state;
    // `order_key` takes precedence and `resolve_key` counts only when the first is blank after
    // trimming. A record with `order_key` 'a' and `resolve_key` 'b' answers to 'a' alone.
    const matches = (record: Json) =>
      record.can_resolve === true && (String(record.order_key ?? '').trim() || String(record.resolve_key ?? '').trim()) === key;
    // Keys starting with 'pending:' are sought in the payorder queue, others in the order table,
    // where the table's own key works as well as the record's. `find` yields a key and record pair
    // there, hence the `[1]`.
    const record = key.startsWith('pending:')
      ? orders.payorders.find(matches)
      : Object.entries(orders.orders).find(
          ([tableKey, entry]) => entry.can_resolve === true && (tableKey === key || matches(entry)),
        )?.[1];
    // An unknown key and a record already closed get the same answer.
    if (record === undefined) return jsonReply(404, { detail: 'Запись изменилась. Обновите список заказов.' });
    if (state.refuse.has('resolve')) return answer('resolve', {});
    // A pending payorder leaves the queue, while a table record stays and is marked closed. Either
    // way the same key finds nothing the next time, so a repeat cannot resolve it twice.
    if (key.startsWith('pending:')) orders.payorders.splice(orders.payorders.indexOf(record), 1);
    else Object.assign(record, { status: 'manually_resolved', can_resolve: false });
    return answer('resolve', { success: true });
  });

  return state;
}
