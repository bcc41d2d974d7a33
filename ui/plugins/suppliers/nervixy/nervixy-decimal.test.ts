/*
 * Pins the decimal arithmetic behind prices, from reading text into units and scale, through
 * markup, price and margin, to the printed amount. Expected results are exact texts, BigInts or
 * whole hundredths, so a drift into floating point would show as a changed digit.
 */
import { describe, expect, test } from 'vitest';
import { computePrice, decimalDifference, formatMoney, readDecimal, readMarkup, roundUsdUp } from './nervixy-decimal.ts';

describe('decimal reader', () => {
  // '1.5E-2' has one decimal and exponent −2, so units 15 at scale 1 + 2 = 3. '1e1' would have
  // scale −1, so its units are multiplied to 10 and the scale becomes 0.
  test.each([
    ['97.8443', { units: 978443n, scale: 4 }],
    [' 12.30 ', { units: 1230n, scale: 2 }],
    ['.5', { units: 5n, scale: 1 }],
    ['7.', { units: 7n, scale: 0 }],
    ['1e1', { units: 10n, scale: 0 }],
    ['1.5E-2', { units: 15n, scale: 3 }],
    ['0', { units: 0n, scale: 0 }],
  ])('%j reads exactly', (text, expected) => {
    expect(readDecimal(text)).toEqual(expected);
  });

  // The two exponents of 1001 lie one step past the scale limit of 1000, on either side.
  test.each(['-5', '+5', '', 'abc', '1.2.3', '1e', '1e1001', '1e-1001', 'NaN', '0x10'])('%j reads as nothing', (text) => {
    expect(readDecimal(text)).toBeNull();
  });
});

describe('markup reader', () => {
  // '40.000' passes because trailing zeros are stripped down to two decimals.
  test.each([
    ['1000', 100_000],
    ['0', 0],
    ['40', 4000],
    ['12.30', 1230],
    ['1e1', 1000],
    ['40.000', 4000],
    [12.5, 1250],
  ])('%j → %i hundredths', (text, hundredths) => {
    expect(readMarkup(text)).toBe(hundredths);
  });

  // '1000.01' is 100 001 hundredths, one above the maximum; '12.345' keeps a third decimal that is
  // not zero.
  test.each(['1000.01', '-5', '12.345', '', 'x', '1e4'])('%j is refused', (text) => {
    expect(readMarkup(text)).toBeNull();
  });
});

describe('price formula', () => {
  // First row: 97.8443 × 1.4 = 136.98202, raised to the next cent, 136.99; less the cost, that
  // leaves 39.1457. In the second row 0.525 falls under the RUB minimum of 1.00, so the price
  // prints as '1' and the margin is 1.00 − 0.5.
  test.each([
    // cost, markup hundredths, currency, price, margin
    ['97.8443', 4000, 'RUB', '136.99', '39.1457'],
    ['0.5', 500, 'RUB', '1', '0.50'],
    ['0', 12_345, 'RUB', '1', '1.00'],
    ['0', 4000, 'USD', '0.01', '0.01'],
    ['100', 0, 'RUB', '100.00', '0.00'],
    ['10', 2500, 'USD', '12.50', '2.50'],
  ])('%s at %i/100 %% in %s gives %s', (cost, markup, currency, price, margin) => {
    const result = computePrice(cost, markup, currency);
    expect(result?.price).toBe(price);
    expect(result?.margin).toBe(margin);
    expect(result?.tooLarge).toBe(false);
  });

  test('the markup is echoed with two decimals', () => {
    expect(computePrice('97.8443', 4000, 'RUB')?.markup_percent).toBe('40.00');
  });

  test('rounding to 28 significant digits comes before the cent', () => {
    // Here the final 1 lies beyond the 28 kept digits and is rounded away. In the next line it is
    // within them, so a remainder survives and lifts the price by a cent.
    expect(computePrice('1.00000000000000000000000000001', 0, 'USD')?.price).toBe('1.00');
    expect(computePrice('1.0000000000000000000000001', 0, 'USD')?.price).toBe('1.01');
  });

  test('FunPay limit: exactly 1 000 000.00 passes, a few kopecks above is too large', () => {
    expect(computePrice('1000000', 0, 'RUB')?.tooLarge).toBe(false);
    expect(computePrice('1000000.03', 0, 'RUB')?.tooLarge).toBe(true);
    // 714285.72 × 1.4 = 1 000 000.008, which rounds up to 1 000 000.01, one cent over the limit.
    expect(computePrice('714285.72', 4000, 'RUB')?.tooLarge).toBe(true);
  });

  test('a cost that does not read gives no price', () => {
    expect(computePrice('n/a', 4000, 'RUB')).toBeNull();
  });
});

describe('exact difference and money', () => {
  // Both sides are brought to the larger scale first: 1 − 1.5 becomes 10 − 15 = −5 at scale 1,
  // printed as '-0.5'.
  test.each([
    ['136.99', '97.8443', '39.1457'],
    ['1', '1.5', '-0.5'],
    ['0.1', '0.3', '-0.2'],
    ['1e2', '0.01', '99.99'],
  ])('%s − %s = %s', (a, b, difference) => {
    expect(decimalDifference(a, b)).toBe(difference);
  });

  // The sign is set aside before rounding, so −39.1457 rounds away from zero to −39,15.
  test.each([
    ['1234567.891', 'RUB', '1\u00a0234\u00a0567,89 ₽'],
    ['12.5', 'USD', '12,5 $'],
    ['100', 'KZT', '100 $'],
    ['-39.1457', 'RUB', '-39,15 ₽'],
    // Nothing to write is a dash alone, never "— $".
    [null, 'USD', '—'],
    ['', 'RUB', '—'],
  ])('%s %s → %s', (value, currency, text) => {
    expect(formatMoney(value, currency)).toBe(text);
  });
});

describe('USD rounding up to cents', () => {
  // 12.3401 is 1234 whole cents with a remainder, hence 1235. Zero is lifted to the one-cent
  // minimum.
  test.each([
    ['12.3401', '12.35'],
    ['12.34', '12.34'],
    ['0', '0.01'],
    ['5', '5.00'],
    ['0.001', '0.01'],
  ])('%s → %s', (value, rounded) => {
    expect(roundUsdUp(value)).toBe(rounded);
  });
});
