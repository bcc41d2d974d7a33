// The stand-in Worker's VuZivi Rental plugin, in memory: one store that every route under
// "/plugins/vuzivi_rental/" reads (status, configuration, the write-only API key, the VuZivi
// balance, catalogue, lot bindings in pages, rentals with their intake, statistics and the log).
// The generic configuration route hands this plugin to it, and the supplier and order boards read
// its status, catalogue and rentals, so every screen sees one state. Rental writes are recognised
// by their `operation_id`: an extension charges the balance once per id. Switches: a rejected key
// (`authError`), apply a write and drop its answer (`dropAnswers`: the connection cut, or a 504
// marked with the relay's unknown-outcome code), a page cursor repeated, a sync conflict, and a
// status per route to fail with.

import type { VuZiviConfigRecord, VuZiviRentalRecord, VuZiviStockSyncAnswer } from '../../../contracts/worker/vuzivi-rental.ts';
import {
  VUZIVI_LOT_STUDIO_REQUEST_KEYS,
  VUZIVI_MAX_EXTENSION_HOURS,
  VUZIVI_RENTAL_ACTIONS,
} from '../../../contracts/worker/vuzivi-rental.ts';
import { jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import type { PluginConfigOwner } from '../plugin-host/plugin-host-routes.ts';
import {
  createVuZiviContext,
  demoVuZiviState,
  type Rec,
  type StandInDeleteOperation,
  type VuZiviContext,
  type VuZiviDroppable,
  type VuZiviOperation,
} from './vuzivi-rental-state.ts';
import { isRecord } from '../../../contracts/guards.ts';
import { registerBulkJobRoutes } from './vuzivi-bulk-job-routes.ts';

export {
  demoVuZiviMappings,
  demoVuZiviProducts,
  demoVuZiviState,
  type StandInBulkJob,
  type StandInDeleteOperation,
  type StandInVuZiviRentalState,
  type VuZiviDrop,
  type VuZiviDroppable,
  type VuZiviOperation,
} from './vuzivi-rental-state.ts';

/**
 * Registers status, key, catalogue and single-binding routes. Some calls to `add` pass a final
 * false: the tests expect `/status`, which does, to answer 200 while `authError` is set, when
 * `/stock/sync`, which does not, answers 401.
 */
function registerStatusRoutes(c: VuZiviContext): void {
  const { add, statusRecord } = c;
  add('GET', '/status', () => jsonReply(200, statusRecord()), false);

  add(
    'POST',
    '/api-key',
    (ctx) => {
      // Trimming makes a key of spaces count as missing, and a value that is not text is treated
      // the same way.
      const key = isRecord(ctx.body) && typeof ctx.body.api_key === 'string' ? ctx.body.api_key.trim() : '';
      if (key === '') return jsonReply(422, { detail: { code: 'api_key_required', message: 'Введите API-ключ VuZivi' } });
      c.state.apiKey = key;
      // Saving a key also ends a simulated refusal, so entering a new key brings the refused
      // routes back. Deleting a key leaves the switch as it is.
      c.state.authError = false;
      return jsonReply(200, { success: true, api_key_set: true });
    },
    false,
  );
  add(
    'DELETE',
    '/api-key',
    () => {
      c.state.apiKey = null;
      return jsonReply(200, { success: true, api_key_set: false });
    },
    false,
  );

  add('POST', '/provider/test', () => {
    if (c.state.apiKey === null)
      return jsonReply(400, { detail: { code: 'api_key_required', message: 'Сначала сохраните API-ключ VuZivi.' } });
    // The amount travels as text with two decimals: 1000 becomes "1000.00".
    return jsonReply(200, { success: true, result: { balance_rub: c.state.balance.toFixed(2) } });
  });

  add('GET', '/catalog', () => jsonReply(200, c.state.catalog), false);

  add(
    'GET',
    '/lot-mappings',
    (ctx) => {
      const after = ctx.query.get('after');
      // A cursor is "c" and an offset, so "c2" starts at the third binding; no cursor starts at 0.
      const start = after === null ? 0 : Number(after.replace(/^c/, ''));
      if (!Number.isInteger(start) || start < 0) return jsonReply(422, { detail: 'Bad cursor' });
      const end = start + c.state.pageSize;
      const page = c.state.mappings.slice(start, end);
      // With three bindings and a page size of 2, the first page ends at 2 and has more. The
      // second ends at 4 and has not.
      const more = end < c.state.mappings.length;
      // The switch shows only from the second page on: it then repeats the first page's cursor, so
      // a client that follows it blindly never gets further.
      const cursor = c.state.repeatCursor && start > 0 ? `c${c.state.pageSize}` : `c${end}`;
      // On the last page `next_cursor` is left out, not sent as null.
      return jsonReply(200, { mappings: page, has_more: more, ...(more ? { next_cursor: cursor } : {}) });
    },
    false,
  );
  add('DELETE', '/lot-mappings/:lot', (ctx) => {
    const lot = ctx.params.lot ?? '';
    const before = c.state.mappings.length;
    // The path gives text while bindings may hold numeric ids, so both sides are compared as
    // strings.
    c.state.mappings = c.state.mappings.filter((mapping) => String(mapping.lot_id) !== lot);
    // An unchanged length means nothing matched, which is how a second delete of the same lot gets
    // its 404.
    if (c.state.mappings.length === before)
      return jsonReply(404, { detail: { code: 'mapping_not_found', message: 'Привязка не найдена' } });
    return jsonReply(200, { success: true });
  });
}
/**
 * Registers the routes that act on many bound lots. Rebind and unbind finish within the request,
 * while a delete is an operation that moves on whenever somebody reads it, with its progress kept
 * in `c.state.deleteOperations`.
 */
function registerBoundLotRoutes(c: VuZiviContext): void {
  const { add, answer } = c;
  // ---- bulk rebind, unbind and the background delete of bound lots ----

  const lotIdsOf = (body: unknown): string[] | null => {
    const ids = isRecord(body) ? body.lot_ids : undefined;
    // null stands for a refused list: not an array, empty, or over 4000 ids. Callers turn it into
    // 422.
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 4000) return null;
    return ids.map(String);
  };

  add('POST', '/lot-mappings/bulk-rebind', (ctx) => {
    const ids = lotIdsOf(ctx.body);
    const changes = isRecord(ctx.body) && isRecord(ctx.body.changes) ? ctx.body.changes : null;
    if (ids === null || changes === null)
      return jsonReply(422, { detail: { code: 'invalid_request', message: 'Проверьте выбранные лоты' } });
    // Each lot succeeds or fails alone, so one unknown id does not stop the others from being
    // changed.
    const results = ids.map((id) => {
      const mapping = c.state.mappings.find((entry) => String(entry.lot_id) === id);
      if (mapping === undefined) return { lot_id: id, success: false, error: 'Привязка не найдена' };
      // Only fields of the expected type are written. A change that names just the product keeps
      // the binding's hours.
      if (typeof changes.product_id === 'string') mapping.product_id = changes.product_id;
      if (typeof changes.duration_hours === 'number') mapping.duration_hours = changes.duration_hours;
      return { lot_id: id, success: true };
    });
    // Three ids of which one is unknown answer `updated` 2 and `failed` 1.
    const updated = results.filter((entry) => entry.success).length;
    return jsonReply(200, { updated, failed: results.length - updated, results });
  });

  add('POST', '/lot-mappings/bulk-unbind', (ctx) => {
    const ids = lotIdsOf(ctx.body);
    if (ids === null || !isRecord(ctx.body) || ctx.body.confirm !== true)
      return jsonReply(422, { detail: { code: 'confirmation_required', message: 'Подтвердите отвязку' } });
    const before = c.state.mappings.length;
    // The answer counts bindings that really went away, so unknown or duplicate ids do not raise
    // `removed`.
    c.state.mappings = c.state.mappings.filter((mapping) => !ids.includes(String(mapping.lot_id)));
    return jsonReply(200, { removed: before - c.state.mappings.length });
  });

  /** The delete moves on by itself: each lot is done `deleteLotMs` after the one before. */
  function advanceDelete(op: StandInDeleteOperation): void {
    // Completed and cancelled operations are final; reading them later deletes nothing more.
    if (op.status !== 'running') return;
    // With `deleteLotMs` 100 and three lots, 250 ms after the start two are due. The minimum keeps
    // `due` within the list however late the read comes.
    const due = Math.min(op.lotIds.length, Math.floor((Date.now() - op.startedAt) / c.state.deleteLotMs));
    while (op.processed < due && !op.cancel_requested) {
      // `processed` is both the progress count and the index of the next lot, so it has to grow by
      // exactly one each round.
      const id = op.lotIds[op.processed]!;
      const before = c.state.mappings.length;
      c.state.mappings = c.state.mappings.filter((mapping) => String(mapping.lot_id) !== id);
      // A lot unbound in the meantime, or listed twice, removes nothing. It is then counted as
      // skipped and reported as an issue instead of stopping the operation.
      if (c.state.mappings.length < before) op.deleted += 1;
      else {
        op.skipped += 1;
        op.issues.push({ account_id: 1, funpay_lot_id: Number(id), status: 'skipped', error: 'Лот не привязан к VuZivi' });
      }
      op.processed += 1;
    }
    // Checked before completion, because a cancelled operation stops the loop early and must not
    // stay "running".
    if (op.cancel_requested) op.status = 'cancelled';
    else if (op.processed === op.lotIds.length) op.status = 'completed';
  }
  // Advances first, then hides the lot list and the start time and adds totals derived from them.
  // With 5 lots and 2 processed, `pending` is 3.
  const deleteRecord = (op: StandInDeleteOperation) => {
    advanceDelete(op);
    const { lotIds, startedAt: _s, ...rest } = op;
    return { ...rest, total: lotIds.length, pending: lotIds.length - op.processed };
  };

  add('POST', '/lot-mappings/bulk-delete', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    // Recorded before the checks, so refused requests appear in `deleteStarts` too.
    c.state.deleteStarts.push(body);
    const ids = lotIdsOf(body);
    const id = typeof body.operation_id === 'string' ? body.operation_id : '';
    if (ids === null || body.confirm !== true || !/^[A-Za-z0-9_-]{16,96}$/.test(id))
      return jsonReply(422, { detail: { code: 'confirmation_required', message: 'Подтвердите удаление' } });
    // A known id answers its own operation before the busy check; otherwise a repeat during the
    // run would be refused by the very operation it started.
    const known = c.state.deleteOperations.get(id);
    if (known !== undefined) return answer('bulk-delete', jsonReply(200, deleteRecord(known)));
    // Each operation is brought up to date before its status is tested, so one that is already due
    // to finish does not block the next.
    if ([...c.state.deleteOperations.values()].some((op) => (advanceDelete(op), op.status === 'running')))
      return jsonReply(409, { detail: { code: 'delete_in_progress', message: 'Удаление уже идёт. Дождитесь его завершения.' } });
    const op: StandInDeleteOperation = {
      operation_id: id,
      status: 'running',
      lotIds: ids,
      startedAt: Date.now(),
      processed: 0,
      deleted: 0,
      skipped: 0,
      failed: 0,
      unknown: 0,
      cancel_requested: false,
      issues: [],
    };
    // Stored before the answer goes out, so a caller whose answer was lost finds the operation by
    // repeating the id.
    c.state.deleteOperations.set(id, op);
    return answer('bulk-delete', jsonReply(200, deleteRecord(op)));
  });
  add('GET', '/lot-mappings/delete-operations/latest', () => {
    // A Map keeps insertion order, so the last value is the newest operation.
    const latest = [...c.state.deleteOperations.values()].at(-1);
    if (latest === undefined) return jsonReply(404, { detail: { code: 'operation_not_found', message: 'Удалений ещё не было' } });
    return jsonReply(200, deleteRecord(latest));
  });
  add('GET', '/lot-mappings/delete-operations/:id', (ctx) => {
    const op = c.state.deleteOperations.get(ctx.params.id ?? '');
    if (op === undefined) return jsonReply(404, { detail: { code: 'operation_not_found', message: 'Операция не найдена' } });
    return jsonReply(200, deleteRecord(op));
  });
  add('POST', '/lot-mappings/delete-operations/:id/cancel', (ctx) => {
    const op = c.state.deleteOperations.get(ctx.params.id ?? '');
    if (op === undefined) return jsonReply(404, { detail: { code: 'operation_not_found', message: 'Операция не найдена' } });
    // Deletes what was due before the cancel arrived. Without this, lots whose time had passed
    // would escape because of the flag.
    advanceDelete(op);
    // An operation that finished in the step above stays completed; a cancel that comes too late
    // changes nothing.
    if (op.status === 'running') op.cancel_requested = true;
    // `deleteRecord` advances once more and turns the new flag into "cancelled", so this first
    // answer already carries the final status. The fields after the spread are read after that
    // step.
    return jsonReply(200, { ...deleteRecord(op), status: op.status, cancel_requested: op.cancel_requested });
  });
}
/**
 * Registers the stock sync, the rental list, the writes on one rental and the manual issue. Writes
 * on a rental share `rentalWrite`, which recognises repeats by operation id; a manual issue
 * recognises them by order id.
 */
