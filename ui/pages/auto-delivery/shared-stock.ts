// The FunPay auto-delivery rules seen as sources of the shared stock, which Playerok rules draw
// on too: the source record and the two readings of its state (a short level for lists and a
// detailed status that also says whether a refill is allowed).
import { LOW_STOCK_THRESHOLD, remainingStock } from '../../core/marketplace/auto-delivery-rules.ts';
import type { SharedInventorySource } from './rule-kit/shared-sources.ts';
import type { MarketplaceTone } from '../../core/texts/marketplace-format.ts';
import { formatNumber } from '../../core/texts/number-form.ts';
import { sharedTexts } from './auto-delivery-texts.ts';

export { listSharedSources, toSharedSource, type SharedInventorySource } from './rule-kit/shared-sources.ts';

/**
 * Negatives, fractions, NaN and numbers past the safe integer range are refused, so a remainder is
 * worked out only from whole, non-negative counters.
 */
const isCounter = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const countersValid = (source: SharedInventorySource) => isCounter(source.products_count) && isCounter(source.next_line_index);
/**
 * A source whose file is an image is not a queue even in fifo mode: its status shows no remainder
 * and offers no refill.
 */
export const isQueue = (source: SharedInventorySource) => source.delivery_mode === 'fifo' && !source.has_image;

export type StockLevelStatus = 'empty' | 'short' | 'low' | 'ready';

/**
 * The tests run from the narrowest case to the widest. A count of 0 is also below unitsPerOrder
 * and below the low limit, so empty must come first, and short must come before low. A null or
 * non-finite count comes back as null.
 */
export function stockLevel(
  count: number | null,
  unitsPerOrder = 1,
): { status: StockLevelStatus | 'unknown'; count: number | null } {
  if (count === null || !Number.isFinite(count)) return { status: 'unknown', count: null };
  if (count <= 0) return { status: 'empty', count };
  if (count < unitsPerOrder) return { status: 'short', count };
  // The limit grows with the order size: at one unit per order 5 is low and 6 is ready, while at
  // two units 10 is still low.
  if (count <= LOW_STOCK_THRESHOLD * unitsPerOrder) return { status: 'low', count };
  return { status: 'ready', count };
}

export type SourceLevelStatus = 'unknown' | 'review' | 'empty' | 'blocked' | 'ready' | StockLevelStatus;

/**
 * The first matching condition wins, so moving a line changes the result. A pending inventory
 * hides the count even when both counters are valid.
 */
export function sharedSourceLevel(
  source: SharedInventorySource | null | undefined,
  noFreshData = false,
): { status: SourceLevelStatus; count: number | null } {
  if (noFreshData || !source) return { status: 'unknown', count: null };
  if (source.inventory_pending) return { status: 'review', count: null };
  // This must precede the is_enabled test, since an exhausted rule may be disabled as well and
  // would then read as blocked.
  if (source.pause_reason === 'exhausted') return { status: 'empty', count: 0 };
  if (!source.is_enabled) return { status: 'blocked', count: null };
  // Outside fifo mode nothing is counted down, so an enabled source is ready with a null count.
  if (source.delivery_mode !== 'fifo') return { status: 'ready', count: null };
  if (source.has_file && countersValid(source)) return stockLevel(remainingStock(source), 1);
  return { status: 'unknown', count: null };
}

/**
 * A null count means that the remainder is unknown or has no meaning for the source, which differs
 * from 0.
 */
export interface SharedSourceStatus {
  status: 'review' | 'empty' | 'paused' | 'ready' | 'low';
  tone: MarketplaceTone;
  label: string;
  count: number | null;
  canRefill: boolean;
}

export function sharedSourceStatus(source: SharedInventorySource, noFreshData = false): SharedSourceStatus {
  const s = sharedTexts.status;
  const queue = isQueue(source);
  // Null covers three cases: not a queue, no file, or unusable counters. The returns below tell
  // them apart.
  const remainder = queue && source.has_file && countersValid(source) ? remainingStock(source) : null;
  const make = (
    status: SharedSourceStatus['status'],
    tone: MarketplaceTone,
    label: string,
    count: number | null,
    canRefill: boolean,
  ) => ({
    status,
    tone,
    label,
    count,
    canRefill,
  });
  if (noFreshData) return make('review', 'warning', s.noFresh, null, false);
  if (source.inventory_pending || source.pause_reason === 'delivery_uncertain')
    return make('review', 'warning', s.reconcile, null, false);
  if (source.pause_reason === 'duplicate_rule') return make('review', 'warning', s.overlap, remainder, queue);
  // The pause reason alone is not enough: 0 must be left, or no file be present. A disabled queue
  // marked exhausted with 3 items left falls through to paused, with count 3 and refill allowed.
  if (queue && source.pause_reason === 'exhausted' && (remainder === 0 || !source.has_file))
    return make('empty', 'danger', s.gone, 0, true);
  if (!source.is_enabled) return make('paused', 'neutral', s.off, remainder, queue);
  if (!queue) return make('ready', 'positive', s.available, null, false);
  if (!source.has_file) return make('review', 'warning', s.notLoaded, null, true);
  // Pending, disabled, non-queue and file-less sources have returned by now. Short cannot come
  // back, because the level is taken at one unit per order and a whole count above 0 is at least
  // 1.
  const level = sharedSourceLevel(source);
  if (level.status === 'empty') return make('empty', 'danger', s.gone, 0, true);
  if (level.status === 'low') return make('low', 'warning', s.low, remainder, true);
  // A file is present here, so a null remainder means that a counter was invalid.
  if (remainder === null) return make('review', 'warning', s.unclear, null, true);
  return make('ready', 'positive', s.inStock, remainder, true);
}

/**
 * The keys are plain strings, so the type checker will not report a missing tone when
 * SourceLevelStatus gains a value; add it here by hand.
 */
export const LEVEL_TONES: Readonly<Record<string, MarketplaceTone>> = {
  unknown: 'neutral',
  review: 'warning',
  empty: 'danger',
  blocked: 'neutral',
  ready: 'positive',
  low: 'warning',
  short: 'danger',
};

export const formatCount = (count: number) => formatNumber(count, 3);
