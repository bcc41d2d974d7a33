// Keyword rules and chat commands as both halves read them from a stored configuration.
import { describe, expect, test } from 'vitest';
import { readChatCommand, readCommandItems, readKeywordRule, readRuleItems } from './autoresponder-items.ts';

describe('a stored keyword rule', () => {
  test('every field it does not know is kept; the known ones read leniently', () => {
    // The reader spreads the stored record first and lays the known fields over it, which is why
    // tag survives while id 7 becomes '7'. Of the triggers, ' привет ' is trimmed and 2 turns into
    // '2'; '', null and the object all read as blank and are dropped. 12.6 seconds round to 13.
    expect(
      readKeywordRule({ id: 7, triggers: [' привет ', 2, '', null, { x: 1 }], response: 5, cooldown_seconds: 12.6, tag: 'x' }),
    ).toEqual({ id: '7', triggers: ['привет', '2'], response: '5', match_type: 'contains', cooldown_seconds: 13, tag: 'x' });
  });

  test.each([
    ['a blank match type', { match_type: '' }, 'contains'],
    ['a stored one', { match_type: 'regex' }, 'regex'],
  ])('%s', (_name, stored, matchType) => expect(readKeywordRule(stored)?.match_type).toBe(matchType));

  test('without an id: blank, unless the caller gives one to merge by', () => {
    expect(readKeywordRule({ triggers: ['a'] })?.id).toBe('');
    // An empty id counts as missing just like an absent one, so makeId is called; a non-empty
    // stored id wins over it.
    expect(readKeywordRule({ id: '', triggers: ['a'] }, () => 'new-1')?.id).toBe('new-1');
    expect(readKeywordRule({ id: 'kept' }, () => 'new-1')?.id).toBe('kept');
  });

  test('entries that are not records are dropped from a list; a list that is not one reads as none', () => {
    expect(readRuleItems([1, 'x', null, { id: 'a' }]).map((rule) => rule.id)).toEqual(['a']);
    expect(readRuleItems({ items: [] })).toEqual([]);
  });
});

test('a stored chat command: texts leniently, aliases trimmed, other fields kept', () => {
  expect(readChatCommand({ id: 'c', name: 'help', aliases: [' h ', '', 3], response: 'Ok', extra: true })).toEqual({
    id: 'c',
    name: 'help',
    aliases: ['h', '3'],
    response: 'Ok',
    description: '',
    extra: true,
  });
  // The 2 is no record, so it is dropped without an id being made for it.
  expect(readCommandItems([{ name: 'a' }, 2], () => 'gen').map((command) => command.id)).toEqual(['gen']);
});
