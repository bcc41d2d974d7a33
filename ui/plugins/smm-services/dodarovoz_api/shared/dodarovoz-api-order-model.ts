// DodaRovoz API's order model as the hub, the supplier panels and the page read it: the RBXCRATE
// order steps and stages of both marketplaces, and the reads of its orders and status.
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { formatNumber } from '../../../../core/texts/formats.ts';
import {
  isPositiveWhole,
  isRecord,
  listOf,
  ownEntry,
  pluginOrderTime,
  presentText,
  stageOf,
  text,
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
  funPayRecordHead,
  funPayRowsOnly,
  isStateOf,
  loadPlayerokPluginRows,
  orderRow,
  workerAnswerRead,
  type OrderRowLabels,
} from '../../../orders/order-row-reads.ts';
import { DODAROVOZ_API_ROUTES, dodaRovozApiPaths } from './dodarovoz-api-client.ts';

/**
 * The second element of each stage entry below is a zero-based position in this list: 0 stands for
 * the buyer's data and 3 for the outcome. Adding or reordering steps means renumbering the
 * entries.
 */
export const DODAROVOZ_API_ORDER_STEPS: PluginOrderSteps = ['Данные покупателя', 'Заявка в RBXCRATE', 'Выдача', 'Итог'];

/**
 * Listed under both await_confirmation and awaiting_confirmation, so either spelling gives the
 * same stage.
 */
const CONFIRMATION: StageEntry = [
  'buyer',
  0,
  'Ждёт подтверждения',
  'Покупателю нужно подтвердить данные Roblox в чате заказа.',
  false,
];
const SUBMITTING: StageEntry = ['ready', 1, 'Отправляется', 'Плагин отправляет заявку в RBXCRATE.', false];
/**
 * Serves submission_unknown and purchase_unknown in the table, and also the Playerok resend
 * states, which look it up through submission_unknown.
 */
const SUBMISSION_UNKNOWN: StageEntry = ['review', 1, 'Сверить заявку', 'Нужно сверить, принял ли RBXCRATE заявку.', true];
/**
 * The plain stage for provider_pending and processing. A Playerok sale in processing gets it only
 * when the supplier status is neither an error nor a queue state.
 */
const AT_SUPPLIER: StageEntry = ['supplier', 1, 'У поставщика', 'RBXCRATE обрабатывает заявку.', false];
/**
 * Fallback for a state the table has no entry for, such as "teleported", so a new state shows as
 * unknown instead of breaking the row.
 */
const API_UNKNOWN: StageEntry = ['unknown', 1, 'Статус неизвестен', 'Текущий этап заказа пока неизвестен.', true];

/** One table for the FunPay `status` and the Playerok `state`. */
export const DODAROVOZ_API_STATE_STAGES: Readonly<Record<string, StageEntry>> = Object.freeze({
  await_username: ['buyer', 0, 'Ждёт имя Roblox', 'Покупателю нужно прислать имя пользователя Roblox.', false],
  await_place: ['buyer', 0, 'Ждёт Place ID', 'Покупателю нужно прислать Place ID игры.', false],
  await_confirmation: CONFIRMATION,
  awaiting_confirmation: CONFIRMATION,
  waiting: ['buyer', 0, 'Ждёт данные Roblox', 'Нужны имя Roblox и Place ID из полей получения или чата заказа.', false],
  submitting: SUBMITTING,
  purchase_submitting: SUBMITTING,
  ready: ['ready', 1, 'Готов к отправке', 'Данные подтверждены. Заявка ещё не подтверждена поставщиком.', false],
  submission_unknown: SUBMISSION_UNKNOWN,
  purchase_unknown: SUBMISSION_UNKNOWN,
  provider_pending: AT_SUPPLIER,
  processing: AT_SUPPLIER,
  provider_queued: ['supplier', 1, 'В очереди RBXCRATE', 'RBXCRATE принял заявку и поставил её в очередь.', false],
  provider_error_recoverable: ['review', 1, 'Ошибка RBXCRATE', 'Поставщик сообщил об ошибке. Проверьте статус заявки.', true],
  regional_pricing: [
    'review',
    1,
    'Региональная цена',
    'RBXCRATE отклонил Game Pass из-за региональной цены. Проверьте настройки цены и статус заявки.',
    true,
  ],
  needs_operator: ['review', 1, 'Нужен продавец', 'Проверьте данные и настройки выдачи этого заказа на FunPay.', true],
  purchase_rejected: ['review', 1, 'Заявка отклонена', 'RBXCRATE отклонил закупку. Проверьте причину в сверке заказов.', true],
  policy_held: ['review', 1, 'Выдача приостановлена', 'Обработка остановлена. Проверьте причину в сверке заказов.', true],
  completed: [
    'done',
    2,
    'Подтверждено RBXCRATE',
    'RBXCRATE подтвердил выполнение заявки. Статус заказа на FunPay можно открыть ниже.',
    false,
  ],
  delivery_pending: [
    'delivery',
    2,
    'Ждёт отметку Playerok',
    'RBXCRATE выполнил заявку. Ждём подтверждение выдачи на Playerok.',
    false,
  ],
  delivered: ['done', 3, 'Выдан', 'Выдача на Playerok подтверждена.', false],
  cancelled: ['done', 3, 'Закрыт', 'Заказ закрыт в журнале плагина. Статус оплаты можно проверить на FunPay.', true],
  refunded: ['done', 3, 'Возвращён', 'Возврат на Playerok зафиксирован.', true],
  supplier_cancelled: ['done', 3, 'Заявка отменена', 'RBXCRATE подтвердил отмену заявки.', true],
});

