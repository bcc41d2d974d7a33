// The gift rental order actions, the same for every screen that drives an order: which action a
// state allows, how an order and the plugin status are read, and the one builder of action
// requests. Every action carries the state version the screen read, so the Worker refuses it with
// 409 once the order has moved; that refusal is definite (nothing was done).
import { intSegment } from '../../../../core/worker/path-segment.ts';
import { PluginRequestError } from '../../../../core/worker/plugin-request-error.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { GIFT_RENTAL_ORDER_ERROR, GIFT_RENTAL_STATUS_ERROR } from './nft-gift-rental-texts.ts';
export { GIFT_RENTAL_ORDER_ERROR, GIFT_RENTAL_STATUS_ERROR };

/** The plugin's Worker routes, for every screen that reads or drives its orders and rules. */
export const GIFT_RENTAL_BASE = '/plugins/gift_rental';
export const giftRentalPaths = Object.freeze({
  orders: `${GIFT_RENTAL_BASE}/orders`,
  status: `${GIFT_RENTAL_BASE}/status`,
  rules: `${GIFT_RENTAL_BASE}/rules`,
  order: (id: number) => `${GIFT_RENTAL_BASE}/orders/${intSegment(id)}`,
  rule: (id: number) => `${GIFT_RENTAL_BASE}/rules/${intSegment(id)}`,
});

export type GiftRentalOrderAction = 'retry' | 'assignment' | 'assignment/reconcile' | 'cancel';
export type GiftRentalActionPath = GiftRentalOrderAction | 'inputs/confirm';

export interface GiftRentalActionEntry {
  action: GiftRentalOrderAction;
  label: string;
  confirmation: string;
}

export const GIFT_RENTAL_ORDER_ACTIONS: readonly GiftRentalActionEntry[] = Object.freeze([
  {
    action: 'retry',
    label: 'Продолжить аренду',
    confirmation:
      'Tovrel продолжит выполнение оплаченного заказа. Для аренды могут списаться TON в пределах сохранённого правила.',
  },
  {
    action: 'assignment',
    label: 'Подключить к профилю',
    confirmation: 'Подарок будет подключён к подтверждённому профилю покупателя этого заказа.',
  },
  {
    action: 'assignment/reconcile',
    label: 'Сверить подключение',
    confirmation: 'Tovrel проверит подтверждение ранее начатого подключения к профилю покупателя.',
  },
  {
    action: 'cancel',
    label: 'Отменить до подписания',
    confirmation:
      'Заказ будет отменён до отправки транзакции. Tovrel поставит возврат FunPay в очередь; результат возврата нужно проверить в заказе.',
  },
]);

export interface GiftRentalOrder {
  id: number;
  state_version: number;
  state: string;
  funpay_order_id: string;
  /** The term fixed by the order, or null while the buyer's term is still open. */
  duration_days: number | null;
}

export interface GiftRentalStatus {
  direct_marketapp_mode: boolean;
  automation_allowed: boolean;
  assignment_capability_verified: boolean;
  assignment_session_verified: boolean;
}

const isSafe = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isVersion = (value: unknown): value is number => isSafe(value) && value >= 1;

const refusal = (text: string) => new PluginRequestError(text, 0, 'invalid_response');

/** One order as the Worker gives it; refused unless its id (the asked one, when given), version, state and FunPay id hold. */
export function parseGiftRentalOrder(value: unknown, expectedId?: number): GiftRentalOrder {
  if (!isRecord(value) || !isSafe(value.id) || !isVersion(value.state_version)) throw refusal(GIFT_RENTAL_ORDER_ERROR);
  if (typeof value.state !== 'string' || typeof value.funpay_order_id !== 'string') throw refusal(GIFT_RENTAL_ORDER_ERROR);
  if (expectedId !== undefined && value.id !== expectedId) throw refusal(GIFT_RENTAL_ORDER_ERROR);
  const days = value.duration_days;
  return {
    id: value.id,
    state_version: value.state_version,
    state: value.state,
    funpay_order_id: value.funpay_order_id,
    duration_days: isSafe(days) && days > 0 ? days : null,
  };
}

