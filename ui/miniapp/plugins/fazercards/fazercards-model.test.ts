// The FazerCards rules: the manual rate as sent, the settings body's checks, the lot editor's
// numbers, which orders offer a resend or a retry, and the labels.
import { buildFazerSettingsBody, buildLotPatch, fazerStateLabel, normaliseManualRate, orderOffers } from './fazercards-model.ts';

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
    expect(() => normaliseManualRate(input)).toThrow('Ручной курс должен быть от 10 до 1000 ₽');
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
    expect(() => buildFazerSettingsBody({ ...draft, ...patch })).toThrow('Интервал и остаток должны быть целыми числами');
  });
  test('integers are checked before the rate', () => {
    expect(() => buildFazerSettingsBody({ ...draft, min_stock: 1.5, rate_override_rub: '5' })).toThrow('Интервал');
  });
  test('the body carries exactly the settings keys, never the key flag', () => {
    const body = buildFazerSettingsBody({ ...draft, rate_override_rub: '95,5' });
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

test('the lot editor sends its percentages as numbers', () => {
  expect(
    buildLotPatch({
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

describe('order actions', () => {
  test.each([
    [{ status: 'delivered', codes_count: 2 }, true, false],
    [{ status: 'delivery_pending', codes_count: 2 }, false, false],
    [{ status: 'manual_attention', codes_count: 1 }, true, false],
    [{ status: 'manual_attention', codes_count: 0 }, false, true],
    [{ status: 'manual_attention' }, false, true],
    [{ status: 'processing', codes_count: 0 }, false, false],
  ])('%j: resend %s, retry %s', (order, resend, retry) => {
    expect(orderOffers(order, 'resend')).toBe(resend);
    expect(orderOffers(order, 'retry')).toBe(retry);
  });
});

test.each([
  ['delivery_unknown', 'Проверьте чат'],
  ['manual_attention', 'Нужно ваше решение'],
  ['paid', 'paid'],
  ['constructor', 'constructor'],
])('label of %s', (value, label) => {
  expect(fazerStateLabel(value)).toBe(label);
});
