// RivoZEV's order records as the Worker sends them: the one place that decides which records the
// pages may trust, and what a trusted record says (completed, in review, its status label). A record
// with one field of the wrong type is set aside whole and counted, never repaired.
import { eachInSlices, yieldToPage, type YieldToPage } from '../../../../core/browser/yield-to-page.ts';
import { stateLabel } from '../../../../core/texts/state-labels.ts';
import { smmOrderTexts as t } from './smm-texts.ts';

/**
 * Values stay unknown even after validation, so readers still narrow each field before using it.
 */
export type SmmOrderRecord = Record<string, unknown>;

export type SmmOrderTone = 'warning' | 'neutral' | 'error' | 'success';

export interface SmmOrderStatusLabel {
  label: string;
  tone: SmmOrderTone;
}

/**
 * skipped counts the entries refused by isSmmOrderRecord, so a page can tell a shortened list from
 * a complete one.
 */
export interface SmmOrderList {
  orders: SmmOrderRecord[];
  skipped: number;
}

export interface SmmOrderMap {
  orders: Map<string, SmmOrderRecord>;
  skipped: number;
}

/**
 * These fields may be absent or null, but otherwise must be strings. Fields named in none of these
 * lists, nor checked separately in isSmmOrderRecord, pass through unchecked.
 */
const TEXT_FIELDS = [
  'order_key',
  'order_id',
  'provider_order_id',
  'api_type',
  'status',
  'buyer_name',
  'service',
  'url',
  'provider_completed_at',
  'funpay_confirmation',
  'funpay_confirmation_checked_at',
  'created_at',
  'resolve_key',
  'submission_state',
] as const;
const FLAG_FIELDS = ['financial_pending', 'can_resolve', 'can_mark_manually_fulfilled'] as const;
/**
 * Finite numbers from zero up; 0 passes, while -1 or the string '5' rejects the record.
 */
const COUNT_FIELDS = ['funpay_account_id', 'chat_id', 'quantity', 'minimum_quantity', 'partial_amount'] as const;
/**
 * Either form is accepted and kept as it came, so readers must handle both a string and a number.
 */
const TEXT_OR_NUMBER_FIELDS = ['id', 'service_id', 'remains', 'amount'] as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const absent = (value: unknown) => value === undefined || value === null;
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * An entry needs a non-empty order_id. Its quantity may be missing, but when present must be above
 * zero, so 0 is refused here although the record's own quantity allows it.
 */
function isPurchaseEntry(value: unknown): boolean {
  if (!isObject(value)) return false;
  if (typeof value.order_id !== 'string' || value.order_id === '') return false;
  return absent(value.quantity) || (finite(value.quantity) && value.quantity > 0);
}

/**
 * An empty object passes, because no field is required; the guard promises the types of known
 * fields, not their presence.
 */
export function isSmmOrderRecord(value: unknown): value is SmmOrderRecord {
  if (!isObject(value)) return false;
  for (const field of TEXT_FIELDS) if (!absent(value[field]) && typeof value[field] !== 'string') return false;
  for (const field of FLAG_FIELDS) if (!absent(value[field]) && typeof value[field] !== 'boolean') return false;
  for (const field of COUNT_FIELDS) {
    const member = value[field];
    if (!absent(member) && !(finite(member) && member >= 0)) return false;
  }
  for (const field of TEXT_OR_NUMBER_FIELDS) {
    const member = value[field];
    if (!absent(member) && typeof member !== 'string' && !finite(member)) return false;
  }
  const constituents = value.constituents;
  // One bad purchase rejects the whole order, since a group with a purchase left out would name
  // the wrong set of orders.
  if (!absent(constituents) && !(Array.isArray(constituents) && constituents.every(isPurchaseEntry))) return false;
  const groupIds = value.group_order_ids;
  if (!absent(groupIds) && !(Array.isArray(groupIds) && groupIds.every((id) => typeof id === 'string'))) return false;
  return true;
}

/**
 * Makes a shallow copy in which a null field is simply missing, so later code has one form of
 * absence to handle. Nulls inside constituents stay.
 */
function withoutNulls(record: SmmOrderRecord): SmmOrderRecord {
  const kept: SmmOrderRecord = {};
  for (const [key, member] of Object.entries(record)) if (member !== null) kept[key] = member;
  return kept;
}

/** The purchase queue ("payorders"); null when the value is no list. */
export function normalizeSmmOrderList(value: unknown): SmmOrderList | null {
  // null says the answer had the wrong shape, which differs from an empty list: [] gives no orders
  // and skipped 0.
  if (!Array.isArray(value)) return null;
  const orders: SmmOrderRecord[] = [];
  let skipped = 0;
  for (const entry of value as unknown[]) {
    if (isSmmOrderRecord(entry)) orders.push(withoutNulls(entry));
    else skipped += 1;
  }
  return { orders, skipped };
}