function registerRentalRoutes(c: VuZiviContext): void {
  const { add, answer } = c;
  add('POST', '/stock/sync', () => {
    // Answered before anything is touched, so a conflicting sync leaves states and sync times as
    // they were.
    if (c.state.syncConflict !== null) return jsonReply(409, { detail: { code: c.state.syncConflict } });
    const states: Record<string, number> = {};
    const prices: Record<string, number> = {};
    const stock = new Map<string, number>();
    for (const product of Array.isArray(c.state.catalog.products) ? c.state.catalog.products : []) {
      // Keys are text because bindings are looked up by `product_id` as a string. A product
      // without a count has 0 free accounts.
      if (isRecord(product)) stock.set(String(product.id ?? product.product_id), Number(product.available_accounts ?? 0));
    }
    for (const mapping of c.state.mappings) {
      // A binding whose product is no longer in the catalogue also gets 0 and becomes out of
      // stock.
      const free = stock.get(mapping.product_id) ?? 0;
      // Writes to the stored binding itself, so the next page of `/lot-mappings` shows the new
      // state.
      mapping.state = free > 0 ? 'available' : 'out_of_stock';
      mapping.last_synced_at = new Date().toISOString();
      // A state no lot has is absent from the answer rather than 0. One free and two sold-out lots
      // give `available` 1 and `out_of_stock` 2.
      states[mapping.state] = (states[mapping.state] ?? 0) + 1;
      const price = mapping.price_state ?? 'not_configured';
      prices[price] = (prices[price] ?? 0) + 1;
    }
    const result: VuZiviStockSyncAnswer = { total: c.state.mappings.length, states, prices, recovery: { restored: 0 } };
    return jsonReply(200, result);
  });

  add('GET', '/rentals', () => jsonReply(200, { rentals: c.state.rentals, intake: c.state.intake }), false);

  const rentalOf = (ctx: RequestContext) => c.state.rentals.find((rental) => rental.rental_uid === ctx.params.uid);

  /** A rental write under its operation id: a repeat of a known id does nothing more. */
  function rentalWrite(
    kind: VuZiviDroppable,
    apply: (rental: VuZiviRentalRecord, body: Rec, op: VuZiviOperation) => Reply | null,
  ) {
    // The order of checks matters: rental, confirmation, operation id, repeat, then the change.
    // `apply` runs only for an id not yet recorded.
    return (ctx: RequestContext) => {
      // Logged before any check, so `writes` also holds refused and repeated requests.
      c.state.writes.push({ path: ctx.path, body: ctx.body });
      const rental = rentalOf(ctx);
      if (rental === undefined) return jsonReply(404, { detail: { code: 'rental_not_found', message: 'Аренда не найдена' } });
      const body = isRecord(ctx.body) ? ctx.body : {};
      if (body.confirm !== true) return jsonReply(422, { detail: { code: 'confirmation_required' } });
      const id = typeof body.operation_id === 'string' ? body.operation_id : '';
      if (id === '') return jsonReply(422, { detail: { code: 'operation_id_required' } });
      const known = c.state.operations.get(id);
      if (known !== undefined) {
        // An id belongs to one kind of write on one rental. Anything else is a conflict, since
        // answering success would claim a change that was never made.
        if (known.kind !== kind || known.rental_uid !== rental.rental_uid) {
          return jsonReply(409, { detail: { code: 'operation_conflict' } });
        }
        // The repeat returns the rental as it is now, not a copy of the first answer.
        return answer(kind, jsonReply(200, { success: true, repeated: true, rental }));
      }
      // Handed to `apply`, so that an extension can note its hours and charge on the record that
      // is stored.
      const op: VuZiviOperation = { kind, rental_uid: String(rental.rental_uid), charged: 0 };
      // `apply` has to refuse before it changes anything, because nothing is rolled back here.
      const refused = apply(rental, body, op);
      if (refused !== null) return refused;
      // Only a successful write uses up its id; after a refusal the same id may be sent again with
      // a corrected body.
      c.state.operations.set(id, op);
      rental.updated_at = Math.floor(Date.now() / 1000);
      // The state is already changed when `answer` gets the reply, so losing the reply leaves the
      // write done and a repeat finds it.
      return answer(kind, jsonReply(200, { success: true, rental }));
    };
  }

  add(
    'POST',
    '/rentals/:uid/extend',
    rentalWrite('extend', (rental, body, op) => {
      const hours = body.duration_hours;
      // The integer check comes first, so text, fractions and a missing value are refused before
      // the casts and comparisons.
      if (!Number.isInteger(hours) || (hours as number) < 1 || (hours as number) > VUZIVI_MAX_EXTENSION_HOURS) {
        return jsonReply(422, { detail: { code: 'invalid_duration' } });
      }
      if (rental.status !== 'active' && rental.status !== 'delivered')
        return jsonReply(409, { detail: { code: 'rental_not_active' } });
      const price = (hours as number) * c.state.hourPrice;
      // A price equal to the balance passes and leaves 0. At 10 an hour, 100 hours use up 1000
      // exactly, while 101 hours get 402.
      if (price > c.state.balance) return jsonReply(402, { detail: { code: 'insufficient_balance' } });
      // All refusals lie above this line; from here on the balance, the operation and the rental
      // change together.
      c.state.balance -= price;
      op.hours = hours as number;
      op.charged = price;
      // A rental with no stored duration is counted from 0.
      rental.duration_hours = (rental.duration_hours ?? 0) + (hours as number);
      return null;
    }),
  );
  add(
    'POST',
    '/rentals/:uid/retry-delivery',
    rentalWrite('retry-delivery', (rental, body) => {
      // When it is unknown whether the first delivery arrived, sending again could deliver twice,
      // so the caller must confirm that the chat does not show it.
      if (rental.delivery_state === 'delivery_unknown' && body.confirm_not_sent_in_chat !== true) {
        return jsonReply(409, { detail: { code: 'chat_check_required', message: 'Сначала проверьте чат заказа' } });
      }
      rental.delivery_state = 'delivered';
      // Only the state caused by the doubtful delivery is lifted; a terminated rental, for
      // example, keeps its state.
      if (rental.state === 'delivery_unknown') rental.state = 'active';
      return null;
    }),
  );
  // One route per listed action. Only "terminate" changes the rental's status; the others leave
  // just their recorded operation, which is what the status route below looks for.
  for (const action of VUZIVI_RENTAL_ACTIONS) {
    add(
      'POST',
      `/rentals/:uid/${action}`,
      rentalWrite(action, (rental) => {
        if (action === 'terminate') {
          rental.status = 'terminated';
          rental.state = 'terminated';
        }
        return null;
      }),
    );
  }
  add('GET', '/rentals/:uid/:action/status', (ctx) => {
    if (rentalOf(ctx) === undefined)
      return jsonReply(404, { detail: { code: 'rental_not_found', message: 'Аренда не найдена' } });
    // "completed" means that an operation of this kind was recorded for this rental. Actions
    // finish at once here, so there is no state in between.
    const done = [...c.state.operations.values()].some((op) => op.rental_uid === ctx.params.uid && op.kind === ctx.params.action);
    return jsonReply(200, { result: { status: done ? 'completed' : 'not_requested' } });
  });

  add('POST', '/manual-issue', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const orderId = typeof body.order_id === 'string' ? body.order_id.trim() : '';
    if (body.confirm !== true || orderId === '' || !Number.isInteger(body.funpay_account_id)) {
      return jsonReply(422, { detail: { code: 'invalid_request', message: 'Проверьте аккаунт и номер заказа' } });
    }
    // The order id is the identity. A repeat returns the rental that exists, whatever account it
    // names, and no second one is created.
    let rental = c.state.rentals.find((entry) => entry.order_id === orderId);
    if (rental === undefined) {
      rental = {
        order_id: orderId,
        funpay_account_id: body.funpay_account_id as number,
        rental_uid: `vz-r-m${c.state.rentals.length + 1}`,
        product_id: 101,
        duration_hours: 1,
        status: 'active',
        state: 'active',
        delivery_state: 'delivered',
        updated_at: Math.floor(Date.now() / 1000),
      };
      // With two rentals in the list, the new one has the uid "vz-r-m3".
      c.state.rentals.push(rental);
    }
    // New and existing rentals give the same answer, so the caller cannot tell, and need not know,
    // which press made the rental.
    return answer('manual-issue', jsonReply(200, { success: true, rental }));
  });
}
/**
 * Registers category and source-lot lookup, the preview and the create. Preview and create share
 * one set of checks. A create is kept in `lotStudioOperations` under its id, with a null response
 * while it is held.
 */
