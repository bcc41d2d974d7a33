// @vitest-environment node
// The product sales ranking of a real Worker on loopback, for every connection the cross-marketplace
// view may select: FunPay accounts rank their lots from their orders, Playerok connections their listings.
import { expect, test } from 'vitest';
import { withStandInWorkerPage } from '../../../core/test-kit/stand-in-page.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { salesOfOrders } from '../../../../stand-ins/worker/orders/order-routes.ts';
import { fetchProductSalesPage, startRange, type RankingInput } from './product-sales.ts';

const worker = withStandInWorkerPage('stand-in-token-product-sales-1');
/**
 * The range is worked out on each call from the current date, and a test can override single
 * fields without repeating the rest.
 */
const input = (over: Partial<RankingInput> = {}): RankingInput => ({
  range: startRange(),
  sort: 'best',
  metric: 'orders',
  currency: 'RUB',
  ...over,
});

test('every connection, FunPay ones included, answers a ranking the page accepts', async () => {
  const connections = worker().marketplace.connections;
  // Without this check the loop could pass while one of the platforms had no connection at all.
  expect(new Set(connections.map((c) => c.platform))).toEqual(new Set(['funpay', 'playerok']));
  for (const connection of connections) {
    const page = await fetchProductSalesPage(getSessionEpoch(), connection.id, input(), null);
    expect(page.items.length, connection.label).toBeGreaterThan(0);
    expect(page.total_count).toBeGreaterThanOrEqual(page.items.length);
    const ranks = page.items.map((item) => item.completed_orders);
    // The copy matters, since sort works in place and would otherwise compare the array with
    // itself. Equal counts may stand in either order.
    expect(ranks).toEqual([...ranks].sort((a, b) => b - a));
  }
});

test("a FunPay account's ranking counts its completed orders of the period and keeps currencies apart", async () => {
  const funpay = worker().marketplace.connections.find((c) => c.platform === 'funpay')!;
  const range = startRange();
  // A date and time without a zone is read as local time, which matches the local midnight where
  // the range begins.
  const since = new Date(`${range.start}T00:00:00`).getTime();
  // The expected sales are counted straight from the orders, separately from the ranking. There is
  // no upper bound because the range ends today.
  const sold = salesOfOrders(worker().marketplace.orders.feeds.get(funpay.id)).filter((s) => s.at >= since && !s.refunded);
  const pages = [];
  let cursor: string | null = null;
  // The totals cover the whole ranking, so each page is fetched until the cursor is null.
  do {
    const page = await fetchProductSalesPage(getSessionEpoch(), funpay.id, input(), cursor);
    pages.push(page);
    cursor = page.next_cursor;
  } while (cursor !== null);
  const items = pages.flatMap((page) => page.items);
  expect(items.reduce((total, item) => total + item.completed_orders, 0)).toBe(sold.length);
  const currencies = new Set(sold.map((s) => s.currency));
  // With a single currency, the checks below could not show that currencies are kept apart.
  expect(currencies.size).toBeGreaterThan(1);
  for (const item of items) {
    const codes = item.completed_value.map((money) => money.currency);
    // Within one product, each currency may have one sum only.
    expect(new Set(codes).size).toBe(codes.length);
  }
  expect(new Set(items.flatMap((item) => item.completed_value.map((money) => money.currency)))).toEqual(currencies);
});
