// The FunPay orders of one account as the Mini App reads them: the list read loosely, the status
// labels, the amount and date as the orders page writes them, the search and the totals.
import { formatAmount } from '../../../core/texts/balances.ts';
import { formatDateTime } from '../../../core/texts/formats.ts';
import { isRecord, pickArray } from '../../../core/browser/coerce.ts';
import { firstPresent, readNumber, readText } from '../../kits/page-kit/loose-read.ts';
import { ordersTexts as T } from './orders-texts.ts';

export interface TgV2Order {
  id: string;
  buyer: string;
  title: string;
  price: number;
  status: string;
  date: string;
}

export type OrderState = 'paid' | 'closed' | 'refunded';
export const ORDER_STATES: readonly OrderState[] = Object.freeze(['paid', 'closed', 'refunded']);

export function readTgV2Orders(answer: unknown): TgV2Order[] {
  const orders: TgV2Order[] = [];
  for (const item of pickArray(answer, ['orders', 'items', 'data', 'results'])) {
    if (!isRecord(item)) continue;
    const rawId = firstPresent(item, ['id', 'order_id', 'funpay_order_id']);
    const id = typeof rawId === 'string' || typeof rawId === 'number' ? String(rawId).trim() : '';
    if (id === '') continue;
    orders.push({
      id,
      buyer: readText(item, ['buyer', 'buyer_username', 'username', 'customer'], T.missing),
      title: readText(item, ['title', 'description', 'lot_title', 'name'], T.fallbackTitle),
      price: readNumber(item, ['price', 'amount', 'total', 'sum'], 0),
      status: readText(item, ['status', 'state'], 'unknown'),
      date: readText(item, ['date', 'created_at', 'updated_at', 'timestamp'], ''),
    });
  }
  return orders;
}

export function orderStatusLabel(status: string): string {
  return T.statuses[status.toLowerCase()] ?? status;
}

/** Hundredths rounded half up, in the pages' one money form, always in roubles. */
export function formatOrderAmount(amount: number): string {
  const hundredths = Math.round(amount * 100);
  return formatAmount(Number.isFinite(hundredths) ? hundredths / 100 : 0, 'RUB');
}

export function formatOrderDate(date: string): string {
  const at = Date.parse(date);
  return Number.isFinite(at) ? formatDateTime(at, { unit: 'ms' }) : date;
}

/** The orders whose id, buyer or title holds the search, case aside. */
export function filterOrders(orders: readonly TgV2Order[], search: string): TgV2Order[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...orders];
  return orders.filter(
    (order) =>
      order.id.toLowerCase().includes(needle) ||
      order.buyer.toLowerCase().includes(needle) ||
      order.title.toLowerCase().includes(needle),
  );
}

export function orderTotals(orders: readonly TgV2Order[]): { count: number; buyers: number; sum: number } {
  const buyers = new Set(orders.map((order) => order.buyer.toLowerCase()));
  return { count: orders.length, buyers: buyers.size, sum: orders.reduce((total, order) => total + order.price, 0) };
}

/** The order on FunPay: "/orders/", the id without a leading "#", encoded, and "/". */
export function funpayOrderUrl(site: string, id: string): string {
  return `${site}/orders/${encodeURIComponent(id.replace(/^#/, ''))}/`;
}

/** The buyer's chat on the messages page. */
export function buyerChatHref(buyer: string): string {
  return `/tg-app/v2/messages?buyer=${encodeURIComponent(buyer)}`;
}
