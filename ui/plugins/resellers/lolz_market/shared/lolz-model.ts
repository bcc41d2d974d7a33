// Lolz Market: the LZT Market plugin that buys accounts of any LZT category, narrowed by that
// category's filters. Its profile for the LZT Market kit, and the desktop page's rules: the Worker's
// messages in Russian, the orders as the page keeps them, the settings form and the studio's
// readiness hint.
import { isRecord, LZT_ACCOUNT_ORIGINS, type Json, type LztProfile } from '../../../lzt-shared/lzt-model.ts';
import { GENERIC, LOLZ_MESSAGES, ORDER_ERROR_TEXTS, ORDER_STATUS_LABELS } from './lolz-texts.ts';

export { LOLZ_MESSAGES, ORDER_ERROR_TEXTS, ORDER_STATUS_LABELS };

/**
 * Object.freeze is shallow: the profile's own fields can't be reassigned, while the Sets inside
 * and the defaultLot object could still be changed by code that holds them.
 */
export const LOLZ_MARKET: LztProfile = Object.freeze({
  plugin: 'lolz_market',
  title: 'Lolz Market',
  description: 'Категории и фильтры LZT, студия FunPay и восстановление выдачи.',
  retryWhilePending: new Set<string>(),
  retryAfterAttention: new Set(['order_not_paid']),
  confirmsEmptyChat: false,
  origins: LZT_ACCOUNT_ORIGINS,
  codeAccessHours: true,
  searchBy: 'category',
  reconcilesPurchase: true,
  rechecksBinding: false,
  deletesLot: false,
  finalAfterDeleted: false,
  createRefusals: new Set([400, 422]),
  studioHelp:
    'Ссылка задаёт фильтры и текст поиска для выбранной категории. Без ссылки используются поля поиска. Лимиты цены и ограничения настроек действуют в обоих случаях. Валюта закупки: ₽. Порядок выбирается здесь.',
  defaultLot: {
    search_title: '',
    title_ru: '{category}: аккаунт',
    title_en: '{category} account',
    description_ru: 'Аккаунт {category}. Автоматическая выдача после оплаты.',
    description_en: '{category} account. Automatic delivery after payment. Credentials are sent to this order chat.',
  },
});

/** The sentence of a failed answer: a known message in Russian, a text detail as given, else the generic one. */
export function lolzErrorText(body: unknown): string {
  if (!isRecord(body)) return GENERIC;
  const detail = body.detail;
  // A text detail outside LOLZ_MESSAGES is shown as it came. 'invalid_token' gives the Russian
  // sentence about the token, 'Lot 5 is busy' stays as it is, and a blank detail falls through to
  // GENERIC.
  if (typeof detail === 'string' && detail.trim() !== '') return LOLZ_MESSAGES[detail] ?? detail;
  if (Array.isArray(detail)) {
    // A list detail gives the sentence of its first entry with a known msg. Unlike a plain text
    // detail, unknown messages in a list are not shown: [{ msg: 'x' }, { msg: 'category_required'
    // }] gives the category sentence, and [{ msg: 'x' }] alone gives GENERIC.
    const known = detail.find((entry) => isRecord(entry) && typeof entry.msg === 'string' && entry.msg in LOLZ_MESSAGES);
    if (isRecord(known)) return LOLZ_MESSAGES[known.msg as string]!;
  }
  return GENERIC;
}

export interface LolzOrder {
  key: string;
  order_id: string;
  funpay_account_id: number;
  lot_id: number;
  status: string;
  error: string;
  selected_item_id: number | null;
  purchased_count?: number;
  total_cost?: string;
  archived?: boolean;
  resolved_manual_at: string | null;
}

/**
 * Takes numbers and numeric text. Whatever has no finite value, such as 'abc', null or Infinity,
 * becomes 0, so '12' gives 12 and a missing lot_id reads as 0.
 */
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/**
 * Builds each order field by field, so fields not named here don't reach the page. A wrong type is
 * replaced by a neutral value instead of failing the whole list, and an answer that is not a list
 * counts as no orders.
 */