function registerLotStudioRoutes(c: VuZiviContext): void {
  const { add, answer, productOf, lotStudioPreviewOf, finishLotStudio } = c;
  // ---- the lot studio: categories, source lots, the calculation and the create by operation id ----

  add('GET', '/lot-studio/funpay-categories', (ctx) => {
    const name = (ctx.query.get('product_name') ?? '').toLowerCase();
    // Matches on the first word of the game name, ignoring case: a category "Counter-Strike 2"
    // fits any product name containing "counter-strike".
    const matched = c.state.funpayCategories.filter((category) => name.includes(category.game_name.toLowerCase().split(' ')[0]!));
    // Without a match all categories are offered, and the flag is true to mark them as mere
    // suggestions.
    return jsonReply(200, {
      categories: matched.length > 0 ? matched : c.state.funpayCategories,
      match_is_suggestion_only: matched.length === 0,
    });
  });
  add('GET', '/lot-studio/source-lots', (ctx) =>
    jsonReply(200, { lots: c.state.sourceLots[ctx.query.get('subcategory_id') ?? ''] ?? [] }),
  );

  /** The request's faults in the Worker's words, or null for a request the studio may run. */
  function lotStudioRequestFault(body: Rec, create: boolean): Reply | null {
    // The two create-only keys count as extra in a preview, so a create body cannot be sent there
    // unchanged.
    const allowed = new Set<string>([...VUZIVI_LOT_STUDIO_REQUEST_KEYS, ...(create ? ['operation_id', 'confirm'] : [])]);
    const extra = Object.keys(body).filter((key) => !allowed.has(key));
    // Unknown keys are refused before values are checked, with one entry for each key.
    if (extra.length > 0)
      return jsonReply(422, {
        detail: extra.map((key) => ({ loc: ['body', key], msg: 'Extra inputs are not permitted', type: 'extra_forbidden' })),
      });
    const ids = ['funpay_account_id', 'source_lot_id', 'subcategory_id', 'product_id'];
    const terms = body.durations_hours;
    // Ids must be positive integers, and there must be 1 to 12 terms, each a positive whole number
    // of hours.
    if (
      ids.some((key) => !Number.isInteger(body[key]) || (body[key] as number) <= 0) ||
      !Array.isArray(terms) ||
      terms.length < 1 ||
      terms.length > 12 ||
      !terms.every((hours) => Number.isInteger(hours) && hours > 0)
    )
      return jsonReply(422, { detail: { code: 'invalid_request', message: 'Проверьте параметры набора лотов' } });
    if (productOf(body.product_id) === undefined)
      return jsonReply(404, { detail: { code: 'product_not_found', message: 'Товар VuZivi не найден' } });
    const lots = c.state.sourceLots[String(body.subcategory_id)] ?? [];
    // The lot has to belong to the chosen subcategory; an unknown subcategory has an empty list
    // and so fails here too.
    if (!lots.some((lot) => lot.lot_id === body.source_lot_id))
      return jsonReply(422, { detail: { code: 'source_lot_not_found', message: 'Исходный лот не найден в этой категории' } });
    return null;
  }

  // A fingerprint of the request. Reading the keys in a fixed order makes the order in the body
  // irrelevant, and a missing field equals null. `operation_id` and `confirm` are not request
  // fields of the studio, so they are no part of the comparison.
  const requestOf = (body: Rec) => JSON.stringify(VUZIVI_LOT_STUDIO_REQUEST_KEYS.map((key) => body[key] ?? null));

  add('POST', '/lot-studio/preview', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    return lotStudioRequestFault(body, false) ?? jsonReply(200, lotStudioPreviewOf(body));
  });

  add('POST', '/lot-studio/create', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    // Every create that arrives is recorded, including those refused below.
    c.state.lotStudioCreates.push(body);
    const fault = lotStudioRequestFault(body, true);
    if (fault !== null) return fault;
    const id = typeof body.operation_id === 'string' ? body.operation_id : '';
    if (body.confirm !== true || !/^[A-Za-z0-9_-]{16,96}$/.test(id))
      return jsonReply(422, { detail: { code: 'confirmation_required', message: 'Подтвердите создание лотов' } });
    const known = c.state.lotStudioOperations.get(id);
    if (known !== undefined) {
      // The same id with other parameters is refused, as the stored result belongs to a different
      // set of lots.
      if (known.request !== requestOf(body))
        return jsonReply(409, {
          detail: { code: 'operation_conflict', message: 'Этот operation_id уже использован для другого набора лотов' },
        });
      // A null response marks a held create. Repeating it does not finish it; the resume route
      // does.
      if (known.response === null)
        return jsonReply(409, { detail: { code: 'operation_in_progress', message: 'Операция ещё выполняется' } });
      return answer('lot-studio-create', jsonReply(200, known.response));
    }
    if (c.state.holdLotStudioCreates > 0) {
      // The counter sets how many of the next new creates are held: with 2, the third one runs
      // normally.
      c.state.holdLotStudioCreates -= 1;
      // The body is kept because the resume route needs it to produce the result later.
      c.state.lotStudioOperations.set(id, { request: requestOf(body), response: null, body });
      return { ...jsonReply(504, {}), lost: true };
    }
    const response = finishLotStudio(id, body);
    // The result is stored before it is answered, so a repeat after a lost answer returns the same
    // lots and does not create them again.
    c.state.lotStudioOperations.set(id, { request: requestOf(body), response });
    return answer('lot-studio-create', jsonReply(200, response));
  });
}
/**
 * Registers saved templates and the text update made from them. The update has two steps: the
 * preview stores the old and new texts under an operation id, and the apply writes those stored
 * texts to `lotTexts`.
 */
