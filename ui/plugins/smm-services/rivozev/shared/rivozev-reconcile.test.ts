/*
 * Checks which ids stand for an order and how the confirmation of a manual reconcile is worded.
 * The ids come from the group first, then from the constituents, then from the order itself; the
 * wording differs for a payorder group, a lone payorder and an order of the table.
 */
import { expect, test } from 'vitest';
import { smmOrderGroupIds, smmReconcilePrompt } from './rivozev-reconcile.ts';

// Ids are trimmed before duplicates are dropped, so "1" and " 1 " merge, and a group holding only
// blanks counts as empty.
test.each([
  {
    name: 'group ids, deduplicated after trimming',
    order: { group_order_ids: ['1', ' 1 ', '2', ''], order_id: 'X' },
    want: ['1', '2'],
  },
  {
    name: 'constituents when the group is empty',
    order: { group_order_ids: [' '], constituents: [{ order_id: 'A' }, { order_id: 'B' }, { order_id: 'A' }] },
    want: ['A', 'B'],
  },
  { name: 'the order itself', order: { order_id: ' Z9 ' }, want: ['Z9'] },
  { name: 'nothing at all', order: { order_id: '  ' }, want: [] },
])('group ids: $name', ({ order, want }) => {
  expect(smmOrderGroupIds(order)).toEqual(want);
});

test('a payorder group confirms every purchase of the group', () => {
  // Three ids make two purchases, as the padded 1 repeats the first, so the texts name #1 and #2
  // once per list.
  const prompt = smmReconcilePrompt({ group_order_ids: ['1', ' 1', '2'], funpay_account_id: 7, api_type: 'API_2' }, 'pending:5');
  expect(prompt.title).toBe('Закрыть группу покупок (#1, #2)?');
  expect(prompt.description).toBe(
    'аккаунт FunPay #7 · поставщик API_2. В группу входят покупки #1, #2. Проверьте их у поставщика API_2 перед подтверждением. После подтверждения RivoZEV закроет всю группу (отметит все покупки как сверенные вручную) и удалит её из очереди «Ожидают обработки».',
  );
  expect(prompt.success).toBe('Группа покупок (#1, #2) сверена вручную и убрана из очереди.');
});

// The first record has a "pending:" key; the third has a plain key and gets the payorder wording
// from its table. The order with only an id is numbered 44, while its provider reference is the
// key k-44.
test.each([
  {
    name: 'a lone payorder without context',
    order: { order_id: 'AB12' },
    key: 'pending:1',
    table: undefined,
    title: 'Сверили заказ #AB12 из очереди?',
    description:
      'Проверьте покупку #AB12 у поставщика перед подтверждением. После подтверждения RivoZEV отметит её как сверенную вручную и удалит из очереди «Ожидают обработки».',
  },
  {
    name: 'an order of the table falls back to the key for the provider reference',
    order: { id: 44, api_type: 'API_1' },
    key: 'k-44',
    table: undefined,
    title: 'Сверили заказ #44?',
    description: 'Проверьте заказ k-44 у поставщика API_1. После подтверждения RivoZEV отметит заказ как сверенный вручную.',
  },
  {
    name: 'a key without prefix named a payorder by its table',
    order: { order_id: 'Q1', provider_order_id: 'P-9' },
    key: 'k-1',
    table: 'payorders' as const,
    title: 'Сверили заказ #Q1 из очереди?',
    description:
      'Проверьте покупку #Q1 у поставщика перед подтверждением. После подтверждения RivoZEV отметит её как сверенную вручную и удалит из очереди «Ожидают обработки».',
  },
])('prompt: $name', ({ order, key, table, title, description }) => {
  // Compares title and description alone; the success text is left open here.
  expect(smmReconcilePrompt(order, key, table)).toMatchObject({ title, description });
});
