/*
 * Checks the pure readers and formatters of the LIS-SKINS model as tables of input and expected
 * result, with no state shared between the cases. Labels, values and money fall back to a fixed
 * text when the input is unusable. The pricing reader and the lot id reader answer null, the rate
 * reader answers an error object, and the list reader throws. Many rows hold input that plain
 * JavaScript conversion would let through, such as an empty string that Number turns into 0. The
 * pricing checks come in two groups, the second adding number formats and revision shapes.
 */
import { describe, expect, test } from 'vitest';
import {
  editablePricing,
  formatLisSkinsMoney,
  formatLisSkinsValue,
  isPricingValid,
  mappingAccount,
  mappingLotId,
  parsePositiveRate,
  purchaseStatusLabel,
  lisSkinsCodeText,
  readLisSkinsList,
  rejectionReasonText,
  syncStateLabel,
} from './lisskins-model.ts';

describe('labels', () => {
  // 'constructor' is here because every plain object inherits a member of that name. The lookup
  // asks Object.hasOwn first; without it this row would get a function instead of the
  // unknown-state text.
  test.each([
    ['fresh', 'Данные актуальны'],
    ['healthy', 'Данные актуальны'],
    ['stale_provider', 'Данные поставщика устарели'],
    ['price_or_stock_changed', 'Цена или наличие изменились'],
    ['partial', 'Состояние неизвестно'],
    ['constructor', 'Состояние неизвестно'],
    [undefined, 'Состояние неизвестно'],
  ])('sync %s', (state, want) => expect(syncStateLabel(state)).toBe(want));

  // A status without a label keeps its raw code inside the text, so in_transit can still be quoted
  // to support. An empty or null status is a dash, not an unknown state.
  test.each([
    ['trade_url_missing', 'Ждёт ссылку на обмен'],
    ['trade_offer_pending', 'Обмен отправлен'],
    ['failed_manual_action', 'Нужна ручная проверка'],
    ['buyer_action_required', 'Ожидает действий покупателя'],
    ['in_transit', 'Неизвестное состояние (код для поддержки: in_transit)'],
    ['', '—'],
    [null, '—'],
  ])('purchase %s', (status, want) => expect(purchaseStatusLabel(status)).toBe(want));

  // Text shaped like a code goes through the purchase labels, and 'fp1:bad' counts as one despite
  // its colon. The Russian sentence is not a code and comes back unchanged.
  test.each([
    ['wait_accept', 'Ждёт принятия обмена'],
    ['trade_pending', 'Ждёт обмена'],
    ['private_inventory', 'Инвентарь Steam закрыт'],
    ['fp1:bad', 'Неизвестное состояние (код для поддержки: fp1:bad)'],
    ['Предмет уже продан', 'Предмет уже продан'],
  ])('a store code %s reads %s', (code, want) => expect(lisSkinsCodeText(code)).toBe(want));

  // Unlike a purchase status, an unknown reason is not shown raw: 'hold_7d', the inherited name
  // 'toString' and the number 7 all end in the same general sentence.
  test.each([
    ['trade_locked', 'Трейд заблокирован'],
    ['price_above_ceiling', 'Цена выше лимита заказа'],
    ['hold_7d', 'Предложение не прошло проверку'],
    ['toString', 'Предложение не прошло проверку'],
    [7, 'Предложение не прошло проверку'],
  ])('rejection %s', (code, want) => expect(rejectionReasonText(code)).toBe(want));
});

describe('values', () => {
  // Number formatting may group thousands with U+202F or U+00A0 depending on the runtime's locale
  // data, so the narrow space is folded into the other before comparing. NaN gives a dash, not the
  // text "NaN".
  test.each([
    [undefined, '—'],
    ['', '—'],
    [1234.5, '1 234,5'],
    [Number.NaN, '—'],
    ['L-9', 'L-9'],
  ])('value %j', (value, want) => expect(formatLisSkinsValue(value).replace(/\u202f/g, '\u00a0')).toBe(want));

  // Numeric text is converted first, so '12.40' becomes 12.4 and loses its last zero. The blank '
  // ' must be caught before conversion: Number('') is 0, and a missing price would read as a price
  // of zero.
  test.each([
    [1490, 'RUB', '1 490 ₽'],
    ['12.40', 'USD', '12,4 $'],
    ['  ', 'USD', '—'],
    ['abc', 'RUB', '—'],
    [null, 'RUB', '—'],
  ] as const)('money %j %s', (value, currency, want) =>
    expect(formatLisSkinsMoney(value, currency).replace(/\u202f/g, '\u00a0')).toBe(want),
  );
});

describe('readLisSkinsList', () => {
  test('items first, else the named key, else empty', () => {
    // The named key is only a fallback for a null or undefined `items`; the two lists are not
    // merged.
    expect(readLisSkinsList({ items: [{ a: 1 }], logs: [{ b: 2 }] }, 'logs')).toEqual([{ a: 1 }]);
    expect(readLisSkinsList({ logs: [{ b: 2 }] }, 'logs')).toEqual([{ b: 2 }]);
    // An object with neither key counts as an empty list, while an answer that is no object
    // throws.
    expect(readLisSkinsList({}, 'logs')).toEqual([]);
  });

  // One bad entry refuses the entire answer: in { items: [{ a: 1 }, 3] } the valid first entry is
  // not returned either. A bare array is refused even though its entries are fine, because the
  // list has to sit under a key.
  test.each([
    ['a list answer', [{ a: 1 }]],
    ['items holding a number', { items: [{ a: 1 }, 3] }],
    ['items holding a list', { items: [[1]] }],
    ['items that are an object', { items: { a: 1 } }],
    ['no answer', null],
  ])('%s is refused whole', (_name, answer) =>
    expect(() => readLisSkinsList(answer, 'items')).toThrow('Worker вернул некорректные данные LIS-SKINS.'),
  );
});

