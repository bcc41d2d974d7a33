import { describe, expect, it } from 'vitest';
import { PATH_SEGMENT_MESSAGE, pathSegment } from './path-segment.ts';

describe('pathSegment', () => {
  it.each([
    ['steam_login', 'steam_login'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['...', '...'],
    [42, '42'],
  ])('encodes %j as one segment', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });

  it.each(['.', '..', ''])('refuses %j', (value) => {
    expect(() => pathSegment(value)).toThrow(PATH_SEGMENT_MESSAGE);
  });
});
