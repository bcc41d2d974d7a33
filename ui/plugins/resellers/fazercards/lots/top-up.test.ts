// The top-up binding rules: the lot id, the Stars bounds, the Steam amount kept as decimal text,
// the estimate and the binding body.
import { lotIdDigits, normalizeSteamAmount, parseLotId, parseStars, topUpBinding, topUpPurchaseEstimate } from './top-up.ts';

// Every run of non-digits is dropped and the remaining digits are joined, so "12a3" becomes "123".
// Text with no digits ends up empty, which parseLotId then turns into null.
test.each([
  ['12a3', '123'],
  [' 48 210-935 ', '48210935'],
  ['abc', ''],
])('the lot id %j is typed as %j', (typed, want) => expect(lotIdDigits(typed)).toBe(want));

// The last case passes the digits-only pattern but lies above the largest safe integer, so it
// gives null instead of a silently rounded id. Zero is refused by the check above 0.
test.each([
  ['123', 123],
  ['0', null],
  ['', null],
  ['99999999999999999', null],
])('the lot id %j is %j', (text, want) => expect(parseLotId(text)).toBe(want));

// With a null quote the default bounds apply, and both ends are inclusive. "50.5" fails the
// whole-digits pattern before any number is made of it.
test.each([
  ['49', null],
  ['50', 50],
  ['100000', 100_000],
  ['100001', null],
  ['50.5', null],
])('Stars %j within 50 to 100 000 without a quote: %j', (text, want) => expect(parseStars(text, null)).toBe(want));

// 50 is valid under the defaults but below this quote's minimum of 100; 500 equals its maximum and
// still passes.
test('a quote moves the Stars bounds', () => {
  const quote = { price_per_star_usd: '0.015', min_amount: 100, max_amount: 500 };
  expect(parseStars('50', quote)).toBeNull();
  expect(parseStars('500', quote)).toBe(500);
});

// Only the first comma becomes a point, so "1,2,3" turns into "1.2,3" and fails the pattern.
// "10000000.01" has eight whole digits and fails only on the value limit, while "123456789"
// already fails on length. USD allows two fraction digits, the other currencies four.
test.each([
  ['0500,50', 'RUB', '500.5'],
  [' 10000000 ', 'RUB', '10000000'],
  ['10000000.01', 'RUB', null],
  ['1e2', 'RUB', null],
  ['0', 'RUB', null],
  ['0.000', 'RUB', null],
  ['10.123', 'USD', null],
  ['10.12', 'USD', '10.12'],
  ['10.1234', 'KZT', '10.1234'],
  ['10.12345', 'KZT', null],
  ['0.50', 'EUR', '0.5'],
  ['1,2,3', 'RUB', null],
  ['123456789', 'RUB', null],
  ['-5', 'RUB', null],
])('the Steam amount %j in %s is %j', (text, currency, want) => expect(normalizeSteamAmount(text, currency)).toBe(want));

describe('topUpPurchaseEstimate', () => {
  // Every source starts as null, so each case names just the inputs its result depends on.
  const base = { quote: null, rates: null, pageRate: null, stars: null, amount: null, currency: 'RUB' };
  // The rouble rate is taken from the quote, then the rates, then the page. For KZT, 900 / 450
  // gives 2 dollars and 2 * 90 gives 180 roubles. Without a UAH rate there is no dollar amount, so
  // the known RUB rate yields nothing either.
  test.each([
    [
      'Stars with the quote rate',
      { ...base, kind: 'telegram_stars' as const, quote: { price_per_star_usd: '0.02', rub_rate: 90 }, stars: 100 },
      { rub: 180, usd: 2 },
    ],
    [
      'Stars with the page rate',
      { ...base, kind: 'telegram_stars' as const, quote: { price_per_star_usd: 0.02 }, stars: 100, pageRate: 100 },
      { rub: 200, usd: 2 },
    ],
    [
      'Stars without a rate in dollars',
      { ...base, kind: 'telegram_stars' as const, quote: { price_per_star_usd: 0.02 }, stars: 100 },
      { rub: null, usd: 2 },
    ],
    [
      'Steam in a currency of the rates',
      { ...base, kind: 'steam_topup' as const, rates: { rates: { RUB: 90, KZT: 450 } }, amount: '900', currency: 'KZT' },
      { rub: 180, usd: 2 },
    ],
    [
      'Steam in a currency without a rate',
      { ...base, kind: 'steam_topup' as const, rates: { rates: { RUB: 90 } }, amount: '10', currency: 'UAH' },
      { rub: null, usd: null },
    ],
    [
      'Stars without a valid number',
      { ...base, kind: 'telegram_stars' as const, quote: { price_per_star_usd: 0.02, rub_rate: 90 } },
      { rub: null, usd: null },
    ],
  ])('%s', (_name, input, want) => expect(topUpPurchaseEstimate(input)).toEqual(want));
});

test('the bindings of both kinds', () => {
  // The whole Stars body is compared: the count appears twice, as text in sku_id and as a number
  // in quantity.
  expect(topUpBinding('telegram_stars', 1, 5, 250, null, 'RUB')).toEqual({
    funpay_account_id: 1,
    lot_id: 5,
    kind: 'telegram_stars',
    category_id: 'telegram_stars',
    sku_id: '250',
    sku_name: 'Telegram Stars',
    quantity: 250,
    markup_percent: 20,
    confirm: true,
  });
  expect(topUpBinding('steam_topup', 1, 5, null, '500.5', 'KZT')).toMatchObject({
    sku_id: 'KZT:500.5',
    sku_name: 'Пополнение Steam (KZT)',
    topup_currency: 'KZT',
    topup_amount: '500.5',
  });
  // Without a valid amount there is no body to send.
  expect(topUpBinding('steam_topup', 1, 5, null, null, 'KZT')).toBeNull();
});
