/*
 * Checks that list answers of differing shapes come down to their records alone, and that a lot
 * binding's key tells accounts and lots apart.
 */
import { expect, test } from 'vitest';
import { itemsOf, mappingKey } from './nervixy-records.ts';

test.each<[string, unknown, string | undefined, unknown[]]>([
  ['a plain list', [{ a: 1 }, 2, null], undefined, [{ a: 1 }]],
  ['the list under items', { items: [{ a: 1 }, 'x'] }, undefined, [{ a: 1 }]],
  ['the list under another key', { orders: [{ b: 2 }], items: [{ a: 1 }] }, 'orders', [{ b: 2 }]],
  ['no list there', { items: { a: 1 } }, undefined, []],
  ['no answer', null, undefined, []],
])('the records of %s', (_name, answer, key, want) => expect(itemsOf(answer, key)).toEqual(want));

test('a binding is keyed by its account and lot', () => {
  expect(mappingKey({ funpay_account_id: 7, lot_id: 12, title: 'x' })).toBe('7:12');
  // Joined without a separator, 7 with 21 and 72 with 1 would both give 721.
  expect(mappingKey({ funpay_account_id: 7, lot_id: 21 })).not.toBe(mappingKey({ funpay_account_id: 72, lot_id: 1 }));
});
