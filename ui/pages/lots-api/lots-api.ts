// The Worker routes of one FunPay account's lots and orders, and the client side of the bulk
// enable/disable and delete jobs. Every failure is an error whose message is the Russian sentence
// to show; nothing here repeats a request, and a single-lot write counts only when FunPay confirmed it.
import { pathSegment } from '../../core/worker/path-segment.ts';
import type { LotDeleteJob, LotJobBase, LotJobIssue, LotToggleJob } from '../../../contracts/worker/lot-jobs.ts';
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { yieldToPage, type YieldToPage } from '../../core/browser/yield-to-page.ts';
import { parseJsonText } from '../../core/browser/long-json-array.ts';
import { humanizeError, humanizeResponseError } from '../../core/texts/humanize-error.ts';
import {
  readWorkerJson,
  sendWorkerRequest,
  WorkerAnswerError,
  workerJson,
  type WorkerAnswerRequest,
} from '../../core/worker/worker-answer.ts';
import { lotsApiTexts as lotsTexts } from './lots-api-texts.ts';
import { secureRequestId } from '../../core/browser/random-id.ts';

const T = lotsTexts.api;

export const LOT_CURRENCY = 'LOT_CURRENCY';
/**
 * Also the type given to a lot whose `lot_type` is missing, null or any other text.
 */
export const LOT_REGULAR = 'LOT_REGULAR';
export type LotType = typeof LOT_CURRENCY | typeof LOT_REGULAR;

export interface FunPayLot {
  /** The Worker's row id: used only in request paths. */
  id: number;
  /**
   * The lot's number on FunPay. It does not identify a lot by itself, as a currency offer may
   * carry the same number; use `lotIdentityKey`.
   */
  funpay_lot_id: number;
  lot_type?: string | null;
  title: string;
  description?: string | null;
  price: number;
  currency: string;
  active: boolean;
  /** False when the Worker could not confirm `active`; missing counts as known. */
  active_state_known?: boolean;
  active_confirmed_at?: string | null;
  auto_delivery?: boolean;
  subcategory_id: number;
  subcategory_name?: string | null;
  category_name?: string | null;
}

export interface LotIdentity {
  funpay_lot_id: number;
  lot_type: LotType;
}

type IdentitySource = Pick<FunPayLot, 'funpay_lot_id'> & { lot_type?: string | null };

export function isCurrencyLot(lot: { lot_type?: string | null }): boolean {
  // An exact comparison: `lot_currency` in lower case is an ordinary lot.
  return lot.lot_type === LOT_CURRENCY;
}

export function lotIdentity(lot: IdentitySource): LotIdentity {
  // Narrows whatever type the Worker gave to one of the two known ones, so `LOT_SOMETHING` goes
  // out as `LOT_REGULAR`.
  return { funpay_lot_id: lot.funpay_lot_id, lot_type: isCurrencyLot(lot) ? LOT_CURRENCY : LOT_REGULAR };
}

/** "<lot_type>:<funpay_lot_id>": an ordinary lot and a currency offer with one number are two lots. */
export function lotIdentityKey(lot: IdentitySource): string {
  return `${isCurrencyLot(lot) ? LOT_CURRENCY : LOT_REGULAR}:${lot.funpay_lot_id}`;
}

/**
 * Keyed by the record object, so an entry goes when its lot is dropped. A record changed in place
 * would keep its old key: make a copy to change a lot's number or type.
 */
const identityKeys = new WeakMap<FunPayLot, string>();

/** `lotIdentityKey`, computed once per lot record: the list's reading and its table share it. */
export function rowKeyOf(lot: FunPayLot): string {
  let key = identityKeys.get(lot);
  if (key === undefined) identityKeys.set(lot, (key = lotIdentityKey(lot)));
  return key;
}

export const isLotStateKnown = (lot: Pick<FunPayLot, 'active_state_known'>) => lot.active_state_known !== false;

/**
 * The editor's fields as `fetchLotEditFields` gives them; `price` is NaN when the answer had no
 * number.
 */
export interface LotEditFields {
  title: string;
  description: string;
  buyer_message: string;
  price: number;
}

/**
 * Carries the Worker's whole answer along; `success` and `lotId` are set by the client over it.
 */
