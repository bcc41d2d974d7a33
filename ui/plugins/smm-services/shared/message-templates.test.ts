/*
 * Runs the catalogue helpers over one small catalogue that both tests share: stored values of
 * unknown shape are filtered by its keys, and its entries are turned into hint texts.
 */
import { expect, test } from 'vitest';
import { pickKnownTemplates, templateEntry, templateVariablesHint } from './message-templates.ts';

const CATALOGUE = [
  templateEntry('start_message', 'Запрос', ['quantity'], 4),
  templateEntry('purchase_success', 'Успех', ['username', 'quantity', 'ref_id', 'tx_url'], 6),
  templateEntry('purchase_error', 'Ошибка', undefined, 2),
];

// The filter walks the catalogue, not the stored object, so `made_up` and the own key `toString`
// are never looked up. `purchase_error` is a known key but drops out because 5 is not a string.
test.each([
  {
    name: 'only known keys holding a text',
    stored: { start_message: 'Привет', purchase_error: 5, made_up: 'x', toString: 'y' },
    want: { start_message: 'Привет' },
  },
  { name: 'a list', stored: ['start_message'], want: {} },
  { name: 'null', stored: null, want: {} },
  { name: 'a text', stored: 'start_message', want: {} },
])('pickKnownTemplates: $name', ({ stored, want }) => expect(pickKnownTemplates(stored, CATALOGUE)).toEqual(want));

test('the placeholder hint, and an entry without placeholders holds no list', () => {
  expect(templateVariablesHint(CATALOGUE[1]!)).toBe('{username} {quantity} {ref_id} {tx_url}');
  expect(templateVariablesHint(CATALOGUE[2]!)).toBe('');
  expect(CATALOGUE[2]).toEqual({ key: 'purchase_error', label: 'Ошибка', rows: 2 });
});
