// The settings tab rules: the key check before sending, and the edited copy over the 20 s refresh.
import type { FazerCardsSettings } from '../../../../../contracts/worker/fazercards.ts';
import { checkApiKey, followRecord, hasUnsavedChanges, settingsToSave } from './settings-model.ts';

test.each([
  ['a'.repeat(8), { key: 'a'.repeat(8) }],
  ['a'.repeat(256), { key: 'a'.repeat(256) }],
  ['a'.repeat(7), { error: 'API-ключ слишком короткий (минимум 8 символов)' }],
  ['a'.repeat(257), { error: 'API-ключ слишком длинный (максимум 256 символов)' }],
  ['  fc_live_12345678 \n', { key: 'fc_live_12345678' }],
  ['fc_live 12345678', { error: 'API-ключ не должен содержать пробелы или переносы строк' }],
  ['fc_live\n12345678', { error: 'API-ключ не должен содержать пробелы или переносы строк' }],
])('the key %j', (typed, want) => expect(checkApiKey(typed)).toEqual(want));

const record = (patch: Partial<FazerCardsSettings> = {}): FazerCardsSettings => ({
  api_key_set: true,
  enabled: true,
  enabled_accounts: [],
  auto_pause_lots: true,
  min_stock: 1,
  sync_interval_minutes: 10,
  rate_override_rub: '',
  auto_refund_on_failure: false,
  templates: { delivery: 'a', delay: 'b', failed: 'c' },
  ...patch,
});

test('changing a setting and changing it back hides the save bar; the key flag never counts', () => {
  expect(hasUnsavedChanges(record({ min_stock: 5 }), record())).toBe(true);
  expect(hasUnsavedChanges(record({ min_stock: 1 }), record())).toBe(false);
  expect(hasUnsavedChanges(record({ api_key_set: false }), record())).toBe(false);
});

test('the refresh replaces an untouched copy, and keeps one the seller is editing', () => {
  const before = record();
  const after = record({ sync_interval_minutes: 30 });
  expect(followRecord(record(), before, after)).toEqual(after);
  const editing = record({ min_stock: 9 });
  expect(followRecord(editing, before, after)).toBe(editing);
});

test('a save sends every field but the key flag', () => {
  expect(settingsToSave(record({ extra: 'kept' }))).not.toHaveProperty('api_key_set');
  expect(settingsToSave(record({ extra: 'kept' }))).toHaveProperty('extra', 'kept');
});
