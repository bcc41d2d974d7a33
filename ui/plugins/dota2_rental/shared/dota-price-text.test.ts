// A lot price in minor units as the studio's decimal text.
import { expect, test } from 'vitest';
import { priceTextOfMinor } from './dota-price-text.ts';

test.each([
  [15_000, '150'],
  [15_050, '150.5'],
  [120_005, '1200.05'],
  [1, '0.01'],
  [10, '0.1'],
  [900_719_925_474_099, '9007199254740.99'],
])('%j reads as %j', (minor, want) => expect(priceTextOfMinor(minor)).toBe(want));
