// A marketplace connection's product sales ranking, as the pages and the stand-in Worker both speak
// it: the route (every connection, FunPay and Playerok alike), the query it takes and one page of
// its answer. Amounts are decimal texts; amounts of different currencies are never added.

/** GET, under the connection's path; "{id}" is the connection's id, percent-encoded. */
export const PRODUCT_SALES_ROUTE = Object.freeze({
  method: 'GET',
  path: '/api/v1/marketplaces/connections/{id}/product-sales',
} as const);

/** What follows the connection's own path. */
export const PRODUCT_SALES_SEGMENT = '/product-sales';

/**
 * The query: the period as the instants `since` (included) and `until` (excluded), `sort` "best" or
 * "worst", `metric` "orders" or "value", `currency` with the value metric, `limit` 1 to 100 and the
 * `cursor` of a further page.
 */
export const PRODUCT_SALES_QUERY_KEYS = Object.freeze([
  'since',
  'until',
  'sort',
  'metric',
  'currency',
  'limit',
  'cursor',
] as const);

export type ProductSalesQueryKey = (typeof PRODUCT_SALES_QUERY_KEYS)[number];

export interface ProductSalesMoney {
  amount: string;
  currency: string;
}

export interface RankedProduct {
  listing_id: string;
  title: string;
  completed_orders: number;
  quantity: number | null;
  unknown_quantity_orders: number;
  /** One amount per currency. */
  completed_value: ProductSalesMoney[];
  unknown_value_orders: number;
  refunded_orders: number;
  refunded_value: ProductSalesMoney[];
  unknown_refund_value_orders: number;
}

export interface ProductSalesPage {
  items: RankedProduct[];
  next_cursor: string | null;
  /** False while the orders of the period are not fully synchronised. */
  complete: boolean;
  /** False while the seller's whole list of products is not known. */
  catalog_complete: boolean;
  unassigned_orders: number;
  undated_orders: number;
  invalid_orders: number;
  total_count: number;
  observed_at: string | null;
}