export interface LotEditSaveResult {
  success: boolean;
  price?: number;
  title?: string;
  lotId: number;
  [field: string]: unknown;
}

export interface LotToggleResult {
  lotId: number;
  enabled: boolean;
  confirmedAt: string | null;
}

/**
 * A raise can come back with `success` false without an exception, so the caller has to look at
 * it.
 */
export interface RaiseResult {
  success: boolean;
  wait_time?: number | null;
  error?: string | null;
}

export type { LotDeleteJob, LotJobIssue, LotToggleJob };

/**
 * A `job` has only been started and is followed by polling its operation id; a `legacy` result is
 * already final.
 */
export type BulkToggleResult =
  { kind: 'job'; operation: LotToggleJob } | { kind: 'legacy'; success: boolean; updated: number; failed: number };

export type FunPayOrder = Record<string, unknown>;

/**
 * The keys that begin with `lots` form one tree, so invalidating `all` or `byAccount` without
 * `exact` also reaches the edit fields and latest-job entries. Orders and single operations begin
 * with other words and stay out of it.
 */
export const lotsQueryKeys = {
  all: ['lots'] as const,
  byAccount: (a: number) => ['lots', a] as const,
  // A missing FunPay id is stored as null, so leaving it out and passing null share one cache
  // entry.
  editFields: (a: number, row: number, fid?: number | null) => ['lots', a, 'edit', row, fid ?? null] as const,
  latestDelete: (a: number) => ['lots', a, 'delete-latest'] as const,
  latestActive: (a: number) => ['lots', a, 'active-latest'] as const,
  orders: (a: number, state: string) => ['orders', a, state] as const,
  deleteOperation: (a: number, op: string) => ['lots-delete', a, op] as const,
  activeOperation: (a: number, op: string) => ['lots-active', a, op] as const,
};

// ---- reading lists ----

/** Rows by lot identity, a lot at a time: one row per identity; a lot listed twice with differing state, price or title is not confirmed. */
function lotRows() {
  const out: FunPayLot[] = [];
  // From identity key to the row's place in `out`. Rows are added or replaced in place but not
  // removed, so the places stay valid.
  const at = new Map<string, number>();
  const add = (lot: FunPayLot) => {
    const key = rowKeyOf(lot);
    const index = at.get(key);
    if (index === undefined) {
      at.set(key, out.length);
      out.push(lot);
      return;
    }
    const kept = out[index]!;
    // Only these three fields are compared; a repeat that differs elsewhere, in its row id for
    // example, is dropped without a mark.
    if (lot.active === kept.active && lot.price === kept.price && lot.title === kept.title) return;
    // A copy, because the kept record belongs to the caller. The first record's values stay:
    // prices 100 and then 101 leave a row at 100 with its state unknown, and a later matching
    // repeat does not clear the mark.
    const unconfirmed = { ...kept, active_state_known: false };
    // The copy is a new object to the key cache; its identity is unchanged, so the known key is
    // handed over instead of being built again.
    identityKeys.set(unconfirmed, key);
    out[index] = unconfirmed;
  };
  return { add, out };
}

/** One row per lot identity; a lot listed twice with differing state, price or title is not confirmed. */
export function dedupeLots(list: readonly FunPayLot[]): FunPayLot[] {
  const rows = lotRows();
  for (const lot of list) rows.add(lot);
  return rows.out;
}

/** Lots read between two turns of the page: about 25 ms of work. */
export const LOT_READ_SLICE = 16_000;

/**
 * The lots of an answer as rows (see dedupeLots), read a slice at a time with the page's turn
 * between slices: eighty thousand lots read at once held the page for over 100 ms.
 */
export async function readLotRows(answer: readonly unknown[], pause: YieldToPage = yieldToPage): Promise<FunPayLot[]> {
  // One collector for all slices, so a lot repeated in a later slice still meets its first record.
  const rows = lotRows();
  // For 32,014 records the slices start at 0, 16,000 and 32,000, and the last one holds 14. An
  // answer of at most 16,000 is read in one go without a pause.
  for (let start = 0; start < answer.length; start += LOT_READ_SLICE) {
    // A long list starts after a turn too: its answer was just parsed in this task.
    if (answer.length > LOT_READ_SLICE) await pause();
    const end = Math.min(answer.length, start + LOT_READ_SLICE);
    for (let i = start; i < end; i += 1) {
      // A record that is not a lot is skipped, so one bad entry does not fail the whole list.
      const lot = readLot(answer[i]);
      if (lot !== null) rows.add(lot);
    }
  }
  return rows.out;
}

