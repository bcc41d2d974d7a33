// How a lot's price and check time read on the lots page.

const CURRENCY_SIGNS: Readonly<Record<string, string>> = { RUB: '₽', USD: '$', EUR: '€' };
const priceFormat = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 });
const timeFormat = new Intl.DateTimeFormat('ru-RU', { dateStyle: 'long', timeStyle: 'short' });

/** "₽", "$" or "€", else the currency code itself. */
export function currencySign(currency: string | null | undefined): string {
  const code = typeof currency === 'string' ? currency.trim() : '';
  return CURRENCY_SIGNS[code.toUpperCase()] ?? code;
}

export function formatLotPrice(price: number, currency: string | null | undefined): string {
  const amount = Number.isFinite(price) ? priceFormat.format(price) : '—';
  const sign = currencySign(currency);
  return sign === '' ? amount : `${amount} ${sign}`;
}

export function formatCheckTime(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : timeFormat.format(at);
}
