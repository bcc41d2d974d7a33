// What the revenue panel derives itself from the Worker's figures: the contract check, the account
// rows and their order, the top ranking, the removed-accounts filter, the order and buyer searches,
// the bar and forecast geometry and the heat-map tone. Every sum stays the Worker's.
import {
  RENTAL_ANALYTICS_SCHEMA_VERSION,
  type RentalAccountEconomics,
  type RentalAccountSettings,
  type RentalAnalyticsAnswer,
  type RentalBuyerStatistics,
  type RentalForecastCurrency,
  type RentalHeatmapDay,
  type RentalRevenueDay,
  type RentalRevenueOrder,
} from '../../../../contracts/worker/rental-finance.ts';
import { addIsoDays, isoDayRange, toIsoDay } from './revenue-format.ts';
import { revenueTexts as t } from './revenue-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export class AnalyticsContractError extends Error {
  constructor() {
    super(t.unknownContract);
    this.name = 'AnalyticsContractError';
  }
}

/** The analytics answer of contract 1 for this plugin; anything else is refused as an unknown contract. */
export function readAnalyticsAnswer(answer: unknown, pluginId: string): RentalAnalyticsAnswer {
  if (!isRecord(answer) || answer.schema_version !== RENTAL_ANALYTICS_SCHEMA_VERSION || answer.plugin_id !== pluginId)
    throw new AnalyticsContractError();
  const lists = ['activity_heatmap', 'accounts', 'account_settings', 'top_accounts', 'buyers'] as const;
  const complete =
    lists.every((key) => Array.isArray(answer[key])) &&
    isRecord(answer.period) &&
    isRecord(answer.overall) &&
    Array.isArray(answer.overall.currencies) &&
    isRecord(answer.forecast) &&
    Array.isArray(answer.forecast.currencies) &&
    isRecord(answer.coverage);
  if (!complete) throw new AnalyticsContractError();
  return answer as unknown as RentalAnalyticsAnswer;
}

export const STATUS_ACTIVE = 'active';
export const statusLabel = (status: string): string =>
  status === 'active'
    ? t.status.active
    : status === 'sold'
      ? t.status.sold
      : status === 'removed'
        ? t.status.removed
        : t.status.unknown;

type Identity = Pick<RentalAccountSettings, 'steam_account_id' | 'steam_account_generation'>;
export const identityKey = (entry: Identity): string => `${entry.steam_account_id}:${entry.steam_account_generation}`;
export const currencyKey = (currency: string | null | undefined, scale: number): string => `${currency ?? 'none'}:${scale}`;

/**
 * The order and rental counts a currency block shows: with one currency the answer's own totals; with
 * several, the days of that currency and scale, so a block never counts the orders of another currency.
 */
export function currencyCounts(
  analytics: Pick<RentalAnalyticsAnswer, 'overall' | 'activity_heatmap'>,
  currency: string,
  scale: number,
): { orders: number; rentals: number } {
  const { overall } = analytics;
  if (overall.currencies.length <= 1) return { orders: overall.order_count, rentals: overall.rental_count };
  let orders = 0;
  let rentals = 0;
  for (const day of analytics.activity_heatmap)
    if (day.currency === currency && day.currency_scale === scale) {
      orders += day.orders;
      rentals += day.rentals;
    }
  return { orders, rentals };
}

// ------------------------------------------------------------------ orders

