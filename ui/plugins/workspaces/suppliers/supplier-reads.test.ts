/*
 * Checks the two parsers that turn a Worker answer into a card figure: one returns a free and
 * total pair, the other a formatted balance text. Both throw a fixed message on an answer they
 * cannot confirm, and null in a table marks that outcome.
 */
import { describe, expect, it } from 'vitest';
import { parseNervixyBalance, parseValorantStock } from './supplier-reads.ts';

describe('Valorant stock', () => {
  // Free may equal total, and both may be 0. 2 ** 53 is refused because it lies just past the
  // largest safe integer.
  it.each([
    [
      { accounts_free: 3, accounts_total: 5 },
      { free: 3, total: 5 },
    ],
    [
      { accounts_free: 0, accounts_total: 0 },
      { free: 0, total: 0 },
    ],
    [
      { accounts_free: 5, accounts_total: 5 },
      { free: 5, total: 5 },
    ],
    [{ accounts_free: 6, accounts_total: 5 }, null],
    [{ accounts_free: -1, accounts_total: 5 }, null],
    [{ accounts_free: 1.5, accounts_total: 5 }, null],
    [{ accounts_free: '3', accounts_total: 5 }, null],
    [{ accounts_free: 3 }, null],
    [{ accounts_free: 3, accounts_total: 2 ** 53 }, null],
    [{ accounts_free: Number.NaN, accounts_total: 5 }, null],
    [null, null],
    [[3, 5], null],
  ])('%j reads %j', (answer, stock) => {
    if (stock !== null) expect(parseValorantStock(answer)).toEqual(stock);
    else expect(() => parseValorantStock(answer)).toThrow('Нет подтверждённого остатка.');
  });
});

describe('Nervixy balance', () => {
  // Only digits with an optional dot and decimals pass: 1234.567 rounds to 1 234,57 and 007.10
  // loses its padding. 400 nines match that form but overflow to Infinity.
  it.each([
    ['12.5', '12,5 USD'],
    ['0', '0 USD'],
    ['1234.567', '1\u00a0234,57 USD'],
    ['007.10', '7,1 USD'],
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