/** Whether a cached row is the lot that a single-lot answer is about. */
export function matchesLotRow(row: FunPayLot, rowId: number, expectedFunpayLotId?: number | null): boolean {
  if (row.id !== rowId) return false;
  if (expectedFunpayLotId === undefined || expectedFunpayLotId === null) return true;
  // The expected number is that of an ordinary lot, so a currency offer is refused even when its
  // number is the same.
  return row.funpay_lot_id === expectedFunpayLotId && !isCurrencyLot(row);
}

/**
 * Refuses zero, negatives, fractions, numeric text and integers too large to be held exactly.
 */
const isSafeId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

function readLot(value: unknown): FunPayLot | null {
  // Only the two ids are checked, as identity and request paths rest on them. The other fields are
  // passed on as the Worker sent them.
  if (!isPlainObject(value) || !isSafeId(value.id) || !isSafeId(value.funpay_lot_id)) return null;
  return value as unknown as FunPayLot;
}

// ---- paths ----

function decimal(id: number): string {
  // Throws while the path is being built, so a NaN account id ends as an error to show and not as
  // a request to `/accounts/NaN`. Zero is let through.
  if (!Number.isSafeInteger(id) || id < 0) throw new WorkerAnswerError(T.loadLots);
  return String(id);
}

const accountPath = (a: number) => `/accounts/${decimal(a)}`;
const lotsPath = (a: number) => `${accountPath(a)}/lots`;
const lotPath = (a: number, row: number) => `${lotsPath(a)}/lot/${decimal(row)}`;

/**
 * Leaves out null and undefined but keeps false and 0: `{ enabled: false, expected_funpay_lot_id:
 * null }` gives `?enabled=false`. With nothing left there is no question mark either.
 */
function query(fields: Record<string, string | number | boolean | null | undefined>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields))
    if (value !== null && value !== undefined) params.append(name, String(value));
  const text = params.toString();
  return text === '' ? '' : '?' + text;
}

/**
 * Names the FunPay lot the caller believes the row to be; an unknown number is left out of the
 * request.
 */
const expected = (fid?: number | null) => query({ expected_funpay_lot_id: fid ?? undefined });

// ---- requests ----

export async function fetchFunPayLots(accountId: number, signal?: AbortSignal): Promise<FunPayLot[]> {
  // The lots of a big account are tens of megabytes of one list: parsed in runs.
  const answer = await workerJson(`${lotsPath(accountId)}/`, { signal, fallback: T.loadLots, parse: parseJsonText });
  // A well-formed answer that is not a list is an error; read as no lots, it would show an account
  // as empty.
  if (!Array.isArray(answer)) throw new WorkerAnswerError(T.loadLots);
  return readLotRows(answer);
}

export async function fetchFunPayOrders(accountId: number, state: string, signal?: AbortSignal): Promise<FunPayOrder[]> {
  const answer = await workerJson(`${accountPath(accountId)}/orders/${query({ state })}`, { signal, fallback: T.loadOrders });
  if (!Array.isArray(answer)) throw new WorkerAnswerError(T.loadOrders);
  // Only the list itself is checked, not the orders in it, hence the open record type.
  return answer as FunPayOrder[];
}

export async function fetchLotEditFields(
  accountId: number,
  rowId: number,
  funpayLotId?: number | null,
  signal?: AbortSignal,
): Promise<LotEditFields> {
  const answer = await workerJson(`${lotPath(accountId, rowId)}/edit${expected(funpayLotId)}`, { signal, fallback: T.loadEdit });
  if (!isPlainObject(answer)) throw new WorkerAnswerError(T.loadEdit);
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // Missing texts become empty, but a missing price becomes NaN so that it cannot pass for a real
  // price of 0.
  return {
    title: text(answer.title),
    description: text(answer.description),
    buyer_message: text(answer.buyer_message),
    price: typeof answer.price === 'number' ? answer.price : Number.NaN,
  };
}