export function parseGiftRentalOrders(value: unknown): GiftRentalOrder[] {
  if (!Array.isArray(value)) throw refusal(GIFT_RENTAL_ORDER_ERROR);
  return value.map((entry) => parseGiftRentalOrder(entry));
}

export function parseGiftRentalStatus(value: unknown): GiftRentalStatus {
  if (!isRecord(value) || typeof value.direct_marketapp_mode !== 'boolean' || typeof value.automation_allowed !== 'boolean')
    throw refusal(GIFT_RENTAL_STATUS_ERROR);
  return {
    direct_marketapp_mode: value.direct_marketapp_mode,
    automation_allowed: value.automation_allowed,
    assignment_capability_verified: value.assignment_capability_verified === true,
    assignment_session_verified: value.assignment_session_verified === true,
  };
}

const CANCELLABLE = new Set([
  'observed',
  'input_pending',
  'validated',
  'candidate_selected',
  'transaction_prepared',
  'intent_validated',
]);
const RETRYABLE = new Set(['validated', 'candidate_selected', 'transaction_prepared', 'intent_validated']);

/** Whether the order, with the plugin status as read, allows the action. */
export function isGiftRentalActionAvailable(
  action: GiftRentalOrderAction,
  order: Pick<GiftRentalOrder, 'state' | 'state_version'>,
  status: GiftRentalStatus,
): boolean {
  if (!isVersion(order.state_version)) return false;
  const assignmentChecked = status.assignment_capability_verified && status.assignment_session_verified;
  switch (action) {
    case 'cancel':
      return CANCELLABLE.has(order.state);
    case 'retry':
      return RETRYABLE.has(order.state) && status.automation_allowed;
    case 'assignment':
      return order.state === 'assignment_pending' && status.automation_allowed && assignmentChecked;
    case 'assignment/reconcile':
      return order.state === 'assignment_confirming' && assignmentChecked;
  }
}

export const availableGiftRentalActions = (order: GiftRentalOrder, status: GiftRentalStatus): GiftRentalActionEntry[] =>
  GIFT_RENTAL_ORDER_ACTIONS.filter((entry) => isGiftRentalActionAvailable(entry.action, order, status));

export interface GiftRentalBuyerData {
  /** The TonConnect link (direct MarketApp mode) or the confirmed Telegram profile, trimmed. */
  reference: string;
  directMarketApp: boolean;
  /** The typed term, trimmed; only sent while the order has no term. */
  durationDays?: string;
}

export interface GiftRentalActionRequest {
  method: 'POST';
  path: string;
  body: Record<string, unknown>;
}

/** The request of an action on the order as read: its path, and a body carrying the version read. */
export function giftRentalActionRequest(
  order: Pick<GiftRentalOrder, 'id' | 'state_version' | 'duration_days'>,
  action: GiftRentalActionPath,
  buyer?: GiftRentalBuyerData,
): GiftRentalActionRequest {
  if (!isSafe(order.id) || !isVersion(order.state_version)) throw refusal(GIFT_RENTAL_ORDER_ERROR);
  const path = `${giftRentalPaths.order(order.id)}/${action}`;
  const body: Record<string, unknown> = { expected_state_version: order.state_version };
  if (action === 'inputs/confirm') {
    if (buyer === undefined) throw new Error('buyer data required');
    body[buyer.directMarketApp ? 'tonconnect_url' : 'telegram_peer_ref'] = buyer.reference;
    if (order.duration_days === null && buyer.durationDays !== undefined) body.duration_days = buyer.durationDays;
  }
  return { method: 'POST', path, body };
}

// A 409 of the connection itself says nothing about the order.
const CONNECTION_CODES = new Set([
  'scope_changed',
  'session_expired',
  'vps_auth_failed',
  'vps_offline',
  'worker_update_required',
  'worker_reconnect_required',
  'secure_tunnel_unavailable',
]);

/** The Worker's refusal of a stale state version: definite, the order was not touched. */
export function isStaleOrderRefusal(error: unknown): boolean {
  return (
    error instanceof PluginRequestError && error.status === 409 && (error.code === undefined || !CONNECTION_CODES.has(error.code))
  );
}
