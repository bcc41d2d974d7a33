// Nervixy tops up Steam wallets and sends Steam Gifts: its reason texts, its orders on the flow's
// four steps for both marketplaces, its state, and the reads it registers with the orders kit.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import {
  isRecord,
  listOf,
  pluginOrderTime,
  reasonText,
  stageOf,
  text,
  withOptional,
  type AccountLabels,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginRecord,
} from '../../orders/order-rows.ts';
import { isStateOf } from '../../orders/order-row-reads.ts';
import type { RentalFlowReads } from '../../orders/rental-flow-store.ts';
import {
  formatTopUpAmount,
  RENTAL_FLOW_STAGES as FLOW,
  rentalFlowRowHead,
  rentalFlowStage as at,
  stateFlag,
  type SupplierPluginState,
} from '../../orders/rental-flows.ts';
import { NERVIXY_REASON_TEXTS } from './nervixy-rental-flow-texts.ts';

export { NERVIXY_REASON_TEXTS };

export type NervixyKind = 'gift' | 'topup';

/**
 * Nervixy's order states on its four steps. On FunPay the order status "refunded" closes the order
 * whatever the plugin's own state; on Playerok the caller passes "refunded" for a refunded sale.
 */
export function nervixyOrderStage(
  status: unknown,
  kind: NervixyKind | undefined,
  error: unknown,
  orderStatus?: unknown,
  providerStatus?: unknown,
  playerok = false,
): PluginOrderStage {
  // Prefers the text that the error code has in NERVIXY_REASON_TEXTS; the fallback is the sentence
  // written for the branch. Branches that don't call it show a fixed detail and leave the error
  // out.
  const why = (fallback: string) => reasonText(NERVIXY_REASON_TEXTS, error, fallback);
  // Refund is tested ahead of the other states, so a status of "completed" with an order status of
  // "refunded" still ends in the refund stage here.
  if (status === 'refunded' || orderStatus === 'refunded') return stageOf(FLOW.refund);
  if (status === 'cancelled') return stageOf(FLOW.cancelled);
  if (isStateOf(status, ['awaiting_login', 'awaiting_input', 'awaiting_invite', 'awaiting_confirmation', 'waiting'])) {
    // An undefined kind falls to the Steam login wording, since only "gift" asks for a quick
    // invite.
    const ask = kind === 'gift' ? 'быстрое приглашение Steam' : 'логин Steam';
    return at('buyer', 0, 'Ждёт покупателя', why(`Покупателю нужно прислать и подтвердить ${ask} в чате заказа.`));
  }
  if (isStateOf(status, ['queued', 'ready', 'pending', 'retry_pending'])) {
    return at('ready', 1, 'Готов к заказу', why('Данные подтверждены. Плагин готовит заказ у Nervixy.'));
  }
  if (isStateOf(status, ['submitting', 'processing', 'provider_pending'])) {
    // The provider's own status is added only when it is a non-blank string: " done " gives "
    // Статус Nervixy: done.", while null or spaces add nothing.
    const detail =
      typeof providerStatus === 'string' && providerStatus.trim() !== '' ? ` Статус Nervixy: ${providerStatus.trim()}.` : '';
    return at('supplier', 1, 'У Nervixy', 'Nervixy выполняет заказ.' + detail);
  }
  // The outcome at the supplier is open in these states, so the row asks for a check there and
  // does not read as failed or done.
  if (isStateOf(status, ['submission_unknown', 'provider_unknown', 'status_unknown'])) {
    return at('review', 1, 'Сверить заказ у Nervixy', why('Nervixy пока не подтвердил результат. Проверьте заказ у поставщика.'));
  }
  if (isStateOf(status, ['delivery_pending', 'acknowledge_pending', 'acknowledge_submitting', 'notice_pending'])) {
    const where = playerok ? 'Playerok' : 'FunPay';
    return at('delivery', 2, 'Ждёт отметки', `Nervixy выполнил заказ. Плагин сообщает покупателю и ждёт отметку ${where}.`);
  }
  // Nervixy's part is finished here and only the marketplace mark is in doubt, hence step 2 and a
  // request to check the deal, not the supplier.
  if (isStateOf(status, ['delivery_unknown', 'acknowledge_unknown'])) {
    return at('review', 2, 'Сверить выдачу', 'Nervixy выполнил заказ, но отметка о выдаче не подтверждена. Проверьте сделку.');
  }
  if (status === 'completed' || status === 'delivered') {
    return at('done', 3, kind === 'gift' ? 'Подарок отправлен' : 'Баланс пополнен', 'Nervixy подтвердил выполнение.', true);
  }
  if (isStateOf(status, ['refund_pending', 'refund_submitting', 'refund_unknown'])) {
    return at('review', 3, 'Сверить возврат', 'Проверьте состояние возврата на площадке.');
  }
  if (isStateOf(status, ['failed', 'rejected', 'provider_rejected'])) {
    return at('review', 1, 'Заказ не выполнен', why('Nervixy отклонил заказ. Проверьте его у поставщика.'));
  }
  if (isStateOf(status, ['manual_attention', 'blocked', 'policy_held', 'paused'])) {
    return at('review', 0, 'Нужна проверка', why('Откройте заказ и проверьте данные покупателя и привязку.'));
  }
  // A status that none of the lists hold, a missing one included, lands here and is not guessed
  // into a step.
  return stageOf(FLOW.unknown);
}

