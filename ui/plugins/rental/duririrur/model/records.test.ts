/*
 * Checks two pure helpers of the records model against tables of inputs. One turns an id into an
 * encoded path segment or throws before a request can be built; the other maps ids to account
 * names. The cases share no state and can run in any order.
 */
import { BadSegmentError, funpayAccountNames, segment } from './records.ts';

describe('segment', () => {
  test.each([
    ['acc 1/2', 'acc%201%2F2'],
    [42, '42'],
  ])('%j goes into a path as one encoded segment', (id, expected) => {
    expect(segment(id)).toBe(expected);
  });

  // "." and ".." would leave the route once the URL is parsed; a fractional or NaN number is no id.
  test.each([[''], ['.'], ['..'], ['x'.repeat(257)], [1.5], [Number.NaN], [null], [{}]])('%j is refused before sending', (id) => {
    expect(() => segment(id)).toThrow(BadSegmentError);
  });
});

describe('funpayAccountNames', () => {
  // Id 3 is listed twice and the ids are out of order, so the rows can tell the first entry from a
  // later one and the asked order from the listed one.
  const accounts = [
    { id: 3, username: 'gamma' },
    { id: 1, username: 'alpha' },
    { id: 3, username: 'gamma-again' },
    { id: 2, username: '' },
  ];
  test.each([
    { name: 'names in the order of the ids', ids: [1, 3], want: ['alpha', 'gamma'] },
    { name: 'the first account listed under an id', ids: [3], want: ['gamma'] },
    { name: 'an id no account has, as the id', ids: [9, 1], want: ['9', 'alpha'] },
    { name: 'an empty name stays empty', ids: [2], want: [''] },
    { name: 'an id asked twice, twice', ids: [1, 1], want: ['alpha', 'alpha'] },
    { name: 'no ids', ids: [], want: [] },
  ])('$name', ({ ids, want }) => expect(funpayAccountNames(ids, accounts)).toEqual(want));
});
