// DodaRovoz API's settings as the page holds them, their checks and save body, the buyer message
// catalogue, the order labels, the reading of a cancel answer and the page's formats.
import type { TemplateVariable } from '../../../../plugins/host/templates/template-field.tsx';

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

export type DeliveryMethod = 'gamepass' | 'vip-server';
export type AmountMode = 'exact' | 'add_percent' | 'net_after_fee';

export interface DodaRovozApiConfig {
  enabled: boolean;
  enabled_accounts: number[];
  api_key_set: boolean;
  delivery_method: DeliveryMethod;
  is_pre_order: boolean;
  check_ownership: boolean;
  amount_mode: AmountMode;
  amount_percent: number;
  parse_robux_from_title: boolean;
  robux_per_item: number;
  strict_category_filter: boolean;
  target_chips_category_id: 99;
  lot_keywords: string;
  poll_interval_seconds: number;
  auto_refund: boolean;
  messages: Record<string, string>;
}

export const EDITABLE_KEYS = [
  'enabled',
  'enabled_accounts',
  'delivery_method',
  'is_pre_order',
  'check_ownership',
  'amount_mode',
  'amount_percent',
  'parse_robux_from_title',
  'robux_per_item',
  'strict_category_filter',
  'lot_keywords',
  'poll_interval_seconds',
  'auto_refund',
  'messages',
] as const satisfies readonly (keyof DodaRovozApiConfig)[];

const bool = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);
const num = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export function normalizeDodaRovozApiConfig(value: unknown): DodaRovozApiConfig {
  const c = isRecord(value) ? value : {};
  const messages: Record<string, string> = {};
  if (isRecord(c.messages))
    for (const [key, text] of Object.entries(c.messages)) if (typeof text === 'string') messages[key] = text;
  return {
    enabled: bool(c.enabled, true),
    enabled_accounts: Array.isArray(c.enabled_accounts)
      ? c.enabled_accounts.filter((id): id is number => typeof id === 'number' && Number.isInteger(id) && id > 0)
      : [],
    api_key_set: Boolean(c.api_key_set),
    delivery_method: c.delivery_method === 'vip-server' ? 'vip-server' : 'gamepass',
    is_pre_order: bool(c.is_pre_order, true),
    check_ownership: bool(c.check_ownership, false),
    amount_mode: c.amount_mode === 'add_percent' || c.amount_mode === 'net_after_fee' ? c.amount_mode : 'exact',
    amount_percent: num(c.amount_percent, 30),
    parse_robux_from_title: bool(c.parse_robux_from_title, true),
    robux_per_item: num(c.robux_per_item, 1),
    strict_category_filter: bool(c.strict_category_filter, true),
    target_chips_category_id: 99,
    lot_keywords: typeof c.lot_keywords === 'string' ? c.lot_keywords : 'robux,робукс,робуксы,робуксов',
    poll_interval_seconds: num(c.poll_interval_seconds, 30),
    auto_refund: bool(c.auto_refund, false),
    messages,
  };
}

export const hasUnsavedEdits = (form: DodaRovozApiConfig, saved: DodaRovozApiConfig) =>
  EDITABLE_KEYS.some((key) => JSON.stringify(form[key]) !== JSON.stringify(saved[key]));

export const DODAROVOZ_API_MESSAGE_VARIABLES: readonly TemplateVariable[] = Object.freeze([
  { name: 'order_id', description: 'Номер заказа FunPay' },
  { name: 'ordered_robux', description: 'Сколько Robux купил покупатель' },
  { name: 'provider_robux', description: 'Сколько Robux уйдёт поставщику' },
  { name: 'roblox_username', description: 'Roblox username покупателя' },
  { name: 'place_id', description: 'Place ID игры' },
]);

export interface DodaRovozApiMessage {
  key: string;
  title: string;
  variables: readonly TemplateVariable[];
}

const all = DODAROVOZ_API_MESSAGE_VARIABLES;
export const DODAROVOZ_API_MESSAGES: readonly DodaRovozApiMessage[] = Object.freeze([
  { key: 'ask_username', title: 'Запрос Roblox username', variables: all },
  { key: 'invalid_username', title: 'Неверный username', variables: all },
  { key: 'ask_place', title: 'Запрос Place ID', variables: all },
  { key: 'invalid_place', title: 'Неверный Place ID', variables: all },
  { key: 'confirm', title: 'Подтверждение данных', variables: all },
  { key: 'queued', title: 'Заказ принят RBXCRATE', variables: all },
  { key: 'completed', title: 'Заказ выполнен', variables: all },
  { key: 'regional_pricing', title: 'Региональные цены', variables: all },
  { key: 'cancelled', title: 'Заказ отменён', variables: all },
  { key: 'needs_operator', title: 'Нужна проверка продавца', variables: all.slice(0, 1) },
  { key: 'refund_completed', title: 'Возврат выполнен', variables: all },
]);

