/*
 * Pins the catalogue's size, ends and placeholder order, and shows that the shared helpers work
 * from its entries.
 */
import { expect, test } from 'vitest';
import { pickKnownTemplates, templateVariablesHint } from '../../../smm-services/shared/message-templates.ts';
import { RIVIRAZUV_MESSAGE_TEMPLATES } from './rivirazuv-message-templates.ts';

test('the RiviRazuv catalogue holds its 28 keys once each, in the editor order', () => {
  const keys = RIVIRAZUV_MESSAGE_TEMPLATES.map((entry) => entry.key);
  expect(keys).toHaveLength(28);
  // A repeated key would keep the length at 28 while hiding a lost one, so uniqueness is checked
  // separately.
  expect(new Set(keys).size).toBe(28);
  expect(keys.slice(0, 3)).toEqual(['start_message', 'confirm_username', 'invalid_quantity']);
  expect(keys.at(-1)).toBe('status_check_error');
});

test('its placeholders, and only its keys are picked from the stored templates', () => {
  const purchase = RIVIRAZUV_MESSAGE_TEMPLATES.find((entry) => entry.key === 'purchase_success')!;
  const error = RIVIRAZUV_MESSAGE_TEMPLATES.find((entry) => entry.key === 'purchase_error')!;
  expect(templateVariablesHint(purchase)).toBe('{username} {quantity} {ref_id} {tx_url}');
  expect(templateVariablesHint(error)).toBe('');
  // The second stored key is not in the catalogue, so it is dropped while the known text passes
  // through unchanged.
  expect(pickKnownTemplates({ start_message: 'Привет', order_completed: 'чужой' }, RIVIRAZUV_MESSAGE_TEMPLATES)).toEqual({
    start_message: 'Привет',
  });
});
