// The "#Quan" adapter's records and loops: reading the Worker's operation, waiting while it works,
// scanning in pages and applying in batches of two, each loop dropped once its generation moved.
import { isRecord } from '../../../../core/browser/coerce.ts';
import { QUANTITY_ROW_STATUS_LABELS, adapterTexts } from './quantity-adapter-texts.ts';

export { QUANTITY_ROW_STATUS_LABELS, adapterTexts };

/**
 * A status added here needs a label in QUANTITY_ROW_STATUS_LABELS too, as the reader refuses a row
 * whose status it does not find there.
 */
export type QuantityRowStatus = 'pending' | 'eligible' | 'skipped' | 'applying' | 'applied' | 'ambiguous' | 'changed' | 'failed';

export interface QuantityAdapterRow {
  lot_id: number;
  status: QuantityRowStatus;
  title: string;
  provider_id: string;
  /**
   * Left out, not set to an empty string, when the Worker sends neither text nor a number.
   */
  service_id?: string;
  quantity: number | null;
  reason: string;
}

export interface QuantityAdapterOperation {
  account_id: number;
  operation_id: string;
  rows: QuantityAdapterRow[];
  progress: { scanned: number; total: number; eligible: number; applied: number };
  busy: boolean;
  phase: string;
  scan_complete: boolean;
  /**
   * Both cursors are handed back to the Worker as received; the loops only test them for null or
   * undefined.
   */
  cursor: unknown;
  next_cursor: unknown;
  /**
   * Any non-empty text here counts as a failure once the operation has settled, whatever the phase
   * says.
   */
  reason: string;
}

export class AdapterFailure extends Error {}

/**
 * Progress is for display, so a missing or odd counter becomes 0 instead of refusing the whole
 * answer.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Turns an untyped answer into an operation. Fields that steer the loops or the choice of lots are
 * strict: a wrong account, a missing id or one bad row refuses the whole answer. Descriptive
 * fields fall back to an empty text, null or 0. The account check keeps the result of one account
 * from being shown under another.
 */
export function readQuantityAdapterOperation(answer: unknown, accountId: number): QuantityAdapterOperation | null {
  if (!isRecord(answer) || answer.success !== true || !('operation' in answer)) throw new AdapterFailure(adapterTexts.incomplete);
  const op = answer.operation;
  if (op === null) return null;
  if (
    !isRecord(op) ||
    op.account_id !== accountId ||
    typeof op.operation_id !== 'string' ||
    !Array.isArray(op.rows) ||
    !isRecord(op.progress) ||
    typeof op.busy !== 'boolean'
  )
    throw new AdapterFailure(adapterTexts.unreadable);
  const rows: QuantityAdapterRow[] = [];
  for (const row of op.rows) {
    if (
      !isRecord(row) ||
      !Number.isSafeInteger(row.lot_id) ||
      typeof row.status !== 'string' ||
      !(row.status in QUANTITY_ROW_STATUS_LABELS)
    )
      throw new AdapterFailure(adapterTexts.unreadable);
    const entry: QuantityAdapterRow = {
      lot_id: row.lot_id as number,
      status: row.status as QuantityRowStatus,
      title: typeof row.title === 'string' ? row.title : '',
      provider_id: typeof row.provider_id === 'string' ? row.provider_id : '',
      quantity: typeof row.quantity === 'number' && Number.isFinite(row.quantity) ? row.quantity : null,
      reason: typeof row.reason === 'string' ? row.reason : '',
    };
    // Numbers and texts are both accepted and stored as text, which lets the search treat them
    // alike.
    if (typeof row.service_id === 'string' || typeof row.service_id === 'number') entry.service_id = String(row.service_id);
    rows.push(entry);
  }
  const progress = op.progress;
  return {
    account_id: accountId,
    operation_id: op.operation_id,
    rows,
    progress: {
      scanned: count(progress.scanned),
      total: count(progress.total),
      eligible: count(progress.eligible),
      applied: count(progress.applied),
    },
    busy: op.busy,
    phase: typeof op.phase === 'string' ? op.phase : '',
    scan_complete: op.scan_complete === true,
    cursor: op.cursor ?? null,
    next_cursor: op.next_cursor ?? null,
    reason: typeof op.reason === 'string' ? op.reason : '',
  };
}

export const PAGE_SIZE = 25;

/**
 * The joined text lets one needle match title, lot id, service or provider. An empty search
 * matches all rows, and the eligible filter applies on top of it.
 */
export function shownRows(rows: readonly QuantityAdapterRow[], search: string, onlyEligible: boolean): QuantityAdapterRow[] {
  const needle = search.trim().toLowerCase();
  return rows.filter(
    (row) =>
      (!onlyEligible || row.status === 'eligible') &&
      (needle === '' ||
        [row.title, String(row.lot_id), row.service_id ?? '', row.provider_id].join(' ').toLowerCase().includes(needle)),
  );
}

export const pageCount = (rows: number) => Math.max(1, Math.ceil(rows / PAGE_SIZE));
/**
 * Holds the page between 1 and the last one, so a page number left from a longer list still gives
 * rows: page 9 of 26 rows returns the slice from 25 to 50, which is one row.
 */
export const pageOf = <T>(rows: readonly T[], page: number): T[] => {
  const held = Math.min(Math.max(1, page), pageCount(rows.length));
  return rows.slice((held - 1) * PAGE_SIZE, held * PAGE_SIZE);
};

