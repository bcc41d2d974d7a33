/*
 * Checks the rules around the ranking without rendering anything: which periods are accepted, how
 * a period becomes query bounds, and how input and answers are validated. Two small builders make
 * products and pages, and the cases change single fields of them so that each failure has one
 * cause. Input is checked before the client is called and answers are checked on arrival, so both
 * ends are tested here. Dates are built from local parts, which keeps the expectations valid in
 * any time zone.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import * as financials from '../../../core/marketplace/financials-client.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { calendarDays, localDayRange, presetDates } from './local-days.ts';
import {
  checkRankingRange,
  cleanCurrency,
  fetchProductSalesPage,
  mergeRankedProducts,
  parseProductSalesPage,
  rankingQuery,
  startRange,
  type ProductSalesPage,
  type RankedProduct,
  type RankingInput,
} from './product-sales.ts';

const input: RankingInput = {
  range: { start: '2026-03-01', end: '2026-03-07' },
  sort: 'best',
  metric: 'orders',
  currency: 'RUB',
};

/**
 * The title equals the id and the quantity equals the orders, so a merged list can be told apart
 * by id and count alone.
 */
function product(id: string, orders: number): RankedProduct {
  return {
    listing_id: id,
    title: id,
    completed_orders: orders,
    quantity: orders,
    unknown_quantity_orders: 0,
    completed_value: [],
    unknown_value_orders: 0,
    refunded_orders: 0,
    refunded_value: [],
    unknown_refund_value_orders: 0,
  };
}

/**
 * The total stays 3 whatever items are given, so it is not a count of them. A null cursor makes
 * this the last page.
 */
function page(items: RankedProduct[], next: string | null = null): ProductSalesPage {
  return {
    items,
    next_cursor: next,
    complete: true,
    catalog_complete: true,
    unassigned_orders: 0,
    undated_orders: 0,
    invalid_orders: 0,
    total_count: 3,
    observed_at: null,
  };
}

describe('ranking range', () => {
  // Both ends count, so the same date twice is one day. The limit is 365 days, which a common year
  // just meets and a leap year exceeds by one.
  test.each([
    ['one day', '2026-05-05', '2026-05-05', true],
    ['a common year', '2025-01-01', '2025-12-31', true],
    ['a leap year (366 days)', '2024-01-01', '2024-12-31', false],
    ['an end before the start', '2026-05-05', '2026-05-04', false],
    ['30 February', '2026-02-01', '2026-02-30', false],
    ['a date not in the form', '2026-5-5', '2026-05-06', false],
  ])('%s', (_name, start, end, accepted) => {
    expect(checkRankingRange(start, end) !== null).toBe(accepted);
  });

  test('the start range is the 30 days that end today, counted on local dates', () => {
    // A minute before midnight still belongs to 30 March locally, and 29 days back is 1 March.
    expect(startRange(new Date(2026, 2, 30, 23, 59))).toEqual({ start: '2026-03-01', end: '2026-03-30' });
    expect(calendarDays('2026-03-01', '2026-03-30')).toBe(30);
    // A clock change inside the range does not cost a day.
    expect(calendarDays('2026-03-28', '2026-03-30')).toBe(3);
    // Going back six days from 3 January crosses into the previous year.
    expect(presetDates(7, new Date(2026, 0, 3))).toEqual({ start: '2025-12-28', end: '2026-01-03' });
  });

  test('a range travels as the instants of its local midnights, the end day included', () => {
    // The upper bound is the midnight that starts 8 March, so sales late on the 7th are still
    // inside.
    const bounds = localDayRange('2026-03-01', '2026-03-07');
    expect(bounds).toEqual({
      since: new Date(2026, 2, 1).toISOString(),
      until: new Date(2026, 2, 8).toISOString(),
    });
    // When ranking by orders on the first page, neither a currency nor a cursor may carry a value;
    // the next check has both.
    expect(rankingQuery(input, null)).toEqual({ ...bounds, sort: 'best', metric: 'orders', limit: 30 });
    expect(rankingQuery({ ...input, metric: 'value', currency: 'USD' }, 'c2')).toMatchObject({ currency: 'USD', cursor: 'c2' });
  });
});

describe('ranking input that the controls could not give is refused before anything is sent', () => {
  // The spy on the client is removed after each case, so its recorded calls do not carry over.
  afterEach(() => vi.restoreAllMocks());

  test.each([
    ['a 366-day range', { ...input, range: { start: '2024-01-01', end: '2024-12-31' } }],
    ['an unknown order', { ...input, sort: 'top' as never }],
    ['value without a currency', { ...input, metric: 'value' as const, currency: '' }],
    ['a currency with other characters', { ...input, metric: 'value' as const, currency: 'us$' }],
  ])('%s', async (_name, bad) => {
    const send = vi.spyOn(financials, 'productSales');
    // The refusal arrives as a rejected promise, so callers handle it like a failed request.
    await expect(fetchProductSalesPage(getSessionEpoch(), 'c-1', bad, null)).rejects.toThrow('Invalid ranking input');
    expect(send).not.toHaveBeenCalled();
  });
});

describe('ranking helpers', () => {
  test('the currency field keeps upper-case letters only, at most eight', () => {
    expect(['u', 'us', 'usd', 'usd1'].map(cleanCurrency)).toEqual(['U', 'US', 'USD', 'USD']);
    // Cyrillic letters, the dash and digits go first, leaving RUBUSDTXYZ, and the cut to eight
    // comes last. Cutting first would lose valid letters.
    expect(cleanCurrency('рубRUB-usdt123xyz')).toBe('RUBUSDTX');
  });

  test('a product on two pages is listed once, at its first place, with the later data', () => {
    // The second page raises b from 4 to 6. It keeps second place below a with 5, because merging
    // does not sort again and rows already on screen stay where they are.
    const merged = mergeRankedProducts([page([product('a', 5), product('b', 4)], 'x'), page([product('b', 6), product('c', 1)])]);
    expect(merged.map((p) => [p.listing_id, p.completed_orders])).toEqual([
      ['a', 5],
      ['b', 6],
      ['c', 1],
    ]);
    expect(mergeRankedProducts([page([])])).toEqual([]);
  });

  // Each case breaks one field of a page that is otherwise valid. Amounts must be text and counts
  // must be numbers; neither is converted.
  test.each([
    ['a product without its listing id', { ...page([]), items: [{ ...product('a', 1), listing_id: '' }] }],
    [
      'a value that is a number',
      { ...page([]), items: [{ ...product('a', 1), completed_value: [{ amount: 1, currency: 'RUB' }] }] },
    ],
    ['a total count missing', { ...page([]), total_count: undefined }],
    ['a text count', { ...page([]), items: [{ ...product('a', 1), completed_orders: '1' }] }],
  ])('%s makes the page invalid_response', (_name, answer) => {
    expect(() => parseProductSalesPage(answer)).toThrow(expect.objectContaining({ code: 'invalid_response' }));
  });
});
