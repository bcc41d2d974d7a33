// The rentals of one ranking row by day: a monotone area over m days (7 for a week, else 30) with
// round whole ticks, one button per day centred on its point, and for the whole history pages of
// 30 days back from the row's last active day.
import { useRef, useState, type KeyboardEvent } from 'react';
import { Area, AreaChart, ResponsiveContainer, YAxis } from 'recharts';
import { formatDate, formatNumber, formatShortDate } from '../../../../core/texts/formats.ts';
import { rentalDemandTexts as t } from './rental-demand-texts.ts';
import {
  chartDays,
  demandChartWindow,
  demandPointX,
  demandPointY,
  selectedDemandDay,
  type DemandPeriod,
  type RentalDemandRow,
} from './rental-demand.ts';

// Day keys are 00:00 UTC of the Moscow date.
// A day of the window is its UTC midnight; its key names the same calendar day.
const dayKey = (day: number) => new Date(day).toISOString().slice(0, 10);
/**
 * Each formatter gets the day as a YYYY-MM-DD string cut from its UTC form, so the browser's own
 * time zone cannot move it to a neighbouring date. For example, the key for 00:00 UTC on 1 March
 * gives "03-01" as its month and day even where the local clock still shows the last evening of
 * February.
 */
const fullDate = { format: (day: number) => formatDate(dayKey(day)) };
const axisDate = { format: (day: number) => formatShortDate(dayKey(day)) };
const numbers = { format: (n: number) => formatNumber(n, 3) };
/**
 * The area's fill refers to the gradient by this id as url(#...), and ids are looked up across the
 * whole page, so the definition and the reference both have to use this constant.
 */
const GRADIENT = 'drr-demand-fill';

export interface RentalsByDayChartProps {
  row: RentalDemandRow;
  period: DemandPeriod;
  asOf: number;
}

/**
 * Draws one ranking row and keeps only two things of its own, the page and the picked day;
 * everything else is derived again on each render from the row, period and asOf. The SVG area, the
 * guide, the dot and the day buttons all lie over one 0-100 box, so they agree only while they
 * share the same m and scaleTop.
 */
