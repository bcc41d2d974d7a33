// "Динамика заказов": orders created and completed per Moscow day over 7, 14 or 30 days of the loaded
// order history, the money of the completed ones, a chart with a selectable day and that day's detail.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { motion } from 'motion/react';
import { Area, CartesianGrid, ComposedChart, Line, ReferenceLine, XAxis, YAxis, type CurveType } from 'recharts';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { AnimatedNumber } from '../../components/settings-kit/animated-figures.tsx';
import { useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { formatLongDate, formatShortDate } from '../../core/texts/formats.ts';
import { MarketplaceEmptyState } from '../../shell/marketplace/marketplace-primitives.tsx';
import type { MarketplaceSnapshots } from '../commerce/use-marketplace-snapshots.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { MoneyTotals, connectionName } from './home-pieces.tsx';
import { buildOrderDays, sumMoneyByCurrency, type OrderDay } from './order-days.ts';
import '../../components/button/button.css';

const t = dashboardTexts.dynamics;
/**
 * The period buttons and the DynamicsPeriod type both come from this list, so a new period is
 * added here alone; showsDayLabel then decides how densely its days are labelled.
 */
export const DYNAMICS_PERIODS = [7, 14, 30] as const;
export type DynamicsPeriod = (typeof DYNAMICS_PERIODS)[number];
const SPRING = { type: 'spring', stiffness: 460, damping: 34, mass: 0.65 } as const;
const EASE = [0.22, 1, 0.36, 1] as const;

// Day keys are Moscow calendar days; the core reads them so.
export const shortDay = (key: string) => formatShortDate(key);
export const longDay = (key: string) => formatLongDate(key);

export interface ChartSeries {
  label: string;
  /**
   * One value per day, in the order of the days. Null means that the figure is not known, while 0
   * is a real count and is drawn as such.
   */
  values: Array<number | null>;
}

/** The axis step: a third of the largest value rounded up, at least 1. */
export function chartStep(series: readonly ChartSeries[]): number {
  let largest = 0;
  for (const line of series) for (const value of line.values) if (value !== null && value > largest) largest = value;
  // Three steps always reach the largest value: 7 gives a step of 3 and an axis up to 9. The
  // minimum of 1 keeps the axis from collapsing when the values are all zero or null, or there are
  // none.
  return Math.max(1, Math.ceil(largest / 3));
}

/** Whether a day's short date is written under it: every day of 7, every 2nd of 14, every 5th of 30, and the last. */
export function showsDayLabel(index: number, count: number): boolean {
  // Tested first because the last index is often not a multiple of the interval, as with 29 in a
  // range of 30.
  if (index === count - 1) return true;
  const every = count <= 7 ? 1 : count <= 14 ? 2 : 5;
  return index % every === 0;
}

// Each next point is reached by a cubic curve whose handles lie 0.38 of the way across, level with their ends.
const levelCurve = ((context: CanvasPath) => {
  // The state of one path. previous is null until the first point of an edge. area is NaN for a
  // plain line, 0 along the first edge of a filled area and 1 along the second. line is 0 before
  // any point, 1 after one and 2 after more.
  let previous: [number, number] | null = null;
  let area = NaN;
  let line = NaN;
  return {
    areaStart() {
      area = 0;
    },
    areaEnd() {
      area = NaN;
    },
    lineStart() {
      line = 0;
      previous = null;
    },
    lineEnd() {
      // Closes the shape after the second edge of an area, or a plain line made of a single point.
      // The first edge of an area stays open, because the second has to continue it.
      if (area || (area !== 0 && line === 1)) context.closePath();
      // Turns 0 into 1 for the second edge; for a plain line NaN stays NaN.
      area = 1 - area;
    },
    point(x: number, y: number) {
      if (previous === null) {
        // The second edge of an area is joined to the first by a straight side. A move here would
        // start a separate path, and the two edges would not enclose the fill.
        if (area) context.lineTo(x, y);
        else context.moveTo(x, y);
        line = 1;
      } else {
        const [px, py] = previous;
        const dx = (x - px) * 0.38;
        // Each handle has the height of its own end, so the curve never rises above or falls below
        // the two values it joins. From (0, 100) to (50, 40), dx is 19 and the handles are (19,
        // 100) and (31, 40).
        context.bezierCurveTo(px + dx, py, x - dx, y, x, y);
        line = 2;
      }
      previous = [x, y];
    },
  };
}) as unknown as Extract<CurveType, (...args: never[]) => unknown>;

interface OrderDynamicsChartProps {
  days: readonly OrderDay[];
  series: readonly ChartSeries[];
  /**
   * selected and active are indexes into days. selected is the pressed day; active is the day
   * being shown, which differs while another one is previewed.
   */
  selected: number;
  active: number;
  onSelect: (index: number) => void;
  /**
   * Null ends the preview, and the pressed day is shown again.
   */
  onPreview: (index: number | null) => void;
}

const DAY_WIDTH = 44;
const CHART_HEIGHT = 190;

export function OrderDynamicsChart({ days, series, selected, active, onSelect, onPreview }: OrderDynamicsChartProps) {
  const reduced = useKitReducedMotion();
  const frame = useRef<HTMLDivElement>(null);
  // The day buttons by index, kept so that the arrow keys can move the focus.
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const [frameWidth, setFrameWidth] = useState(640);
  const n = days.length;
  useLayoutEffect(() => {
    const element = frame.current;
    if (element === null) return;
    // A frame without layout reports a width of 0; 640 then stands in, so that the chart still
    // gets a usable size.
    const measure = () => setFrameWidth(element.clientWidth > 0 ? element.clientWidth : 640);
    // Measured in a layout effect, so the real width is applied before the browser paints. Without
    // ResizeObserver this first measurement is the only one.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Together with the number of days this identifies the range. The effect below therefore scrolls
  // when the period changes or the range moves on, but leaves the user's scroll position alone
  // when only counts or the selection change.
  const first = days[0]?.key;
  // The newest day is in view after each redraw of the range.
  useEffect(() => {
    const element = frame.current;
    // The browser limits the value to the farthest position, so the full scroll width means the
    // right end.
    if (element !== null) element.scrollLeft = element.scrollWidth;
  }, [n, first]);
  // The plot fills the frame but gives each day at least 44 pixels: 30 days need 1320, and a
  // narrower frame scrolls.
  const width = Math.max(frameWidth, n * DAY_WIDTH);
  const step = chartStep(series);
  const top = 3 * step;
  const data = days.map((day, index) => {
    const point: Record<string, number | null | string> = { index, key: day.key };
    series.forEach((line, at) => {
      // The fields are named by position, s0 and s1, and the Area and Line elements below read
      // them by the same names. A series shorter than the range gets null for the remaining days.
      point['s' + String(at)] = line.values[index] ?? null;
    });
    return point;
  });
  const colours = ['var(--home-line-a)', 'var(--home-line-b)'];
  // Moves the selection by keyboard. Only the selected day is in the tab order, so Tab enters and
  // leaves the group in one step and these keys do the rest. The ends hold: ArrowLeft on the first
  // day stays there.
  const move = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    let target: number | null = null;
    if (event.key === 'ArrowLeft') target = Math.max(0, index - 1);
    else if (event.key === 'ArrowRight') target = Math.min(n - 1, index + 1);
    else if (event.key === 'Home') target = 0;
    else if (event.key === 'End') target = n - 1;
    if (target === null) return;
    // Keeps the arrows, Home and End from scrolling the frame as well. Other keys have already
    // returned, so they keep their usual effect.
    event.preventDefault();
    // A preview left by a resting pointer would take precedence over the day chosen by key.
    onPreview(null);
    onSelect(target);
    // The target still has tabIndex -1 until the next render, but a script can focus it all the
    // same.
    buttons.current[target]?.focus();
  };
  // The middle of the active day's column, in percent: for the last of 7 days, 6.5 / 7 is about
  // 92.9. It matches the horizontal axis, which runs from -0.5 to n - 0.5 and so puts each point
  // in mid-column.
  const left = ((active + 0.5) / n) * 100;
  return (
    <div className="home-chart-frame" ref={frame} data-days={n} data-long={n >= 30 || undefined}>
      <div className="home-chart-plot" style={{ width }} onPointerLeave={() => onPreview(null)}>
        <motion.div
          key={n}
          className="home-chart-canvas"
          aria-hidden="true"
          initial={reduced ? false : { opacity: 0.65, clipPath: 'inset(0 100% 0 0)' }}
          animate={{ opacity: 1, clipPath: 'inset(0 -8% 0 0)' }}
          transition={reduced ? { duration: 0 } : { opacity: { duration: 0.22 }, clipPath: { duration: 0.62, ease: EASE } }}
        >
          <ComposedChart width={width} height={CHART_HEIGHT} data={data} margin={{ top: 12, right: 0, bottom: 10, left: 0 }}>
            <defs>
              <linearGradient id="home-dynamics-fill" x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={colours[0]} stopOpacity={0.2} />
                <stop offset="100%" stopColor={colours[0]} stopOpacity={0.015} />
              </linearGradient>
            </defs>
            <CartesianGrid vertical={false} stroke="var(--home-grid)" />
            <XAxis dataKey="index" type="number" domain={[-0.5, n - 0.5]} hide />
            <YAxis
              type="number"
              domain={[0, top]}
              ticks={[0, step, 2 * step, 3 * step]}
              width={28}
              axisLine={false}
              tickLine={false}
              tick={{ fontSize: 11, fill: 'var(--home-muted)' }}
              mirror
            />
            {series[0] !== undefined ? (
              <Area
                dataKey="s0"
                type={levelCurve}
                stroke="none"
                fill="url(#home-dynamics-fill)"
                connectNulls
                isAnimationActive={false}
              />
            ) : null}
            {series.map((line, at) => (
              <Line
                key={line.label}
                dataKey={'s' + String(at)}
                type={levelCurve}
                stroke={colours[at]}
                strokeWidth={at === 0 ? 2 : 1.6}
                strokeDasharray={at === 0 ? undefined : '4 3'}
                dot={false}
                connectNulls
                isAnimationActive={false}
              />
            ))}
            <ReferenceLine x={active} stroke="var(--home-guide)" strokeDasharray={active === selected ? undefined : '3 3'} />
          </ComposedChart>
        </motion.div>
        <motion.span
          className="home-chart-guide"
          aria-hidden="true"
          data-preview={active !== selected || undefined}
          animate={{ left: `${left}%` }}
          initial={false}
          transition={reduced ? { duration: 0 } : SPRING}
        >
          {series.map((line, at) => {
            const value = line.values[active];
            // A day without a value gets no marker, even though connectNulls draws the line across
            // it. Zero does get one, on the base line.
            if (value === null || value === undefined) return null;
            // Repeats the chart's vertical scale, because the markers are HTML elements outside
            // its SVG. 12 is the top margin and 22 both margins, which leaves 168 of the 190
            // pixels: with a top of 12, a value of 6 lies at 96. A change of the margins has to be
            // made here too.
            const y = 12 + (1 - value / top) * (CHART_HEIGHT - 22);
            return <span key={line.label} className="home-chart-marker" data-series={at} style={{ top: y }} />;
          })}
        </motion.span>
        <div className="home-chart-days" role="group" aria-label={t.daysGroup}>
          {days.map((day, index) => (
            <button
              key={day.key}
              ref={(element) => {
                // React passes null when a button is removed, which clears its slot.
                buttons.current[index] = element;
              }}
              type="button"
              className="home-chart-day"
              aria-pressed={index === selected}
              aria-label={t.dayName(shortDay(day.key), day.orders.length, day.completed)}
              tabIndex={index === selected ? 0 : -1}
              onPointerEnter={(event) => {
                // A finger does not hover, so touch makes no preview and selects by the click
                // alone.
                if (event.pointerType === 'mouse' || event.pointerType === 'pen') onPreview(index);
              }}
              onClick={() => {
                // Drops the hover state, so what is shown now follows the selection.
                onPreview(null);
                onSelect(index);
              }}
              onKeyDown={(event) => move(event, index)}
            >
              <span className="home-chart-day-label" aria-hidden="true">
                {showsDayLabel(index, n) ? shortDay(day.key) : ''}
              </span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export function OrderDynamicsPanel({ feed, compare = false }: { feed: MarketplaceSnapshots; compare?: boolean }) {
  // Sorted so that the same connections in another order give the same text.
  const selection = [...feed.selectedConnections.map((connection) => connection.platform + ':' + connection.id)].sort().join(',');
  // A different scope or selection changes the key, and React then builds the body anew: the
  // period returns to 7 days, and the chosen day and the preview are dropped. New rows for the
  // same selection leave them in place.
  return <DynamicsBody key={String(feed.scope) + '|' + selection} feed={feed} compare={compare} />;
}

function DynamicsBody({ feed, compare }: { feed: MarketplaceSnapshots; compare: boolean }) {
  const reduced = useKitReducedMotion();
  const [period, setPeriod] = useState<DynamicsPeriod>(7);
  // Held as a day key and not an index, so the choice stays on its date when the range moves on.
  // Null follows the last day.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [preview, setPreview] = useState<number | null>(null);
  const result = useMemo(
    () => buildOrderDays(feed.rows, feed.selectedConnections, period),
    [feed.rows, feed.selectedConnections, period],
  );
  const { days } = result;
  const selectedIndex = selectedKey === null ? -1 : days.findIndex((day) => day.key === selectedKey);
  // A chosen day that has left the range gives way to the last one.
  const selected = selectedIndex >= 0 ? selectedIndex : days.length - 1;
  // The preview is a plain index, so it is checked against the present range before use. The
  // chart's guide and the day detail both follow the result.
  const shown = preview !== null && preview >= 0 && preview < days.length ? preview : selected;
  // The cast holds because buildOrderDays returns at least one day for each of the periods.
  const shownDay = days[shown] as OrderDay;

  // A connection whose pages failed is not syncing: its history is unavailable, not on its way.
  const syncing = feed.connectionStatus.some(
    ({ page, error }) =>
      (error === null || error === undefined) &&
      (page === undefined || page.baseline_complete !== true || page.sync_pending === true),
  );
  const failed = (feed.error !== null && feed.error !== undefined) || feed.errors.length > 0;
  // Counts rows of any date, even those outside the period, so it tells whether anything has been
  // loaded at all.
  const anyRow = result.visible.length > 0;
  const busy = feed.loading && !anyRow;
  const nothingSelected = !busy && !failed && feed.selectedConnections.length === 0;
  // Looks at the orders of the period and not at the rows: during a sync, zeros could simply mean
  // that the orders have not arrived yet.
  const waiting = syncing && result.orders.length === 0;
  // Apart from waiting, the placeholder needs a complete lack of rows. A failure after some rows
  // have loaded leaves the chart up and is told in the foot, and a finished sync without orders
  // shows real zeros.
  const placeholder = waiting || (!anyRow && (busy || failed || nothingSelected));
  const platformsSelected = new Set(feed.selectedConnections.map((connection) => connection.platform));
  // The comparison needs both platforms among the selected connections; otherwise the panel falls
  // back to created against completed.
  const comparing = compare && platformsSelected.has('funpay') && platformsSelected.has('playerok');
  // Platforms whose counts can be shown: those with a row, and those with a connection whose
  // history is complete and has no sync pending. For the latter 0 is a true count; a platform in
  // neither group gets null in the chart and no figure in the day detail.
  const withData = new Set<string>(result.visible.map((row) => row.connection.platform));
  for (const status of feed.connectionStatus)
    if (status.page?.baseline_complete === true && status.page.sync_pending !== true) withData.add(status.connection.platform);

  // When comparing, both lines are orders created, one per platform. Otherwise they are the
  // created and completed orders of all selected connections together.
  const series = comparing
    ? (['funpay', 'playerok'] as const).map((platform) => ({
        label: dashboardTexts.platformTag[platform],
        values: days.map((day) => (withData.has(platform) ? day.platforms[platform].created : null)),
      }))
    : [
        { label: t.seriesCreated, values: days.map((day) => day.orders.length) },
        { label: t.seriesCompleted, values: days.map((day) => day.completed) },
      ];

  // A single connection is named in the subtitle. With several and no comparison there is no one
  // name, so the wording without a name is used.
  const only = feed.selectedConnections.length === 1 ? feed.selectedConnections[0] : undefined;
  const name = comparing ? t.bothPlatforms : only !== undefined ? connectionName(only) : null;
  const subtitle = (name === null ? t.byCreationAlone : name + t.byCreation) + t.moscowTime;
  const range = days.length > 0 ? `${shortDay(days[0]!.key)} — ${shortDay(days[days.length - 1]!.key)}` : '';

  // The order matters, as several states can hold at once: loading hides an earlier failure, and a
  // failure is told before a sync still under way. The last text is left for history that has not
  // arrived.
  const placeholderView = (() => {
    if (busy) return { title: t.busyTitle, text: t.busyText };
    if (failed) return { title: t.failedTitle, text: t.failedText };
    if (nothingSelected) return { title: t.nothingTitle, text: t.nothingText };
    return { title: t.notYetTitle, text: t.notYetText };
  })();
  // While loading, or with nothing selected, there is no action to offer. After a failure the
  // button reloads the feed and does not depend on canSync; otherwise it starts a sync and is
  // disabled when that is not possible. A running sync disables it in both cases.
  const placeholderAction =
    busy || nothingSelected ? undefined : (
      <button
        type="button"
        className="ui-button"
        data-tone="outline"
        disabled={feed.syncing || (!failed && !feed.canSync)}
        onClick={() => (failed ? feed.refresh() : void feed.sync())}
      >
        {failed ? t.retryLoad : t.getHistory}
      </button>
    );

  // Summed for the day being shown, so it changes with the preview. If the day has completed
  // orders but none has a usable total, the detail says that the sum is unknown.
  const dayMoney = sumMoneyByCurrency(shownDay.orders.filter((order) => order.status === 'completed'));
  // A failure takes the place of the syncing note, and the undated orders are mentioned only when
  // there are some.
  const foot =
    (failed ? t.footFailed : syncing ? t.footSyncing : '') + t.footNote + (result.undated > 0 ? t.undated(result.undated) : '');

  return (
    <section className="home-card home-dynamics" id="order-dynamics" aria-labelledby="order-dynamics-title">
      <div className="home-dynamics-head">
        <div>
          <h2 className="home-section-title" id="order-dynamics-title">
            {t.title}
          </h2>
          <p className="home-subtitle">{subtitle}</p>
        </div>
        <div className="home-periods" role="group" aria-label={t.periodLabel}>
          {DYNAMICS_PERIODS.map((days) => (
            <button
              key={days}
              type="button"
              className="home-period"
              aria-pressed={period === days}
              onClick={() => {
                // Pressing the current period again must not lose the chosen day.
                if (period === days) return;
                setPeriod(days);
                // Returns to the last day of the new range. The preview goes too, because the same
                // index means another date there: index 3 is three days before the last of 7 but
                // ten before the last of 14.
                setSelectedKey(null);
                setPreview(null);
              }}
            >
              {period === days ? (
                <motion.span
                  className="home-period-marker"
                  layoutId="home-period-marker"
                  transition={reduced ? { duration: 0 } : SPRING}
                />
              ) : null}
              <span className="home-period-text">{t.period(days)}</span>
            </button>
          ))}
        </div>
      </div>
      <dl className="home-totals">
        <div>
          <dt>{t.created}</dt>
          <dd>{placeholder ? dashboardTexts.noValue : <AnimatedNumber value={result.orders.length} />}</dd>
        </div>
        <div>
          <dt>{t.nowCompleted}</dt>
          <dd>{placeholder ? dashboardTexts.noValue : <AnimatedNumber value={result.completed.length} />}</dd>
        </div>
        <div>
          <dt>{t.completedSum}</dt>
          <dd>
            {placeholder ? (
              waiting ? (
                <span className="home-waiting">{t.waitingOrders}</span>
              ) : (
                dashboardTexts.noValue
              )
            ) : (
              <MoneyTotals money={result.money} empty={result.completed.length > 0 ? t.sumUnknown : t.noCompleted} />
            )}
          </dd>
        </div>
      </dl>
      <div className="home-dynamics-main">
        <div className="home-dynamics-chart">
          <div className="home-chart-head">
            {!placeholder ? (
              <span className="home-legend">
                {comparing ? <span className="home-legend-title">{t.comparingLegend}</span> : null}
                {series.map((line, at) => (
                  <span key={line.label} className="home-legend-item" data-series={at}>
                    {line.label}
                  </span>
                ))}
              </span>
            ) : (
              <span />
            )}
            <span className="home-range">{range}</span>
          </div>
          {placeholder ? (
            <MarketplaceEmptyState
              title={placeholderView.title}
              description={placeholderView.text}
              busy={busy}
              action={placeholderAction}
            />
          ) : (
            <>
              <OrderDynamicsChart
                days={days}
                series={series}
                selected={selected}
                active={shown}
                onSelect={(index) => setSelectedKey(days[index]?.key ?? null)}
                onPreview={setPreview}
              />
              {result.orders.length === 0 ? <p className="home-note">{t.emptyPeriod}</p> : null}
            </>
          )}
          <div className="home-dynamics-foot">
            <p className="home-note">{foot}</p>
            {feed.hasMore ? (
              <button type="button" className="ui-button" data-tone="outline" disabled={feed.fetching} onClick={feed.loadMore}>
                {feed.fetching ? t.loadingMore : t.loadMore}
              </button>
            ) : null}
          </div>
        </div>
        <aside className="home-day" aria-label={t.dayDetail}>
          <p className="home-day-eyebrow">{t.dayDetail}</p>
          <motion.p
            key={shownDay.key}
            className="home-day-date"
            initial={reduced ? false : { opacity: 0.55 }}
            animate={{ opacity: 1 }}
            transition={{ duration: 0.14 }}
          >
            {longDay(shownDay.key)}
          </motion.p>
          <dl className="home-day-figures">
            <div>
              <dt>{t.dayCreated}</dt>
              <dd>
                {placeholder ? (
                  dashboardTexts.noValue
                ) : (
                  <AnimatedNumber value={shownDay.orders.length} duration={0.28} animateFromZero={false} />
                )}
              </dd>
            </div>
            <div>
              <dt>{t.nowCompleted}</dt>
              <dd>
                {placeholder ? (
                  dashboardTexts.noValue
                ) : (
                  <AnimatedNumber value={shownDay.completed} duration={0.28} animateFromZero={false} />
                )}
              </dd>
            </div>
            {comparing && !placeholder ? (
              <div className="home-day-platforms">
                <dt>{t.byPlatform}</dt>
                {(['funpay', 'playerok'] as const).map((platform) => (
                  <dd key={platform}>
                    <span>{dashboardTexts.platformTag[platform]}</span>{' '}
                    <strong>{withData.has(platform) ? shownDay.platforms[platform].created : dashboardTexts.noValue}</strong>
                  </dd>
                ))}
              </div>
            ) : null}
            <div>
              <dt>{t.completedSum}</dt>
              <dd>
                {placeholder ? (
                  dashboardTexts.noValue
                ) : (
                  <MoneyTotals money={dayMoney} empty={shownDay.completed > 0 ? t.sumUnknown : t.noCompleted} />
                )}
              </dd>
            </div>
          </dl>
          <Link href="/orders" className="home-section-link">
            {t.toOrders}
          </Link>
        </aside>
      </div>
    </section>
  );
}
