// What the rate guard panel derives from a guard record: freshness of the sample and the shown state.
import { isRecord } from '../../../../core/browser/coerce.ts';
type Rec = Record<string, unknown>;

export const FRESH_SAMPLE_SECONDS = 120;

export interface RateGuardRecord {
  config: Rec;
  status: string;
  fresh: boolean;
  sample: { rate: unknown; currency: unknown; checked_at: unknown } | null;
  baseline: { rate: unknown; currency: unknown } | null;
  change_percent: unknown;
  error: string;
  blocked: boolean;
  lots: Rec[];
}

/**
 * Brings an answer to a fixed shape. Only a non-record gives null; missing or mistyped fields take
 * fallbacks, while rates and times pass through unchecked. The config is built with its keys in
 * one order, which the unsaved check needs.
 */
export function readGuard(value: unknown): RateGuardRecord | null {
  if (!isRecord(value)) return null;
  const config = isRecord(value.config) ? value.config : {};
  return {
    config: {
      enabled: config.enabled === true,
      currency: typeof config.currency === 'string' ? config.currency : 'RUB',
      threshold_percent: config.threshold_percent ?? '',
    },
    status: typeof value.status === 'string' ? value.status : 'unknown',
    fresh: value.fresh === true,
    sample: isRecord(value.sample)
      ? { rate: value.sample.rate, currency: value.sample.currency, checked_at: value.sample.checked_at }
      : null,
    baseline: isRecord(value.baseline) ? { rate: value.baseline.rate, currency: value.baseline.currency } : null,
    change_percent: value.change_percent,
    error: typeof value.error === 'string' ? value.error : '',
    blocked: value.blocked === true,
    lots: isRecord(value.lots) ? Object.values(value.lots).filter(isRecord) : [],
  };
}

/** A sample counts while the Worker calls it fresh and it is at most two minutes old (never from the future). */
export function isFreshSample(record: RateGuardRecord, nowSeconds: number): boolean {
  if (!record.fresh || record.sample === null) return false;
  const checked = Number(record.sample.checked_at);
  // A missing time gives NaN, which is ruled out here.
  if (!Number.isFinite(checked)) return false;
  const age = nowSeconds - checked;
  // Both ends count: a sample checked at 1000 is fresh at 1000 and at 1120, but not at 999 or
  // 1121.
  return age >= 0 && age <= FRESH_SAMPLE_SECONDS;
}

/**
 * Watching and needing a baseline only hold with a fresh sample, so without one they read as
 * unknown; other states are shown as they came.
 */
export function shownGuardState(record: RateGuardRecord, nowSeconds: number): string {
  if ((record.status === 'watching' || record.status === 'needs_baseline') && !isFreshSample(record, nowSeconds)) {
    return 'unknown';
  }
  return record.status;
}

/**
 * Compares the JSON texts, so key order and value types matter: a threshold of "5" differs from 5.
 * Edits must spread the draft to keep its key order.
 */
export function isGuardUnsaved(draft: Rec, record: RateGuardRecord): boolean {
  return JSON.stringify(draft) !== JSON.stringify(record.config);
}
