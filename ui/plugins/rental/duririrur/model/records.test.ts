import { BadSegmentError, segment } from './records.ts';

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
