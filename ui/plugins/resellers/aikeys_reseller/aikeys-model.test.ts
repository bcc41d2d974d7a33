/*
 * Checks the AI Keys page's field parsing, gauge, template meter, order pills, retry bodies and
 * reprice results against tables of inputs and expected values. The functions take plain values
 * and return plain values, so nothing is mocked; order cases start from one pending order and
 * override single fields. Many rows sit right at a limit, such as 19.99 and 20 for the purchase
 * rate. The Russian texts are written out here, so rewording them in the texts module makes these
 * cases fail.
 */
import type { AiKeysOrder } from '../../../../contracts/worker/aikeys.ts';
import {
  cutLabel,
  fractionToPercent,
  gaugeShare,
  keypageBaseProblem,
  orderPill,
  parseAmount,
  parseVolumes,
  percentToFraction,
  rateWrite,
  repriceJobEnd,
  repriceSummary,
  retryBody,
  roublesField,
  templateMeter,
  wholeField,
} from './aikeys-model.ts';

// The maximum is a fraction too: 650 percent becomes 6.5 and is clamped to 5, that is 500 percent.
test.each([
  ['1.1', 5, 0.011],
  ['1,1', 5, 0.011],
  ['650', 5, 5],
  ['', 5, 0],
  ['abc', 5, 0],
  ['-3', 5, 0],
  ['0.5', 0.5, 0.005],
  ['12.345', 0.5, 0.12345],
])('the percent %s is sent as a fraction', (text, max, fraction) => {
  // Exact equality is intended: dividing 1.1 by 100 in floating point would miss 0.011, while
  // moving the decimal point in the text hits it.
  expect(percentToFraction(text, max)).toBe(fraction);
});

// Covers padding as well: 5 has too few digits for a shift of two places, so zeros are appended to
// give 500.
test('stored fractions come back as the percent the seller typed', () => {
  expect([0.011, 0.2, 5, 0.12345].map(fractionToPercent)).toEqual(['1.1', '20', '500', '12.345']);
});

test('roubles keep two decimals and whole fields their defaults', () => {
  expect([roublesField('12.345', 5000), roublesField('-4', 5000), roublesField('9000', 5000)]).toEqual([12.35, 0, 5000]);
  // Blank takes the default 40, whereas a typed 0 is a real value and is raised to the minimum 1.
  expect([wholeField('', 1, 100, 40), wholeField('0', 1, 100, 40), wholeField('250', 1, 100, 40)]).toEqual([40, 1, 100]);
});

// The threshold of 20 decides which field is written. Blank clears the override, while null means
// the text is refused and nothing should be written.
test.each([
  ['7,5', { rate_rub_per_m: 7.5 }],
  ['19.99', { rate_rub_per_m: 19.99 }],
  ['20', { last_topup_rub: 20 }],
  ['1500', { last_topup_rub: 1500 }],
  ['', { clear_rate_override: true }],
  ['  ', { clear_rate_override: true }],
  ['0', null],
  ['abc', null],
  ['-5', null],
])('the purchase rate %j', (text, write) => expect(rateWrite(text)).toEqual(write));

// A decimal point separates runs of digits, so 3.5 yields 3 and 5. The row with 75 proves a
// numeric sort, since a text sort would put 75 before 8.
test.each([
  ['3.5, 0, 7000 8 8', [3, 5, 8]],
  ['75 3 8', [3, 8, 75]],
  ['5000 5001', [5000]],
  ['нет цифр', []],
])('volumes in %j', (text, volumes) => expect(parseVolumes(text)).toEqual(volumes));

// A fraction is dropped, but an amount out of range gives null instead of being clamped.
test.each([
  ['10', 10],
  ['25.7', 25],
  [' 10000', 10000],
  ['0', null],
  ['10001', null],
  ['abc', null],
  ['', null],
])('the amount %j', (text, amount) => expect(parseAmount(text)).toBe(amount));

// Warn starts at 72 percent and danger at 90. A maximum of 0 is raised to 1, so the first row
// doesn't divide by zero.
test.each([
  [0, 0, 0, 'ok'],
  [72, 100, 72, 'warn'],
  [71, 100, 71, 'ok'],
  [90, 100, 90, 'danger'],
  [150, 100, 100, 'danger'],
  [-5, 10, 0, 'ok'],
])('the gauge at %s of %s', (value, max, percent, tone) => {
  expect(gaugeShare(value, max)).toEqual({ percent, tone });
});

// The 19 short lines warn by line count alone, as they stay far below 1800 characters. The 1801
// characters on one line warn without the splitting note, which depends on lines only. Spaces
// count as a template; only the empty text has no meter.
test('the template meter', () => {
  expect(templateMeter('')).toBeNull();
  const nineteen = templateMeter(Array.from({ length: 19 }, () => 'строка').join('\n'));
  expect(nineteen?.text).toMatch(/^19 \/ 20 строк · \d+ \/ 2500 симв\. \(плагин разобьёт на части\)$/);
  expect(nineteen?.warn).toBe(true);
  expect(templateMeter('x'.repeat(1801))).toEqual({ text: '1 / 20 строк · 1801 / 2500 симв.', warn: true });
  expect(templateMeter('   ')).toEqual({ text: '1 / 20 строк · 3 / 2500 симв.', warn: false });
});

