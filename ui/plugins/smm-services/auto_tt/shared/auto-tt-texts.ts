// What Auto TT's orders and settings say: the Worker's messages and the order states.

export const AUTO_TT_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  scope_changed: 'Выбранный VPS изменился. Обновите список заказов.',
  delivery_unconfirmed: 'Автовыдача не нашла отправленных данных в чате.',
  lot_mismatch: 'Лот заказа не совпал с привязкой. Проверьте привязку.',
  token_missing: 'Сначала сохраните токен LZT Market.',
  invalid_token: 'LZT Market отклонил токен.',
  order_not_paid: 'Заказ ещё не оплачен.',
  funpay_rate_limited: 'FunPay просит подождать. Повторите позже.',
  csrf_rejected: 'FunPay отклонил запрос. Обновите аккаунт и повторите.',
  funpay_rejected: 'FunPay не принял сообщение.',
  funpay_chat_closed: 'Чат с покупателем закрыт.',
  funpay_chat_not_found: 'Чат с покупателем не найден.',
  funpay_message_too_long: 'Сообщение слишком длинное для FunPay.',
  funpay_word_too_long: 'В сообщении есть слишком длинное слово.',
  paid_orders_block_delete: 'Оплаченные незавершённые заказы блокируют удаление.',
  'Field required': 'Заполните обязательные поля Reza DO.',
});

/**
 * The last resort of autoTtError, used when a refusal yields no usable text: an empty body, or a
 * validation list whose messages are neither in the table nor in Cyrillic.
 */
export const FALLBACK = 'Проверьте ссылку на фильтр, цены и обязательные поля Reza DO.';

/**
 * Keyed by the raw order status. A status not listed here reads as undefined despite the declared
 * type, and readOrders turns a non-string status into an empty one, so a lookup needs its own
 * fallback. Colours come from statusTone, so a new status may need adding to its sets too.
 */
export const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  delivered: 'Выдан',
  completed: 'Выполнен',
  failed: 'Ошибка',
  refunded: 'Возврат',
  manual_attention: 'Нужен продавец',
  delivery_unknown: 'Выдача не подтверждена',
  delivery_pending: 'Ждёт выдачи',
  purchasing: 'Покупка на LZT',
  pending: 'В очереди',
});
