/*
 * Pins what the form field checks accept, what they return and the exact sentence they refuse
 * with. The tables pair a raw field value, often text as typed, with its cleaned result or its
 * refusal. Refusals go through one helper that turns a thrown error into its message, so both
 * kinds of outcome are compared as plain values.
 */
import { parseFunPayOfferId, requireNumberAtLeast, requirePositiveInteger, splitIdList } from './form-validators.ts';

/**
 * Returns 'accepted' when nothing is thrown, so a value that wrongly passes fails the comparison
 * instead of going unnoticed.
 */
const refused = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return 'accepted';
};

describe('requirePositiveInteger', () => {
  // The value counts, not the spelling: '12.0' is a whole number. The last row is the largest safe
  // integer.
  test.each<[unknown, number]>([
    [' 42 ', 42],
    ['12.0', 12],
    [7, 7],
    [2 ** 53 - 1, 2 ** 53 - 1],
  ])('%j gives %j', (value, number) => expect(requirePositiveInteger(value, 'Аккаунт')).toBe(number));

  // 2 ** 53 is one above the largest safe integer and is refused both as a number and as text.
  test.each<unknown>([0, '0', -3, '7.5', 'abc', '', '   ', 2 ** 53, '9007199254740992', NaN, Infinity, null, undefined, {}])(
    '%j is refused with the label',
    (value) => expect(refused(() => requirePositiveInteger(value, 'Часы'))).toBe('Часы: укажите положительное целое число'),
  );
});

describe('parseFunPayOfferId', () => {
  // One sentence serves all refusals below, whichever part of the id or link was wrong.
  const MESSAGE = 'Укажите ID или HTTPS-ссылку на предложение FunPay';
  // The lenient form adds ids of several numbers joined by dashes, plain http, the www host, a
  // language prefix and a closing slash. Extra query fields and capitals in the host pass even in
  // the strict form.
  test.each<[unknown, boolean, string]>([
    ['123', false, '123'],
    [' 123 ', false, '123'],
    [123, false, '123'],
    ['https://funpay.com/lots/offer?id=123', false, '123'],
    ['https://FUNPAY.com/lots/offer?id=123&x=1', false, '123'],
    ['https://funpay.com/en/chips/offer/?id=12-34-56-7', true, '12-34-56-7'],
    ['http://www.funpay.com/lots/offer?id=5', true, '5'],
    ['1-2-3-0', true, '1-2-3-0'],
    ['1-2-3-4-5-6-7', true, '1-2-3-4-5-6-7'],
  ])('%j (lenient %s) gives %j', (value, lenient, id) => expect(parseFunPayOfferId(value, lenient)).toBe(id));

  // Lenient still has limits: three or eight dashed parts, a leading zero, login data in the link
  // and other hosts are refused. The host must match as a whole, so one that merely begins with
  // funpay.com fails.
  test.each<[unknown, boolean]>([
    ['0123', false],
    ['', false],
    [null, false],
    ['1-2-3-0', false],
    ['1-2-3', true],
    ['1-2-3-4-5-6-7-8', true],
    ['0-2-3-4', true],
    ['https://funpay.com/lots/offer/?id=123', false],
    ['http://funpay.com/lots/offer?id=123', false],
    ['https://www.funpay.com/lots/offer?id=123', false],
    ['https://user@funpay.com/lots/offer?id=123', false],
    ['https://user:pw@funpay.com/lots/offer?id=123', true],
    ['https://funpay.com/lots/offer?id=123&id=124', false],
    ['https://funpay.com/lots/offer?id=abc', false],
    ['https://funpay.com/lots/offer?id=0123', false],
    ['https://funpay.com/lots/offer', false],
    ['https://funpay.com/lots/offers?id=123', true],
    ['https://funpay.com/lots/offerx?id=123', true],
    ['https://funpay.com.evil.test/lots/offer?id=123', true],
    ['https://evil.test/lots/offer?id=123', true],
    ['https://funpay.com/en/lots/offer?id=123', false],
    ['ftp://funpay.com/lots/offer?id=123', true],
    ['javascript:alert(1)', true],
  ])('%j (lenient %s) is refused', (value, lenient) => expect(refused(() => parseFunPayOfferId(value, lenient))).toBe(MESSAGE));
});

describe('splitIdList', () => {
  // Commas, semicolons and whitespace all separate, and empty pieces vanish. Repeats stay: '7 7 8'
  // keeps both sevens, so a caller that needs unique ids has to remove them.
  test.each<[unknown, string[]]>([
    ['1, 2;\n\n3', ['1', '2', '3']],
    ['\t7 7  8 ', ['7', '7', '8']],
    [
      [5, '', 6],
      ['5', '6'],
    ],
    [
      [3, 3, null],
      ['3', '3'],
    ],
    [undefined, []],
    [null, []],
    [42, ['42']],
  ])('%j gives %j', (value, list) => expect(splitIdList(value)).toEqual(list));

  test('the input list is left as it was', () => {
    const input = [' a', '', 'b'];
    splitIdList(input);
    expect(input).toEqual([' a', '', 'b']);
  });
});

describe('requireNumberAtLeast', () => {
  // A number is the accepted result, a text the refusal. The minimum itself passes. An empty field
  // asks to be filled in, but one holding only spaces is read as 0 and is then measured against
  // the minimum.
  test.each<[unknown, number, number | string]>([
    [0, 0.000001, 'Шаг цены: проверьте значение'],
    ['0.5', 0.000001, 0.5],
    [0.000001, 0.000001, 0.000001],
    ['', 0, 'Шаг цены: заполните значение'],
    [undefined, 0, 'Шаг цены: заполните значение'],
    [null, 0, 'Шаг цены: заполните значение'],
    [-1, 0, 'Шаг цены: проверьте значение'],
    ['1e3', 0, 1000],
    ['abc', 0, 'Шаг цены: проверьте значение'],
    ['Infinity', 0, 'Шаг цены: проверьте значение'],
    ['  ', 0, 0],
  ])('%j with minimum %j gives %j', (value, minimum, want) => {
    if (typeof want === 'number') expect(requireNumberAtLeast(value, 'Шаг цены', minimum)).toBe(want);
    else expect(refused(() => requireNumberAtLeast(value, 'Шаг цены', minimum))).toBe(want);
  });
});
