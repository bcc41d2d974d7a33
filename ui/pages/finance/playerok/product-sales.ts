// The product sales ranking of a connection: the applied range, order and metric, the checked
// pages of the Worker's answer, and their merge. Values of different currencies stay apart.
import type { ProductSalesPage, RankedProduct } from '../../../../contracts/worker/product-sales.ts';
import { productSales } from '../../../core/marketplace/financials-client.ts';
import type { SessionEpoch } from '../../../core/session/session-epoch.ts';
import { WorkerRequestError } from '../../../core/worker/worker-errors.ts';
import { calendarDays, localDayRange, presetDates } from './local-days.ts';
import { mergeInPageOrder } from './page-merge.ts';
import { assertCurrent, type ReportMoney } from './playerok-reports.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export type RankingOrder = 'best' | 'worst';
export type RankingMetric = 'orders' | 'value';

export const RANKING_PAGE_SIZE = 30;
export const RANKING_START_DAYS = 30;
export const RANKING_MAX_DAYS = 365;
const CURRENCY = /^[A-Z]{1,8}$/;

export interface RankingRange {
  start: string;
  end: string;
}

export interface RankingInput {
  range: RankingRange;
  sort: RankingOrder;
  metric: RankingMetric;
  currency: string;
}

export type { ProductSalesPage, RankedProduct };

export const startRange = (today: Date = new Date()): RankingRange => presetDates(RANKING_START_DAYS, today);

/** The range when both dates are real and it covers 1 to 365 days, end included; else null. */
export function checkRankingRange(start: string, end: string): RankingRange | null {
  const days = calendarDays(start, end);
  return days !== null && days >= 1 && days <= RANKING_MAX_DAYS ? { start, end } : null;
}

/** What the currency field keeps of a change: upper case letters A–Z, at most 8. */
export const cleanCurrency = (text: string): string =>
  text
    .toUpperCase()
    .replace(/[^A-Z]/g, '')
    .slice(0, 8);

// ---- the answer ----

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

class Malformed extends Error {}
function require(condition: boolean): asserts condition {
  if (!condition) throw new Malformed('malformed ranking');
}
const count = (value: unknown) => {
  require(isCount(value));
  return value;
};

function moneyList(value: unknown): ReportMoney[] {
  require(Array.isArray(value));
  return value.map((entry: unknown) => {
    require(isRecord(entry) && typeof entry.amount === 'string' && typeof entry.currency === 'string');
    return { amount: entry.amount, currency: entry.currency };
  });
}

function product(value: unknown): RankedProduct {
  require(isRecord(value) && typeof value.listing_id === 'string' && value.listing_id !== '');
  require(value.title === undefined || value.title === null || typeof value.title === 'string');
  require(value.quantity === null || isCount(value.quantity));
  return {
    listing_id: value.listing_id,
    title: (value.title as string | null | undefined) ?? '',
    completed_orders: count(value.completed_orders),
    quantity: value.quantity,
    unknown_quantity_orders: count(value.unknown_quantity_orders ?? 0),
    completed_value: moneyList(value.completed_value),
    unknown_value_orders: count(value.unknown_value_orders ?? 0),
    refunded_orders: count(value.refunded_orders ?? 0),
    refunded_value: moneyList(value.refunded_value ?? []),
    unknown_refund_value_orders: count(value.unknown_refund_value_orders ?? 0),
  };
}

/** One checked page; any malformed field makes the whole page `invalid_response`. */
export function parseProductSalesPage(value: unknown): ProductSalesPage {
  try {
    require(isRecord(value) && Array.isArray(value.items));
    require(value.next_cursor === undefined || value.next_cursor === null || typeof value.next_cursor === 'string');
    require(typeof value.complete === 'boolean' && typeof value.catalog_complete === 'boolean');
    require(value.observed_at === undefined || value.observed_at === null || typeof value.observed_at === 'string');
    return {
      items: value.items.map(product),
      next_cursor: value.next_cursor === '' ? null : ((value.next_cursor as string | null | undefined) ?? null),
      complete: value.complete,
      catalog_complete: value.catalog_complete,
      unassigned_orders: count(value.unassigned_orders ?? 0),
      undated_orders: count(value.undated_orders ?? 0),
      invalid_orders: count(value.invalid_orders ?? 0),
      total_count: count(value.total_count),
      observed_at: (value.observed_at as string | null | undefined) ?? null,
    };
  } catch (error) {
    if (error instanceof Malformed) throw new WorkerRequestError('invalid_response');
    throw error;
  }
}

/** An input that could not have come from the section's controls; nothing is sent for it. */
export class RankingInputError extends Error {
  constructor() {
    super('Invalid ranking input');
    this.name = 'RankingInputError';
  }
}

/** The query of a page: the range as the instants of its local midnights, the order, metric and page. */
export function rankingQuery(input: RankingInput, cursor: string | null): Record<string, string | number> {
  const range = checkRankingRange(input.range.start, input.range.end);
  const bounds = range === null ? null : localDayRange(range.start, range.end);
  if (
    bounds === null ||
    (input.sort !== 'best' && input.sort !== 'worst') ||
    (input.metric !== 'orders' && input.metric !== 'value') ||
    (input.metric === 'value' && !CURRENCY.test(input.currency))
  ) {
    throw new RankingInputError();
  }
  return {
    since: bounds.since,
    until: bounds.until,
    sort: input.sort,
    metric: input.metric,
    ...(input.metric === 'value' && { currency: input.currency }),
    limit: RANKING_PAGE_SIZE,
    ...(cursor !== null && { cursor }),
  };
}

/** One checked page; refused before and after the wait when the session moved on. */
export async function fetchProductSalesPage(
  scope: SessionEpoch,
  connectionId: string,
  input: RankingInput,
  cursor: string | null,
  signal?: AbortSignal,
): Promise<ProductSalesPage> {
  const query = rankingQuery(input, cursor);
  assertCurrent(scope, signal);
  const answer = await productSales(connectionId, query, signal);
  assertCurrent(scope, signal);
  return parseProductSalesPage(answer);
}

export function productSalesKey(scope: SessionEpoch, connectionId: string, input: RankingInput, connectionKey: string) {
  const fields = {
    start: input.range.start,
    end: input.range.end,
    sort: input.sort,
    metric: input.metric,
    currency: input.metric === 'value' ? input.currency : null,
    limit: RANKING_PAGE_SIZE,
  };
  return ['marketplaces', scope, connectionId, 'product-sales', fields, connectionKey] as const;
}

/** Products of all pages in page order, each listing once, with the data of its latest page. */
export const mergeRankedProducts = (pages: readonly ProductSalesPage[]): RankedProduct[] =>
  mergeInPageOrder(
    pages.map((page) => page.items),
    (item) => item.listing_id,
  );
