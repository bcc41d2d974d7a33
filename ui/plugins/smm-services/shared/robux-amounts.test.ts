/*
 * Pins the rounding and the limits of the Robux arithmetic with worked amounts, where a null means
 * that no request can be made.
 */
import { describe, expect, it } from 'vitest';
import { formatRobux, gamePassPriceForRobux, robuxGamePassPrice } from './robux-amounts.ts';

const nbsp = (text: string) => text.replace(/\s/gu, ' ');

describe('Robux arithmetic', () => {
  // 1000 / 0.7 is 1428.57 and rounds up to 1429. 100 * 1.1 gives 111, not 110, because the double
  // product lies just above 110. 99 999 plus 1% passes the maximum, hence null.
  it.each([
    [4, 'exact', 0, null],
    [100, 'net_after_fee', 30, 143],
    [1000, 'net_after_fee', 30, 1429],
    [5, 'net_after_fee', 95, 100],
    [100, 'net_after_fee', 96, null],
    [99_999, 'add_percent', 1, null],
    [100, 'add_percent', 10, 111],
    [100, 'exact', undefined, 100],
    [100, 'net_after_fee', 2.5, null],
    [100, 'other', 10, null],
    [100.5, 'exact', 0, null],
  ])('request amount of %s in %s with %s', (ordered, mode, percent, amount) => {
    expect(robuxGamePassPrice(ordered, mode, percent)).toBe(amount);
  });

  it('prices a Game Pass so that seven tenths reach the amount', () => {
    expect(gamePassPriceForRobux(700)).toBe(1000);
    expect(gamePassPriceForRobux(1)).toBe(2);
    expect(gamePassPriceForRobux(1000)).toBe(1429);
    expect(nbsp(formatRobux(12500))).toBe('12 500 Robux');
  });
});
