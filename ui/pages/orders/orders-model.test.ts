/*
 * Checks the pure list functions of the orders model on small hand-made feeds. Rows pass through
 * one builder that wraps order fields in a snapshot tied to a FunPay or a Playerok connection,
 * since the platform changes how times and totals are read. Each test hands such rows to a model
 * function and compares ids, counts or sums with figures worked out by hand. No state is shared
 * beyond constant fixtures, so the tests can run in any order.
 */
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { marketplaceConnection } from '../../core/test-kit/marketplace-connections.ts';
import type { FeedRow } from '../commerce/snapshot-feed.ts';
import {
  filterOrderRows,
  orderCounts,
  orderTablePage,
  orderTurnover,
  sortOrderRows,
  summaryBar,
  transactionTotal,
  type MarketplaceOrder,
} from './orders-model.ts';

const FP = marketplaceConnection('fp', 'funpay');
const PK = marketplaceConnection('pk', 'playerok');

/**
 * The status is set before the spread, so an order is paid unless the caller gives another status.
 * The id goes into both the ref and the data, which keeps the two sources that `orderId` can read
 * in agreement.
 */
function row(order: Partial<MarketplaceOrder> & { id: string }, connection: MarketplaceConnection = FP): FeedRow {
  return {
    connection,
    snapshot: {
      ref: { platform: connection.platform, connection_id: connection.id, kind: 'order', external_id: order.id },
      revision: 1,
      data: { status: 'paid', ...order },
    },
  };
}
const ids = (rows: FeedRow[]) => rows.map((r) => r.snapshot.ref.external_id);

test('newest first by creation time, FunPay seconds read as seconds, unreadable times last in feed order', () => {
  // At 12:00 `c` leads; `b` and `f` name the same instant in two notations, so their feed
  // positions 1 and 5 decide. The three null times, `a`, `d` and `e`, also fall back to feed
  // position.
  const rows = [
    row({ id: 'a', created_at: 'not a time' }),
    row({ id: 'b', created_at: '2025-03-05T10:00:00Z' }),
    row({ id: 'c', created_at: String(Date.parse('2025-03-05T12:00:00Z') / 1000) }),
    row({ id: 'd', created_at: String(Date.parse('2025-03-05T13:00:00Z') / 1000) }, PK),
    row({ id: 'e' }),
    row({ id: 'f', created_at: '2025-03-05T10:00:00+00:00' }),
  ];
  // Playerok never gives Unix seconds: that text is unreadable there.
  expect(ids(sortOrderRows(rows))).toEqual(['c', 'b', 'f', 'a', 'd', 'e']);
});

describe('filters and counts', () => {
  const rows = [
    row({ id: '1', status: 'paid', title: 'Steam-ключ Elden Ring', buyer_id: 'Marina' }),
    row({ id: '2', status: 'delivered', title: 'Ключ Cyberpunk' }),
    row({ id: '3', status: 'completed', has_problem: true }),
    row({ id: '42', status: 'cancelled', buyer_id: 'ivan' }),
  ];

  test('"Выполнены" counts delivered and completed, while the filter "completed" matches completed only', () => {
    // Row 3 is counted under both completed and problem, and row 42 only under all, so the parts
    // need not add up to the total.
    expect(orderCounts(rows)).toEqual({ all: 4, paid: 1, completed: 2, problem: 1 });
    expect(ids(filterOrderRows(rows, { search: '', status: 'completed' }))).toEqual(['3']);
    expect(ids(filterOrderRows(rows, { search: '', status: 'problem' }))).toEqual(['3']);
    expect(ids(filterOrderRows(rows, { search: '', status: 'cancelled' }))).toEqual(['42']);
  });

  // The query is one substring of title, id and buyer joined by single spaces, not a set of words.
  // Row 1 reads "steam-ключ elden ring 1 marina", so "ring 1 marina" is found while "ring marina"
  // is not, because the id stands between them.
  test.each([
    { search: '  ELDEN ', want: ['1'] },
    { search: 'marina', want: ['1'] },
    { search: '42', want: ['42'] },
    { search: 'ключ', want: ['1', '2'] },
    { search: 'ring 1 marina', want: ['1'] },
    { search: 'ring marina', want: [] },
  ])('search "$search"', ({ search, want }) => {
    expect(ids(filterOrderRows(rows, { search, status: 'all' }))).toEqual(want);
  });
});

