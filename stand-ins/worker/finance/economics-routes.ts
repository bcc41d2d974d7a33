// The stand-in Worker's profit of automatic deliveries: GET "/auto-delivery/economics" with
// `days` (7, 14, 30 or 90) and an optional `account_id`, answered from in-memory deliveries keyed
// by their Moscow day.

import { errorReply, jsonReply, type RouteTable } from '../../http-kit.ts';

export interface StandInEconomicsDelivery {
  account_id: number;
  /** The Moscow day of the delivery, "YYYY-MM-DD". */
  day: string;
  /**
   * Sums are kept per currency and never converted or added together, so each currency seen in the
   * window gets its own totals entry.
   */
  currency: string;
  /**
   * Null means the amount is not known: it adds 0 to the sums and is counted in the unknown orders
   * instead.
   */
  revenue: number | null;
  cost: number | null;
  refunded?: boolean;
  uncertain?: boolean;
}

export interface StandInEconomicsState {
  deliveries: StandInEconomicsDelivery[];
  /** Requests answered, as their query text. */
  asked: string[];
}

const DAYS = new Set(['7', '14', '30', '90']);
/**
 * Amounts here are whole currency units, not hundredths, so 499 becomes "499.00".
 */
const money = (value: number) => value.toFixed(2);

/**
 * Shifts the instant by three hours and reads the UTC date, so 22:30 UTC on 1 May gives 2 May. The
 * "YYYY-MM-DD" text sorts in date order, which the period filter and the daily sort rely on.
 */
function moscowDay(instant: number): string {
  return new Date(instant + 3 * 3600_000).toISOString().slice(0, 10);
}

/**
 * Days count back from `now`, so the last entry, 20 days old, shows only for 30 and 90 days.
 */
export function demoDeliveries(now = Date.now()): StandInEconomicsDelivery[] {
  const day = (back: number) => moscowDay(now - back * 86_400_000);
  return [
    { account_id: 1, day: day(0), currency: 'RUB', revenue: 499, cost: 120 },
    { account_id: 1, day: day(0), currency: 'RUB', revenue: 299, cost: null },
    { account_id: 2, day: day(1), currency: 'RUB', revenue: 799, cost: 300, refunded: true },
    { account_id: 1, day: day(3), currency: 'USD', revenue: 12, cost: 4, uncertain: true },
    { account_id: 2, day: day(20), currency: 'RUB', revenue: 1500, cost: 700 },
  ];
}

export function registerEconomicsRoutes(routes: RouteTable, o: { now?: () => number } = {}): StandInEconomicsState {
  const now = o.now ?? Date.now;
  // The deliveries are dated once, at registration, while each request reads the clock again.
  // Handler and caller share this object, so a changed `deliveries` shows in the next answer.
  const state: StandInEconomicsState = { deliveries: demoDeliveries(now()), asked: [] };
  routes.add('GET', '/auto-delivery/economics', (ctx) => {
    const days = ctx.query.get('days') ?? '';
    // The text itself is matched, so a missing value or "07" is refused, and a refused request is
    // not recorded in `asked`.
    if (!DAYS.has(days)) return errorReply(422, 'days must be 7, 14, 30 or 90', 'invalid_period');
    const account = ctx.query.get('account_id');
    state.asked.push(ctx.query.toString());
    // Today is one of the days: on 10 May, 7 days go back six and start on 4 May.
    const first = moscowDay(now() - (Number(days) - 1) * 86_400_000);
    const chosen = state.deliveries.filter(
      (entry) => entry.day >= first && (account === null || String(entry.account_id) === account),
    );
    const totals = new Map<
      string,
      { revenue: number; cost: number; unknownCost: number; unknownRevenue: number; uncertain: number }
    >();
    const daily = new Map<string, { orders: number; refunded: number; revenue: number; cost: number }>();
    for (const entry of chosen) {
      const total = totals.get(entry.currency) ?? { revenue: 0, cost: 0, unknownCost: 0, unknownRevenue: 0, uncertain: 0 };
      // A refund removes the revenue but keeps the cost: 799 refunded with a cost of 300 gives a
      // net profit of "-300.00".
      const revenue = entry.refunded ? 0 : (entry.revenue ?? 0);
      total.revenue += revenue;
      total.cost += entry.cost ?? 0;
      if (entry.cost === null) total.unknownCost += 1;
      if (entry.revenue === null) total.unknownRevenue += 1;
      if (entry.uncertain) total.uncertain += 1;
      totals.set(entry.currency, total);
      // The row is split back into day and currency at "|", so neither part may contain that
      // character.
      const key = `${entry.day}|${entry.currency}`;
      const row = daily.get(key) ?? { orders: 0, refunded: 0, revenue: 0, cost: 0 };
      row.orders += 1;
      if (entry.refunded) row.refunded += 1;
      row.revenue += revenue;
      row.cost += entry.cost ?? 0;
      daily.set(key, row);
    }
    return jsonReply(200, {
      totals: [...totals].map(([currency, t]) => ({
        currency,
        revenue: money(t.revenue),
        cost: money(t.cost),
        net_profit: money(t.revenue - t.cost),
        unknown_cost_orders: t.unknownCost,
        unknown_revenue_orders: t.unknownRevenue,
        currency_mismatch_orders: 0,
        uncertain_orders: t.uncertain,
      })),
      daily: [...daily]
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([key, row]) => {
          const [day, currency] = key.split('|') as [string, string];
          return {
            day,
            currency,
            orders: row.orders,
            refunded_orders: row.refunded,
            revenue: money(row.revenue),
            cost: money(row.cost),
            net_profit: money(row.revenue - row.cost),
          };
        }),
    });
  });
  return state;
}
