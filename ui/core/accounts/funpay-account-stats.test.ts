/*
 * Checks that parseAccountStats returns a sound answer unchanged and turns one that breaks a rule
 * into null as a whole. The spoiled cases mostly vary one valid answer, so a null points to the
 * rule under test.
 */
import { parseAccountStats } from './funpay-account-stats.ts';

const good = { total_accounts: 3, active_accounts: 1, error_accounts: 1, balances_by_currency: { RUB: 1500.5, USD: 12 } };

test('a sound answer passes with its balances in their order', () => {
  expect(parseAccountStats(good)).toEqual(good);
  // toEqual ignores key order, so the order of currencies needs its own check.
  expect(Object.keys(parseAccountStats(good)!.balances_by_currency)).toEqual(['RUB', 'USD']);
});

// In the first case 2 + 2 = 4 exceeds the total of 3.
test.each([
  ['active and error above the total', { ...good, active_accounts: 2, error_accounts: 2 }],
  ['a negative count', { ...good, error_accounts: -1 }],
  ['a fractional count', { ...good, total_accounts: 3.5 }],
  ['a count as text', { ...good, total_accounts: '3' }],
  ['a balance that is no number', { ...good, balances_by_currency: { RUB: '10' } }],
  ['an infinite balance', { ...good, balances_by_currency: { RUB: Infinity } }],
  ['balances as a list', { ...good, balances_by_currency: [1] }],
  ['no balances', { total_accounts: 0, active_accounts: 0, error_accounts: 0 }],
  ['a list', [good]],
])('%s is no answer', (_name, answer) => {
  expect(parseAccountStats(answer)).toBeNull();
});