function registerTemplateRoutes(c: VuZiviContext): void {
  const { add, answer, productOf } = c;
  // ---- saved templates (a save under a known id writes it again) and the bulk text update of the bound lots ----
  add('GET', '/lot-studio/templates', () => jsonReply(200, { templates: [...c.state.templates.values()] }));
  add('PUT', '/lot-studio/templates/:id', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const settings = body.settings;
    const terms = isRecord(settings) ? settings.durations_hours : undefined;
    // The trimmed name must have 1 to 80 characters and the settings 1 to 12 terms. The terms'
    // values are not examined.
    if (name === '' || name.length > 80 || !isRecord(settings) || !Array.isArray(terms) || terms.length < 1 || terms.length > 12)
      return jsonReply(422, { detail: [{ loc: ['body', 'settings'], msg: 'Invalid template', type: 'value_error' }] });
    const template = { id: ctx.params.id ?? '', name, settings };
    c.state.templateSaves.push(template.id);
    // Saving under an existing id replaces the template and keeps its place in the list, since a
    // Map keeps the first insertion order.
    c.state.templates.set(template.id, template);
    return answer('template-save', jsonReply(200, template));
  });
  add('DELETE', '/lot-studio/templates/:id', (ctx) => {
    if (!c.state.templates.delete(ctx.params.id ?? ''))
      return jsonReply(404, { detail: { code: 'template_not_found', message: 'Шаблон не найден' } });
    return jsonReply(200, { success: true });
  });

  // Generated texts stand in until an apply has written texts for the lot; after that a new
  // preview shows the applied ones as "before".
  const textsOf = (lotId: string) =>
    c.state.lotTexts.get(lotId) ?? {
      title: `Лот ${lotId} — аренда`,
      description: `Описание лота ${lotId}`,
      title_en: `Lot ${lotId} rental`,
      description_en: `Lot ${lotId} description`,
    };
  // Replaces every placeholder, ignoring case; both {hours} and {duration_hours} work. "{game}
  // {hours} ч" with Hades and 24 gives "Hades 24 ч". A missing template gives empty text.
  const fill = (text: unknown, game: string, hours: number) =>
    String(text ?? '')
      .replace(/\{game\}/gi, game)
      .replace(/\{(duration_)?hours\}/gi, String(hours));

  add('POST', '/lot-studio/templates/:id/bulk-update/preview', (ctx) => {
    const template = c.state.templates.get(ctx.params.id ?? '');
    if (template === undefined) return jsonReply(404, { detail: { code: 'template_not_found', message: 'Шаблон не найден' } });
    const body = isRecord(ctx.body) ? ctx.body : {};
    const id = typeof body.operation_id === 'string' ? body.operation_id : '';
    if (!/^[A-Za-z0-9_-]{16,96}$/.test(id)) return jsonReply(422, { detail: { code: 'operation_id_required' } });
    const known = c.state.templateOperations.get(id);
    if (known !== undefined) {
      // An id that already previewed another template cannot be reused for this one.
      if (known.templateId !== template.id) return jsonReply(409, { detail: { code: 'operation_conflict' } });
      // A repeat returns the stored preview instead of computing it again, with the operation's
      // current status, so after an apply it shows as applied.
      return answer(
        'template-preview',
        jsonReply(200, { ...known.response, operation: { ...(known.response.operation as Rec), status: known.status } }),
      );
    }
    // Covers every bound lot at this moment. Lots bound later are not in the operation and are not
    // touched by its apply.
    const results = c.state.mappings.map((mapping) => {
      const lotId = String(mapping.lot_id);
      const before = textsOf(lotId);
      const game = String(productOf(Number(mapping.product_id))?.name ?? 'Counter-Strike 2');
      const s = template.settings;
      // Both amounts follow the hours: at 10 an hour a 24-hour lot costs 240 and is priced at 480.
      return {
        funpay_account_id: mapping.funpay_account_id ?? 1,
        lot_id: mapping.lot_id,
        product_id: mapping.product_id,
        duration_hours: mapping.duration_hours,
        status: 'ready',
        price: mapping.duration_hours * c.state.hourPrice * 2,
        provider_cost: mapping.duration_hours * c.state.hourPrice,
        available_accounts: 3,
        title_before: before.title,
        title_after: fill(s.title_template, game, mapping.duration_hours),
        description_before: before.description,
        description_after: fill(s.description_template, game, mapping.duration_hours),
        title_en_before: before.title_en,
        title_en_after: fill(s.title_template_en, game, mapping.duration_hours),
        description_en_before: before.description_en,
        description_en_after: fill(s.description_template_en, game, mapping.duration_hours),
      };
    });
    // With no bound lots the preview succeeds but `can_apply` is false.
    const response: Rec = {
      success: true,
      can_apply: results.length > 0,
      template_name: template.name,
      operation: { id, status: 'template_preview', requested: results.length, updated: 0, blocked: 0, ambiguous: 0 },
      results,
    };
    c.state.templateOperations.set(id, { templateId: template.id, status: 'template_preview', response });
    return answer('template-preview', jsonReply(200, response));
  });

  add('POST', '/lot-studio/templates/bulk-update/:op/apply', (ctx) => {
    const id = ctx.params.op ?? '';
    const known = c.state.templateOperations.get(id);
    if (known === undefined) return jsonReply(404, { detail: { code: 'operation_not_found', message: 'Операция не найдена' } });
    if (!isRecord(ctx.body) || ctx.body.confirm !== true) return jsonReply(422, { detail: { code: 'confirmation_required' } });
    // The status works as a one-time latch: the first apply moves it on, and each later one gets
    // 409 without writing.
    if (known.status !== 'template_preview')
      return jsonReply(409, { detail: { code: 'operation_already_applied', message: 'Обновление уже отправлено' } });
    // Uses the texts stored by the preview, so editing the template in between does not change
    // what the user agreed to.
    const results = (known.response.results as Rec[]).map((lot) => {
      c.state.lotTexts.set(String(lot.lot_id), {
        title: String(lot.title_after),
        description: String(lot.description_after),
        title_en: String(lot.title_en_after),
        description_en: String(lot.description_en_after),
      });
      return { ...lot, status: 'updated' };
    });
    known.status = 'template_applied';
    // Builds a new record from the old one, so later reads of the operation show the updated lots
    // and can no longer offer an apply.
    known.response = {
      ...known.response,
      can_apply: false,
      results,
      operation: { ...(known.response.operation as Rec), status: 'template_applied', updated: results.length },
    };
    return answer('template-apply', jsonReply(200, known.response));
  });
}
/**
 * Registers the markup preview and apply, and the operation lookup and resume of the lot studio.
 * The preview stores prices under an operation id, and the apply marks those same entries as
 * waiting for a sync.
 */
