// AutoTicket's observed orders of one Playerok connection: which records are orders, their state
// labels and groups, the search, the paged history read and the readback of a command.
import { isRecord } from '../../../../core/browser/coerce.ts';
import { marketplaceRequest, type MarketplaceRequestOptions } from '../../../../core/marketplace/marketplace-request.ts';
import { MarketplaceApiError } from '../../../../core/marketplace/marketplace-request.ts';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { workflowReadPath } from '../../../workspaces/owner/owner-decisions.ts';
import { orderObservationWorkflow } from '../../../workspaces/catalogue/owner-action-catalogue.ts';
import type { OwnerRecord } from '../../../workspaces/owner/owner-types.ts';
import { rowInScope } from '../../../workspaces/owner/scope-rules.ts';
import { autoTicketTexts as t } from './autoticket-texts.ts';

const AUTOTICKET_WORKFLOW = orderObservationWorkflow('autoticket');

export interface AutoTicketOrderRow extends OwnerRecord {
  order_id: string;
  title: string;
  state: string;
  excluded: boolean;
  skipped: boolean;
}

export interface AutoTicketHistory {
  /** Unique by order id, newest first. */
  rows: AutoTicketOrderRow[];
  /** Every page said it was complete. */
  complete: boolean;
  /** AutoTicket is not available for the connection. */
  unavailable: boolean;
}

export type OrderTone = 'warning' | 'success' | 'danger' | null;

export function isAutoTicketOrderRow(value: unknown): value is AutoTicketOrderRow {
  return (
    isRecord(value) &&
    typeof value.order_id === 'string' &&
    value.order_id.length >= 1 &&
    value.order_id.length <= 256 &&
    typeof value.title === 'string' &&
    typeof value.state === 'string' &&
    typeof value.excluded === 'boolean' &&
    typeof value.skipped === 'boolean'
  );
}

export const AUTOTICKET_ORDER_STATES: Readonly<Record<keyof typeof t.states, { label: string; tone: OrderTone }>> = {
  waiting_confirmation: { label: t.states.waiting_confirmation, tone: 'warning' },
  pending: { label: t.states.pending, tone: null },
  paid: { label: t.states.paid, tone: null },
  completed: { label: t.states.completed, tone: 'success' },
  refunded: { label: t.states.refunded, tone: null },
  problem: { label: t.states.problem, tone: 'danger' },
  unknown: { label: t.states.unknown, tone: null },
};

export type AutoTicketStateKey = keyof typeof AUTOTICKET_ORDER_STATES;
export const AUTOTICKET_STATE_KEYS = Object.keys(AUTOTICKET_ORDER_STATES) as AutoTicketStateKey[];

const isKnownState = (state: string): state is AutoTicketStateKey => Object.hasOwn(AUTOTICKET_ORDER_STATES, state);

/** The state's key in the table; every state the table does not name reads "unknown". */
export const orderStateKey = (state: string): AutoTicketStateKey => (isKnownState(state) ? state : 'unknown');
export const orderStateOf = (state: string) => AUTOTICKET_ORDER_STATES[orderStateKey(state)];

export type AutoTicketGroupId = 'waiting' | 'problem' | 'exceptions' | 'all';

export const AUTOTICKET_ORDER_GROUPS: ReadonlyArray<{
  id: AutoTicketGroupId;
  label: string;
  holds: (row: AutoTicketOrderRow) => boolean;
}> = [
  { id: 'waiting', label: t.groups.waiting, holds: (r) => r.state === 'waiting_confirmation' && !r.excluded && !r.skipped },
  { id: 'problem', label: t.groups.problem, holds: (r) => r.state === 'problem' },
  { id: 'exceptions', label: t.groups.exceptions, holds: (r) => r.excluded || r.skipped },
  { id: 'all', label: t.groups.all, holds: () => true },
];

export function autoTicketControlLabel(row: AutoTicketOrderRow): string {
  if (row.excluded) return t.control.excluded;
  if (row.skipped) return t.control.skipped;
  return row.state === 'waiting_confirmation' ? t.control.watched : t.control.none;
}

