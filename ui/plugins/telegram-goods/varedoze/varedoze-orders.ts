// VareDoze sends Telegram gifts paid in Stars. The lot dialogs (through the composition root), the
// listing bindings and the order queue all read its catalogue through these helpers.
import { MarketplaceApiError, marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { intSegment } from '../../../core/worker/path-segment.ts';
import { parseDigitSafeJson } from './varedoze-gift-json.ts';
import {
  isRecord,
  isWholeFrom0,
  listOf,
  ownEntry,
  pluginOrderTime,
  presentText,
  PLAYEROK_ORDERS_UNREADABLE,
  reasonText,
  stageOf,
  text,
  unreadable,
  type AccountLabels,
  type PlayerokOrderConnection,
  type PluginOrderRow,
  type PluginOrderStage,
  type PluginRecord,
  type StageEntry,
} from '../../orders/order-rows.ts';
import { workerRequest } from '../../../core/worker/desktop-link.ts';
import {
  funPayRecordHead,
  hasErrorField,
  loadPlayerokPluginRows,
  orderRow,
  stageReader,
  workerAnswerRead,
  type OrderRowLabels,
} from '../../orders/order-row-reads.ts';
import {
  VAREDOZE_CATALOG_FAILED,
  VAREDOZE_CATALOG_UNREADABLE,
  VAREDOZE_ORDER_STEPS,
  VAREDOZE_REASON_TEXTS,
  VAREDOZE_SENDER_UNCONFIRMED,
} from './varedoze-order-texts.ts';

export {
  VAREDOZE_CATALOG_FAILED,
  VAREDOZE_CATALOG_UNREADABLE,
  VAREDOZE_ORDER_STEPS,
  VAREDOZE_REASON_TEXTS,
  VAREDOZE_SENDER_UNCONFIRMED,
};

export const VAREDOZE_PLUGIN_PATH = '/plugins/varedoze';
export const VAREDOZE_TELEGRAM_SETTINGS_HREF = `${VAREDOZE_PLUGIN_PATH}?workspace=tovrel&scope=shared&section=telegram`;
export const VAREDOZE_CATALOG_SETTINGS_HREF = `${VAREDOZE_PLUGIN_PATH}?workspace=tovrel&scope=shared&section=catalog`;
export const VAREDOZE_FUNPAY_HREF = `${VAREDOZE_PLUGIN_PATH}?workspace=funpay`;

/** The Worker path of the gift bound to one FunPay lot, by its account and the Worker's row id. */
export const vareDozeLotRoute = (accountId: number, rowId: number): string =>
  `${VAREDOZE_PLUGIN_PATH}/lot-map/by-lot/${intSegment(accountId)}/${intSegment(rowId)}`;

export interface VareDozeGift {
  id: string;
  title: string;
  stars_price: number;
}

const GIFT_ID_TEXT = /^[1-9]\d{0,19}$/;

/** A gift id is 1 to 20 digits without a leading zero; a positive safe integer counts as its text. */
export function vareDozeGiftId(value: unknown): string | null {
  if (typeof value === 'string') return GIFT_ID_TEXT.test(value) ? value : null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  return null;
}

/** The catalogue as a list of gifts; repeated ids keep their first entry. */
export function parseVareDozeCatalog(answer: unknown): VareDozeGift[] {
  const items = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.gifts) ? answer.gifts : null;
  if (items === null) throw new MarketplaceApiError('invalid_response', 0, VAREDOZE_CATALOG_UNREADABLE);
  const seen = new Set<string>();
  const gifts: VareDozeGift[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const id = vareDozeGiftId(item.id);
    if (id === null || seen.has(id)) continue;
    const price = item.stars_price;
    if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) continue;
    seen.add(id);
    const title = typeof item.title === 'string' && item.title.trim() !== '' ? item.title : `Подарок за ${price} Stars`;
    gifts.push({ id, title, stars_price: price });
  }
  return gifts;
}

/**
 * The catalogue read as text on the Worker road, its long digit runs quoted before parsing: a Worker
 * that writes gift ids as bare numbers past 2^53 keeps every digit, so no gift is lost or renamed.
 */
