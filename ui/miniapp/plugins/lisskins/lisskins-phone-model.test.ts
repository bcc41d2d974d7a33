// LIS-SKINS's phone checks: each write counts as done only when its answer shows the state it set.
import {
  keyDeletionConfirms,
  manualRate,
  normalizeDecimalText,
  pricingAnswerConfirms,
  removalConfirms,
  settingsAnswerConfirms,
} from './lisskins-phone-model.ts';

/**
 * A well-formed revision for the reply that has no mapping, so that this case fails for the
 * missing mapping and not for the shape of its revision.
 */
const REV = 'a'.repeat(64);
const TYPED = { markup_percent: '5', minimum_profit_rub: '150', fx_buffer_percent: '2.5' };
/**
 * A reply that confirms as it stands; the overrides are spread last, so a row changes just the
 * part it names. Passing undefined as `success` would bring back the default true, which is why
 * the 'success missing' row sets it outside this function.
 */
const answer = (mapping: Record<string, unknown>, success: unknown = true) => ({
  success,
  mapping: {
    lot_id: 51200301,
    pricing_revision: 'b'.repeat(64),
    pricing: { markup_percent: '5.00', minimum_profit_rub: '150', fx_buffer_percent: '2.50' },
    ...mapping,
  },
});

describe('the pricing answer', () => {
  // The markup sent back as the number 5 equals the typed '5' in value and is still refused,
  // because a stored rule must be text.
  test.each([
    ['the rules as decimal texts with zeros', answer({}), true],
    ['the lot id as text', answer({ lot_id: '51200301' }), true],
    ['success missing', { ...answer({}), success: undefined }, false],
    ['success false', answer({}, false), false],
    ['another lot', answer({ lot_id: 51200302 }), false],
    [
      'the markup as a number',
      answer({ pricing: { markup_percent: 5, minimum_profit_rub: '150', fx_buffer_percent: '2.5' } }),
      false,
    ],
    ['another markup', answer({ pricing: { markup_percent: '6', minimum_profit_rub: '150', fx_buffer_percent: '2.5' } }), false],
    ['a field missing', answer({ pricing: { markup_percent: '5', minimum_profit_rub: '150' } }), false],
    ['an uppercase revision', answer({ pricing_revision: 'B'.repeat(64) }), false],
    ['a short revision', answer({ pricing_revision: 'b'.repeat(63) }), false],
    ['no mapping, only top-level rules', { success: true, pricing: TYPED, pricing_revision: REV }, false],
  ])('%s', (_name, reply, confirmed) => {
    expect(pricingAnswerConfirms(reply, '51200301', TYPED)).toBe(confirmed);
  });

  // '010.500' loses its first zero, then the two at the end: '10.5'. '0.0' keeps the zero before
  // the point, becomes '0.' and then '0'. '100' has no point, so its zeros stay.
  test.each([
    ['010.500', '10.5'],
    ['0.0', '0'],
    ['5.', '5'],
    [' 007 ', '7'],
    ['100', '100'],
    ['0.05', '0.05'],
  ])('%s reads as %s', (typed, normal) => {
    expect(normalizeDecimalText(typed)).toBe(normal);
  });
});

describe('settings, removal and key deletion answers', () => {
  const sent = { enabled: true, enabled_accounts: [1, 2], manual_usd_rub: 92.5 };
  // With [1, 3] against [1, 2] the lengths agree and the missing 2 decides; with [1] the length
  // alone does.
  test.each([
    ['the same settings', { config: sent }, true],
    ['the accounts in another order', { config: { ...sent, enabled_accounts: [2, 1] } }, true],
    ['one account fewer', { config: { ...sent, enabled_accounts: [1] } }, false],
    ['another account instead', { config: { ...sent, enabled_accounts: [1, 3] } }, false],
    ['another rate', { config: { ...sent, manual_usd_rub: 90 } }, false],
    ['the switch off', { config: { ...sent, enabled: false } }, false],
    ['the settings at the top level only', { success: true, ...sent }, false],
  ])('%s', (_name, reply, confirmed) => {
    expect(settingsAnswerConfirms(reply, sent)).toBe(confirmed);
  });

  test.each([
    ['', null],
    ['  ', null],
    ['92.5', 92.5],
  ])('a rate typed as %j is sent as %j', (typed, rate) => {
    expect(manualRate(typed)).toBe(rate);
  });
  // '0' and '-3' fail the sign check, while 'курс' turns into NaN and 'Infinity' is a number but
  // not a finite one.
  test.each(['0', '-3', 'курс', 'Infinity'])('a rate typed as %j is refused', (typed) => {
    expect(() => manualRate(typed)).toThrow('Ручной курс USD/RUB должен быть положительным числом');
  });

  // Only the boolean true counts; the text 'true' and an absent field do not.
  test.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{}, false],
  ])('removal answer %j confirms: %s', (reply, confirmed) => {
    expect(removalConfirms(reply)).toBe(confirmed);
  });
  // A bare success says nothing of the key, and 0 is not false: the answer has to state
  // `api_key_set` as false.
  test.each([
    [{ api_key_set: false }, true],
    [{ success: true }, false],
    [{ api_key_set: 0 }, false],
    [{ api_key_set: true }, false],
  ])('key deletion answer %j confirms: %s', (reply, confirmed) => {
    expect(keyDeletionConfirms(reply)).toBe(confirmed);
  });
});
