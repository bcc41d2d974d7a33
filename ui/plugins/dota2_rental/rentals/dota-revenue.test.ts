// Today's revenue of the overview: the Moscow days, the currency and the sparkline.
import { describe, expect, test } from 'vitest';
import { moscowDays, sparklinePoints, todayRevenueOf } from './dota-revenue.ts';

// Fixed answers and a fixed instant are fed to the revenue helpers, late enough in the UTC day
// that Moscow already has the next date. The day list is checked first, because todayRevenueOf
// lays the chosen currency's sums over that same list. The sparkline is checked apart, on bare
// numbers.
describe("today's revenue", () => {
  // 22:30 in UTC is 01:30 of the next day in Moscow.
  const now = Date.parse('2026-03-10T22:30:00Z');

  // Thirteen days back from 11 March 2026 is 26 February, as that February has 28 days.
  test('the 14 Moscow days end on the Moscow date of now', () => {
    const days = moscowDays(now);
    expect(days).toHaveLength(14);
    expect(days[13]).toBe('2026-03-11');
    expect(days[0]).toBe('2026-02-26');
  });

  // In the first row USD totals 900,000 against 500,000 for RUB. The last four days are 8 to 11
  // March, so USD shows 0 on the 10th although RUB earned that day.
  test.each([
    [
      'the currency with the greatest sum is chosen; a missing day is 0',
      [
        { date: '2026-03-10', currency: 'RUB', gross_minor: 500_000 },
        { date: '2026-03-09', currency: 'USD', gross_minor: 400_000 },
        { date: '2026-03-11', currency: 'USD', gross_minor: 500_000 },
      ],
      { currency: 'USD', today: 500_000, last: [0, 400_000, 0, 500_000] },
    ],
    [
      'equal sums: the currency met first',
      [
        { date: '2026-03-11', currency: 'EUR', gross_minor: 100 },
        { date: '2026-03-11', currency: 'RUB', gross_minor: 100 },
      ],
      { currency: 'EUR', today: 100, last: [0, 0, 0, 100] },
    ],
    [
      'a repeated date takes the last entry',
      [
        { date: '2026-03-11', currency: 'RUB', gross_minor: 100 },
        { date: '2026-03-11', currency: 'RUB', gross_minor: 300 },
      ],
      { currency: 'RUB', today: 300, last: [0, 0, 0, 300] },
    ],
  ])('%s', (_name, daily, want) => {
    const revenue = todayRevenueOf({ success: true, daily }, now)!;
    expect(revenue.currency).toBe(want.currency);
    expect(revenue.today).toBe(want.today);
    expect(revenue.series.slice(-4)).toEqual(want.last);
  });

  // The answer is null and not a row of zeros, so that "not known" stays apart from "nothing
  // earned".
  test.each([
    ['a failed answer', { success: false, daily: [{ date: '2026-03-11', currency: 'RUB', gross_minor: 1 }] }],
    ['no daily list', { success: true }],
    ['no day at all', { success: true, daily: [] }],
  ])('%s leaves it unread', (_name, answer) => expect(todayRevenueOf(answer, now)).toBeNull());

  // The lowest value sits at y 29 and the highest at 5, as y grows downwards: 5 out of 0 to 10
  // gives 29 - 0.5 * 24 = 17. For equal values the span falls back to 1, which avoids dividing by
  // zero and puts them at 29.
  test('the sparkline spans the box, flat values sit on one line', () => {
    expect(sparklinePoints([0, 5, 10])).toEqual([
      { x: 0, y: 29 },
      { x: 45, y: 17 },
      { x: 90, y: 5 },
    ]);
    expect(sparklinePoints([3, 3]).map((point) => point.y)).toEqual([29, 29]);
  });
});
