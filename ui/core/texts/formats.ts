// The one form of numbers, money, shares, rates, days and times on the pages of both halves: digit
// groups split by a plain space, a decimal comma, the currency's sign after the amount (₽, $, €; other
// currencies keep their code), days and times in Russian words and the seller's zone (calendar days
// in Moscow time). A plugin screen, desktop or phone, writes an amount or a time only through these.
import { currencyMark } from './balances.ts';
import { formatCount, formatMarketplaceMoney } from './marketplace-format.ts';
import { formatNumber, groupDigits, NONE } from './number-form.ts';

export { currencyMark, formatCount, formatMarketplaceMoney, formatNumber, groupDigits };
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
export function formatMoney(amount: unknown, currency?: string | null, maxFraction = 2): string {
  const number = formatNumber(amount, maxFraction);
  if (number === NONE) return NONE;
  const code = typeof currency === 'string' ? currency.trim() : '';
  return code === '' ? number : `${number} ${currencyMark(code)}`;
}

/** A share in percent points: 4.2 reads "4,2 %"; one decimal by default. */
export function formatPercent(value: unknown, maxFraction = 1): string {
  const number = formatNumber(value, maxFraction);
  return number === NONE ? NONE : `${number} %`;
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
