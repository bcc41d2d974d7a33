/*
 * Exercises the create panel's pure functions in the order a seller meets them: terms read from
 * text, title previews, the request built from the form, the result that comes back and the
 * account picked at the start. The request tests start from one form that passes each check and
 * patch single fields, so a refusal can be traced to the patched field. Expected texts are Russian
 * because the messages and default titles are.
 */
import { describe, expect, it } from 'vitest';
import {
  appendTitleVariable,
  buildLotStudioRequest,
  countCreatedLots,
  DEFAULT_CREATE_FORM,
  DEFAULT_DESCRIPTION_EN,
  formWithSettings,
  isLotStudioResultConfirmed,
  parseRentalTerms,
  pickStudioAccount,
  previewLotTitles,
  settingsOfForm,
  titleRepeatsAcrossTerms,
  type CreateForm,
} from './create-model.ts';

/**
 * The defaults leave the three pickers blank, so they are filled here; without them each request
 * would stop at the first check and the later ones would go untested.
 */
const filled: CreateForm = { ...DEFAULT_CREATE_FORM, subcategoryId: '1001', sourceLotId: '555', productId: '101' };
const product = { id: 101, name: 'CS2 Prime', price: 120 };

describe('rental terms', () => {
  it.each([
    ['24, 24;72 word 0 -5 1.5', [24, 72]],
    ['  1\n2\t3 ', [1, 2, 3]],
    ['', []],
    [Array.from({ length: 13 }, (_, i) => i + 1).join(','), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('%j gives %j', (text, terms) => {
    // The first row drops the repeated 24, the word, the zero, the negative and the fraction. The
    // last row types 13 terms and keeps the first 12.
    expect(parseRentalTerms(text)).toEqual(terms);
  });
});

describe('title previews', () => {
  it.each([
    [24, 'ru', '1 день', '1'],
    [48, 'ru', '2 дня', '2'],
    [120, 'ru', '5 дней', '5'],
    [36, 'ru', '36 часов', '1.5'],
    [1, 'ru', '1 час', '0'],
    [2, 'ru', '2 часа', '0.1'],
    [24, 'en', '1 day', '1'],
    [48, 'en', '2 days', '2'],
    [1, 'en', '1 hour', '0'],
    [5, 'en', '5h', '0.2'],
  ] as const)('%i h in %s: label %s, days %s', (hours, language, label, days) => {
    const [row] = previewLotTitles('{duration_label}|{days}', [hours], { language });
    // Days are shown only for whole multiples of 24: 48 h reads as 2 days, but 36 h stays in hours
    // with 1.5 as its day count. One hour is 0.04 of a day and rounds to 0.
    expect(row).toMatchObject({ hours, label, text: `${label}|${days}` });
  });

  it('replaces every variable in any case, squeezes spaces and shows the first three terms', () => {
    // Four terms are given and three rows come back, the default limit. The '$&' in the template
    // must survive as plain text, and the padded game name must be trimmed.
    const rows = previewLotTitles('{GAME}  —  {Hours} ч за {price} {currency} $&', [24, 72, 1, 5], {
      game: '  Dota 2 ',
      basePrice: 1234.6,
    });
    // 1234.6 is rounded to 1235 and grouped with a no-break space. The squeeze only touches runs
    // of two or more spaces, so that single one stays.
    expect(rows.map((row) => row.text)).toEqual([
      'Dota 2 — 24 ч за 1\u00a0235 ₽ $&',
      'Dota 2 — 72 ч за 1\u00a0235 ₽ $&',
      'Dota 2 — 1 ч за 1\u00a0235 ₽ $&',
    ]);
    // An empty list of terms still gives one row, for 24 hours; English groups with a comma and a
    // currency other than the ruble keeps its code.
    expect(previewLotTitles('{price} {currency}', [], { basePrice: 1234.6, language: 'en', currency: 'USD' })[0]).toMatchObject({
      hours: 24,
      text: '1,235 USD',
    });
    // Without options the game falls back to its default name and a missing price shows as a dash.
    expect(previewLotTitles('{game} {price}', [24])[0]!.text).toBe('Counter-Strike 2 —');
  });

  it('counts code points and marks a title over 100 as overflowing', () => {
    // One such emoji takes two UTF-16 units, so a check on the string's length would see 200 here
    // and flag a title that fits exactly.
    const [exact] = previewLotTitles('😀'.repeat(100), [24]);
    const [over] = previewLotTitles('😀'.repeat(101), [24]);
    expect(exact).toMatchObject({ length: 100, overflow: false });
    expect(over).toMatchObject({ length: 101, overflow: true });
  });

  it('warns of one title for several terms only without a term variable', () => {
    expect(titleRepeatsAcrossTerms('{game}', [24, 72])).toBe(true);
    // Variable names match in any case, so the upper-case form also makes the titles differ.
    expect(titleRepeatsAcrossTerms('{game} {DURATION_LABEL}', [24, 72])).toBe(false);
    expect(titleRepeatsAcrossTerms('{game}', [24])).toBe(false);
    // A blank title gives no warning here; the request builder refuses it separately.
    expect(titleRepeatsAcrossTerms('  ', [24, 72])).toBe(false);
    // Trailing spaces are dropped before the joining space is added, and an empty title takes the
    // variable alone.
    expect(appendTitleVariable('{game}  ', '{days}')).toBe('{game} {days}');
    expect(appendTitleVariable('', '{days}')).toBe('{days}');
  });
});

describe('the create request', () => {
  it.each<[string, Partial<CreateForm>, number | null, object | undefined, string]>([
    ['no source lot', { sourceLotId: '' }, 7, product, 'Выберите FunPay-аккаунт, исходный лот и товар VuZivi'],
    ['no account', {}, null, product, 'Выберите FunPay-аккаунт, исходный лот и товар VuZivi'],
    ['a lot id with letters', { sourceLotId: '55a' }, 7, product, 'Выберите FunPay-аккаунт, исходный лот и товар VuZivi'],
    ['no terms', { terms: 'x, 0' }, 7, product, 'Укажите от 1 до 12 уникальных сроков аренды'],
    [
      'a term over the bound',
      { terms: '24, 72' },
      7,
      { ...product, min_hours: 2, max_hours: 48 },
      'Для этого товара допустим срок 2–48 ч',
    ],
    [
      'a term under the bound',
      { terms: '1' },
      7,
      { ...product, min_hours: 2, max_hours: 48 },
      'Для этого товара допустим срок 2–48 ч',
    ],
    ['a markup over 1000', { markup: '1001' }, 7, product, 'Проверьте наценку и наличие'],
    ['a markup that is text', { markup: 'abc' }, 7, product, 'Проверьте наценку и наличие'],
    ['a fixed price of zero', { pricingMode: 'fixed', fixedPrice: '0' }, 7, product, 'Укажите свою цену больше нуля.'],
    ['a blank quantity', { amount: '' }, 7, product, 'Проверьте наличие в лоте'],
    ['a fractional quantity', { amount: '1.5' }, 7, product, 'Проверьте наличие в лоте'],
    [
      'a blank English text',
      { paymentEn: '  ' },
      7,
      product,
      'Заполните русские и английские названия, описания и сообщения после оплаты',
    ],
  ])('refuses %s', (_name, patch, account, withProduct, error) => {
    // Each row breaks one input and leaves the rest valid. Matching a part of the message lets its
    // wording go on after the checked text.
    const built = buildLotStudioRequest({ ...filled, ...patch }, account, withProduct as never);
    expect(built).toEqual({ ok: false, error: expect.stringContaining(error) });
  });

  it('stops at the first failing check', () => {
    // Both the terms and the quantity are wrong, and the terms are checked earlier, so only their
    // message is returned.
    expect(buildLotStudioRequest({ ...filled, terms: '', amount: '' }, 7, product)).toEqual({
      ok: false,
      error: 'Укажите от 1 до 12 уникальных сроков аренды',
    });
  });

  it('sends a blank markup as 0 and a fixed price only in fixed mode; a product without bounds takes 1 to 8760', () => {
    // The typed fixed price of 99 must not leak into a markup request, which sends null instead.
    // Terms 1 and 8760 are the two ends of the default range and both pass.
    const markup = buildLotStudioRequest({ ...filled, markup: '', fixedPrice: '99', terms: '1 8760' }, 7, { id: 101, name: '' });
    expect(markup).toEqual({
      ok: true,
      request: expect.objectContaining({
        funpay_account_id: 7,
        subcategory_id: 1001,
        source_lot_id: 555,
        product_id: 101,
        durations_hours: [1, 8760],
        pricing_mode: 'markup',
        markup_percent: 0,
        fixed_price: null,
        amount: 999999,
        description_template_en: DEFAULT_DESCRIPTION_EN,
      }),
    });
    // The reverse case: the typed markup of 70 is sent as 0 because the fixed price of 250
    // applies.
    const fixed = buildLotStudioRequest({ ...filled, pricingMode: 'fixed', fixedPrice: '250', markup: '70' }, 7, product);
    expect(fixed.ok && fixed.request).toMatchObject({ pricing_mode: 'fixed', markup_percent: 0, fixed_price: 250 });
  });

  it('a template round-trips through the form', () => {
    // The terms keep their typed order, 72 before 24, and return joined by a comma and a space.
    // The blank markup was stored as 0, so it comes back as '0', not as blank.
    const form = { ...filled, terms: '72;24', pricingMode: 'fixed' as const, fixedPrice: '300', markup: '' };
    const settings = settingsOfForm(form);
    expect(settings).toMatchObject({ durations_hours: [72, 24], fixed_price: 300, markup_percent: 0 });
    expect(formWithSettings(DEFAULT_CREATE_FORM, settings)).toMatchObject({ terms: '72, 24', fixedPrice: '300', markup: '0' });
  });
});

describe('a create result', () => {
  // A lot that meets all conditions; the rows below spoil one field at a time.
  const lot = { status: 'created', lot_id: 9001, mapping_confirmed: true, active: true };
  it.each([
    [
      'every lot created, bound and on',
      { operation: { status: 'created', requested: 2 }, results: [lot, { ...lot, lot_id: 9002 }] },
      true,
      2,
    ],
    ['one lot fewer than asked', { operation: { status: 'created', requested: 2 }, results: [lot] }, false, 1],
    [
      'a lot switched off',
      { operation: { status: 'created', requested: 2 }, results: [lot, { ...lot, active: false }] },
      false,
      1,
    ],
    [
      'a truthy active that is not true',
      { operation: { status: 'created', requested: 1 }, results: [{ ...lot, active: 1 }] },
      false,
      0,
    ],
    ['a lot id as text', { operation: { status: 'created', requested: 1 }, results: [{ ...lot, lot_id: '9001' }] }, false, 0],
    [
      'an unbound lot',
      { operation: { status: 'created', requested: 1 }, results: [{ ...lot, mapping_confirmed: false }] },
      false,
      0,
    ],
    ['a partial operation', { operation: { status: 'partial', requested: 1 }, results: [lot] }, false, 1],
    ['no operation', { results: [lot] }, false, 1],
  ])('%s', (_name, result, confirmed, count) => {
    // The two answers may differ: a partial operation with one good lot is not confirmed, yet that
    // lot still counts.
    expect(isLotStudioResultConfirmed(result)).toBe(confirmed);
    expect(countCreatedLots(result)).toBe(count);
  });
});

describe('the account picked', () => {
  // The first account is paused and the third has no status, so falling back to the first active
  // one gives 2.
  const accounts = [{ id: 1, status: 'paused' }, { id: 2, status: 'active' }, { id: 3 }];
  it.each([
    [null, [], 2],
    [null, [3, 9], 3],
    [null, [9], 2],
    [1, [3], 1],
    [9, [], 2],
  ] as const)('current %s with preferred %j picks %i', (current, preferred, picked) => {
    // A listed current account wins even when paused and not preferred, as in the row that keeps
    // 1. An id that is not listed, such as 9, is passed over wherever it comes from.
    expect(pickStudioAccount(current, accounts, preferred)).toBe(picked);
  });
  it('picks nothing from no accounts', () => {
    expect(pickStudioAccount(null, [], [1])).toBeNull();
  });
});
