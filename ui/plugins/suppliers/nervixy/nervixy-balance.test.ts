/*
 * Checks which `balance_usd` values the parser accepts and how it prints them; null in the second
 * column marks a value that must raise the error.
 */
import { describe, expect, it } from 'vitest';
import { parseNervixyBalance } from './nervixy-balance.ts';

describe('Nervixy balance', () => {
  // The 400 nines match the digit pattern but overflow to Infinity, which the finite check
  // refuses.
  it.each([
    ['12.5', '12,5 $'],
    ['0', '0 $'],
    ['1234.567', '1 234,57 $'],
    ['007.10', '7,1 $'],
    ['1.25e1', null],
    ['1e400', null],
    ['-5', null],
    ['+5', null],
    [' 12.5', null],
    ['12.', null],
    ['.5', null],
    ['12,5', null],
    ['1 234', null],
    ['', null],
    ['9'.repeat(400), null],
    [12.5, null],
    [null, null],
  ])('%j shows %j', (balance, shown) => {
    const answer = { balance_usd: balance };
    if (shown !== null) expect(parseNervixyBalance(answer)).toBe(shown);
    else expect(() => parseNervixyBalance(answer)).toThrow('Nervixy пока не подтвердил баланс.');
  });
});