export async function loadVareDozeCatalog(signal?: AbortSignal): Promise<VareDozeGift[]> {
  let answer: Response;
  try {
    answer = await workerRequest(`${VAREDOZE_PLUGIN_PATH}/catalog`, { method: 'GET', cache: 'no-store', signal });
  } catch (error) {
    if (signal?.aborted) throw signal.reason;
    throw new MarketplaceApiError(errorCode(error) ?? 'network_error', 0, VAREDOZE_CATALOG_FAILED);
  }
  if (!answer.ok) {
    await answer.body?.cancel().catch(() => undefined);
    throw new MarketplaceApiError('http_' + String(answer.status), answer.status, VAREDOZE_CATALOG_FAILED);
  }
  let parsed: unknown;
  try {
    parsed = parseDigitSafeJson(await answer.text());
  } catch {
    if (signal?.aborted) throw signal.reason;
    throw new MarketplaceApiError('invalid_response', answer.status, VAREDOZE_CATALOG_UNREADABLE);
  }
  return parseVareDozeCatalog(parsed);
}

function errorCode(error: unknown): string | undefined {
  const code = isRecord(error) ? error.code : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

const S = {
  awaitingRecipient: ['buyer', 0, 'Ждёт получателя', 'Покупателю нужно указать имя пользователя Telegram.', false],
  awaitingConfirmation: [
    'buyer',
    0,
    'Ждёт подтверждения',
    'Покупателю нужно подтвердить получателя и подарок в чате заказа.',
    false,
  ],
  queued: ['ready', 1, 'В очереди', 'Данные подтверждены. Подарок ждёт отправки.', false],
  sending: ['supplier', 1, 'Отправляется', 'Telegram обрабатывает отправку подарка.', false],
  checkSending: [
    'review',
    1,
    'Сверить отправку',
    'Telegram пока не подтвердил результат. Проверьте отправку перед новым действием.',
    true,
  ],
  delivered: ['done', 3, 'Выдан', 'Выдача на Playerok подтверждена.', true],
  unknown: ['unknown', 1, 'Статус неизвестен', 'Текущий этап заказа пока неизвестен.', true],
  settledManual: ['done', 3, 'Подтверждён вручную', 'Владелец подтвердил обработку заказа вручную.', true],
} as const satisfies Record<string, StageEntry>;

const FUNPAY_STATES: Readonly<Record<string, StageEntry>> = {
  await_username: S.awaitingRecipient,
  confirm_username: S.awaitingConfirmation,
  queued: S.queued,
  sending: S.sending,
  ambiguous: S.checkSending,
  unknown: S.checkSending,
  settled_refunded: ['done', 3, 'Возвращён', 'Возврат на FunPay зафиксирован.', true],
  settled_closed: ['done', 3, 'Закрыт на FunPay', 'Отправка отклонена Telegram до списания, заказ закрыт на FunPay.', true],
  settled_manual: S.settledManual,
  sent: ['done', 2, 'Отправлен в Telegram', 'Telegram подтвердил отправку. Статус сделки можно проверить на FunPay.', false],
  stopped: ['review', 1, 'Отправка остановлена', 'Заказ изменился на FunPay. Проверьте оплату и результат отправки.', true],
};

const FAILURE_FALLBACK = 'Откройте историю отправок и проверьте причину.';

/** The FunPay status "state:detail:reason" on the gift ladder. */
export function vareDozeFunPayStage(status: unknown): PluginOrderStage {
  const [state = '', detail = '', reason = ''] = (typeof status === 'string' ? status : '').split(':');
  const known = ownEntry(FUNPAY_STATES, state);
  if (known !== undefined) return stageOf(known);
  switch (state) {
    case 'waiting':
      return detail === 'flood'
        ? stageOf(['supplier', 1, 'Ограничение Telegram', 'Telegram временно ограничил отправку. Заказ ждёт продолжения.', false])
        : stageOf(S.unknown);
    case 'partial': {
      const tail = reasonText(VAREDOZE_REASON_TEXTS, reason, 'Проверьте оставшуюся отправку.');
      const sent = /^\d+$/u.test(detail) ? `Отправлено подарков: ${detail}. ${tail}` : tail;
      return stageOf(['review', 1, 'Отправлен частично', sent, true]);
    }
    case 'failed':
      return stageOf(['review', 1, 'Подарок не отправлен', reasonText(VAREDOZE_REASON_TEXTS, detail, FAILURE_FALLBACK), true]);
    case 'blocked':
      return stageOf(['review', 1, 'Остановлен настройками', reasonText(VAREDOZE_REASON_TEXTS, detail, FAILURE_FALLBACK), true]);
    default:
      return stageOf(S.unknown);
  }
}

const ROW_LABELS: OrderRowLabels = { serviceLabel: 'Подарок', provider: 'Telegram' };

export interface VareDozeFunPayOrders {
  rows: PluginOrderRow[];
  /** The Worker sent only the FunPay history, without the queue. */
  historyOnly: boolean;
}

export function mapVareDozeFunPayOrders(
  answer: { orders: readonly unknown[]; queue?: readonly unknown[] },
  labels: AccountLabels,
): PluginOrderRow[] {
  const seen = new Set<string>();
  const rows: PluginOrderRow[] = [];
  for (const record of [...(answer.queue ?? []), ...answer.orders]) {
    if (!isRecord(record)) continue;
    const order = text(record.order_id);
    if (order === undefined) continue;
    const head = funPayRecordHead(record, order, labels);
    if (seen.has(head.key)) continue;
    seen.add(head.key);
    const giftId = vareDozeGiftId(record.gift_id);
    rows.push(
      orderRow(head, ROW_LABELS, vareDozeFunPayStage(record.status), {
        service: presentText(record.gift_name) ?? (giftId !== null ? 'Подарок #' + giftId : undefined),
        created: pluginOrderTime(record.timestamp, true),
      }),
    );
  }
  return rows;
}

export async function loadVareDozeFunPayOrders(signal: AbortSignal, labels: AccountLabels): Promise<VareDozeFunPayOrders> {
  const answer = await marketplaceRequest<unknown>(`${VAREDOZE_PLUGIN_PATH}/orders?limit=100`, { signal });
  const orders = listOf(answer, Array.isArray(answer) ? null : 'orders', 'Не удалось прочитать историю FunPay.');
  const queue = isRecord(answer) && Array.isArray(answer.queue) ? (answer.queue as unknown[]) : undefined;
  return { rows: mapVareDozeFunPayOrders({ orders, queue }, labels), historyOnly: queue === undefined };
}

const playerokStateStage = stageReader(
  {
    awaiting_recipient: S.awaitingRecipient,
    awaiting_confirmation: S.awaitingConfirmation,
    submitting: S.sending,
    submission_unknown: S.checkSending,
    delivered: S.delivered,
    refunded: ['done', 3, 'Возвращён', 'Возврат на Playerok зафиксирован.', true],
    cancelled: ['done', 3, 'Отменён', 'Отправка закрыта до выдачи.', true],
    settled_manual: S.settledManual,
  },
  S.unknown,
);

export function vareDozePlayerokStage(sale: PluginRecord): PluginOrderStage {
  const error = sale.error;
  let stage: PluginOrderStage;
  if (sale.state === 'queued') {
    stage =
      typeof error === 'string' && error.toLowerCase().includes('flood')
        ? stageOf(['supplier', 1, 'Ограничение Telegram', 'Telegram временно ограничил отправку.', false])
        : stageOf(S.queued);
  } else if (sale.state === 'sent') {
    stage = hasErrorField(error)
      ? stageOf(['review', 2, 'Сверить выдачу', 'Подарок отправлен. Playerok пока не подтвердил отметку о выдаче.', true])
      : stageOf(['delivery', 2, 'Ждёт отметку Playerok', 'Подарок отправлен. Плагин отмечает выдачу на Playerok.', false]);
  } else if (sale.state === 'held') {
    const reason = reasonText(VAREDOZE_REASON_TEXTS, text(error), 'Работа с заказом приостановлена. Откройте сверку.');
    stage = stageOf(['review', 1, 'Нужна проверка', reason, true]);
  } else {
    stage = playerokStateStage(sale.state);
  }
  const { sent_count: sent, quantity } = sale;
  if (isWholeFrom0(sent) && isWholeFrom0(quantity) && sent > 0 && sent < quantity) {
    stage.reason += ` Отправлено ${sent} из ${quantity}.`;
  }
  return stage;
}

export async function loadVareDozePlayerokOrders(
  connection: PlayerokOrderConnection,
  signal: AbortSignal,
): Promise<PluginOrderRow[]> {
  return loadPlayerokPluginRows('varedoze', connection, signal, PLAYEROK_ORDERS_UNREADABLE, (sale, head) =>
    orderRow(head, ROW_LABELS, vareDozePlayerokStage(sale), {
      service: presentText(sale.gift_name),
      created: pluginOrderTime(sale.created_at, true),
    }),
  );
}

/** The sender's status as it came, once its `connected` flag is a boolean. */
export async function loadVareDozeSenderStatus(signal?: AbortSignal): Promise<PluginRecord & { connected: boolean }> {
  const answer = await marketplaceRequest<unknown>(`${VAREDOZE_PLUGIN_PATH}/tg/status`, { signal });
  if (!isRecord(answer) || typeof answer.connected !== 'boolean') throw unreadable(VAREDOZE_SENDER_UNCONFIRMED);
  return answer as PluginRecord & { connected: boolean };
}

export const loadVareDozeStatus = workerAnswerRead(`${VAREDOZE_PLUGIN_PATH}/status`);
