import { describe, expect, it } from 'vitest';
import { parseValorantStock } from './valorant-stock.ts';

describe('Valorant stock', () => {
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
