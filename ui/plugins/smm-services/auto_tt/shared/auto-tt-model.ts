// AutoTT (the Reza DO page on the desktop, the AutoTT screen on the phone): the LZT Market plugin
// that buys TikTok accounts by country. Its profile for the LZT Market kit, its routes, and the
// desktop's reading of the Worker's errors and orders.
import { isRecord, lztErrorCode, LZT_ACCOUNT_ORIGINS, type LztProfile } from '../../../lzt-shared/lzt-model.ts';
import { AUTO_TT_MESSAGES, FALLBACK, STATUS_LABELS } from './auto-tt-texts.ts';
import { PLUGIN_NAMES } from '../../../../core/plugins/plugin-names.ts';

export { AUTO_TT_MESSAGES, STATUS_LABELS };

/** The reasons a `manual_attention` order may have its purchased data sent again. */
export const AUTO_TT_RETRY_ERRORS: ReadonlySet<string> = new Set([
  'order_not_paid',
  'funpay_rate_limited',
  'csrf_rejected',
  'funpay_rejected',
  'funpay_chat_closed',
  'funpay_chat_not_found',
  'funpay_message_too_long',
  'funpay_word_too_long',
]);

/**
 * The page reads createRefusals to judge a failed create. After a 400, 409 or 422, a Worker record
 * that is missing means the operation never began and the studio is freed; after a 500 the same
 * 404 leaves the create pending. The freeze is shallow, so the sets inside can still be changed,
 * and retryAfterAttention is the very set exported above.
 */
export const AUTO_TT: LztProfile = Object.freeze({
  plugin: 'auto_tt',
  title: PLUGIN_NAMES.auto_tt,
  description: 'TikTok аккаунты: поиск LZT, лоты FunPay и выдача после оплаты.',
  retryWhilePending: new Set(['funpay_rate_limited', 'csrf_rejected']),
  retryAfterAttention: AUTO_TT_RETRY_ERRORS,
  confirmsEmptyChat: true,
  origins: LZT_ACCOUNT_ORIGINS.slice(0, 3),
  codeAccessHours: false,
  searchBy: 'country',
  reconcilesPurchase: false,
  rechecksBinding: true,
  deletesLot: true,
  finalAfterDeleted: true,
  createRefusals: new Set([400, 409, 422]),
  studioHelp:
    'Ссылка задаёт фильтры и текст поиска для выбранной категории TikTok. Без ссылки используются поля поиска. Лимиты цены и ограничения настроек действуют в обоих случаях. Валюта закупки: ₽. Порядок выбирается здесь.',
  defaultLot: {
    search_title: 'USA',
    title_ru: 'TikTok {country}: аккаунт',
    title_en: 'TikTok {country} account',
    description_ru: 'TikTok аккаунт {country}. Автоматическая выдача после оплаты. tt:{country}',
    description_en:
      'TikTok account {country}. Automatic delivery after payment. Credentials are sent to this order chat. tt:{country}',
  },
});

/**
 * Carries the HTTP status because callers branch on it: 404 means the operation was not found, and
 * createRefusals is matched against it. The page passes 0 when no answer came or when it refused
 * the action itself.
 */
export class AutoTtRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'AutoTtRequestError';
  }
}

/** The error of a refused answer: the Worker's code and a sentence from its words or the table. */
export function autoTtError(status: number, body: unknown): AutoTtRequestError {
  const detail = isRecord(body) ? body.detail : undefined;
  const code = lztErrorCode(body) ?? undefined;
  let key: string | undefined;
  // A string detail wins over a code, and a validation list is searched only when neither exists.
  if (typeof detail === 'string' && detail !== '') key = detail;
  else if (code !== undefined) key = code;
  else if (Array.isArray(detail)) {
    const msgs = detail
      .filter(isRecord)
      .map((item) => item.msg)
      .filter((msg): msg is string => typeof msg === 'string');
    // A message the table knows wins even if it comes later in the list; otherwise the first one
    // with Cyrillic letters is taken. With 'Field required by schema' before 'Цена должна быть
    // больше нуля', the second is shown. If none fits, key stays undefined and FALLBACK is used.
    key = msgs.find((msg) => msg in AUTO_TT_MESSAGES) ?? msgs.find((msg) => /[А-Яа-яЁё]/.test(msg));
  }
  // A key without a table entry is shown as it is, which lets a ready sentence such as 'Лот занят'
  // through.
  const message = key === undefined ? FALLBACK : (AUTO_TT_MESSAGES[key] ?? key);
  return new AutoTtRequestError(message, status, code);
}

export interface AutoTtOrder {
  key: string;
  order_id: string;
  funpay_account_id: number;
  lot_id: number;
  status: string;
  error: string;
  selected_item_id?: string | number;
  purchased_count?: number;
  total_cost?: number;
}

/**
 * Null means the answer has no items array, which the page reports as an error while keeping its
 * old list; an empty array is a valid answer with no orders.
 */
export function readOrders(body: unknown): AutoTtOrder[] | null {
  if (!isRecord(body) || !Array.isArray(body.items)) return null;
  return body.items.filter(isRecord).flatMap((item) => {
    // The key builds the order's routes, so an entry without one could not be acted on and is
    // dropped.
    if (typeof item.key !== 'string' || item.key === '') return [];
    const order: AutoTtOrder = {
      key: item.key,
      order_id: String(item.order_id ?? ''),
      funpay_account_id: typeof item.funpay_account_id === 'number' ? item.funpay_account_id : 0,
      lot_id: typeof item.lot_id === 'number' ? item.lot_id : 0,
      status: typeof item.status === 'string' ? item.status : '',
      error: typeof item.error === 'string' ? item.error : '',
    };
    // Optional fields are set only when their type fits, so a missing count or cost stays absent
    // and is not mistaken for 0.
    if (typeof item.selected_item_id === 'string' || typeof item.selected_item_id === 'number')
      order.selected_item_id = item.selected_item_id;
    if (typeof item.purchased_count === 'number') order.purchased_count = item.purchased_count;
    if (typeof item.total_cost === 'number') order.total_cost = item.total_cost;
    return [order];
  });
}

/** A lot id that may name a lot binding: a positive safe integer only. */
export const isLotId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export const SUCCESS_STATUSES = new Set(['delivered', 'completed']);
export const FAILURE_STATUSES = new Set(['failed', 'refunded', 'manual_attention']);

/**
 * Status is judged before error: a delivered order stays green even with an error text, while
 * delivery_unknown is a warning with one and neutral without.
 */
export function statusTone(order: AutoTtOrder): 'success' | 'danger' | 'warning' | 'neutral' {
  if (SUCCESS_STATUSES.has(order.status)) return 'success';
  if (FAILURE_STATUSES.has(order.status)) return 'danger';
  return order.error !== '' ? 'warning' : 'neutral';
}
