// The one form of numbers, money, shares, rates, days and times on the pages of both halves: digit
// groups split by a plain space, a decimal comma, the currency's sign after the amount (₽, $, €; other
// currencies keep their code), days and times in Russian words and the seller's zone (calendar days
// in Moscow time). A plugin screen, desktop or phone, writes an amount or a time only through these.
// Sums of one kind shown together take the same decimals (`formatMoneyAlike`), and an amount drawn
// in the page never breaks across lines (`Amount`, `wholeAmounts` in amount-text.tsx).
import { currencyMark } from './balances.ts';
import { formatCount, formatMarketplaceMoney } from './marketplace-format.ts';
import { formatNumber, formatPercent, groupDigits, NONE, sharedPlaces } from './number-form.ts';

export { currencyMark, formatCount, formatMarketplaceMoney, formatNumber, formatPercent, groupDigits, sharedPlaces };
export {
  instantOf,
  formatDateTime,
  formatDate,
  formatShortDate,
  formatClock,
  formatDateTimeSeconds,
  formatClockSeconds,
  formatLongDate,
  type TimeOptions,
} from './date-form.ts';

/**
 * Money: "12 345,68 ₽", "3,5 $", "1,92 TON"; the amount a number or a decimal string, the currency a
 * code in any case ("rub", "USD"). Without a currency the amount alone; "—" without an amount.
 */
export function formatMoney(amount: unknown, currency?: string | null, maxFraction = 2, places = 0): string {
  const number = formatNumber(amount, maxFraction, places);
  if (number === NONE) return NONE;
  const code = typeof currency === 'string' ? currency.trim() : '';
  return code === '' ? number : `${number} ${currencyMark(code)}`;
}

/** A sum of a group: its amount and its currency. */
export type SumOfGroup = readonly [amount: unknown, currency?: string | null];

/**
 * Sums of one kind shown together (a row of figures, a table's column, the parts of one total), each
 * in the money form, and those with a fraction all to the same decimals: "12 345,68 ₽ · 7 000,50 ₽",
 * never "7 000,5 ₽" beside "12 345,68 ₽"; a whole sum stays whole.
 */
export function formatMoneyAlike(sums: readonly SumOfGroup[], maxFraction = 2): string[] {
  const places = sharedPlaces(
    sums.map(([amount]) => amount),
    maxFraction,
  );
  return sums.map(([amount, currency]) => formatMoney(amount, currency, maxFraction, places));
}

/** A multiplier: 0.28 reads "×0,28". */
export function formatRate(value: unknown, maxFraction = 2): string {
  const number = formatNumber(value, maxFraction);
  return number === NONE ? NONE : `×${number}`;
}

/** A figure in short words, for a chart's axis: "1,2 тыс.", "3 млн". */
export function formatCompactNumber(value: unknown, maxFraction = 1): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return NONE;
  return compactFormat(maxFraction)
    .format(value)
    .replace(/[\u00a0\u202f]/g, ' ');
}

const compactFormats = new Map<number, Intl.NumberFormat>();
function compactFormat(maxFraction: number): Intl.NumberFormat {
  let format = compactFormats.get(maxFraction);
  if (format === undefined) {
    format = new Intl.NumberFormat('ru-RU', { notation: 'compact', maximumFractionDigits: maxFraction });
    compactFormats.set(maxFraction, format);
  }
  return format;
}
