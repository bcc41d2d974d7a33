/*
 * Checks what a read of the page's storage gives when the text is there, when it is not, and when
 * the read fails. The same fake storage and throwing sources go through the direct reads and then
 * through the readers bound to one storage.
 */
import { describe, expect, test } from 'vitest';
import { refusingTextReader, storedText, storedTextOrRefuse, storedTextReader } from './stored-text.ts';

/**
 * Answers null for a key it lacks, as a real Storage does; the own-key check keeps inherited names
 * such as "toString" from counting as kept.
 */
const storage = (items: Record<string, string>): Storage =>
  ({ getItem: (key: string) => (Object.hasOwn(items, key) ? items[key]! : null) }) as Storage;

describe('storedText', () => {
  test.each([
    { what: 'a kept text', read: () => storage({ k: '{"a":1}' }), want: '{"a":1}' },
    { what: 'a key never kept', read: () => storage({}), want: null },
    // A page without storage keeps nothing: that is no failed read.
    { what: 'a page that has no storage', read: () => null, want: null },
    {
      what: 'a storage that refuses the read',
      // Here the storage is handed over and its getItem throws; in the next case getting the
      // storage throws. Both must end in the fallback.
      read: () =>
        ({
          getItem: () => {
            throw new DOMException('blocked', 'SecurityError');
          },
        }) as unknown as Storage,
      want: 'unreadable',
    },
    {
      what: 'no storage at all',
      read: (): Storage => {
        throw new Error('no storage');
      },
      want: 'unreadable',
    },
  ])('$what', ({ read, want }) => {
    expect(storedText(read, 'k', () => 'unreadable')).toBe(want);
  });

  test('passes on what the reader throws for a failed read', () => {
    const read = (): Storage => {
      throw new Error('no storage');
    };
    // The refusal is thrown from inside the catch, so it reaches the caller in place of the
    // storage's own error.
    expect(() => storedTextOrRefuse(read, 'k', () => new Error('refused'))).toThrow('refused');
    expect(
      storedTextOrRefuse(
        () => storage({ k: 'v' }),
        'k',
        () => new Error('refused'),
      ),
    ).toBe('v');
  });

  test('a reader of one storage reads by key and fails as its reads do', () => {
    const kept = storage({ a: '1', b: '2' });
    const read = storedTextReader(
      () => kept,
      () => 'unreadable',
    );
    expect([read('a'), read('b'), read('c')]).toEqual(['1', '2', null]);
    const blocked = (): Storage => {
      throw new Error('no storage');
    };
    expect(storedTextReader(blocked, () => 'unreadable')('a')).toBe('unreadable');
    expect(
      refusingTextReader(
        () => kept,
        () => new Error('refused'),
      )('b'),
    ).toBe('2');
    expect(() => refusingTextReader(blocked, () => new Error('refused'))('a')).toThrow('refused');
  });
});
