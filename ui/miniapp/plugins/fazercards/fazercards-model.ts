// What the FazerCards phone screen shows of the plugin's model: the state labels, the settings and
// pricing fields, and the history times. The rules (the settings body, the manual rate, the lot
// editor's body, the order actions) are the plugin's shared model.
import { asText } from '../../kits/records/record-values.ts';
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
