// ReduDozozezIrize's order model as the hub, the supplier panels and the page read it: it buys Discord
// server boosts from HoldBoost for the buyer's invite link.
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { formatNumber } from '../../../../core/texts/formats.ts';
import {
  funPayAccountId,
  funPayRowHead,
  funPayRowKey,
  isRecord,
  isWholeFrom0,
  PLAYEROK_ORDERS_UNREADABLE,
  pluginOrderTime,
  presentText,
  stageOf,
  text,
  unreadable,
  type AccountLabels,
  type PlayerokOrderConnection,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginOrderSteps,
  type PluginRecord,
  type StageEntry,
} from '../../../orders/order-rows.ts';
import type { PluginOrderModel } from '../../../orders/order-model-store.ts';
import {
  loadPlayerokPluginRows,
  orderRow,
  stageReader,
  workerAnswerRead,
  type OrderRowLabels,
} from '../../../orders/order-row-reads.ts';
import { holdBoostPaths, REDUDOZOZEZIRIZE_ROUTES } from './redudozozezirize-client.ts';

/**
 * The second field of a stage entry is a position in this list, counted from 0: await_confirm
 * carries 0, pending 1, delivery 2 and refunded 3. A label inserted or moved here shifts the step
 * of those entries unless their numbers move with it.
 */
export const REDUDOZOZEZIRIZE_ORDER_STEPS: PluginOrderSteps = [
  'Приглашение и подтверждение',
  'Заявка в HoldBoost',
  'Выдача',
  'Итог',
];

/**
 * Shared by await_link and await_invite, so the two waits show the same wording.
 */
const INVITE: StageEntry = [
  'buyer',
  0,
  'Ждёт приглашение',
  'Покупателю нужно прислать действующую ссылку-приглашение на сервер Discord.',
  false,
];
/**
 * Covers submission_unknown and also a state spelled unknown, so that word asks the seller to
 * check the order and does not end in the UNKNOWN entry below.
 */
const SUBMISSION_UNKNOWN: StageEntry = [
  'review',
  1,
  'Сверить заявку',
  'HoldBoost пока не подтвердил результат отправки. Откройте сверку заказа.',
  true,
];
/**
 * Its stage name, supplier, is what reduDozozezIrizeFunPayStage tests before it swaps the reason
 * for a count of confirmed boosts. No other entry of the table has that name, so the count can
 * appear for pending and processing alone.
 */
const AT_HOLDBOOST: StageEntry = [
  'supplier',
  1,
  'У HoldBoost',
  'HoldBoost принял заявку. Ждём подтверждение количества выданных бустов.',
  false,
];
const UNKNOWN: StageEntry = ['unknown', 1, 'Статус неизвестен', 'Текущий этап заказа пока неизвестен.', true];

/** HoldBoost state → stage; FunPay steps and Playerok states share it. */
export const REDUDOZOZEZIRIZE_STATE_STAGES: Readonly<Record<string, StageEntry>> = Object.freeze({
  await_link: INVITE,
  await_invite: INVITE,
  await_confirm: ['buyer', 0, 'Ждёт подтверждения', 'Покупателю нужно подтвердить приглашение в чате заказа.', false],
  ready: ['ready', 1, 'Готов к отправке', 'Покупатель подтвердил приглашение. Заявка готовится к отправке.', false],
  await_funds: ['review', 1, 'Не хватает средств', 'Проверьте баланс HoldBoost для этой заявки.', true],
  await_availability: ['review', 1, 'Нет бустов нужного срока', 'Проверьте остатки HoldBoost для выбранного срока.', true],
  policy_held: [
    'review',
    1,
    'Выдача приостановлена',
    'Обработка этого заказа остановлена. Откройте сверку, чтобы увидеть причину.',
    true,
  ],
  not_submitted: [
    'review',
    1,
    'Заявка не отправлена',
    'HoldBoost ещё не получил заявку. Проверьте причину в сверке заказа.',
    true,
  ],
  submitting: ['ready', 1, 'Заявка отправляется', 'Плагин отправляет заявку в HoldBoost. Статус появится после ответа.', false],
  submission_unknown: SUBMISSION_UNKNOWN,
  unknown: SUBMISSION_UNKNOWN,
  pending: AT_HOLDBOOST,
  processing: AT_HOLDBOOST,
  failed: ['review', 1, 'Ошибка HoldBoost', 'HoldBoost сообщил об ошибке. Откройте сверку заказа.', true],
  receipt_review: ['review', 1, 'Проверить ответ HoldBoost', 'Сведения HoldBoost требуют сверки с исходной заявкой.', true],
  history_persist_unknown: [
    'review',
    2,
    'Сверить историю',
    'Результат ещё не подтверждён в истории. Проверьте заказ перед повторным действием.',
    true,
  ],
  completion_unknown: [
    'review',
    2,
    'Сверить выдачу',
    'HoldBoost ответил, но закрытие заказа ещё не подтверждено. Проверьте заказ на площадке.',
    true,
  ],
  refund_submitting: ['review', 3, 'Сверить возврат', 'Ждём подтверждение возврата от площадки.', true],
  refund_unknown: ['review', 3, 'Сверить возврат', 'Результат возврата неизвестен. Проверьте сделку на площадке.', true],
  refunded: ['done', 3, 'Возвращён', 'Возврат подтверждён площадкой.', true],
  completed: [
    'done',
    2,
    'Подтверждено HoldBoost',
    'HoldBoost подтвердил бусты. Статус продажи можно проверить на FunPay.',
    false,
  ],
  delivery: ['delivery', 2, 'Бусты выданы', 'HoldBoost подтвердил все бусты. Плагин отправляет сообщение покупателю.', false],
  acknowledge: ['delivery', 2, 'Ждёт отметку Playerok', 'Бусты подтверждены. Ждём, пока Playerok отметит заказ выданным.', false],
  delivered: ['done', 3, 'Выдан', 'Playerok подтвердил выдачу.', true],
  cancelled: ['done', 3, 'Закрыт до отправки', 'Закупка закрыта до отправки в HoldBoost.', true],
});

