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

export const RIVOZEV_MESSAGE_TEMPLATES: readonly MessageTemplateEntry[] = Object.freeze([
  entry('request_link', 'Запрос ссылки', ['order_id', 'buyer_name', 'service_id', 'quantity', 'api_type'], 3),
  entry('link_confirmation', 'Подтверждение ссылки', ['link', 'order_id', 'buyer_name', 'quantity'], 3),
  entry('missing_link', 'Ссылка не найдена', ['order_id', 'buyer_name'], 2),
  entry('api_not_configured', 'API не настроен', ['order_id', 'api_type'], 2),
  entry('order_created', 'SMM заказ создан', ['order_id', 'smm_order_id', 'service_id', 'quantity', 'api_type'], 2),
  entry('order_choice', 'Выбор из нескольких заказов', ['choices', 'examples'], 4),
  entry('create_error', 'Ошибка создания', ['order_id', 'error'], 2),
  entry('create_error_balance', 'Отказ сервиса: недостаточно средств', ['order_id', 'error'], 2),
  entry('create_error_quantity', 'Отказ сервиса: количество', ['order_id', 'error'], 2),
  entry('create_error_link', 'Отказ сервиса: ссылка', ['order_id', 'error'], 2),
  entry('create_error_service', 'Отказ сервиса: услуга', ['order_id', 'error'], 2),
  entry('create_error_auth', 'Отказ сервиса: доступ продавца', ['order_id', 'error'], 2),
  entry('order_canceled', 'Покупатель отменил до отправки', ['order_id', 'buyer_name'], 2),
  entry('refund_resolution_required', 'Возврат требует сверки', ['order_id'], 3),
  entry('order_completed', 'Заказ выполнен', ['order_id', 'smm_order_id'], 2),
  entry('provider_canceled', 'Отмена провайдера (без предложения повтора)', ['order_id', 'smm_order_id'], 2),
  entry('provider_failed_manual_review', 'Ошибка DazavIru: ручная проверка', ['order_id'], 3),
  entry('canceled_recovery_prompt', 'Отмена провайдера: предложение повтора', ['order_id', 'smm_order_id', 'quantity'], 4),
  entry('partial_recovery_prompt', 'Частичное выполнение: предложение повтора', ['order_id', 'smm_order_id', 'remains'], 4),
  entry('recovery_started', 'Повтор запущен', ['order_id', 'new_smm_order_id', 'quantity'], 3),
  entry('recovery_declined', 'Покупатель отказался от повтора', ['order_id'], 2),
  entry('recovery_expired', 'Срок ответа на повтор истёк', ['order_id'], 2),
  entry('recovery_blocked', 'Повтор заблокирован состоянием заказа', ['order_id'], 2),
  entry('recovery_unavailable', 'Повтор: проверка недоступна', ['order_id'], 2),
  entry('recovery_error', 'Ошибка повтора', ['order_id', 'error'], 2),
  entry('recovery_retry_failed', 'Повтор не завершился', ['order_id', 'status'], 2),
  entry('minimum_topup', 'Допокупка до минимума', ['order_id', 'quantity', 'minimum_quantity', 'remaining_quantity'], 3),
  entry('minimum_unavailable', 'Условия услуги не проверены', ['order_id'], 2),
  entry('quantity_exceeds_maximum', 'Превышен максимум услуги', ['order_id', 'maximum_quantity'], 2),
  entry('provider_preflight_unavailable', 'Цена или баланс не проверены', ['order_id'], 2),
  entry('provider_insufficient_balance', 'Не хватает средств у сервиса', ['order_id'], 2),
  entry('submission_ambiguous', 'Отправка требует сверки', ['order_id'], 3),
  entry('submission_retryable', 'Соединение до отправки не удалось', ['order_id'], 2),
  entry('payment_status_unavailable', 'Оплата не проверена', ['order_id'], 2),
  entry('payment_check_deferred', 'Ссылка сохранена до проверки оплаты', ['order_id'], 3),
  entry('payment_check_expired', 'Проверка оплаты не завершилась', ['order_id'], 2),
  entry('order_already_terminal', 'Заказ уже возвращён', ['order_id'], 2),
  entry('order_timeout', 'Таймаут заказа', ['order_id', 'smm_order_id', 'timeout_hours'], 2),
  entry('status_unavailable', 'Статус недоступен', ['smm_order_id'], 2),
  entry('status_result', 'Ответ #статус', ['smm_order_id', 'status', 'start_count', 'remains'], 4),
  entry('refill_success', 'Рефилл отправлен', ['smm_order_id'], 2),
  entry('refill_error', 'Ошибка рефилла', ['smm_order_id', 'error'], 2),
  entry('partial_no_recreate', 'Partial без пересоздания', ['order_id', 'remains'], 2),
  entry('partial_recreated', 'Partial пересоздан', ['order_id', 'new_smm_order_id', 'remains'], 3),
  entry('partial_recreate_failed', 'Partial не пересоздан', ['order_id', 'remains'], 2),
  entry('partial_paused', 'Partial приостановлен', ['order_id', 'remains'], 2),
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
