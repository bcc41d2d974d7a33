/*
 * Checks formatBoostPackage on three Russian plural forms (21 буст, 2 буста, 14 бустов) and on
 * digit grouping, with whitespace made uniform before comparing.
 */
import { describe, expect, it } from 'vitest';
import { formatBoostPackage } from './boost-packages.ts';

const nbsp = (text: string) => text.replace(/\s/gu, ' ');

describe('boost package text', () => {
  it.each([
    [2, 1, '2 буста · 1 мес.'],
    [21, 3, '21 буст · 3 мес.'],
    [14, 3, '14 бустов · 3 мес.'],
    [1000, 1, '1 000 бустов · 1 мес.'],
  ])('%i boosts for %i months', (count, months, text) => {
    expect(nbsp(formatBoostPackage(count, months))).toBe(text);
  });
});