/**
 * One reader serves both marketplaces. The FunPay function writes into the reason of the stage it
 * gets back, so the reader has to hand out a new object per call; a shared one would carry one
 * order's count into the rows of others.
 */
const stateStage = stageReader(REDUDOZOZEZIRIZE_STATE_STAGES, UNKNOWN);

const ROW_LABELS: OrderRowLabels = { serviceLabel: 'Бусты', provider: 'HoldBoost' };

/** "10 · 3 месяца": the boost count of a row with its term, or none without a count. */
export function boostPackageText(amount: unknown, months: unknown): string | undefined {
  // Without a usable count there is no text at all, so a term is not shown on its own.
  if (!isWholeFrom0(amount)) return undefined;
  // Only the numbers 1 and 3 have a wording. Another term, or "3" as a string, leaves the bare
  // count: amount 5 with months 6 gives "5".
  const term = months === 1 ? ' · 1 месяц' : months === 3 ? ' · 3 месяца' : '';
  return formatNumber(amount, 0) + term;
}

/**
 * Null and undefined count as absent; an empty string, 0 and false count as present.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** The stage of one FunPay record: the refund wins, then its step, then the provider's status. */
export function reduDozozezIrizeFunPayStage(record: PluginRecord): PluginOrderStage {
  // Returns before the progress and retry texts are added, so a refunded order whose step still
  // says await_funds does not also speak of exhausted attempts.
  if (record.payment_status === 'refunded') return stateStage('refunded');
  // The provider's status is used when the step is null or undefined. A step that the table does
  // not know still wins over it.
  const stage = stateStage(present(record.step) ? record.step : record.provider_status);
  const progress = isRecord(record.progress) ? record.progress : {};
  const { done, total } = progress;
  // The count is shown once at least one boost is confirmed and the numbers agree. With done 3 and
  // total 10 the reason says 3 of 10; with done 0, or done 12 of 10, the general wording stays.
  if (stage.stage === 'supplier' && isWholeFrom0(done) && isWholeFrom0(total) && total > 0 && done > 0 && done <= total) {
    stage.reason = `HoldBoost подтвердил ${done} из ${total} бустов. Ждём окончания выдачи.`;
  }
  // Added to the reason and not put in its place, because the seller still needs to know whether
  // funds or boosts ran short. It looks at the step itself, so a status taken from the provider
  // does not trigger it.
  if (record.retry_exhausted === true && (record.step === 'await_funds' || record.step === 'await_availability')) {
    stage.reason += ' Автоматические попытки закончились.';
  }
  return stage;
}

const accountOf = (record: PluginRecord) => funPayAccountId(record.funpay_account_id);

/**
 * Merges the two lists into one set of rows, pending first. An order found in both is shown from
 * its pending record. With A1 of account 7 pending, a history A1 of account 7 is dropped, one of
 * account 8 stays, and one without an account is dropped because the number alone matches.
 */
export function mapReduDozozezIrizeOrders(
  pending: readonly unknown[],
  history: readonly unknown[],
  labels: AccountLabels,
): PluginOrderRow[] {
  const pendingRecords = pending.filter(isRecord);
  const pendingOrders = new Set<string>();
  const pendingKeys = new Set<string>();
  // Builds two indexes of the pending orders: by number alone, and by account with number. A
  // pending record without an account enters the first one only.
  for (const record of pendingRecords) {
    const order = text(record.order_id);
    if (order === undefined) continue;
    pendingOrders.add(order);
    const account = accountOf(record);
    if (account !== null) pendingKeys.add(funPayRowKey(account, order));
  }
  // Records without an order number are dropped here, since they can be neither matched nor named.
  // Repeats inside the history itself are kept.
  const fromHistory = history.filter(isRecord).filter((record) => {
    const order = text(record.order_id);
    if (order === undefined) return false;
    const account = accountOf(record);
    return account === null ? !pendingOrders.has(order) : !pendingKeys.has(funPayRowKey(account, order));
  });
  const rows: PluginOrderRow[] = [];
  for (const record of [...pendingRecords, ...fromHistory]) {
    const order = text(record.order_id);
    // A record that names no provider is accepted as a HoldBoost order; one that names another
    // provider is skipped.
    if (order === undefined || (present(record.provider) && record.provider !== 'holdboost')) continue;
    rows.push(
      orderRow(funPayRowHead(accountOf(record), order, labels), ROW_LABELS, reduDozozezIrizeFunPayStage(record), {
        service: boostPackageText(record.amount, record.boost_months),
        reference: presentText(record.provider_order_id),
        created: pluginOrderTime(record.timestamp),
      }),
    );
  }
  return rows;
}