test('pages of 25: the shown page is held to the last one, the stored index is not touched', () => {
  const rows = Array.from({ length: 26 }, (_, i) => row({ id: String(i) }));
  // 26 rows give ceil(26 / 25) - 1 = 1 as the last index, which leaves a single row, id 25, for
  // the second page.
  expect(orderTablePage(rows, 0)).toMatchObject({ page: 0, lastPage: 1 });
  expect(orderTablePage(rows, 0).rows).toHaveLength(25);
  expect(ids(orderTablePage(rows, 1).rows)).toEqual(['25']);
  const fewer = rows.slice(0, 10);
  expect(orderTablePage(fewer, 1)).toMatchObject({ page: 0, lastPage: 0 });
  // For an empty list ceil(0 / 25) - 1 is -1; the model lifts it to 0, so there is still a page to
  // show.
  expect(orderTablePage([], 3)).toMatchObject({ page: 0, lastPage: 0, rows: [] });
});

test('turnover sums RUB only, rounded; Playerok counts what the seller sees', () => {
  const rows = [
    row({ id: '1', total: { amount: '100.40', currency: 'RUB' } }),
    row({ id: '2', total: { amount: '50.30', currency: 'RUB' } }),
    row({ id: '3', total: { amount: '20', currency: 'USD' } }),
    row({ id: '4', total: { amount: 'lots', currency: 'RUB' } }),
    row({ id: '5', total: { amount: '200', currency: 'RUB' }, display_total: { amount: '180', currency: 'RUB' } }, PK),
    row({ id: '6', total: { amount: '10', currency: 'RUB' } }, PK),
  ];
  // 100.40 + 50.30 + 180 + 10 = 340.70, which rounds to 341; rounding each amount first would give
  // 340. The dollar row and the unreadable amount add 0, and row 6 falls back to `total` for want
  // of a `display_total`.
  expect(orderTurnover(rows)).toBe(341);
  expect(orderTurnover([row({ id: '1', total: { amount: '20', currency: 'USD' } })])).toBe(0);
});

// Amounts are compared as numbers, so "450.00" and "450" are the same sum, but a differing
// currency alone is enough to report the transaction.
test.each([
  { name: 'the same sum', total: { amount: '450.00', currency: 'RUB' }, shown: { amount: '450', currency: 'RUB' }, want: null },
  { name: 'another amount', total: { amount: '500', currency: 'RUB' }, shown: { amount: '450', currency: 'RUB' }, want: '500' },
  { name: 'another currency', total: { amount: '450', currency: 'USD' }, shown: { amount: '450', currency: 'RUB' }, want: '450' },
])('a Playerok transaction sum: $name', ({ total, shown, want }) => {
  const playerok = row({ id: '1', total, display_total: shown }, PK);
  expect(transactionTotal(playerok)?.amount ?? null).toBe(want);
  // The same money in a FunPay row gives null even where the two sums differ.
  expect(transactionTotal(row({ id: '2', total, display_total: shown }))).toBeNull();
});

test('the bar: shares of all rows, a problem share of at least 4', () => {
  // 101 of 200 is 50.5 and rounds to 51, 49 is 24.5 and rounds to 25, and one problem is 0.5,
  // which rounds to 1 and is raised to 4.
  expect(summaryBar({ all: 200, completed: 101, paid: 49, problem: 1 })).toEqual({ completed: 51, paid: 25, problem: 4 });
  // The minimum applies only when there is a problem: a count of zero stays at width 0.
  expect(summaryBar({ all: 3, completed: 0, paid: 0, problem: 0 })).toEqual({ completed: 0, paid: 0, problem: 0 });
});
