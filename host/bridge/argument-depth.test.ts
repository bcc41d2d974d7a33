/*
 * Checks the nesting bound from both sides: small builders make values of a known depth, and a
 * table passes them to the depth check as argument lists. Cyclic, shared, binary and throwing
 * values cover the walk's special paths. A last test pins the bound itself and the exact shape of
 * the marker.
 */
import { describe, expect, test } from 'vitest';
import { ARGUMENT_TOO_DEEP, BRIDGE_ARGUMENT_MAX_DEPTH, exceedsBridgeDepth, isArgumentTooDeepMarker } from './argument-rules.ts';

/** `depth` objects or lists inside each other around a text. */
function nested(depth: number, kind: 'record' | 'list' | 'map' = 'record'): unknown {
  let value: unknown = 'leaf';
  // Wraps from the inside out in a loop, so building 100,000 levels needs no recursion. The text
  // at the core is no object and adds no level: nested(64) is exactly 64 deep.
  for (let i = 0; i < depth; i += 1) value = kind === 'list' ? [value] : kind === 'map' ? new Map([['k', value]]) : { a: value };
  return value;
}

/** A list of two references to the same list, `levels` times over: 2^levels paths, `levels` objects. */
function shared(levels: number): unknown {
  let value: unknown = { leaf: true };
  // Both slots hold the same reference. With the leaf record, shared(40) is 41 deep, within the
  // bound, but its paths exhaust the plain walk's budget and force the remembering walk.
  for (let i = 0; i < levels; i += 1) value = [value, value];
  return value;
}

describe('the nesting bound of bridge arguments', () => {
  test.each([
    { name: 'texts, numbers and null', args: ['a', 1, null, undefined], deep: false },
    { name: 'records 64 deep', args: [nested(64)], deep: false },
    { name: 'records 65 deep', args: [nested(65)], deep: true },
    { name: 'lists 64 deep', args: [nested(64, 'list')], deep: false },
    { name: 'lists 65 deep', args: [nested(65, 'list')], deep: true },
    { name: 'maps 65 deep', args: [nested(65, 'map')], deep: true },
    { name: 'a deep second argument', args: ['ok', nested(65)], deep: true },
    { name: 'a record 5,000 deep', args: [nested(5_000)], deep: true },
    { name: 'a list 100,000 deep', args: [nested(100_000, 'list')], deep: true },
    {
      name: 'a record that holds itself',
      args: [
        (() => {
          const r: Record<string, unknown> = {};
          // The walk meets the same record one level deeper each time, until depth 65 ends it.
          r.self = r;
          return r;
        })(),
      ],
      deep: true,
    },
    { name: 'shared lists 40 levels (2^40 paths)', args: [shared(40)], deep: false },
    { name: 'shared lists 70 levels', args: [shared(70)], deep: true },
    { name: 'bytes', args: [new Uint8Array(1_000_000)], deep: false },
    {
      name: 'a getter that throws',
      args: [
        {
          get boom() {
            // Reading the member throws inside the walk, which the check answers with true.
            throw new Error('no');
          },
        },
      ],
      deep: true,
    },
  ])('$name: too deep $deep', ({ args, deep }) => {
    // The argument list itself is not a level; each argument starts at depth 1.
    expect(exceedsBridgeDepth(args)).toBe(deep);
  });

  test('the bound is 64; the page marker is one exact record', () => {
    expect(BRIDGE_ARGUMENT_MAX_DEPTH).toBe(64);
    expect(isArgumentTooDeepMarker(ARGUMENT_TOO_DEEP)).toBe(true);
    // A copy must pass too: the marker is known by its content, not its identity.
    expect(isArgumentTooDeepMarker({ ...ARGUMENT_TOO_DEEP })).toBe(true);
    expect(isArgumentTooDeepMarker({ ...ARGUMENT_TOO_DEEP, more: 1 })).toBe(false);
    expect(isArgumentTooDeepMarker({ refused: 'other' })).toBe(false);
  });
});