export function orderQuery(search: string): string {
  return search.trim().replace(/^#/, '').toLowerCase();
}

export function matchingOrders(orders: readonly RentalRevenueOrder[], search: string): RentalRevenueOrder[] {
  const query = orderQuery(search);
  if (query === '') return [...orders];
  return orders.filter(
    (order) =>
      order.order_id.toLowerCase().includes(query) ||
      (order.buyer_label ?? '').toLowerCase().includes(query) ||
      (order.category_name ?? '').toLowerCase().includes(query),
  );
}

// ------------------------------------------------------------------ daily bars

export const DAILY_BARS = 45;
export interface DailyBar {
  entry: RentalRevenueDay;
  /** Percent of the chart's height. */
  height: number;
}

/** The last 45 entries as bars, scaled by the peak of every entry; a zero day still shows 5 %. */
export function dailyBars(daily: readonly RentalRevenueDay[]): DailyBar[] {
  const peak = Math.max(1, ...daily.map((entry) => Math.abs(entry.gross_minor)));
  return daily.slice(-DAILY_BARS).map((entry) => ({ entry, height: Math.max(5, (Math.abs(entry.gross_minor) / peak) * 100) }));
}

// ------------------------------------------------------------------ forecast

export const FORECAST_PLANE = { width: 800, height: 190 } as const;

export interface ForecastGeometry {
  days: string[];
  values: number[];
  top: number;
  bottom: number;
  /** Observed points in the 800 × 190 plane. */
  points: { x: number; y: number }[];
  today: number;
  averageY: number;
  todayDay: string | null;
  horizonDay: string | null;
}

export function forecastGeometry(analytics: RentalAnalyticsAnswer, entry: RentalForecastCurrency): ForecastGeometry {
  const byDay = new Map<string, number>();
  const own = analytics.activity_heatmap
    .filter((day) => day.currency === entry.currency && day.currency_scale === entry.currency_scale)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  for (const day of own) byDay.set(day.date, day.revenue_minor ?? 0);
  const today = toIsoDay(analytics.period.as_of);
  const first = toIsoDay(analytics.period.cutoff ?? null) ?? own[0]?.date ?? null;
  const days = today !== null && first !== null ? isoDayRange(first, today) : [];
  const values = days.map((day) => byDay.get(day) ?? 0);
  const average = entry.average_daily_revenue_minor ?? 0;
  const top = Math.max(1, average, ...values);
  const bottom = Math.min(0, average, ...values);
  const y = (value: number) => 170 - ((value - bottom) / (top - bottom)) * 150;
  const horizon = analytics.forecast.horizon_days;
  const span = Math.max(1, days.length - 1 + horizon);
  const x = (index: number) => 12 + (index / span) * 776;
  return {
    days,
    values,
    top,
    bottom,
    points: values.map((value, index) => ({ x: x(index), y: y(value) })),
    today: x(Math.max(0, days.length - 1)),
    averageY: y(average),
    todayDay: today,
    horizonDay: today === null ? null : addIsoDays(today, horizon),
  };
}

// ------------------------------------------------------------------ accounts

/**
 * One account: its stored settings once, and its figures in each currency it earned in (the Worker
 * keeps one economics entry per account and currency), in the answer's order; none before its first order.
 */
export interface AccountRow {
  key: string;
  settings: RentalAccountSettings;
  economics: RentalAccountEconomics[];
}

function settingsFromEconomics(entry: RentalAccountEconomics): RentalAccountSettings {
  return {
    steam_account_id: entry.steam_account_id,
    steam_account_generation: entry.steam_account_generation,
    steam_login_label: entry.steam_login_label,
    status: entry.status,
    is_excluded: entry.is_excluded,
    purchase_cost_minor: entry.purchase_cost_minor,
    purchase_currency: entry.purchase_currency,
    purchase_occurred_at: null,
    sale_price_minor: entry.sale_price_minor,
    sale_currency: entry.sale_currency,
    sale_occurred_at: null,
    expense_count: 0,
  };
}

const collator = new Intl.Collator('ru-RU');
const activeFirst = (status: string) => (status === STATUS_ACTIVE ? 0 : 1);

/** One row per account (a replaced Steam account, another generation, is another account), active ones first by login. */
export function buildAccountSettingsRows(analytics: Pick<RentalAnalyticsAnswer, 'accounts' | 'account_settings'>): AccountRow[] {
  const settingsByKey = new Map(analytics.account_settings.map((entry) => [identityKey(entry), entry]));
  const rows = new Map<string, AccountRow>();
  for (const account of analytics.accounts) {
    const key = identityKey(account);
    const row = rows.get(key);
    if (row !== undefined) row.economics.push(account);
    else rows.set(key, { key, settings: settingsByKey.get(key) ?? settingsFromEconomics(account), economics: [account] });
  }
  for (const settings of analytics.account_settings) {
    const key = identityKey(settings);
    if (!rows.has(key)) rows.set(key, { key, settings, economics: [] });
  }
  // Array sort is stable: equal rows keep the answer's order.
  return [...rows.values()].sort(
    (a, b) =>
      activeFirst(a.settings.status) - activeFirst(b.settings.status) ||
      collator.compare(a.settings.steam_login_label, b.settings.steam_login_label),
  );
}

export const TOP_ACCOUNTS = 50;

/** An account of the top, with its sums in each currency it earned in. */
export interface TopAccount {
  key: string;
  steam_account_id: string;
  steam_login_label: string;
  status: string;
  is_excluded: boolean;
  /** Rentals in every currency: a count, which adds up across them. */
  rentals: number;
  sums: { currency: string | null; currency_scale: number; revenue_minor: number | null; net_profit_minor: number | null }[];
}

/** Revenue decides between two accounts only in a currency both earned in (the first of them that does). */
function byRevenue(a: TopAccount, b: TopAccount): number {
  for (const sum of a.sums) {
    const other = b.sums.find((entry) => entry.currency === sum.currency && entry.currency_scale === sum.currency_scale);
    if (other !== undefined) return (other.revenue_minor ?? 0) - (sum.revenue_minor ?? 0);
  }
  return 0;
}

/**
 * The top accounts, one entry per account: a plugin whose analytics list each account with its
 * lifecycle ranks them all itself; any other shows the Worker's own top. Active ones first, then by
 * rentals, then by revenue.
 */
export function rankTopAccounts(
  analytics: Pick<RentalAnalyticsAnswer, 'accounts' | 'top_accounts'>,
  accountLifecycle = false,
): TopAccount[] {
  const source = accountLifecycle ? analytics.accounts : analytics.top_accounts;
  const accounts = new Map<string, TopAccount>();
  for (const entry of source) {
    const key = identityKey(entry);
    const sum = {
      currency: entry.currency,
      currency_scale: entry.currency_scale,
      revenue_minor: entry.revenue_minor,
      net_profit_minor: entry.net_profit_minor,
    };
    const known = accounts.get(key);
    if (known !== undefined) {
      known.rentals += entry.rentals;
      known.sums.push(sum);
      continue;
    }
    accounts.set(key, {
      key,
      steam_account_id: entry.steam_account_id,
      steam_login_label: entry.steam_login_label,
      status: entry.status,
      is_excluded: entry.is_excluded,
      rentals: entry.rentals,
      sums: [sum],
    });
  }
  return [...accounts.values()]
    .sort((a, b) => activeFirst(a.status) - activeFirst(b.status) || b.rentals - a.rentals || byRevenue(a, b))
    .slice(0, TOP_ACCOUNTS);
}

/** The identity keys of removed accounts, when the filter applies (a plugin with an account lifecycle, one removed). */
export function removedAccounts(analytics: RentalAnalyticsAnswer, accountLifecycle = false): Set<string> | null {
  if (!accountLifecycle) return null;
  const removed = new Set<string>();
  for (const entry of [...analytics.account_settings, ...analytics.accounts, ...analytics.top_accounts])
    if (entry.status === 'removed') removed.add(identityKey(entry));
  return removed.size > 0 ? removed : null;
}

export function withoutRemoved(analytics: RentalAnalyticsAnswer, removed: ReadonlySet<string>): RentalAnalyticsAnswer {
  const keep = <T extends Identity>(list: readonly T[]) => list.filter((entry) => !removed.has(identityKey(entry)));
  return {
    ...analytics,
    accounts: keep(analytics.accounts),
    account_settings: keep(analytics.account_settings),
    top_accounts: keep(analytics.top_accounts),
  };
}

// ------------------------------------------------------------------ buyers and activity

export function matchingBuyers(buyers: readonly RentalBuyerStatistics[], search: string): RentalBuyerStatistics[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...buyers];
  return buyers.filter(
    (buyer) =>
      buyer.buyer_label.toLowerCase().includes(query) ||
      (buyer.categories ?? []).some((category) => (category.category_name ?? '').toLowerCase().includes(query)),
  );
}

