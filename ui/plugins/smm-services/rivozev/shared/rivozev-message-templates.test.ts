/*
 * Pins the RivoZEV template catalogue by its size, the uniqueness of its keys, its end entries and
 * one entry in detail, then filters a stored set of texts against it with pickKnownTemplates.
 */
import { expect, test } from 'vitest';
import { pickKnownTemplates, templateVariablesHint } from '../../shared/message-templates.ts';
import { RIVOZEV_MESSAGE_TEMPLATES } from './rivozev-message-templates.ts';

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
  // Of three stored values only the text under a catalogue key comes back: the foreign key and the
  // number 7 are dropped.
  expect(
    pickKnownTemplates(
      { order_completed: 'Готово {order_id}', start_message: 'чужой', order_timeout: 7 },
      RIVOZEV_MESSAGE_TEMPLATES,
    ),
  ).toEqual({ order_completed: 'Готово {order_id}' });
});
