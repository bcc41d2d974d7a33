// The finance members of the Home v1 dashboard: pending orders and the finance block (goals with
// today's and this month's figures), and the write of the goals. Read strictly like the rest of the
// answer: one faulty figure makes the whole answer unreadable rather than showing a partial one.
import { isRecord as isPlainObject } from '../browser/coerce.ts';

/**
 * The one text for every fault found while reading, so it doesn't tell which figure was wrong.
 * saveHomePreferences uses it too when the answer isn't readable JSON.
 */
export const HOME_FINANCE_ERROR_MESSAGE = 'Некорректные финансовые данные Worker';
export const HOME_PREFERENCES_SAVE_FAILED = 'Не удалось сохранить цели и сводку. Повторите попытку.';
export const HOME_PREFERENCES_PATH = '/home/v1/preferences';

/**
 * Source of both the GoalCurrency type and the runtime check in isGoalCurrency, so a currency
 * added here is accepted in every money map and as a goal currency.
 */
export const GOAL_CURRENCIES = ['RUB', 'USD', 'EUR'] as const;
export type GoalCurrency = (typeof GOAL_CURRENCIES)[number];
/**
 * A currency may be missing, and the readers leave it missing rather than filling in a zero.
 */
export type MoneyMap = Partial<Record<GoalCurrency, number>>;

export interface HomePendingOrders {
  state: string;
  source: { complete: boolean; observed_at: string; expires_at: string | null };
  value: { count: number; totals: MoneyMap; currency_scale: 2 } | null;
}

export interface HomePreferences {
  currency: GoalCurrency;
  /**
   * In hundredths of the currency, as is the profit goal; null means no goal is set, and 0 is not
   * a valid value.
   */
  daily_turnover_minor: number | null;
  monthly_profit_minor: number | null;
  daily_digest_enabled: boolean;
  daily_digest_hour: number;
}

export interface HomeFinancePeriod {
  window_start: string;
  window_end: string;
  complete: boolean;
  totals: MoneyMap;
  order_count: number;
  /**
   * Null says the net can't be stated for that currency, which differs from the currency being
   * absent.
   */
  net_totals: Partial<Record<GoalCurrency, number | null>>;
  known_net_totals: MoneyMap;
  /**
   * Counts of orders by currency, not money; the map type fits because keys and ranges are checked
   * alike.
   */
  unknown_cost_orders: MoneyMap;
  plugins: Array<{ plugin_id: string; totals: MoneyMap; orders: number }>;
  unattributed_orders: number;
  top_product: { title: string; orders: number } | null;
  top_product_complete: boolean;
  rentals: Record<string, number> | null;
}

export interface HomeFinanceBlock {
  preferences: HomePreferences;
  today: HomeFinancePeriod;
  month: HomeFinancePeriod;
}

export interface HomeFinanceMembers {
  pending_orders?: HomePendingOrders | null;
  finance?: HomeFinanceBlock | null;
}

const STATES = new Set(['ready', 'empty', 'partial', 'unsupported', 'stale', 'error', 'unknown']);
/**
 * The offset is mandatory, so Date.parse never falls back on the local time zone of the device.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?(?:Z|[+-]\d{2}:\d{2})$/;
const TOP_PRODUCT_TITLE_MAX = 200;

/**
 * The never return type lets TypeScript narrow a value after a line like "if (bad) fail();", which
 * is why the readers need no casts there.
 */
function fail(): never {
  throw new Error(HOME_FINANCE_ERROR_MESSAGE);
}

const isGoalCurrency = (value: unknown): value is GoalCurrency =>
  typeof value === 'string' && (GOAL_CURRENCIES as readonly string[]).includes(value);

function timestamp(value: unknown): string {
  // The pattern checks only the shape; Date.parse then rejects values such as month 13 that fit
  // it.
  if (typeof value !== 'string' || !TIMESTAMP.test(value) || !Number.isFinite(Date.parse(value))) fail();
  return value;
}

function count(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) fail();
  return value;
}

