/*
 * Checks that typed prices become exact hundredths or null, and that a price raised for a fee
 * leaves the seller at least the wanted amount. The tables fix single values and refusals, and the
 * closing loop tests the rounding rule over many amounts.
 */
import { grossUpPriceForFee, MAX_PRICE_MINOR_UNITS, parsePriceToMinorUnits } from './lot-price.ts';

test.each([
  ['1 000', 100_000],
  ['99,99', 9999],
  ['150.5', 15050],
  ['1 500,5', 150050],
  ['\u00a012\u202f345,6 ', 1_234_560],
  ['0,01', 1],
  ['007', 700],
  ['900719925474.09', MAX_PRICE_MINOR_UNITS],
])('parsePriceToMinorUnits(%j) is %i', (text, want) => expect(parsePriceToMinorUnits(text)).toBe(want));

// Only the first comma becomes a point, so '1,000,50' turns into '1.000,50' and doesn't match.
test.each([
  '',
  '   ',
  '0',
  '0,00',
  '-5',
  '10.555',
  '12.345',
  '1,000,50',
  'abc',
  '1e3',
  '.5',
  '5.',
  '+5',
  '1_000',
  '900719925474100',
])('parsePriceToMinorUnits(%j) refuses it', (text) => expect(parsePriceToMinorUnits(text)).toBeNull());

test('a price just above the largest exact amount is refused instead of rounded', () => {
  expect(parsePriceToMinorUnits('900719925474.10')).toBeNull();
  expect(parsePriceToMinorUnits('99999999999999999999')).toBeNull();
});

// For 99,99 at 3 percent, 999900 / 97 rounds up to 10309 hundredths, and 97 percent of that rounds
// down to 9999.
test.each([
  { text: '100', percent: 20, want: { price: '125.00', desired: '100.00', afterFee: '100.00' } },
  { text: '99,99', percent: 3, want: { price: '103.09', desired: '99.99', afterFee: '99.99' } },
  { text: '1000', percent: 3, want: { price: '1030.93', desired: '1000.00', afterFee: '1000.00' } },
  { text: '1000', percent: 6, want: { price: '1063.83', desired: '1000.00', afterFee: '1000.00' } },
  { text: '0,01', percent: 0, want: { price: '0.01', desired: '0.01', afterFee: '0.01' } },
  { text: '0,01', percent: 99, want: { price: '1.00', desired: '0.01', afterFee: '0.01' } },
])('grossUpPriceForFee($text, $percent)', ({ text, percent, want }) => expect(grossUpPriceForFee(text, percent)).toEqual(want));

test.each([
  ['abc', 3],
  ['0', 3],
  ['100', 100],
  ['100', -1],
  ['100', 2.5],
])('grossUpPriceForFee(%j, %d) gives nothing', (text, percent) => expect(grossUpPriceForFee(text, percent)).toBeNull());

test('the price after the fee never falls below the wanted amount', () => {
  // The step of 7 varies the last digits, and so the remainders, without trying every amount.
  for (let cents = 1; cents < 3000; cents += 7) {
    for (const percent of [1, 3, 6, 13, 50]) {
      const result = grossUpPriceForFee((cents / 100).toFixed(2), percent)!;
      expect(Math.round(Number(result.afterFee) * 100)).toBeGreaterThanOrEqual(cents);
    }
  }
});
