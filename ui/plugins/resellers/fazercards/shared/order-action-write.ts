// A FazerCards order's "Продолжить выдачу", "Отправить коды ещё раз" and "Попробовать снова" as writes
// of the plugin write journal, for the desktop and the phone alike. A resend sends the codes to the
// buyer again and a retry buys them again; neither route takes an operation id, and the Worker keeps
// no record of one by an id: its record is the order's history. So the press remembers how long the
// history was when the order was shown; a step past it is the write carried out. A press after a lost
// answer reads the orders before anything is sent again, and a fresh press reads the order right
// before the send, so a resend another window or device made since the list was read is shown.
import type { FazerCardsOrder } from '../../../../../contracts/worker/fazercards.ts';
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import {
  targetGuard,
  type SendResult,
  type TargetFinding,
  type WorkerRecordRead,
} from '../../../../core/journals/plugin-write-run.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { offersAction, type OrderAction } from './order-actions.ts';
import { mayHaveHappened } from './studio-activation.ts';

/** The order actions that send or buy codes: each goes through the journal. */
export type OrderWriteAction = Exclude<OrderAction, 'reconcile'>;

export const orderWriteKind = (action: OrderWriteAction) => `fazercards.order.${action}`;
export const orderWriteTarget = (key: string) => `fazercards-order:${key}`;

export const ORDER_WRITE_TEXTS = {
  gone: 'заказа больше нет в списке',
  moved: (status: string) => `заказ изменился, сейчас его состояние — «${status}»`,
  notOffered: 'Worker больше не предлагает это действие для заказа',
  done: (status: string) => `Worker записал это действие в историю заказа, состояние — «${status}»`,
  ordersUnreadable: 'Не удалось прочитать заказы FazerCards.',
} as const;

const historyOf = (order: FazerCardsOrder) => (Array.isArray(order.history) ? order.history : []);

/** The order of a list answer (`items`), or undefined; null when the answer is not a list. */
function findOrder(orders: unknown, key: string): FazerCardsOrder | undefined | null {
  const list = Array.isArray(orders) ? orders : isRecord(orders) && Array.isArray(orders.items) ? orders.items : null;
  if (list === null) return null;
  return list.filter(isRecord).find((entry) => entry.key === key) as FazerCardsOrder | undefined;
}

/** The write's record: a step in the order's history past the `seen` ones (done), or none yet. */
export function orderWriteRecordOf(
  orders: unknown,
  key: string,
  seen: number,
  stateLabel: (status: string) => string,
): WorkerRecordRead {
  const order = findOrder(orders, key);
  if (order === null || order === undefined) return { found: 'none' };
  const after = historyOf(order).slice(seen);
  if (after.length === 0) return { found: 'none' };
  return { found: 'applied', text: ORDER_WRITE_TEXTS.done(stateLabel(after.at(-1)?.status ?? order.status)) };
}

function compare(
  orders: unknown,
  shown: FazerCardsOrder,
  action: OrderWriteAction,
  stateLabel: (status: string) => string,
): TargetFinding {
  const order = findOrder(orders, shown.key);
  if (order === null) throw new Error(ORDER_WRITE_TEXTS.ordersUnreadable);
  if (order === undefined) return { found: 'changed', text: ORDER_WRITE_TEXTS.gone };
  if (historyOf(order).length !== historyOf(shown).length || order.status !== shown.status)
    return { found: 'changed', text: ORDER_WRITE_TEXTS.moved(stateLabel(order.status)) };
  if (!offersAction(order, action)) return { found: 'changed', text: ORDER_WRITE_TEXTS.notOffered };
  return { found: 'as_shown' };
}

/** An answer with a `status` is the Worker's word; a failure that may have landed is not known. */
export function orderWriteVerdict<V>(
  result: SendResult<V>,
  unconfirmed: (error: unknown) => boolean = mayHaveHappened,
): 'confirmed' | 'rejected' | 'unknown' {
  if ('error' in result) return unconfirmed(result.error) ? 'unknown' : 'rejected';
  return isRecord(result.value) && typeof result.value.status === 'string' ? 'confirmed' : 'unknown';
}

export function orderActionWrite<V>(input: {
  /** The order as the screen showed it when pressed. */
  order: FazerCardsOrder;
  action: OrderWriteAction;
  send: () => Promise<V>;
  /** The orders as the Worker has them now. */
  readOrders: () => Promise<unknown>;
  stateLabel: (status: string) => string;
  /** A failure of the screen's transport that may have landed (the desktop's by default). */
  unconfirmed?: (error: unknown) => boolean;
}): PluginWriteRun<V> {
  const { order, action, stateLabel } = input;
  const seen = historyOf(order).length;
  return {
    kind: orderWriteKind(action),
    target: orderWriteTarget(order.key),
    body: { key: order.key, action },
    payload: { seen },
    joinsRepeats: false,
    send: input.send,
    classify: (result) => orderWriteVerdict(result, input.unconfirmed),
    readOperation: async (handle) => {
      const payload = handle.payload;
      const from = isRecord(payload) && typeof payload.seen === 'number' ? payload.seen : seen;
      return orderWriteRecordOf(await input.readOrders(), order.key, from, stateLabel);
    },
    guard: targetGuard(input.readOrders, (now) => compare(now, order, action, stateLabel)),
  };
}
