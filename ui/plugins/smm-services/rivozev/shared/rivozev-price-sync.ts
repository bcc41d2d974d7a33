// Reading a RivoZEV price-sync answer: which operations failed, why, and the one toast that sums it up.
import { rivoZevPriceSyncTexts as t } from './smm-texts.ts';

const FAILED_STATUSES: ReadonlySet<string> = new Set(['error', 'ambiguous', 'price_guard_disable_failed']);

/**
 * Null and arrays also have the typeof "object", so both are excluded before a field is read.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The code binding_disabled overrides a failing status, so such an operation is neither counted
 * nor named in the toast.
 */
export function isRivoZevPriceSyncFailure(operation: unknown): boolean {
  return (
    isObject(operation) &&
    typeof operation.status === 'string' &&
    FAILED_STATUSES.has(operation.status) &&
    operation.error_code !== 'binding_disabled'
  );
}

/**
 * Freezing a copy leaves the shared text object itself unfrozen.
 */
const REASONS_BY_CODE: Readonly<Record<string, string>> = Object.freeze({ ...t.reasons });

export function rivoZevPriceSyncReason(operation: unknown): string {
  const entry = isObject(operation) ? operation : {};
  // This status and the next win over the error code: ambiguous with price_write_failed must say
  // that the price is unconfirmed, not that the update failed.
  if (entry.status === 'ambiguous') return t.ambiguous;
  if (entry.status === 'price_guard_disable_failed') return t.guardDisableFailed;
  const code = entry.error_code;
  // An own-property test, since a code such as "constructor" would otherwise find an inherited
  // member instead of a text.
  return typeof code === 'string' && Object.hasOwn(REASONS_BY_CODE, code) ? REASONS_BY_CODE[code]! : t.checkBinding;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const codeCount = (previews: unknown, code: string) =>
  listOf(previews).filter((entry) => isObject(entry) && entry.error_code === code).length;

export function countEgressBusyPreviews(previews: unknown): number {
  return codeCount(previews, 'egress_busy');
}

export interface RivoZevPriceSyncToast {
  kind: 'success' | 'warning';
  message: string;
}

/**
 * The lot id is preferred, then the binding id; empty texts and NaN are passed over, whereas 0
 * counts as an id.
 */
function failureName(operation: unknown): string {
  const entry = isObject(operation) ? operation : {};
  const id = [entry.lot_id, entry.binding_id].find(
    (value) => (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)),
  );
  return id === undefined ? t.lot : `#${String(id)}`;
}

/** The toast after a preview (apply false) or a sync; missing lists count as empty. */
export function rivoZevPriceSyncToast(answer: unknown, apply: boolean): RivoZevPriceSyncToast {
  const body = isObject(answer) ? answer : {};
  const guarded = codeCount(body.previews, 'price_guard');
  const deferred = countEgressBusyPreviews(body.previews);
  const guardPart = guarded > 0 ? t.guardPart(guarded) : '';
  const deferredPart = deferred > 0 ? t.deferredPart(deferred) : '';
  // A preview reports no failures, even when the answer carries failed operations.
  const failures = apply ? listOf(body.operations).filter(isRivoZevPriceSyncFailure) : [];
  if (failures.length > 0) {
    const named = failures
      .slice(0, 3)
      .map((operation) => `${failureName(operation)} (${rivoZevPriceSyncReason(operation)})`)
      .join(', ');
    // With five failures the first three are named and the remainder text receives 2.
    const more = failures.length > 3 ? t.more(failures.length - 3) : '';
    return {
      kind: 'warning',
      message: t.failed(failures.length, guardPart + deferredPart, named + more),
    };
  }
  // Comes after the failures, whose message already includes the deferred count. A guard count
  // alone leads on to success.
  if (deferred > 0) {
    return {
      kind: 'warning',
      message: apply ? t.syncedRetry(guardPart + deferredPart) : t.previewRetry(deferredPart),
    };
  }
  return { kind: 'success', message: apply ? t.synced(guardPart) : t.previewReady };
}
