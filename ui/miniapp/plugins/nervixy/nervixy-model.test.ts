// Nervixy's limits before a save and the order actions offered, re-checked on a fresh read.
import {
  canRefresh,
  canRequestConfirmation,
  checkLimits,
  readLimits,
  stillNeedsConfirmation,
  typedLimit,
  type Limit,
  type TopUpCurrency,
} from './nervixy-model.ts';

/**
 * What a currency without limits comes out as: both sides present and null, not a missing key.
 */
const EMPTY = { minimum: null, maximum: null };
const rub = (minimum: string | null, maximum: string | null) => ({ RUB: { minimum, maximum } });

// checkLimits gives back all four currencies, while most passing cases name only RUB. The match is
// partial, so the currencies a case leaves out are not compared; the empty draft is the case that
// pins all four.
describe('limits', () => {
  test.each<[string, Partial<Record<TopUpCurrency, Partial<Limit>>>, unknown]>([
    ['100 passes', rub('100', null), { RUB: { minimum: '100', maximum: null } }],
    ['100.5 passes', rub(null, '100.5'), { RUB: { minimum: null, maximum: '100.5' } }],
    ['two empty fields send nulls for every currency', {}, { RUB: EMPTY, USD: EMPTY, KZT: EMPTY, UAH: EMPTY }],
    ['blanks around a value are trimmed', rub(' 15 ', ''), { RUB: { minimum: '15', maximum: null } }],
    ['the top bound passes', rub(null, '100000000'), { RUB: { minimum: null, maximum: '100000000' } }],
  ])('%s', (_, draft, expected) => {
    const checked = checkLimits(draft);
    expect(checked.ok).toBe(true);
    // The value exists only on the passing branch of the union, so the check on ok narrows the
    // type; a refusal would hand false to the matcher and fail here.
    expect(checked.ok && checked.value).toMatchObject(expected as object);
  });

  // Each case stops at a different rule. 100.555 and -1 fail the pattern, which takes no sign and
  // at most two decimals; 0 fits the pattern but is not above zero; 100000000.01 fits it but
  // passes the bound. A comma fails because only typedLimit turns it into a point. 10 against 5 is
  // compared as numbers, since as text "10" would sort first. In the last case USD is checked
  // before UAH, so the zero in UAH is not reached.
  test.each<[string, Partial<Record<TopUpCurrency, Partial<Limit>>>, string]>([
    ['100.555', rub('100.555', null), 'Проверьте лимиты RUB: положительная сумма до 100 000 000 с точностью 0,01'],
    ['0', rub('0', null), 'Проверьте лимиты RUB: положительная сумма до 100 000 000 с точностью 0,01'],
    [
      '-1',
      { USD: { minimum: '-1', maximum: null } },
      'Проверьте лимиты USD: положительная сумма до 100 000 000 с точностью 0,01',
    ],
    [
      'above the top',
      { KZT: { minimum: null, maximum: '100000000.01' } },
      'Проверьте лимиты KZT: положительная сумма до 100 000 000 с точностью 0,01',
    ],
    [
      'a comma left in',
      { UAH: { minimum: '1,5', maximum: null } },
      'Проверьте лимиты UAH: положительная сумма до 100 000 000 с точностью 0,01',
    ],
    ['minimum above maximum', rub('10', '5'), 'Минимум RUB больше максимума'],
    [
      'the first currency in order names the fault',
      { UAH: { minimum: '0' }, USD: { minimum: '9', maximum: '1' } },
      'Минимум USD больше максимума',
    ],
  ])('%s fails', (_, draft, error) => expect(checkLimits(draft)).toEqual({ ok: false, error }));

  // Only the first comma becomes a point, so "1,5,5" is kept as "1.5,5", which checkLimits then
  // refuses instead of guessing a number.
  test.each<[string, string | null]>([
    ['1,5', '1.5'],
    ['1,5,5', '1.5,5'],
    ['  ', null],
    ['20', '20'],
  ])('typed %j is stored as %j', (text, stored) => expect(typedLimit(text)).toBe(stored));

  test('stored limits: numbers as text, missing currencies empty', () => {
    expect(readLimits({ RUB: { minimum: 10, maximum: '500' }, USD: 'junk' })).toEqual({
      RUB: { minimum: '10', maximum: '500' },
      USD: EMPTY,
      KZT: EMPTY,
      UAH: EMPTY,
    });
  });
});

describe('order actions', () => {
  // The two booleans are the expected answers of canRefresh and canRequestConfirmation. An empty
  // provider order id counts as no order.
  test.each<[string, { status: string; submitted_at?: unknown; provider_order_id?: unknown }, boolean, boolean]>([
    ['processing', { status: 'processing' }, true, false],
    ['awaiting readback', { status: 'awaiting_order_readback' }, true, false],
    ['manual attention, nothing bought', { status: 'manual_attention' }, false, true],
    ['manual attention, already submitted', { status: 'manual_attention', submitted_at: 1700000000 }, false, false],
    ['manual attention, a provider order', { status: 'manual_attention', provider_order_id: 'NX-1' }, false, false],
    ['manual attention, empty provider order', { status: 'manual_attention', provider_order_id: '' }, false, true],
    ['completed', { status: 'completed' }, false, false],
  ])('%s', (_, order, refresh, confirm) => {
    expect(canRefresh(order)).toBe(refresh);
    expect(canRequestConfirmation(order)).toBe(confirm);
  });

  // The key asked about is k1 throughout.
  test.each<[string, unknown, boolean]>([
    ['still waiting', { items: [{ key: 'k1', status: 'manual_attention' }] }, true],
    ['gone', { items: [{ key: 'k2', status: 'manual_attention' }] }, false],
    ['moved on', { items: [{ key: 'k1', status: 'processing' }] }, false],
    ['bought meanwhile', { items: [{ key: 'k1', status: 'manual_attention', submitted_at: 5 }] }, false],
    ['an unreadable list', 'oops', false],
  ])('a fresh read where the order is %s', (_, answer, expected) => expect(stillNeedsConfirmation(answer, 'k1')).toBe(expected));
});