function bool(value: unknown): boolean {
  return typeof value === 'boolean' ? value : fail();
}

function record(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : fail();
}

/**
 * Copies the map entry by entry, and one unknown currency or inexact amount refuses it all. An
 * empty map is valid. Only known_net_totals allows negatives, as costs can exceed income: { RUB:
 * -5 } passes there and fails as turnover.
 */
function moneyMap(value: unknown, negativesAllowed = false): MoneyMap {
  const map: MoneyMap = {};
  for (const [currency, amount] of Object.entries(record(value))) {
    if (!isGoalCurrency(currency) || typeof amount !== 'number' || !Number.isSafeInteger(amount)) fail();
    if (!negativesAllowed && amount < 0) fail();
    map[currency] = amount;
  }
  return map;
}

/**
 * Null must be explicit: an absent goal is undefined, fails the number test and is refused.
 */
function goal(value: unknown): number | null {
  if (value === null) return null;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : fail();
}

/**
 * Exported because the answer to a save is checked by the same rules as the dashboard. The result
 * is rebuilt member by member, so extra members of the answer are dropped.
 */
export function parseHomePreferences(raw: unknown): HomePreferences {
  const value = record(raw);
  if (!isGoalCurrency(value.currency)) fail();
  const hour = value.daily_digest_hour;
  if (typeof hour !== 'number' || !Number.isSafeInteger(hour) || hour < 0 || hour > 23) fail();
  return {
    currency: value.currency,
    daily_turnover_minor: goal(value.daily_turnover_minor),
    monthly_profit_minor: goal(value.monthly_profit_minor),
    daily_digest_enabled: bool(value.daily_digest_enabled),
    daily_digest_hour: hour,
  };
}

function period(raw: unknown): HomeFinancePeriod {
  const value = record(raw);
  const complete = bool(value.complete);
  const sourceComplete = bool(record(value.source).complete);
  // A period can't be complete on an incomplete source, but it may be incomplete on a complete
  // one.
  if (complete && !sourceComplete) fail();
  // Neither value is passed on, so users of HomeFinancePeriod rely on this check when they treat
  // amounts as hundredths and windows as Moscow time.
  if (value.currency_scale !== 2 || value.timezone !== 'Europe/Moscow') fail();
  const start = timestamp(value.window_start);
  const end = timestamp(value.window_end);
  // Compared as instants, because texts with different offsets don't sort by time. An empty
  // window, with end equal to start, is allowed.
  if (Date.parse(end) < Date.parse(start)) fail();
  // Read before the nets, whose check depends on it.
  const unknownCost = moneyMap(value.unknown_cost_orders);
  const net: Partial<Record<GoalCurrency, number | null>> = {};
  for (const [currency, amount] of Object.entries(record(value.net_totals))) {
    if (!isGoalCurrency(currency)) fail();
    // A net figure needs every order's cost: while any is unknown only null is truthful.
    const mustBeNull = !complete || (unknownCost[currency] ?? 0) > 0;
    // With unknownCost { RUB: 1 } in a complete period, a RUB net of 400_000 is refused and null
    // passes, while a USD net of 500 still passes because USD has no unknown costs. A negative net
    // is a valid loss.
    if (amount !== null && (mustBeNull || typeof amount !== 'number' || !Number.isSafeInteger(amount))) fail();
    net[currency] = amount as number | null;
  }
  if (!Array.isArray(value.plugins)) fail();
  const plugins = value.plugins.map((entry) => {
    const plugin = record(entry);
    if (typeof plugin.plugin_id !== 'string') fail();
    return { plugin_id: plugin.plugin_id, totals: moneyMap(plugin.totals), orders: count(plugin.orders) };
  });
  let top: HomeFinancePeriod['top_product'] = null;
  if (value.top_product !== null) {
    const product = record(value.top_product);
    // Spreading counts code points, not UTF-16 units: 200 emoji have a length of 400 and still fit
    // the limit.
    if (typeof product.title !== 'string' || [...product.title].length > TOP_PRODUCT_TITLE_MAX) fail();
    top = { title: product.title, orders: count(product.orders) };
  }
  let rentals: Record<string, number> | null = null;
  // As with top_product, only null means none; an absent member reaches record as undefined and is
  // refused.
  if (value.rentals !== null) {
    rentals = {};
    for (const [key, amount] of Object.entries(record(value.rentals))) rentals[key] = count(amount);
  }
  return {
    window_start: start,
    window_end: end,
    complete,
    totals: moneyMap(value.totals),
    order_count: count(value.order_count),
    net_totals: net,
    known_net_totals: moneyMap(value.known_net_totals, true),
    unknown_cost_orders: unknownCost,
    plugins,
    unattributed_orders: count(value.unattributed_orders),
    top_product: top,
    top_product_complete: bool(value.top_product_complete),
    rentals,
  };
}

