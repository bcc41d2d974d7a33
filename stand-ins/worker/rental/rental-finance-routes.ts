// The stand-in Worker's rental revenue of the rental plugins (Dota 2 Rental, DuriRirur), in memory:
// the confirmed revenue events of each plugin, and GET "/financials/rental-revenue" summing them
// per currency and per Moscow calendar day over the period asked for (0: the whole history). A demo
// history of the last two weeks is there from the start; `record` adds an event, `seed` replaces a
// plugin's events. The extended analytics (contract 1, `analyticsVersion` for another one) are
// derived from the same events and the accounts' economics; an exclusion drops an order from the
// figures, account settings are kept per account and generation, and an expense is kept once per
// `source_ref`. `loseNext` applies the next write of its kind and drops the answer.

import {
  RENTAL_ANALYTICS_PATH,
  RENTAL_PLUGIN_IDS,
  RENTAL_REVENUE_EXCLUDE_PATH,
  RENTAL_REVENUE_PATH,
  RENTAL_REVENUE_PERIOD_DAYS,
  type RentalAccountEconomics,
  type RentalAccountSettings,
  type RentalAnalyticsAnswer,
  type RentalBuyerStatistics,
  type RentalExpenseBody,
  type RentalHeatmapDay,
  type RentalRevenueAnswer,
  type RentalRevenueDay,
} from '../../../contracts/worker/rental-finance.ts';
import { jsonReply, type Reply, type RequestContext, type RouteTable } from '../../http-kit.ts';
import { isRecord } from '../../../contracts/guards.ts';

/** One confirmed payment of a rental plugin: a rental or an extension. */
export interface RentalRevenueEvent {
  /**
   * An exclusion removes each event carrying this id, so events that share an id leave the figures
   * together.
   */
  order_id: string;
  /**
   * Must parse as a date: the revenue answer formats it into a Moscow day, and formatting an
   * invalid date throws. Events later than the answer's `now` are left out of both answers.
   */
  occurred_at: string;
  /**
   * Counted in hundredths of the currency, as the answers' `currency_scale` of 2 says: 19_900 is
   * 199.00.
   */
  gross_minor: number;
  /**
   * Amounts are never converted between currencies; totals, days, categories, buyers and account
   * rows are each kept per currency.
   */
  currency: string;
  kind: 'rental' | 'extension';
  buyer_label?: string | null;
  category_name?: string | null;
  /** The account the order rented, as "{steam_account_id}:{generation}". */
  account?: string;
}

/**
 * The request body names only the account's generation, while the id comes from the path. Both are
 * needed to match an expense to its account by "{id}:{generation}", so the id is added when the
 * expense is kept.
 */
export interface StandInRentalExpense extends RentalExpenseBody {
  steam_account_id: string;
}

export type RentalFinanceWrite = 'exclude' | 'account' | 'expense';

export interface StandInRentalFinance {
  /**
   * Events per plugin in stored order. The revenue answer lists orders by reversing this order
   * without sorting, so events should be held oldest first.
   */
  events: Map<string, RentalRevenueEvent[]>;
  /**
   * With null here the forecast is never reported as partial, because there is no start to compare
   * with the period.
   */
  coverageStartedAt: string | null;
  /**
   * Grows by one per successful exclude request, however many events that request dropped.
   */
  excludedOrders: number;
  /** Stored economics per plugin, by identity "{id}:{generation}". */
  accounts: Map<string, Map<string, RentalAccountSettings>>;
  /** Kept expenses per plugin, by `source_ref`. */
  expenses: Map<string, Map<string, StandInRentalExpense>>;
  /** The contract version the analytics answer carries. */
  analyticsVersion: number;
  /**
   * Being a set, it holds a kind at most once: arming the same kind twice still loses one answer.
   * The write that loses its answer also disarms it.
   */
  loseNext: Set<RentalFinanceWrite>;
  /** Every expense request that reached the route, in order (repeats included). */
  expenseRequests: RentalExpenseBody[];
  /**
   * Appends without sorting, so an event older than the ones already held still shows first in the
   * order list.
   */
  record(pluginId: string, event: RentalRevenueEvent): void;
  /**
   * Touches the events alone; accounts, expenses and the excluded count stay as they were.
   */
  seed(pluginId: string, events: RentalRevenueEvent[]): void;
  reset(): void;
}