export interface SaveLotEditInput {
  accountId: number;
  lotId: number;
  price: number;
  title: string;
  description: string;
  buyerMessage: string;
  expectedFunpayLotId?: number | null;
}

export async function saveLotEdit(input: SaveLotEditInput): Promise<LotEditSaveResult> {
  const answer = await workerJson(`${lotPath(input.accountId, input.lotId)}/edit${expected(input.expectedFunpayLotId)}`, {
    method: 'PATCH',
    body: { price: input.price, title: input.title, description: input.description, buyer_message: input.buyerMessage },
    fallback: T.saveEdit,
  });
  // A successful HTTP status is not enough: without a literal `success: true` the save counts as
  // not done.
  if (!isPlainObject(answer) || answer.success !== true) throw new WorkerAnswerError(T.saveUnconfirmed);
  // The answer is spread first, so a `lotId` or `success` in it cannot replace the client's own
  // values.
  return { ...answer, success: true, lotId: input.lotId };
}

export interface ToggleLotInput {
  accountId: number;
  lotId: number;
  enabled: boolean;
  expectedFunpayLotId?: number | null;
}

export async function toggleLot(input: ToggleLotInput): Promise<LotToggleResult> {
  // Here `enabled` is sent as a query field, and false is kept, so switching off is stated
  // outright.
  const answer = await workerJson(
    `${lotPath(input.accountId, input.lotId)}/active${query({ enabled: input.enabled, expected_funpay_lot_id: input.expectedFunpayLotId })}`,
    { method: 'POST', fallback: T.toggleLot },
  );
  if (!isPlainObject(answer) || answer.success !== true) throw new WorkerAnswerError(T.toggleUnconfirmed);
  const confirmedAt = typeof answer.active_confirmed_at === 'string' ? answer.active_confirmed_at : null;
  // The new state is read from the answer, not from what was asked for, and only a literal true
  // counts as on.
  return { lotId: input.lotId, enabled: answer.active === true, confirmedAt };
}

export function refreshLots(accountId: number): Promise<unknown> {
  return workerJson(`${lotsPath(accountId)}/refresh`, { method: 'POST', fallback: T.refresh });
}

export async function toggleAutoRaise(accountId: number, enabled: boolean): Promise<{ accountId: number; enabled: boolean }> {
  // Only the status matters here, so the raw response is used and its body is not parsed.
  const answer = await sendWorkerRequest(`${lotsPath(accountId)}/auto-raise/toggle${query({ enabled })}`, {
    method: 'POST',
    fallback: T.autoRaise,
  });
  if (!answer.ok) throw new WorkerAnswerError(await humanizeResponseError(answer, T.autoRaise), answer.status);
  // The unread body is cancelled to let go of the response; a failure to cancel changes nothing
  // about the result and is swallowed.
  answer.body?.cancel().catch(() => undefined);
  return { accountId, enabled };
}

export async function raiseCategory(accountId: number, subcategoryId: number): Promise<RaiseResult> {
  const answer = await workerJson(`${lotsPath(accountId)}/raise${query({ subcategory_id: decimal(subcategoryId) })}`, {
    method: 'POST',
    fallback: T.raise,
  });
  // Checks only the shape; `success` is left to the caller, which may need `wait_time` from the
  // same answer.
  if (!isPlainObject(answer)) throw new WorkerAnswerError(T.raise);
  return answer as unknown as RaiseResult;
}

// ---- the enable/disable job ----

async function detailText(answer: Response): Promise<string | undefined> {
  // Gives undefined when the body is not JSON or has no text `detail`, so an HTML error page ends
  // in the fallback sentence. It uses the body up: nothing can read the answer after it.
  try {
    const body: unknown = JSON.parse(await answer.text());
    return isPlainObject(body) && typeof body.detail === 'string' ? body.detail : undefined;
  } catch {
    return undefined;
  }
}

