// Daily profit as an area chart (Recharts, loaded with the statistics section only).
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { dazavIruChartTexts as t } from './dazaviru-texts.ts';
import { formatDate, formatMoney, formatNumber, formatShortDate } from '../../../core/texts/formats.ts';

/**
 * Plots dated profit points as an area chart that fills its container's width, or shows a short
 * text when there are none. Points keep the caller's order, and profit becomes a number once,
 * before drawing. Dates stay text in the data and are formatted only for the axis and the tooltip,
 * both behind the same pattern test, so a label that is not a day passes through unchanged. The
 * reduced motion flag switches off the area's animation.
 */
export interface DazavIruProfitPoint {
  date: string;
  profit: number | string;
}

/**
 * Anchored at both ends, so a timestamp such as "2026-12-28T10:00" does not match and is shown as
 * it came.
 */
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** "2026-12-28" as "28 дек."; anything else as it came. */
export function dayMonth(date: string): string {
  return DAY_KEY.test(date) ? formatShortDate(date) : date;
}

/**
 * Takes unknown because the tooltip's label need not be text; whatever is not a day key goes
 * through String.
 */
const dayText = (label: unknown) => (typeof label === 'string' && DAY_KEY.test(label) ? formatDate(label) : String(label));

export function DazavIruProfitChart({
  points,
  currency,
  reducedMotion,
}: {
  points: readonly DazavIruProfitPoint[];
  currency: string;
  reducedMotion: boolean;
}) {
  if (points.length === 0) return <p className="dazaviru-muted">{t.empty}</p>;
  // Text amounts are converted here, "12.50" to 12.5, so the value axis gets numbers to scale by.
  const data = points.map((point) => ({ date: point.date, profit: Number(point.profit) }));
  return (
    <figure className="dazaviru-chart">
      <div role="img" aria-label={t.name(currency)}>
        <ResponsiveContainer width="100%" height={230}>
          <AreaChart data={data} margin={{ top: 8, right: 12, bottom: 0, left: 0 }}>
            <defs>
              <linearGradient id="dazaviru-profit-fill" x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor="var(--chart-1, #7ee787)" stopOpacity={0.35} />
                <stop offset="100%" stopColor="var(--chart-1, #7ee787)" stopOpacity={0} />
              </linearGradient>
            </defs>
            <CartesianGrid vertical={false} strokeDasharray="3 3" />
            {/* The first day's date clear of the value axis' "0" below it. */}
            <XAxis dataKey="date" tickFormatter={dayMonth} minTickGap={24} padding={{ left: 20, right: 8 }} />
            <YAxis width={65} tickFormatter={(value: number) => formatNumber(value)} />
            <Tooltip
              labelFormatter={(label) => `${t.date}${dayText(label)}`}
              formatter={(value) => [formatMoney(Number(value), currency), t.profit]}
            />
            <Area
              type="monotone"
              dataKey="profit"
              name={t.profit}
              stroke="var(--chart-1, #7ee787)"
              fill="url(#dazaviru-profit-fill)"
              isAnimationActive={!reducedMotion}
              animationDuration={420}
            />
          </AreaChart>
        </ResponsiveContainer>
      </div>
      <figcaption className="dazaviru-muted">{t.caption}</figcaption>
    </figure>
  );
}
