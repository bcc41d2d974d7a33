/*
 * Checks two pure choices over order records: which table is offered first, and which completed
 * orders a confirmation filter lets through. The first is driven by cases that step down its
 * ranking, from a resolvable record through one in review to the plain fallback, and then narrow
 * it to highlighted providers. The second runs one fixed list through each filter value.
 */
import { describe, expect, test } from 'vitest';
import type { SmmOrderRecord } from './smm-order-record.ts';
import { completedOrdersOf, pickDefaultOrdersTable } from './rivozev-orders.tsx';

/**
 * The order key gives the record something to be resolved by; a running one has neither that key
 * nor the flag, so it asks for nothing.
 */
const resolvable = (api_type: string): SmmOrderRecord => ({ api_type, can_resolve: true, order_key: `k-${api_type}` });
const running = (api_type: string): SmmOrderRecord => ({ api_type, status: 'processing' });

describe('the orders table offered first', () => {
  test.each<{ name: string; payorders: SmmOrderRecord[]; orders: SmmOrderRecord[]; highlighted: string[]; want: string }>([
    {
      name: 'a resolvable payorder wins',
      payorders: [resolvable('API_1')],
      orders: [resolvable('API_1')],
      highlighted: [],
      want: 'payorders',
    },
    {
      name: 'else a resolvable order',
      payorders: [running('API_1')],
      orders: [resolvable('API_1')],
      highlighted: [],
      want: 'orders',
    },
    {
      name: 'a payorder in review',
      payorders: [{ submission_state: 'manual_review' }],
      orders: [running('API_1')],
      highlighted: [],
      want: 'payorders',
    },
    { name: 'nothing to handle', payorders: [running('API_1')], orders: [], highlighted: [], want: 'orders' },
    {
      name: 'the highlighted provider decides over another one',
      payorders: [resolvable('API_1')],
      orders: [resolvable('API_2')],
      highlighted: ['API_2'],
      want: 'orders',
    },
    {
      name: 'a completed order of the highlighted provider does not count',
      payorders: [resolvable('API_1')],
      orders: [{ api_type: 'API_2', status: 'completed' }],
      highlighted: ['API_2'],
      want: 'payorders',
    },
  ])('$name', ({ payorders, orders, highlighted, want }) => {
    // In the last case the completed API_2 order is dropped as not open, so the search among
    // highlighted providers finds nothing and the search over all of them lands on the API_1
    // payorder.
    expect(pickDefaultOrdersTable(payorders, orders, highlighted)).toBe(want);
  });
});

test('the completed orders filter keeps awaiting ones by default and reads confirmations exactly', () => {
  const orders: SmmOrderRecord[] = [
    { order_id: 'a', status: 'completed', funpay_confirmation: 'awaiting' },
    { order_id: 'b', status: 'completed', funpay_confirmation: 'confirmed' },
    { order_id: 'c', status: 'completed', funpay_confirmation: 'refunded' },
    { order_id: 'd', status: 'completed' },
    { order_id: 'e', status: 'processing', funpay_confirmation: 'confirmed' },
  ];
  const ids = (filter: Parameters<typeof completedOrdersOf>[1]) =>
    completedOrdersOf(orders, filter).map((order) => order.order_id);
  // Order d has no confirmation at all and still counts as awaiting; e is confirmed but not
  // completed, so it is in none of the four results.
  expect(ids('awaiting')).toEqual(['a', 'd']);
  expect(ids('confirmed')).toEqual(['b']);
  expect(ids('refunded')).toEqual(['c']);
  expect(ids('all')).toEqual(['a', 'b', 'c', 'd']);
});
