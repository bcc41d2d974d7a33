// The resale orders as the orders panel reads them: their states, the request for buyer data, a
// page of the Worker's list, the same-order check of an action's answer and the search by the
// beginning of an order id.
import type { NsGiftsOrderActions } from '../../../../../contracts/worker/vivededorov.ts';
import { ordersTexts as t } from './ns-gifts-orders-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { NS_GIFTS_ORDER_STATE_LABELS, NS_GIFTS_PROMPT_STATUS_LABELS } from './ns-gifts-orders-texts.ts';
import { formatDateTime } from '../../../../core/texts/formats.ts';

export { NS_GIFTS_ORDER_STATE_LABELS, NS_GIFTS_PROMPT_STATUS_LABELS };

type Rec = Record<string, unknown>;

export const orderStateLabel = (state: string): string => NS_GIFTS_ORDER_STATE_LABELS[state] ?? t.unknownState(state);

export const promptStatusLabel = (status: unknown): string =>
  (typeof status === 'string' ? NS_GIFTS_PROMPT_STATUS_LABELS[status] : undefined) ?? t.unknownPrompt;

export interface ResaleOrder extends Rec {
  order_id: string;
  account_id: number;
  custom_id?: unknown;
  state: string;
  reason_text?: unknown;
  prompt_status?: unknown;
  updated_at?: unknown;
  actions: NsGiftsOrderActions;
}

const NO_ACTIONS: NsGiftsOrderActions = { reconcile: false, pay_with_code: false, reveal_delivery: false, retry_prompt: false };

function actionsOf(value: unknown): NsGiftsOrderActions {
  if (!isRecord(value)) return NO_ACTIONS;
  return {
    reconcile: value.reconcile === true,
    pay_with_code: value.pay_with_code === true,
    reveal_delivery: value.reveal_delivery === true,
    retry_prompt: value.retry_prompt === true,
  };
}

/** An order record, its actions read strictly (anything but true is false), or null without an id or state. */
export function readResaleOrder(value: unknown): ResaleOrder | null {
  if (!isRecord(value) || typeof value.order_id !== 'string' || value.order_id === '' || typeof value.state !== 'string')
    return null;
  if (!Number.isSafeInteger(value.account_id)) return null;
  return {
    ...value,
    order_id: value.order_id,
    account_id: value.account_id as number,
    state: value.state,
    actions: actionsOf(value.actions),
  };
}

/** Without the secret actions a host does not offer. */
export const maskSecretActions = (order: ResaleOrder, allowSecrets: boolean): ResaleOrder =>
  allowSecrets ? order : { ...order, actions: { ...order.actions, pay_with_code: false, reveal_delivery: false } };

export interface OrdersPage {
  orders: ResaleOrder[];
  total: number;
  hasMore: boolean;
}

/** A page of the orders list, refused whole unless it is the asked page of the chosen account. */
export function readOrdersPage(answer: unknown, accountId: number, offset: number): OrdersPage | null {
  if (!isRecord(answer) || !Array.isArray(answer.orders) || answer.offset !== offset) return null;
  const total = answer.total;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0 || typeof answer.has_more !== 'boolean') return null;
  if (answer.has_more && answer.orders.length === 0) return null;
  const orders: ResaleOrder[] = [];
  for (const entry of answer.orders) {
    const order = readResaleOrder(entry);
    if (order === null || order.account_id !== accountId) return null;
    orders.push(order);
  }
  return { orders, total, hasMore: answer.has_more };
}

/** The order an action answered, when it is the asked order of the chosen account. */
export function sameOrder(answer: unknown, orderId: string, accountId: number): ResaleOrder | null {
  const order = readResaleOrder(isRecord(answer) ? answer.order : undefined);
  return order !== null && order.order_id === orderId && order.account_id === accountId ? order : null;
}

/** Appends a page, skipping orders already listed (or repeated within the page). */
export function mergeOrders(listed: readonly ResaleOrder[], page: readonly ResaleOrder[]): ResaleOrder[] {
  const seen = new Set(listed.map((order) => order.order_id));
  const next = [...listed];
  for (const order of page) {
    if (seen.has(order.order_id)) continue;
    seen.add(order.order_id);
    next.push(order);
  }
  return next;
}

/** What a keystroke leaves in the search field: capitals, Latin letters and digits only, at most 32. */
export const searchText = (typed: string): string =>
  typed
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 32);

export const isPurchaseCode = (code: string): boolean => /^\d{6}$/.test(code);

export interface DeliveryData {
  orderId: string;
  pins: string[];
  text: string;
}

export function readDelivery(answer: unknown, orderId: string): DeliveryData | null {
  if (!isRecord(answer) || answer.order_id !== orderId || !Array.isArray(answer.pins)) return null;
  return {
    orderId,
    pins: answer.pins.map((pin) => String(pin)),
    text: typeof answer.delivery_text === 'string' ? answer.delivery_text : '',
  };
}

export const formatUpdated = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? formatDateTime(value, { unit: 's' }) : t.unknown;

/** The sentence of a failed load or action. */
export function ordersFailureText(error: unknown, humanize: (error: unknown, fallback: string) => string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const code = (error as { code?: unknown } | null)?.code;
  if (
    message.includes('secure_connection_required') ||
    code === 'secure_connection_required' ||
    code === 'secure_transport_required'
  ) {
    return t.insecure;
  }
  return humanize(error, t.actionFailed);
}