/** The order table ("orders", keyed by order key); null when the value is no object. */
export function normalizeSmmOrderMap(value: unknown): SmmOrderMap | null {
  // Arrays are refused too, because isObject excludes them; otherwise their indexes would become
  // order keys.
  if (!isObject(value)) return null;
  const orders = new Map<string, SmmOrderRecord>();
  let skipped = 0;
  // Object.entries puts integer-like keys first in ascending order, so the Map need not follow the
  // order in the Worker's JSON.
  for (const [key, entry] of Object.entries(value)) {
    if (isSmmOrderRecord(entry)) orders.set(key, withoutNulls(entry));
    else skipped += 1;
  }
  return { orders, skipped };
}

/** The purchase queue as `normalizeSmmOrderList` reads it, a slice at a time with pauses for the page. */
export async function normalizeSmmOrderListInSlices(
  value: unknown,
  pause: YieldToPage = yieldToPage,
): Promise<SmmOrderList | null> {
  if (!Array.isArray(value)) return null;
  const orders: SmmOrderRecord[] = [];
  let skipped = 0;
  // The test and the counting repeat the version that runs in one go; a change to either must be
  // made in both, or the two would disagree on the same data.
  await eachInSlices(
    value as unknown[],
    (entry) => {
      if (isSmmOrderRecord(entry)) orders.push(withoutNulls(entry));
      else skipped += 1;
    },
    pause,
  );
  return { orders, skipped };
}

/** The order table as `normalizeSmmOrderMap` reads it, a slice at a time with pauses for the page. */
export async function normalizeSmmOrderMapInSlices(
  value: unknown,
  pause: YieldToPage = yieldToPage,
): Promise<SmmOrderMap | null> {
  if (!isObject(value)) return null;
  const orders = new Map<string, SmmOrderRecord>();
  let skipped = 0;
  // The entries are listed in one step before the first pause; the checks and copies are what gets
  // sliced.
  await eachInSlices(
    Object.entries(value),
    ([key, entry]) => {
      if (isSmmOrderRecord(entry)) orders.set(key, withoutNulls(entry));
      else skipped += 1;
    },
    pause,
  );
  return { orders, skipped };
}

export function smmOrdersLoadError(count: number): string {
  return t.loadError(count);
}

/**
 * Besides naming statuses, this table affects logic: isSmmOrderCompleted refuses any status listed
 * here, so adding a finished status would keep its orders open unless they are manually resolved.
 */
const STATUS_LABELS: Readonly<Record<string, SmmOrderStatusLabel>> = Object.freeze({
  manual_review: { label: t.status.manual_review, tone: 'warning' },
  recovery_blocked: { label: t.status.recovery_blocked, tone: 'warning' },
  recovery_declined: { label: t.status.recovery_declined, tone: 'warning' },
  recovery_created: { label: t.status.recovery_created, tone: 'neutral' },
  recovery_timed_out: { label: t.status.recovery_timed_out, tone: 'warning' },
  recovery_manual_review: { label: t.status.recovery_manual_review, tone: 'warning' },
  recovery_retry_manual_review: { label: t.status.recovery_retry_manual_review, tone: 'warning' },
  failed_manual_review: { label: t.status.failed_manual_review, tone: 'error' },
  canceled_recovery_pending: { label: t.status.canceled_recovery_pending, tone: 'warning' },
  partial_recovery_pending: { label: t.status.partial_recovery_pending, tone: 'warning' },
  manually_resolved: { label: t.status.manually_resolved, tone: 'success' },
});

/**
 * Case is ignored but spaces are not. The own-property check keeps a status such as 'constructor'
 * from finding an inherited member.
 */
export function smmOrderStatusLabel(status: unknown): SmmOrderStatusLabel | undefined {
  if (typeof status !== 'string') return undefined;
  const key = status.toLowerCase();
  return Object.hasOwn(STATUS_LABELS, key) ? STATUS_LABELS[key] : undefined;
}

// The statuses an SMM panel reports for its order, in the panel's own words ("In progress").
const PROVIDER_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending: 'Ожидает',
  in_progress: 'Выполняется',
  processing: 'Выполняется',
  completed: 'Выполнен',
  notified_completed: 'Выполнен, покупатель уведомлён',
  partial: 'Выполнен частично',
  canceled: 'Отменён',
  cancelled: 'Отменён',
  refunded: 'Возврат',
  fail: 'Ошибка',
  failed: 'Ошибка',
});

/**
 * Tries the table of review and recovery statuses first, then the panel's words. A blank or
 * non-string status gets the unknown label.
 */
