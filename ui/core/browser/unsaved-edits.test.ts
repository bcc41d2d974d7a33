// When a draft counts as changed: what its save would send, not the way it was built.
import { sameDraft } from './unsaved-edits.ts';

/**
 * Names the expected outcome in the test title too, through the second %s.
 */
const SAME = 'the same draft';
const CHANGED = 'a change';

// Plain lists are sorted before comparing, so [3, 1, 2] equals [1, 2, 3]; lists holding records
// are compared by position, so swapped rows count as a change.
test.each<[string, string, unknown, unknown]>([
  ['the same values, keys in another order', SAME, { a: 1, b: { c: 'x' } }, { b: { c: 'x' }, a: 1 }],
  ['a key missing on one side and without a value on the other', SAME, { a: 1, b: undefined }, { a: 1 }],
  ['a key missing on one side with a value on the other', CHANGED, { a: 1 }, { a: 1, b: false }],
  ['an emptied number field against an emptied one', SAME, { n: Number.NaN }, { n: Number.NaN }],
  ['an emptied number field against a number', CHANGED, { n: Number.NaN }, { n: 0 }],
  ['a switch turned', CHANGED, { on: true }, { on: false }],
  ['a list choice made', CHANGED, { mode: 'notify' }, { mode: 'force_finish' }],
  ['accounts ticked in another order', SAME, { ids: [3, 1, 2] }, { ids: [1, 2, 3] }],
  ['one more account ticked', CHANGED, { ids: [1, 2] }, { ids: [1, 2, 3] }],
  ['another account ticked', CHANGED, { ids: [1, 2] }, { ids: [1, 3] }],
  ['records of a list in another order', CHANGED, { rows: [{ id: 1 }, { id: 2 }] }, { rows: [{ id: 2 }, { id: 1 }] }],
  ['a nested template changed', CHANGED, { templates: { a: 'x' } }, { templates: { a: 'y' } }],
  ['a number against its text', CHANGED, { n: 1 }, { n: '1' }],
  ['a list against a record', CHANGED, { v: [] }, { v: {} }],
])('%s: %s', (_case, expected, a, b) => {
  expect(sameDraft(a, b)).toBe(expected === SAME);
  // Swapped, because the two sides take different paths: an extra `b: false` on the right is
  // caught by the loop over the right's keys, on the left by comparing false with undefined.
  expect(sameDraft(b, a)).toBe(expected === SAME);
});
