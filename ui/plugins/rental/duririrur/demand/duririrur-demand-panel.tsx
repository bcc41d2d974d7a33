// DuriRirur's "Спрос" tab of a Playerok connection: how often each game, or each Steam account of
// the shared stock, was rented through this connection, with a day chart under any row.
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { motion } from 'motion/react';
import { RefreshCw } from 'lucide-react';
import { Area, ComposedChart, ReferenceLine, XAxis, YAxis } from 'recharts';
import { useKitReducedMotion } from '../../../../components/settings-kit/kit-motion.ts';
import { SegmentedControl } from '../../../../plugins/host/ui-kit/pk-form.tsx';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import {
  aggregateDemand,
  chartWindow,
  chartX,
  loadDuriRirurDemandData,
  meterShare,
  rankRows,
  selectedChartDay,
  tickedDays,
  type DemandConnection,
  type DemandData,
  type DemandPeriod,
  type DemandView,
  type RankingRow,
} from '../shared/demand-model.ts';
import { demandTexts as t } from '../shared/demand-texts.ts';
import { formatDate, formatNumber, formatShortDate } from '../../../../core/texts/formats.ts';
import '../../../workspaces/panels.css';
import './demand.css';

export interface DuriRirurDemandPanelProps {
  connection: DemandConnection;
  /** The tab is shown: the history is read the first time it is. */
  active: boolean;
}

/**
 * Rows shown at first and added by each press of "show more". A change of view, period or order
 * goes back to this number.
 */
const PAGE_ROWS = 30;
// A day of the window is its UTC midnight; its key names the same calendar day.
const dayKey = (day: number) => new Date(day).toISOString().slice(0, 10);
/**
 * The formatter is given the calendar key rather than the timestamp, so the day it receives is the
 * UTC day of the window.
 */
const fullDate = { format: (day: number) => formatDate(dayKey(day)) };
const shortDate = { format: (day: number) => formatShortDate(dayKey(day)) };
const count = (n: number) => formatNumber(n, 3);

/**
 * Wraps the real panel in a key, so a new session, connection, seller or generation mounts it
 * afresh. View, period, open row and limit then start over, and nothing of the previous connection
 * stays on screen.
 */
export function DuriRirurDemandPanel({ connection, active }: DuriRirurDemandPanelProps) {
  const epoch = useSessionEpoch();
  // Serialised as an array so that the parts keep their borders: "a","bc" and "ab","c" give
  // different keys.
  const key = JSON.stringify([epoch, connection.id, connection.external_user_id, connection.generation]);
  return <DemandPanel key={key} connection={connection} active={active} />;
}

