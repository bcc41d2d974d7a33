// What an order card says: the error line, the binding descriptions and the recheck hint, for the
// Rozo Raro products and, with its reason and sanitiser, for Gemini.
import { describeGeminiBinding } from '../gemini/gemini-texts.ts';
import { sanitizeGeminiMessage } from '../gemini/gemini-api.ts';
import { describeOriginalBinding, orderErrorText, quantityLine, recheckHint } from './order-texts.ts';

/**
 * Tables of inputs and exact Russian sentences pin the wording of the order card. The error line
 * is checked twice, bare and with the real Gemini sanitiser, so the second table also covers how
 * the two work together. Binding, quantity and recheck texts follow, and the sanitiser is then
 * tested alone. This sentence is written out instead of imported, so a change of wording in the
 * source fails here.
 */
const STOPPED = 'Обработка заказа приостановлена. Проверьте его состояние перед повторными действиями.';

// The rows walk the branches: a known code matches after trimming, code-like text gives the
// general sentence even with dots, colons and hyphens, and a real sentence is shown as it is.
// Blank text counts as no error.
test.each([
  [
    'a known code, trimmed',
    { error: ' purchase_unknown ' },
    'Результат закупки неизвестен. Сверьте закупку по номеру заказа поставщика.',
  ],
  ['an unknown code', { error: 'supplier_quota_exceeded' }, STOPPED],
  ['a dotted code', { error: 'funpay.order:gone-1' }, STOPPED],
  ['a Russian sentence', { error: 'Покупатель открыл спор' }, 'Покупатель открыл спор'],
  ['no error', { error: null }, null],
  ['an empty error', { error: '  ' }, null],
])('the error line of %s', (_name, order, text) => {
  expect(orderErrorText(order)).toBe(text);
});

// A reason is used only when the code is unknown, so 'что-то' is ignored beside delivery_failed. A
// refused reason must come back as the order's general sentence, which shows that the caller's
// fallback is used and not the sanitiser's default.
test.each([
  ['an unknown code with a reason', { error: 'x_failed', error_reason: 'Поставщик отменил заказ' }, 'Поставщик отменил заказ'],
  ['an unknown code without a reason', { error: 'x_failed' }, STOPPED],
  ['a technical reason', { error: 'x_failed', error_reason: 'Traceback (most recent call last)' }, STOPPED],
  ['a text with a link', { error: 'Ошибка на https://funpay.example' }, STOPPED],
  [
    'a known code keeps its sentence',
    { error: 'delivery_failed', error_reason: 'что-то' },
    'Товар куплен, но не отправлен покупателю. Повторите выдачу.',
  ],
])('the Gemini error line of %s', (_name, order, text) => {
  expect(orderErrorText(order, sanitizeGeminiMessage)).toBe(text);
});

// Zero, a fraction and a negative number all count as no data, as do a null and an empty product
// code.
test.each([
  [
    { lot_id: 71, product_code: 'gpt', bundle_quantity: 2 },
    false,
    'Исходная привязка. Лот: #71. Товар: gpt. Аккаунтов в одном товаре: 2.',
  ],
  [
    { lot_id: 0, product_code: null, bundle_quantity: null },
    true,
    'Предполагаемая прежняя привязка. Лот: нет данных. Товар: нет данных. Аккаунтов в одном товаре: нет данных.',
  ],
  [
    { lot_id: 1.5, product_code: '', bundle_quantity: -1 },
    false,
    'Исходная привязка. Лот: нет данных. Товар: нет данных. Аккаунтов в одном товаре: нет данных.',
  ],
])('describeOriginalBinding(%j, %s)', (order, presumed, text) => {
  expect(describeOriginalBinding(order, presumed)).toBe(text);
});

