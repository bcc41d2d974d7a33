/*
 * Exercises the two pure steps around saving a lot's binding, so no request is made. The first
 * group feeds a lot reference, an optional stored row and an edit into buildRivoZevRow and looks
 * at the returned row or problem text. The second group hands confirmsSave made-up answers next to
 * one fixed sent body. The cases share the ref, edit and sent fixtures, which they spread or pass
 * on without changing them.
 */
import { describe, expect, test } from 'vitest';
import { buildRivoZevRow, confirmsSave } from './rivozev-lot-binding.ts';
import type { RivoZevPriceBinding } from '../shared/rivozev-price-bindings.ts';

describe('RivoZEV row of a lot', () => {
  const ref = { accountId: 3, lotId: 555, currency: 'RUB' };
  // The catalogChoice given here must not reach the row: toEqual in the first test would fail on
  // that extra key.
  const edit = (quantity: string, service = '101') => ({
    provider: 'API_1',
    service,
    quantity,
    catalogChoice: 'cc',
    currency: 'USD',
  });

  test('a first binding starts with price sync off, the lot currency and the picked service currency', () => {
    expect(buildRivoZevRow(ref, undefined, edit('100'))).toEqual({
      row: {
        id: 'lot_3_555',
        funpay_account_id: 3,
        lot_id: 555,
        provider_id: 'API_1',
        service_id: '101',
        quantity_per_lot: '100',
        rate_unit: 1000,
        rounding_step: '0.01',
        enabled: false,
        funpay_currency: 'RUB',
        provider_currency: 'USD',
      },
    });
  });

  test('a stored binding keeps its own id, rate and sync state', () => {
    const stored = {
      id: 'likes-100',
      funpay_account_id: 3,
      lot_id: 555,
      provider_id: 'API_2',
      service_id: '9',
      quantity_per_lot: '5',
      rate_unit: 100,
      markup_percent: '20',
      rounding_step: '1',
      enabled: true,
    } as RivoZevPriceBinding;
    const built = buildRivoZevRow(ref, stored, edit('250'));
    // Provider and quantity come from the edit, while id, rate, markup and sync state survive from
    // the stored row.
    expect(built).toMatchObject({
      row: {
        id: 'likes-100',
        rate_unit: 100,
        markup_percent: '20',
        enabled: true,
        provider_id: 'API_1',
        quantity_per_lot: '250',
      },
    });
  });

  // Two checks answer here. '0' and 'abc' fail the shared validator, whose text arrives without
  // its row prefix; '012', '1.5' and 1000000001 pass it and fail the stricter whole-number check.
  // 1000000000 is the highest accepted quantity.
  test.each([
    { quantity: '012', want: 'Введите целое количество услуги на один лот.' },
    { quantity: '1.5', want: 'Введите целое количество услуги на один лот.' },
    { quantity: '1000000001', want: 'Введите целое количество услуги на один лот.' },
    { quantity: '1000000000', want: null },
    { quantity: '0', want: 'укажите положительное количество' },
    { quantity: 'abc', want: 'укажите положительное количество' },
  ])('quantity $quantity gives $want', ({ quantity, want }) => {
    const built = buildRivoZevRow(ref, undefined, edit(quantity));
    // A built row has no problem key, so null stands for an accepted quantity.
    expect('problem' in built ? built.problem : null).toBe(want);
  });

  test('a service id that is not a whole number is refused before sending', () => {
    expect(buildRivoZevRow(ref, undefined, edit('10', 'svc-7'))).toEqual({
      problem: 'Введите целое количество услуги на один лот.',
    });
  });

  const sent = {
    id: 'lot_3_555',
    funpay_account_id: 3,
    lot_id: 555,
    provider_id: 'API_1',
    service_id: '101',
    quantity_per_lot: '100',
    rate_unit: 1000,
    rounding_step: '0.01',
    enabled: false,
  };
  // Quantities compare as numbers, so '100.0' confirms '100', and a service id compares as text,
  // so 101 confirms '101'. Each refused case breaks a single condition.
  test.each([
    { name: 'the echo', reply: { success: true, binding: { ...sent, quantity_per_lot: '100.0' } }, want: true },
    { name: 'a numeric service id', reply: { success: true, binding: { ...sent, service_id: 101 } }, want: true },
    { name: 'no success', reply: { binding: sent }, want: false },
    { name: 'another lot', reply: { success: true, binding: { ...sent, lot_id: 556 } }, want: false },
    { name: 'another provider', reply: { success: true, binding: { ...sent, provider_id: 'API_2' } }, want: false },
    { name: 'another quantity', reply: { success: true, binding: { ...sent, quantity_per_lot: '10' } }, want: false },
    { name: 'no binding', reply: { success: true }, want: false },
  ])('a save answer with $name confirms: $want', ({ reply, want }) => {
    expect(confirmsSave(reply, sent)).toBe(want);
  });
});
