import { expect, test } from 'vitest';
import {
  pickKnownTemplates,
  RIVIRAZUV_MESSAGE_TEMPLATES,
  RIVOZEV_MESSAGE_TEMPLATES,
  templateVariablesHint,
} from './message-templates.ts';

test('the RiviRazuv catalogue holds its 28 keys once each, in the editor order', () => {
  const keys = RIVIRAZUV_MESSAGE_TEMPLATES.map((entry) => entry.key);
  expect(keys).toHaveLength(28);
  expect(new Set(keys).size).toBe(28);
  expect(keys.slice(0, 3)).toEqual(['start_message', 'confirm_username', 'invalid_quantity']);
  expect(keys.at(-1)).toBe('status_check_error');
});

test.each([
  {
    name: 'only known keys holding a text',
    stored: { start_message: 'Привет', purchase_error: 5, made_up: 'x', toString: 'y' },
    want: { start_message: 'Привет' },
  },
  { name: 'a list', stored: ['start_message'], want: {} },
  { name: 'null', stored: null, want: {} },
  { name: 'a text', stored: 'start_message', want: {} },
])('pickKnownTemplates: $name', ({ stored, want }) =>
  expect(pickKnownTemplates(stored, RIVIRAZUV_MESSAGE_TEMPLATES)).toEqual(want),
);

test('the placeholder hint', () => {
  const purchase = RIVIRAZUV_MESSAGE_TEMPLATES.find((entry) => entry.key === 'purchase_success')!;
  const error = RIVIRAZUV_MESSAGE_TEMPLATES.find((entry) => entry.key === 'purchase_error')!;
  expect(templateVariablesHint(purchase)).toBe('{username} {quantity} {ref_id} {tx_url}');
  expect(templateVariablesHint(error)).toBe('');
});

test('the RivoZEV catalogue: 46 distinct keys from the link request to the paused partial', () => {
  const keys = RIVOZEV_MESSAGE_TEMPLATES.map((entry) => entry.key);
  expect(keys).toHaveLength(46);
  expect(new Set(keys).size).toBe(46);
  expect([keys[0], keys.at(-1)]).toEqual(['request_link', 'partial_paused']);
  const choice = RIVOZEV_MESSAGE_TEMPLATES.find((entry) => entry.key === 'order_choice')!;
  expect([choice.label, templateVariablesHint(choice), choice.rows]).toEqual([
    'Выбор из нескольких заказов',
    '{choices} {examples}',
    4,
  ]);
  expect(
    pickKnownTemplates(
      { order_completed: 'Готово {order_id}', start_message: 'чужой', order_timeout: 7 },
      RIVOZEV_MESSAGE_TEMPLATES,
    ),
  ).toEqual({ order_completed: 'Готово {order_id}' });
});