export function normalizeOrderSearchText(text: string): string {
  return text.toLocaleLowerCase('ru').replace(/ё/g, 'е').replace(/[#№]/g, '').trim();
}

export function searchOrders(rows: readonly AutoTicketOrderRow[], text: string): AutoTicketOrderRow[] {
  const words = normalizeOrderSearchText(text).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...rows];
  return rows.filter((row) => {
    const haystack = normalizeOrderSearchText(`${row.order_id} ${row.title}`);
    return words.every((word) => haystack.includes(word));
  });
}

/** True when the row shows the effect of the command. */
export function autoTicketReadbackMatches(row: unknown, actionId: string): boolean {
  if (!isAutoTicketOrderRow(row)) return false;
  switch (actionId) {
    case 'exclude':
      return row.excluded;
    case 'restore':
      return !row.excluded && !row.skipped;
    case 'skip-once':
      return !row.excluded && row.skipped;
    default:
      return false;
  }
}

// ---- the history read ----

const PAGE_LIMIT = 100;

type Request = (path: string, options: MarketplaceRequestOptions) => Promise<unknown>;
type ScopedConnection = Pick<MarketplaceConnection, 'id' | 'platform' | 'external_user_id' | 'generation'>;

function historyPagePath(pluginId: string, connection: ScopedConnection, offset: number): string {
  return workflowReadPath(pluginId, AUTOTICKET_WORKFLOW, connection, { offset, limit: PAGE_LIMIT }) ?? '';
}

function dateOf(row: AutoTicketOrderRow): number {
  for (const key of ['created_at', 'observed_at'] as const) {
    const value = row[key];
    if (typeof value !== 'string') continue;
    const time = Date.parse(value);
    if (!Number.isNaN(time)) return time;
  }
  return 0;
}

function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason;
}

/** The order history of the plugin that registered the order observation, page by page. */
export async function loadAutoTicketHistory(
  pluginId: string,
  connection: ScopedConnection,
  signal: AbortSignal,
  request: Request = marketplaceRequest,
): Promise<AutoTicketHistory> {
  const rows = new Map<string, AutoTicketOrderRow>();
  let complete = true;
  let offset = 0;
  try {
    for (;;) {
      throwIfAborted(signal);
      const page = await request(historyPagePath(pluginId, connection, offset), { signal });
      throwIfAborted(signal);
      const items = isRecord(page) ? page.items : undefined;
      if (!Array.isArray(items)) throw new Error(t.incompleteList);
      for (const item of items as unknown[]) {
        if (!isRecord(item) || !rowInScope(item, connection, AUTOTICKET_WORKFLOW.rowScope) || !isAutoTicketOrderRow(item))
          continue;
        // A later copy of an order replaces the earlier one where it stood.
        rows.set(item.order_id, item);
      }
      if ((page as Record<string, unknown>).complete !== true) complete = false;
      const next = (page as Record<string, unknown>).next_offset;
      if (next === undefined || next === null) break;
      if (next !== offset + PAGE_LIMIT || items.length !== PAGE_LIMIT) throw new Error(t.badContinuation);
      offset = next;
    }
  } catch (error) {
    if (signal.aborted) throw signal.reason;
    if (error instanceof MarketplaceApiError && error.code === 'plugin_unavailable') {
      return { rows: [], complete: false, unavailable: true };
    }
    throw error;
  }
  const sorted = [...rows.values()]
    .map((row, index) => ({ row, index, time: dateOf(row) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.row);
  return { rows: sorted, complete, unavailable: false };
}

/** One order read live from the marketplace: it must be this connection's same order. */
export function checkProviderOrder(answer: unknown, connection: ScopedConnection, orderId: string): AutoTicketOrderRow {
  if (
    !isRecord(answer) ||
    !rowInScope(answer, connection, AUTOTICKET_WORKFLOW.rowScope) ||
    !isAutoTicketOrderRow(answer) ||
    answer.order_id !== orderId ||
    answer.source !== 'provider'
  ) {
    throw new Error(t.unconfirmedOrder);
  }
  return answer;
}

// ---- the list view ----

export const ORDERS_PER_PAGE = 15;

export interface OrderListQuery {
  search: string;
  group: AutoTicketGroupId;
  status: 'all' | AutoTicketStateKey;
  page: number;
}

export interface OrderListView {
  counts: Record<AutoTicketGroupId, number>;
  /** Every row the filters keep, before paging. */
  total: number;
  page: number;
  pages: number;
  rows: AutoTicketOrderRow[];
  first: number;
  last: number;
}

export function orderListView(rows: readonly AutoTicketOrderRow[], query: OrderListQuery): OrderListView {
  const found = searchOrders(rows, query.search);
  const counts = Object.fromEntries(
    AUTOTICKET_ORDER_GROUPS.map((group) => [group.id, found.filter(group.holds).length]),
  ) as Record<AutoTicketGroupId, number>;
  const kept =
    query.status !== 'all'
      ? found.filter((row) => orderStateKey(row.state) === query.status)
      : found.filter((AUTOTICKET_ORDER_GROUPS.find((group) => group.id === query.group) ?? AUTOTICKET_ORDER_GROUPS[3]!).holds);
  const pages = Math.max(1, Math.ceil(kept.length / ORDERS_PER_PAGE));
  const page = Math.min(Math.max(0, query.page), pages - 1);
  const start = page * ORDERS_PER_PAGE;
  const shown = kept.slice(start, start + ORDERS_PER_PAGE);
  return {
    counts,
    total: kept.length,
    page,
    pages,
    rows: shown,
    first: shown.length === 0 ? 0 : start + 1,
    last: start + shown.length,
  };
}
