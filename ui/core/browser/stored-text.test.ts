import { describe, expect, test } from 'vitest';
import { storedText, storedTextOrRefuse } from './stored-text.ts';

const storage = (items: Record<string, string>): Storage =>
  ({ getItem: (key: string) => (Object.hasOwn(items, key) ? items[key]! : null) }) as Storage;

describe('storedText', () => {
  test.each([
    { what: 'a kept text', read: () => storage({ k: '{"a":1}' }), want: '{"a":1}' },
    { what: 'a key never kept', read: () => storage({}), want: null },
    {
      what: 'a storage that refuses the read',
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
    expect(() => storedTextOrRefuse(read, 'k', () => new Error('refused'))).toThrow('refused');
    expect(
      storedTextOrRefuse(
        () => storage({ k: 'v' }),
        'k',
        () => new Error('refused'),
      ),
    ).toBe('v');
  });
});
