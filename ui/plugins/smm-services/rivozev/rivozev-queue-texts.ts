// What RivoZEV's order queues say: why an order waits, and a queue the Worker sent incomplete.

export const RIVOZEV_FUNPAY_QUEUE_INCOMPLETE = 'Worker вернул неполную очередь FunPay.';

/**
 * Becomes the message of the invalid_response error that readRivoZevPlayerokQueue throws when the
 * answer is not an array. The test compares this wording literally.
 */
export const RIVOZEV_PLAYEROK_QUEUE_INCOMPLETE = 'Worker вернул неполную очередь Playerok.';

/**
 * Keyed by the Worker's codes and read through reasonOf, where an absent code gives undefined and
 * the caller's fallback. Some keys are not error codes as received: 'supplier_' plus the
 * normalized status finds supplier_partial, and a state such as delivery_unknown is its own code
 * when the sale has no error. Renaming a key therefore swaps its text for the fallback without any
 * error.
 */
export const RIVOZEV_QUEUE_REASONS: Readonly<Record<string, string>> = Object.freeze({
  buyer_input_missing: 'Ждём ссылку от покупателя.',
  buyer_input_ambiguous: 'В переписке несколько ссылок. Нужна проверка.',
  buyer_chat_window_unverified: 'Не удалось связать сообщение с этим заказом.',
  chat_history_incomplete: 'История чата загрузилась не полностью.',
  chat_history_unavailable: 'Не удалось прочитать переписку.',
  provider_status_unavailable: 'Поставщик пока не вернул статус.',
  supplier_completion_conflict: 'Поставщик сообщил о завершении, но часть объёма ещё осталась.',
  supplier_partial: 'Поставщик выполнил только часть заказа.',
  supplier_canceled: 'Поставщик отменил заказ.',
  supplier_cancelled: 'Поставщик отменил заказ.',
  supplier_failed: 'Услуга завершилась ошибкой у поставщика.',
  supplier_refunded: 'Поставщик вернул оплату.',
  provider_not_configured: 'Проверьте настройки поставщика.',
  insufficient_balance: 'Недостаточно средств у поставщика.',
  submit_not_proven: 'Отправка поставщику не подтверждена.',
  purchase_unknown: 'Нужно сверить, принял ли заказ поставщик.',
  delivery_unknown: 'Площадка ещё не подтвердила выдачу.',
  paid_ownership_unverified: 'Не удалось подтвердить услугу для купленного лота.',
  paid_chronology_unverified: 'Время сделки не подтверждено. Этот заказ нужно обработать вручную.',
  missing_inputs: 'Для выполнения не хватает данных покупателя.',
});
