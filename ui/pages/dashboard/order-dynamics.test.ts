/*
 * Checks the chart's axis step, its choice of labelled days and the written dates without
 * rendering anything.
 */
import { chartStep, longDay, shortDay, showsDayLabel } from './order-dynamics.tsx';

test.each([
  { values: [0, 0, 0], step: 1, ticks: [3, 2, 1, 0] },
  { values: [3, 1, null], step: 1, ticks: [3, 2, 1, 0] },
  { values: [10, 2], step: 4, ticks: [12, 8, 4, 0] },
])('the axis over $values', ({ values, step, ticks }) => {
  const got = chartStep([{ label: 'a', values }]);
  // For a largest value of 10, a third is 3.33, rounded up to 4, so the axis ends at 12.
  expect(got).toBe(step);
  expect([3, 2, 1, 0].map((n) => n * got)).toEqual(ticks);
});

test.each([
  { count: 7, labelled: [0, 1, 2, 3, 4, 5, 6] },
  { count: 14, labelled: [0, 2, 4, 6, 8, 10, 12, 13] },
  { count: 30, labelled: [0, 5, 10, 15, 20, 25, 29] },
])('day labels of $count days', ({ count, labelled }) => {
  // In 14 days, index 13 is labelled only for being the last.
  expect(Array.from({ length: count }, (_, i) => i).filter((i) => showsDayLabel(i, count))).toEqual(labelled);
});

test('a day key is shown by its Moscow noon, whatever the computer zone', () => {
  expect(shortDay('2025-03-09')).toBe('9 мар.');
  expect(longDay('2025-03-09')).toBe('9 марта 2025 г.');
});
