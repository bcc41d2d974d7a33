// The settings rules: the key check before sending, the edited copy over the desktop's 20 s
// refresh, and the phone's checks of the interval, the stock and the manual rate before a save.
import type { FazerCardsSettings } from '../../../../../contracts/worker/fazercards.ts';
import {
  checkApiKey,
  checkedSettings,
  followRecord,
  hasUnsavedChanges,
  lotEditorPatch,
  normaliseManualRate,
  settingsToSave,
} from './settings-model.ts';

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

// The phone saves what the desktop saves, once its checks passed.
const phoneSettingsBody = (draft: Record<string, unknown>) => settingsToSave(checkedSettings(draft));

describe('the manual rate', () => {
  test.each([
    ['', ''],
    ['   ', ''],
    ['10', '10'],
    ['1000', '1000'],
    [' 93,5 ', '93.5'],
    ['92.35', '92.35'],
  ])('%j is sent as %j', (input, sent) => {
    expect(normaliseManualRate(input)).toBe(sent);
  });
  test.each(['9', '1001', '9,99', 'abc', '1,000,5', 'Infinity', '-50'])('%j is refused', (input) => {
    expect(() => normaliseManualRate(input)).toThrow('Ручной курс должен быть от 10 до 1 000 ₽');
  });
});

const draft = {
  enabled: true,
  enabled_accounts: [1, 2],
  auto_pause_lots: false,
  sync_interval_minutes: 15,
  min_stock: 3,
  rate_override_rub: '',
  auto_refund_on_failure: true,
  templates: { delivery: 'Ваш код: {code}', delay: 'Ждём', failed: 'Отказ' },
  api_key_set: true,
};

describe('the settings body', () => {
  test.each([
    ['fractional interval', { sync_interval_minutes: 2.5 }],
    ['emptied interval', { sync_interval_minutes: '' }],
    ['text stock', { min_stock: 'много' }],
  ])('%s is refused', (_name, patch) => {
    expect(() => phoneSettingsBody({ ...draft, ...patch })).toThrow('Интервал и остаток должны быть целыми числами');
  });
  test('integers are checked before the rate', () => {
    expect(() => phoneSettingsBody({ ...draft, min_stock: 1.5, rate_override_rub: '5' })).toThrow('Интервал');
  });
  test('the body carries exactly the settings keys, never the key flag', () => {
    const body = phoneSettingsBody({ ...draft, rate_override_rub: '95,5' });
    expect(body).toEqual({
      enabled: true,
      enabled_accounts: [1, 2],
      auto_pause_lots: false,
      sync_interval_minutes: 15,
      min_stock: 3,
      rate_override_rub: '95.5',
      auto_refund_on_failure: true,
      templates: { delivery: 'Ваш код: {code}', delay: 'Ждём', failed: 'Отказ' },
    });
  });
});

test("the phone's lot editor sends its percentages as numbers", () => {
  expect(
    lotEditorPatch({
      lot_id: 9,
      enabled: false,
      markup_percent: '12.5',
      cost_guard_percent: '7',
      rounding: 'nine',
      auto_price: true,
    }),
  ).toEqual({
    enabled: false,
    auto_price: true,
    markup_percent: 12.5,
    rounding: 'nine',
    cost_guard_percent: 7,
    instructions: '',
  });
});

test('a field the phone does not know is sent back as it came, as on the desktop', () => {
  expect(phoneSettingsBody({ ...draft, order_limit: 7 })).toMatchObject({ order_limit: 7, min_stock: 3 });
});
