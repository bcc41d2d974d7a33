// The catalogues of the buyer messages that service plugins let the seller rewrite. The texts live
// in the plugin's configuration under `templates`; a catalogue gives the keys in the order the
// editor shows them, with each one's label, the placeholders the Worker fills in and its height.
// The catalogues hold no default texts: the Worker decides what an empty template means.

export interface MessageTemplateEntry {
  key: string;
  label: string;
  variables?: readonly string[];
  rows: number;
}

const entry = (key: string, label: string, variables: readonly string[] | undefined, rows: number): MessageTemplateEntry =>
  variables === undefined ? { key, label, rows } : { key, label, variables, rows };

export const RIVIRAZUV_MESSAGE_TEMPLATES: readonly MessageTemplateEntry[] = Object.freeze([
  entry('start_message', 'Запрос username', ['quantity'], 4),
  entry('confirm_username', 'Подтверждение username', ['quantity', 'username', 'fragment_name'], 5),
  entry('invalid_quantity', 'Неверное количество', ['quantity', 'allowed_quantities', 'min_quantity'], 3),
  entry('username_not_found', 'Username не найден', ['username'], 3),
  entry('invalid_username', 'Некорректный username', ['username'], 2),
  entry('change_username', 'Запрос другого username', ['username'], 2),
  entry('confirm_choice_hint', 'Подсказка Да/Нет', ['username'], 2),
  entry('processing', 'Заказ обрабатывается', ['username', 'quantity'], 2),
  entry('purchase_success', 'Успешная выдача', ['username', 'quantity', 'ref_id', 'tx_url'], 6),
  entry('purchase_error', 'Общая ошибка', undefined, 2),
  entry('refund_failed', 'Возврат не удался', undefined, 2),
  entry('config_not_ready', 'Плагин не настроен', undefined, 3),
  entry('cancel_not_available', 'Отмена недоступна', undefined, 2),
  entry('order_canceled', 'Заказ отменен', undefined, 2),
  entry('insufficient_balance', 'Недостаточно TON с возвратом', undefined, 2),
  entry('insufficient_balance_no_refund', 'Недостаточно TON без возврата', undefined, 2),
  entry('service_unavailable_refunded', 'Сервис недоступен, возврат', undefined, 2),
  entry('service_unavailable_refund_failed', 'Сервис недоступен, возврат не удался', undefined, 2),
  entry('processing_error_refunded', 'Ошибка обработки, возврат', undefined, 2),
  entry('processing_error_refund_failed', 'Ошибка обработки, возврат не удался', undefined, 2),
  entry('processing_error_no_refund', 'Ошибка обработки без возврата', undefined, 2),
  entry('transaction_verify_failed_refunded', 'Транзакция не подтверждена, возврат', undefined, 2),
  entry('transaction_verify_failed_refund_failed', 'Транзакция не подтверждена, возврат не удался', undefined, 2),
  entry('transaction_verify_failed_no_refund', 'Транзакция не подтверждена без возврата', undefined, 2),
  entry('status_usage', 'Подсказка !status', ['tx_hash'], 2),
  entry('status_confirmed', 'Транзакция подтверждена', ['tx_hash', 'tx_url'], 2),
  entry('status_pending', 'Транзакция ожидает', ['tx_hash'], 2),
  entry('status_check_error', 'Ошибка проверки статуса', ['tx_hash'], 2),
]);

/** Of the stored templates, only the catalogue's keys holding a text. */
export function pickKnownTemplates(stored: unknown, catalogue: readonly MessageTemplateEntry[]): Record<string, string> {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  const known: Record<string, string> = {};
  for (const { key } of catalogue) {
    const value = Object.hasOwn(stored, key) ? (stored as Record<string, unknown>)[key] : undefined;
    if (typeof value === 'string') known[key] = value;
  }
  return known;
}

/** The entry's placeholders in braces, joined by single blanks; empty without any. */
export function templateVariablesHint(entry: Pick<MessageTemplateEntry, 'variables'>): string {
  return (entry.variables ?? []).map((name) => `{${name}}`).join(' ');
}
