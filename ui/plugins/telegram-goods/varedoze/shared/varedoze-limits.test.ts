// The blocked buyers and gift ids as both halves check them.
import { expect, test } from 'vitest';
import { isGiftId, readBlockedBuyers } from './varedoze-limits.ts';

test.each<[string, string, string[] | null]>([
  ['one a line, Windows breaks too', 'anna\r\nboris\n', ['anna', 'boris']],
  ['after commas, blanks around', ' anna , boris,, ', ['anna', 'boris']],
  ['nothing', ' \n ', []],
  ['a blank inside a name', 'anna maria', null],
  ['a tab inside a name', 'anna\tmaria', null],
  ['a name of 128 characters', 'a'.repeat(128), ['a'.repeat(128)]],
  ['a name of 129 characters', 'a'.repeat(129), null],
  ['1000 names', Array.from({ length: 1000 }, (_, i) => `b${i}`).join('\n'), Array.from({ length: 1000 }, (_, i) => `b${i}`)],
  ['1001 names', Array.from({ length: 1001 }, (_, i) => `b${i}`).join('\n'), null],
])('blocked buyers: %s', (_name, text, want) => expect(readBlockedBuyers(text)).toEqual(want));

test.each([
  ['5170233102089322756', true],
  ['1', true],
  ['1'.repeat(20), true],
  ['1'.repeat(21), false],
  ['', false],
  ['12a', false],
  ['-5', false],
])('gift id %j: %j', (id, want) => expect(isGiftId(id)).toBe(want));