/**
 * Stages picked by a group of states or by another field of the record, so they cannot be keyed by
 * one state in the table above. The satisfies clause checks every tuple against StageEntry while
 * keeping the exact keys for API.checkRefund and the like.
 */
const API = {
  checkCancellation: [
    'review',
    1,
    'Сверить отмену',
    'Окончательный результат отмены пока неизвестен. Откройте сверку заявки.',
    true,
  ],
  checkDelivery: [
    'review',
    2,
    'Сверить выдачу',
    'Результат выдачи пока неизвестен. Проверьте сделку Playerok перед новым действием.',
    true,
  ],
  checkRefund: ['review', 3, 'Сверить возврат', 'Статус возврата пока уточняется. Проверьте сделку Playerok.', true],
  checkFields: [
    'review',
    0,
    'Проверить поля Roblox',
    'Проверьте имя Roblox и Place ID в заказе и ID полей в привязке объявления.',
    true,
  ],
  supplierError: ['review', 1, 'Ошибка RBXCRATE', 'Поставщик сообщил об ошибке. Откройте сверку заказа.', true],
} as const satisfies Record<string, StageEntry>;

/**
 * Takes unknown because the state comes straight from a worker record. A missing state ends in
 * API_UNKNOWN just as an unlisted one does.
 */
const apiState = (state: unknown): StageEntry => ownEntry(DODAROVOZ_API_STATE_STAGES, state) ?? API_UNKNOWN;

/**
 * A cancellation still in doubt outranks the status. A completed order with cancellation_state
 * "pending" shows "Сверить отмену", while the same order with "done" goes to the table and shows
 * the completed stage.
 */
export function dodaRovozApiFunPayStage(record: PluginRecord): PluginOrderStage {
  // The flag counts only as the boolean true, and the state only as "unknown" or "pending". Other
  // values leave the order to its status.
  const cancelling =
    record.cancellation_pending === true || record.cancellation_state === 'unknown' || record.cancellation_state === 'pending';
  return stageOf(cancelling ? API.checkCancellation : apiState(record.status));
}

const oneOf = (value: unknown, ...states: string[]) => isStateOf(value, states);

/**
 * The checks run from most to least pressing and the first match wins. Unfinished cancels,
 * deliveries and refunds come first, then bad buyer fields, then the supplier's own status, and
 * the shared table last. Moving a check changes which stage a sale with several signs shows.
 */
export function dodaRovozApiPlayerokStage(sale: PluginRecord): PluginOrderStage {
  const { state, error, supplier_status: supplier } = sale;
  if (oneOf(state, 'cancel_submitting', 'cancel_unknown')) return stageOf(API.checkCancellation);
  if (oneOf(state, 'delivery_submitting', 'delivery_unknown', 'acknowledge_pending', 'acknowledge_unknown')) {
    return stageOf(API.checkDelivery);
  }
  // Placed before the field errors on purpose of order: refund_pending with buyer_input_invalid
  // must read "Сверить возврат", whereas waiting with the same error reads "Проверить поля
  // Roblox".
  if (oneOf(state, 'refund_pending', 'refund_submitting', 'refund_unknown')) return stageOf(API.checkRefund);
  if (oneOf(error, 'buyer_input_invalid', 'buyer_input_unverified')) return stageOf(API.checkFields);
  // The supplier status is consulted only while the sale is in processing, so an old "error" left
  // on a delivered sale does not hide the delivery.
  if (state === 'processing' && supplier === 'error') return stageOf(API.supplierError);
  // Both queue values borrow the table's provider_queued entry, which keeps the wording equal to
  // that of a queued FunPay order.
  if (state === 'processing' && oneOf(supplier, 'queued', 'queued_deferred')) return stageOf(apiState('provider_queued'));
  if (oneOf(state, 'resend_submitting', 'resend_unknown')) return stageOf(apiState('submission_unknown'));
  return stageOf(apiState(state));
}