export const DODAROVOZ_API_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  await_username: 'Ждёт username',
  await_place: 'Ждёт Place ID',
  await_confirmation: 'Ждёт подтверждения',
  submitting: 'Отправляется',
  submission_unknown: 'Нужна сверка',
  provider_pending: 'Ожидает RBXCRATE',
  provider_queued: 'В очереди RBXCRATE',
  provider_error_recoverable: 'Повторная проверка',
  regional_pricing: 'Региональные цены',
  completed: 'Выполнен',
  cancelled: 'Отменён',
  needs_operator: 'Нужен продавец',
});

export const statusLabel = (status: string) => DODAROVOZ_API_STATUS_LABELS[status] ?? status;
export const statusTone = (status: string): 'primary' | 'destructive' | 'secondary' =>
  status === 'completed' ? 'primary' : status === 'cancelled' || status === 'needs_operator' ? 'destructive' : 'secondary';
export const isFinalStatus = (status: string) => status === 'completed' || status === 'cancelled';

const isWhole = (value: number, min: number, max: number) => Number.isInteger(value) && value >= min && value <= max;

/** The first problem of the settings, or null. */
export function validateDodaRovozApiSettings(form: DodaRovozApiConfig): string | null {
  if (!isWhole(form.poll_interval_seconds, 15, 300)) return 'Проверка статуса: целое число от 15 до 300 секунд';
  if (!isWhole(form.robux_per_item, 1, 10_000_000)) return 'Robux на единицу: целое число от 1';
  if (form.amount_mode !== 'exact') {
    const limit = form.amount_mode === 'net_after_fee' ? 95 : 100;
    if (!isWhole(form.amount_percent, 0, limit)) return `Процент: целое число от 0 до ${limit}`;
  }
  if (form.lot_keywords.length > 500) return 'Ключевые слова: не больше 500 символов';
  for (const [key, text] of Object.entries(form.messages)) {
    const title = DODAROVOZ_API_MESSAGES.find((entry) => entry.key === key)?.title ?? key;
    if (text.trim() === '') return `«${title}»: сообщение не может быть пустым`;
    if (text.length > 2000) return `«${title}»: не больше 2000 символов`;
  }
  return null;
}

/** The whole settings body; the stored-key flag is never sent. */
export function dodaRovozApiSaveBody(form: DodaRovozApiConfig): Rec {
  return {
    enabled: form.enabled,
    enabled_accounts: form.enabled_accounts,
    delivery_method: form.delivery_method,
    is_pre_order: form.is_pre_order,
    check_ownership: form.check_ownership && form.delivery_method === 'gamepass',
    amount_mode: form.amount_mode,
    amount_percent: form.amount_percent,
    parse_robux_from_title: form.parse_robux_from_title,
    robux_per_item: form.robux_per_item,
    strict_category_filter: form.strict_category_filter,
    target_chips_category_id: 99,
    lot_keywords: form.lot_keywords,
    poll_interval_seconds: form.poll_interval_seconds,
    auto_refund: form.auto_refund,
    messages: form.messages,
  };
}

export type CancelOutcome = { kind: 'confirmed' } | { kind: 'refused'; reason: string | null } | { kind: 'unconfirmed' };

/**
 * Only a true `success` or `confirmed` confirms a cancel. A refusal is an explicit `confirmed`
 * false or a `success` false with a reason; any other answer leaves the outcome unknown.
 */
export function cancelOutcome(answer: unknown): CancelOutcome {
  const body = isRecord(answer) ? answer : {};
  if (body.success === true || body.confirmed === true) return { kind: 'confirmed' };
  const reasonField = [body.error, body.message, body.detail].find((value) => typeof value === 'string' && value.trim() !== '');
  const reason = typeof reasonField === 'string' ? reasonField.trim() : null;
  if (body.confirmed === false || (body.success === false && reason !== null)) return { kind: 'refused', reason };
  return { kind: 'unconfirmed' };
}

const two = (value: number) => String(value).padStart(2, '0');

/** Day, month, hour and minute; seconds below 10^10, milliseconds above; "—" when unreadable. */
export function formatOrderTime(value: unknown): string {
  let date: Date | null = null;
  if (typeof value === 'number' && Number.isFinite(value) && value > 0)
    date = new Date(value < 10_000_000_000 ? value * 1000 : value);
  else if (typeof value === 'string' && value.trim() !== '') date = new Date(value);
  if (date === null || Number.isNaN(date.getTime())) return '—';
  return `${two(date.getDate())}.${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function formatCount(value: unknown, suffix = ''): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  return new Intl.NumberFormat('ru-RU').format(value) + suffix;
}

/** The log lines as the log card takes them. */
export function normalizeLogEntries(body: unknown): Array<{ timestamp: string; level: string; message: string }> {
  const list = isRecord(body) && Array.isArray(body.logs) ? body.logs : Array.isArray(body) ? body : [];
  return list.filter(isRecord).map((entry) => ({
    timestamp: formatOrderTime(entry.timestamp),
    level: typeof entry.level === 'string' && entry.level.trim() !== '' ? entry.level.trim().toUpperCase() : 'INFO',
    message: typeof entry.message === 'string' ? entry.message : '',
  }));
}
