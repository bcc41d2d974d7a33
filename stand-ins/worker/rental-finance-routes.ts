// The stand-in Worker's rental revenue of the rental plugins (Dota 2 Rental, DuriRirur), in memory:
// the confirmed revenue events of each plugin, and GET "/financials/rental-revenue" summing them
// per currency and per Moscow calendar day over the period asked for. A demo history of the last
// two weeks is there from the start; `record` adds an event, `seed` replaces a plugin's events.

import {
  RENTAL_PLUGIN_IDS,
  RENTAL_REVENUE_PATH,
  RENTAL_REVENUE_PERIOD_DAYS,
  type RentalRevenueAnswer,
  type RentalRevenueDay,
} from '../../contracts/worker/rental-finance.ts';
import { jsonReply, type RouteTable } from '../http-kit.ts';

/** One confirmed payment of a rental plugin: a rental or an extension. */
export interface RentalRevenueEvent {
  order_id: string;
  occurred_at: string;
  /**
   * In hundredths of the currency, matching the `currency_scale` of 2 in the answer: 19900 is
   * 199.00.
   */
  gross_minor: number;
  currency: string;
  kind: 'rental' | 'extension';
  buyer_label?: string | null;
  category_name?: string | null;
}

export interface StandInRentalFinance {
  /**
   * Keyed by plugin id, each list expected oldest first.
   */
  events: Map<string, RentalRevenueEvent[]>;
  coverageStartedAt: string | null;
  /**
   * Passed into the answer as it stands; it is not worked out from the events.
   */
  excludedOrders: number;
  record(pluginId: string, event: RentalRevenueEvent): void;
  seed(pluginId: string, events: RentalRevenueEvent[]): void;
  reset(): void;
}

const DAY_MS = 86_400_000;
/**
 * Year first and zero-padded, so comparing two days as plain strings orders them by date. The
 * period filter and the daily sort both rely on this.
 */
const moscowDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Moscow',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
/** The Moscow calendar day of an instant, "YYYY-MM-DD". */
export const moscowDayOf = (instant: number) => moscowDay.format(new Date(instant));

/** Two weeks of Dota rentals in roubles, a few a day, with an extension now and then and one day in euros. */
function demoDotaEvents(now = Date.now()): RentalRevenueEvent[] {
  const events: RentalRevenueEvent[] = [];
  for (let day = 13; day >= 0; day--) {
    // Gives 2 to 5 events a day: day 13 has 91 % 4 = 3, so 5 events, and day 0 has 2.
    const count = 2 + ((day * 7) % 4);
    for (let index = 0; index < count; index++) {
      // Each event lies 2.5 hours further back than the one before, so today's two fall 2.5 and 5
      // hours ago and none is in the future. Near midnight an event can land on the previous
      // Moscow day.
      const at = now - day * DAY_MS - (index + 1) * 2.5 * 3_600_000;
      // Amounts run from 19900 to 59900 in steps of 5000. Day 13, index 0 gives 169 % 9 = 7, so
      // 54900. Nothing is random, so only the times shift between runs.
      events.push({
        order_id: `DREV${String(day).padStart(2, '0')}${index}`,
        occurred_at: new Date(at).toISOString(),
        gross_minor: 19_900 + ((day * 13 + index * 29) % 9) * 5_000,
        currency: 'RUB',
        kind: index === 2 ? 'extension' : 'rental',
        buyer_label: `buyer_${(day * 3 + index) % 17}`,
        category_name: 'Dota 2',
      });
    }
  }
  events.push({
    order_id: 'DREV-EUR',
    occurred_at: new Date(now - 4 * DAY_MS).toISOString(),
    gross_minor: 450,
    currency: 'EUR',
    kind: 'rental',
    buyer_label: 'eu_buyer',
    category_name: 'Dota 2',
  });
  // The loop emits each day newest first and the euro event comes last, so a sort is needed to get
  // the oldest-first order that the answer later reverses.
  return events.sort((a, b) => Date.parse(a.occurred_at) - Date.parse(b.occurred_at));
}

export function createRentalFinanceStore(): StandInRentalFinance {
  // The methods go through `store` rather than `this`, so they still work when passed around on
  // their own.
  const store: StandInRentalFinance = {
    events: new Map(),
    coverageStartedAt: null,
    excludedOrders: 0,
    record(pluginId, event) {
      // Appends without sorting: an event recorded out of time order also appears out of order in
      // the answer's `orders`.
      store.events.set(pluginId, [...(store.events.get(pluginId) ?? []), event]);
    },
    seed(pluginId, events) {
      store.events.set(pluginId, [...events]);
    },
    reset() {
      // Puts a new map in place and builds the demo history again from the current time. A
      // reference to the old `events` map held across a reset no longer sees the store's data.
      store.events = new Map(RENTAL_PLUGIN_IDS.map((id) => [id, id === 'dota2_rental' ? demoDotaEvents() : []]));
      store.coverageStartedAt = new Date(Date.now() - 90 * DAY_MS).toISOString();
      store.excludedOrders = 0;
    },
  };
  // Fills the empty store, so the demo history and the coverage start exist before the first
  // request.
  store.reset();
  return store;
}

