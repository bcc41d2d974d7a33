/*
 * Checks that disabledFirst moves disabled bindings ahead while both groups keep their input
 * order, turning a, b, c, d into b, d, a, c.
 */
import { expect, it } from 'vitest';
import { disabledFirst } from './overview-bindings.ts';

it('puts disabled bindings first and keeps the order otherwise', () => {
  const entries = [
    { id: 'a', enabled: true },
    { id: 'b', enabled: false },
    { id: 'c', enabled: true },
    { id: 'd', enabled: false },
  ];
  expect(disabledFirst(entries).map((entry) => entry.id)).toEqual(['b', 'd', 'a', 'c']);
});