function DemandPanel({ connection, active }: DuriRirurDemandPanelProps) {
  // Goes from false to true once and never back, so leaving the tab does not switch the read off
  // again.
  const [shown, setShown] = useState(active);
  useEffect(() => {
    if (active) setShown(true);
  }, [active]);
  const identity = JSON.stringify([connection.id, connection.generation, 'duririrur', 'demand']);
  // Enabled by `shown || active`, so the read is already on in the very render in which the tab
  // becomes active, before the effect has set `shown`. The loader gets the hook's signal.
  const read = useKeyedResource<DemandData>(
    identity,
    (signal) => loadDuriRirurDemandData(marketplaceRequest, connection, signal),
    shown || active,
  );

  const [view, setView] = useState<DemandView>('games');
  const [period, setPeriod] = useState<DemandPeriod>('30');
  const [fewestFirst, setFewestFirst] = useState(false);
  // Holds a single row id, so at most one chart is open at a time.
  const [open, setOpen] = useState<string | null>(null);
  const [limit, setLimit] = useState(PAGE_ROWS);

  // Null stays null, which keeps "not read yet" apart from "read, but no rows". The result covers
  // games and accounts together, so changing the view or the order only ranks again.
  const rankings = useMemo(() => (read.data === null ? null : aggregateDemand(read.data, period)), [read.data, period]);
  const rows = useMemo(
    () => (rankings === null ? [] : rankRows(view === 'games' ? rankings.games : rankings.accounts, fewestFirst)),
    [rankings, view, fewestFirst],
  );
  // Taken over all rows and not just the visible ones, so the bars keep their scale when more rows
  // are shown or the order is turned. Without rows it is 0.
  const largest = rows.reduce((most, row) => Math.max(most, row.count), 0);
  const visible = rows.slice(0, limit);
  const games = view === 'games';

  return (
    <section className="wsp-panel demand-panel" aria-labelledby="demand-title">
      <header className="wsp-head">
        <div>
          <h2 id="demand-title">{t.heading}</h2>
          <p>{t.intro}</p>
        </div>
        <div className="wsp-actions">
          <button type="button" className="wsp-button" aria-label={t.refreshLabel} onClick={read.refresh} disabled={read.loading}>
            <RefreshCw size={14} aria-hidden="true" />
            {t.refresh}
          </button>
        </div>
      </header>
      <div className="demand-controls">
        <SegmentedControl
          label={t.viewLabel}
          wide={false}
          value={view}
          onChange={(value) => {
            setView(value as DemandView);
            // The open id belongs to a row of the view being left, so it is dropped.
            setOpen(null);
            setLimit(PAGE_ROWS);
          }}
          options={[
            { value: 'games', label: t.viewGames },
            { value: 'accounts', label: t.viewAccounts },
          ]}
        />
        <SegmentedControl
          label={t.periodLabel}
          wide={false}
          value={period}
          onChange={(value) => {
            // The open row stays open. Its chart is keyed by the period and mounts anew, which
            // resets its page and chosen day.
            setPeriod(value as DemandPeriod);
            setLimit(PAGE_ROWS);
          }}
          options={[
            { value: '7', label: t.period7 },
            { value: '30', label: t.period30 },
            { value: 'all', label: t.periodAll },
          ]}
        />
      </div>
      {read.loading ? (
        <p className="demand-status" role="status">
          {t.loading}
        </p>
      ) : read.error !== null ? (
        <p className="demand-status demand-error" role="alert">
          {t.failed}
          <button type="button" className="wsp-button" onClick={read.refresh}>
            {t.retry}
          </button>
        </p>
      ) : read.data !== null && rows.length === 0 ? (
        <p className="demand-status">{games ? t.emptyGames : t.emptyAccounts}</p>
      ) : read.data !== null ? (
        <>
          {!games && <p className="demand-note">{t.accountsNote}</p>}
          <div className="demand-heads">
            <span>{games ? t.gameColumn : t.accountColumn}</span>
            <button
              type="button"
              className="demand-sort"
              aria-label={fewestFirst ? t.sortMoreFirst : t.sortFewerFirst}
              onClick={() => {
                setFewestFirst((value) => !value);
                // After a turn of the order the list starts again with the rows that now come
                // first.
                setLimit(PAGE_ROWS);
              }}
            >
              {t.rentalsColumn} {fewestFirst ? '↑' : '↓'}
            </button>
          </div>
          <ol className="demand-list" aria-label={games ? t.gamesList : t.accountsList}>
            {visible.map((row) => (
              <li key={row.id}>
                <button
                  type="button"
                  className="demand-row"
                  aria-expanded={open === row.id}
                  onClick={() => setOpen((current) => (current === row.id ? null : row.id))}
                >
                  <span className="demand-label">
                    <strong>{row.label}</strong>
                    {!games && row.game !== undefined && <small>{row.game}</small>}
                  </span>
                  <span className="demand-meter" aria-hidden="true">
                    <span style={{ width: `${meterShare(row.count, largest) * 100}%` }} />
                  </span>
                  <span className="demand-count">{count(row.count)}</span>
                </button>
                {open === row.id && <DemandRowChart key={period} row={row} period={period} asOf={read.data!.asOf} />}
              </li>
            ))}
          </ol>
          <div className="demand-more">
            <span>{t.shownOf(visible.length, rows.length)}</span>
            {visible.length < rows.length && (
              <button type="button" className="wsp-button" onClick={() => setLimit((value) => value + PAGE_ROWS)}>
                {t.showMore}
              </button>
            )}
          </div>
        </>
      ) : null}
    </section>
  );
}

/**
 * Fades the chart in and brings it into view, since a row near the bottom edge would open below
 * the visible part. With reduced motion it appears and scrolls without animation.
 */
function DemandRowChart(props: { row: RankingRow; period: DemandPeriod; asOf: number }) {
  const reduced = useKitReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // 'nearest' moves nothing when the chart is already in view. The second `?.` covers
    // environments without scrollIntoView, such as jsdom.
    box.current?.scrollIntoView?.({ block: 'nearest', behavior: reduced ? 'auto' : 'smooth' });
  }, [reduced]);
  return (
    <motion.div
      ref={box}
      className="demand-chart"
      initial={reduced ? false : { opacity: 0, y: -4 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.16 }}
    >
      <DuriRirurDemandChart {...props} />
    </motion.div>
  );
}