function jobOf<T extends LotJobBase>(answer: unknown, fallback: string): T {
  // Without an id and a status a job can be neither polled nor shown, so such an answer is an
  // error. The counts are not checked.
  if (!isPlainObject(answer) || typeof answer.operation_id !== 'string' || typeof answer.status !== 'string') {
    throw new WorkerAnswerError(fallback);
  }
  // `issues` is made a list even when the Worker left it out, so pages can go through it without a
  // check.
  return { ...answer, issues: Array.isArray(answer.issues) ? answer.issues : [] } as unknown as T;
}

/**
 * Starts a bulk enable/disable as a Worker job; a Worker without the job route gets the older
 * synchronous route instead, which cannot take currency offers.
 */
export async function startLotToggleJob(
  apiUrl: string,
  headers: Record<string, string>,
  accountId: number,
  funpayLotIds: readonly number[],
  lots: readonly LotIdentity[] | null | undefined,
  rowIds: readonly number[],
  enabled: boolean,
  operationId: string,
): Promise<BulkToggleResult> {
  // Both routes must be asked at the same address with the same headers, so that the fallback
  // reaches the Worker that refused the job.
  const through: Pick<WorkerAnswerRequest, 'base' | 'headers'> = { base: apiUrl, headers };
  // The body is built field by field in a fixed order: ids, identities, wish, operation id. A test
  // holds this order.
  const body: Record<string, unknown> = { funpay_lot_ids: [...funpayLotIds] };
  // Without identities the field is left out altogether; it is not sent as null.
  if (lots !== null && lots !== undefined) body.lots = lots.map((lot) => ({ ...lot }));
  body.enabled = enabled;
  body.operation_id = operationId;
  const answer = await sendWorkerRequest(`${lotsPath(accountId)}/active-operations${query({ delay_seconds: 5 })}`, {
    ...through,
    method: 'POST',
    body,
    fallback: T.startToggle,
  });
  if (answer.ok)
    return { kind: 'job', operation: jobOf<LotToggleJob>(await readWorkerJson(answer, T.startToggle), T.startToggle) };

  const detail = await detailText(answer);
  // Tells a missing route from a refusal: 405, or 404 with exactly "Not Found". Any other 404,
  // such as an unknown account, has its own detail and must be shown, not answered with a second
  // write.
  const missingRoute = answer.status === 405 || (answer.status === 404 && detail === 'Not Found');
  if (!missingRoute) throw new WorkerAnswerError(humanizeError(detail, T.startToggle, { status: answer.status }), answer.status);
  // Comes before the older request, so a mixed selection is refused whole: with nine ordinary lots
  // and one offer, nothing is switched.
  if ((lots ?? []).some(isCurrencyLot)) throw new WorkerAnswerError(T.currencyNeedsUpdate);

  // The older route takes the Worker's row ids, not FunPay numbers, which is why the caller passes
  // both lists.
  const legacy = await workerJson(`${lotsPath(accountId)}/selected/active${query({ enabled, delay_seconds: 5 })}`, {
    ...through,
    method: 'POST',
    body: { lot_ids: [...rowIds] },
    fallback: T.legacyToggle,
  });
  const record = isPlainObject(legacy) ? legacy : {};
  // Takes a finite number or the given stand-by. Missing counts thus read as 0 updated and all
  // rows failed, so work that was not reported is not shown as done.
  const count = (value: unknown, otherwise: number) => (typeof value === 'number' && Number.isFinite(value) ? value : otherwise);
  return {
    kind: 'legacy',
    success: record.success === true,
    updated: count(record.updated, 0),
    failed: count(record.failed, rowIds.length),
  };
}

/**
 * An operation id is text, unlike the numeric ids, so it goes through `pathSegment` before it
 * enters the path.
 */
const operationPath = (a: number, kind: 'active' | 'delete', op: string) =>
  `${lotsPath(a)}/${kind}-operations/${pathSegment(op)}`;

export async function getLotToggleJob(accountId: number, operationId: string, signal?: AbortSignal): Promise<LotToggleJob> {
  const answer = await workerJson(operationPath(accountId, 'active', operationId), { signal, fallback: T.readToggle });
  return jobOf<LotToggleJob>(answer, T.readToggle);
}

