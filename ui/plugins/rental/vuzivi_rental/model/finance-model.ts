// The pure part of the VuZivi finance panel: the statistics periods, the Worker's decimal amounts
// rounded for display with whole-number arithmetic only, and the games and hours of the charts.
import { isRecord } from '../../../../core/browser/coerce.ts';
import { VUZIVI_STATS_PERIODS } from './vuzivi-model-texts.ts';
import { formatMoney } from '../../../../core/texts/formats.ts';

export { VUZIVI_STATS_PERIODS };

export type StatsPeriod = (typeof VUZIVI_STATS_PERIODS)[number];

export const statsPeriod = (value: unknown): StatsPeriod =>
  VUZIVI_STATS_PERIODS.find((period) => period.value === value) ?? VUZIVI_STATS_PERIODS[3];

export interface ExactMoney {
  text: string;
  title?: string;
}

const DECIMAL = /^(-?)(\d+)\.(\d{3,})$/;

/**
 * Two decimals, half up on the magnitude by the third decimal only, in the pages' money form; the
 * exact amount as the tooltip. What is no amount reads "—".
 */
export function formatExactMoney(amount: unknown, currency: string, places = 0): ExactMoney {
  const exact = (typeof amount === 'number' ? String(amount) : typeof amount === 'string' ? amount : '').trim();
  const shown = (decimal: string) => formatMoney(decimal, currency, 40, places);
  const rounded = roundedDecimal(exact, currency);
  if (rounded === exact || shown(rounded) === shown(exact)) return { text: shown(exact) };
  return { text: shown(rounded), title: `Точно: ${shown(exact)}` };
}

function roundedDecimal(text: string, currency: string): string {
  const match = DECIMAL.exec(text);
  if (match === null) return text;
  const [, sign, whole, fraction] = match as unknown as [string, string, string, string];
  if (currency !== 'RUB' && /^0+$/.test(whole)) return text;
  let hundredths = BigInt(whole) * 100n + BigInt(fraction.slice(0, 2));
  if (Number(fraction[2]) >= 5) hundredths += 1n;
  const digits = hundredths.toString().padStart(3, '0');
  const magnitude = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return `${hundredths === 0n ? '' : sign}${magnitude}`;
}

export interface CurrencyFigures {
  currency: string;
  revenue: unknown;
  known_revenue: unknown;
  expenses: unknown;
  known_expenses: unknown;
  profit: unknown;
}

export interface VuZiviFinancials {
  currencies: CurrencyFigures[];
  ledger_sync_state?: string;
  ledger_pending_operations: number;
  unknown_cost_operations: number;
  unknown_revenue_orders: number;
  unresolved_operations: number;
}

const int = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function readFinancials(value: unknown): VuZiviFinancials | null {
  if (!isRecord(value)) return null;
  return {
    currencies: Array.isArray(value.currencies)
      ? value.currencies.filter(isRecord).map((entry) => ({
          currency: String(entry.currency ?? ''),
          revenue: entry.revenue,
          known_revenue: entry.known_revenue,
          expenses: entry.expenses,
          known_expenses: entry.known_expenses,
          profit: entry.profit,
        }))
      : [],
    ...(typeof value.ledger_sync_state === 'string' ? { ledger_sync_state: value.ledger_sync_state } : {}),
    ledger_pending_operations: int(value.ledger_pending_operations),
    unknown_cost_operations: int(value.unknown_cost_operations),
    unknown_revenue_orders: int(value.unknown_revenue_orders),
    unresolved_operations: int(value.unresolved_operations),
  };
}

export interface GameEntry {
  product_id: unknown;
  game_name?: string;
  mode?: string;
  count: number;
}
export interface HourEntry {
  hour: number;
  count: number;
}

export const readGames = (list: unknown): GameEntry[] =>
  (Array.isArray(list) ? list : [])
    .filter(isRecord)
    .filter((entry) => typeof entry.count === 'number' && Number.isFinite(entry.count))
    .map((entry) => ({
      product_id: entry.product_id,
      ...(typeof entry.game_name === 'string' && entry.game_name !== '' ? { game_name: entry.game_name } : {}),
      ...(typeof entry.mode === 'string' ? { mode: entry.mode } : {}),
      count: entry.count as number,
    }));

export const readHours = (list: unknown): HourEntry[] =>
  (Array.isArray(list) ? list : [])
    .filter(isRecord)
    .filter((entry) => typeof entry.count === 'number' && Number.isFinite(entry.count))
    .map((entry) => ({ hour: Number(entry.hour), count: entry.count as number }));

/** The busiest hour; the earliest entry wins a tie. */
export function peakHour(hours: readonly HourEntry[]): HourEntry | null {
  let peak: HourEntry | null = null;
  for (const entry of hours) if (peak === null || entry.count > peak.count) peak = entry;
  return peak;
}

export const barShare = (count: number, largest: number, least: number): number =>
  Math.max(least, Math.round((count / Math.max(1, largest)) * 100));

export const twoDigitHour = (hour: number): string => String(hour).padStart(2, '0');

/** The hour of the day in Moscow of an hour the Worker counts in UTC. */
export const moscowHour = (utcHour: number): number => (((utcHour + 3) % 24) + 24) % 24;

/** The file as the Worker wrote it, with one byte order mark in front. */
export const csvWithBom = (text: string): string => (text.startsWith('\uFEFF') ? text : `\uFEFF${text}`);

export const csvFileName = (period: string): string => `vuzivi-orders-${statsPeriod(period).value}.csv`;
