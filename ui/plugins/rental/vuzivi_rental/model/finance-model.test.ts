/*
 * Checks the figures and file names the finance panel shows against literal results. Amounts run
 * through `formatExactMoney`, which adds a tooltip only when rounding changes what is seen. The
 * chart helpers and the CSV helpers are plain functions, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { barShare, csvFileName, csvWithBom, formatExactMoney, peakHour, readGames, statsPeriod } from './finance-model.ts';

describe('exact money', () => {
  // The third decimal alone decides: 1234.565 has a 5, so 123456 hundredths become 123457, while
  // 1234.5649 has a 4 and stays at 1 234,56 despite the 9 after it.
  it.each([
    ['1234.5', 'RUB', '1 234,5 ₽', undefined],
    ['1234.56', 'RUB', '1 234,56 ₽', undefined],
    ['1234.565', 'RUB', '1 234,57 ₽', 'Точно: 1 234,565 ₽'],
    ['1234.5649', 'RUB', '1 234,56 ₽', 'Точно: 1 234,5649 ₽'],
    ['-0.004', 'RUB', '0 ₽', 'Точно: -0,004 ₽'],
    ['-0.005', 'RUB', '-0,01 ₽', 'Точно: -0,005 ₽'],
    ['0.00042', 'USD', '0,00042 $', undefined],
    ['1.00042', 'USD', '1 $', 'Точно: 1,00042 $'],
    ['99999999999999999999.995', 'RUB', '100 000 000 000 000 000 000 ₽', 'Точно: 99 999 999 999 999 999 999,995 ₽'],
    ['12.100', 'RUB', '12,1 ₽', undefined],
    [' 7 ', 'RUB', '7 ₽', undefined],
    ['abc', 'RUB', '—', undefined],
    [0.125, 'RUB', '0,13 ₽', 'Точно: 0,125 ₽'],
  ])('%s %s shows %s', (amount, currency, text, title) => {
    expect(formatExactMoney(amount, currency)).toEqual(title === undefined ? { text } : { text, title });
  });
});

describe('charts and the file', () => {
  it('the peak is the largest count, the earliest on a tie', () => {
    // Hour 14 also has 5, but only a strictly larger count replaces the peak.
    expect(
      peakHour([
        { hour: 3, count: 2 },
        { hour: 9, count: 5 },
        { hour: 14, count: 5 },
      ]),
    ).toEqual({ hour: 9, count: 5 });
    expect(peakHour([])).toBeNull();
  });
  it('bars keep their least length and a zero largest count divides by one', () => {
    // 1 of 20 is 5 %, lifted to the least length of 8.
    expect(barShare(1, 20, 8)).toBe(8);
    expect(barShare(10, 20, 8)).toBe(50);
    expect(barShare(0, 0, 16)).toBe(16);
  });
  it('drops games without a numeric count', () => {
    // The text '3' and the missing count both fail the number check.
    expect(readGames([{ product_id: 1, count: 2 }, { product_id: 2, count: '3' }, { product_id: 3 }])).toHaveLength(1);
  });
  it('one byte order mark and the period in the file name; an unknown period is all', () => {
    expect(csvWithBom('a;b')).toBe('\uFEFFa;b');
    expect(csvWithBom('\uFEFFa;b')).toBe('\uFEFFa;b');
    expect(csvFileName('30d')).toBe('vuzivi-orders-30d.csv');
    expect(csvFileName('90d')).toBe('vuzivi-orders-all.csv');
    expect(statsPeriod('7d').label).toBe('7 дней');
  });
});
