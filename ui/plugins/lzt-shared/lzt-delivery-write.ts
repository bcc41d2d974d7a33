// The send of an order's purchased data ("retry-delivery") as a journalled plugin write, one protocol
// for the desktop page and the phone screen: one open send per order, the journal's id sent as
// `operation_id`, and the order as the Worker lists it read back before anything else is decided once
// an answer was lost. Another device's send cannot be read back by an id this one holds, so right
// before a fresh send the order is read again and must still be the one the seller saw, still
// waiting for its data; the Worker itself refuses a send on an order that is no longer waiting.
import type { TargetFinding, WorkerRecordRead } from '../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../core/journals/use-plugin-writes.ts';
import { isRecord } from '../../core/browser/coerce.ts';
import { isSameRetryableOrder, type LztOrderRow, type LztProfile } from './lzt-model.ts';
import { LZT_ROUTES as ROUTES } from './lzt-routes.ts';

export const LZT_DELIVERY_KIND = 'order.retry_delivery';
/** One open send of purchased data per order. */
export const lztDeliveryTarget = (key: string): string => `order:${key}`;

// What the Worker's order says of a send once it has carried it out, or is carrying it out.
const DELIVERED: ReadonlySet<string> = new Set(['completed', 'delivered']);
const DELIVERING: ReadonlySet<string> = new Set(['delivering', 'delivery_sending']);

export const LZT_DELIVERY_TEXTS = Object.freeze({
  delivered: 'данные заказа отправлены покупателю',
  stateChanged:
    'Worker не отправил данные: заказ уже не ждёт отправки — возможно, их отправили из другого окна или с другого устройства. Список заказов обновлён.',
  missing: 'заказа нет в списке',
  state: (status: string) => `заказ в состоянии «${status}»`,
});

/** The Worker refused the send because the order no longer waits for its data. */
export const ORDER_STATE_CHANGED = 'order_state_changed';
export const isDeliveryStateChanged = (status: number, code: string | null): boolean =>
  status === 409 && code === ORDER_STATE_CHANGED;

/** The order under the key in a list answer (`items`), or undefined. */
export function lztOrderIn(answer: unknown, key: string): unknown {
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : null;
  if (items === null) throw new Error('orders_incomplete');
  return items.find((item) => isRecord(item) && item.key === key);
}

/** The Worker's record of a send is the order itself: delivered, delivering, or still waiting. */
export function lztDeliveryRecordOf(fresh: unknown): WorkerRecordRead {
  if (!isRecord(fresh) || typeof fresh.status !== 'string') return { found: 'none' };
  if (DELIVERED.has(fresh.status)) return { found: 'applied', text: LZT_DELIVERY_TEXTS.delivered };
  if (DELIVERING.has(fresh.status)) return { found: 'pending' };
  return { found: 'none' };
}

/** The order read right before a fresh send, against the one the seller saw. */
export function lztDeliveryFinding(
  profile: LztProfile,
  shown: LztOrderRow,
  fresh: unknown,
  label: (status: unknown) => string,
): TargetFinding {
  if (isSameRetryableOrder(profile, shown, fresh)) return { found: 'as_shown' };
  if (!isRecord(fresh)) return { found: 'changed', text: LZT_DELIVERY_TEXTS.missing };
  if (DELIVERING.has(String(fresh.status))) return { found: 'open', text: LZT_DELIVERY_TEXTS.state(label(fresh.status)) };
  if (DELIVERED.has(String(fresh.status))) return { found: 'settled', text: LZT_DELIVERY_TEXTS.delivered, at: null };
  return { found: 'changed', text: LZT_DELIVERY_TEXTS.state(label(fresh.status)) };
}

export interface LztDeliveryInput {
  profile: LztProfile;
  /** The order as the seller's screen showed it. */
  shown: LztOrderRow;
  /** The second send after the Worker found nothing in the buyer's chat and the seller confirmed. */
  notInChat: boolean;
  send: (path: string, body: Record<string, unknown>) => Promise<unknown>;
  /** The order list as the Worker has it now. */
  readOrders: () => Promise<unknown>;
  /** The failure may have been carried out (a lost answer, a time-out, a server error). */
  unconfirmed: (error: unknown) => boolean;
  /** The status in the seller's words. */
  label: (status: unknown) => string;
  repeat?: boolean;
}

export function lztDeliveryWrite(input: LztDeliveryInput): PluginWriteRun<unknown> {
  const { shown } = input;
  const body = { confirm: true, ...(input.notInChat && { confirm_not_sent_in_chat: true }) };
  const readOrder = async () => lztOrderIn(await input.readOrders(), shown.key);
  return {
    kind: LZT_DELIVERY_KIND,
    target: lztDeliveryTarget(shown.key),
    body: { key: shown.key, ...body },
    payload: { key: shown.key, order_id: shown.order_id },
    ...(input.repeat === true && { repeat: true }),
    send: (operationId) => input.send(ROUTES.order(shown.key, 'retry-delivery'), { ...body, operation_id: operationId }),
    classify: (result) => ('value' in result ? 'confirmed' : input.unconfirmed(result.error) ? 'unknown' : 'rejected'),
    readOperation: async () => lztDeliveryRecordOf(await readOrder()),
    guard: {
      read: readOrder,
      compare: (fresh) => lztDeliveryFinding(input.profile, shown, fresh, input.label),
    },
    // Whether the Worker joins a repeat under the same id is not promised everywhere: a send it has
    // no record of is left until the journal's reach time has passed, never sent again blind.
    joinsRepeats: false,
  };
}