export interface ReduDozozezIrizeFunPayOrders {
  rows: PluginOrderRow[];
  /** One of the two lists did not load; the rows are those of the other. */
  partial: boolean;
}

/**
 * Null means the read failed or had the wrong shape, while an empty array means it loaded and
 * holds no orders. The loader below depends on that difference for its error and for the partial
 * flag.
 */
const ordersOf = (result: PromiseSettledResult<unknown>): unknown[] | null =>
  result.status === 'fulfilled' && isRecord(result.value) && Array.isArray(result.value.orders)
    ? (result.value.orders as unknown[])
    : null;

/**
 * Reads both lists at once and lets either fail alone: the rows then come from the other list and
 * partial is true. It throws only when neither list could be read, so an outage is not mistaken
 * for an account without orders.
 */
export async function loadReduDozozezIrizeFunPayOrders(
  signal: AbortSignal,
  labels: AccountLabels,
): Promise<ReduDozozezIrizeFunPayOrders> {
  // The settled results keep the order of the requests, which is what lets them be unpacked as
  // pending and history. The history is one page of 100 from offset 0, so older orders are not
  // among the rows.
  const [pending, history] = (
    await Promise.allSettled([
      marketplaceRequest<unknown>(REDUDOZOZEZIRIZE_ROUTES.full(holdBoostPaths.pendingOrders), { signal }),
      marketplaceRequest<unknown>(REDUDOZOZEZIRIZE_ROUTES.full(holdBoostPaths.history(0, 100)), { signal }),
    ])
  ).map(ordersOf);
  if (pending === null && history === null) throw unreadable('Не удалось прочитать заказы FunPay.');
  return {
    rows: mapReduDozozezIrizeOrders(pending ?? [], history ?? [], labels),
    partial: pending === null || history === null,
  };
}

export function reduDozozezIrizePlayerokStage(sale: PluginRecord): PluginOrderStage {
  const effects = Array.isArray(sale.effects) ? (sale.effects as unknown[]) : [];
  // One effect with an unknown outcome is enough to turn delivery or acknowledge into a case to
  // check by hand. Other states, delivered among them, are not touched by their effects.
  const unconfirmed =
    (sale.state === 'delivery' || sale.state === 'acknowledge') &&
    effects.some((effect) => isRecord(effect) && effect.state === 'unknown');
  // The table has no provider_failed entry, so that state borrows the one for failed.
  const stage = stateStage(unconfirmed ? 'completion_unknown' : sale.state === 'provider_failed' ? 'failed' : sale.state);
  // The case is recognised by the label of the receipt_review entry, so the two strings have to be
  // changed together. The error code then separates a changed price from other doubts about the
  // answer.
  if (stage.statusLabel === 'Проверить ответ HoldBoost' && sale.error === 'receipt_price_changed') {
    return stageOf([
      'review',
      1,
      'Цена изменилась',
      'Цена в ответе HoldBoost нарушает лимит закупки или минимальную прибыль.',
      true,
    ]);
  }
  return stage;
}

export async function loadReduDozozezIrizePlayerokOrders(
  connection: PlayerokOrderConnection,
  signal: AbortSignal,
): Promise<PluginOrderRow[]> {
  // The row head arrives ready in the callback, so only the stage and the details are chosen here.
  // The creation time is read from created_at, where FunPay records use timestamp.
  return loadPlayerokPluginRows('redudozozezirize', connection, signal, PLAYEROK_ORDERS_UNREADABLE, (sale, head) =>
    orderRow(head, ROW_LABELS, reduDozozezIrizePlayerokStage(sale), {
      service: boostPackageText(sale.amount, sale.boost_months),
      reference: presentText(sale.provider_order_id),
      created: pluginOrderTime(sale.created_at),
    }),
  );
}

export const loadReduDozozezIrizeStatus = workerAnswerRead(REDUDOZOZEZIRIZE_ROUTES.full(holdBoostPaths.status));

/** What the plugin adds to the orders kit, registered by the composition root. */
export const holdBoostOrderModel: PluginOrderModel = {
  steps: REDUDOZOZEZIRIZE_ORDER_STEPS,
  loadFunPayOrders: loadReduDozozezIrizeFunPayOrders,
  loadPlayerokOrders: loadReduDozozezIrizePlayerokOrders,
  loadStatus: loadReduDozozezIrizeStatus,
};
