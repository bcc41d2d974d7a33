/*
 * Checks which answers are accepted as the gift binding of one lot, by passing them straight to
 * the validator without a request. An accepted answer must keep its gift id, and every refused one
 * must fail with the same message.
 */
import { describe, expect, test } from 'vitest';
import { acceptVareDozeBinding } from './varedoze-lot-binding.ts';

/**
 * The row id and the FunPay lot number differ, so an answer carrying the wrong one is noticed.
 */
const lot = { accountId: 2, rowId: 2010, funpayLotId: 777 };

describe('VareDoze answers', () => {
  // The digit rows probe the length limit: 20 digits pass, 21 do not. Null is a valid answer
  // meaning no gift, whereas a number is refused even when its digits would fit.
  test.each([
    { name: 'no gift', answer: { funpay_account_id: 2, lot_id: 777, gift_id: null }, ok: true },
    { name: 'a 19-digit gift', answer: { funpay_account_id: 2, lot_id: 777, gift_id: '5170145012310081615' }, ok: true },
    { name: 'a 20-digit gift', answer: { funpay_account_id: 2, lot_id: 777, gift_id: '18446744073709551615' }, ok: true },
    { name: 'a 21-digit gift', answer: { funpay_account_id: 2, lot_id: 777, gift_id: '184467440737095516150' }, ok: false },
    { name: 'a leading zero', answer: { funpay_account_id: 2, lot_id: 777, gift_id: '0123' }, ok: false },
    { name: 'a numeric gift', answer: { funpay_account_id: 2, lot_id: 777, gift_id: 123 }, ok: false },
    { name: 'another lot', answer: { funpay_account_id: 2, lot_id: 778, gift_id: null }, ok: false },
    { name: 'the row id as lot', answer: { funpay_account_id: 2, lot_id: 2010, gift_id: null }, ok: false },
    { name: 'another account', answer: { funpay_account_id: 3, lot_id: 777, gift_id: null }, ok: false },
  ])('$name is taken: $ok', ({ answer, ok }) => {
    if (ok) expect(acceptVareDozeBinding(answer, lot).gift_id).toBe(answer.gift_id);
    else expect(() => acceptVareDozeBinding(answer, lot)).toThrow('Worker вернул привязку для другого лота.');
  });
});
