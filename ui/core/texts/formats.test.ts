/*
 * Pins the exact Russian text the shared formatters give for numbers, money, percentages,
 * multipliers, instants and days. Amounts come as numbers or decimal strings, and times as
 * calendar text, day keys or Unix numbers; what cannot be read becomes "—", or null from
 * `instantOf`. Most of the time checks pass the Moscow zone, and those that depend on the year
 * mostly pass a fixed `now`, so that the expected words do not follow the machine's settings.
 */
import { describe, expect, test } from 'vitest';
import {
  formatClockSeconds,
  formatCompactNumber,
  formatDate,
  formatDateTime,
  formatDateTimeSeconds,
  formatLongDate,
  formatMarketplaceMoney,
  formatMoney,
  formatMoneyAlike,
  formatNumber,
  formatPercent,
  formatRate,
  formatShortDate,
  instantOf,
  sharedPlaces,
} from './formats.ts';

describe('numbers and money in Russian form', () => {
  // Groups are split by a plain space here, unlike the no-break space `formatBalances` keeps. An
  // amount that rounds to zero loses its minus ("-0.001" reads "0 ₽"), an empty currency leaves
  // the number alone, and text that is not one decimal number ("12.5.1") gives the dash without a
  // sign after it.
  test.each<[number | string | null, string | undefined, string]>([
    [12345.678, 'RUB', '12 345,68 ₽'],
    ['12345.68', 'rub', '12 345,68 ₽'],
    ['12.00', 'USD', '12 $'],
    [3.5, 'usd', '3,5 $'],
    ['1.92', 'TON', '1,92 TON'],
    ['1250.5', 'RUB', '1 250,5 ₽'],
    [5120, 'RUB', '5 120 ₽'],
    [-1000000, 'EUR', '-1 000 000 €'],
    [0.285, 'USD', '0,29 $'],
    ['-0.001', 'RUB', '0 ₽'],
    [42, '', '42'],
    [null, 'RUB', '—'],
    ['12.5.1', 'RUB', '—'],
    [Number.NaN, 'RUB', '—'],
  ])('%j %j reads %s', (amount, currency, want) => expect(formatMoney(amount, currency)).toBe(want));

  test('a number, a share and a rate', () => {
    expect(formatNumber(1797764400)).toBe('1 797 764 400');
    // Leading zeros and the trailing zero of a decimal string both go: "0099.50" is written as the
    // number 99,5.
    expect(formatNumber('0099.50')).toBe('99,5');
    expect(formatPercent(4.2)).toBe('4,2 %');
    expect(formatPercent('12.345', 2)).toBe('12,35 %');
    expect(formatRate(0.28)).toBe('×0,28');
    expect(formatRate(undefined)).toBe('—');
  });

  test.each<[string, Array<[unknown, string?]>, string[]]>([
    [
      'one sum with kopecks gives the others two decimals',
      [
        [12345.678, 'RUB'],
        ['7000.5', 'RUB'],
        [5345.18, 'RUB'],
      ],
      ['12 345,68 ₽', '7 000,50 ₽', '5 345,18 ₽'],
    ],
    [
      'a whole sum stays whole',
      [
        ['20760.5', 'RUB'],
        [1520, 'RUB'],
        ['0.50', 'RUB'],
      ],
      ['20 760,5 ₽', '1 520 ₽', '0,5 ₽'],
    ],
    [
      'no zeros where none is needed',
      [
        ['227.00', 'USD'],
        ['184.50', 'USD'],
      ],
      ['227 $', '184,5 $'],
    ],
    [
      'across currencies of one line',
      [
        [12.4, 'USD'],
        [1490, 'RUB'],
        ['0.125', 'EUR'],
      ],
      ['12,40 $', '1 490 ₽', '0,13 €'],
    ],
    [
      'nothing to write',
      [
        [null, 'RUB'],
        [3, ''],
      ],
      ['—', '3'],
    ],
  ])('sums shown together: %s', (_name, sums, want) => {
    expect(formatMoneyAlike(sums)).toEqual(want);
    // The expected number of places is read back from the wanted texts as their longest run of
    // digits after a comma, 0 for a text without one: "12,40 $", "1 490 ₽" and "0,13 €" give 2.
    // This ties `sharedPlaces` to what `formatMoneyAlike` writes.
    expect(sharedPlaces(sums.map(([amount]) => amount))).toBe(
      Math.max(0, ...want.map((text) => /,(\d+)/.exec(text)?.[1]?.length ?? 0)),
    );
  });

  test('the marketplace form to the decimals of its neighbours', () => {
    expect(formatMarketplaceMoney({ amount: '7000.50', currency: 'RUB' }, 2)).toBe('7 000,50 ₽');
    // The shared places pad only an amount that has a fraction, so 7000.00 stays "7 000 ₽" even
    // when its neighbours show two decimals.
    expect(formatMarketplaceMoney({ amount: '7000.00', currency: 'RUB' }, 2)).toBe('7 000 ₽');
    expect(formatMarketplaceMoney({ amount: '7000.50', currency: 'RUB' })).toBe('7 000,5 ₽');
    expect(formatNumber('1.5', 2, 2)).toBe('1,50');
    expect(formatNumber('1.5', 1, 2)).toBe('1,5');
  });
});

