// Daily revenue of one currency over Moscow days: an SVG area chart with one button per day, in a
// horizontal scroller that keeps at least 48 px a day and opens at the latest day.
import { useEffect, useId, useLayoutEffect, useMemo, useRef } from 'react';
import type { HomeSalesValue } from '../../core/marketplace/home-dashboard-api.ts';
import { formatNumber } from '../../core/texts/number-form.ts';
import {
  buildDaySeries,
  formatChangePercent,
  formatMinorMoney,
  formatMoscowDate,
  formatSalesCount,
  type SalesDayPoint,
} from '../../core/marketplace/sales-range.ts';
import {
  CHART_AVERAGE_START_X,
  CHART_BASELINE,
  CHART_HEIGHT,
  CHART_TOP,
  CHART_UNKNOWN_MARKER_Y,
  CHART_WIDTH,
  GRID_LEVELS,
  areaPath,
  averageAmount,
  axisLabel,
  chartPoints,
  knownRuns,
  monotoneSegments,
  pointY,
  scaleTop,
} from './revenue-chart-geometry.ts';
import { REVENUE_CHART_TEXTS } from './revenue-chart-texts.ts';
import './revenue-chart.css';

/**
 * Seven days need at least 7 × 48 + 76 = 412 px, unless fitWeek lifts the minimum.
 */
const MIN_DAY_PX = 48;
const AXIS_PX = 76;
/**
 * Drawing height below which a day's button gets is-low. With the plot between 24 and 203 this
 * means amounts under about a quarter of the scale's top, as (203 - 158) / 179 ≈ 0.25.
 */
const LOW_POINT_Y = 158;

export interface RevenueChartProps {
  value: HomeSalesValue;
  currency: string;
  /**
   * Tells buildDaySeries that the range is fully covered, so a day without an entry reads as zero
   * instead of unknown.
   */
  completeScope?: boolean;
  days?: number;
  /**
   * Compared as text with the dates of the points, so it needs their form, such as 2026-12-16. A
   * date outside the range selects nothing.
   */
  selectedDate?: string | null;
  /**
   * Receives the clicked day's date. The chart keeps no selection of its own, so the highlight
   * moves when the parent passes a new selectedDate.
   */
  onSelectDate?: (date: string) => void;
  /** Seven days or fewer drawn in the width at hand, without a scroller (a phone). */
  fitWeek?: boolean;
}

/**
 * Builds the small text beside a day's amount: the change against the day before, then the number
 * of sales. Either part may be missing, and with neither the result is an empty string.
 */
function dayDetails(point: SalesDayPoint, previous: SalesDayPoint | undefined): string {
  const parts: string[] = [];
  // The loose != null covers both the first day, which has no previous point, and an unknown
  // previous day. A previous amount of zero is left out as there is nothing to take a percentage
  // of.
  if (point.amountMinor !== null && previous?.amountMinor != null && previous.amountMinor !== 0) {
    const change = formatChangePercent(point.amountMinor, previous.amountMinor);
    if (change !== null) {
      parts.push(REVENUE_CHART_TEXTS.against(change, formatMoscowDate(previous.date, { day: 'numeric', month: 'short' })));
    }
  }
  if (point.saleCount !== null) parts.push(formatSalesCount(point.saleCount));
  return parts.join(' · ');
}