export function normaliseOrders(items: unknown): LolzOrder[] {
  if (!Array.isArray(items)) return [];
  const orders: LolzOrder[] = [];
  for (const item of items) {
    // An entry without a usable key is skipped, since the key is what the purchase check later
    // finds and names the order by.
    if (!isRecord(item) || typeof item.key !== 'string' || item.key.trim() === '') continue;
    // The order number falls back to the key when it is neither a number nor text.
    // selected_item_id is not converted: the text '15' becomes null, and mayCheckPurchase then
    // answers false for that order.
    const order: LolzOrder = {
      key: item.key,
      order_id:
        typeof item.order_id === 'number' ? String(item.order_id) : typeof item.order_id === 'string' ? item.order_id : item.key,
      funpay_account_id: num(item.funpay_account_id),
      lot_id: num(item.lot_id),
      status: typeof item.status === 'string' && item.status !== '' ? item.status : 'unknown',
      error: typeof item.error === 'string' ? item.error : '',
      selected_item_id: typeof item.selected_item_id === 'number' ? item.selected_item_id : null,
      resolved_manual_at: typeof item.resolved_manual_at === 'string' ? item.resolved_manual_at : null,
    };
    // The optional fields are left off, not set to a default, when the Worker sent no usable
    // value, so zero purchases stays distinct from an unreported count.
    if (typeof item.purchased_count === 'number') order.purchased_count = item.purchased_count;
    // The cost is kept as text whichever way it arrives: '12.50' keeps its trailing zero, while
    // the number 12.5 becomes '12.5'.
    if (typeof item.total_cost === 'string') order.total_cost = item.total_cost;
    else if (typeof item.total_cost === 'number') order.total_cost = String(item.total_cost);
    if (typeof item.archived === 'boolean') order.archived = item.archived;
    orders.push(order);
  }
  return orders;
}
const OK_STATUSES = new Set(['completed', 'manual']);
const FAILED_STATUSES = new Set(['purchase_failed', 'delivery_failed']);
/**
 * States in which the seller may close an order by hand. States still moving, such as purchasing
 * and delivery_pending, are left out.
 */
const CLOSABLE = new Set(['purchase_unknown', 'delivery_unknown', 'purchase_failed', 'delivery_failed', 'purchased']);

/**
 * The status decides first and the error text second: a completed order with an error is still
 * 'ok'. For the other states an error turns the tone from 'muted' to 'warn', so purchase_unknown
 * without an error text is muted.
 */
export function orderTone(order: LolzOrder): 'ok' | 'bad' | 'warn' | 'muted' {
  if (OK_STATUSES.has(order.status)) return 'ok';
  if (FAILED_STATUSES.has(order.status)) return 'bad';
  return order.error !== '' ? 'warn' : 'muted';
}
/**
 * Needs a chosen LZT item as well as the unconfirmed state; an order with selected_item_id null
 * can't be checked.
 */
export const mayCheckPurchase = (o: LolzOrder) => o.status === 'purchase_unknown' && o.selected_item_id !== null;
/**
 * An order whose archived flag was not reported counts as not archived, hence the comparison with
 * true.
 */
export const mayClose = (o: LolzOrder) => CLOSABLE.has(o.status) && o.archived !== true;

/**
 * Fields beyond those named here are allowed, and normaliseSettings passes them on to the Worker
 * unchanged.
 */
export interface LolzSettings extends Json {
  origins: string[];
  enabled_accounts: number[];
  token_set?: boolean;
  token_change_blocked?: boolean;
  balance_id: number | null;
  code_access_hours: number;
}

/**
 * Checks the two lists and nothing else. balance_id may still be absent at run time, which
 * normaliseSettings turns into null.
 */
export const isCompleteSettings = (value: unknown): value is LolzSettings =>
  isRecord(value) && Array.isArray(value.origins) && Array.isArray(value.enabled_accounts);

/** The form as the Worker takes it: the flags it reports left out. */
export function normaliseSettings(settings: LolzSettings): Json {
  // The rest pattern makes a new object, so the form state passed in is not changed.
  const { token_set: _, token_change_blocked: __, ...rest } = settings;
  // An undefined balance_id would vanish from the JSON body; null keeps the key there as an
  // explicit "no balance chosen".
  return { ...rest, balance_id: settings.balance_id ?? null };
}

