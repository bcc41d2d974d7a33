// ReduDozozezIrize's Worker client, which the page and the phone screen share: its routes (every
// order id placed into a path here) and the write of an order action, whose operation id stays
// the same until the Worker settles it: a write of the plugin write journal, whose operation id is on
// the disk before the send and shared by windows (actionSettled judges the answer).
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { intSegment } from '../../../../core/worker/path-segment.ts';
import { answerLost, smmRoutes, type SmmAnswer, type SmmSend } from '../../shared/smm-client.ts';
import { targetGuard, type PluginWriteSpec, type TargetFinding } from '../../../../core/journals/plugin-write-run.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { actionSettled, HISTORY_PAGE, HOLDBOOST_STEP_LABELS } from './redudozozezirize-rules.ts';

export const REDUDOZOZEZIRIZE_ROUTES = smmRoutes('redudozozezirize');

export const holdBoostPaths = {
  status: '/status',
  provider: '/provider',
  balance: '/balance',
  config: '/config',
  apiKey: '/api-key',
  logs: '/logs?limit=200',
  priceBindings: '/price-bindings',
  /** The boost price binding of one FunPay lot, by its account and the Worker's row id. */
  priceBindingByLot: (accountId: number, rowId: number) => `/price-bindings/by-lot/${intSegment(accountId)}/${intSegment(rowId)}`,
  priceSync: '/price-sync',
  pendingOrders: '/orders/pending',
  legacyOrders: '/orders/legacy',
  profit: '/profit',
  reconcileBind: '/orders/reconcile/bind',
  /** This Worker's HoldBoost history, one page from `offset`. */
  history: (offset: number, limit = HISTORY_PAGE) => `/orders/history?provider=holdboost&limit=${limit}&offset=${offset}`,
  /** The whole history of an older Worker that pages nothing. */
  wholeHistory: '/orders/history?limit=1000',
  command: (command: 'start' | 'stop' | 'restart') => `/${command}`,
  funPaySwitch: (on: boolean) => `/accounts/funpay/${on ? 'enable' : 'disable'}`,
  /** The action route of a pending order, or null when its id can't be one path segment. */
  orderAction(orderId: unknown): string | null {
    const segment = REDUDOZOZEZIRIZE_ROUTES.segment(orderId);
    return segment === null ? null : `/orders/pending/${segment}/action`;
  },
} as const;

export interface HoldBoostOrderAction {
  funpay_account_id: number;
  action: 'issue' | 'refund';
  operation_id: string;
  confirmed: true;
}

export interface HoldBoostActionAnswer extends SmmAnswer {
  /** A Russian sentence for a failed answer. */
  message?: string;
}

export const HOLDBOOST_ACTION_TEXTS = Object.freeze({
  lost: 'Ответ не пришёл. Подтвердите ещё раз: Worker выполнит действие один раз.',
  unconfirmed: 'Действие не подтверждено. Обновите заказ и повторите проверку.',
});

/**
 * Sends one order action. A lost answer asks for the same confirmation again (the operation id
 * makes the Worker act once); a refusal says the Worker's reason. An id that can't stand in a path
 * sends nothing and reads as a lost answer, which settles nothing.
 */
export async function sendOrderAction(
  send: SmmSend,
  orderId: string,
  action: HoldBoostOrderAction,
): Promise<HoldBoostActionAnswer> {
  const path = holdBoostPaths.orderAction(orderId);
  if (path === null) return { response: null, ok: false, status: 0, body: null, message: HOLDBOOST_ACTION_TEXTS.unconfirmed };
  const answer = await send('POST', path, { body: action });
  if (answer.ok) return answer;
  return {
    ...answer,
    message: answerLost(answer)
      ? HOLDBOOST_ACTION_TEXTS.lost
      : humanizeError(answer.body, HOLDBOOST_ACTION_TEXTS.unconfirmed, { status: answer.status }),
  };
}

/** What the journal holds an order action under: one open action per order, whichever it is. */
export const orderActionTarget = (accountId: number, orderId: string): string => `order:${accountId}:${orderId}`;

export interface OrderActionInput {
  accountId: number;
  orderId: string;
  action: HoldBoostOrderAction['action'];
  /** The plugin's sender the action goes out by (its operation id is the journal's). */
  send: SmmSend;
  /** Every answer that came, for the screen's own sentence of it. */
  answers?: HoldBoostActionAnswer[];
  /** The order as the screen showed it when pressed, and the read of the pending orders now. */
  shown?: Record<string, unknown>;
  readOrders?: () => Promise<HoldBoostActionAnswer>;
}

export const ORDER_ACTION_GUARD_TEXTS = {
  gone: 'заказа больше нет среди ожидающих',
  moved: (step: string) => `заказ уже в состоянии «${step}»`,
  unavailable: 'это действие для заказа больше недоступно',
} as const;

const ordersOf = (answer: HoldBoostActionAnswer): Record<string, unknown>[] => {
  if (!answer.ok) throw new Error(HOLDBOOST_ACTION_TEXTS.unconfirmed);
  const body = answer.body;
  return isRecord(body) && Array.isArray(body.orders) ? body.orders.filter(isRecord) : [];
};

/** The order as the Worker has it now against the order the screen showed. */
export function compareOrder(
  orders: readonly Record<string, unknown>[],
  shown: Record<string, unknown>,
  action: HoldBoostOrderAction['action'],
): TargetFinding {
  const order = orders.find(
    (entry) =>
      String(entry.order_id ?? '') === String(shown.order_id ?? '') && entry.funpay_account_id === shown.funpay_account_id,
  );
  if (order === undefined) return { found: 'changed', text: ORDER_ACTION_GUARD_TEXTS.gone };
  if (order.step !== shown.step) {
    const step = typeof order.step === 'string' ? (HOLDBOOST_STEP_LABELS[order.step] ?? order.step) : '—';
    return { found: 'changed', text: ORDER_ACTION_GUARD_TEXTS.moved(step) };
  }
  const allowed = action === 'refund' ? order.can_refund === true : order.can_issue === true;
  return allowed ? { found: 'as_shown' } : { found: 'changed', text: ORDER_ACTION_GUARD_TEXTS.unavailable };
}

/**
 * One order action as a write of the plugin write journal. The Worker acts once per operation id,
 * so a repeat after a lost answer, a reload or in another window goes under the same id; it keeps
 * no record of an action that can be read by its id, and a second device's action on the same order
 * is refused by the Worker itself once the order has moved on (409, left open here).
 */
export function orderActionWrite(input: OrderActionInput): Omit<PluginWriteSpec<HoldBoostActionAnswer>, 'pluginId'> {
  return {
    kind: `order.${input.action}`,
    target: orderActionTarget(input.accountId, input.orderId),
    body: { action: input.action },
    payload: { order_id: input.orderId, funpay_account_id: input.accountId, action: input.action },
    joinsRepeats: true,
    send: async (operationId) => {
      const answer = await sendOrderAction(input.send, input.orderId, {
        funpay_account_id: input.accountId,
        action: input.action,
        operation_id: operationId,
        confirmed: true,
      });
      input.answers?.push(answer);
      return answer;
    },
    classify: (result) => {
      if ('error' in result || !actionSettled(result.value)) return 'unknown';
      return result.value.ok ? 'confirmed' : 'rejected';
    },
    // Another device's action on the order has no id here: the order is read right before the send.
    ...(input.shown !== undefined &&
      input.readOrders !== undefined && {
        guard: targetGuard(
          async () => ordersOf(await input.readOrders!()),
          (orders) => compareOrder(orders, input.shown!, input.action),
        ),
      }),
  };
}
