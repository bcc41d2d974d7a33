// The result history of CopyLots copies and imports as the Worker records it, checked field by
// field, and the receipts of its reservations and look-ups. Pure reads: the desktop page, the hub
// overview and the phone screen all take them from here.
import { isRecord } from '../../../../core/browser/coerce.ts';
import { COPYLOTS_ITEM_STATE_LABELS as STATE_LABELS, copyLotsResultsTexts as t } from './copylots-results-texts.ts';

type Json = Record<string, unknown>;
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isPositive = (value: unknown): value is number => isCount(value) && value > 0;
const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;

export const COPYLOTS_RESULTS_LIMIT = 100;
export const COPYLOTS_ITEMS_LIMIT = 10_000;
const OPERATION_ID = /^[A-Za-z0-9_-]{16,96}$/;

export interface CopyLotsResultItem {
  title: string;
  state: 'submitting' | 'confirmed' | 'accepted_id_unavailable' | 'failed' | 'submission_unknown';
  item_index: number;
  source_lot_id: number | null;
  node_id: number | null;
  created_lot_id: number | null;
  [field: string]: unknown;
}

export interface CopyLotsResult {
  operation_id: string;
  kind: 'import' | 'copy';
  account_id: number | null;
  account_name: string;
  state: string;
  created: number;
  failed: number;
  unknown: number;
  target_user_id: number;
  created_at: number;
  finished_at: number | null;
  items: CopyLotsResultItem[];
  source_account_id?: number;
  source_account_name?: string;
  confirmed_ids: number[];
  [field: string]: unknown;
}

class CopyLotsReadError extends Error {}
const fail = (message: string): never => {
  throw new CopyLotsReadError(message);
};

function validOperation(entry: Json): boolean {
  return (
    typeof entry.operation_id === 'string' &&
    OPERATION_ID.test(entry.operation_id) &&
    (entry.kind === 'import' || entry.kind === 'copy') &&
    (entry.account_id === null || isPositive(entry.account_id)) &&
    isText(entry.account_name, 100) &&
    isText(entry.state, 50) &&
    isCount(entry.created) &&
    isCount(entry.failed) &&
    isCount(entry.unknown) &&
    isPositive(entry.target_user_id) &&
    typeof entry.created_at === 'number' &&
    Number.isFinite(entry.created_at) &&
    (entry.finished_at === null || (typeof entry.finished_at === 'number' && Number.isFinite(entry.finished_at))) &&
    Array.isArray(entry.items) &&
    entry.items.length <= COPYLOTS_ITEMS_LIMIT
  );
}

/** Unicode code points of a text, without building the list of them. */
function codePoints(text: string): number {
  if (text.length <= 100) return text.length;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

// The reader runs over a million lots at once: the checks name each field (no keyed lookups), the
// states compare as strings, and nothing per lot is allocated.
const isItemState = (state: unknown): boolean =>
  state === 'confirmed' ||
  state === 'failed' ||
  state === 'submission_unknown' ||
  state === 'accepted_id_unavailable' ||
  state === 'submitting';
const nullOrPositiveValue = (value: unknown) => value === null || isPositive(value);

function validItem(item: Json): boolean {
  const title = item.title;
  if (typeof title !== 'string' || (title.length > 100 && codePoints(title) > 100)) return false;
  const state = item.state;
  if (!isItemState(state) || !isCount(item.item_index)) return false;
  if (!nullOrPositiveValue(item.source_lot_id) || !Object.hasOwn(item, 'source_lot_id')) return false;
  if (!nullOrPositiveValue(item.node_id) || !Object.hasOwn(item, 'node_id')) return false;
  const created = item.created_lot_id;
  if (!(state === 'confirmed' ? isPositive(created) : created === null)) return false;
  return Object.hasOwn(item, 'created_lot_id');
}

/** The distinct confirmed lot ids in item order; ids that only grow cannot repeat, so no set is needed. */
function confirmedIds(items: readonly CopyLotsResultItem[]): number[] {
  const ids: number[] = [];
  let last = 0;
  let growing = true;
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    if (item.state !== 'confirmed') continue;
    const id = item.created_lot_id as number;
    if (id <= last) {
      growing = false;
      break;
    }
    ids.push(id);
    last = id;
  }
  if (growing) return ids;
  const seen = new Set<number>();
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    if (item.state === 'confirmed') seen.add(item.created_lot_id as number);
  }
  return Array.from(seen);
}

