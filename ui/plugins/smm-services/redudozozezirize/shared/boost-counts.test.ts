/*
 * Pins the counts isValidBoostCount accepts: 1 and even whole numbers through 40, never a numeric
 * string.
 */
import { expect, test } from 'vitest';
import { isValidBoostCount } from './boost-counts.ts';

test.each([
  [2, true],
  [40, true],
  [14, true],
  [0, false],
  [1, true],
  [3, false],
  [41, false],
  [42, false],
  [4.0000001, false],
  ['4', false],
])('boost count %j is valid: %s', (count, valid) => {
  expect(isValidBoostCount(count)).toBe(valid);
});