/**
 * A fixed 24-hour step, used to walk back whole calendar days from an instant.
 */
const DAY_MS = 86_400_000;
/**
 * The en-CA locale gives "YYYY-MM-DD", so days can be compared and sorted as plain text.
 */
const moscowDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Moscow',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
/** The Moscow calendar day of an instant, "YYYY-MM-DD". */
export const moscowDayOf = (instant: number) => moscowDay.format(new Date(instant));

/**
 * An unknown purchase price leaves the currency null as well, so such an account adds nothing to
 * the costs. A price of 350_000 is stored as 3500.00 in RUB.
 */
const settingsOf = (
  id: string,
  generation: number,
  label: string,
  status: string,
  purchase: number | null,
): RentalAccountSettings => ({
  steam_account_id: id,
  steam_account_generation: generation,
  steam_login_label: label,
  status,
  is_excluded: false,
  purchase_cost_minor: purchase,
  purchase_currency: purchase === null ? null : 'RUB',
  purchase_occurred_at: null,
  sale_price_minor: null,
  sale_currency: null,
  sale_occurred_at: null,
  expense_count: 0,
});

/** The Dota accounts the demo orders rented: two active, one removed since. */
const DEMO_ACCOUNTS = [
  { key: '11:1', settings: () => settingsOf('11', 1, 'ancient_carry', 'active', 350_000) },
  { key: '12:1', settings: () => settingsOf('12', 1, 'divine_support', 'active', null) },
  { key: '7:2', settings: () => settingsOf('7', 2, 'old_legend', 'removed', 120_000) },
];

/** Two weeks of Dota rentals in roubles, a few a day, with an extension now and then and one day in euros. */
function demoDotaEvents(now = Date.now()): RentalRevenueEvent[] {
  const events: RentalRevenueEvent[] = [];
  for (let day = 13; day >= 0; day--) {
    // Gives two to five events a day: day 13 has 91 % 4 = 3, so five, and day 0 has two.
    const count = 2 + ((day * 7) % 4);
    for (let index = 0; index < count; index++) {
      // Each event lies a further 2.5 hours before the same clock time of its day, from 2.5 to
      // 12.5 hours back. None is in the future, though a late one can fall on the previous
      // calendar day.
      const at = now - day * DAY_MS - (index + 1) * 2.5 * 3_600_000;
      // The fields follow from the day and index, so a reset gives the same orders with shifted
      // times. Day 13, index 2: 227 % 9 = 2 makes 29_900, the kind is an extension, the buyer is
      // buyer_7 and the account is "11:1". Prices run from 19_900 to 59_900.
      events.push({
        order_id: `DREV${String(day).padStart(2, '0')}${index}`,
        occurred_at: new Date(at).toISOString(),
        gross_minor: 19_900 + ((day * 13 + index * 29) % 9) * 5_000,
        currency: 'RUB',
        kind: index === 2 ? 'extension' : 'rental',
        buyer_label: `buyer_${(day * 3 + index) % 17}`,
        category_name: 'Dota 2',
        account: DEMO_ACCOUNTS[(day + index) % DEMO_ACCOUNTS.length]!.key,
      });
    }
  }
  // One payment of 4.50 in a second currency, so that both answers have more than one currency to
  // keep apart.
  events.push({
    order_id: 'DREV-EUR',
    occurred_at: new Date(now - 4 * DAY_MS).toISOString(),
    gross_minor: 450,
    currency: 'EUR',
    kind: 'rental',
    buyer_label: 'eu_buyer',
    category_name: 'Dota 2',
    account: '11:1',
  });
  // Within a day the loop goes back in time, so its output is not chronological. Sorting oldest
  // first is what lets the revenue answer get newest first by reversing.
  return events.sort((a, b) => Date.parse(a.occurred_at) - Date.parse(b.occurred_at));
}

