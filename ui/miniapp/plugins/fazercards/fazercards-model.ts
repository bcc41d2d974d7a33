// The FazerCards screen's rules without a screen: the state labels, the settings body with its
// manual rate, the lot editor's body and when an order's resend or retry may be offered.
import { asRecord, asText } from '../../kits/records/record-values.ts';
import type { RecordFieldDescriptor } from '../../kits/records/records-kit.tsx';
import { fazerCardsTexts as T } from './fazercards-texts.ts';

export const FAZERCARDS_STATE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  not_submitted: 'Не отправлен. Обновите предпросмотр',
  draft_bound: 'Черновик привязан',
  active: 'Лот включён',
  detached: 'Привязка снята',
  creating: 'Создаётся',
  create_unknown: 'Создание не подтверждено',
  activation_attempted: 'Включаем',
  activation_unknown: 'Включение не подтверждено',
  rejected: 'Отклонён',
  delivered: 'Выдан',
  delivery_unknown: 'Проверьте чат',
  manual_attention: 'Нужно ваше решение',
  refunded: 'Возврат',
  processing: 'Провайдер готовит код',
  delivery_pending: 'Отправляется в чат',
  cancelled: 'Отменён',
});

/** The label of a status or state; one the table does not know shows as it is. */
export const fazerStateLabel = (value: unknown): string =>
  Object.prototype.hasOwnProperty.call(FAZERCARDS_STATE_LABELS, asText(value))
    ? FAZERCARDS_STATE_LABELS[asText(value)]!
    : asText(value);

export const FAZERCARDS_SETTINGS_FIELDS: readonly RecordFieldDescriptor[] = Object.freeze([
  { key: 'enabled', label: 'Автовыдача включена', kind: 'check' },
  { key: 'auto_pause_lots', label: 'Приостанавливать недоступные лоты', kind: 'check' },
  { key: 'sync_interval_minutes', label: 'Обновление лотов, минут', kind: 'number', min: 3, max: 120, step: 1, required: true },
  { key: 'min_stock', label: 'Минимальный остаток', kind: 'number', min: 0, max: 1000, step: 1, required: true },
  {
    key: 'rate_override_rub',
    label: 'Ручной курс USD/RUB',
    kind: 'text',
    help: 'Пусто: курс FazerCards. Ручной курс от 10 до 1000 ₽.',
  },
  { key: 'auto_refund_on_failure', label: 'Возврат при подтверждённом отказе', kind: 'check' },
]);

export const FAZERCARDS_PRICING_FIELDS: readonly RecordFieldDescriptor[] = Object.freeze([
  { key: 'markup_percent', label: 'Наценка, %', kind: 'number', min: 0, max: 500, required: true },
  {
    key: 'rounding',
    label: 'Округление цены',
    kind: 'select',
    options: [
      { value: 'exact', label: 'До рубля вверх' },
      { value: 'nine', label: 'До 9' },
      { value: 'ten', label: 'До 10' },
      { value: 'fifty', label: 'До 50' },
    ],
  },
  { key: 'cost_guard_percent', label: 'Допустимый рост закупки, %', kind: 'number', min: 0, max: 100, required: true },
  { key: 'auto_price', label: 'Автоматическое обновление цены', kind: 'check' },
  { key: 'instructions', label: 'Инструкция после выдачи', kind: 'textarea' },
]);

/** The manual rate as sent: trimmed, the first comma a point; empty for the supplier's rate. */
export function normaliseManualRate(value: unknown): string {
  const text = asText(value).trim().replace(',', '.');
  if (text === '') return '';
  const rate = Number(text);
  if (!Number.isFinite(rate) || rate < 10 || rate > 1000) throw new Error(T.badRate);
  return text;
}

const integer = (value: unknown) => {
  const number = typeof value === 'number' ? value : asText(value).trim() === '' ? Number.NaN : Number(value);
  return Number.isSafeInteger(number) ? number : null;
};

const accountIds = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0) : [];

/** The settings body from the draft, or the first failure. */
export function buildFazerSettingsBody(draft: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const interval = integer(draft.sync_interval_minutes);
  const stock = integer(draft.min_stock);
  if (interval === null || stock === null) throw new Error(T.notIntegers);
  const templates = asRecord(draft.templates);
  return {
    enabled: draft.enabled === true,
    enabled_accounts: accountIds(draft.enabled_accounts),
    auto_pause_lots: draft.auto_pause_lots === true,
    sync_interval_minutes: interval,
    min_stock: stock,
    rate_override_rub: normaliseManualRate(draft.rate_override_rub),
    auto_refund_on_failure: draft.auto_refund_on_failure === true,
    templates: {
      delivery: asText(templates.delivery),
      delay: asText(templates.delay),
      failed: asText(templates.failed),
    },
  };
}

/** The lot editor's body: the two percentages as numbers. */
export function buildLotPatch(draft: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return {
    enabled: draft.enabled === true,
    auto_price: draft.auto_price === true,
    markup_percent: Number(draft.markup_percent),
    rounding: asText(draft.rounding) || 'exact',
    cost_guard_percent: Number(draft.cost_guard_percent),
    instructions: asText(draft.instructions),
  };
}

const codesOf = (order: Record<string, unknown>) => {
  const count = Number(order.codes_count);
  return Number.isFinite(count) ? count : 0;
};
export const hasCodes = (order: Record<string, unknown>) => codesOf(order) > 0;

export type OrderAction = 'resend' | 'retry';

/** Whether the order, as read now, still offers the action. */
export function orderOffers(order: Record<string, unknown>, action: OrderAction): boolean {
  if (action === 'resend') return hasCodes(order) && asText(order.status) !== 'delivery_pending';
  return asText(order.status) === 'manual_attention' && !hasCodes(order);
}

const TIME = new Intl.DateTimeFormat('ru-RU', { dateStyle: 'short', timeStyle: 'short' });

/** A history time in Unix seconds in the Russian date and time form; anything else as it is. */
export function formatHistoryTime(at: unknown): string {
  const seconds = typeof at === 'number' ? at : Number.NaN;
  return Number.isFinite(seconds) ? TIME.format(new Date(seconds * 1000)) : asText(at);
}

export const orEmpty = (value: unknown): string => {
  const text = asText(value);
  return text === '' ? T.noData : text;
};
