// How a lot's price and check time read on the lots page.
import { formatDateTime, formatMoney } from '../../core/texts/formats.ts';

const CURRENCY_SIGNS: Readonly<Record<string, string>> = { RUB: '₽', USD: '$', EUR: '€' };

/** "₽", "$" or "€", else the currency code itself. */
export function currencySign(currency: string | null | undefined): string {
  const code = typeof currency === 'string' ? currency.trim() : '';
  return CURRENCY_SIGNS[code.toUpperCase()] ?? code;
}

export function formatLotPrice(price: number, currency: string | null | undefined): string {
  if (Number.isFinite(price)) return formatMoney(price, currency);
  const sign = currencySign(currency);
  return sign === '' ? '—' : `— ${sign}`;
}

export function formatCheckTime(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : formatDateTime(at, { unit: 'ms' });
}