// The value 2 ** 53 + 2 is a whole number but lies past the largest safe integer, 2 ** 53 - 1, so
// the lot is shown as no data.
test.each([
  [
    { lot_id: 0, product_code: 'g1', bundle_quantity: null },
    false,
    'Исходная привязка. Лот: нет данных. Товар: g1. Ссылок в одном товаре: нет данных.',
  ],
  [
    { lot_id: 2 ** 53 + 2, product_code: 'g1', bundle_quantity: 3 },
    true,
    'Предполагаемая прежняя привязка. Лот: нет данных. Товар: g1. Ссылок в одном товаре: 3.',
  ],
])('describeGeminiBinding(%j, %s)', (order, presumed, text) => {
  expect(describeGeminiBinding(order, presumed)).toBe(text);
});

// The plural follows Russian rules, not the size of the number: 21 takes the singular form, while
// 11 takes the same form as 5.
test.each([
  [1, 'accounts', 'gpt · 1 аккаунт'],
  [3, 'accounts', 'gpt · 3 аккаунта'],
  [5, 'accounts', 'gpt · 5 аккаунтов'],
  [21, 'links', 'gpt · 21 ссылка'],
  [11, 'links', 'gpt · 11 ссылок'],
] as const)('quantity %i of %s', (quantity, unit, text) => {
  expect(quantityLine({ product_code: 'gpt', quantity }, unit)).toBe(text);
});

// The patterns are anchored at one end, so they fix the opening or the closing of a hint and leave
// the rest free. The null row reaches the default hint, and the mapping_changed row also proves
// that the unit selects 'ссылок'.
test.each([
  ['mapping_detached_unconfirmed', /^Подтверждение оплаты не запустит закупку автоматически/],
  ['mapping_disabled', /публиковать лот повторно не нужно\. Возвращённый или завершённый заказ будет отменён в Gemini Ressel\.$/],
  ['mapping_changed', /размера набора ссылок\. Возвращённый или завершённый заказ будет отменён в Gemini Ressel\.$/],
  [null, /^Если FunPay подтвердит оплату, заказ вернётся в очередь автоматической закупки\./],
])('the recheck hint of %s', (error, text) => {
  expect(recheckHint({ error }, 'Gemini Ressel', 'links')).toMatch(text);
});

describe('sanitizeGeminiMessage', () => {
  // This is the sanitiser's own default, expected whenever no second argument is given.
  const FALLBACK = 'FunPay не подтвердил действие. Проверьте состояние заказа или лота перед повтором.';
  // Links, JSON fragments, exception names and text of 601 characters are replaced.
  // 'ExceptionalCase' passes, because a longer word that merely begins like an exception name is
  // no match. The English balance and timeout messages become their own Russian sentences instead
  // of the fallback.
  test.each([
    ['', FALLBACK],
    ['   ', FALLBACK],
    [42, FALLBACK],
    ['Ошибка: см. https://example.com/x', FALLBACK],
    ['Ответ {"detail": "x"}', FALLBACK],
    ['[ {"loc": 1} ]', FALLBACK],
    ['ValueError(bad)', FALLBACK],
    ['RuntimeException: boom', FALLBACK],
    ['Traceback: ...', FALLBACK],
    ['Ж'.repeat(601), FALLBACK],
    ['  Лот уже существует на FunPay.  ', 'Лот уже существует на FunPay.'],
    ['ExceptionalCase happened', 'ExceptionalCase happened'],
    ['Supplier: insufficient balance', 'На балансе Rozo Raro не хватает средств. Пополните баланс поставщика и повторите.'],
    ['Request timed out after 30s', 'Поставщик или FunPay не ответил вовремя. Проверьте результат, прежде чем повторять.'],
  ])('%j', (text, shown) => {
    expect(sanitizeGeminiMessage(text)).toBe(shown);
  });

  test('a plain Russian sentence of 600 characters comes back trimmed; the fallback can be given', () => {
    // Thirty repeats of 27 characters give 810, cut to exactly 600. The call below adds a space on
    // each side, making 602, and still passes, so the limit applies to the trimmed text.
    const sentence = 'Лот ждёт модерации FunPay. '.repeat(30).slice(0, 600);
    expect(sentence).toHaveLength(600);
    expect(sanitizeGeminiMessage(` ${sentence} `)).toBe(sentence.trim());
    expect(sanitizeGeminiMessage('http://x', 'Своё')).toBe('Своё');
  });
});
