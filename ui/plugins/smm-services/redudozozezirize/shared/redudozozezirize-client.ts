// ReduDozozezIrize's Worker client, which the page and the phone screen share: its routes (every
// order id placed into a path here) and the write of an order action, whose operation id stays
// the same until the Worker settles it: a write of the plugin write journal, whose operation id is on
// the disk before the send and shared by windows (actionSettled judges the answer).
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { intSegment } from '../../../../core/worker/path-segment.ts';
import { answerLost, smmRoutes, type SmmAnswer, type SmmSend } from '../../shared/smm-client.ts';
import type { PluginWriteSpec } from '../../../../core/journals/plugin-write-run.ts';
import { actionSettled, HISTORY_PAGE } from './redudozozezirize-rules.ts';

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
  /** Sends the action's body (its operation id is the journal's). */
  send: (body: HoldBoostOrderAction) => Promise<HoldBoostActionAnswer>;
  /** Every answer that came, for the screen's own sentence of it. */
  answers?: HoldBoostActionAnswer[];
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
      const answer = await input.send({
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
  };
}