/** Digits without a leading zero that make a safe whole number, else null. */
export function positiveId(text: string): number | null {
  const trimmed = text.trim();
  // ' 42 ' passes as 42, while '0', '007', '-5', '1e3' and '4.0' give null. Number alone would
  // accept all of these.
  if (!/^[1-9]\d*$/.test(trimmed)) return null;
  const n = Number(trimmed);
  // Above 2^53 - 1 digits are lost: '9007199254740993' would turn into the neighbouring id ending
  // in 992, so it is refused instead.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * What the hint is worked out from. Zero stands for an account or lot not chosen yet, and '' for
 * no category.
 */
export interface Readiness {
  tokenSet: boolean;
  account: number;
  sourceLot: number;
  category: string;
  filtersLoaded: boolean;
}

/**
 * Names the first missing step in the order the checks stand here, one at a time; '' means nothing
 * is missing. With a token and account 5 but neither lot nor category, the seller is asked for the
 * lot first.
 */
export function readinessHint(r: Readiness): string {
  if (!r.tokenSet) return 'Сначала сохраните API-токен Lolz Market выше.';
  if (r.account <= 0) return 'Выберите аккаунт FunPay выше.';
  if (r.sourceLot <= 0) return 'Выберите свой отключённый лот-шаблон или введите его ID выше — без него предпросмотр недоступен.';
  if (r.category === '') return 'Выберите категорию Lolz Market выше.';
  if (!r.filtersLoaded) return 'Дождитесь загрузки фильтров категории Lolz.';
  return '';
}

// The names of the LZT search filters sellers set most; another filter keeps its own name in quotes.
const FILTER_NAMES: Readonly<Record<string, string>> = Object.freeze({
  pmin: 'цена от',
  pmax: 'цена до',
  game: 'игры',
  title: 'название',
  origin: 'происхождение',
  country: 'страна',
  order_by: 'сортировка',
  premium: 'премиум',
});

/** Filters as one line: "игры: 730, 570 · цена от: 100"; lists joined, blanks and empty lists left out. */
export function describeFilters(filters: unknown): string {
  if (typeof filters !== 'object' || filters === null || Array.isArray(filters)) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(filters as Json)) {
    // A single value is treated as a list of one. Nested objects and null are dropped, and flags
    // read as да or нет whether they came as booleans or as the texts 'true' and 'false'.
    const values = (Array.isArray(value) ? value : [value])
      .filter((v): v is string | number | boolean => ['string', 'number', 'boolean'].includes(typeof v))
      .map((v) => (v === true || v === 'true' ? 'да' : v === false || v === 'false' ? 'нет' : String(v).trim()))
      .filter((v) => v !== '');
    // List filters may carry the query-style suffix, so 'game[]' is looked up, and shown, as
    // 'game'.
    const key = name.replace(/\[\]$/, '');
    // hasOwn keeps a filter named like a built-in object property, say 'constructor', from picking
    // up an inherited value. { premium: true, foo: 'x' } gives "премиум: да · «foo»: x".
    if (values.length > 0)
      parts.push(`${Object.hasOwn(FILTER_NAMES, key) ? FILTER_NAMES[key] : `«${key}»`}: ${values.join(', ')}`);
  }
  return parts.join(' · ');
}

/** One lot mapping or template, as its rows show it; a field the Worker left out shows as empty. */
export interface LolzListRow {
  key: string;
  lotId: string;
  accountId: number;
  category: string;
  filters: string;
  price: string;
  /**
   * null means the Worker gave no on/off flag, which is different from switched off.
   */
  enabled: boolean | null;
  name: string;
}

/**
 * Text and numbers as trimmed text; any other type, booleans included, becomes ''.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');

export function listRow(entry: unknown, index: number): LolzListRow {
  const record = typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? (entry as Json) : {};
  // The lot's fields sit either under lot or directly on the entry. Without a nested object the
  // entry itself is read as the lot, so both shapes give the same row.
  const lot = typeof record.lot === 'object' && record.lot !== null && !Array.isArray(record.lot) ? (record.lot as Json) : record;
  // The entry's own account wins over the one in its lot. With neither, Number(undefined) is NaN
  // and the row gets account 0.
  const account = Number(record.funpay_account_id ?? lot.funpay_account_id);
  const price = text(lot.price);
  // The key falls back from id to lot_id to the position, so the third entry without either is
  // '#3'. A price of '0' shows as blank.
  return {
    key: text(record.id) || text(record.lot_id) || `#${index + 1}`,
    lotId: text(record.lot_id),
    accountId: Number.isSafeInteger(account) && account > 0 ? account : 0,
    category: text(lot.category),
    filters: describeFilters(lot.filters),
    price: price === '' || price === '0' ? '' : price,
    enabled: typeof record.enabled === 'boolean' ? record.enabled : null,
    name: text(record.name),
  };
}
