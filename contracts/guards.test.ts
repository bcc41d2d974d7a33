import { describe, expect, test } from 'vitest';
import { isPlainJsonRecord, isRecord, recordOrEmpty, recordOrNull } from './guards.ts';

describe('the record tests', () => {
  const cases: Array<{ name: string; value: unknown; record: boolean; plain: boolean }> = [
    { name: 'an object', value: { a: 1 }, record: true, plain: true },
    { name: 'an empty object', value: {}, record: true, plain: true },
    { name: 'parsed JSON', value: JSON.parse('{"a":[1]}'), record: true, plain: true },
    { name: 'an object without a prototype', value: Object.create(null), record: true, plain: true },
    { name: 'a class instance', value: new Date(0), record: true, plain: false },
    { name: 'a map', value: new Map([['a', 1]]), record: true, plain: false },
    { name: 'a list', value: [1, 2], record: false, plain: false },
    { name: 'an empty list', value: [], record: false, plain: false },
    { name: 'null', value: null, record: false, plain: false },
    { name: 'undefined', value: undefined, record: false, plain: false },
    { name: 'a text', value: '{}', record: false, plain: false },
    { name: 'a number', value: 0, record: false, plain: false },
    { name: 'a function', value: () => ({}), record: false, plain: false },
  ];
  test.each(cases)('$name: record $record, plain $plain', ({ value, record, plain }) => {
    expect([isRecord(value), isPlainJsonRecord(value)]).toEqual([record, plain]);
  });
});

describe('the record coercions', () => {
  const date = new Date(0);
  const parsed: unknown = JSON.parse('{"a":1}');
  const cases: Array<{ name: string; value: unknown; kept: boolean }> = [
    { name: 'an object', value: parsed, kept: true },
    { name: 'a class instance', value: date, kept: true },
    { name: 'a list', value: [1], kept: false },
    { name: 'null', value: null, kept: false },
    { name: 'undefined', value: undefined, kept: false },
    { name: 'a text', value: 'a', kept: false },
    { name: 'a number', value: 1, kept: false },
  ];
  test.each(cases)('$name: kept $kept', ({ value, kept }) => {
    if (kept) {
      expect(recordOrEmpty(value)).toBe(value);
      expect(recordOrNull(value)).toBe(value);
    } else {
      expect(recordOrEmpty(value)).toEqual({});
      expect(recordOrNull(value)).toBeNull();
    }
  });

  test('every fallback is a new object, so filling one leaves the next empty', () => {
    const first = recordOrEmpty(null);
    first.a = 1;
    expect(recordOrEmpty(null)).toEqual({});
    expect(recordOrEmpty(null)).not.toBe(recordOrEmpty(null));
  });
});
