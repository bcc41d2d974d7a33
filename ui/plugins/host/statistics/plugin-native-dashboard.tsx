// The statistics a seller's own plugin declares, drawn from its declaration and latest snapshot:
// metric tiles, line and bar charts, tables and notices, in a full form and in a compact one that
// shows the first three metrics only. Pure presentation: the owner fetches the record.
import { Bar, BarChart, CartesianGrid, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { CircleAlert, LoaderCircle, RefreshCw } from 'lucide-react';
import {
  blockTitle,
  chartPoints,
  chartReady,
  dashboardBlocks,
  formatDateTime,
  formatNativeStatValue,
  metricItems,
  noticeText,
  snapshotPayload,
  tableColumns,
  tableRows,
  member,
  MAX_TABLE_ROWS,
  type DashboardBlock,
  type PluginDashboard,
} from './native-stats.ts';
import { formatCompactNumber, formatNumber } from '../../../core/texts/formats.ts';
import { statisticsTexts as t } from './statistics-texts.ts';
import './native-dashboard.css';
import '../../../components/spinner/spinner.css';

export { formatNativeStatValue, type PluginDashboard } from './native-stats.ts';

/**
 * The owner may pass a record and an error together, for instance an older record with a failed
 * refresh; the record is then still drawn. Loading matters only while there is no record.
 */
export interface PluginNativeDashboardProps {
  dashboard?: PluginDashboard | null;
  compact?: boolean;
  loading?: boolean;
  error?: string | null;
  onRetry?: () => void;
}

const CHART_HEIGHT = 220;
const axisTick = { fill: 'var(--muted-foreground)', fontSize: 12 };

/**
 * Without onRetry the box has no button, so an owner that cannot fetch again simply leaves the
 * callback out.
 */
function ErrorBox({ error, onRetry }: { error: string; onRetry: (() => void) | undefined }) {
  return (
    <div className="nd-error" role="alert">
      <CircleAlert size={18} aria-hidden="true" />
      <div>
        <p className="nd-error-title">{t.failed}</p>
        <p className="nd-error-text">{error}</p>
      </div>
      {onRetry !== undefined ? (
        <button type="button" className="nd-button" onClick={onRetry}>
          <RefreshCw size={14} aria-hidden="true" />
          {t.retry}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Draws nothing when no valid item is left, unlike charts and tables, which keep their panel and
 * say that data is missing. An item whose key is absent from the values still gets a tile, with a
 * dash.
 */
function Metrics({ block, values, compact }: { block: DashboardBlock; values: Record<string, unknown>; compact: boolean }) {
  const items = metricItems(block, compact);
  if (items.length === 0) return null;
  // The full form has a layout of its own for exactly four tiles; the count is taken after invalid
  // items are removed.
  const layout = compact ? 'nd-tiles-compact' : items.length === 4 ? 'nd-tiles-four' : 'nd-tiles-many';
  return (
    <div className={`nd-tiles ${layout}`}>
      {items.map((item, index) => (
        <div key={`${item.key}-${index}`} className="nd-tile">
          <span className="nd-tile-label">{item.label ?? item.key}</span>
          <span className="nd-tile-value">
            {formatNativeStatValue(member(values, item.key), item.format, item.currency ?? 'RUB')}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Two kinds of emptiness are kept apart: an incomplete declaration draws nothing at all, while a
 * complete one without usable rows keeps its titled panel with the no-data text.
 */
function Chart({ block, series }: { block: DashboardBlock; series: Record<string, unknown> }) {
  // This check must stay ahead of the non-null assertions on x and y below, which rely on it.
  if (!chartReady(block)) return null;
  const points = chartPoints(series, block);
  const title = blockTitle(block, t.chartTitle);
  const x = block.x!;
  const y = block.y!;
  // Grid, axes and tooltip are the same for both chart kinds, so a change here affects lines and
  // bars alike. The x axis reads the field that chartPoints stored under the declared name.
  const common = (
    <>
      <CartesianGrid strokeDasharray="4 4" stroke="var(--chart-grid, var(--border))" vertical={false} />
      <XAxis dataKey={x} tick={axisTick} tickLine={false} axisLine={false} minTickGap={16} />
      <YAxis
        tick={axisTick}
        tickLine={false}
        axisLine={false}
        width={64}
        tickFormatter={(value: number) => formatCompactNumber(value)}
      />
      <Tooltip
        formatter={(value) => (typeof value === 'number' ? formatNumber(value) : String(value))}
        contentStyle={{
          background: 'var(--popover)',
          border: '1px solid var(--border)',
          borderRadius: 8,
          color: 'var(--foreground)',
        }}
        cursor={{ fill: 'var(--muted)', stroke: 'var(--border)' }}
      />
    </>
  );
  // The section takes its accessible name from the title, which makes it a region that can be
  // found by name. The number of points is exposed as data-points, and the tests read it.
  return (
    <section className="nd-panel" aria-label={title ?? undefined}>
      <h4 className="nd-panel-title">{title}</h4>
      {points.length === 0 ? (
        <p className="nd-muted">{t.noChartData}</p>
      ) : (
        <div className="nd-chart" data-points={points.length}>
          <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
            {block.type === 'line_chart' ? (
              <LineChart data={points} margin={{ top: 8, right: 12, bottom: 0, left: 0 }}>
                {common}
                <Line type="monotone" dataKey={y} stroke="var(--primary)" strokeWidth={2} dot={false} isAnimationActive={false} />
              </LineChart>
            ) : (
              <BarChart data={points} margin={{ top: 8, right: 12, bottom: 0, left: 0 }}>
                {common}
                <Bar dataKey={y} fill="var(--primary)" radius={[4, 4, 0, 0]} isAnimationActive={false} />
              </BarChart>
            )}
          </ResponsiveContainer>
        </div>
      )}
    </section>
  );
}

/**
 * Needs both rows and columns; if either is missing, the panel shows the no-data text. A row that
 * is not an object still takes a line, with a dash in each cell, because member yields undefined
 * for it. Currency cells are always in rubles, since a column declares no currency.
 */
function Table({ block, tables }: { block: DashboardBlock; tables: Record<string, unknown> }) {
  const rows = tableRows(tables, block);
  const columns = tableColumns(block);
  const title = blockTitle(block, t.tableTitle);
  return (
    <section className="nd-panel" aria-label={title ?? undefined}>
      <h4 className="nd-panel-title">{title}</h4>
      {rows.length === 0 || columns.length === 0 ? (
        <p className="nd-muted">{t.noTableData}</p>
      ) : (
        <div className="nd-table-wrap">
          <table className="nd-table">
            <thead>
              <tr>
                {columns.map((column, index) => (
                  <th key={`${column.key}-${index}`} scope="col">
                    {column.label ?? column.key}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.slice(0, MAX_TABLE_ROWS).map((row, rowIndex) => (
                <tr key={rowIndex}>
                  {columns.map((column, index) => (
                    <td key={`${column.key}-${index}`}>{formatNativeStatValue(member(row, column.key), column.format, 'RUB')}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/**
 * A notice without text vanishes together with its heading. The heading has no fallback, so an
 * untitled notice shows its text alone.
 */
function Notice({ block, values }: { block: DashboardBlock; values: Record<string, unknown> }) {
  const text = noticeText(values, block);
  if (text === '') return null;
  const heading = blockTitle(block, null);
  return (
    <aside className="nd-notice">
      {heading !== null ? <h4 className="nd-panel-title">{heading}</h4> : null}
      <p>{text}</p>
    </aside>
  );
}

/**
 * The states are settled from the outside in: no record, then a record that is unavailable or
 * undeclared, then one without a snapshot, and finally the blocks. The compact form returns null
 * for the unavailable and no-snapshot states, so it takes no room there.
 */
export function PluginNativeDashboard({
  dashboard,
  compact = false,
  loading = false,
  error = null,
  onRetry,
}: PluginNativeDashboardProps) {
  // Loading and a lone error are handled only without a record, so a reload does not replace
  // figures already on screen. Loading comes before the error, and an empty error text counts as
  // none.
  if (dashboard === null || dashboard === undefined) {
    if (loading) {
      return (
        <p className={compact ? 'nd-status' : 'nd-status nd-framed'} role="status">
          <LoaderCircle size={16} className="ui-spin" aria-hidden="true" />
          {t.loading}
        </p>
      );
    }
    if (error !== null && error !== '') return <ErrorBox error={error} onRetry={onRetry} />;
  }
  // A missing record gets here when there is neither loading nor an error. The comparison is with
  // false itself, so a record that lacks the flag passes on to the declaration check.
  if (dashboard === null || dashboard === undefined || dashboard.dashboard_available === false || !dashboard.declaration) {
    return compact ? null : <p className="nd-empty nd-framed">{t.unavailable}</p>;
  }
  // With a declaration but no snapshot there is nothing to show yet, and an error passed along
  // with such a record is not shown either.
  if (!dashboard.snapshot) return compact ? null : <p className="nd-empty nd-framed">{t.noSnapshot}</p>;

  const { values, series, tables } = snapshotPayload(dashboard);
  const blocks = dashboardBlocks(dashboard);
  // The compact form looks for the first metrics block wherever it stands; Metrics then limits its
  // tiles. If there is none, the region is still drawn, but without blocks.
  const shown = compact ? blocks.filter((block) => block.type === 'metrics').slice(0, 1) : blocks;
  return (
    <div className={compact ? 'nd-dashboard nd-compact' : 'nd-dashboard'} aria-label={t.region} role="region">
      {error !== null && error !== '' ? <ErrorBox error={error} onRetry={onRetry} /> : null}
      {shown.map((block, index) => {
        // The index is part of the key because ids are optional and may repeat: two tables that
        // share the id 'a' at positions 1 and 4 get 'table-a-1' and 'table-a-4'.
        const key = `${block.type}-${block.id ?? index}-${index}`;
        if (block.type === 'metrics') return <Metrics key={key} block={block} values={values} compact={compact} />;
        if (block.type === 'line_chart' || block.type === 'bar_chart') return <Chart key={key} block={block} series={series} />;
        if (block.type === 'table') return <Table key={key} block={block} tables={tables} />;
        if (block.type === 'notice') return <Notice key={key} block={block} values={values} />;
        // A block type unknown here, such as 'pie_chart', is skipped, and the blocks around it are
        // drawn as usual.
        return null;
      })}
      {compact ? null : (
        <p className="nd-updated">
          {t.updated} {formatDateTime(member(dashboard.snapshot, 'updated_at'))}
        </p>
      )}
    </div>
  );
}