export function RevenueChart({
  value,
  currency,
  completeScope = false,
  days = 7,
  selectedDate = null,
  onSelectDate,
  fitWeek = false,
}: RevenueChartProps) {
  // Gradient and clip path ids are looked up across the whole document, so two charts on one page
  // need different prefixes.
  const clipId = useId();
  const scroller = useRef<HTMLDivElement>(null);
  // A ref, not state: scrolling updates it often and nothing drawn depends on it. It starts true
  // because the chart opens at the latest day.
  const atEnd = useRef(true);
  const points = useMemo(() => buildDaySeries(value, currency, completeScope, days), [value, currency, completeScope, days]);
  // Points, axis labels and the average line share this one top, otherwise they would not line up.
  // It is 0 when no amount is above zero, and then the grid and the average are not drawn.
  const top = scaleTop(points);
  const geometry = chartPoints(points, top);
  // A lone known day between unknown ones has no line or area to draw; it still gets its marker
  // and button, which come from geometry and points.
  const runs = knownRuns(geometry).filter((run) => run.length >= 2);
  // Null as soon as one day is unknown, which hides both the average line and its label.
  const average = averageAmount(points);

  // Runs before the browser paints, so a new period or currency appears at its latest day without
  // a visible jump. New sales figures alone leave the scroll position as it is.
  useLayoutEffect(() => {
    const node = scroller.current;
    if (node) node.scrollLeft = node.scrollWidth;
    atEnd.current = true;
  }, [days, currency]);

  // Keeps the latest day in view when the scroller's width changes, but only while the reader is
  // at the end; someone who has scrolled back is left in place.
  useEffect(() => {
    const node = scroller.current;
    // Without ResizeObserver the chart still works and merely does not follow width changes.
    if (!node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (atEnd.current) node.scrollLeft = node.scrollWidth;
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const onScroll = () => {
    const node = scroller.current;
    // The tolerance of 1 px is needed because scrollLeft can be fractional while the other two are
    // whole numbers, so an exact comparison could miss the end.
    if (node) atEnd.current = node.scrollWidth - node.clientWidth - node.scrollLeft <= 1;
  };

  // A week fits a phone's width as it is; longer periods scroll, at least 48 px a day.
  const minWidth = fitWeek && points.length <= 7 ? 0 : points.length * MIN_DAY_PX + AXIS_PX;
  // -1 when nothing is selected or the date lies outside the range. The guide line is then left
  // out, and the lookup for the average label finds no point and falls back to -1.
  const selectedIndex = points.findIndex((p) => p.date === selectedDate);
  const selected = selectedIndex >= 0 ? geometry[selectedIndex] : undefined;

  // The SVG stretches to its box without keeping proportions, so markers, labels and buttons are
  // HTML placed by percentages of the same 700 × 210 area. The literal 179 is CHART_BASELINE -
  // CHART_TOP and must change with them: level 0.5 lies at 203 - 89.5 = 113.5. The clip path is
  // keyed by currency, so a switch mounts its rectangle anew. Axis, drawing, markers and dates are
  // hidden from screen readers; the day buttons carry the content.
  return (
    <div className="revenue-chart" role="group" aria-label={REVENUE_CHART_TEXTS.group(currency)}>
      <div className="revenue-chart__scroller" ref={scroller} onScroll={onScroll} data-side-scroll>
        <div className={'revenue-chart__frame' + (points.length >= 8 ? ' is-dense' : '')} style={{ minWidth }}>
          <div className="revenue-chart__axis" aria-hidden="true">
            {top > 0 ? (
              GRID_LEVELS.map((level) => (
                <span key={level} style={{ top: `${((CHART_BASELINE - 179 * level) / CHART_HEIGHT) * 100}%` }}>
                  {axisLabel(top * level, currency)}
                </span>
              ))
            ) : (
              <span style={{ top: `${(CHART_BASELINE / CHART_HEIGHT) * 100}%` }}>{axisLabel(0, currency)}</span>
            )}
          </div>
          <div className="revenue-chart__plot">
            <svg viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`} preserveAspectRatio="none" aria-hidden="true">
              <defs>
                <linearGradient id={clipId + 'fade'} x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0%" stopColor="currentColor" stopOpacity="0.28" />
                  <stop offset="100%" stopColor="currentColor" stopOpacity="0" />
                </linearGradient>
                <clipPath id={clipId + 'reveal'} key={currency}>
                  <rect className="revenue-chart__reveal" x="0" y="0" width={CHART_WIDTH} height={CHART_HEIGHT} />
                </clipPath>
              </defs>
              {top > 0 &&
                GRID_LEVELS.filter((level) => level > 0).map((level) => (
                  <line
                    key={level}
                    className="revenue-chart__grid"
                    x1="0"
                    x2={CHART_WIDTH}
                    y1={CHART_BASELINE - 179 * level}
                    y2={CHART_BASELINE - 179 * level}
                  />
                ))}
              <line className="revenue-chart__baseline" x1="0" x2={CHART_WIDTH} y1={CHART_BASELINE} y2={CHART_BASELINE} />
              {selected !== undefined && selected.known && (
                <line className="revenue-chart__guide" x1={selected.x} x2={selected.x} y1={CHART_TOP} y2={CHART_BASELINE} />
              )}
              <g clipPath={`url(#${clipId}reveal)`}>
                {runs.map((run, i) => (
                  <path key={'a' + String(i)} className="revenue-chart__area" d={areaPath(run)} fill={`url(#${clipId}fade)`} />
                ))}
                {runs.map((run, i) => (
                  <path key={'l' + String(i)} className="revenue-chart__line" d={monotoneSegments(run)} />
                ))}
              </g>
              {average !== null && top > 0 && (
                <line
                  className="revenue-chart__average"
                  x1={CHART_AVERAGE_START_X}
                  x2={CHART_WIDTH}
                  y1={pointY(average, top)}
                  y2={pointY(average, top)}
                />
              )}
            </svg>
            {/* The day markers sit over the stretched drawing, so that they stay round at any width. */}
            <div className="revenue-chart__markers" aria-hidden="true">
              {geometry.map((point, i) => (
                <span
                  key={points[i]?.date}
                  className={
                    'revenue-chart__marker' +
                    (point.known ? '' : ' is-unknown') +
                    (points[i]?.date === selectedDate ? ' is-selected' : '')
                  }
                  style={{
                    left: `${(point.x / CHART_WIDTH) * 100}%`,
                    top: `${((point.known ? point.y : CHART_UNKNOWN_MARKER_Y) / CHART_HEIGHT) * 100}%`,
                  }}
                />
              ))}
            </div>
            {average !== null && top > 0 && (
              <span
                className="revenue-chart__average-label"
                // Under the line when the chosen day's figure sits above it, so the two never cover each other.
                data-below={(points[selectedIndex]?.amountMinor ?? -1) >= average || undefined}
                style={{ top: `${(pointY(average, top) / CHART_HEIGHT) * 100}%` }}
              >
                {REVENUE_CHART_TEXTS.average(formatMinorMoney(Math.round(average), currency))}
              </span>
            )}
            <div className="revenue-chart__days" style={{ gridTemplateColumns: `repeat(${points.length}, minmax(0, 1fr))` }}>
              {points.map((point, i) => {
                // For the first day points[-1] is undefined, which dayDetails takes as no previous
                // day.
                const details = dayDetails(point, points[i - 1]);
                const isSelected = point.date === selectedDate;
                // An unknown day has the baseline as its y, so it also counts as low, though no
                // amount is shown for it.
                const y = geometry[i]?.y ?? CHART_BASELINE;
                const kind = point.amountMinor === null ? 'missing' : point.amountMinor === 0 ? 'zero' : 'positive';
                const label = formatMoscowDate(point.date, { day: 'numeric', month: 'long', year: 'numeric' });
                // Says in words what the drawing shows, for example "150 ₽. +50 % к 15 дек. · 2
                // продажи". For an unknown day the details are dropped altogether.
                const description =
                  point.amountMinor === null
                    ? REVENUE_CHART_TEXTS.unknownDay
                    : `${formatMinorMoney(point.amountMinor, currency)}. ${details}`;
                // The selected day shows its amount as money with the currency; the others show a
                // bare number in major units, which takes less room in a narrow column.
                return (
                  <button
                    key={point.date}
                    type="button"
                    className={'revenue-chart__day' + (isSelected ? ' is-selected' : '') + (y > LOW_POINT_Y ? ' is-low' : '')}
                    data-kind={kind}
                    aria-label={label}
                    aria-description={description}
                    aria-pressed={isSelected}
                    onClick={() => onSelectDate?.(point.date)}
                  >
                    {point.amountMinor !== null && (
                      <span className="revenue-chart__value" style={{ top: `calc(${(y / CHART_HEIGHT) * 100}% - 2.2em)` }}>
                        {isSelected ? formatMinorMoney(point.amountMinor, currency) : formatNumber(point.amountMinor / 100)}
                        {details !== '' && <small>{details}</small>}
                      </span>
                    )}
                  </button>
                );
              })}
            </div>
          </div>
          <div
            className="revenue-chart__dates"
            aria-hidden="true"
            style={{ gridTemplateColumns: `repeat(${points.length}, minmax(0, 1fr))` }}
          >
            {points.map((point) => {
              // Splits "15 дек." into the day and the rest, so that the month sits in its own
              // element and can be styled apart.
              const [day, ...month] = formatMoscowDate(point.date, { day: 'numeric', month: 'short' }).split(' ');
              return (
                <span key={point.date}>
                  {day}
                  <span className="revenue-chart__month"> {month.join(' ')}</span>
                </span>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