export function heatIntensity(entry: RentalHeatmapDay | undefined): number {
  if (entry === undefined) return 0;
  const unit = 10 ** entry.currency_scale;
  return Math.max(
    entry.orders,
    entry.rentals,
    entry.hours_known && entry.hours !== null ? entry.hours : 0,
    Math.abs(entry.revenue_minor ?? 0) / unit,
    Math.abs(entry.profit_minor ?? 0) / unit,
  );
}

/** Percent of the primary tone in a cell, 18 to 98; null for a day of intensity 0. */
export function heatTone(intensity: number, peak: number): number | null {
  return intensity > 0 ? Math.round(100 * (0.18 + (intensity / peak) * 0.8)) : null;
}

export interface HeatStrip {
  key: string;
  currency: string;
  days: { date: string; entry: RentalHeatmapDay | undefined; tone: number | null }[];
}

export function heatStrips(analytics: Pick<RentalAnalyticsAnswer, 'activity_heatmap' | 'period' | 'coverage'>): HeatStrip[] {
  const groups = new Map<string, RentalHeatmapDay[]>();
  for (const entry of analytics.activity_heatmap) {
    const key = currencyKey(entry.currency, entry.currency_scale);
    groups.set(key, [...(groups.get(key) ?? []), entry]);
  }
  return [...groups].map(([key, entries]) => {
    const byDate = new Map(entries.map((entry) => [entry.date, entry]));
    const dates = [...byDate.keys()].sort();
    const last = toIsoDay(analytics.period.as_of) ?? dates.at(-1) ?? null;
    const first = toIsoDay(analytics.period.cutoff ?? null) ?? toIsoDay(analytics.coverage.started_at) ?? dates[0] ?? null;
    const range = first !== null && last !== null ? isoDayRange(first, last) : [];
    const peak = Math.max(1, ...range.map((date) => heatIntensity(byDate.get(date))));
    return {
      key,
      currency: entries[0]!.currency,
      days: range.map((date) => {
        const entry = byDate.get(date);
        return { date, entry, tone: heatTone(heatIntensity(entry), peak) };
      }),
    };
  });
}
