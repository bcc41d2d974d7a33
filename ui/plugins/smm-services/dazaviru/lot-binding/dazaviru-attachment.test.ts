/*
 * Checks that an answer is accepted for the lot and operation it was asked about and refused
 * otherwise, and that a price turns into Russian money text. The refusals override one field of a
 * matching answer, so the thrown message is due to that field.
 */
import { describe, expect, test } from 'vitest';
import { acceptAttachment, attachmentPrice } from './dazaviru-attachment.ts';

const lot = { accountId: 3, lotId: 555, subcategoryId: 41 };
/**
 * The overrides are spread last, so they win even when undefined: the case without an operation
 * fails the string check on the id before the pattern is tried.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  funpay_account_id: 3,
  lot_id: 555,
  subcategory_id: 41,
  operation_id: 'a'.repeat(32),
  status: 'previewed',
  service: { action_type: 'like', quantity: 100 },
  price: 250,
  currency: 'RUB',
  ...extra,
});

describe('DazavIRU answers', () => {
  test.each([
    { name: 'another account', extra: { funpay_account_id: 4 } },
    { name: 'another lot', extra: { lot_id: 556 } },
    { name: 'another subcategory', extra: { subcategory_id: 42 } },
    { name: 'capital letters in the operation', extra: { operation_id: 'A'.repeat(32) } },
    { name: 'a short operation', extra: { operation_id: 'a'.repeat(31) } },
    { name: 'no operation', extra: { operation_id: undefined } },
  ])('$name is refused as another operation', ({ extra }) => {
    expect(() => acceptAttachment(answer(extra), lot)).toThrow('Worker вернул результат для другой операции.');
  });

  test('a create answer must name the operation that was sent', () => {
    expect(() => acceptAttachment(answer({ operation_id: 'b'.repeat(32) }), lot, 'a'.repeat(32))).toThrow('другой операции');
    expect(acceptAttachment(answer({ status: 'bound' }), lot, 'a'.repeat(32)).status).toBe('bound');
  });

  test.each([
    [250, 'RUB', '250 ₽'],
    [12.345, 'USD', '12,35 $'],
    [99.9, 'rub', '99,9 ₽'],
  ])('price %s %s reads %s', (price, currency, want) => {
    // No-break spaces match \s too, so the kind of space the formatter puts before the sign does
    // not matter.
    expect(attachmentPrice(price, currency).replace(/\s/g, ' ')).toBe(want);
  });
});
