// The message variants and the chat of a target, as both halves read them.
import { expect, test } from 'vitest';
import { isChatNode, isSendInterval, joinMessages, splitMessages } from './chatspam-messages.ts';

// Two separator lines in a row work because the split only looks ahead at the closing line break,
// leaving it to open the next separator.
test.each<[string, string, string[]]>([
  ['two texts around a line of three hyphens', 'Раз\n---\nДва', ['Раз', 'Два']],
  ['three hyphens inside a line', 'Раз --- Два', ['Раз --- Два']],
  ['a line of four hyphens', 'Раз\n----\nДва', ['Раз\n----\nДва']],
  ['hyphens with blanks around them', 'Раз\n --- \nДва', ['Раз\n --- \nДва']],
  ['a blank after the hyphens', 'a\n--- \nb', ['a\n--- \nb']],
  ['hyphens alone', '---', ['---']],
  ['Windows line breaks and an empty part', 'Раз\r\n---\r\n  \r\n---\r\nДва ', ['Раз', 'Два']],
  ['an empty variant between two separators', 'one\n---\n\n---\ntwo', ['one', 'two']],
  ['two separator lines in a row', 'Раз\n---\n---\nДва', ['Раз', 'Два']],
  ['only blanks and separators', ' \n---\n \n---\n ', []],
])('messages: %s', (_, typed, parts) => {
  expect(splitMessages(typed)).toEqual(parts);
});

// The joined text is 'a\n---\nb\nc'; the line break inside the second variant survives because
// only a separator line splits.
test('joined variants split back', () => {
  expect(splitMessages(joinMessages(['a', 'b\nc']))).toEqual(['a', 'b\nc']);
});

// Blanks are trimmed before the match, which is anchored and case-sensitive and needs a digit
// after "game-".
test.each([
  ['flood', true],
  [' game-238 ', true],
  ['game-', false],
  ['Game-12', false],
  ['flood2', false],
  ['', false],
])('chat %j is a chat: %j', (node, want) => expect(isChatNode(node)).toBe(want));

// Both bounds are included; 60.5 lies in range but is not whole.
test.each([
  [60, true],
  [86_400, true],
  [59, false],
  [86_401, false],
  [60.5, false],
])('%j seconds between sends: %j', (seconds, want) => expect(isSendInterval(seconds)).toBe(want));