/**
 * Without overrides this order carries no error flag, so its pill is the queued one.
 */
const order = (over: Partial<AiKeysOrder>): AiKeysOrder => ({
  order_id: 'A1',
  lot: 'Лот',
  model_name: 'GPT',
  buyer: 'b',
  tokens_m: 10,
  qty: 1,
  price_rub: 100,
  status: 'pending',
  attempts: 2,
  ...over,
});

// Revoked outranks delivered, and the attention flags count only for a pending order: the last row
// has hold set but stays queued.
test.each([
  [{ status: 'delivered' }, 'Выдан', 'ok'],
  [{ status: 'delivered', mode: 'topup' }, 'Долив', 'ok'],
  [{ status: 'delivered', revoked: true }, 'Возврат', 'muted'],
  [{ status: 'refunded' }, 'Возврат', 'muted'],
  [{ last_err: 'send_failed' }, 'Внимание', 'danger'],
  [{ delivery_unknown: true }, 'Внимание', 'danger'],
  [{ hold: true }, 'Внимание', 'danger'],
  [{}, 'В очереди', 'warn'],
  [{ status: 'queued', hold: true }, 'В очереди', 'warn'],
])('the order pill of %j', (over, label, tone) => expect(orderPill(order(over))).toEqual({ label, tone }));

test('a retry of a delivery in doubt needs the chat check and names the attempt', () => {
  const doubtful = order({ last_err: 'delivery_unknown', attempts: 3 });
  expect(retryBody(doubtful, { sendKey: false, chatChecked: false })).toEqual({ refused: 'confirm_chat' });
  expect(retryBody(doubtful, { sendKey: true, chatChecked: true })).toEqual({
    body: { confirm_not_sent_in_chat: true, confirm_attempt: 3, delivery_mode: 'key' },
  });
  // A failed send needs attention but isn't in doubt, so no chat check is asked for, and an empty
  // body becomes null.
  expect(retryBody(order({ last_err: 'send_failed' }), { sendKey: false, chatChecked: false })).toEqual({ body: null });
});

// The job's own first error replaces the standard text for its status. Counters absent from the
// job, such as failed in the last row, become 0.
test.each([
  [
    { status: 'idle' },
    {
      kind: 'error',
      text: 'Сведения о фоновом пересчёте потеряны (возможно, Worker перезапустился). Проверьте цены и повторите.',
    },
  ],
  [{ status: 'cancelled' }, { kind: 'error', text: 'Пересчёт цен был отменён' }],
  [
    { status: 'failed', errors: ['FunPay 500'] },
    { kind: 'error', text: 'FunPay 500' },
  ],
  [
    { status: 'done', updated: 5, floor_restored: 2 },
    { kind: 'counted', updated: 5, floorRestored: 2, failed: 0, error: null },
  ],
])('the reprice job ending %j', (job, end) => expect(repriceJobEnd(job)).toEqual(end));

// It is an error only when lots failed and none was updated; 1 updated with 3 failed still counts
// as success, with the failures appended.
test('the reprice summary', () => {
  expect(repriceSummary({ kind: 'counted', updated: 5, floorRestored: 2, failed: 0, error: null }).text).toBe(
    'Обновлено цен: 5, снято с паузы пола: 2',
  );
  expect(repriceSummary({ kind: 'counted', updated: 0, floorRestored: 0, failed: 3, error: null })).toEqual({
    kind: 'error',
    text: 'Не удалось обновить цены (3): ошибка FunPay',
  });
  expect(repriceSummary({ kind: 'counted', updated: 1, floorRestored: 0, failed: 3, error: 'x' }).text).toBe(
    'Обновлено цен: 1, ошибок: 3',
  );
});

// A javascript address parses as a URL, so it is refused for its protocol; a bare domain doesn't
// parse at all and gets the other message. Blank is allowed, and so is a path.
test.each([
  ['https://keys.example.com', null],
  ['https://keys.example.com/k/', null],
  ['', null],
  ['http://keys.example.com', 'Адрес страницы ключа должен начинаться с https://'],
  ['javascript:alert(1)', 'Адрес страницы ключа должен начинаться с https://'],
  ['https://u:p@keys.example.com', 'Адрес страницы ключа — без логина, параметров и якоря'],
  ['https://keys.example.com/?a=1', 'Адрес страницы ключа — без логина, параметров и якоря'],
  ['https://keys.example.com/#x', 'Адрес страницы ключа — без логина, параметров и якоря'],
  ['keys.example.com', 'Укажите адрес вида https://домен'],
])('the key page base %j', (text, problem) => expect(keypageBaseProblem(text)).toBe(problem));

test('labels are cut to 64 characters', () => expect(cutLabel('я'.repeat(80))).toHaveLength(64));