describe('days and times', () => {
  // A fixed instant in 2026 stands for the present, so December 2026 is written without its year
  // and January 2027 with it, whenever the tests run.
  const now = Date.parse('2026-06-01T12:00:00Z');
  // A day key starts at midnight in Moscow, so "2025-05-20" is 21:00 UTC on the 19th. 1797764400
  // is below 10^11 and is read as seconds, giving 1797764400000, unless the unit says
  // milliseconds.
  test.each<[unknown, 's' | 'ms' | undefined, number | null]>([
    ['2026-12-20T05:00:00.000Z', undefined, Date.parse('2026-12-20T05:00:00Z')],
    ['2026-12-20T05:00Z', undefined, Date.parse('2026-12-20T05:00:00Z')],
    ['2026-12-20 05:00:00+03:00', undefined, Date.parse('2026-12-20T02:00:00Z')],
    ['2025-05-20', undefined, Date.parse('2025-05-19T21:00:00Z')],
    [1797764400, undefined, 1797764400000],
    ['1797764400', undefined, 1797764400000],
    [1797764400000, undefined, 1797764400000],
    [1797764400, 'ms', 1797764400],
    ['вчера', undefined, null],
    ['2026-13-01T00:00:00Z', undefined, null],
  ])('%j (%s) is %j', (value, unit, want) => expect(instantOf(value, unit)).toBe(want));

  test('in words, the day of a day key in Moscow, the year when not this one', () => {
    expect(formatDateTime('2026-12-20T05:00:00Z', { zone: 'moscow', now })).toBe('20 дек., 08:00');
    expect(formatDateTime('2027-01-03T05:00:00Z', { zone: 'moscow', now })).toBe('3 янв. 2027 г., 08:00');
    // Only the shape is checked here: day, month word, an optional year, then hours and minutes.
    expect(formatDateTime(1797764400, { zone: 'moscow', now })).toMatch(/^\d{1,2} [а-я]+\.?( \d{4} г\.)?, \d{2}:\d{2}$/u);
    // No zone is passed, yet the result holds on a machine in any zone, because a day key is
    // always written in Moscow time.
    expect(formatDate('2025-05-20')).toBe('20 мая 2025 г.');
    expect(formatShortDate('2026-12-20')).toBe('20 дек.');
    expect(formatDateTime(null)).toBe('—');
  });
});

describe('times to the second', () => {
  const now = Date.parse('2026-06-01T12:00:00Z');
  test.each<[unknown, string]>([
    ['2026-12-20T05:00:05Z', '20 дек., 08:00:05'],
    ['2027-01-03T05:00:59Z', '3 янв. 2027 г., 08:00:59'],
    [1797764405, '20 дек., 14:00:05'],
    ['никогда', '—'],
  ])('%j reads %s', (value, want) => expect(formatDateTimeSeconds(value, { zone: 'moscow', now })).toBe(want));
  test('keep their seconds, in words and with the year of another year', () => {
    expect(formatDateTimeSeconds('2026-12-20T05:00:07Z', { zone: 'moscow', now })).toBe('20 дек., 08:00:07');
    expect(formatDateTimeSeconds('2027-01-03T05:00:07Z', { zone: 'moscow', now })).toBe('3 янв. 2027 г., 08:00:07');
    expect(formatClockSeconds('2026-12-20T05:00:07Z', { zone: 'moscow' })).toBe('08:00:07');
    expect(formatClockSeconds('вчера')).toBe('—');
    expect(formatDateTimeSeconds(null)).toBe('—');
  });
});

describe('times to the second, long days and compact figures', () => {
  test('seconds kept, the month in full, short words on an axis', () => {
    expect(formatClockSeconds('2026-12-20T05:00:05Z', { zone: 'moscow' })).toBe('08:00:05');
    // Moscow is three hours ahead of UTC, so 21:30:09 on the 20th is already 00:30:09 on the 21st,
    // and the date has to move along with the clock.
    expect(formatDateTimeSeconds('2026-12-20T21:30:09Z', { zone: 'moscow' })).toBe('21 дек. 2026 г., 00:30:09');
    expect(formatLongDate('2026-12-20')).toBe('20 декабря 2026 г.');
    expect(formatLongDate('2026-12-20', { year: false })).toBe('20 декабря');
    expect(formatClockSeconds('потом')).toBe('—');
    expect(formatCompactNumber(1234)).toBe('1,2 тыс.');
    // With no decimals allowed, 12 345.6 becomes 12.3456 thousand and rounds to "12 тыс."; the
    // default of one decimal gives "1,2 тыс." for 1234.
    expect(formatCompactNumber(12_345.6, 0)).toBe('12 тыс.');
    expect(formatCompactNumber(3_000_000)).toBe('3 млн');
    expect(formatCompactNumber(Number.NaN)).toBe('—');
  });
});
