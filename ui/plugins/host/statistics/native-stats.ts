// The statistics a seller's own plugin declares for itself, read from its dashboard record: the
// record's shape, the formatting of one value in Russian, and the chart points and table rows that
// the view draws. Everything the service sends is read defensively; a wrong shape shows less.
import { statisticsTexts as t } from './statistics-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatDateTime as formatCoreDateTime, formatMoney, formatNumber, formatPercent } from '../../../core/texts/formats.ts';

export type DashboardValueFormat = 'date_time' | 'duration' | 'currency' | 'percent' | 'integer';

export interface DashboardMetricItem {
  key: string;
  label?: string;
  format?: string;
  currency?: string;
}

export interface DashboardColumn {
  key: string;
  label?: string;
  format?: string;
}

export interface DashboardBlock {
  type: string;
  id?: string;
  items?: DashboardMetricItem[];
  source?: string;
  x?: string;
  y?: string;
  label?: string;
  title?: string;
  columns?: DashboardColumn[];
  text?: string;
  key?: string;
}

export interface PluginDashboard {
  installation_id: string;
  dashboard_available: boolean;
  /**
   * The nested parts are optional and nullable because the types describe the hoped-for shape
   * only; the readers below still check each level at run time.
   */
  declaration?: { blocks?: DashboardBlock[] } | null;
  snapshot?: {
    payload?: {
      values?: Record<string, unknown>;
      series?: Record<string, unknown[]>;
      tables?: Record<string, unknown[]>;
    };
    updated_at?: string;
  } | null;
  widgets?: unknown;
  values?: unknown;
  metrics?: unknown;
  ui_actions?: unknown;
}

export const MAX_TILES = 32;
export const MAX_COMPACT_TILES = 3;
export const MAX_CHART_POINTS = 200;
export const MAX_TABLE_ROWS = 100;
export const MAX_STAT_TEXT = 500;

type Json = Record<string, unknown>;
/**
 * Own keys only: the keys come from the declaration, and a name like 'constructor' must read as
 * missing instead of returning something inherited.
 */
export const member = (value: unknown, key: string): unknown =>
  isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined;
/**
 * Empty text counts as missing, which lets callers chain fallbacks with ?? and still skip over ''.
 */
export const textMember = (value: unknown, key: string): string | undefined => {
  const found = member(value, key);
  return typeof found === 'string' && found !== '' ? found : undefined;
};

/** A Russian short date and time, or "—" when the value reads as no date. */
export function formatDateTime(value: unknown): string {
  // A number is taken as milliseconds since the epoch, as Date does; null, booleans and objects
  // are stopped here, since new Date(null) would give a valid 1970 date.
  if (typeof value !== 'string' && typeof value !== 'number') return t.none;
  const at = new Date(value);
  return Number.isFinite(at.getTime()) ? formatCoreDateTime(at) : t.none;
}

/**
 * Empty values are settled first, then dates, then numbers by format. The numeric formats act on
 * numbers only: the string '5 минут' with the format 'duration' is shown as it stands. Zero is a
 * real value and is not replaced by the dash.
 */
export function formatNativeStatValue(value: unknown, format?: string, currency = 'RUB'): string {
  if (value === undefined || value === null || value === '') return t.none;
  if (format === 'date_time') return formatDateTime(value);
  if (typeof value === 'number') {
    // Infinity and NaN are no figures to show.
    if (!Number.isFinite(value)) return t.none;
    if (format === 'duration') {
      // The unit is chosen before rounding, so a value just under a limit keeps the smaller unit:
      // 59.6 gives 60 seconds, and 3599 / 60 = 59.98 gives 60 minutes, not 1 hour.
      if (value < 60) return t.seconds(Math.round(value));
      if (value < 3600) return t.minutes(Math.round(value / 60));
      return t.hours(Math.round(value / 3600));
    }
    if (format === 'currency') {
      // The default covers undefined alone, and a declared currency may be of another type at run
      // time; such a value becomes an empty code instead of failing on trim.
      const code = typeof currency === 'string' ? currency.trim().toUpperCase() : '';
      return formatMoney(value, code.slice(0, 12));
    }
    if (format === 'percent') return formatPercent(value);
    if (format === 'integer') return formatNumber(value, 0);
    return formatNumber(value);
  }
  // Objects and arrays appear as JSON, booleans through String; the cut below applies to all of
  // these.
  const text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text.slice(0, MAX_STAT_TEXT);
}

