// The portfolio's sets and figures, computed afresh from the dashboard on every clock tick: type,
// market, open, listed and shown rows, the period results and the chart's running total in exact
// nano-units.
import { giftRadarNano, isOpenGiftRadarPosition, nanoToNumber, sumGiftRadarNano } from './gift-radar-format.ts';
import type { GiftRadarPosition } from './gift-radar-model.ts';
import type { GiftRadarPortfolioView, PortfolioFilter } from './use-gift-radar-screen.ts';

export interface GiftRadarPortfolioSets {
  /**
   * Rows of the chosen portfolio type on any market. The sets below are narrowed from this one, so
   * counts that must ignore the market switch are taken from here.
   */
  type: GiftRadarPosition[];
  market: GiftRadarPosition[];
  open: GiftRadarPosition[];
  /**
   * Sales with a known time inside the chosen number of days; search and status filter do not
   * affect it.
   */
  period: GiftRadarPosition[];
  listed: GiftRadarPosition[];
  /**
   * Sold rows without a usable time. They cannot be placed in a period, so they are kept apart to
   * be counted.
   */
  undated: GiftRadarPosition[];
  shown: GiftRadarPosition[];
}

/**
 * Turns an absent, non-numeric or non-finite time into null, so the comparisons and the sort below
 * work on real numbers.
 */
const soldAt = (row: GiftRadarPosition): number | null =>
  typeof row.sold_at === 'number' && Number.isFinite(row.sold_at) ? row.sold_at : null;

/**
 * A row must pass the status filter first and the text search second. An empty or blank query
 * matches whatever passed the filter, because every string includes the empty string.
 */
export function positionMatches(row: GiftRadarPosition, filter: PortfolioFilter, query: string): boolean {
  const open = isOpenGiftRadarPosition(row);
  const status = row.status;
  const passes =
    filter === 'all' ||
    (filter === 'open' && open) ||
    (filter === 'closed' && !open) ||
    (filter === 'listed' && status === 'listed') ||
    (filter === 'waiting' && open && status !== 'listed' && status !== 'buying');
  if (!passes) return false;
  const number = typeof row.listing?.number === 'number' ? String(row.listing.number) : '';
  // Joined in the order collection, model, number, so a query can run across fields but only in
  // that order.
  const text = `${String(row.collection ?? '')} ${String(row.listing?.model ?? '')} ${number}`.toLowerCase();
  return text.includes(query.trim().toLowerCase());
}

export function giftRadarPortfolioSets(
  positions: readonly GiftRadarPosition[],
  paper: boolean,
  view: Pick<GiftRadarPortfolioView, 'market' | 'filter' | 'days' | 'query'>,
  now: number,
): GiftRadarPortfolioSets {
  // Strict comparison: a row whose paper field is neither true nor false belongs to neither
  // portfolio.
  const type = positions.filter((row) => row.paper === paper);
  const market = view.market === 'all' ? type : type.filter((row) => row.sell_market === view.market);
  const open = market.filter(isOpenGiftRadarPosition);
  // Zero days stands for the whole history; minus infinity lets the same lower-border test pass
  // for any finite time.
  const from = view.days === 0 ? Number.NEGATIVE_INFINITY : now - 86400 * view.days;
  const period = market.filter((row) => {
    const at = soldAt(row);
    return row.status === 'sold' && at !== null && at <= now && at >= from;
  });
  return {
    type,
    market,
    open,
    period,
    listed: open.filter((row) => row.status === 'listed'),
    undated: market.filter((row) => row.status === 'sold' && soldAt(row) === null),
    shown: market.filter((row) => positionMatches(row, view.filter, view.query)),
  };
}

export interface GiftRadarPeriodResults {
  profit: number | null;
  count: number;
  missing: number;
  average: number | null;
  turnover: number | null;
}

export function giftRadarPeriodResults(sales: readonly GiftRadarPosition[]): GiftRadarPeriodResults {
  // Null separates "nothing sold" from a result of zero, and the early return avoids dividing zero
  // by zero.
  if (sales.length === 0) return { profit: null, count: 0, missing: 0, average: null, turnover: null };
  const profit = sumGiftRadarNano(sales, 'profit_ton');
  const missing = sales.filter((row) => giftRadarNano(row.profit_ton) === null).length;
  return {
    profit: nanoToNumber(profit),
    count: sales.length,
    missing,
    // Sales without a confirmed profit still count in the divisor.
    average: nanoToNumber(profit) / sales.length,
    turnover: nanoToNumber(sumGiftRadarNano(sales, 'proceeds_ton')),
  };
}

export interface ChartPoint {
  at: number;
  total: number;
}

/**
 * A non-zero period starts exactly that many days before now, whatever the rows hold. Only the
 * whole history looks at the sales.
 */
export function giftRadarChartStart(rows: readonly GiftRadarPosition[], now: number, days: number): number {
  if (days !== 0) return now - 86400 * days;
  let earliest = now;
  // An undated row falls back to now and so cannot move the start.
  for (const row of rows) earliest = Math.min(earliest, soldAt(row) ?? now);
  return Math.min(now - 86400, earliest);
}

/** The running total of the period sales, or null when any sale lacks a confirmed profit or a time. */
export function giftRadarChartSeries(rows: readonly GiftRadarPosition[], now: number, days: number): ChartPoint[] | null {
  if (rows.length === 0) return null;
  const entries: { at: number; nano: bigint }[] = [];
  for (const row of rows) {
    const at = soldAt(row);
    const nano = giftRadarNano(row.profit_ton);
    // Leaving out one sale would make every later total wrong, so the series is given up as a
    // whole.
    if (at === null || nano === null) return null;
    entries.push({ at, nano });
  }
  // The running total needs time order. Sales with equal times may come in either order, since
  // they end up in one point.
  entries.sort((a, b) => a.at - b.at);
  const start = giftRadarChartStart(rows, now, days);
  // The line begins at zero. The rows are expected to lie within the period, as an older one would
  // put a point before this start.
  const points: ChartPoint[] = [{ at: start, total: 0 }];
  let total = 0n;
  for (const entry of entries) {
    total += entry.nano;
    const last = points[points.length - 1]!;
    // A sale in the same second as the last point overwrites that point's total, so times stay
    // strictly increasing. This also lets a sale on the start second replace the opening zero.
    if (last.at === entry.at) last.total = nanoToNumber(total);
    else points.push({ at: entry.at, total: nanoToNumber(total) });
  }
  // Carries the last total flat up to now, so the line does not stop at the last sale.
  if (points[points.length - 1]!.at < now) points.push({ at: now, total: nanoToNumber(total) });
  return points;
}
