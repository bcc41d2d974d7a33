// The orders list as the page computes it over the loaded rows: sorting, the status filter and the
// search, the counts and the turnover of the summary, and the table's pages. Nothing here asks the
// Worker again.
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { ORDER_STATE_LABELS, parseMarketplaceTimestamp, type StateLabel } from '../../core/texts/marketplace-format.ts';
import type { FeedRow } from '../commerce/snapshot-feed.ts';
import { ORDER_QUICK_FILTER_LABELS } from './orders-texts.ts';

export interface MarketplaceMoneyValue {
  amount: string;
  currency: string;
}

export interface MarketplaceOrder {
  id: string;
  title?: string | null;
  buyer_id?: string | null;
  created_at?: string | null;
  status?: string | null;
  has_problem?: boolean | null;
  total?: MarketplaceMoneyValue | null;
  display_total?: MarketplaceMoneyValue | null;
  [field: string]: unknown;
}

export interface OrderFilters {
  search: string;
  status: string;
  page: number;
}

export const ORDER_FILTER_DEFAULTS: OrderFilters = Object.freeze({ search: '', status: 'all', page: 0 });
export const ORDER_PAGE_SIZE = 25;

export const ORDER_QUICK_FILTERS = (['all', 'paid', 'problem'] as const).map((value) => ({
  value,
  label: ORDER_QUICK_FILTER_LABELS[value],
}));

/** What the address may set as the status filter; anything else is ignored. */
export const ADDRESS_STATUSES: ReadonlySet<string> = new Set([
  'all',
  'paid',
  'problem',
  'completed',
  'delivered',
  'refunded',
  'cancelled',
]);

export const ORDER_STATUS_KEYS = Object.keys(ORDER_STATE_LABELS) as Array<keyof typeof ORDER_STATE_LABELS>;

export function orderStateLabel(status: unknown): StateLabel {
  const labels: Readonly<Record<string, StateLabel>> = ORDER_STATE_LABELS;
  return typeof status === 'string' && Object.hasOwn(labels, status)
    ? (labels[status] as StateLabel)
    : ORDER_STATE_LABELS.unknown;
}

export function orderOf(row: FeedRow): MarketplaceOrder {
  const data = row.snapshot.data;
  return (isPlainObject(data) ? data : {}) as MarketplaceOrder;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export const orderId = (row: FeedRow): string => textOf(orderOf(row).id) || row.snapshot.ref.external_id;

// The creation instant of a snapshot, read once per snapshot object: a new page re-sorts without re-reading.
const instants = new WeakMap<object, number | null>();
function createdAt(row: FeedRow): number | null {
  let at = instants.get(row.snapshot);
  if (at === undefined) {
    at = parseMarketplaceTimestamp(orderOf(row).created_at, row.connection.platform);
    instants.set(row.snapshot, at);
  }
  return at;
}

/** Newest first by creation time; rows without a readable time last; equal times keep the feed's order. */
export function sortOrderRows(rows: readonly FeedRow[]): FeedRow[] {
  return rows
    .map((row, index) => ({ row, index, at: createdAt(row) }))
    .sort((a, b) => {
      if (a.at === null || b.at === null) return a.at === b.at ? a.index - b.index : a.at === null ? 1 : -1;
      return b.at - a.at || a.index - b.index;
    })
    .map(({ row }) => row);
}

// The lower-cased search line of a snapshot, made once per snapshot object.
const searchLines = new WeakMap<object, string>();
function searchLine(row: FeedRow): string {
  let line = searchLines.get(row.snapshot);
  if (line === undefined) {
    const order = orderOf(row);
    line = (textOf(order.title) + ' ' + textOf(order.id) + ' ' + textOf(order.buyer_id)).toLowerCase();
    searchLines.set(row.snapshot, line);
  }
  return line;
}

/** Reads the search lines ahead, so that the first keystroke does not pay for all of them. */
export function prepareSearch(rows: readonly FeedRow[]): void {
  for (const row of rows) searchLine(row);
}

export function matchesStatus(order: MarketplaceOrder, status: string): boolean {
  if (status === 'all') return true;
  if (status === 'problem') return order.has_problem === true;
  return order.status === status;
}

export function filterOrderRows(rows: readonly FeedRow[], filters: Pick<OrderFilters, 'search' | 'status'>): FeedRow[] {
  const query = filters.search.trim().toLowerCase();
  return rows.filter((row) => matchesStatus(orderOf(row), filters.status) && (query === '' || searchLine(row).includes(query)));
}

export interface OrderCounts {
  all: number;
  paid: number;
  completed: number;
  problem: number;
}

/** Counts over every loaded row, whatever the filters. */
export function orderCounts(rows: readonly FeedRow[]): OrderCounts {
  const counts: OrderCounts = { all: rows.length, paid: 0, completed: 0, problem: 0 };
  for (const row of rows) {
    const order = orderOf(row);
    if (order.status === 'paid') counts.paid += 1;
    if (order.status === 'completed' || order.status === 'delivered') counts.completed += 1;
    if (order.has_problem === true) counts.problem += 1;
  }
  return counts;
}

function rubles(money: unknown): number {
  if (!isPlainObject(money) || money.currency !== 'RUB' || typeof money.amount !== 'string') return 0;
  const amount = Number(money.amount);
  return Number.isFinite(amount) ? amount : 0;
}

/** The RUB amounts of every loaded row, rounded; Playerok counts what the seller sees. */
export function orderTurnover(rows: readonly FeedRow[]): number {
  let sum = 0;
  for (const row of rows) {
    const order = orderOf(row);
    const money = row.connection.platform === 'playerok' ? (order.display_total ?? order.total) : order.total;
    sum += rubles(money);
  }
  return Math.round(sum);
}

export interface OrderPage {
  page: number;
  lastPage: number;
  rows: FeedRow[];
}

/** The stored page index is kept; only the page shown is held to the last one there is. */
export function orderTablePage(filtered: readonly FeedRow[], storedPage: number): OrderPage {
  const lastPage = Math.max(0, Math.ceil(filtered.length / ORDER_PAGE_SIZE) - 1);
  const page = Math.min(Math.max(0, Math.trunc(storedPage) || 0), lastPage);
  return { page, lastPage, rows: filtered.slice(page * ORDER_PAGE_SIZE, page * ORDER_PAGE_SIZE + ORDER_PAGE_SIZE) };
}

export interface SummaryBar {
  completed: number;
  paid: number;
  problem: number;
}

export function summaryBar(counts: OrderCounts): SummaryBar {
  if (counts.all === 0) return { completed: 0, paid: 0, problem: 0 };
  const percent = (part: number) => Math.round((part / counts.all) * 100);
  return {
    completed: percent(counts.completed),
    paid: percent(counts.paid),
    problem: counts.problem > 0 ? Math.max(4, percent(counts.problem)) : 0,
  };
}

/** For a Playerok row whose transaction sum differs from what the seller sees: that sum. */
export function transactionTotal(row: FeedRow): MarketplaceMoneyValue | null {
  if (row.connection.platform !== 'playerok') return null;
  const { total, display_total: shown } = orderOf(row);
  if (!isPlainObject(total) || !isPlainObject(shown)) return null;
  const same = Number(total.amount) === Number(shown.amount) && total.currency === shown.currency;
  return same ? null : (total as MarketplaceMoneyValue);
}

export function shownTotal(row: FeedRow): MarketplaceMoneyValue | null | undefined {
  const order = orderOf(row);
  return row.connection.platform === 'playerok' ? (order.display_total ?? order.total) : order.total;
}