function registerMarkupRoutes(c: VuZiviContext): void {
  const { add, productOf, finishLotStudio } = c;
  // ---- the bulk markup of every bound lot ----

  add('POST', '/lot-markup/preview', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const id = typeof body.operation_id === 'string' ? body.operation_id : '';
    const markup = body.markup_percent;
    // The negated range also refuses NaN, which a plain "below 0 or above 1000" test would let
    // through. Both 0 and 1000 are accepted.
    if (!/^[A-Za-z0-9_-]{16,96}$/.test(id) || typeof markup !== 'number' || !(markup >= 0 && markup <= 1000))
      return jsonReply(422, { detail: { code: 'invalid_markup', message: 'Укажите наценку от 0 до 1000%' } });
    const known = c.state.markupOperations.get(id);
    // A known id answers its first preview, even if another percentage is sent; a new percentage
    // needs a new id.
    if (known !== undefined) return jsonReply(200, known.response);
    const results = c.state.mappings.map((mapping) => {
      const cost = mapping.duration_hours * c.state.hourPrice;
      // Lots with a manual price are listed but kept out of the change: they are never "ready", so
      // the apply passes them over.
      const manual = mapping.price_state === 'manual';
      // For 24 hours at 10 the cost is 240.00. The "before" price is 336.00, and a markup of 50
      // gives a target of 360.00.
      return {
        funpay_account_id: mapping.funpay_account_id ?? 1,
        lot_id: mapping.lot_id,
        product_id: mapping.product_id,
        product_name: productOf(Number(mapping.product_id))?.name,
        duration_hours: mapping.duration_hours,
        status: manual ? 'manual_price' : 'ready',
        before_price: (cost * 1.4).toFixed(2),
        target_price: (cost * (1 + markup / 100)).toFixed(2),
        currency: 'RUB',
        provider_cost: cost.toFixed(2),
        available_accounts: 2,
      };
    });
    // The rest are manual, so `ready` and `manual` add up to `requested`. If all are manual,
    // `can_apply` is false.
    const ready = results.filter((entry) => entry.status === 'ready').length;
    const response: Rec = {
      can_apply: ready > 0,
      markup_percent: markup,
      operation: {
        id,
        status: 'markup_preview',
        requested: results.length,
        ready,
        pending_sync: 0,
        manual: results.length - ready,
        blocked: 0,
      },
      results,
    };
    c.state.markupOperations.set(id, { status: 'markup_preview', response });
    return jsonReply(200, response);
  });
  add('POST', '/lot-markup/:op/apply', (ctx) => {
    const known = c.state.markupOperations.get(ctx.params.op ?? '');
    if (known === undefined) return jsonReply(404, { detail: { code: 'operation_not_found', message: 'Операция не найдена' } });
    if (!isRecord(ctx.body) || ctx.body.confirm !== true) return jsonReply(422, { detail: { code: 'confirmation_required' } });
    // Only a preview can be applied, so a second apply is refused and leaves the record alone.
    if (known.status !== 'markup_preview')
      return jsonReply(409, { detail: { code: 'operation_already_applied', message: 'Наценка уже сохранена' } });
    // Ready entries become "pending_sync"; entries with a manual price pass through unchanged.
    const results = (known.response.results as Rec[]).map((entry) =>
      entry.status === 'ready' ? { ...entry, status: 'pending_sync' } : entry,
    );
    const operation = known.response.operation as Rec;
    known.status = 'markup_applied_pending_sync';
    // The old `ready` count moves to `pending_sync`. With 2 ready and 1 manual lot, the applied
    // record has `pending_sync` 2, `ready` 0 and `manual` 1.
    known.response = {
      ...known.response,
      success: true,
      can_apply: false,
      results,
      operation: { ...operation, status: known.status, pending_sync: operation.ready, ready: 0 },
    };
    return jsonReply(200, known.response);
  });

  add('GET', '/lot-studio/operations/:id', (ctx) => {
    // The three kinds of operation live in separate maps, searched in the order markup, template,
    // lot studio. An id used in more than one is answered from the first that has it.
    const markupOp = c.state.markupOperations.get(ctx.params.id ?? '');
    if (markupOp !== undefined)
      return jsonReply(200, {
        operation: { id: ctx.params.id, kind: 'markup_bulk_update', status: markupOp.status, response: markupOp.response },
      });
    const update = c.state.templateOperations.get(ctx.params.id ?? '');
    if (update !== undefined)
      return jsonReply(200, {
        operation: { id: ctx.params.id, kind: 'template_bulk_update', status: update.status, response: update.response },
      });
    const known = c.state.lotStudioOperations.get(ctx.params.id ?? '');
    if (known === undefined) return jsonReply(404, { detail: { code: 'operation_not_found', message: 'Операция не найдена' } });
    // A held create shows as "accepted" with a null response until it is resumed.
    return jsonReply(200, {
      operation: { operation_id: ctx.params.id, status: known.response === null ? 'accepted' : 'done', response: known.response },
    });
  });
  add('POST', '/lot-studio/operations/:id/resume', (ctx) => {
    const id = ctx.params.id ?? '';
    const known = c.state.lotStudioOperations.get(id);
    if (known === undefined) return jsonReply(404, { detail: { code: 'operation_not_found', message: 'Операция не найдена' } });
    // Finishes a held create from the body saved with it and stores the result, so a second resume
    // or a repeated create returns the same answer.
    if (known.response === null && known.body !== undefined) known.response = finishLotStudio(id, known.body);
    if (known.response === null)
      return jsonReply(409, { detail: { code: 'operation_in_progress', message: 'Операция ещё выполняется' } });
    return jsonReply(200, known.response);
  });
}
/**
 * Registers statistics, their CSV export and the log. Rental counts and the balance come from the
 * shared store, while the finance figures are fixed sums scaled by the period.
 */