/** The revenue answer of one plugin over the last `periodDays` Moscow days, today included. */
export function rentalRevenueAnswer(
  store: StandInRentalFinance,
  pluginId: string,
  periodDays: number,
  now = Date.now(),
): RentalRevenueAnswer {
  // Today counts as one of the days: a period of 1 starts today, and 14 starts 13 days back.
  const first = moscowDayOf(now - (periodDays - 1) * DAY_MS);
  const events = (store.events.get(pluginId) ?? []).filter((event) => {
    const day = moscowDayOf(Date.parse(event.occurred_at));
    // The first day counts whole, from Moscow midnight, while the end is the exact instant `now`,
    // so events later today are left out. An `occurred_at` that cannot be parsed makes the day
    // formatter throw.
    return day >= first && Date.parse(event.occurred_at) <= now;
  });
  const currencies = new Map<string, { currency: string; gross_minor: number; rentals: number; extensions: number }>();
  const days = new Map<string, RentalRevenueDay>();
  const categories = new Map<string, { category_name: string | null; orders: number; gross_minor: number; currency: string }>();
  for (const event of events) {
    const total = currencies.get(event.currency) ?? { currency: event.currency, gross_minor: 0, rentals: 0, extensions: 0 };
    total.gross_minor += event.gross_minor;
    if (event.kind === 'extension') total.extensions += 1;
    else total.rentals += 1;
    currencies.set(event.currency, total);
    const date = moscowDayOf(Date.parse(event.occurred_at));
    // Currency is part of the key, so a day with roubles and euros gives two rows and amounts in
    // different currencies are never added up.
    const key = `${date}|${event.currency}`;
    const day = days.get(key) ?? { date, currency: event.currency, gross_minor: 0 };
    day.gross_minor += event.gross_minor;
    days.set(key, day);
    // Events with a null category and those with an empty one share a group, named after whichever
    // comes first.
    const categoryKey = `${event.category_name ?? ''}|${event.currency}`;
    const category = categories.get(categoryKey) ?? {
      category_name: event.category_name ?? null,
      orders: 0,
      gross_minor: 0,
      currency: event.currency,
    };
    category.orders += 1;
    category.gross_minor += event.gross_minor;
    categories.set(categoryKey, category);
  }
  // Days without revenue have no row in `daily`; the reader has to fill the gaps. `orders` lists
  // each event of the period, latest first.
  return {
    success: true,
    plugin_id: pluginId,
    period_days: periodDays,
    currencies: [...currencies.values()],
    daily: [...days.values()].sort((a, b) =>
      a.date === b.date ? a.currency.localeCompare(b.currency) : a.date < b.date ? -1 : 1,
    ),
    orders: events
      .map((event) => ({
        order_id: event.order_id,
        buyer_label: event.buyer_label ?? null,
        category_name: event.category_name ?? null,
        occurred_at: event.occurred_at,
        gross_minor: event.gross_minor,
        currency: event.currency,
      }))
      .reverse(),
    categories: [...categories.values()].map((category) => ({ ...category, currency_scale: 2 })),
    excluded_orders: store.excludedOrders,
    coverage_started_at: store.coverageStartedAt,
    accounts: [],
  };
}

/**
 * The returned store is the one the route reads, so events recorded or seeded on it show up in the
 * next answer.
 */
export function registerRentalFinanceRoutes(
  routes: RouteTable,
  store: StandInRentalFinance = createRentalFinanceStore(),
): StandInRentalFinance {
  routes.add('GET', RENTAL_REVENUE_PATH, (ctx) => {
    const pluginId = ctx.query.get('plugin_id') ?? '';
    // The plugin is checked before the period, so an unknown plugin gets 404 even when its period
    // is wrong too.
    if (!(RENTAL_PLUGIN_IDS as readonly string[]).includes(pluginId))
      return jsonReply(404, { detail: { code: 'plugin_not_found', message: 'Плагин аренды не найден' } });
    const raw = ctx.query.get('period_days') ?? '30';
    // Text such as "7d" or "-1" becomes NaN, which fails both comparisons below; the negated range
    // test therefore refuses it with the same 422 as a number out of range.
    const days = /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
    if (!(days >= RENTAL_REVENUE_PERIOD_DAYS.min && days <= RENTAL_REVENUE_PERIOD_DAYS.max))
      return jsonReply(422, { detail: { code: 'invalid_request', message: 'Период — от 1 до 3650 дней' } });
    return jsonReply(200, rentalRevenueAnswer(store, pluginId, days));
  });
  return store;
}
