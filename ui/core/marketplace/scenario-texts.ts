// Russian names of what a scenario is made of: events, fields, comparisons, step actions and the
// known values of fields, plus the sentences of the scenario model.

export const scenarioEventLabels: Readonly<Record<string, string>> = {
  order_paid: 'Новый оплаченный заказ',
  order_completed: 'Покупатель подтвердил заказ',
  message_received: 'Новое сообщение покупателя',
  inventory_low: 'Заканчивается товар',
};

/**
 * Keys are the field paths used in conditions. A path missing here, such as buyer.rank, is
 * described with the unknownField text.
 */
export const scenarioFieldLabels: Readonly<Record<string, string>> = {
  'order.status': 'Статус заказа',
  platform: 'Площадка',
  'order.id': 'Номер заказа',
  'order.title': 'Название заказа',
  'order.amount': 'Сумма заказа',
  'order.quantity': 'Количество в заказе',
  'message.text': 'Текст сообщения',
  'inventory.quantity': 'Остаток товара',
  'inventory.available': 'Товар в наличии',
};

/**
 * The label stands between the field name and the value, as in "Сумма заказа не равно 100 RUB", so
 * it has to read as the middle of a sentence.
 */
export const scenarioComparisonLabels: Readonly<Record<string, string>> = {
  eq: 'равно',
  ne: 'не равно',
  in: 'одно из',
  exists: 'указано',
  contains: 'содержит',
};

/**
 * The key type is plain string, so the compiler does not report an action that has no label here.
 */
export const scenarioActionLabels: Readonly<Record<string, string>> = {
  delay: 'Пауза',
  guard: 'Проверка условий',
  owner_notification: 'Уведомление продавцу',
  buyer_reply: 'Сообщение покупателю',
  internal_task: 'Задача продавцу',
  price_proposal: 'Предложение цены',
  refresh_order: 'Обновить заказ',
};

/**
 * A status without an entry, such as frozen, appears in a condition line as its raw value.
 */
export const scenarioOrderStateLabels: Readonly<Record<string, string>> = {
  pending: 'Ожидает оплаты',
  paid: 'Оплачен',
  delivered: 'Выдан',
  completed: 'Завершён',
};

export const scenarioPlatformLabels: Readonly<Record<string, string>> = {
  funpay: 'FunPay',
  playerok: 'Playerok',
};

/**
 * The joining words carry their own spaces. An empty all group reads as noConditions and an empty
 * any group as noMatchingConditions, since the first lets everything through and the second
 * nothing.
 */
export const scenarioModelTexts = {
  wholeNumber: 'Укажите целое число',
  defaultNotification: 'Новый оплаченный заказ {order.id}.',
  noConditions: 'Без дополнительных условий',
  noMatchingConditions: 'Нет подходящих условий',
  and: ' И ',
  or: ' ИЛИ ',
  unknownField: 'Поле',
  unknownComparison: 'сравнение',
  yes: 'Да',
  no: 'Нет',
} as const;