function pendingOrders(raw: unknown): HomePendingOrders {
  if (!isPlainObject(raw) || typeof raw.state !== 'string' || !STATES.has(raw.state)) fail();
  const source = raw.source;
  if (!isPlainObject(source) || typeof source.complete !== 'boolean') fail();
  // Both states claim a settled figure, which an incomplete source can't support; the other states
  // may come with either kind of source.
  if ((raw.state === 'ready' || raw.state === 'empty') && !source.complete) fail();
  // An absent expiry is read as null, whereas observed_at is required.
  const expires = source.expires_at === null || source.expires_at === undefined ? null : timestamp(source.expires_at);
  const read: HomePendingOrders = {
    state: raw.state,
    source: { complete: source.complete, observed_at: timestamp(source.observed_at), expires_at: expires },
    value: null,
  };
  // Accepted in every state, so callers must check value for null even when the state is ready.
  if (raw.value === null || raw.value === undefined) return read;
  const value = raw.value;
  if (!isPlainObject(value) || value.currency_scale !== 2) fail();
  read.value = { count: count(value.count), totals: moneyMap(value.totals), currency_scale: 2 };
  return read;
}

function financeBlock(raw: unknown): HomeFinanceBlock {
  const value = record(raw);
  return { preferences: parseHomePreferences(value.preferences), today: period(value.today), month: period(value.month) };
}

/**
 * Entry point for the dashboard answer. Each member is tested for undefined first, so an older or
 * smaller answer without it reads as lacking the member and not as faulty. A fault inside either
 * member throws and discards both.
 */
export function parseHomeFinance(answer: unknown): HomeFinanceMembers {
  if (!isPlainObject(answer)) fail();
  const read: HomeFinanceMembers = {};
  if (answer.pending_orders !== undefined)
    read.pending_orders = answer.pending_orders === null ? null : pendingOrders(answer.pending_orders);
  if (answer.finance !== undefined) read.finance = answer.finance === null ? null : financeBlock(answer.finance);
  return read;
}

export const GOAL_AMOUNT_ERRORS = {
  format: 'Введите положительную сумму с точностью до копеек.',
  notPositive: 'Цель должна быть больше нуля.',
} as const;

/**
 * No sign, inner space or exponent fits, so '-5', '1 500' and '1e3' are format errors.
 */
const GOAL_AMOUNT = /^(\d+)(?:[.,](\d{1,2}))?$/;

/** A typed goal in minor units: blank is no goal; the digits are read exactly, never through floats. */
export function parseGoalAmount(text: string): { minor: number | null } | { error: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { minor: null };
  const match = GOAL_AMOUNT.exec(trimmed);
  if (match === null) return { error: GOAL_AMOUNT_ERRORS.format };
  // '1500,5' gives 1500 * 100 plus '5' padded to '50', so 150_050. Padding on the right matters:
  // without it, ',5' would count as 5 hundredths.
  const minor = BigInt(match[1] as string) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
  if (minor <= 0n || minor > BigInt(Number.MAX_SAFE_INTEGER)) return { error: GOAL_AMOUNT_ERRORS.notPositive };
  // Exact, because the bound above keeps the amount within the safe integers.
  return { minor: Number(minor) };
}