/**
 * The size must be above zero, since a step of 0 would never reach the end.
 */
export const batchesOf = <T>(items: readonly T[], size = 2): T[][] => {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
};

/**
 * A failed scan is not continued; scanning again then takes a new id.
 */
export const canResume = (op: QuantityAdapterOperation | null) => op !== null && !op.scan_complete && op.phase !== 'failed';

export type AdapterRequest = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<unknown>;

export interface LoopContext {
  request: AdapterRequest;
  accountId: number;
  /** False once a stop was asked or the generation moved. */
  alive: () => boolean;
  show: (op: QuantityAdapterOperation | null) => void;
  sleep?: (ms: number) => Promise<void>;
}

const BASE = '/plugins/rivozev/quantity-adapter';
const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Polls once a second until the operation settles or the loop is stopped. After a stop it returns
 * the last operation it accepted, which may still be busy, so callers cannot take the result as
 * settled without asking alive.
 */
export async function waitWhileBusy(op: QuantityAdapterOperation, ctx: LoopContext): Promise<QuantityAdapterOperation> {
  let current = op;
  while (current.busy && ctx.alive()) {
    await (ctx.sleep ?? defaultSleep)(1000);
    if (!ctx.alive()) break;
    const answer = await ctx.request(
      'GET',
      `${BASE}/status?account_id=${ctx.accountId}&operation_id=${encodeURIComponent(current.operation_id)}`,
    );
    // Asked again after the request, because a stop during it must keep the late answer from being
    // shown.
    if (!ctx.alive()) break;
    const next = readQuantityAdapterOperation(answer, ctx.accountId);
    if (next === null || next.operation_id !== current.operation_id) throw new AdapterFailure(adapterTexts.notFound);
    ctx.show(next);
    current = next;
  }
  return current;
}

/**
 * Loads the account's last operation and follows it if it is still working. When stopped during
 * the request it returns what it read without showing it.
 */
export async function latest(ctx: LoopContext): Promise<QuantityAdapterOperation | null> {
  const op = readQuantityAdapterOperation(await ctx.request('GET', `${BASE}/latest?account_id=${ctx.accountId}`), ctx.accountId);
  if (!ctx.alive()) return op;
  ctx.show(op);
  return op === null ? null : waitWhileBusy(op, ctx);
}

/**
 * Requests pages one after another, waiting for each to settle before the next is asked for. An
 * unfinished operation goes on under its own id; otherwise newId names a new one, starting at
 * cursor 0.
 */
export async function scan(shown: QuantityAdapterOperation | null, ctx: LoopContext, newId: () => string): Promise<void> {
  let operationId: string;
  let cursor: unknown;
  if (shown !== null && canResume(shown)) {
    operationId = shown.operation_id;
    // next_cursor is preferred, as it points past the page already done; cursor is the fallback
    // when no next one was given.
    cursor = shown.next_cursor ?? shown.cursor;
    if (shown.busy) await waitWhileBusy(shown, ctx);
  } else {
    operationId = newId();
    cursor = 0;
  }
  while (cursor !== null && cursor !== undefined && ctx.alive()) {
    const op = readQuantityAdapterOperation(
      await ctx.request('POST', `${BASE}/preview`, { account_id: ctx.accountId, operation_id: operationId, cursor }),
      ctx.accountId,
    );
    // The id must be the one just sent, or rows of some other operation would be shown as this
    // scan.
    if (op === null || op.operation_id !== operationId) throw new AdapterFailure(adapterTexts.scanStart);
    if (!ctx.alive()) return;
    ctx.show(op);
    const settled = await waitWhileBusy(op, ctx);
    if (settled.phase === 'failed' || settled.reason !== '') throw new AdapterFailure(settled.reason || adapterTexts.scanFailed);
    // Completion wins over any cursor still present, and a missing next cursor ends the loop as
    // well. With pages at 0, 50 and 100, the answer that sets scan_complete turns the cursor to
    // null.
    cursor = settled.scan_complete ? null : settled.next_cursor;
  }
}

/**
 * Sends the chosen lots two at a time under the scanned operation's id and waits for each pair to
 * settle. A stop ends it quietly between steps, while a failure throws, so later pairs are not
 * sent; pairs already sent are not taken back. An empty list sends nothing.
 */
export async function apply(
  op: QuantityAdapterOperation,
  lotIds: readonly number[],
  ctx: LoopContext,
  keepSelected: (eligible: Set<number>) => void,
): Promise<void> {
  for (const batch of batchesOf(lotIds)) {
    if (!ctx.alive()) return;
    const next = readQuantityAdapterOperation(
      await ctx.request('POST', `${BASE}/apply`, { account_id: ctx.accountId, operation_id: op.operation_id, lot_ids: batch }),
      ctx.accountId,
    );
    if (next === null || next.operation_id !== op.operation_id) throw new AdapterFailure(adapterTexts.applyUnreadable);
    if (!ctx.alive()) return;
    ctx.show(next);
    const settled = await waitWhileBusy(next, ctx);
    if (settled.phase === 'failed' || settled.reason !== '')
      throw new AdapterFailure(settled.reason || adapterTexts.applyStopped);
    // Reports what can still be chosen after this pair, so the caller can drop lots that were
    // applied or changed from its selection.
    keepSelected(new Set(settled.rows.filter((row) => row.status === 'eligible').map((row) => row.lot_id)));
  }
}
