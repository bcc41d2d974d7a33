// ReduDozozezIrize's Worker client, which the page and the phone screen share: its routes (every
// order id placed into a path here) and the write of an order action, whose operation id stays
// the same until the Worker settles it (holdboost-rules.ts keeps the ids, actionSettled judges).
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { answerLost, smmRoutes, type SmmAnswer, type SmmSend } from '../../shared/smm-client.ts';
import { HISTORY_PAGE } from './holdboost-rules.ts';

export const REDUDOZOZEZIRIZE_ROUTES = smmRoutes('redudozozezirize');

export const holdBoostPaths = {
  status: '/status',
  provider: '/provider',
  balance: '/balance',
  config: '/config',
  apiKey: '/api-key',
  logs: '/logs?limit=200',
  priceBindings: '/price-bindings',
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
