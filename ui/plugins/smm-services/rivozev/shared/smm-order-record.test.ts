/*
 * Pins the pure rules that classify an order record and turn its fields into labels, keys and
 * rounding steps. Each table row gives an input and the exact result, without rendering or a
 * Worker. The rows lean towards conflicts and edges, such as a completed order that can still be
 * resolved, where the order of the checks decides the answer.
 */
import { describe, expect, test } from 'vitest';
import {
  defaultRoundingStep,
  funPayConfirmationLabel,
  isProviderReconcileFirstError,
  isSmmOrderCompleted,
  isSmmOrderManuallyResolved,
  isSmmOrderOpen,
  smmOrderNeedsReview,
  smmOrderResolveKey,
  type SmmOrderRecord,
} from './smm-order-record.ts';

describe('order state', () => {
  // The four answers depend on one another, so each row states them all. An offer to resolve
  // outranks a completion date and even a manually_resolved status. Letter case matters unevenly:
  // 'Completed' counts as completed, while 'NOTIFIED_COMPLETED' does not, because that status is
  // compared as written.
  test.each<{ name: string; record: SmmOrderRecord; review: boolean; completed: boolean; resolved: boolean; open: boolean }>([
    {
      name: 'resolvable though completed',
      record: { can_resolve: true, provider_completed_at: '2026-01-01' },
      review: true,
      completed: false,
      resolved: false,
      open: true,
    },
    {
      name: 'labelled recovery with completion',
      record: { status: 'recovery_created', provider_completed_at: 'x' },
      review: false,
      completed: false,
      resolved: false,
      open: true,
    },
    {
      name: 'Completed capitalised',
      record: { status: 'Completed' },
      review: false,
      completed: true,
      resolved: false,
      open: false,
    },
    {
      name: 'notified_completed upper case',
      record: { status: 'NOTIFIED_COMPLETED' },
      review: false,
      completed: false,
      resolved: false,
      open: true,
    },
    {
      name: 'manually resolved',
      record: { status: 'MANUALLY_RESOLVED' },
      review: false,
      completed: false,
      resolved: true,
      open: false,
    },
    {
      name: 'manually resolved but offered again',
      record: { status: 'manually_resolved', can_resolve: true },
      review: true,
      completed: false,
      resolved: false,
      open: true,
    },
    {
      name: 'financial reconciliation pending',
      record: { status: 'completed', financial_pending: true },
      review: false,
      completed: false,
      resolved: false,
      open: true,
    },
  ])('$name', ({ record, review, completed, resolved, open }) => {
    // One array comparison shows all four answers in a failure, which tells which rule moved.
    expect([
      smmOrderNeedsReview(record),
      isSmmOrderCompleted(record),
      isSmmOrderManuallyResolved(record),
      isSmmOrderOpen(record),
    ]).toEqual([review, completed, resolved, open]);
  });
});

// Keys are trimmed before they are judged empty, so '   ' yields to the resolve key. Without
// can_resolve the result is null however many keys the record holds.
test.each<{ name: string; record: SmmOrderRecord; want: string | null }>([
  {
    name: 'blank order key falls back to the resolve key',
    record: { can_resolve: true, order_key: '   ', resolve_key: ' pending:17 ' },
    want: 'pending:17',
  },
  { name: 'order key wins', record: { can_resolve: true, order_key: ' k1 ', resolve_key: 'pending:1' }, want: 'k1' },
  { name: 'not offered', record: { order_key: 'k1', resolve_key: 'pending:1' }, want: null },
  { name: 'both empty', record: { can_resolve: true, order_key: '', resolve_key: ' ' }, want: null },
])('resolve key: $name', ({ record, want }) => {
  expect(smmOrderResolveKey(record)).toBe(want);
});

// Values match with exact case. 'toString' guards the own-property check: a plain lookup would
// find the method every object inherits.
test.each([
  ['awaiting', 'Покупатель ещё не подтвердил'],
  ['confirmed', 'Подтверждено на FunPay'],
  ['refunded', 'Возвращено на FunPay'],
  ['partially_refunded', 'Часть покупок возвращена'],
  ['CONFIRMED', 'Подтверждение не проверено'],
  ['toString', 'Подтверждение не проверено'],
  [undefined, 'Подтверждение не проверено'],
])('confirmation label of %s', (value, want) => {
  expect(funPayConfirmationLabel(value)).toBe(want);
});

// The finer step applies strictly between 0 and 100, so 99.5 gets it and 100 does not. Zero,
// negatives, blanks and text that is no number fall back to the coarser step.
test.each([
  [99.5, '0.001'],
  ['0.5', '0.001'],
  [100, '0.01'],
  [0, '0.01'],
  [-3, '0.01'],
  ['abc', '0.01'],
  ['', '0.01'],
  [null, '0.01'],
])('rounding step for %s', (price, want) => {
  expect(defaultRoundingStep(price)).toBe(want);
});

// The phrase may have words before or after it, such as a prefix or the provider's id, but a
// similar sentence without it does not match.
test.each([
  ['Сначала сверьте незавершённые заказы поставщика API_2', true],
  ['Ошибка: Сначала сверьте незавершённые заказы поставщика', true],
  ['Сверьте заказы', false],
  [undefined, false],
])('reconcile-first refusal in %s', (message, want) => {
  expect(isProviderReconcileFirstError(message)).toBe(want);
});
