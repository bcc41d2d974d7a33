// Balances by currency as one line of text, for the FunPay figures, the finance pages and the
// Mini App, and the one money form the desktop pages share: the amount in Russian number form with
// the currency's sign (₽, $, €) or, for other currencies, its code.

export const UNKNOWN_CURRENCY = 'UNKNOWN';

export const BALANCE_TEXTS = {
  none: '—',
  empty: 'Нет балансов',
  unknownCurrency: '(валюта неизвестна)',
  separator: ' · ',
} as const;

// As every other amount of the pages (lots, orders, Playerok reports): at most two decimals, no
// trailing zero, so one balance reads the same on every page. Made on first use: a number format
// costs a phone about a tenth of a second, which a screen's first frame should not wait for.
const upToCents = new Map<number, Intl.NumberFormat>();

/** The signs every page writes after an amount; other currencies keep their code. */
export const CURRENCY_SIGNS: Readonly<Record<string, string>> = Object.freeze({ RUB: '₽', USD: '$', EUR: '€' });

/** "₽" for "RUB" (any case), the code itself for a currency without a sign. */
export function currencyMark(currency: string): string {
  const code = currency.trim();
  if (code === UNKNOWN_CURRENCY) return BALANCE_TEXTS.unknownCurrency;
  return CURRENCY_SIGNS[code.toUpperCase()] ?? code;
}

/**
 * The one money form of the pages: the amount with at most two decimals, then the sign. With `places`
 * (the decimals its neighbours share, `sharedPlaces`), an amount that has a fraction shows that many.
 */
export function formatAmount(amount: number, currency: string, places = 0): string {
  const shown = Math.round(amount * 100) % 100 ? Math.min(places, 2) : 0;
  let format = upToCents.get(shown);
  if (!format)
    upToCents.set(shown, (format = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: shown, maximumFractionDigits: 2 })));
  return `${format.format(amount)} ${currencyMark(currency)}`;
}

export type BalanceMap = Readonly<Record<string, number>>;

/**
 * "<amount> <sign> · <amount> <sign>" in the map's order, the amounts of the line to the same decimals
 * ("12 345,68 ₽ · 7 000,50 $"); "Нет балансов" for an empty map, "—" without one.
 */
export function formatBalances(balances: BalanceMap | null | undefined): string {
  if (balances === null || balances === undefined || typeof balances !== 'object') return BALANCE_TEXTS.none;
  const entries = Object.entries(balances).filter(([, amount]) => typeof amount === 'number' && Number.isFinite(amount));
  // The decimals the amounts of the line need to read alike: 2 for kopecks, 1 for tens of them.
  const places = Math.max(
    0,
    ...entries.map(([, amount]) => {
      const cents = Math.round(Math.abs(amount) * 100) % 100;
      return cents === 0 ? 0 : cents % 10 === 0 ? 1 : 2;
    }),
  );
  const parts = entries.map(([currency, amount]) => formatAmount(amount, currency, places));
  return parts.length === 0 ? BALANCE_TEXTS.empty : parts.join(BALANCE_TEXTS.separator);
}

/** Sums per currency in a fresh map without inherited keys; an item without a currency counts under "UNKNOWN". */
export function sumByCurrency<T>(
  items: Iterable<T>,
  amountOf: (item: T) => number | null | undefined,
  currencyOf: (item: T) => string | null | undefined,
): Record<string, number> {
  const sums = Object.create(null) as Record<string, number>;
  for (const item of items) {
    const amount = amountOf(item);
    if (typeof amount !== 'number' || !Number.isFinite(amount)) continue;
    const raw = currencyOf(item);
    const currency = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : UNKNOWN_CURRENCY;
    sums[currency] = (sums[currency] ?? 0) + amount;
  }
  return sums;
}
