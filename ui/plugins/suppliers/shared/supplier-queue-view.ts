// What the supplier order queue shows of its rows: the order, the filter counts, the page and the
// chosen row. Pure, so the board only keeps the seller's choices and renders the result.
import {
  matchesPluginOrderFilter,
  matchesPluginOrderSearch,
  orderNeedsAttention,
  type PluginOrderRow,
} from '../../orders/order-rows.ts';

export type SupplierQueueFilter = 'all' | 'attention' | 'active' | 'done';

export const SUPPLIER_QUEUE_FILTERS: readonly SupplierQueueFilter[] = ['all', 'attention', 'active', 'done'];
export const SUPPLIER_QUEUE_PAGE_SIZE = 12;

export interface SupplierQueueChoice {
  filter: SupplierQueueFilter;
  search: string;
  /** The stored page index; the shown page is at most the last one. */
  page: number;
  /** The key of the row the seller chose, or empty. */
  chosen: string;
}

export interface SupplierQueueView {
  counts: Readonly<Record<SupplierQueueFilter, number>>;
  filtered: number;
  page: number;
  pages: number;
  rows: readonly PluginOrderRow[];
  chosen: PluginOrderRow | null;
}

export function supplierQueueCounts(rows: readonly PluginOrderRow[]): Record<SupplierQueueFilter, number> {
  let attention = 0;
  let done = 0;
  for (const row of rows) {
    if (orderNeedsAttention(row)) attention += 1;
    else if (row.stage === 'done') done += 1;
  }
  return { all: rows.length, attention, active: rows.length - attention - done, done };
}

const LANDED_FILTER = { all: 'all', attention: 'attention', active: 'work', done: 'done' } as const;

/** `ordered` is already sorted (attention first, then newest); filtering keeps that order. */
export function supplierQueueView(ordered: readonly PluginOrderRow[], choice: SupplierQueueChoice): SupplierQueueView {
  const filtered = ordered.filter(
    (row) => matchesPluginOrderFilter(row, LANDED_FILTER[choice.filter]) && matchesPluginOrderSearch(row, choice.search),
  );
  const pages = Math.max(1, Math.ceil(filtered.length / SUPPLIER_QUEUE_PAGE_SIZE));
  const page = Math.min(Math.max(0, Math.trunc(choice.page)), pages - 1);
  const rows = filtered.slice(page * SUPPLIER_QUEUE_PAGE_SIZE, (page + 1) * SUPPLIER_QUEUE_PAGE_SIZE);
  const chosen = rows.find((row) => row.key === choice.chosen) ?? rows[0] ?? null;
  return { counts: supplierQueueCounts(ordered), filtered: filtered.length, page, pages, rows, chosen };
}

const FUNPAY_ORDER_ID = /^[A-Za-z0-9_-]{1,100}$/u;

/** FunPay's own page of a FunPay order, only for ids that cannot bend the address. */
export function funPayOrderPath(row: Pick<PluginOrderRow, 'platform' | 'order'>): string | null {
  return row.platform === 'funpay' && FUNPAY_ORDER_ID.test(row.order) ? `/orders/${row.order}/` : null;
}