/**
 * The maps start empty and `reset` fills them before the store is handed out. The methods work
 * through `store` rather than `this`, so they can be passed around detached.
 */
export function createRentalFinanceStore(): StandInRentalFinance {
  const store: StandInRentalFinance = {
    events: new Map(),
    coverageStartedAt: null,
    excludedOrders: 0,
    accounts: new Map(),
    expenses: new Map(),
    analyticsVersion: 1,
    loseNext: new Set(),
    expenseRequests: [],
    record(pluginId, event) {
      // Builds a new array instead of pushing, so a list read earlier does not change under its
      // holder.
      store.events.set(pluginId, [...(store.events.get(pluginId) ?? []), event]);
    },
    seed(pluginId, events) {
      // Copied, so later changes to the caller's array do not reach the store.
      store.events.set(pluginId, [...events]);
    },
    reset() {
      // Each known plugin gets an entry, even an empty one. The maps are replaced rather than
      // cleared, so a map taken from the store before a reset is out of date after it.
      store.events = new Map(RENTAL_PLUGIN_IDS.map((id) => [id, id === 'dota2_rental' ? demoDotaEvents() : []]));
      // Ninety days back: a 30-day forecast counts as complete, while a 365-day one starts before
      // coverage and is partial.
      store.coverageStartedAt = new Date(Date.now() - 90 * DAY_MS).toISOString();
      store.excludedOrders = 0;
      // `settings()` is called anew on each reset, so the accounts come back as fresh objects. The
      // write routes look up a plugin's map with `!` and rely on an entry for each known plugin.
      store.accounts = new Map(
        RENTAL_PLUGIN_IDS.map((id) => [
          id,
          new Map(id === 'dota2_rental' ? DEMO_ACCOUNTS.map((account) => [account.key, account.settings()]) : []),
        ]),
      );
      // Emptied together with the accounts, whose `expense_count` returns to 0, so the journal and
      // the counts stay in step.
      store.expenses = new Map(RENTAL_PLUGIN_IDS.map((id) => [id, new Map()]));
      store.analyticsVersion = 1;
      store.loseNext.clear();
      store.expenseRequests = [];
    },
  };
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
  // Today is one of the days, hence the minus one: a period of 1 starts today and a period of 30
  // starts 29 days back.
  const first = periodDays === 0 ? '' : moscowDayOf(now - (periodDays - 1) * DAY_MS);
  // The lower bound is a whole Moscow day and the upper bound the exact instant, so the first day
  // counts in full and later payments wait for their time.
  const events = (store.events.get(pluginId) ?? []).filter((event) => {
    const day = moscowDayOf(Date.parse(event.occurred_at));
    return day >= first && Date.parse(event.occurred_at) <= now;
  });
  // The three maps are filled in one pass. A map keeps insertion order, so currencies and
  // categories are listed in the order their first event appears.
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
    // A day with payments in two currencies gives two rows, and a day without payments gives none.
    const key = `${date}|${event.currency}`;
    const day = days.get(key) ?? { date, currency: event.currency, gross_minor: 0 };
    day.gross_minor += event.gross_minor;
    days.set(key, day);
    const categoryKey = `${event.category_name ?? ''}|${event.currency}`;
    const category = categories.get(categoryKey) ?? {
      category_name: event.category_name ?? null,
      orders: 0,
      gross_minor: 0,
      currency: event.currency,
    };
    // Counts events, so an extension adds to a category's orders just as a rental does.
    category.orders += 1;
    category.gross_minor += event.gross_minor;
    categories.set(categoryKey, category);
  }
  // Days run oldest first and then by currency, while orders are the stored order reversed. The
  // accounts are listed whole, whether or not they earned anything in the period.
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
    accounts: [...(store.accounts.get(pluginId)?.values() ?? [])],
    account_identity: { historical_events: historicalEvents(store, pluginId, events), unknown_events: 0 },
  };
}