// An older Worker answers the latest-job reads with an error: it has no latest job to tell.
async function latestJob<T extends LotJobBase>(
  path: string,
  signal: AbortSignal | undefined,
  fallback: string,
): Promise<T | null> {
  const answer = await sendWorkerRequest(path, { signal, fallback });
  // Any failed status gives null, whatever its cause; callers cannot tell an old Worker from
  // another refusal here.
  if (!answer.ok) {
    answer.body?.cancel().catch(() => undefined);
    return null;
  }
  const body = await readWorkerJson(answer, fallback);
  // A null body means there has been no job. An answer of another wrong shape still throws in
  // `jobOf`.
  return body === null ? null : jobOf<T>(body, fallback);
}

export function getLatestLotToggleJob(accountId: number, signal?: AbortSignal): Promise<LotToggleJob | null> {
  return latestJob<LotToggleJob>(`${lotsPath(accountId)}/active-operations/latest`, signal, T.readToggle);
}

export async function cancelLotToggleJob(accountId: number, operationId: string): Promise<LotToggleJob> {
  // Returns the job record of the cancel answer, checked like a poll's, so the caller can use it
  // in the same way.
  const answer = await workerJson(`${operationPath(accountId, 'active', operationId)}/cancel`, {
    method: 'POST',
    fallback: T.cancelToggle,
  });
  return jobOf<LotToggleJob>(answer, T.cancelToggle);
}

// ---- the delete job ----

export interface StartLotDeleteInput {
  accountId: number;
  funpayLotIds: readonly number[];
  /**
   * Optional, as in the toggle: `funpayLotIds` alone cannot tell an ordinary lot from a currency
   * offer with the same number.
   */
  lots?: readonly LotIdentity[] | null;
  operationId: string;
}

export async function startLotDeleteJob(input: StartLotDeleteInput): Promise<LotDeleteJob> {
  const body: Record<string, unknown> = { funpay_lot_ids: [...input.funpayLotIds] };
  if (input.lots !== null && input.lots !== undefined) body.lots = input.lots.map((lot) => ({ ...lot }));
  body.operation_id = input.operationId;
  // There is no older route to fall back to here, so a Worker that lacks this one gives an error.
  const answer = await workerJson(`${lotsPath(input.accountId)}/selected/delete`, {
    method: 'POST',
    body,
    fallback: T.startDelete,
  });
  return jobOf<LotDeleteJob>(answer, T.startDelete);
}

export async function getLotDeleteJob(accountId: number, operationId: string, signal?: AbortSignal): Promise<LotDeleteJob> {
  const answer = await workerJson(operationPath(accountId, 'delete', operationId), { signal, fallback: T.readDelete });
  return jobOf<LotDeleteJob>(answer, T.readDelete);
}

export function getLatestLotDeleteJob(accountId: number, signal?: AbortSignal): Promise<LotDeleteJob | null> {
  return latestJob<LotDeleteJob>(`${lotsPath(accountId)}/delete-operations/latest`, signal, T.readDelete);
}

export async function cancelLotDeleteJob(accountId: number, operationId: string): Promise<LotDeleteJob> {
  const answer = await workerJson(`${operationPath(accountId, 'delete', operationId)}/cancel`, {
    method: 'POST',
    fallback: T.cancelDelete,
  });
  return jobOf<LotDeleteJob>(answer, T.cancelDelete);
}

// ---- helpers of the pages ----

export function newOperationId(): string {
  // Without a secure source the id is made of the time and up to ten random base-36 characters;
  // `slice(2, 12)` cuts off the leading "0.".
  return secureRequestId() ?? `op-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

export function describeLotToggleProgress(job: LotToggleJob): string {
  const p = lotsTexts.progress;
  // Lots already in the wished state count as done: 3 updated and 1 unchanged of 5 read as 4 of 5.
  const pieces = [
    `${job.enabled ? p.enabledCount : p.disabledCount}${p.lotsWord}${job.updated + job.unchanged}${p.of}${job.total}`,
  ];
  // Zero counts are left out, so a job without trouble gives one short piece, and the others
  // follow after commas.
  if (job.skipped > 0) pieces.push(`${p.skipped}${job.skipped}`);
  if (job.failed > 0) pieces.push(`${p.failed}${job.failed}`);
  if (job.status === 'cancelled') pieces.push(p.cancelled);
  return pieces.join(', ');
}
