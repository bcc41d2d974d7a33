// The economics panel's pure pieces: the note of missing figures, the Moscow day as the seller
// reads it, and the series of the chart with one point per Moscow day of the period.
import { moscowDayKey } from '../../../core/texts/marketplace-format.ts';
import type { AutoDeliveryEconomicsDay, AutoDeliveryEconomicsTotal } from '../../../core/worker/worker-requests.ts';
import { economicsTexts as t } from './economics-texts.ts';

export const ECONOMICS_PERIODS = [7, 14, 30, 90] as const;
export type EconomicsPeriod = (typeof ECONOMICS_PERIODS)[number];

export function economicsNote(total: AutoDeliveryEconomicsTotal): string | null {
  const {
    unknown_cost_orders: cost,
    unknown_revenue_orders: revenue,
    currency_mismatch_orders: mismatch,
    uncertain_orders: uncertain,
  } = total;
  if (cost + revenue + mismatch + uncertain <= 0) return null;
  return (
    (cost > 0 ? t.unknownCost(cost) : '') +
    (revenue > 0 ? t.unknownRevenue(revenue) : '') +
    (mismatch > 0 ? t.mismatch : '') +
    (uncertain > 0 ? t.uncertain(uncertain) : '')
  ).trim();
}

/** "2024-05-17" as "17.05.2024". */
export const economicsDayText = (day: string) => day.split('-').reverse().join('.');

const DAY_MS = 86_400_000;

/** The Moscow days of the period, oldest first, ending with today's Moscow day. */
export function periodDays(now: number, days: number): string[] {
  const keys: string[] = [];
  for (let back = days - 1; back >= 0; back -= 1) {
    const key = moscowDayKey(now - back * DAY_MS);
    if (key !== null && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

const amount = (value: unknown) => {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
};

/** One point per Moscow day of the period for one currency: a day without deliveries is 0. */
export function chartSeries(
  now: number,
  days: number,
  daily: readonly AutoDeliveryEconomicsDay[],
  currency: string,
): Array<{ day: string; net: number; revenue: number }> {
  const byDay = new Map<string, { net: number; revenue: number }>();
  for (const row of daily) {
    if (row.currency !== currency) continue;
    const entry = byDay.get(row.day) ?? { net: 0, revenue: 0 };
    entry.net += amount(row.net_profit);
    entry.revenue += amount(row.revenue);
    byDay.set(row.day, entry);
  }
  return periodDays(now, days).map((day) => ({ day, ...(byDay.get(day) ?? { net: 0, revenue: 0 }) }));
}