/** Orders of accounts that are removed now: kept in the totals, not given to a current account. */
function historicalEvents(store: StandInRentalFinance, pluginId: string, events: RentalRevenueEvent[]): number {
  // An event without an account, or with one the store does not hold, is not counted. In the demo
  // data these are the orders of "7:2".
  const accounts = store.accounts.get(pluginId) ?? new Map<string, RentalAccountSettings>();
  return events.filter((event) => event.account !== undefined && accounts.get(event.account)?.status === 'removed').length;
}

/**
 * Analytics group by UTC day, while the revenue answer uses Moscow days. A payment at 22:30 UTC on
 * 1 January is dated 1 January here and 2 January there.
 */
const utcDay = (instant: number) => new Date(instant).toISOString().slice(0, 10);
const sumOf = (values: number[]) => values.reduce((total, value) => total + value, 0);
/**
 * A percentage rounded to one decimal: a net of 1 on a base of 3 gives 33.3. Without any cost
 * there is nothing to divide by, so the result is null.
 */
const roiOf = (net: number, base: number) => (base > 0 ? Math.round((net / base) * 1000) / 10 : null);

/** The extended analytics of one plugin, from the same events, the stored economics and the expense journal. */
export function rentalAnalyticsAnswer(
  store: StandInRentalFinance,
  pluginId: string,
  periodDays: number,
  forecastDays: number,
  now = Date.now(),
): RentalAnalyticsAnswer {
  const asOf = utcDay(now);
  // The first day included, or null for the whole history; a period of 1 gives today's UTC date.
  const cutoff = periodDays === 0 ? null : utcDay(now - (periodDays - 1) * DAY_MS);
  // `all` feeds the lifetime figures and `inPeriod` the figures of the period asked for. The
  // second is filtered from the first and holds the same event objects, which the buyer statistics
  // below depend on.
  const all = (store.events.get(pluginId) ?? []).filter((event) => Date.parse(event.occurred_at) <= now);
  const inPeriod = all.filter((event) => cutoff === null || utcDay(Date.parse(event.occurred_at)) >= cutoff);
  const settings = store.accounts.get(pluginId) ?? new Map<string, RentalAccountSettings>();
  const expenses = [...(store.expenses.get(pluginId)?.values() ?? [])];
  // Taken from the lifetime events, so a currency last used before the period still has an overall
  // row, with a revenue of 0. A currency found only in costs has no row.
  const currencies = [...new Set(all.map((event) => event.currency))];

  const overall = currencies.map((currency) => {
    const revenue = sumOf(inPeriod.filter((event) => event.currency === currency).map((event) => event.gross_minor));
    const lifetime = sumOf(all.filter((event) => event.currency === currency).map((event) => event.gross_minor));
    // An excluded account contributes neither its purchase cost nor its sale price to the overall
    // figures.
    const accounts = [...settings.values()].filter((account) => !account.is_excluded);
    const cost = sumOf(accounts.filter((a) => a.purchase_currency === currency).map((a) => a.purchase_cost_minor ?? 0));
    const sales = sumOf(accounts.filter((a) => a.sale_currency === currency).map((a) => a.sale_price_minor ?? 0));
    const spent = sumOf(expenses.filter((expense) => expense.currency === currency).map((expense) => expense.amount_minor));
    // Profit covers the whole lifetime, while `revenue_minor` covers the period. With lifetime
    // revenue of 500_000, purchases of 470_000 and no sales or expenses, net is 30_000 and the
    // return is 6.4 percent.
    const net = lifetime + sales - cost - spent;
    return {
      currency,
      currency_scale: 2,
      revenue_minor: revenue,
      account_purchase_cost_minor: cost,
      expenses_minor: spent,
      roi_percent: roiOf(net, cost + spent),
      net_profit_minor: net,
    };
  });

  const heatmap = new Map<string, RentalHeatmapDay>();
  for (const event of inPeriod) {
    const date = utcDay(Date.parse(event.occurred_at));
    const key = `${date}|${event.currency}`;
    const day = heatmap.get(key) ?? {
      date,
      currency: event.currency,
      currency_scale: 2,
      orders: 0,
      rentals: 0,
      hours: 0,
      hours_known: true,
      revenue_minor: 0,
      profit_minor: 0,
    };
    day.orders += 1;
    if (event.kind === 'rental') day.rentals += 1;
    // Events carry no duration, so each one counts as a flat two hours, extensions included.
    day.hours = (day.hours ?? 0) + 2;
    day.revenue_minor = (day.revenue_minor ?? 0) + event.gross_minor;
    // Costs are not spread over days, so a day's profit equals its revenue.
    day.profit_minor = (day.profit_minor ?? 0) + event.gross_minor;
    heatmap.set(key, day);
  }
  const days = [...heatmap.values()].sort((a, b) =>
    a.date === b.date ? a.currency.localeCompare(b.currency) : a.date < b.date ? -1 : 1,
  );
  // The divisor of the daily average. For the whole history it is the number of distinct days with
  // payments, a day with two currencies counting once; for a set period it is the full length,
  // quiet days included.
  const observedDays = cutoff === null ? new Set(days.map((day) => day.date)).size : periodDays;
  const forecast = currencies
    .map((currency) => {
      const observed = sumOf(inPeriod.filter((event) => event.currency === currency).map((event) => event.gross_minor));
      // Rounded before it is multiplied, so the forecast is a whole multiple of the average:
      // 100_000 over 30 days gives 3_333 a day and 99_990 for the next 30.
      const average = observedDays > 0 ? Math.round(observed / observedDays) : 0;
      return {
        currency,
        currency_scale: 2,
        observed_revenue_minor: observed,
        average_daily_revenue_minor: average,
        forecast_revenue_minor: average * forecastDays,
      };
    })
    .filter((entry) => (entry.observed_revenue_minor ?? 0) > 0);
  const coverageStart = store.coverageStartedAt === null ? null : utcDay(Date.parse(store.coverageStartedAt));
  // Partial means that coverage began after the first day of the period. Both sides are
  // "YYYY-MM-DD" texts, so comparing them as text compares the dates. The whole history has no
  // cutoff and is never partial.
  const partial = coverageStart !== null && cutoff !== null && coverageStart > cutoff;

  const economics: RentalAccountEconomics[] = [];
  for (const [key, account] of settings) {
    const own = all.filter((event) => event.account === key);
    // One row per account and currency it has earned in. An account without events gets no row
    // here but still appears in `account_settings`.
    for (const currency of [...new Set(own.map((event) => event.currency))]) {
      const period = inPeriod.filter((event) => event.account === key && event.currency === currency);
      const lifetime = sumOf(own.filter((event) => event.currency === currency).map((event) => event.gross_minor));
      const spent = sumOf(
        expenses
          .filter((e) => `${e.steam_account_id}:${e.steam_account_generation}` === key && e.currency === currency)
          .map((e) => e.amount_minor),
      );
      // A price counts only in the row of its own currency; in the account's other rows it is 0,
      // so it is not subtracted twice.
      const cost = account.purchase_currency === currency ? (account.purchase_cost_minor ?? 0) : 0;
      const sale = account.sale_currency === currency ? (account.sale_price_minor ?? 0) : 0;
      // Lifetime figures again, while the row's revenue, orders and rentals below cover only the
      // period.
      const net = lifetime + sale - cost - spent;
      economics.push({
        steam_account_id: account.steam_account_id,
        steam_account_generation: account.steam_account_generation,
        steam_login_label: account.steam_login_label,
        status: account.status,
        is_excluded: account.is_excluded,
        currency,
        currency_scale: 2,
        coverage_status: 'verified',
        revenue_minor: sumOf(period.map((event) => event.gross_minor)),
        orders: period.length,
        rentals: period.filter((event) => event.kind === 'rental').length,
        expenses_minor: spent,
        roi_percent: roiOf(net, cost + spent),
        net_profit_minor: net,
        purchase_cost_minor: account.purchase_cost_minor,
        purchase_currency: account.purchase_currency,
        sale_price_minor: account.sale_price_minor,
        sale_currency: account.sale_currency,
      });
    }
  }

  const buyers = new Map<string, RentalBuyerStatistics>();
  // Membership goes by object identity, which works because `inPeriod` holds the very objects of
  // `all`. Copying events in between would leave each buyer without period figures.
  const periodSet = new Set(inPeriod);
  // Walks the lifetime events so that earlier purchases count too. Buyers with nothing in the
  // period are dropped in the answer by their `rentals` of 0.
  for (const event of all) {
    const label = event.buyer_label ?? '';
    const key = `${label}|${event.currency}`;
    const buyer = buyers.get(key) ?? {
      buyer_id: label === '' ? null : `fp-${label}`,
      buyer_label: label,
      currency: event.currency,
      currency_scale: 2,
      categories: [],
      purchases_minor: 0,
      lifetime_purchases_minor: 0,
      rentals: 0,
      hours: 0,
      hours_known: true,
      average_order_minor: 0,
    };
    buyer.lifetime_purchases_minor = (buyer.lifetime_purchases_minor ?? 0) + event.gross_minor;
    if (periodSet.has(event)) {
      buyer.purchases_minor = (buyer.purchases_minor ?? 0) + event.gross_minor;
      // Extensions count here as well, which makes this the number of payments the average order
      // is divided by.
      buyer.rentals += 1;
      buyer.hours = (buyer.hours ?? 0) + 2;
      const category = buyer.categories!.find((entry) => entry.category_name === (event.category_name ?? null));
      if (category) category.gross_minor = (category.gross_minor ?? 0) + event.gross_minor;
      else buyer.categories!.push({ category_name: event.category_name ?? null, gross_minor: event.gross_minor });
    }
    // Recomputed on each event, so the last pass leaves the final average. It is null while the
    // buyer has no payment in the period, which avoids dividing by zero.
    buyer.average_order_minor = buyer.rentals > 0 ? Math.round((buyer.purchases_minor ?? 0) / buyer.rentals) : null;
    buyers.set(key, buyer);
  }

  // `account_count` includes excluded accounts. `top_accounts` sorts a copy, because sorting in
  // place would reorder `accounts` too.
  return {
    schema_version: store.analyticsVersion,
    plugin_id: pluginId,
    period: { as_of: asOf, cutoff },
    overall: {
      account_count: settings.size,
      order_count: inPeriod.length,
      rental_count: inPeriod.filter((event) => event.kind === 'rental').length,
      currencies: overall,
    },
    forecast: {
      status: days.length === 0 ? 'unknown' : partial ? 'partial' : 'complete',
      coverage_days: observedDays,
      horizon_days: forecastDays,
      currencies: forecast,
    },
    activity_heatmap: days,
    coverage: { started_at: store.coverageStartedAt, unknown_identity_events: 0, unknown_buyer_events: 0 },
    accounts: economics,
    account_settings: [...settings.values()],
    top_accounts: [...economics].sort((a, b) => b.rentals - a.rentals),
    buyers: [...buyers.values()]
      .filter((buyer) => buyer.rentals > 0)
      .sort((a, b) => (b.lifetime_purchases_minor ?? 0) - (a.lifetime_purchases_minor ?? 0)),
  };
}

