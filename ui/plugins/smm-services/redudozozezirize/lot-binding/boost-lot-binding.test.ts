/*
 * Checks two gatekeepers of the lot binding with table-driven cases and no network. One table
 * feeds acceptBoostAnswer whole answers and expects either the revision back or one fixed refusal
 * text. The other compares a stored binding with the sent one through sameBoostBinding, where
 * decimals count by value and the other compared fields strictly. Both tables spread the same
 * sample binding, so a row shows just the field that decides its outcome.
 */
import { describe, expect, test } from 'vitest';
import { acceptBoostAnswer, sameBoostBinding, type BoostBinding } from './boost-lot-binding.ts';

/**
 * Answers are matched on accountId and funpayLotId; rowId is part of the request path and plays no
 * role in these cases.
 */
const lot = { accountId: 2, rowId: 2010, funpayLotId: 777 };

/**
 * The markup is written with a comma so the later rows can prove that '10,5' and '10.5' count as
 * equal.
 */
const binding: BoostBinding = {
  id: 'b-1',
  funpay_account_id: 2,
  lot_id: 777,
  boost_months: 1,
  quantity_per_lot: 14,
  markup_percent: '10,5',
  rounding_step: '0.01',
  stock_threshold: 0,
  enabled: true,
};

describe('boost answers', () => {
  // Sixty-four lowercase hex digits are the shortest and longest revision that passes; the row
  // with 63 must fail.
  const revision = 'f'.repeat(64);
  test.each([
    { name: 'a binding with its revision', answer: { funpay_account_id: 2, lot_id: 777, binding, revision }, ok: true },
    { name: 'no binding, no revision', answer: { funpay_account_id: 2, lot_id: 777, binding: null, revision: null }, ok: true },
    { name: 'no binding but a revision', answer: { funpay_account_id: 2, lot_id: 777, binding: null, revision }, ok: false },
    { name: 'a short revision', answer: { funpay_account_id: 2, lot_id: 777, binding, revision: 'f'.repeat(63) }, ok: false },
    {
      name: 'a binding of another lot',
      answer: { funpay_account_id: 2, lot_id: 777, binding: { ...binding, lot_id: 1 }, revision },
      ok: false,
    },
    {
      name: 'two-month boosts',
      answer: { funpay_account_id: 2, lot_id: 777, binding: { ...binding, boost_months: 2 }, revision },
      ok: false,
    },
  ])('$name is taken: $ok', ({ answer, ok }) => {
    // Comparing with answer.revision also covers the unbound lot, where both sides are null.
    if (ok) expect(acceptBoostAnswer(answer, lot).revision).toBe(answer.revision);
    else expect(() => acceptBoostAnswer(answer, lot)).toThrow('Worker не подтвердил привязку выбранного лота.');
  });

  // Each changed row differs in one field, so a failing row names the comparison that broke.
  test.each([
    { name: 'the same', stored: binding, want: true },
    { name: 'markup 10,5 stored as 10.5', stored: { ...binding, markup_percent: '10.5' }, want: true },
    { name: 'rounding 0.010', stored: { ...binding, rounding_step: '0.010' }, want: true },
    { name: 'another markup', stored: { ...binding, markup_percent: '10' }, want: false },
    { name: 'a markup that is no number', stored: { ...binding, markup_percent: 'abc' }, want: false },
    { name: 'an emptied markup', stored: { ...binding, markup_percent: '' }, want: false },
    { name: 'another id', stored: { ...binding, id: 'b-2' }, want: false },
    { name: 'switched off', stored: { ...binding, enabled: false }, want: false },
    { name: 'three months', stored: { ...binding, boost_months: 3 as const }, want: false },
    { name: 'another count', stored: { ...binding, quantity_per_lot: 16 }, want: false },
    { name: 'another threshold', stored: { ...binding, stock_threshold: 5 }, want: false },
    { name: 'nothing stored', stored: null, want: false },
  ])('$name compares as the sent binding: $want', ({ stored, want }) => {
    expect(sameBoostBinding(stored, binding)).toBe(want);
  });

  // A lone space is trimmed to nothing, so both sides read as null and match.
  test('two empty markups are both none', () => {
    expect(sameBoostBinding({ ...binding, markup_percent: ' ' }, { ...binding, markup_percent: '' })).toBe(true);
  });
});
