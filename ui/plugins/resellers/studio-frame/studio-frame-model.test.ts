// The lot's one price: the Worker's check wins over a quote; a quote of another product or
// quantity is no price of this draft.
import { studioLotPrice } from './studio-frame-model.ts';

const draft = { product_code: 'capcut-pro-1m', quantity: 2 };
/**
 * The defaults match the draft, so a row changes only the field it is about.
 */
const quote = (priceRub: string | null, quantity = 2, productCode = 'capcut-pro-1m') => ({ productCode, quantity, priceRub });
/**
 * Carries no quantity, as studioLotPrice matches a check by product alone.
 */
const preview = (price_rub: string | null | undefined, product_code: string | null = 'capcut-pro-1m') => ({
  product_code,
  price_rub,
});

// Each row gives check, quote and expected price. Amounts are compared as numbers but shown as
// text: "583.00" and "583" agree, so composed is true and the price stays "583.00". Against
// "570.00" the check still wins, but composed is false because the quote's parts do not add up to
// 583.
test.each([
  ['the check alone', preview('583.00'), null, { price: '583.00', basis: 'check', composed: false }],
  ['a quote alone', null, quote('570'), { price: '570', basis: 'quote', composed: true }],
  ['check and quote agree', preview('583.00'), quote('583'), { price: '583.00', basis: 'check', composed: true }],
  ['check and an older quote differ', preview('583.00'), quote('570.00'), { price: '583.00', basis: 'check', composed: false }],
  ['a quote of another quantity', null, quote('570', 1), { price: null, basis: null, composed: false }],
  ['a check of another product', preview('583', 'other'), quote('570'), { price: '570', basis: 'quote', composed: true }],
  ['a check without a price', preview(null), quote('570'), { price: '570', basis: 'quote', composed: true }],
  ['nothing yet', null, null, { price: null, basis: null, composed: false }],
] as const)('%s', (_name, checked, quoted, want) => {
  expect(studioLotPrice(draft, checked, quoted === null ? null : { ...quoted })).toEqual(want);
});