/**
 * An explicit kind wins. Without one, a filled amount marks the order as a top-up: (undefined,
 * "500") gives "topup", while 0, null, "" or "  " leave the kind undefined.
 */
function nervixyKind(value: unknown, amount?: unknown): NervixyKind | undefined {
  if (value === 'gift') return 'gift';
  if (value === 'topup') return 'topup';
  if (
    amount !== undefined &&
    amount !== null &&
    amount !== 0 &&
    amount !== '' &&
    !(typeof amount === 'string' && amount.trim() === '')
  ) {
    return 'topup';
  }
  return undefined;
}

/**
 * Turns raw FunPay orders into table rows, in the order they come. Entries that are not records,
 * or for which rentalFlowRowHead gives null, are skipped, so the result can be shorter than the
 * input.
 */
export function mapNervixyOrders(orders: readonly unknown[], labels: AccountLabels): PluginOrderRow[] {
  const rows: PluginOrderRow[] = [];
  for (const order of orders) {
    if (!isRecord(order)) continue;
    const head = rentalFlowRowHead(order, labels);
    if (head === null) continue;
    const kind = nervixyKind(order.kind, order.amount);
    const gift = kind === 'gift';
    let stage: PluginOrderStage;
    // Two cases are settled before the shared mapping because they need fields it doesn't receive:
    // the completion notice, and the traces of an order already sent.
    if (order.status === 'completed' && order.completion_notice === 'sent') {
      stage = at(
        'done',
        3,
        gift ? 'Подарок отправлен' : 'Баланс пополнен',
        'Nervixy подтвердил выполнение. Покупатель получил сообщение в чате FunPay.',
        true,
      );
    } else if (order.status === 'manual_attention' && (order.submitted_at != null || order.provider_order_id != null)) {
      // The order has a submit time or a provider id, so it may already exist at Nervixy. It
      // therefore stands on step 1 with a request to check the result, where nervixyOrderStage
      // would put "manual_attention" on step 0 and ask about the buyer's data.
      const reason = reasonText(NERVIXY_REASON_TEXTS, order.error, 'Заказ уже был отправлен. Проверьте результат у Nervixy.');
      stage = at('review', 1, 'Сверить итог у Nervixy', reason, true);
    } else {
      stage = nervixyOrderStage(order.status, kind, order.error, order.order_status);
    }
    // The stage is assigned last, so its fields win over equal names in the head. The row's time
    // is the last attempt, or the creation time when no attempt time can be read.
    rows.push(
      withOptional(Object.assign(head, { serviceLabel: gift ? 'Подарок Steam' : 'Пополнение' }, stage), {
        kind,
        service: gift ? text(order.product_name) : formatTopUpAmount(order.amount, order.currency),
        serviceDetail: gift ? text(order.region) : undefined,
        created: pluginOrderTime(order.last_attempt_at) ?? pluginOrderTime(order.created_at),
        legacyKey: typeof order.key === 'string' ? order.key : undefined,
      }),
    );
  }
  return rows;
}

/** Running only while the plugin runs and is switched on in its settings. */
export async function loadNervixyState(signal?: AbortSignal): Promise<SupplierPluginState> {
  // Both reads run together under one abort signal, and if either fails the whole load rejects.
  const [overview, settings] = await Promise.all([
    marketplaceRequest<unknown>('/plugins/nervixy/overview', { signal }),
    marketplaceRequest<unknown>('/plugins/nervixy/settings', { signal }),
  ]);
  // An answer that is not a record becomes an empty one, which reads as not running instead of
  // throwing below.
  const o = isRecord(overview) ? overview : {};
  const s = isRecord(settings) ? settings : {};
  return withOptional({ running: o.running === true && s.enabled === true }, { configured: stateFlag(s.token_set) });
}

/**
 * Looks at the sale first and then at its finance record. No amount is passed, so a Playerok sale
 * that names no kind stays undefined and is not taken for a top-up.
 */
const saleKind = (sale: PluginRecord): NervixyKind | undefined =>
  nervixyKind(sale.kind) ?? nervixyKind(isRecord(sale.finance) ? sale.finance.kind : undefined);

export const nervixyRentalReads: RentalFlowReads = {
  async loadFunPayOrders(labels, signal) {
    const answer = await marketplaceRequest<unknown>('/plugins/nervixy/orders', { signal });
    return mapNervixyOrders(listOf(answer, 'items', 'Не удалось прочитать заказы Nervixy.'), labels);
  },
  playerokStage(sale) {
    const finance = isRecord(sale.finance) ? sale.finance : {};
    // A refund noted in the finance record overrides the plugin's state, which sends the sale to
    // the refund stage whatever else it holds.
    const state = finance.sale_state === 'refunded' ? 'refunded' : sale.state;
    return nervixyOrderStage(state, saleKind(sale), sale.error, undefined, sale.provider_status, true);
  },
  playerokService(sale) {
    const kind = saleKind(sale);
    const gift = kind === 'gift';
    // A gift without a product name falls back to the general gift label. An amount is formatted
    // only for a sale known to be a top-up; with an undefined kind the service stays undefined.
    return withOptional(
      { serviceLabel: gift ? 'Подарок Steam' : 'Пополнение' },
      {
        kind,
        service: gift
          ? (text(sale.product_name) ?? 'Подарок Steam')
          : kind === 'topup'
            ? formatTopUpAmount(sale.amount, sale.currency)
            : undefined,
        serviceDetail: gift ? text(sale.region) : undefined,
      },
    );
  },
};
