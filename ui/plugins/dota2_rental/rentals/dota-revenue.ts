// Today's rental revenue of the overview: the currency that earned most over the answer's days,
// its last 14 Moscow days (oldest first, today last) and the figure for today. Amounts of
// different currencies are never added.
import { moscowDayKey } from '../../../core/texts/marketplace-format.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export const REVENUE_DAYS = 14;
const DAY_MS = 86_400_000;

export interface TodayRevenue {
  /** Today's gross in minor units. */
  today: number;
  series: number[];
  currency: string;
}

type Json = Record<string, unknown>;

/** The 14 Moscow calendar days ending today, oldest first. */
export function moscowDays(now: number, count = REVENUE_DAYS): string[] {
  const days: string[] = [];
  for (let back = count - 1; back >= 0; back--) {
    const key = moscowDayKey(now - back * DAY_MS);
    if (key !== null) days.push(key);
  }
  return days;
}

/** Nothing for an answer that is not a success, has no `daily` list or no day at all. */
export function todayRevenueOf(answer: unknown, now = Date.now()): TodayRevenue | null {
  if (!isRecord(answer) || answer.success === false || !Array.isArray(answer.daily)) return null;
  const days = answer.daily.filter(
    (day): day is Json =>
      isRecord(day) &&
      typeof day.date === 'string' &&
      typeof day.currency === 'string' &&
      Number.isFinite(Number(day.gross_minor)),
  );
  if (days.length === 0) return null;
  const totals = new Map<string, number>();
  for (const day of days) totals.set(String(day.currency), (totals.get(String(day.currency)) ?? 0) + Number(day.gross_minor));
  // The greatest sum; among equal sums the currency met first (a Map keeps the order it met them).
  let currency = '';
  let best = Number.NEGATIVE_INFINITY;
  for (const [code, total] of totals) {
    if (total > best) {
      best = total;
      currency = code;
    }
  }
  const byDate = new Map<string, number>();
  for (const day of days) if (day.currency === currency) byDate.set(String(day.date), Number(day.gross_minor));
  const series = moscowDays(now).map((date) => byDate.get(date) ?? 0);
  return { today: series[series.length - 1] ?? 0, series, currency };
}

/** The whole units of a minor-unit figure, rounded. */
export const wholeUnits = (minor: number) => Math.round(minor / 100);

/** The sparkline's points in a 90 × 32 box, one decimal each. */
export function sparklinePoints(values: readonly number[]): Array<{ x: number; y: number }> {
  if (values.length === 0) return [];
  const low = Math.min(...values);
  const span = Math.max(...values) - low || 1;
  const last = Math.max(1, values.length - 1);
  const round = (value: number) => Math.round(value * 10) / 10;
  return values.map((value, index) => ({ x: round((index / last) * 90), y: round(29 - ((value - low) / span) * 24) }));
}
