// What LOLZ Market's orders say: the Worker's messages, the order states and the errors.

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

/**
 * The fallback of lolzErrorText, used when an answer carries neither a text detail nor a list
 * entry with a known message.
 */
export const GENERIC = 'Проверьте выбранную категорию, фильтры, цены и обязательные поля.';

/**
 * Keyed by the Worker's status. normaliseOrders gives 'unknown' to an order without a status, and
 * that key has no entry here, so a lookup needs a fallback of its own.
 */
export const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = {
  completed: 'Выдан',
  purchased: 'Куплен',
  purchasing: 'Покупается',
  purchase_unknown: 'Покупка не подтверждена',
  delivery_unknown: 'Доставка не подтверждена',
  purchase_failed: 'Покупка не удалась',
  delivery_failed: 'Отправка не удалась',
  delivery_pending: 'Ждёт выдачи',
  manual_attention: 'Нужно ваше решение',
  manual: 'Закрыт вручную',
};

/**
 * Covers a few error codes. A lookup with another code gives undefined, so the reader of this
 * table has to handle that case.
 */
export const ORDER_ERROR_TEXTS: Readonly<Record<string, string>> = {
  send_timeout: 'FunPay не ответил на отправку — проверьте чат',
  no_items: 'На LZT нет подходящих аккаунтов',
  balance_low: 'Не хватает баланса LZT',
};
