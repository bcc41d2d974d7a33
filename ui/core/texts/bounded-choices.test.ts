/*
 * Runs `boundedChoices` over generated lists of numbered sellers and compares the ids it shows and
 * its count of matches. Short lists must pass through untouched, and long ones are filtered, cut
 * to the limit and led by the chosen entry.
 */
import { describe, expect, test } from 'vitest';
import { boundedChoices } from './bounded-choices.ts';

interface Entry {
  id: number;
  name: string;
}
const list = (count: number, name = (id: number) => `Продавец ${id}`): Entry[] =>
  Array.from({ length: count }, (_, index) => ({ id: index + 1, name: name(index + 1) }));
/**
 * Without `longAbove` the limit of 5 also decides what counts as a long list, so five entries come
 * back whole and fifty are searched.
 */
const choose = (entries: readonly Entry[], query: string, chosen: number | null, limit = 5, longAbove?: number) =>
  boundedChoices(entries, query, {
    limit,
    ...(longAbove === undefined ? {} : { longAbove }),
    isChosen: (entry) => entry.id === chosen,
    searchText: (entry) => entry.name,
  });
const ids = (result: { shown: readonly Entry[] }) => result.shown.map((entry) => entry.id);

describe('the entries a choice of a long list holds', () => {
  test.each([
    ['a short list, whole and in its order, whatever is typed', list(5), 'нет такого', 3, [1, 2, 3, 4, 5], 5],
    ['a long list with nothing typed: the chosen one first, then the first `limit`', list(50), '', 30, [30, 1, 2, 3, 4, 5], 49],
    ['a search far past the bound, the chosen one kept though it does not match', list(5000), 'продавец 4999', 2, [2, 4999], 1],
    ['a search in another case, and spaces around it', list(50), '  ПРОДАВЕЦ 4  ', null, [4, 40, 41, 42, 43], 11],
    ['no match: only the chosen one', list(50), 'zzz', 7, [7], 0],
  ])('%s', (_, entries, query, chosen, shown, matches) => {
    // Typing "ПРОДАВЕЦ 4" over 50 entries matches 4 and 40 to 49, so `matches` is 11 while the
    // limit shows five. With nothing typed it is 49, because the chosen entry is not counted.
    const result = choose(entries, query, chosen);
    expect(ids(result)).toEqual(shown);
    expect(result.matches).toBe(matches);
  });

  test('a list is searched from `longAbove` on, and then holds every match when the limit is unbounded', () => {
    const entries = list(12);
    expect(ids(choose(entries, 'продавец 1', null, Number.POSITIVE_INFINITY, 10))).toEqual([1, 10, 11, 12]);
    // Ten entries are not more than `longAbove`, so the query is ignored and all ten come back,
    // though only 1 and 10 match it.
    expect(ids(choose(entries.slice(0, 10), 'продавец 1', null, Number.POSITIVE_INFINITY, 10))).toHaveLength(10);
  });

  test('a short list is handed back as it is, not copied', () => {
    const entries = list(3);
    // `toBe` compares identity: the very array passed in must come back, even with an entry
    // chosen, which in a short list is not moved to the front.
    expect(choose(entries, '', 2).shown).toBe(entries);
  });
});
