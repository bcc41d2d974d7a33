// Money, days and typed amounts of the revenue panel: a missing amount is never 0, scales are
// honoured both ways, and calendar days do not shift with the time zone.
import { describe, expect, test } from 'vitest';
import {
  currencyCode,
  formatCount,
  formatRoiPercent,
  formatScaledMinorAmount,
  isoDayRange,
  minorAmountInputText,
  parseMinorAmount,
  toIsoDay,
} from './revenue-format.ts';

/**
 * Locale formatting may group digits with a no-break or narrow no-break space; both become
 * ordinary spaces here, so the expected texts can be typed plainly and do not fix which separator
 * is used.
 */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('formatScaledMinorAmount', () => {
  // At scale 3, 1005 is split by digits into "1" and "005", so the zeros after the point survive.
  // The 15-digit amount is still a safe integer, so it is formatted from exact text and not from a
  // division. An undefined scale takes the default of 2.
  test.each<[string, number | null | undefined, string | null, number | undefined, string]>([
    ['roubles at scale 2', 123456, 'RUB', 2, '1 234,56 ₽'],
    ['scale 0 keeps no decimals', 1500, 'RUB', 0, '1 500 ₽'],
    ['scale 3', 1005, 'USD', 3, '1,005 $'],
    ['the default scale is 2', 450, 'EUR', undefined, '4,5 €'],
    ['whole roubles drop the zero cents', 608400, 'RUB', 2, '6 084 ₽'],
    ['a large amount keeps every digit', 123456789012345, 'RUB', 2, '1 234 567 890 123,45 ₽'],
    ['a negative amount', -1, 'RUB', 2, '-0,01 ₽'],
    ['no amount', null, 'RUB', 2, '—'],
    ['not finite', Number.NaN, 'RUB', 2, '—'],
    ['a scale above 9', 100, 'RUB', 10, '—'],
    ['a fractional scale', 100, 'RUB', 1.5, '—'],
    ['a malformed code is written after the number', 12345, 'rub1', 2, '123,45 rub1'],
    ['a lower-case code is still the code', 100, 'rub', 2, '1 ₽'],
    ['no code at all', 100, null, 2, '1'],
  ])('%s', (_name, amount, currency, scale, expected) => {
    expect(plain(formatScaledMinorAmount(amount, currency, scale))).toBe(expected);
  });
});

// At most one decimal is shown and a zero one is dropped, so -5 has none. Infinity is a number but
// not a finite one, hence the dash.
test.each<[number | null, string]>([
  [12.345, '12,3 %'],
  [-5, '-5 %'],
  [0, '0 %'],
  [1234.5, '1 234,5 %'],
  [null, '—'],
  [Number.POSITIVE_INFINITY, '—'],
])('ROI %s reads %s', (value, expected) => {
  expect(plain(formatRoiPercent(value))).toBe(expected);
});

test.each<[number | null, string]>([
  [1234567, '1 234 567'],
  [1.5, '1,5'],
  [-3, '-3'],
  [null, '—'],
  [Number.NaN, '—'],
])('count %s reads %s', (value, expected) => {
  expect(plain(formatCount(value))).toBe(expected);
});

describe('parseMinorAmount', () => {
  // Halves go up, not away from zero: -0.5 at scale 0 becomes floor(-0.5 + 0.5) = 0, not -1. In
  // '1,2,3' just the first comma turns into a point, and the "1.2,3" left over is no decimal.
  test.each<[string, number | undefined, number | null]>([
    ['2.5', 2, 250],
    ['2,5', 2, 250],
    [' 1 234,56 ', 2, 123456],
    ['10.5', 0, 11],
    ['10.4', 0, 10],
    ['-0.5', 0, 0],
    ['10.005', 2, 1001],
    ['1.15', 2, 115],
    ['0.1', 9, 100000000],
    ['7', undefined, 700],
    ['', 2, null],
    ['   ', 2, null],
    ['abc', 2, null],
    ['1.2.3', 2, null],
    ['1,2,3', 2, null],
    ['Infinity', 2, null],
    ['5', 10, null],
  ])('%j at scale %s gives %s', (text, scale, expected) => {
    expect(parseMinorAmount(text, scale)).toBe(expected);
  });
});

// Padding to scale + 1 digits gives small amounts their leading zero: 5 at scale 2 is "005", then
// "0.05". The null row checks the text alone.
test.each<[number | null, number | undefined, string]>([
  [250, 2, '2.50'],
  [5, 2, '0.05'],
  [-5, 2, '-0.05'],
  [1500, 0, '1500'],
  [1, 3, '0.001'],
  [null, 2, ''],
])('minorAmountInputText(%s, %s) is %j, and reads back the same', (amount, scale, expected) => {
  const text = minorAmountInputText(amount, scale);
  expect(text).toBe(expected);
  if (amount !== null) expect(parseMinorAmount(text, scale)).toBe(amount);
});

describe('days', () => {
  // 01:30 at +03:00 is 22:30 UTC of the day before, hence 4 March.
  test.each<[string | null, string | null]>([
    ['2026-03-05', '2026-03-05'],
    ['2026-03-05T23:30:00Z', '2026-03-05'],
    ['2026-03-05T01:30:00+03:00', '2026-03-04'],
    ['', null],
    ['not a day', null],
    [null, null],
  ])('toIsoDay(%j) is %j', (value, expected) => {
    expect(toIsoDay(value)).toBe(expected);
  });

  // A moment is cut to its day before counting. Stepping from 20:00 on 31 December would pass the
  // midnight that ends the range and lose 1 January.
  test.each<[string, string, string[]]>([
    ['2026-02-27', '2026-03-02', ['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02']],
    ['2026-03-01', '2026-03-01', ['2026-03-01']],
    ['2026-03-02', '2026-03-01', []],
    ['bad', '2026-03-01', []],
    ['2026-12-31T20:00:00Z', '2027-01-01', ['2026-12-31', '2027-01-01']],
  ])('isoDayRange(%s, %s)', (first, last, expected) => {
    expect(isoDayRange(first, last)).toEqual(expected);
  });
});

// The fourth row is in Cyrillic letters, which A–Z does not match even in upper case.
test.each<[string, string | null]>([
  ['rub', 'RUB'],
  [' eur ', 'EUR'],
  ['RU', null],
  ['РУБ', null],
  ['', null],
])('currency code %j goes out as %j', (text, expected) => {
  expect(currencyCode(text)).toBe(expected);
});
