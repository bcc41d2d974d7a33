// Nervixy's gift catalogue answers as the binding picker checks them.
import { nervixyChoices, parseNervixyPage } from './nervixy-binding-catalog.ts';

/**
 * A row that passes every check by itself; `extra` overrides one field or adds one.
 */
const gift = (extra: Record<string, unknown>) => ({ product_id: 1, app_id: 730, name: 'CS2', region: 'RU', ...extra });

// Each rejected row differs from the accepted one in a single field, so a failure points at one
// check. 2 ** 53 is the first integer above the safe range.
test.each([
  { name: 'an exact edition', item: gift({}), kept: true },
  { name: 'an ambiguous edition', item: gift({ edition_ambiguous: true }), kept: false },
  { name: 'a product id in text', item: gift({ product_id: '1' }), kept: false },
  { name: 'a zero app id', item: gift({ app_id: 0 }), kept: false },
  { name: 'an unsafe product id', item: gift({ product_id: 2 ** 53 }), kept: false },
  { name: 'an empty region', item: gift({ region: '' }), kept: false },
  { name: 'no name', item: gift({ name: undefined }), kept: false },
])('a Nervixy page keeps $name: $kept', ({ item, kept }) => {
  expect(parseNervixyPage({ items: [item], total: 1 }).items).toHaveLength(kept ? 1 : 0);
});

test('Nervixy availability is unknown on a stale page and follows in_stock on a fresh one', () => {
  // The third row leaves out `in_stock` and must come out as undefined, not as false.
  const items = [gift({ in_stock: true }), gift({ product_id: 2, in_stock: false }), gift({ product_id: 3 })];
  const fresh = nervixyChoices(parseNervixyPage({ items, total: 3 }));
  expect(fresh.map((choice) => [choice.key, choice.available])).toEqual([
    ['1:730:RU', true],
    ['2:730:RU', false],
    ['3:730:RU', undefined],
  ]);
  // The same rows again, so only the `stale` flag can account for the lost availability.
  const stale = nervixyChoices(parseNervixyPage({ items, total: 3, stale: true }));
  expect(stale.every((choice) => choice.available === undefined)).toBe(true);
  // A malformed `items` gives an empty page instead of throwing, and a missing total becomes null
  // rather than 0.
  expect(parseNervixyPage({ items: 'broken' })).toEqual({ items: [], total: null, stale: false });
});