/**
 * Only the presence of a text type is checked here; the other fields of a block stay unverified,
 * so each reader below tests those it uses.
 */
export function dashboardBlocks(dashboard: PluginDashboard): DashboardBlock[] {
  const blocks = member(dashboard.declaration, 'blocks');
  return Array.isArray(blocks)
    ? blocks.filter((block): block is DashboardBlock => isRecord(block) && typeof block.type === 'string')
    : [];
}

/**
 * A missing or misshapen part becomes an empty object, so the views can look up keys without
 * checking for a snapshot payload first.
 */
export function snapshotPayload(dashboard: PluginDashboard): { values: Json; series: Json; tables: Json } {
  const payload = member(dashboard.snapshot, 'payload');
  const part = (key: string) => {
    const found = member(payload, key);
    return isRecord(found) ? found : {};
  };
  return { values: part('values'), series: part('series'), tables: part('tables') };
}

export function metricItems(block: DashboardBlock, compact: boolean): DashboardMetricItem[] {
  const items = Array.isArray(block.items) ? block.items.filter((item) => isRecord(item) && typeof item.key === 'string') : [];
  // The cut follows the filter, so a malformed item does not use up one of the tiles.
  return items.slice(0, compact ? MAX_COMPACT_TILES : MAX_TILES);
}

export type ChartPoint = Record<string, string | number>;

/** The first 200 rows of the series, then only those with an x text or number and a finite y. */
export function chartPoints(series: Json, block: DashboardBlock): ChartPoint[] {
  const { source, x, y } = block;
  if (typeof source !== 'string' || typeof x !== 'string' || typeof y !== 'string' || source === '' || x === '' || y === '')
    return [];
  const rows = member(series, source);
  if (!Array.isArray(rows)) return [];
  const points: ChartPoint[] = [];
  for (const row of rows.slice(0, MAX_CHART_POINTS)) {
    const xValue = member(row, x);
    const yValue = member(row, y);
    if ((typeof xValue !== 'string' && typeof xValue !== 'number') || typeof yValue !== 'number' || !Number.isFinite(yValue))
      continue;
    // The point keeps the declared field names as keys, because the chart looks its data up by
    // them: x 'day' and y 'sum' give { day: '01.05', sum: 10 }.
    points.push({ [x]: xValue, [y]: yValue });
  }
  return points;
}

/**
 * Makes the same demands on the three names as chartPoints, which lets the view tell a chart that
 * is declared incompletely from one that merely has no data yet.
 */
export function chartReady(block: DashboardBlock): boolean {
  return [block.source, block.x, block.y].every((part) => typeof part === 'string' && part !== '');
}

export function tableRows(tables: Json, block: DashboardBlock): unknown[] {
  // A table without a source is looked up under its own id. The rows are returned uncut; the view
  // applies MAX_TABLE_ROWS.
  const source = textMember(block, 'source') ?? textMember(block, 'id');
  const rows = source === undefined ? undefined : member(tables, source);
  return Array.isArray(rows) ? rows : [];
}

export function tableColumns(block: DashboardBlock): DashboardColumn[] {
  return Array.isArray(block.columns) ? block.columns.filter((column) => isRecord(column) && typeof column.key === 'string') : [];
}

/**
 * The block's own text comes first, then the snapshot value named by key, or by id when key is
 * missing or empty. A value that is not a string, such as the number 5, gives '', and the view
 * then draws no notice.
 */
export function noticeText(values: Json, block: DashboardBlock): string {
  const own = textMember(block, 'text');
  if (own !== undefined) return own.slice(0, MAX_STAT_TEXT);
  const key = textMember(block, 'key') ?? textMember(block, 'id');
  const value = key === undefined ? undefined : member(values, key);
  return typeof value === 'string' ? value.slice(0, MAX_STAT_TEXT) : '';
}

/**
 * An empty label falls through to the title, and an empty title to the fallback.
 */
export const blockTitle = (block: DashboardBlock, fallback: string | null): string | null =>
  textMember(block, 'label') ?? textMember(block, 'title') ?? fallback;
