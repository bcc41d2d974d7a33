// The stand-in Worker's RivoZEV "#Quan" adapter: one operation per FunPay account, a scan in pages
// of `pageSize` lots and changes in batches, each answered at once (never busy). Switches:
// `lots` sets the seller's lots per account, `busyReads` makes the next answers report busy once.
import { jsonReply, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

type Json = Record<string, unknown>;

export interface StandInQuantityLot {
  lot_id: number;
  title: string;
  provider_id: string;
  service_id?: string;
  quantity: number | null;
  has_marker: boolean;
}

/**
 * Both maps are keyed by numeric account id. `operations` holds one entry per account, so starting
 * another operation replaces the earlier one, while `applied` gathers lot ids across accounts in
 * the order they were written.
 */
export interface StandInQuantityAdapter {
  lots: Map<number, StandInQuantityLot[]>;
  operations: Map<number, Json>;
  pageSize: number;
  applied: number[];
}

/**
 * Every fourth lot already carries the marker: with the default 12, indexes 3, 7 and 11 do, which
 * leaves 9 lots a scan can offer. Index 3, for example, becomes lot 5560004 with quantity 400
 * under API_2.
 */
export function demoQuantityLots(count = 12): StandInQuantityLot[] {
  return Array.from({ length: count }, (_, i) => ({
    lot_id: 5_560_001 + i,
    title: `Подписчики Telegram · ${100 * (i + 1)}`,
    provider_id: i % 2 === 0 ? 'API_1' : 'API_2',
    service_id: String(900 + i),
    quantity: 100 * (i + 1),
    has_marker: i % 4 === 3,
  }));
}

export function registerRivoZevQuantityRoutes(routes: RouteTable): StandInQuantityAdapter {
  const BASE = '/plugins/rivozev/quantity-adapter';
  const state: StandInQuantityAdapter = {
    lots: new Map([[1, demoQuantityLots()]]),
    operations: new Map(),
    pageSize: 5,
    applied: [],
  };
  // Query values arrive as strings and body values usually as numbers, but a Map does not match
  // '1' with 1, so both are brought to a number first. An absent query parameter gives 0 and an
  // absent body field NaN.
  const accountOf = (value: unknown) => (typeof value === 'number' ? value : Number(value));
  const ok = (operation: unknown) => jsonReply(200, { success: true, operation });
  const refuse = (detail: string) => jsonReply(422, { detail });

  routes.add('GET', `${BASE}/latest`, (ctx) => ok(state.operations.get(accountOf(ctx.query.get('account_id'))) ?? null));
  routes.add('GET', `${BASE}/status`, (ctx) => {
    const op = state.operations.get(accountOf(ctx.query.get('account_id')));
    // An operation id that is no longer the account's current one reads as null with status 200,
    // not as an error.
    return ok(op !== undefined && op.operation_id === ctx.query.get('operation_id') ? op : null);
  });
  routes.add('POST', `${BASE}/preview`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const account = accountOf(body.account_id);
    const cursor = typeof body.cursor === 'number' ? body.cursor : 0;
    if (typeof body.operation_id !== 'string') return refuse('operation_id required');
    const all = state.lots.get(account) ?? [];
    let op = state.operations.get(account);
    // Cursor 0 starts over even under the same operation id and drops the rows gathered so far; a
    // later cursor with the current id adds to them.
    if (cursor === 0 || op === undefined || op.operation_id !== body.operation_id) {
      op = {
        account_id: account,
        operation_id: body.operation_id,
        rows: [],
        busy: false,
        phase: 'scan',
        scan_complete: false,
        cursor: 0,
        next_cursor: 0,
        reason: '',
      };
      state.operations.set(account, op);
    }
    // With 12 lots and a `pageSize` of 5, cursors 0, 5 and 10 yield 5, 5 and 2 lots. The last page
    // brings `next` to 12, so `next_cursor` turns null and `scan_complete` true. `pageSize` must
    // stay above zero, or the cursor would not advance.
    const page = all.slice(cursor, cursor + state.pageSize);
    const rows = op.rows as Json[];
    for (const lot of page)
      rows.push({
        lot_id: lot.lot_id,
        status: lot.has_marker ? 'skipped' : 'eligible',
        title: lot.title,
        provider_id: lot.provider_id,
        service_id: lot.service_id,
        quantity: lot.quantity,
        reason: lot.has_marker ? '#Quan уже задан' : '',
      });
    const next = cursor + page.length;
    Object.assign(op, { cursor, next_cursor: next < all.length ? next : null, scan_complete: next >= all.length });
    op.progress = progressOf(rows, all.length);
    return ok(op);
  });
  routes.add('POST', `${BASE}/apply`, (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    const op = state.operations.get(accountOf(body.account_id));
    if (op === undefined || op.operation_id !== body.operation_id) return ok(null);
    const ids = Array.isArray(body.lot_ids) ? body.lot_ids : [];
    // The batch size is checked before any row is touched, so a refused batch changes nothing.
    if (ids.length === 0 || ids.length > 2) return refuse('One or two lots per batch');
    // Only rows still 'eligible' change. Skipped lots and ids the scan has not reached are passed
    // over silently, and repeating a batch does not record a lot in `applied` twice.
    for (const row of op.rows as Json[])
      if (ids.includes(row.lot_id) && row.status === 'eligible') {
        row.status = 'applied';
        state.applied.push(row.lot_id as number);
      }
    op.progress = progressOf(op.rows as Json[], (state.lots.get(accountOf(body.account_id)) ?? []).length);
    return ok(op);
  });
  // The routes read this same object on each request, so a caller can change lots or `pageSize`
  // between calls.
  return state;
}

/**
 * The counts are taken afresh from the row statuses, so applying two of 9 eligible rows gives 7
 * eligible and 2 applied while `scanned` stays the same.
 */
function progressOf(rows: readonly Json[], total: number) {
  return {
    scanned: rows.length,
    total,
    eligible: rows.filter((row) => row.status === 'eligible').length,
    applied: rows.filter((row) => row.status === 'applied').length,
  };
}