/** "1 000 заказано · 1 429 по расчёту" */
function orderedRobuxText(ordered: unknown, provider: unknown): string | undefined {
  // Without a positive ordered amount there is no text at all, even when a computed amount exists.
  // An ordered amount of 0 therefore leaves the row's service undefined.
  if (!isPositiveWhole(ordered)) return undefined;
  const head = formatNumber(ordered, 0) + ' заказано';
  // The computed part is added only when it is a positive whole number: 500 ordered with 0
  // computed gives just "500 заказано".
  return isPositiveWhole(provider) ? `${head} · ${formatNumber(provider, 0)} по расчёту` : head;
}

const ROW_LABELS: OrderRowLabels = { serviceLabel: 'Robux', provider: 'RBXCRATE' };

/**
 * Entries that are not records or have no usable order id are skipped one by one, so a malformed
 * entry does not cost the rest of the list. The remaining rows keep the order of the input.
 */
export function mapDodaRovozApiFunPayOrders(orders: readonly unknown[], labels: AccountLabels): PluginOrderRow[] {
  const rows: PluginOrderRow[] = [];
  for (const record of orders) {
    if (!isRecord(record)) continue;
    const order = text(record.funpay_order_id);
    if (order === undefined) continue;
    // The creation time falls back to updated_at when created_at cannot be read. With created_at
    // "нет" and updated_at 1.6e9 in seconds, the row gets 1.6e12 in milliseconds.
    rows.push(
      orderRow(funPayRecordHead(record, order, labels), ROW_LABELS, dodaRovozApiFunPayStage(record), {
        service: orderedRobuxText(record.ordered_robux, record.provider_robux),
        reference: presentText(record.provider_order_id),
        created: pluginOrderTime(record.created_at) ?? pluginOrderTime(record.updated_at),
      }),
    );
  }
  return rows;
}

/**
 * Does the request and leaves the mapping to mapDodaRovozApiFunPayOrders, which takes plain data
 * and can be tested without a network. The signal goes to the request, so the caller can abort the
 * read.
 */
export async function loadDodaRovozApiFunPayOrders(signal: AbortSignal, labels: AccountLabels): Promise<PluginOrderRow[]> {
  const answer = await marketplaceRequest<unknown>(DODAROVOZ_API_ROUTES.full(dodaRovozApiPaths.orders), { signal });
  return mapDodaRovozApiFunPayOrders(listOf(answer, 'orders', 'Не удалось прочитать очередь FunPay.'), labels);
}

export async function loadDodaRovozApiPlayerokOrders(
  connection: PlayerokOrderConnection,
  signal: AbortSignal,
): Promise<PluginOrderRow[]> {
  // The shared loader hands over each sale with its row head, and the callback adds only what
  // differs for this plugin. Unlike the FunPay rows, the text shows just the computed amount, such
  // as "143 по расчёту", and the time has no updated_at fallback.
  return loadPlayerokPluginRows('dodarovoz_api', connection, signal, 'Не удалось прочитать очередь Playerok.', (sale, head) =>
    orderRow(head, ROW_LABELS, dodaRovozApiPlayerokStage(sale), {
      service: isPositiveWhole(sale.provider_robux) ? formatNumber(sale.provider_robux, 0) + ' по расчёту' : undefined,
      // Without the supplier's uuid the number is not RBXCRATE's yet.
      reference: presentText(sale.provider_uuid) !== undefined ? presentText(sale.provider_order_id) : undefined,
      created: pluginOrderTime(sale.created_at),
    }),
  );
}

/**
 * Built once when the module loads. The value is itself the reader, which the model below passes
 * on as loadStatus.
 */
export const loadDodaRovozApiStatus = workerAnswerRead(DODAROVOZ_API_ROUTES.full(dodaRovozApiPaths.status));

/** What the plugin adds to the orders kit, registered by the composition root. */
export const dodaRovozApiOrderModel: PluginOrderModel = {
  steps: DODAROVOZ_API_ORDER_STEPS,
  loadFunPayOrders: funPayRowsOnly(loadDodaRovozApiFunPayOrders),
  loadPlayerokOrders: loadDodaRovozApiPlayerokOrders,
  loadStatus: loadDodaRovozApiStatus,
};