const refuse = (status: number, code: string, message: string): Reply => jsonReply(status, { detail: { code, message } });
/**
 * Checks the form only: "RUB" passes, "rub" does not, and no list of real currencies is consulted.
 */
const CURRENCY = /^[A-Z]{3}$/;
/**
 * Null means the amount is not set. An absent field is undefined and fails, so the sender has to
 * name it; 12.5 fails because minor units are whole.
 */
const isMinor = (value: unknown) => value === null || (typeof value === 'number' && Number.isSafeInteger(value));
const isCode = (value: unknown) => value === null || (typeof value === 'string' && CURRENCY.test(value));
const isMoment = (value: unknown) => value === null || (typeof value === 'string' && !Number.isNaN(Date.parse(value)));

/**
 * An absent period means 30 days. Anything but one to four digits becomes NaN, which fails both
 * comparisons and ends as null. Since 0 is a valid result, callers must test for null and not for
 * a falsy value.
 */
function readPeriod(raw: string | null): number | null {
  const text = raw ?? '30';
  const days = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (days === 0) return 0;
  return days >= RENTAL_REVENUE_PERIOD_DAYS.min && days <= RENTAL_REVENUE_PERIOD_DAYS.max ? days : null;
}

/**
 * PUT "/financials/rental-analytics/accounts/{id}" for the economics this store keeps. DuriRirur's
 * routes own the pattern (its purchase price is written there) and hand other plugins' writes here.
 */