/**
 * Other keys give undefined here, which is how onKey tells that a key is not an arrow.
 */
const STEP_KEYS: Readonly<Record<string, number>> = { ArrowLeft: -1, ArrowRight: 1 };

/** The day chart of one row; rebuilt (page and selection reset) when the period changes. */
export function DuriRirurDemandChart({ row, period, asOf }: { row: RankingRow; period: DemandPeriod; asOf: number }) {
  // 0 is the newest window; higher numbers lie further in the past.
  const [page, setPage] = useState(0);
  // Null until the user picks a day; selectedChartDay then settles which day counts as selected.
  // It holds the day itself, not its index.
  const [chosen, setChosen] = useState<number | null>(null);
  // The day under the pointer. It takes over the caption and draws the marker line, but leaves the
  // selection alone.
  const [preview, setPreview] = useState<number | null>(null);
  // Raised by turn() to ask for one scroll once the new window is on the page.
  const [paged, setPaged] = useState(false);
  // Shadows the browser's global `window` for the rest of this component.
  const window = chartWindow(row, period, asOf, page);
  const selected = selectedChartDay(window, chosen);
  const shownDay = preview ?? selected;
  // Falls back to 0 when the shown day is not among the window's days.
  const shownCount = window.days.find((d) => d.day === shownDay)?.count ?? 0;
  const length = window.days.length;
  // The day buttons by day, kept by their ref callbacks, so that focus and scrolling can reach a
  // button without searching the page.
  const buttons = useRef(new Map<number, HTMLButtonElement>());
  const width = useBoxWidth();

  // Runs after the commit, when the map already holds the new window's buttons. Lowering the flag
  // keeps later clicks and key presses from scrolling the strip to the centre.
  useEffect(() => {
    if (!paged) return;
    buttons.current.get(selected)?.scrollIntoView?.({ inline: 'center', block: 'nearest' });
    setPaged(false);
  }, [paged, selected]);

  const move = (to: number) => {
    // Steps past an end stay on it: in a 30-day window 30 becomes 29 and -1 becomes 0.
    const at = Math.max(0, Math.min(length - 1, to));
    const day = window.days[at]!.day;
    setChosen(day);
    // Focus follows the choice. The target still has tabIndex -1 at this moment, but such a button
    // can be focused from code.
    buttons.current.get(day)?.focus();
  };
  // Gives the day strip one tab stop: Tab enters at the selected day, and arrows, Home and End
  // move within it.
  const onKey = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const step = STEP_KEYS[event.key];
    if (step !== undefined) move(index + step);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(length - 1);
    else return;
    // Reached only by the keys handled above, which would otherwise scroll. Tab, Enter and Space
    // have returned before and keep their normal effect.
    event.preventDefault();
  };
  // A delta of 1 goes back in time, -1 forward. There is no bounds check here: the buttons are
  // disabled by canPageBack and canPageForward.
  const turn = (delta: number) => {
    setPage((value) => value + delta);
    // The chosen and previewed days belong to the window being left, so the new one picks its own
    // selection.
    setChosen(null);
    setPreview(null);
    setPaged(true);
  };

  // Needs a window of at least one day, as do `last` and move().
  const first = window.days[0]!.day;
  const last = window.days[length - 1]!.day;
  // The value at 8% of the plot's height, with zero at 94%. The y axis and the number labels use
  // the same 86% span and must change together: with a step of 2 the top is 6, and the tick 2
  // stands at 94 - (2 / 6) * 86, about 65.3%.
  const top = 3 * window.step;
  // A row with rentals but a window that is not `dated` gets no plot, only the notes below. A row
  // with no rentals still gets its empty plot.
  const drawn = window.dated || row.count === 0;
  // The indexes that carry a date under the plot; the other day buttons stay without text.
  const ticks = tickedDays(length);

  // The x axis runs half a day past both ends, so a point sits in the middle of its day's column.
  // With 7 days a column is 100 / 7, about 14.3% wide, and the first point lies at about 7.1%. The
  // buttons have that same width, so pointer and curve agree.
  return (
    <div className="demand-chart-body">
      <div className="demand-chart-head">
        <div>
          <h3>{t.chartHeading}</h3>
          <p>
            {fullDate.format(first)} — {fullDate.format(last)}
          </p>
        </div>
        <p className="demand-chart-day" aria-live="polite">
          <strong>{shortDate.format(shownDay)}</strong> {t.dayCount(count(shownCount))}
        </p>
        {period === 'all' && (
          <div className="wsp-actions">
            <button type="button" className="wsp-button" disabled={!window.canPageBack} onClick={() => turn(1)}>
              {t.previous}
            </button>
            <button type="button" className="wsp-button" disabled={!window.canPageForward} onClick={() => turn(-1)}>
              {t.next}
            </button>
          </div>
        )}
      </div>
      {drawn && (
        <div className="demand-plot" ref={width.ref}>
          <div className="demand-canvas">
            <ComposedChart
              width={width.value}
              height={150}
              data={window.days.map((d, index) => ({ index, count: d.count }))}
              margin={{ top: 0, right: 0, bottom: 0, left: 0 }}
            >
              <XAxis dataKey="index" type="number" domain={[-0.5, length - 0.5]} hide />
              <YAxis type="number" domain={[(-6 / 86) * top, (94 / 86) * top]} hide />
              {window.ticks.map((tick) => (
                <ReferenceLine key={tick} y={tick} stroke="var(--border)" strokeDasharray={tick === 0 ? undefined : '3 3'} />
              ))}
              <Area
                type="monotoneX"
                dataKey="count"
                stroke="var(--primary, #2563eb)"
                fill="var(--primary, #2563eb)"
                fillOpacity={0.12}
                baseValue={0}
                isAnimationActive={false}
              />
              {preview !== null && (
                <ReferenceLine x={window.days.findIndex((d) => d.day === preview)} stroke="var(--muted-foreground)" />
              )}
            </ComposedChart>
          </div>
          <ul className="demand-scale" aria-hidden="true">
            {window.ticks.map((tick) => (
              <li key={tick} style={{ top: `${94 - (tick / top) * 86}%` }}>
                {count(tick)}
              </li>
            ))}
          </ul>
          <div className="demand-days" role="group" aria-label={t.daysGroup}>
            {window.days.map((d, index) => (
              <button
                key={d.day}
                ref={(node) => {
                  // React passes null when a button goes away, so days of an earlier window do not
                  // stay in the map.
                  if (node === null) buttons.current.delete(d.day);
                  else buttons.current.set(d.day, node);
                }}
                type="button"
                className="demand-day"
                style={{ left: `${chartX(index, length) - 50 / length}%`, width: `${100 / length}%` }}
                aria-label={t.dayLabel(fullDate.format(d.day), count(d.count))}
                aria-pressed={d.day === selected}
                data-selected={d.day === selected ? 'true' : undefined}
                tabIndex={d.day === selected ? 0 : -1}
                onClick={() => setChosen(d.day)}
                onKeyDown={(event) => onKey(event, index)}
                onPointerEnter={(event) => {
                  // Touch is left out: a tap chooses the day through onClick and needs no hover
                  // preview.
                  if (event.pointerType === 'mouse' || event.pointerType === 'pen') setPreview(d.day);
                }}
                onPointerLeave={() => setPreview(null)}
              >
                {ticks.has(index) && <span className="demand-tick">{shortDate.format(d.day)}</span>}
              </button>
            ))}
          </div>
        </div>
      )}
      {row.count === 0 && <p className="demand-note">{t.noRentals}</p>}
      {window.undated > 0 && <p className="demand-note">{t.undated(count(window.undated))}</p>}
    </div>
  );
}

/**
 * Measures the plot, because the chart is given its width as a number of pixels and does not
 * follow its box by itself.
 */
function useBoxWidth() {
  const ref = useRef<HTMLDivElement>(null);
  // Used until a real width is known, and kept where there is no layout, as in jsdom.
  const [value, setValue] = useState(600);
  // A layout effect measures before the browser paints, so the first chart seen already has its
  // proper width.
  useLayoutEffect(() => {
    const node = ref.current;
    if (node === null) return;
    const measure = () => {
      // A box that is not displayed reports 0. Ignoring that keeps the last good width for when it
      // is shown again.
      if (node.clientWidth > 0) setValue(node.clientWidth);
    };
    measure();
    // Without ResizeObserver the first measurement simply stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    // Stops the observer on unmount, so it no longer sets state for a chart that is gone.
    return () => observer.disconnect();
  }, []);
  return { ref, value };
}