describe('settings and pricing', () => {
  // Blank and zero differ: a blank field means no manual rate and is accepted as null, while '0'
  // is an error. A decimal comma is turned into a point, so '96,5' gives 96.5.
  test.each([
    ['', { ok: true, rate: null }],
    [null, { ok: true, rate: null }],
    ['96,5', { ok: true, rate: 96.5 }],
    ['0', { ok: false, error: 'Ручной курс USD/RUB должен быть положительным числом' }],
    ['-3', { ok: false, error: 'Ручной курс USD/RUB должен быть положительным числом' }],
    ['abc', { ok: false, error: 'Ручной курс USD/RUB должен быть положительным числом' }],
  ])('the manual rate %j', (value, want) => expect(parsePositiveRate(value)).toEqual(want));

  const rules = (markup: string, profit: string, fx: string) => ({
    markup_percent: markup,
    minimum_profit_rub: profit,
    fx_buffer_percent: fx,
  });
  // The bounds are inclusive: 10000, 10000000 and 100 pass, 100.01 and 10000.5 do not. The empty
  // text would convert to 0 and fit the bounds, so it is the digit pattern that refuses it. That
  // pattern also refuses the comma which the manual rate accepts.
  test.each([
    [rules('10000', '0', '100'), true],
    [rules('10', '10000000', '0'), true],
    [rules('10', '5', '100.01'), false],
    [rules('10000.5', '5', '1'), false],
    [rules('-1', '5', '1'), false],
    [rules('', '5', '1'), false],
    [rules('10,5', '5', '1'), false],
  ])('pricing %j: %s', (form, want) => expect(isPricingValid(form)).toBe(want));

  // Numbers and texts both end up as texts, 12 as '12', because the form holds strings.
  test('the pricing button needs three rules of number or text and a revision text', () => {
    expect(
      editablePricing({
        pricing: { markup_percent: 12, minimum_profit_rub: '150', fx_buffer_percent: 3 },
        pricing_revision: 'c'.repeat(64),
      }),
    ).toEqual({
      form: { markup_percent: '12', minimum_profit_rub: '150', fx_buffer_percent: '3' },
      revision: 'c'.repeat(64),
    });
    expect(editablePricing({ pricing: { markup_percent: 12, minimum_profit_rub: '150', fx_buffer_percent: 3 } })).toBeNull();
    // A single null rule blocks the whole form; converted like the others, it would appear in the
    // field as the word "null".
    expect(
      editablePricing({
        pricing: { markup_percent: 12, minimum_profit_rub: null, fx_buffer_percent: 3 },
        pricing_revision: 'c'.repeat(64),
      }),
    ).toBeNull();
  });

  // '0512' is refused, not read as 512, and '..' would alter the path it is put into. 2 ** 53 is
  // one above the largest safe integer, where neighbouring ids can no longer be told apart.
  test.each([
    [51200301, 51200301],
    ['51200301', 51200301],
    ['0512', null],
    ['..', null],
    [0, null],
    [1.5, null],
    [2 ** 53, null],
  ])('the lot id %j for a path is %s', (value, want) => expect(mappingLotId(value)).toBe(want));

  // The sources are tried in order: the mapping's own username, the name known for its account id,
  // the bare id, and last the text for no account.
  test('the account of a mapping', () => {
    const names = new Map([[1, 'demo_seller']]);
    expect(mappingAccount({ account_username: 'shop' }, names)).toBe('shop');
    expect(mappingAccount({ funpay_account_id: 1 }, names)).toBe('demo_seller');
    expect(mappingAccount({ funpay_account_id: 7 }, names)).toBe('Аккаунт #7');
    expect(mappingAccount({}, names)).toBe('Аккаунт не указан');
  });
});

describe('the pricing form, on both halves', () => {
  const REV = 'a'.repeat(64);
  const TYPED = { markup_percent: '5', minimum_profit_rub: '150', fx_buffer_percent: '2.5' };
  // '1e3' and '.5' would convert to 1000 and 0.5, both within the markup limit, so only the digit
  // pattern stops them. '10000.01' has the right format and fails on the limit alone.
  test.each([
    ['typical rules', TYPED, true],
    ['the largest currency buffer', { ...TYPED, fx_buffer_percent: '100' }, true],
    ['an exponent', { ...TYPED, markup_percent: '1e3' }, false],
    ['a sign', { ...TYPED, markup_percent: '-1' }, false],
    ['a leading point', { ...TYPED, markup_percent: '.5' }, false],
    ['an empty field', { ...TYPED, minimum_profit_rub: '' }, false],
    ['a markup just above its limit', { ...TYPED, markup_percent: '10000.01' }, false],
    ['a buffer above 100', { ...TYPED, fx_buffer_percent: '100.01' }, false],
  ])('%s', (_name, form, valid) => {
    expect(isPricingValid(form)).toBe(valid);
  });

  // The revision must match exactly 64 lowercase hex digits: the uppercase row fails on case, and
  // slice(1) leaves 63 characters.
  test.each([
    ['a lowercase 64-digit revision', { pricing_revision: REV, pricing: TYPED }, true],
    ['an uppercase revision', { pricing_revision: REV.toUpperCase(), pricing: TYPED }, false],
    ['a short revision', { pricing_revision: REV.slice(1), pricing: TYPED }, false],
    ['no revision', { pricing: TYPED }, false],
    ['a rule that is null', { pricing_revision: REV, pricing: { ...TYPED, markup_percent: null } }, false],
  ])('the dialog opens for %s: %s', (_name, mapping, opens) => {
    expect(editablePricing(mapping) !== null).toBe(opens);
  });
});