function registerStatsRoutes(c: VuZiviContext): void {
  const { add } = c;
  // Finance by period: the Worker's own decimal amounts as text, the top games and the busiest hours.
  const PERIOD_SHARE: Record<string, number> = { '24h': 0.1, '7d': 0.4, '30d': 0.8, all: 1 };
  const financeOf = (period: string) => {
    const share = PERIOD_SHARE[period] ?? 1;
    // A full period has 40 orders, so "24h" with a share of 0.1 has 4. The games then get 2, 1 and
    // 1, where the lower bound of 1 keeps each of them in the list.
    const orders = Math.round(40 * share);
    // The figures cover awkward input on purpose of shape: amounts as text with differing
    // decimals, null totals beside known parts, and games without a name or mode. In `peak_hours`
    // index 9, hour 18, has 3 + 6 = 9 and is the peak, as no other hour exceeds 5.
    return {
      financials: {
        currencies: [
          {
            currency: 'RUB',
            revenue: (12345.675 * share).toFixed(3),
            known_revenue: null,
            expenses: (7000.5 * share).toFixed(2),
            known_expenses: null,
            profit: ((12345.675 - 7000.5) * share).toFixed(3),
          },
          { currency: 'USD', revenue: null, known_revenue: '12.00042', expenses: '3.5', known_expenses: '3.5', profit: null },
        ],
        ledger_sync_state: 'synced',
        ledger_pending_operations: 0,
        unknown_cost_operations: 0,
        unknown_revenue_orders: 1,
        unresolved_operations: 0,
      },
      top_games: [
        { product_id: 101, game_name: 'Steam · CS2 Prime', mode: 'rent', count: Math.max(1, Math.round(orders * 0.5)) },
        { product_id: 102, mode: 'offline', count: Math.max(1, Math.round(orders * 0.3)) },
        { product_id: 103, count: Math.max(1, Math.round(orders * 0.2)) },
      ],
      peak_hours: Array.from({ length: 12 }, (_, i) => ({ hour: i * 2, count: ((i * 7) % 5) + (i === 9 ? 6 : 1) })),
    };
  };
  add('GET', '/stats', (ctx) => {
    const period = ctx.query.get('period') ?? 'all';
    // Periods outside the table are refused rather than answered with figures for "all", which
    // applies only when no period is sent.
    if (!(period in PERIOD_SHARE)) return jsonReply(422, { detail: { code: 'invalid_period', message: 'Неизвестный период' } });
    // Counts the status "active" only; a rental with status "delivered" is in the total but not
    // here.
    const active = c.state.rentals.filter((rental) => rental.status === 'active').length;
    return jsonReply(200, { total: c.state.rentals.length, active, balance_rub: c.state.balance, period, ...financeOf(period) });
  });
  add('GET', '/stats/export.csv', (ctx) => {
    const period = ctx.query.get('period') ?? 'all';
    if (!(period in PERIOD_SHARE)) return jsonReply(422, { detail: { code: 'invalid_period', message: 'Неизвестный период' } });
    // Missing values become empty fields, so each row keeps its four columns.
    const rows = c.state.rentals.map((rental) =>
      [rental.order_id, rental.product_id ?? '', rental.duration_hours ?? '', rental.status ?? ''].join(';'),
    );
    // The surface reads every answer as JSON: the file's text travels as one JSON string.
    return jsonReply(200, ['order_id;product_id;duration_hours;status', ...rows].join('\n') + '\n');
  });
  add('GET', '/logs', () => jsonReply(200, { logs: c.state.logs }), false);
}
/**
 * Creates one context and gives it to all groups, so they work on one store. The returned handle
 * serves the code around the routes: direct access to the state, the configuration owner and a
 * reset.
 */
