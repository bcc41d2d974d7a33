// The comparison of Playerok connections: which currencies the reports give, the column set, the
// sort, the card's row, the summary tiles and the period line. Amounts are exact decimal text.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { compareDecimals, sumAmounts } from './report-amounts.ts';
import type { PlayerokFinanceReport, ReportSummary } from './playerok-reports.ts';
import { formatDate, formatShortDate } from '../../../core/texts/formats.ts';
import { MOSCOW_ZONE } from '../profit-period.ts';

export type ComparisonMetric = 'revenue' | 'afterCosts' | 'profit' | 'orders';
export type SortDirection = 'asc' | 'desc';

export interface ComparisonSort {
  metric: ComparisonMetric;
  direction: SortDirection;
}

export type ComparisonConnection = Pick<
  MarketplaceConnection,
  'id' | 'platform' | 'label' | 'username' | 'generation' | 'external_user_id'
> & {
  avatar_url?: string | null;
};

export interface ComparisonRow {
  connection: ComparisonConnection;
  report: PlayerokFinanceReport | undefined;
  failed: boolean;
  pending: boolean;
  summary: ReportSummary;
}

export const FALLBACK_NAME = 'Playerok';

export function displayName(connection: Pick<MarketplaceConnection, 'label' | 'username'>): string {
  const label = connection.label?.trim();
  if (label) return label;
  const user = connection.username?.trim();
  return user ? user : FALLBACK_NAME;
}

/** The currencies of every complete report's totals, once each: RUB first, then in text order. */
export function reportCurrencies(reports: ReadonlyArray<PlayerokFinanceReport | undefined>): string[] {
  const found = new Set<string>();
  for (const report of reports) {
    if (report?.summary_complete !== true || report.totals === null) continue;
    for (const entry of report.totals) if (entry.currency !== null) found.add(entry.currency);
  }
  return [...found].sort((a, b) => (a === 'RUB' ? -1 : b === 'RUB' ? 1 : a < b ? -1 : a > b ? 1 : 0));
}

export function shownCurrency(chosen: string, currencies: readonly string[]): string {
  if (currencies.includes(chosen)) return chosen;
  return currencies[0] ?? chosen;
}

/** Revenue, after costs, and profit when any row has one, else the order count. */
export function columnSet(rows: readonly ComparisonRow[]): [ComparisonMetric, ComparisonMetric, ComparisonMetric] {
  return ['revenue', 'afterCosts', rows.some((row) => row.summary.profit !== null) ? 'profit' : 'orders'];
}

function valueOf(row: ComparisonRow, metric: ComparisonMetric): string | number | null {
  return metric === 'orders' ? row.summary.orders : row.summary[metric];
}

const collator = new Intl.Collator('ru');

/** The sort in effect: a metric outside the column set falls back to revenue, descending. */
export function effectiveSort(sort: ComparisonSort, columns: readonly ComparisonMetric[]): ComparisonSort {
  return columns.includes(sort.metric) ? sort : { metric: 'revenue', direction: 'desc' };
}

/** Rows sorted stably; rows without the value go last in either direction, by name. */
export function sortRows(rows: readonly ComparisonRow[], sort: ComparisonSort): ComparisonRow[] {
  const sign = sort.direction === 'desc' ? -1 : 1;
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      const left = valueOf(a.row, sort.metric);
      const right = valueOf(b.row, sort.metric);
      if (left === null || right === null) {
        if (left !== null) return -1;
        if (right !== null) return 1;
        return collator.compare(displayName(a.row.connection), displayName(b.row.connection)) || a.index - b.index;
      }
      const order =
        typeof left === 'number' && typeof right === 'number'
          ? Math.sign(left - right)
          : compareDecimals(String(left), String(right));
      return order * sign || a.index - b.index;
    })
    .map(({ row }) => row);
}

/** A heading click: a new column sorts descending, the same one flips. */
export function nextSort(current: ComparisonSort, metric: ComparisonMetric): ComparisonSort {
  if (current.metric !== metric) return { metric, direction: 'desc' };
  return { metric, direction: current.direction === 'desc' ? 'asc' : 'desc' };
}

export function cardRow(
  sorted: readonly ComparisonRow[],
  opened: string | null,
  picked: string | null,
): ComparisonRow | undefined {
  if (opened !== null) return sorted.find((row) => row.connection.id === opened);
  return (picked === null ? undefined : sorted.find((row) => row.connection.id === picked)) ?? sorted[0];
}

export type TileMetric = 'revenue' | 'afterCosts' | 'profit';

export interface Tile {
  amount: string | null;
  /** What to show without an amount. */
  missing: 'loading' | 'none';
  /** The line under a known amount. */
  note:
    | { kind: 'coverage'; count: number; rows: number }
    | { kind: 'partialAll' }
    | { kind: 'all' }
    | { kind: 'some'; count: number; rows: number }
    | null;
}

export function summaryTile(rows: readonly ComparisonRow[], metric: TileMetric): Tile {
  const { amount, count } = sumAmounts(rows.map((row) => row.summary[metric]));
  const loading = rows.some((row) => row.pending);
  if (amount === null) return { amount, missing: loading ? 'loading' : 'none', note: null };
  const covered = rows.filter((row) => row.summary.profitCoverage !== null).length;
  let note: Tile['note'];
  if (metric === 'profit' && covered > 0) note = { kind: 'coverage', count: covered, rows: rows.length };
  else if (count === rows.length) note = rows.some((row) => row.summary.partial) ? { kind: 'partialAll' } : { kind: 'all' };
  else note = { kind: 'some', count, rows: rows.length };
  return { amount, missing: 'none', note };
}

/** "1 мар. – 7 мар. 2026 г." for [1 March, 8 March), in Moscow's zone or the device's; empty without a period. */
export function periodLine(period: { since?: string | null; until?: string | null }, timeZone?: typeof MOSCOW_ZONE): string {
  if (!period.since || !period.until) return '';
  const since = Date.parse(period.since);
  const until = Date.parse(period.until);
  if (!Number.isFinite(since) || !Number.isFinite(until)) return '';
  const zone = timeZone === undefined ? 'local' : 'moscow';
  return formatShortDate(since, { unit: 'ms', zone }) + ' – ' + formatDate(until - 1, { unit: 'ms', zone });
}
