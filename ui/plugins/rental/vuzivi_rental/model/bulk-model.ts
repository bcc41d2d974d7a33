// The pure part of the VuZivi bulk actions on bound lots: the time a delete takes, its progress
// share, and the rebind changes the seller typed.
import { isRecord } from '../../../../core/browser/coerce.ts';
import { DELETE_ISSUE_LABELS } from '../vuzivi-texts.ts';
export { DELETE_ISSUE_LABELS };
type Rec = Record<string, unknown>;

/** Three seconds a lot, at least a minute. */
export const deleteMinutes = (n: number): number => Math.max(1, Math.ceil((3 * n) / 60));

/**
 * Adding 0.5 before the floor rounds halves up: 1 of 8 is 12.5, then 13. A total of zero gives 0,
 * which avoids a division by zero.
 */
export const deletePercent = (processed: number, total: number): number =>
  total > 0 ? Math.floor((processed / total) * 100 + 0.5) : 0;

/**
 * The normalized form of an answer: counters are finite numbers and issues is an array, so callers
 * need no checks for missing values.
 */
export interface DeleteOperation {
  operation_id: string;
  status: string;
  total: number;
  processed: number;
  deleted: number;
  skipped: number;
  failed: number;
  unknown: number;
  pending: number;
  cancel_requested: boolean;
  error?: string;
  issues: Array<{ account_id?: unknown; funpay_lot_id: unknown; status: string; error?: string }>;
}

/**
 * A missing counter, a numeric string, NaN or an infinity becomes 0; no text is converted.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function readDeleteOperation(answer: unknown): DeleteOperation | null {
  // Takes the operation either wrapped under an operation key or bare as the answer itself.
  const record = isRecord(answer) && isRecord(answer.operation) ? answer.operation : answer;
  // Without a text id and status the whole answer is refused with null; weaker gaps below are
  // filled with defaults instead.
  if (!isRecord(record) || typeof record.operation_id !== 'string' || typeof record.status !== 'string') return null;
  return {
    operation_id: record.operation_id,
    status: record.status,
    total: count(record.total),
    processed: count(record.processed),
    deleted: count(record.deleted),
    skipped: count(record.skipped),
    failed: count(record.failed),
    unknown: count(record.unknown),
    pending: count(record.pending),
    cancel_requested: record.cancel_requested === true,
    ...(typeof record.error === 'string' && record.error !== '' ? { error: record.error } : {}),
    issues: Array.isArray(record.issues)
      ? record.issues.filter(isRecord).map((issue) => ({
          account_id: issue.account_id,
          funpay_lot_id: issue.funpay_lot_id,
          status: String(issue.status ?? ''),
          ...(typeof issue.error === 'string' && issue.error !== '' ? { error: issue.error } : {}),
        }))
      : [],
  };
}

/** The typed count confirms only as the exact decimal text of n. */
export const deleteCountTyped = (typed: string, n: number): boolean => typed.trim() === String(n);

/**
 * Raw field values, where the empty string means that the seller leaves this setting as it is.
 */
export interface RebindForm {
  productId: string;
  hours: string;
  currency: '' | 'RUB' | 'USD';
  markup: string;
  priceSync: '' | 'on' | 'off';
}

/**
 * Frozen because it is one shared object; spread it into a new form before changing a field.
 */
export const EMPTY_REBIND: RebindForm = Object.freeze({ productId: '', hours: '', currency: '', markup: '', priceSync: '' });

export interface RebindChanges {
  changes: Rec;
  hoursInvalid: boolean;
  markupInvalid: boolean;
}

/** Only the fields the seller chose; an invalid field is marked and left out. */
export function rebindChanges(form: RebindForm): RebindChanges {
  const changes: Rec = {};
  if (form.productId !== '') changes.product_id = form.productId;
  const hoursText = form.hours.trim();
  const hours = Number(hoursText);
  // The digits test refuses '1.5', '-3' and '1e2', which Number alone would read; the range 1 to
  // 8760 includes both ends. Blank text is unset, not invalid.
  const hoursInvalid = hoursText !== '' && !(/^\d+$/.test(hoursText) && hours >= 1 && hours <= 8760);
  if (hoursText !== '' && !hoursInvalid) changes.duration_hours = hours;
  if (form.currency !== '') changes.currency = form.currency;
  // A decimal comma becomes a point, so '12,5' gives 12.5; only the first comma is replaced.
  const markupText = form.markup.trim().replace(',', '.');
  // Number('') is 0, so blank text needs NaN here to avoid passing for a real markup of zero.
  const markup = markupText === '' ? NaN : Number(markupText);
  const markupInvalid = markupText !== '' && !(Number.isFinite(markup) && markup >= 0 && markup <= 1000);
  if (markupText !== '' && !markupInvalid) changes.markup_percent = markup;
  // 'off' sends an explicit false, while an empty choice sends no key at all.
  if (form.priceSync !== '') changes.price_sync_enabled = form.priceSync === 'on';
  return { changes, hoursInvalid, markupInvalid };
}
