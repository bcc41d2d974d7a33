// A pasted maFile, as both halves read it: none for a blank text, the object, or why it is refused.
import { expect, test } from 'vitest';
import { readMaFileJson } from './dota-mafile.ts';

test.each([
  ['', { ok: true, maFile: null }],
  ['  \n ', { ok: true, maFile: null }],
  ['{"shared_secret":"x"}', { ok: true, maFile: { shared_secret: 'x' } }],
  ['{not json', { ok: false, reason: 'unreadable' }],
  ['[1,2]', { ok: false, reason: 'not_object' }],
  ['"text"', { ok: false, reason: 'not_object' }],
  ['null', { ok: false, reason: 'not_object' }],
])('%j reads as %j', (text, want) => expect(readMaFileJson(text)).toEqual(want));