export function rentalAccountSettingsWrite(store: StandInRentalFinance, ctx: RequestContext): Reply {
  const knownPlugin = (id: unknown): id is string =>
    typeof id === 'string' && (RENTAL_PLUGIN_IDS as readonly string[]).includes(id);
  const noPlugin = () => refuse(404, 'plugin_not_found', 'Плагин аренды не найден');
  const body = ctx.body;
  if (!isRecord(body) || !knownPlugin(body.plugin_id)) return noPlugin();
  // The whole set of fields must be sent, with null for what is unset. The label and status are
  // checked here but not written.
  const valid =
    Number.isSafeInteger(body.steam_account_generation) &&
    typeof body.steam_login_label === 'string' &&
    typeof body.status === 'string' &&
    typeof body.is_excluded === 'boolean' &&
    isMinor(body.purchase_cost_minor) &&
    isCode(body.purchase_currency) &&
    isMoment(body.purchase_occurred_at) &&
    isMinor(body.sale_price_minor) &&
    isCode(body.sale_currency) &&
    isMoment(body.sale_occurred_at);
  if (!valid) return refuse(422, 'invalid_request', 'Проверьте суммы и коды валют аккаунта');
  const accounts = store.accounts.get(body.plugin_id)!;
  // The parameter may be called `id` or `account`, depending on the route pattern that led here.
  const key = `${ctx.params.id ?? ctx.params.account ?? ''}:${String(body.steam_account_generation)}`;
  const before = accounts.get(key);
  if (before === undefined) return refuse(404, 'account_not_found', 'Аккаунт не найден в статистике');
  // Spreading the old entry keeps its label, status and `expense_count`, which this write does not
  // control.
  accounts.set(key, {
    ...before,
    is_excluded: body.is_excluded as boolean,
    purchase_cost_minor: body.purchase_cost_minor as number | null,
    purchase_currency: body.purchase_currency as string | null,
    purchase_occurred_at: body.purchase_occurred_at as string | null,
    sale_price_minor: body.sale_price_minor as number | null,
    sale_currency: body.sale_currency as string | null,
    sale_occurred_at: body.sale_occurred_at as string | null,
  });
  // Tested after the change is stored, so the sender misses the answer although the settings are
  // already in force. `delete` returns true only when the drop was armed.
  if (store.loseNext.delete('account')) return { ...jsonReply(200, { success: true }), lost: true };
  return jsonReply(200, { success: true });
}

