/*
 * Checks how prices, currency signs and check times turn into text, unknown currencies and
 * unreadable dates included.
 */
import { currencySign, formatCheckTime, formatLotPrice } from './lot-format.ts';

/**
 * Number formatting may put no-break spaces between digits, so both kinds become plain ones before
 * the comparison.
 */
const spaces = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

test.each([
  [1050, 'RUB', '1 050 ₽'],
  [1500.5, 'RUB', '1 500,5 ₽'],
  [3.256, 'USD', '3,26 $'],
  [12, 'EUR', '12 €'],
  [99, 'GBP', '99 GBP'],
  [99, '', '99'],
])('formatLotPrice(%d, %j)', (price, currency, want) => expect(spaces(formatLotPrice(price, currency))).toBe(want));

test('signs and check times', () => {
  expect(currencySign('usd')).toBe('$');
  expect(currencySign('KZT')).toBe('KZT');
  expect(formatCheckTime('2024-05-01T10:30:00Z')).toMatch(/2024/);
  expect(formatCheckTime('not a date')).toBeNull();
  expect(formatCheckTime(null)).toBeNull();
});
