// Balances by currency as one line of text, for the FunPay figures, the finance pages and the
// Mini App: the amounts in Russian number form with their currency codes.

export const UNKNOWN_CURRENCY = 'UNKNOWN';

export const BALANCE_TEXTS = {
  none: '—',
  empty: 'Нет балансов',
  unknownCurrency: '(валюта неизвестна)',
  separator: ' · ',
} as const;

const amountFormat = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 });

export type BalanceMap = Readonly<Record<string, number>>;

/** "<amount> <CUR> · <amount> <CUR>" in the map's order; "Нет балансов" for an empty map, "—" without one. */
export function formatBalances(balances: BalanceMap | null | undefined): string {
  if (balances === null || balances === undefined || typeof balances !== 'object') return BALANCE_TEXTS.none;
  const parts: string[] = [];
  for (const [currency, amount] of Object.entries(balances)) {
    if (typeof amount !== 'number' || !Number.isFinite(amount)) continue;
    const code = currency === UNKNOWN_CURRENCY ? BALANCE_TEXTS.unknownCurrency : currency;
    parts.push(`${amountFormat.format(amount)} ${code}`);
  }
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