export function registerRentalFinanceRoutes(
  routes: RouteTable,
  store: StandInRentalFinance = createRentalFinanceStore(),
): StandInRentalFinance {
  const knownPlugin = (id: unknown): id is string =>
    typeof id === 'string' && (RENTAL_PLUGIN_IDS as readonly string[]).includes(id);
  const noPlugin = () => refuse(404, 'plugin_not_found', 'Плагин аренды не найден');
  const badPeriod = () => refuse(422, 'invalid_request', 'Период — 0 (вся история) или от 1 до 3650 дней');
  /** Applied, then the answer is lost while a drop of this kind is armed. */
  const answer = (kind: RentalFinanceWrite, reply: Reply): Reply => {
    // `delete` tests and disarms in one step. Refusals are returned without passing through here,
    // so a refused write leaves the drop armed.
    if (!store.loseNext.delete(kind)) return reply;
    return { ...reply, lost: true };
  };

  routes.add('GET', RENTAL_REVENUE_PATH, (ctx) => {
    const pluginId = ctx.query.get('plugin_id') ?? '';
    if (!knownPlugin(pluginId)) return noPlugin();
    const days = readPeriod(ctx.query.get('period_days'));
    if (days === null) return badPeriod();
    return jsonReply(200, rentalRevenueAnswer(store, pluginId, days));
  });

  routes.add('GET', RENTAL_ANALYTICS_PATH, (ctx) => {
    const pluginId = ctx.query.get('plugin_id') ?? '';
    if (!knownPlugin(pluginId)) return noPlugin();
    const days = readPeriod(ctx.query.get('period_days'));
    if (days === null) return badPeriod();
    const horizon = Number(ctx.query.get('forecast_days') ?? '30');
    // The horizon is a whole number from 1 to 365. Text that is not a number becomes NaN and is
    // refused here as well.
    if (!Number.isInteger(horizon) || horizon < 1 || horizon > 365) return badPeriod();
    return jsonReply(200, rentalAnalyticsAnswer(store, pluginId, days, horizon));
  });

  routes.add('POST', RENTAL_REVENUE_EXCLUDE_PATH, (ctx) => {
    const body = ctx.body;
    if (!isRecord(body) || !knownPlugin(body.plugin_id) || typeof body.order_id !== 'string')
      return refuse(422, 'invalid_request', 'Нужны plugin_id и order_id');
    const events = store.events.get(body.plugin_id) ?? [];
    const left = events.filter((event) => event.order_id !== body.order_id);
    // A repeated exclusion lands here, since the first one left no event with that id. This
    // includes a retry after a lost answer.
    if (left.length === events.length) return refuse(404, 'order_not_found', 'Заказ не найден в выручке');
    store.events.set(body.plugin_id, left);
    store.excludedOrders += 1;
    return answer('exclude', jsonReply(200, { success: true }));
  });

  routes.add('POST', `${RENTAL_ANALYTICS_PATH}/accounts/:account/expenses`, (ctx) => {
    const body = ctx.body;
    if (!isRecord(body) || !knownPlugin(body.plugin_id)) return noPlugin();
    // `isMoment` accepts null, so the date needs the extra check: an expense must have one.
    const valid =
      Number.isSafeInteger(body.steam_account_generation) &&
      typeof body.source_ref === 'string' &&
      body.source_ref.length > 0 &&
      body.source_ref.length <= 200 &&
      Number.isSafeInteger(body.amount_minor) &&
      typeof body.currency === 'string' &&
      CURRENCY.test(body.currency) &&
      Number.isInteger(body.currency_scale) &&
      (body.description === undefined || typeof body.description === 'string') &&
      isMoment(body.occurred_at) &&
      body.occurred_at !== null;
    if (!valid) return refuse(422, 'invalid_request', 'Проверьте сумму, валюту и дату расхода');
    const expense = body as unknown as RentalExpenseBody;
    // Logged after validation but before the lookups, so requests ending in 404 or 409 are in the
    // list and malformed ones are not.
    store.expenseRequests.push(expense);
    const accounts = store.accounts.get(expense.plugin_id)!;
    const key = `${ctx.params.account}:${expense.steam_account_generation}`;
    const account = accounts.get(key);
    if (account === undefined) return refuse(404, 'account_not_found', 'Аккаунт не найден в статистике');
    const journal = store.expenses.get(expense.plugin_id)!;
    // References are unique across the whole plugin, so one already used for another account is a
    // conflict.
    const held = journal.get(expense.source_ref);
    if (held !== undefined) {
      // A repeat of a kept reference is the same expense; a different one under it is refused.
      const same =
        held.steam_account_id === ctx.params.account &&
        held.amount_minor === expense.amount_minor &&
        held.currency === expense.currency &&
        held.occurred_at === expense.occurred_at;
      if (!same) return refuse(409, 'source_ref_conflict', 'Под этой ссылкой в журнале уже другой расход');
      // A repeat changes neither the journal nor the count, but it does use up an armed drop like
      // a first write.
      return answer('expense', jsonReply(200, { success: true, duplicate: true }));
    }
    journal.set(expense.source_ref, { ...expense, steam_account_id: ctx.params.account! });
    // Raised only for a new reference, so the count stays equal to the account's kept expenses.
    accounts.set(key, { ...account, expense_count: account.expense_count + 1 });
    return answer('expense', jsonReply(200, { success: true, duplicate: false }));
  });
  return store;
}
