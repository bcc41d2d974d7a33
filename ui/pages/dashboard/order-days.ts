// Orders laid onto Moscow calendar days, and money added up per currency without rounding. Pure: the
// homes call them again on every change of their feed.
import { moscowDayKey, parseMarketplaceTimestamp, type MarketplaceMoney } from '../../core/texts/marketplace-format.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';

export { moscowDayKey };

export interface MoneySummary {
  /** One value per currency: RUB first, the others in the locale's text order. */
  totals: MarketplaceMoney[];
  /** Inputs whose total could not be used. */
  unknown: number;
}

/** What is read of an order snapshot's data. */
export interface OrderData {
  /**
   * The values are unknown because each is checked where it is read: the status by comparison, the
   * total in usableTotal, the time by the timestamp parser.
   */
  id?: unknown;
  status?: unknown;
  created_at?: unknown;
  total?: unknown;
  [field: string]: unknown;
}

/** A row of the order feed (its merged snapshot with the connection), or the same shape in tests. */
export interface OrderRow {
  connection: Pick<MarketplaceConnection, 'id' | 'platform'>;
  snapshot: { data: OrderData };
}

export type HomePlatform = 'funpay' | 'playerok';

export interface PlatformCounts {
  created: number;
  /**
   * A part of created, since a completed order raises both.
   */
  completed: number;
}

export interface OrderDay {
  key: string;
  orders: OrderData[];
  /**
   * Counted on the day the order was created, whatever day it was completed.
   */
  completed: number;
  platforms: Record<HomePlatform, PlatformCounts>;
}

export interface OrderDays {
  days: OrderDay[];
  orders: OrderData[];
  completed: OrderData[];
  money: MoneySummary;
  /**
   * Rows with an unreadable time or one too far ahead; rows before the first day are not among
   * them.
   */
  undated: number;
  /**
   * The rows of the selected connections whatever their date, so this can hold rows while orders
   * is empty.
   */
  visible: OrderRow[];
}

const AMOUNT = /^(-?)(\d+)(?:\.(\d+))?$/;
/** An order up to this far ahead of the clock still counts: the Worker's clock may run a little fast. */
export const FUTURE_TOLERANCE_MS = 900_000;
const DAY_MS = 86_400_000;

const currencyOrder = new Intl.Collator(undefined);

/**
 * Reads a total as a whole number of its smallest decimal places: '-1.25' gives units -125n at
 * scale 2. Null means that the total cannot be summed.
 */
function usableTotal(total: unknown): { units: bigint; scale: number; currency: string } | null {
  if (typeof total !== 'object' || total === null) return null;
  const { amount, currency } = total as Record<string, unknown>;
  if (typeof amount !== 'string' || typeof currency !== 'string' || currency.trim() === '') return null;
  const parts = AMOUNT.exec(amount);
  if (parts === null) return null;
  const [, minus = '', whole = '', fraction = ''] = parts;
  const magnitude = BigInt(whole + fraction);
  // The sign is applied to all the digits at once, because a whole part of -0 would lose it in
  // -0.05.
  return { units: minus === '-' ? -magnitude : magnitude, scale: fraction.length, currency };
}

