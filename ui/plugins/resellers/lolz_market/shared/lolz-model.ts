// The rules of the Lolz Market page that do not touch the Worker: the Worker's messages in Russian,
// the orders as the page keeps them, the settings checks, the category filters, the studio's
// readiness hint and what a failed create leaves behind.

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

export const LOLZ_MESSAGES: Readonly<Record<string, string>> = {
  origins_required: 'Выберите хотя бы один источник аккаунтов',
  source_lot_required: 'Выберите свой отключённый лот-шаблон',
  source_lot_active: 'Лот-шаблон должен быть отключён на FunPay',
  invalid_token: 'Токен Lolz Market не подошёл',
  token_change_blocked: 'Токен нельзя сменить, пока есть незавершённые заказы',
  category_required: 'Выберите категорию Lolz Market',
  confirm_required: 'Подтвердите действие',
  order_not_found: 'Заказ не найден — обновите список',
  operation_not_found: 'Операция не найдена',
};
const GENERIC = 'Проверьте выбранную категорию, фильтры, цены и обязательные поля.';

/** The sentence of a failed answer: a known message in Russian, a text detail as given, else the generic one. */
export function lolzErrorText(body: unknown): string {
  if (!isRecord(body)) return GENERIC;
  const detail = body.detail;
  if (typeof detail === 'string' && detail.trim() !== '') return LOLZ_MESSAGES[detail] ?? detail;
  if (Array.isArray(detail)) {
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

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export function normaliseOrders(items: unknown): LolzOrder[] {
  if (!Array.isArray(items)) return [];
  const orders: LolzOrder[] = [];
  for (const item of items) {
    if (!isRecord(item) || typeof item.key !== 'string' || item.key.trim() === '') continue;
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
    if (typeof item.purchased_count === 'number') order.purchased_count = item.purchased_count;
    if (typeof item.total_cost === 'string') order.total_cost = item.total_cost;
    else if (typeof item.total_cost === 'number') order.total_cost = String(item.total_cost);
    if (typeof item.archived === 'boolean') order.archived = item.archived;
    orders.push(order);
  }
  return orders;
}

export const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = {
  completed: 'Выдан',
  purchased: 'Куплен',
  purchasing: 'Покупается',
  purchase_unknown: 'Покупка не подтверждена',
  delivery_unknown: 'Доставка не подтверждена',
  purchase_failed: 'Покупка не удалась',
  delivery_failed: 'Отправка не удалась',
  manual: 'Закрыт вручную',
};
export const ORDER_ERROR_TEXTS: Readonly<Record<string, string>> = {
  send_timeout: 'FunPay не ответил на отправку — проверьте чат',
  no_items: 'На LZT нет подходящих аккаунтов',
  balance_low: 'Не хватает баланса LZT',
};
const OK_STATUSES = new Set(['completed', 'manual']);
const FAILED_STATUSES = new Set(['purchase_failed', 'delivery_failed']);
const CLOSABLE = new Set(['purchase_unknown', 'delivery_unknown', 'purchase_failed', 'delivery_failed', 'purchased']);
const SENDABLE = new Set(['delivery_unknown', 'delivery_failed', 'purchased']);

export function orderTone(order: LolzOrder): 'ok' | 'bad' | 'warn' | 'muted' {
  if (OK_STATUSES.has(order.status)) return 'ok';
  if (FAILED_STATUSES.has(order.status)) return 'bad';
  return order.error !== '' ? 'warn' : 'muted';
}
export const mayCheckPurchase = (o: LolzOrder) => o.status === 'purchase_unknown' && o.selected_item_id !== null;
export const maySend = (o: LolzOrder) => SENDABLE.has(o.status) && o.archived !== true;
export const mayClose = (o: LolzOrder) => CLOSABLE.has(o.status) && o.archived !== true;

export interface LolzSettings extends Json {
  origins: string[];
  enabled_accounts: number[];
  token_set?: boolean;
  token_change_blocked?: boolean;
  balance_id: number | null;
  code_access_hours: number;
}

export const isCompleteSettings = (value: unknown): value is LolzSettings =>
  isRecord(value) && Array.isArray(value.origins) && Array.isArray(value.enabled_accounts);

/** The form as the Worker takes it: the flags it reports left out. */
export function normaliseSettings(settings: LolzSettings): Json {
  const { token_set: _, token_change_blocked: __, ...rest } = settings;
  return { ...rest, balance_id: settings.balance_id ?? null };
}

export function settingsProblem(settings: LolzSettings): string | null {
  if (settings.origins.length === 0) return 'Выберите хотя бы один источник аккаунтов';
  const balance = settings.balance_id;
  if (balance !== null && balance !== undefined && !(Number.isSafeInteger(balance) && balance > 0))
    return 'ID баланса LZT — целое число больше нуля';
  const hours = settings.code_access_hours;
  if (!(Number.isInteger(hours) && hours >= 0 && hours <= 168)) return 'Доступ к кодам — от 0 до 168 часов';
  return null;
}

/** Digits without a leading zero that make a safe whole number, else null. */
export function positiveId(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[1-9]\d*$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

export interface LolzFilter {
  name: string;
  label?: string;
  input?: string;
  options?: Array<{ value: string; label?: string }>;
}

export const isMulti = (filter: LolzFilter) => filter.name.endsWith('[]');

export function filterChoices(filter: LolzFilter): Array<{ value: string; label: string }> {
  const options = (filter.options ?? []).filter((o) => typeof o.value === 'string');
  if (options.length > 0) return options.map((o) => ({ value: o.value, label: o.label || o.value }));
  if (['checkbox', 'boolean', 'bool'].includes(filter.input ?? ''))
    return [
      { value: 'true', label: 'Да' },
      { value: 'false', label: 'Нет' },
    ];
  return [];
}

/** The value a typed text stands for: a list split at commas for several values, else the text. */
export function typedFilterValue(filter: LolzFilter, text: string): string | string[] {
  if (!isMulti(filter)) return text;
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The filters with one value written: an empty value removes the filter. */
export function writeFilter(
  filters: Readonly<Record<string, string | string[]>>,
  name: string,
  value: string | string[],
): Record<string, string | string[]> {
  const next = { ...filters };
  if ((Array.isArray(value) && value.length === 0) || value === '') delete next[name];
  else next[name] = value;
  return next;
}

export interface Readiness {
  tokenSet: boolean;
  account: number;
  sourceLot: number;
  category: string;
  filtersLoaded: boolean;
}

export function readinessHint(r: Readiness): string {
  if (!r.tokenSet) return 'Сначала сохраните API-токен Lolz Market выше.';
  if (r.account <= 0) return 'Выберите аккаунт FunPay выше.';
  if (r.sourceLot <= 0) return 'Выберите свой отключённый лот-шаблон или введите его ID выше — без него предпросмотр недоступен.';
  if (r.category === '') return 'Выберите категорию Lolz Market выше.';
  if (!r.filtersLoaded) return 'Дождитесь загрузки фильтров категории Lolz.';
  return '';
}

export type CreateEnd =
  { kind: 'settled'; operation: Json } | { kind: 'freed'; error: unknown } | { kind: 'kept'; error: unknown };

const statusOf = (error: unknown) =>
  typeof error === 'object' && error !== null && typeof (error as { status?: unknown }).status === 'number'
    ? (error as { status: number }).status
    : null;

/**
 * What a failed create leaves: the operation read settles it; only a refusal before anything happened
 * (400 or 422, and the Worker knows no such operation) frees the id for a new create.
 */
export async function settleFailedCreate(createError: unknown, readOperation: () => Promise<Json>): Promise<CreateEnd> {
  try {
    return { kind: 'settled', operation: await readOperation() };
  } catch (readError) {
    const refused = [400, 422].includes(statusOf(createError) ?? 0) && statusOf(readError) === 404;
    return refused ? { kind: 'freed', error: createError } : { kind: 'kept', error: createError };
  }
}

/** Filters as one line: "name: a, b · other: c"; lists joined, blanks and empty lists left out. */
export function describeFilters(filters: unknown): string {
  if (typeof filters !== 'object' || filters === null || Array.isArray(filters)) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(filters as Json)) {
    const values = (Array.isArray(value) ? value : [value])
      .filter((v): v is string | number | boolean => ['string', 'number', 'boolean'].includes(typeof v))
      .map((v) => String(v).trim())
      .filter((v) => v !== '');
    if (values.length > 0) parts.push(`${name.replace(/\[\]$/, '')}: ${values.join(', ')}`);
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
  enabled: boolean | null;
  name: string;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');

export function listRow(entry: unknown, index: number): LolzListRow {
  const record = typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? (entry as Json) : {};
  const lot = typeof record.lot === 'object' && record.lot !== null && !Array.isArray(record.lot) ? (record.lot as Json) : record;
  const account = Number(record.funpay_account_id ?? lot.funpay_account_id);
  const price = text(lot.price);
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