export function smmOrderStatusText(status: unknown): string {
  const label = smmOrderStatusLabel(status);
  if (label !== undefined) return label.label;
  if (typeof status !== 'string' || status.trim() === '') return t.unknownStatus;
  // Spaces and hyphens become underscores to match the table's keys: 'In progress' turns into
  // 'in_progress' and reads 'Выполняется'.
  return stateLabel(
    status
      .trim()
      .toLowerCase()
      .replace(/[\s-]+/g, '_'),
    PROVIDER_STATUS_LABELS,
  );
}

const lowerStatus = (record: SmmOrderRecord) => (typeof record.status === 'string' ? record.status.toLowerCase() : '');
/**
 * Review statuses that do not end in manual_review, so the suffix test below would miss them.
 */
const REVIEW_STATUSES: ReadonlySet<string> = new Set(['recovery_timed_out', 'recovery_blocked', 'recovery_declined']);

/**
 * One sign is enough. The suffix test covers 'failed_manual_review' and 'recovery_manual_review'
 * alike; submission_state, unlike status, must match in exact case.
 */
export function smmOrderNeedsReview(record: SmmOrderRecord): boolean {
  const status = lowerStatus(record);
  return (
    record.can_resolve === true ||
    record.submission_state === 'manual_review' ||
    status.endsWith('manual_review') ||
    REVIEW_STATUSES.has(status)
  );
}

/**
 * Takes unknown and validates again, so a malformed value is simply not completed.
 */
export function isSmmOrderCompleted(record: unknown): boolean {
  if (!isSmmOrderRecord(record)) return false;
  // These checks come before the completion signs because money still to be settled or a pending
  // review keeps an order open, even with status 'completed'.
  if (record.financial_pending === true || record.can_resolve === true || smmOrderNeedsReview(record)) return false;
  // A recovery in progress outweighs the date: 'recovery_created' with provider_completed_at set
  // is still not completed.
  if (smmOrderStatusLabel(record.status) !== undefined) return false;
  // The date is not parsed; a non-empty string is taken as the sign of completion.
  const completedAt = record.provider_completed_at;
  return (
    (typeof completedAt === 'string' && completedAt !== '') ||
    lowerStatus(record) === 'completed' ||
    record.status === 'notified_completed'
  );
}

/** Closed by the seller; a record the Worker still offers to resolve stays open. */
export function isSmmOrderManuallyResolved(record: SmmOrderRecord): boolean {
  return lowerStatus(record) === 'manually_resolved' && record.can_resolve !== true;
}

/**
 * Defined as the remainder, so an unfamiliar status without a completion date counts as open and
 * is not silently dropped.
 */
export function isSmmOrderOpen(record: SmmOrderRecord): boolean {
  return !isSmmOrderManuallyResolved(record) && !isSmmOrderCompleted(record);
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The key the Worker takes a manual resolution under; only records it offers to resolve have one. */
export function smmOrderResolveKey(record: SmmOrderRecord): string | null {
  if (record.can_resolve !== true) return null;
  // The || matters: a key that is blank after trimming gives '' and falls through to resolve_key,
  // which ?? would not do.
  const key = trimmedText(record.order_key) || trimmedText(record.resolve_key);
  return key === '' ? null : key;
}

const CONFIRMATION_LABELS: Readonly<Record<string, string>> = Object.freeze({ ...t.confirmation });

/**
 * Exact case is required, so 'CONFIRMED' reads as unchecked and not as confirmed.
 */
export function funPayConfirmationLabel(value: unknown): string {
  return typeof value === 'string' && Object.hasOwn(CONFIRMATION_LABELS, value)
    ? CONFIRMATION_LABELS[value]!
    : t.confirmationUnchecked;
}

/** Cheap services need a finer step, or the lot price rounds away the margin. */
export function defaultRoundingStep(pricePer1000: unknown): '0.001' | '0.01' {
  // The blank test is explicit because Number('') is 0, which would pass for a real price. Text
  // such as '12,5' becomes NaN and takes the coarser step.
  const price =
    typeof pricePer1000 === 'number'
      ? pricePer1000
      : typeof pricePer1000 === 'string' && pricePer1000.trim() !== ''
        ? Number(pricePer1000)
        : Number.NaN;
  // Both bounds are exclusive: '0.5' gives '0.001', while 0 and 100 give '0.01'.
  return Number.isFinite(price) && price > 0 && price < 100 ? '0.001' : '0.01';
}

export const PROVIDER_RECONCILE_FIRST = 'Сначала сверьте незавершённые заказы поставщика';

/**
 * Searches inside the message, since a prefix or a provider id may surround the phrase. The
 * constant must stay identical to the Worker's wording, or the refusal goes unrecognised.
 */
export function isProviderReconcileFirstError(message: unknown): boolean {
  return typeof message === 'string' && message.includes(PROVIDER_RECONCILE_FIRST);
}