function writeUnits(units: bigint, scale: number): string {
  const negative = units < 0n;
  // Padding leaves at least one digit before the point: 5 at scale 2 becomes 005 and is written
  // 0.05.
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  // Scale 0 needs its own branch, since slice(0, -0) returns an empty string.
  const text = scale === 0 ? digits : `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
  return negative ? '-' + text : text;
}

export function sumMoneyByCurrency(orders: readonly OrderData[]): MoneySummary {
  const sums = new Map<string, { units: bigint; scale: number }>();
  let unknown = 0;
  for (const order of orders) {
    const value = usableTotal(order.total);
    if (value === null) {
      unknown += 1;
      continue;
    }
    const held = sums.get(value.currency) ?? { units: 0n, scale: 0 };
    const scale = Math.max(held.scale, value.scale);
    const rescale = (units: bigint, from: number) => units * 10n ** BigInt(scale - from);
    // Both sides are raised to the larger scale before adding: 0.5 and 2.25 become 50 and 225,
    // giving 275 at scale 2. The scale never shrinks, so a sum keeps the longest fraction met.
    sums.set(value.currency, { units: rescale(held.units, held.scale) + rescale(value.units, value.scale), scale });
  }
  const totals = [...sums.entries()]
    .sort(([a], [b]) => (a === 'RUB' ? -1 : b === 'RUB' ? 1 : currencyOrder.compare(a, b)))
    .map(([currency, sum]) => ({ amount: writeUnits(sum.units, sum.scale), currency }));
  return { totals, unknown };
}

/**
 * Makes new arrays and counters for each day, because buildOrderDays fills them in place.
 */
const emptyDay = (key: string): OrderDay => ({
  key,
  orders: [],
  completed: 0,
  platforms: { funpay: { created: 0, completed: 0 }, playerok: { created: 0, completed: 0 } },
});

/** The `count` calendar dates ending with `lastKey`, oldest first. */
export function dayKeysEndingWith(lastKey: string, count: number): string[] {
  const [year = 0, month = 1, day = 1] = lastKey.split('-').map(Number);
  const midnight = new Date(0);
  // setUTCFullYear takes the year as given, where Date.UTC would read 0 to 99 as 1900 to 1999.
  midnight.setUTCFullYear(year, month - 1, day);
  const keys: string[] = [];
  for (let back = count - 1; back >= 0; back -= 1) {
    // UTC has no clock changes, so steps of a whole day land on midnight each time.
    const date = new Date(midnight.getTime() - back * DAY_MS);
    const y = String(date.getUTCFullYear()).padStart(4, '0');
    const m = String(date.getUTCMonth() + 1).padStart(2, '0');
    const d = String(date.getUTCDate()).padStart(2, '0');
    keys.push(`${y}-${m}-${d}`);
  }
  return keys;
}

const connectionKey = (connection: Pick<MarketplaceConnection, 'id' | 'platform'>) =>
  JSON.stringify([connection.platform, connection.id]);

/**
 * Works in two passes: the first finds the last day of the range, the second puts each order on
 * its day.
 */
export function buildOrderDays<Row extends OrderRow>(
  rows: readonly Row[],
  selected: ReadonlyArray<Pick<MarketplaceConnection, 'id' | 'platform'>>,
  dayCount: number,
  now: number = Date.now(),
): OrderDays {
  const chosen = new Set(selected.map(connectionKey));
  const visible = rows.filter((row) => chosen.has(connectionKey(row.connection)));
  const limit = now + FUTURE_TOLERANCE_MS;
  const stamped = visible.map((row) => ({
    row,
    at: parseMarketplaceTimestamp(row.snapshot.data.created_at, row.connection.platform),
  }));
  // The range ends on the day of the newest order within the tolerance, or today if none is ahead
  // of the clock. It never moves back, so a quiet shop still sees today.
  let anchor = now;
  for (const { at } of stamped) if (at !== null && at <= limit && at > anchor) anchor = at;
  const lastKey = moscowDayKey(anchor) ?? moscowDayKey(now) ?? '1970-01-01';
  // The count is cut to a whole number of at least 1: 7.9 gives 7 days and 0 gives one.
  const days = dayKeysEndingWith(lastKey, Math.max(1, Math.trunc(dayCount))).map(emptyDay);
  const byKey = new Map(days.map((day) => [day.key, day]));
  let undated = 0;
  for (const { row, at } of stamped) {
    if (at === null || at > limit) {
      undated += 1;
      continue;
    }
    const key = moscowDayKey(at);
    const day = key === null ? undefined : byKey.get(key);
    if (day === undefined) continue;
    const done = row.snapshot.data.status === 'completed';
    day.orders.push(row.snapshot.data);
    if (done) day.completed += 1;
    const platform = row.connection.platform;
    // An order of another platform still counts in the day and is left out only of this split.
    if (platform === 'funpay' || platform === 'playerok') {
      day.platforms[platform].created += 1;
      if (done) day.platforms[platform].completed += 1;
    }
  }
  const orders = days.flatMap((day) => day.orders);
  const completed = orders.filter((order) => order.status === 'completed');
  return { days, orders, completed, money: sumMoneyByCurrency(completed), undated, visible };
}