export function RentalsByDayChart({ row, period, asOf }: RentalsByDayChartProps) {
  const [page, setPage] = useState(0);
  // Null means no choice has been made. A stored day is only a wish: selectedDemandDay checks it
  // against the current window on each render and falls back when the day is not there.
  const [picked, setPicked] = useState<number | null>(null);
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  // This return has to stay below the three hooks, because React needs them to run in the same
  // order on each render. A row with count 3 and an empty byDay gets the note about missing dates;
  // a row with count 0 gets the note about no rentals.
  if (row.byDay.size === 0 || [...row.byDay.values()].every((n) => n === 0)) {
    return <p className="drr-demand-note">{row.count > 0 ? t.noDates : t.noRentals}</p>;
  }
  const m = chartDays(period);
  // The name hides the browser's global window inside this component, so browser calls added here
  // would have to go through globalThis.
  const window = demandChartWindow(row, period, asOf, page);
  const selected = selectedDemandDay(window, picked);
  // The selected day comes out of window.days itself, so the index is found. With week counts 0,
  // 2, 0, 1, 0, 0, 0 and nothing picked, the last day with rentals wins: index 3, count 1. The
  // ticks are 0, 1, 2, so the dot sits at 50% across and 50% down.
  const selectedIndex = window.days.findIndex((d) => d.day === selected);
  const selectedCount = window.days[selectedIndex]?.count ?? 0;
  const first = window.days[0]!.day;
  const last = window.days.at(-1)!.day;
  // For 7 days this is index 3, the exact centre; for 30 days it is index 15, just right of the
  // centre.
  const middle = window.days[Math.floor(m / 2)]!.day;

  // A delta of 1 goes to older days and -1 to newer ones. The lower bound is kept by the disabled
  // state of the "next" button, not here. Clearing the pick lets the new page choose its own
  // default day, and coming back later does not restore the old choice.
  const turn = (delta: number) => {
    setPage((value) => value + delta);
    setPicked(null);
  };
  // Clamping makes the arrows stop at the ends instead of wrapping: index 7 in a week becomes 6.
  // Only the selected button is in the tab order, but focus() also works on the others, which have
  // tabIndex -1.
  const focusDay = (index: number) => {
    const at = Math.max(0, Math.min(m - 1, index));
    setPicked(window.days[at]!.day);
    buttons.current[at]?.focus();
  };
  const onKey = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const to =
      event.key === 'ArrowLeft'
        ? index - 1
        : event.key === 'ArrowRight'
          ? index + 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? m - 1
              : null;
    if (to === null) return;
    // Reached only for the four handled keys, so Tab, Enter and Space keep their normal behaviour
    // while arrows, Home and End no longer scroll the page.
    event.preventDefault();
    focusDay(to);
  };

  // The first and last columns are half as wide, so every button is centred on its point.
  const columns = `1fr repeat(${m - 2}, 2fr) 1fr`;
  // No x axis is declared, so the points are spread evenly in array order from edge to edge; with
  // zero margins this matches demandPointX.
  const data = window.days.map((d, index) => ({ index, count: d.count }));

  return (
    <div className="drr-daychart">
      <div className="drr-daychart-head">
        <div>
          <h4>{t.chartTitle}</h4>
          <p className="drr-muted">
            {fullDate.format(first)} — {fullDate.format(last)}
          </p>
        </div>
        <p className="drr-daychart-selected" aria-live="polite">
          <time dateTime={new Date(selected).toISOString().slice(0, 10)}>{fullDate.format(selected)}</time>
          <strong>{t.rentalsCount(selectedCount)}</strong>
        </p>
        {period === 'all' && (
          <div className="drr-daychart-pages" role="group" aria-label={t.pageGroup}>
            <button type="button" className="drr-daychart-page" disabled={!window.canPageBack} onClick={() => turn(1)}>
              {t.previous}
            </button>
            <button type="button" className="drr-daychart-page" disabled={!window.canPageForward} onClick={() => turn(-1)}>
              {t.next}
            </button>
          </div>
        )}
      </div>
      <div className="drr-daychart-frame">
        <ol className="drr-daychart-ticks" aria-hidden="true">
          {window.ticks.map((tick) => (
            <li key={tick} style={{ top: `${demandPointY(tick, window.scaleTop)}%` }}>
              {numbers.format(tick)}
            </li>
          ))}
        </ol>
        <div className="drr-daychart-plot" role="group" aria-label={t.plot} style={{ gridTemplateColumns: columns }}>
          <div className="drr-daychart-drawing" aria-hidden="true">
            {window.ticks.map((tick) => (
              <span
                key={tick}
                className="drr-daychart-grid"
                data-base={tick === 0 ? 'true' : undefined}
                style={{ top: `${demandPointY(tick, window.scaleTop)}%` }}
              />
            ))}
            <ResponsiveContainer width="100%" height="100%">
              <AreaChart data={data} margin={{ top: 0, right: 0, bottom: 0, left: 0 }}>
                <defs>
                  <linearGradient id={GRADIENT} x1="0" y1="0" x2="0" y2="1">
                    <stop offset="0%" stopColor="var(--primary)" stopOpacity={0.19} />
                    <stop offset="100%" stopColor="var(--primary)" stopOpacity={0.015} />
                  </linearGradient>
                </defs>
                <YAxis hide type="number" domain={[0, window.scaleTop]} ticks={window.ticks} allowDecimals={false} />
                <Area
                  type="monotone"
                  dataKey="count"
                  stroke="var(--primary)"
                  strokeWidth={2}
                  fill={`url(#${GRADIENT})`}
                  baseValue={0}
                  isAnimationActive={false}
                  dot={false}
                  activeDot={false}
                />
              </AreaChart>
            </ResponsiveContainer>
            <span className="drr-daychart-guide" style={{ left: `${demandPointX(selectedIndex, m)}%` }} />
            <span
              className="drr-daychart-dot"
              style={{ left: `${demandPointX(selectedIndex, m)}%`, top: `${demandPointY(selectedCount, window.scaleTop)}%` }}
            />
          </div>
          {window.days.map((d, index) => (
            <button
              key={d.day}
              ref={(node) => {
                // Buttons are keyed by day, so turning the page replaces them. React clears the
                // old refs with null before it sets the new ones, which leaves each slot holding
                // the current button.
                buttons.current[index] = node;
              }}
              type="button"
              className="drr-daychart-day"
              aria-label={t.dayLabel(fullDate.format(d.day), d.count)}
              aria-pressed={d.day === selected}
              tabIndex={d.day === selected ? 0 : -1}
              onClick={() => setPicked(d.day)}
              onFocus={() => setPicked(d.day)}
              onPointerEnter={() => setPicked(d.day)}
              onKeyDown={(event) => onKey(event, index)}
            />
          ))}
        </div>
      </div>
      <div className="drr-daychart-axis" aria-hidden="true">
        <span>{axisDate.format(first)}</span>
        <span>{axisDate.format(middle)}</span>
        <span>{axisDate.format(last)}</span>
      </div>
      {window.undated && <p className="drr-demand-note">{t.undated}</p>}
    </div>
  );
}
