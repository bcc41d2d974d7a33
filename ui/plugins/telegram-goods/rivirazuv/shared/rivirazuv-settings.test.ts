// RiviRazuv's settings rules both halves share: the payment method read and the two refusals.
import { expect, test } from 'vitest';
import { paymentMethodOf, restoreBelowDisable, usdtOnTestnet } from './rivirazuv-settings.ts';

// The match is exact, so upper-case USDT_TON falls back to TON just as a missing value does.
test.each([
  ['usdt_ton', 'usdt_ton'],
  ['ton', 'ton'],
  ['USDT_TON', 'ton'],
  [undefined, 'ton'],
])('payment method %j reads as %j', (value, want) => expect(paymentMethodOf(value)).toBe(want));

// Starts from the one refused combination and then changes one condition per row, proving that all
// three are needed.
test.each<[string, 'ton' | 'usdt_ton', boolean, boolean, boolean]>([
  ['USDT on the test network', 'usdt_ton', true, true, true],
  ['USDT on the main network', 'usdt_ton', false, true, false],
  ['TON on the test network', 'ton', true, true, false],
  ['a Worker that pays in TON only', 'usdt_ton', true, false, false],
])('%s is refused: %j', (_name, payment_method, is_testnet, usdtSupported, want) => {
  expect(usdtOnTestnet({ payment_method, is_testnet }, usdtSupported)).toBe(want);
});

// Equal levels are the edge: 5 and 5 are accepted, and only a restore level under the disable
// level is refused.
test.each([
  [5, 4, true],
  [5, 5, false],
  [5, 6, false],
])('disable level %j, restore level %j: refused %j', (disable, restore, want) => {
  expect(restoreBelowDisable(disable, restore)).toBe(want);
});
