// What DazavIru's records say: the sections, the order states and the hints of an order's error.

export const DAZAVIRU_SECTIONS = Object.freeze([
  { id: 'overview', label: 'Обзор' },
  { id: 'services', label: 'Услуги' },
  { id: 'studio', label: 'Лот Студия' },
  { id: 'orders', label: 'Заказы' },
  { id: 'statistics', label: 'Статистика' },
  { id: 'settings', label: 'Настройки' },
] as const);

/**
 * Keyed by the order's status, not its error. The table does not cover every status that can
 * occur: "supplier_failed", for one, has no entry here.
 */
export const DAZAVIRU_ORDER_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  awaiting_target: 'Ожидает ссылку',
  awaiting_confirmation: 'Ожидает подтверждение',
  waiting_player: 'Игрок не на сервере',
  insufficient_balance: 'Не хватает средств',
  price_changed: 'Цена изменилась',
  submitting: 'Проверяем отправку',
  purchase_unknown: 'Нужна сверка',
  pending: 'В очереди',
  processing: 'Выполняется',
  paused: 'Приостановлен',
  completed: 'Выполнен',
  failed: 'Ошибка',
  cancelled: 'Отменён',
  rejected: 'Отклонён',
});

/**
 * Keyed by the order's error code and looked up apart from the status. An order in "processing"
 * with the error "insufficient_balance" therefore reads "Выполняется" and still tells the seller
 * to top up.
 */
export const DAZAVIRU_ORDER_ERROR_HINTS: Readonly<Record<string, string>> = Object.freeze({
  insufficient_balance: 'Пополните баланс Steam SMM',
  cost_exceeds_sale: 'Закупка дороже продажи. Проверьте цену лота',
  purchase_unknown: 'Сверьте номер заказа в Steam SMM',
  player_not_on_server: 'Покупатель должен зайти на сервер похвал',
  message_not_delivered: 'Сообщение покупателю пока не доставлено',
  order_not_paid: 'Заказ больше не ожидает выдачи',
  lot_binding_changed: 'Проверьте привязку и содержимое лота',
  invalid_target: 'Покупатель прислал неподходящую ссылку',
  exchange_rate_required: 'Укажите курс валюты в настройках',
});

/**
 * dazavIruOrderErrorHint returns this for null and empty errors too, not just unknown codes, so a
 * caller must check that there is an error before asking for a hint.
 */
export const DAZAVIRU_ORDER_ERROR_FALLBACK = 'Откройте заказ для проверки';

/**
 * The unconfirmed text starts with a full stop and so reads correctly only after a sentence
 * without one, such as requestFailed. Appending it to noConnection would double the stop.
 */
export const dazavIruTexts = {
  noData: 'Нет данных',
  neverUpdated: 'Ещё не обновлялась',
  actionFailed: 'Не удалось выполнить действие. Повторите запрос',
  incompleteSurfaceAnswer: 'Worker вернул неполный ответ',
  badAnswer: 'Steam SMM вернул некорректный ответ',
  requestFailed: 'Steam SMM: не удалось выполнить запрос',
  noConnection: 'Нет связи с Worker.',
  unconfirmed: '. Результат не подтверждён. Обновите данные перед повтором.',
  badPathId: 'Worker назвал заказ или лот неподходящим номером. Обновите данные.',
} as const;
