// The stand-in Worker's FunPay lots: in-memory lots and orders per account under
// "/accounts/{a}/", single-lot writes that FunPay confirms (or not), the bulk enable/disable and
// delete jobs that advance lot by lot on a timer, and the listing entity that deep links read.
// Switches turn it into an older Worker without the job route, leave FunPay unconfirmed, list a
// lot twice or hold currency offers.

import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';
import {
  codePoints,
  createLotsContext,
  flag,
  idOf,
  identityOf,
  positiveIds,
  type LotIdentity,
  type LotsContext,
  type LotsRouteOptions,
  type StandInDeleteJob,
  type StandInLotsState,
  type StandInToggleJob,
} from './lots-state.ts';

export {
  generatedLots,
  type LotsRouteOptions,
  type StandInDeleteJob,
  type StandInLot,
  type StandInLotSwitches,
  type StandInLotType,
  type StandInLotsState,
  type StandInOrder,
  type StandInToggleJob,
} from './lots-state.ts';

/**
 * Registers the routes that answer at once, with no job behind them. Handlers read the switches on
 * each request, so a flipped one takes effect from the next call.
 */
function registerLotRoutes(c: LotsContext): void {
  const { now, state, account, regular, allLots, singleLot, A, routes } = c;
  routes.add('GET', A + '/lots/', (ctx) => {
    const owner = account(ctx);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    // The rest pattern copies each lot without rental and buyer_message, so the doubling below
    // changes the reply and not the stored lots.
    const lots = allLots(owner.id).map(({ rental: _rental, buyer_message: _message, ...lot }) => lot);
    if (state.switches.duplicateLot && lots.length > 0) lots.splice(1, 0, { ...lots[0]!, active: !lots[0]!.active });
    return jsonReply(200, lots);
  });

  routes.add('GET', A + '/lots/lot/:row/edit', (ctx) => {
    const found = singleLot(ctx);
    // singleLot gives either a finished error reply or the lot. A lot result has no status key, so
    // that key marks the reply.
    if ('status' in found) return found;
    const { title, description, buyer_message, price } = found.lot;
    return jsonReply(200, { title, description, buyer_message, price });
  });

  routes.add('PATCH', A + '/lots/lot/:row/edit', (ctx) => {
    const found = singleLot(ctx);
    if ('status' in found) return found;
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const { price, title, description, buyer_message: message } = body;
    // Written as "not greater than zero", the test also turns down NaN, which a plain price <= 0
    // would let through.
    if (typeof price !== 'number' || !(price > 0))
      return jsonReply(422, { detail: [{ loc: ['body', 'price'], type: 'greater_than' }] });
    // The limit counts code points, so an emoji stored as two UTF-16 units takes one of the 100
    // places, not two.
    if (typeof title !== 'string' || title.trim() === '' || codePoints(title) > 100) {
      return jsonReply(422, { detail: [{ loc: ['body', 'title'], type: 'string_too_long' }] });
    }
    // This sits after the checks, so bad input gets 422 with the switch on as well. The reply
    // echoes the requested price and title while the stored lot keeps its old ones.
    if (state.switches.funpayUnconfirmed) return jsonReply(200, { success: false, lot_id: found.lot.id, price, title });
    // The stored lot is changed in place, so later lists show the edit. A description or message
    // that is not a string leaves the old text, while an empty string replaces it.
    Object.assign(found.lot, {
      price,
      title,
      description: typeof description === 'string' ? description : found.lot.description,
      buyer_message: typeof message === 'string' ? message : found.lot.buyer_message,
      active_confirmed_at: new Date(now()).toISOString(),
    });
    return jsonReply(200, { success: true, lot_id: found.lot.id, price, title });
  });

  routes.add('POST', A + '/lots/lot/:row/active', (ctx) => {
    const enabled = flag(ctx.query, 'enabled');
    if (enabled === null) return jsonReply(422, { detail: [{ loc: ['query', 'enabled'], type: 'bool_parsing' }] });
    const found = singleLot(ctx);
    if ('status' in found) return found;
    if (state.switches.funpayUnconfirmed) {
      return jsonReply(200, { success: false, active: found.lot.active, active_confirmed_at: found.lot.active_confirmed_at });
    }
    found.lot.active = enabled;
    found.lot.active_state_known = true;
    found.lot.active_confirmed_at = new Date(now()).toISOString();
    return jsonReply(200, { success: true, active: enabled, active_confirmed_at: found.lot.active_confirmed_at });
  });

  routes.add('POST', A + '/lots/refresh', (ctx) => {
    const owner = account(ctx);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    if (state.switches.funpayUnconfirmed) return jsonReply(200, { success: false, count: 0 });
    const at = new Date(now()).toISOString();
    // allLots builds a new array but holds the stored lot objects, so assigning here reaches the
    // state. Currency offers are included while their switch is on.
    for (const lot of allLots(owner.id)) Object.assign(lot, { active_state_known: true, active_confirmed_at: at });
    return jsonReply(200, { success: true, count: allLots(owner.id).length });
  });

  routes.add('POST', A + '/lots/auto-raise/toggle', (ctx) => {
    const owner = account(ctx);
    const enabled = flag(ctx.query, 'enabled');
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    if (enabled === null) return jsonReply(422, { detail: [{ loc: ['query', 'enabled'], type: 'bool_parsing' }] });
    if (state.switches.funpayUnconfirmed) return jsonReply(200, { success: false, enabled: owner.auto_raise_enabled === true });
    owner.auto_raise_enabled = enabled;
    return jsonReply(200, { success: true, enabled });
  });

  // One category, or with all_categories=true every category of the account's lots; a category
  // raised within the hour waits, and a raise of all waits when any of its categories does.
  routes.add('POST', A + '/lots/raise', (ctx) => {
    const owner = account(ctx);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    const all = ctx.query.get('all_categories') === 'true';
    const subcategory = idOf(ctx.query.get('subcategory_id') ?? undefined);
    if (!all && subcategory === null) {
      return jsonReply(422, { detail: [{ loc: ['query', 'subcategory_id'], type: 'int_parsing' }] });
    }
    // The set drops repeats: the five sample lots of account 2 give [512, 640]. Currency offers
    // are left out, and an account without lots gives an empty list, which succeeds with raised 0.
    const categories = all ? [...new Set(regular(owner.id).map((lot) => lot.subcategory_id))] : [subcategory as number];
    // The map holds the moment a wait ends, in milliseconds on the clock of now(), not a duration.
    // A category raised ten minutes ago has 3,000,000 ms left, which answers wait_time 3000; a
    // moment already passed falls out of the filter.
    const waits = categories.map((id) => (state.raiseWaits.get(`${owner.id}:${id}`) ?? 0) - now()).filter((ms) => ms > 0);
    if (waits.length > 0) {
      return jsonReply(200, { success: false, wait_time: Math.ceil(Math.max(...waits) / 1000), error: '' });
    }
    // Waits are set after the whole check has passed, so a refused raise of all categories does
    // not start a wait for the free ones.
    for (const id of categories) state.raiseWaits.set(`${owner.id}:${id}`, now() + 3_600_000);
    return jsonReply(200, { success: true, wait_time: 0, error: '', raised: categories.length });
  });

  routes.add('GET', A + '/orders/', (ctx) => {
    const owner = account(ctx);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    const wanted = ctx.query.get('state') ?? 'all';
    const orders = state.orders.get(owner.id) ?? [];
    return jsonReply(
      200,
      orders.filter((order) => wanted === 'all' || order.status === wanted),
    );
  });
}
function registerToggleJobRoutes(c: LotsContext): void {
  const { now, state, account, regular, A, runToggle, toggleJobs, oldWorker, jobReadRoutes, routes } = c;
  routes.add('POST', A + '/lots/active-operations', (ctx) => {
    if (state.switches.legacyWorker) return oldWorker();
    const owner = account(ctx);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const operationId = body.operation_id;
    if (typeof operationId !== 'string' || operationId === '' || operationId.length > 100 || typeof body.enabled !== 'boolean') {
      return jsonReply(422, { detail: [{ loc: ['body'], type: 'value_error' }] });
    }
    const jobs = toggleJobs(owner.id);
    const same = jobs.find((job) => job.operation_id === operationId);
    // This must come before the running check: a client that lost the first answer sends the same
    // id again and would otherwise get 409 for its own job. The first job is returned as it is,
    // whatever the new body says.
    if (same !== undefined) return jsonReply(200, same);
    if (jobs.some((job) => job.status === 'running')) {
      return errorReply(409, 'Уже идёт переключение лотов этого аккаунта. Дождитесь его окончания.', 'operation_running');
    }
    // A lots array wins over funpay_lot_ids, even when empty. Plain ids carry no type and are
    // taken as regular lots; a malformed id list becomes empty and meets the 422 below.
    const identities = Array.isArray(body.lots)
      ? body.lots.map(identityOf)
      : (positiveIds(body.funpay_lot_ids) ?? []).map((id) => ({ funpay_lot_id: id, lot_type: 'LOT_REGULAR' as const }));
    // One unusable entry turns down the whole request, so no job starts on part of a list. The
    // runner also needs at least one entry, because its first step reads one without looking.
    if (identities.length === 0 || identities.some((identity) => identity === null)) {
      return jsonReply(422, { detail: [{ loc: ['body', 'lots'], type: 'value_error' }] });
    }
    const job: StandInToggleJob = {
      operation_id: operationId,
      status: 'running',
      enabled: body.enabled,
      total: identities.length,
      processed: 0,
      updated: 0,
      unchanged: 0,
      skipped: 0,
      failed: 0,
      pending: identities.length,
      cancel_requested: false,
      error: '',
      issues: [],
    };
    jobs.push(job);
    // The cast holds because null entries were turned down above. The first step is queued on a
    // timer, so the job is still running when the handler returns it.
    runToggle(owner.id, job, identities as LotIdentity[]);
    return jsonReply(200, job);
  });

  // Passed as a function so that the switch is read on each request and not once at registration.
  jobReadRoutes('active', toggleJobs, () => state.switches.legacyWorker);

  routes.add('POST', A + '/lots/selected/active', (ctx) => {
    const owner = account(ctx);
    const enabled = flag(ctx.query, 'enabled');
    const rows = positiveIds(((ctx.body ?? {}) as Record<string, unknown>).lot_ids);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    if (enabled === null || rows === null) return jsonReply(422, { detail: [{ loc: ['body', 'lot_ids'], type: 'value_error' }] });
    let updated = 0;
    let failed = 0;
    for (const row of rows) {
      const lot = regular(owner.id).find((entry) => entry.id === row);
      if (lot === undefined) {
        // An unknown row, or that of a currency offer, does not stop the loop. With rows 1001 and
        // 5, where 5 is unknown, the answer is updated 1, failed 1 and success false, and lot 1001
        // stays changed.
        failed += 1;
        continue;
      }
      lot.active = enabled;
      lot.active_state_known = true;
      lot.active_confirmed_at = new Date(now()).toISOString();
      updated += 1;
    }
    return jsonReply(200, { success: failed === 0, updated, failed });
  });
}
function registerDeleteJobRoutes(c: LotsContext): void {
  const { account, A, deleteJobs, jobReadRoutes, runDelete, routes } = c;
  routes.add('POST', A + '/lots/selected/delete', (ctx) => {
    const owner = account(ctx);
    if (owner === undefined) return errorReply(404, 'Аккаунт не найден');
    const body = (ctx.body ?? {}) as Record<string, unknown>;
    const operationId = body.operation_id;
    if (typeof operationId !== 'string' || operationId === '' || operationId.length > 100) {
      return jsonReply(422, { detail: [{ loc: ['body', 'operation_id'], type: 'value_error' }] });
    }
    const jobs = deleteJobs(owner.id);
    const same = jobs.find((job) => job.operation_id === operationId);
    // A repeated id answers the job already kept under it, finished or not, so a start whose
    // answer was lost can be sent again without a second job.
    if (same !== undefined) return jsonReply(200, same);
    const identities = Array.isArray(body.lots)
      ? body.lots.map(identityOf)
      : (positiveIds(body.funpay_lot_ids) ?? []).map((id) => ({ funpay_lot_id: id, lot_type: 'LOT_REGULAR' as const }));
    if (identities.length === 0 || identities.some((identity) => identity === null)) {
      return jsonReply(422, { detail: [{ loc: ['body', 'lots'], type: 'value_error' }] });
    }
    const job: StandInDeleteJob = {
      operation_id: operationId,
      status: 'running',
      total: identities.length,
      processed: 0,
      deleted: 0,
      skipped: 0,
      failed: 0,
      unknown: 0,
      pending: identities.length,
      cancel_requested: false,
      error: '',
      issues: [],
    };
    jobs.push(job);
    runDelete(owner.id, job, identities as LotIdentity[]);
    return jsonReply(200, job);
  });

  // The older-Worker switch does not touch delete jobs, so their read routes are told false.
  jobReadRoutes('delete', deleteJobs, () => false);
}
/**
 * Builds the context first, which also seeds accounts 1 and 2, then lets the three groups add
 * their routes to the same table. The returned state is the live object the handlers read, so a
 * caller can change pace, switches or lots at run time.
 */
export function registerLotsRoutes(routes: RouteTable, options: LotsRouteOptions): StandInLotsState {
  const c = createLotsContext(routes, options);
  const { state } = c;
  registerLotRoutes(c);
  registerToggleJobRoutes(c);
  registerDeleteJobRoutes(c);
  return state;
}
