// The portfolio's result chart: the running total of the period sales as a smooth area, on a time
// axis spanning exactly the period up to now.
import { memo } from 'react';
import { Area, AreaChart, ReferenceDot, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatGiftRadarAmount } from './gift-radar-format.ts';
import { sameRecord, type GiftRadarPosition } from './gift-radar-model.ts';
import { giftRadarChartSeries, giftRadarChartStart } from './gift-radar-portfolio-model.ts';
import { portfolioTexts as t } from './gift-radar-portfolio-texts.ts';
import { formatDateTime, formatNumber, formatShortDate } from '../../../core/texts/formats.ts';

interface ChartProps {
  rows: readonly GiftRadarPosition[];
  /**
   * The exact time in seconds. It may change far more often than the chart draws, because both the
   * drawing and the memo comparison reduce it to whole minutes.
   */
  now: number;
  days: number;
  /**
   * Changes only the label read out for the chart; the drawing is the same for paper and real
   * sales.
   */
  paper: boolean;
}

/** The clock step the chart follows: a pixel of its axis spans far more than a minute. */
export const CHART_CLOCK_STEP = 60;

/**
 * Compares contents, not array identity, so a reloaded but equal list does not redraw the chart.
 * Order counts, and the length check comes first so that `b[index]` exists for every row of `a`.
 */
const sameRows = (a: readonly GiftRadarPosition[], b: readonly GiftRadarPosition[]) =>
  a.length === b.length && a.every((row, index) => sameRecord(row, b[index]!));

// Drawn again when its sales change, or once a minute as the period moves on, not at every tick.
export const GiftRadarResultChart = memo(
  function GiftRadarResultChart({ rows, now: exactNow, days, paper }: ChartProps) {
    // Rounds down to the minute, so 125 becomes 120. The memo comparison at the end uses the same
    // step; if the two differed, the chart could skip a redraw its axis needed.
    const now = Math.floor(exactNow / CHART_CLOCK_STEP) * CHART_CLOCK_STEP;
    // Null means there is no curve to draw. Rows may still exist then, and that decides between
    // the waiting text and the empty text.
    const series = giftRadarChartSeries(rows, now, days);
    if (series === null) {
      const waiting = rows.length > 0;
      return (
        <div className="gr-chart-empty">
          <strong>{waiting ? t.chartWaitingTitle : t.chartEmptyTitle}</strong>
          <p className="gr-muted">{waiting ? t.chartWaitingText : t.chartEmptyText}</p>
        </div>
      );
    }
    // Takes the same rows, rounded time and days as the series, so the axis and the curve describe
    // one period.
    const start = giftRadarChartStart(rows, now, days);
    // The last running total is the result of the period. It feeds the heading, the tone and the
    // end dot, so the three agree.
    const total = series[series.length - 1]?.total ?? 0;
    const values = series.map((point) => point.total);
    // Including 0 stops the axis from starting at the smallest total: totals of 3 and 8 give a
    // range of 0 to 8.
    const low = Math.min(0, ...values);
    // With every total at 0 both ends would be 0 and the axis would have no height, so the top
    // becomes 1.
    const high = values.every((value) => value === 0) ? 1 : Math.max(...values);
    // The dashed zero line is needed only when the range dips under zero; otherwise zero is
    // already the bottom edge.
    const below = low < 0;
    // Five evenly spaced marks including both ends: a start of 1000 and a now of 1400 give 1000,
    // 1100, 1200, 1300 and 1400.
    const ticks = [0, 1, 2, 3, 4].map((k) => start + (k * (now - start)) / 4);
    // Four marks cut the range into thirds: from -3 to 6 they are -3, 0, 3 and 6.
    const valueTicks = [0, 1, 2, 3].map((k) => low + (k * (high - low)) / 3);
    // Exactly zero counts as a gain, so a period that breaks even is not painted as a loss.
    const tone = total < 0 ? 'loss' : 'gain';
    const shown = formatGiftRadarAmount(total);
    return (
      <div
        className="gr-result-chart gr-tone"
        data-tone={tone}
        role="group"
        aria-label={paper ? t.chartPaper(shown) : t.chartReal(shown)}
      >
        <div className="gr-chart-reading">
          <span className="gr-muted">{t.running}</span>
          <strong>
            {shown} <small>GRAM</small>
          </strong>
        </div>
        <ResponsiveContainer width="100%" height={180}>
          <AreaChart data={series} margin={{ top: 8, right: 12, bottom: 0, left: 0 }} className="gr-area">
            <XAxis
              dataKey="at"
              type="number"
              domain={[start, now]}
              ticks={ticks}
              tickFormatter={(value: number) => formatShortDate(value, { unit: 's' })}
              allowDataOverflow
              fontSize={11}
            />
            <YAxis
              type="number"
              domain={[low, high]}
              ticks={valueTicks}
              tickFormatter={(value: number) => formatNumber(value, 2)}
              width={48}
              fontSize={11}
            />
            {below && <ReferenceLine y={0} strokeDasharray="4 4" stroke="var(--muted-foreground)" />}
            <Tooltip
              formatter={(value) => [`${formatNumber(Number(value), 2)} GRAM`, t.running]}
              labelFormatter={(label) => formatDateTime(Number(label), { unit: 's' })}
            />
            <Area
              type="monotone"
              dataKey="total"
              baseValue={0}
              isAnimationActive={false}
              stroke={tone === 'loss' ? 'var(--danger)' : 'var(--success)'}
              strokeWidth={2}
              fill={tone === 'loss' ? 'var(--danger-soft)' : 'var(--success-soft)'}
              fillOpacity={1}
            />
            <ReferenceDot x={now} y={total} r={4} fill={tone === 'loss' ? 'var(--danger)' : 'var(--success)'} stroke="none" />
          </AreaChart>
        </ResponsiveContainer>
      </div>
    );
  },
  (a, b) =>
    a.days === b.days &&
    a.paper === b.paper &&
    Math.floor(a.now / CHART_CLOCK_STEP) === Math.floor(b.now / CHART_CLOCK_STEP) &&
    sameRows(a.rows, b.rows),
);