export function registerVuZiviRentalRoutes(routes: RouteTable) {
  const c = createVuZiviContext(routes);
  const { configRecord } = c;
  registerStatusRoutes(c);
  registerBoundLotRoutes(c);
  registerRentalRoutes(c);
  registerLotStudioRoutes(c);
  registerTemplateRoutes(c);
  registerBulkJobRoutes(c);
  registerMarkupRoutes(c);
  registerStatsRoutes(c);
  // Lets the generic configuration route read and write the same record as the plugin's own
  // routes.
  const configOwner: PluginConfigOwner = {
    read: () => jsonReply(200, { config: configRecord(), success: true }),
    write(ctx) {
      if (!isRecord(ctx.body))
        return jsonReply(422, { detail: [{ loc: ['body'], msg: 'Input should be an object', type: 'dict_type' }] });
      // Works on a copy and merges at the top level: fields not in the body keep their values, and
      // a nested object that is sent replaces the old one whole.
      const next: Rec = { ...c.state.config };
      // Both key fields are dropped, so a form that sends back what it read can neither change the
      // key nor fake its flag.
      for (const [key, value] of Object.entries(ctx.body)) if (key !== 'api_key_set' && key !== 'api_key') next[key] = value;
      c.state.config = next as VuZiviConfigRecord;
      return jsonReply(200, { config: configRecord(), success: true, message: 'Настройки сохранены' });
    },
  };

  return {
    // A getter is needed because `reset()` replaces the state object; a plain property would go on
    // pointing at the old one.
    get state() {
      return c.state;
    },
    configOwner,
    reset() {
      // Replaces the whole store with new demo data. The routes stay registered and see it at once
      // through `c`, but a caller that kept the old state in a variable has to read it again.
      c.state = demoVuZiviState();
    },
  };
}
export type StandInVuZiviRental = ReturnType<typeof registerVuZiviRentalRoutes>;