/** The result history of GET "/plugins/copylots/results"; one faulty operation or item fails it all. */
export function parseCopyLotsResults(answer: unknown): CopyLotsResult[] {
  if (!isRecord(answer)) fail(t.resultsHistoryBad);
  const operations = (answer as Json).operations;
  if (!Array.isArray(operations) || operations.length > COPYLOTS_RESULTS_LIMIT) fail(t.resultsMissing);
  const list = operations as unknown[];
  const results: CopyLotsResult[] = [];
  for (let o = 0; o < list.length; o++) {
    const entry = list[o];
    if (!isRecord(entry)) return fail(t.resultsHistoryBad);
    if (!validOperation(entry)) return fail(t.operationBad);
    const source = entry.items as unknown[];
    for (let i = 0; i < source.length; i++) {
      const item = source[i];
      if (!isRecord(item)) return fail(t.resultsHistoryBad);
      if (!validItem(item)) return fail(t.itemBad);
    }
    const items = source.slice() as CopyLotsResultItem[];
    const { source_account_id: sourceId, source_account_name: sourceName, ...rest } = entry;
    const result = rest as CopyLotsResult;
    result.items = items;
    if (entry.kind === 'copy' && isPositive(sourceId)) {
      result.source_account_id = sourceId;
      result.source_account_name = isText(sourceName, 100) ? sourceName : '';
    }
    result.confirmed_ids = confirmedIds(items);
    results.push(result);
  }
  return results;
}

/** True when the operation is finished and every lot is accounted for (a closed one may keep unknown lots). */
export function isCopyLotsResultSettled(result: CopyLotsResult): boolean {
  if ((result.state !== 'completed' && result.state !== 'closed') || result.finished_at === null) return false;
  if (result.state !== 'closed' && result.unknown !== 0) return false;
  const count = (...states: string[]) => result.items.filter((item) => states.includes(item.state)).length;
  if (count('submitting') > 0) return false;
  if (result.unknown !== count('submission_unknown')) return false;
  if (result.created !== count('confirmed', 'accepted_id_unavailable')) return false;
  if (result.failed !== count('failed')) return false;
  return new Set(result.items.map((item) => item.item_index)).size === result.items.length;
}

/** The operation a reservation or receipt is about. */
export interface CopyLotsReference {
  operation_id: string;
  kind: 'import' | 'copy';
  account_id: number | null;
}

const sameReference = (answer: Json, reference: CopyLotsReference) =>
  answer.operation_id === reference.operation_id && answer.kind === reference.kind && answer.account_id === reference.account_id;

/** The operation id a "reserved" answer gives for this kind and account, or null. */
export function reservedOperationId(answer: unknown, kind: 'import' | 'copy', accountId: number | null): string | null {
  if (!isRecord(answer) || answer.state !== 'reserved' || answer.kind !== kind || answer.account_id !== accountId) return null;
  return typeof answer.operation_id === 'string' && OPERATION_ID.test(answer.operation_id) ? answer.operation_id : null;
}

/** A "not_submitted" receipt of the referenced operation: nothing of it was created. */
export function isNotSubmittedReceipt(answer: unknown, reference: CopyLotsReference): boolean {
  return isRecord(answer) && answer.state === 'not_submitted' && sameReference(answer, reference);
}

/** The settled record of a "recorded" receipt of the referenced operation, or null. */
export function recordedCopyLotsResult(answer: unknown, reference: CopyLotsReference): CopyLotsResult | null {
  if (!isRecord(answer) || answer.state !== 'recorded' || !sameReference(answer, reference)) return null;
  try {
    const [result, ...more] = parseCopyLotsResults({ operations: [answer.result] });
    if (result === undefined || more.length > 0 || !sameReference(result, reference)) return null;
    return isCopyLotsResultSettled(result) ? result : null;
  } catch {
    return null;
  }
}

/** The distinct confirmed lot ids of every operation, in order. */
export function collectConfirmedLotIds(results: readonly CopyLotsResult[]): number[] {
  const ids = new Set<number>();
  for (const result of results) for (const id of result.confirmed_ids) ids.add(id);
  return [...ids];
}

export const COPYLOTS_ITEM_STATE_LABELS: Readonly<Record<CopyLotsResultItem['state'], string>> = STATE_LABELS;
