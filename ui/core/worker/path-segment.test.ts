/*
 * Pins which values may become one segment of a Worker path. Text ids go through
 * `workerPathSegment`, which answers null on refusal, and `pathSegment`, which turns that null
 * into a throw; `intPathSegment` and `intSegment` pair up the same way for whole numbers.
 * `positiveSafeInteger` comes before that second pair, reading typed text into a number.
 */
import { describe, expect, it } from 'vitest';
import {
  PATH_SEGMENT_MESSAGE,
  intPathSegment,
  intSegment,
  pathSegment,
  positiveSafeInteger,
  workerPathSegment,
} from './path-segment.ts';

describe('pathSegment', () => {
  it.each([
    ['steam_login', 'steam_login'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['71200101#x', '71200101%23x'],
    ['71200101?confirm=1', '71200101%3Fconfirm%3D1'],
    ['...', '...'],
    ['1234567890123456789', '1234567890123456789'],
    ['Стим 1', '%D0%A1%D1%82%D0%B8%D0%BC%201'],
    [42, '42'],
  ])('encodes %j as one segment', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });

  // Each of these would change the route, or send another record's id.
  it.each<[string, unknown]>([
    ['a dot', '.'],
    ['two dots', '..'],
    ['an empty text', ''],
    ['an encoded dot', '%2e'],
    ['encoded dots', '%2E%2e'],
    ['null', null],
    ['undefined', undefined],
    ['a boolean', true],
    ['a record', { id: 1 }],
    ['an unsafe integer', Number('1234567890123456789')],
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a lone surrogate', '\uD800'],
    ['an overlong text', 'x'.repeat(257)],
  ])('refuses %s', (_name, value) => {
    expect(() => pathSegment(value)).toThrow(PATH_SEGMENT_MESSAGE);
    expect(workerPathSegment(value)).toBeNull();
  });

  it('holds a text to the form and length its route gives', () => {
    // The pattern has no anchors, so `fullMatch` must require a match from index 0 to the end:
    // "xmbx_0123" matches at index 1, and "mbx_0123z" matches only 8 of its 9 characters.
    expect(workerPathSegment('mbx_0123', { pattern: /mbx_[0-9a-f]+/ })).toBe('mbx_0123');
    expect(workerPathSegment('xmbx_0123', { pattern: /mbx_[0-9a-f]+/ })).toBeNull();
    expect(workerPathSegment('mbx_0123z', { pattern: /mbx_[0-9a-f]+/ })).toBeNull();
    // A bare number as the rule is the maximum length: 4 characters exceed 3.
    expect(workerPathSegment('abcd', 3)).toBeNull();
  });
});

describe('whole number ids', () => {
  it.each<[unknown, string]>([
    [71200101, '71200101'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
  ])('%j → %j', (value, want) => {
    expect(intSegment(value)).toBe(want);
    expect(positiveSafeInteger(value)).toBe(Number(want));
  });

  it('a typed decimal text is read as a whole number first, never taken as a segment as it stands', () => {
    expect(positiveSafeInteger('71200101')).toBe(71200101);
    expect(intPathSegment('71200101')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a fragment', '71200101#x'],
    ['a query', '71200101?confirm=1'],
    ['19 digits as a number', Number('1234567890123456789')],
    ['19 digits as a text', '1234567890123456789'],
    ['beyond the safe integers', '9007199254740993'],
    ['zero', 0],
    ['a negative', -5],
    ['a leading zero', '0712'],
    ['a fraction', 2.5],
    ['an exponent', '1e5'],
    ['spaces', ' 42'],
    ['a sign', '+42'],
    ['a dot', '.'],
    ['null', null],
  ])('refuses %s', (_name, value) => {
    // The text rows and null fail on type alone; 0, -5, 2.5 and the rounded 19-digit number are
    // refused by the integer and sign checks.
    expect(intPathSegment(value)).toBeNull();
    expect(() => intSegment(value)).toThrow(PATH_SEGMENT_MESSAGE);
  });
});
