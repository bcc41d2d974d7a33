/*
 * Checks the one-line balance text and the per-currency sums behind such maps. The rows of the
 * table pin the map's own order, the decimals shared along a line and the three outcomes without
 * an amount to write, and the last test pins what the summing does with odd currency names.
 */
import { formatBalances, sumByCurrency } from './balances.ts';

/**
 * `Intl.NumberFormat` splits Russian digit groups with a no-break space and `formatBalances`
 * leaves it in, while the space before the sign is a plain one, so the expected texts need both.
 */
const nbsp = '\u00a0';

test.each<{ name: string; balances: Record<string, number> | null | undefined; want: string }>([
  { name: 'no map', balances: undefined, want: '—' },
  { name: 'null', balances: null, want: '—' },
  { name: 'an empty map', balances: {}, want: 'Нет балансов' },
  {
    name: 'RUB and UNKNOWN in the map order',
    balances: { RUB: 1500.5, UNKNOWN: 3 },
    want: `1${nbsp}500,5 ₽ · 3 (валюта неизвестна)`,
  },
  { name: 'at most two decimals', balances: { USD: 12.345 }, want: '12,35 $' },
  { name: 'the map order, not the alphabet', balances: { USD: 1, EUR: 2 }, want: '1 $ · 2 €' },
  {
    name: 'a currency without a sign keeps its code',
    balances: { USDT: 0.5, rub: 18_450.5 },
    want: `0,5 USDT · 18${nbsp}450,5 ₽`,
  },
  { name: 'a fraction below a kopeck rounds to the whole amount', balances: { RUB: 99.999 }, want: '100 ₽' },
  { name: 'a whole amount has none', balances: { RUB: 2310 }, want: `2${nbsp}310 ₽` },
  { name: 'a non-finite amount is left out', balances: { RUB: Number.NaN }, want: 'Нет балансов' },
  {
    name: 'the amounts of a line to the same decimals',
    balances: { RUB: 12_345.68, USD: 7000.5, EUR: 3 },
    want: `12${nbsp}345,68 ₽ · 7${nbsp}000,50 $ · 3 €`,
  },
  { name: 'a negative amount keeps them too', balances: { RUB: -0.5, USD: 1.25 }, want: '-0,50 ₽ · 1,25 $' },
])('formatBalances: $name', ({ balances, want }) => {
  // For 12345.68, 7000.5 and 3 the line needs two decimals, so 7000.5 is padded to "7 000,50"
  // while 3 stays whole; 99.999 rounds to 10000 cents, which has no fraction, and reads "100".
  expect(formatBalances(balances)).toBe(want);
});

test('sumByCurrency adds per currency, counts a missing one as UNKNOWN and holds no inherited keys', () => {
  const sums = sumByCurrency(
    [
      { amount: 10, currency: 'RUB' },
      { amount: 2.5, currency: 'RUB' },
      { amount: 4, currency: null },
      { amount: 1, currency: 'constructor' },
    ],
    (item) => item.amount,
    (item) => item.currency,
  );
  expect(sums).toEqual({ RUB: 12.5, UNKNOWN: 4, constructor: 1 });
  // `toEqual` does not compare prototypes, so the null one is checked apart. With an ordinary
  // object, `sums['constructor']` would find the inherited function and the 1 would be added to
  // that.
  expect(Object.getPrototypeOf(sums)).toBeNull();
});
