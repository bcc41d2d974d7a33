// The Russian texts of VuZivi Rental that its client and model share with several sections (each
// section with screens keeps its own beside it).

export const vuziviClientTexts = {
  syncInProgress: 'Синхронизация лотов уже идёт. Дождитесь её завершения и повторите.',
  syncDisabled: 'Запустите плагин и включите автовыдачу перед синхронизацией.',
  apiKeyRequired: 'Сначала сохраните API-ключ VuZivi.',
  reopenMiniApp: 'Откройте Mini App заново для работы с лотами. Если ошибка повторится, обновите подключение.',
  authError: 'API-ключ VuZivi недействителен или отозван. Обновите ключ в настройках плагина.',
  pagingFailed: 'Не удалось загрузить следующую страницу лотов. Повторите загрузку.',
  syncFallback: 'Не удалось начать синхронизацию лотов. Обновите список лотов и повторите.',
  rebindFallback: 'Не удалось перепривязать лоты. Обновите список лотов и повторите.',
} as const;

/**
 * These sentences only state the limits; nothing here checks them. The numbers are typed into the
 * text, so a change to the accepted range has to be repeated here by hand or the seller is told
 * the wrong bounds. Both ends belong to the range: 1 h and 8760 h (365 days of 24 h) are valid
 * terms, and 0 % is a valid markup, unlike a term of 0 h. Terms must also be whole numbers, which
 * the markup text does not ask for. The const assertion makes the entries read-only for the type
 * checker only, while the maps below are also frozen at run time.
 */
export const queueTexts = {
  termsInvalid: 'Укажите корректные сроки аренды (целые числа от 1 до 8760 ч).',
  markupInvalid: 'Укажите наценку от 0 до 1 000 %.',
} as const;

// The reasons VuZivi gives for a held order, by its code.
export const VUZIVI_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  insufficient_balance: 'На балансе VuZivi не хватает денег. Проверьте стоимость и пополните баланс.',
  balance_insufficient: 'На балансе VuZivi не хватает денег. Проверьте стоимость и пополните баланс.',
  out_of_stock: 'У товара VuZivi сейчас нет свободных аккаунтов. Проверьте наличие для этого товара.',
  stock_empty: 'У товара VuZivi сейчас нет свободных аккаунтов.',
  stock_unknown: 'VuZivi пока не подтвердил наличие. Проверьте остаток по этому товару.',
  product_unavailable: 'VuZivi пока не подтвердил, что товар доступен.',
  purchase_exceeds_revenue: 'Расход на аренду превышает сумму продажи. Сверьте цену товара.',
  duration_outside_product_limits: 'Купленный срок выходит за пределы этого товара VuZivi.',
  confirmed_order_unprofitable: 'Расход на аренду превышает сумму продажи. Сверьте цену товара.',
  lot_mapping_changed_before_submission: 'Условия лота изменились. Проверьте сохранённую привязку.',
  lot_mapping_missing: 'К лоту пока не привязан товар VuZivi.',
  lot_mapping_unavailable: 'К лоту пока не привязан товар VuZivi.',
  live_order_not_paid: 'FunPay больше не показывает заказ оплаченным.',
  live_order_unavailable: 'Не удалось прочитать заказ на FunPay. Проверьте статус заказа вручную.',
  automation_disabled_before_submission: 'Плагин был отключён до отправки запроса в VuZivi.',
  claimed_order_identity_mismatch: 'Параметры заказа изменились до отправки в VuZivi. Проверьте заказ вручную.',
  extension_identity_mismatch: 'Заказ продления не совпал с исходной арендой. Проверьте лот и заказ вручную.',
  extension_failed: 'Не удалось продлить аренду у VuZivi. Проверьте API-ключ и баланс.',
  no_stock: 'У товара VuZivi сейчас нет свободных аккаунтов.',
  price_changed: 'Стоимость у VuZivi изменилась. Сверьте цену и предел закупки.',
  price_above_limit: 'Цена VuZivi выше предела для этого товара. Проверьте условия привязки.',
  rent_rejected: 'VuZivi отклонил аренду. Сверьте доступность и условия товара.',
  auth_error: 'VuZivi отклонил API-ключ. Проверьте ключ в настройках плагина для новых заказов, а текущий проверьте в VuZivi.',
  transport_error:
    'Не удалось связаться с сервером VuZivi. Проверьте статус этого заказа в VuZivi и соединение для новых заказов.',
  http_403: 'VuZivi запретил запрос. Проверьте права API-ключа и статус аккаунта в VuZivi.',
  http_502: 'Сервер VuZivi временно недоступен. Проверьте статус этого заказа в VuZivi.',
  rate_limited: 'VuZivi временно ограничил частоту запросов. Проверьте статус этого заказа в VuZivi.',
  provider_error: 'VuZivi вернул ошибку при создании аренды. Проверьте статус заказа у поставщика и настройки товара.',
});

// The flow's stages of a VuZivi rental: a title and what the seller reads under it.
export const vuziviFlowTexts = {
  awaitingRental: { title: 'Ждёт аренды у VuZivi', detail: 'Оплата принята. Плагин проверяет наличие и стоимость.' },
  checkingRental: { title: 'VuZivi проверяет аренду', detail: 'Запрос уже отправлен. Ожидаем ответ поставщика.' },
  rentalUnconfirmed: {
    title: 'Сверить аренду у VuZivi',
    detail: 'Ответ о создании аренды ещё не подтверждён. Сначала проверьте её у поставщика.',
  },
  rentalUnknown: {
    title: 'Сверить аренду у VuZivi',
    detail: 'Результат запроса у VuZivi пока неизвестен. Проверьте, создалась ли аренда.',
  },
  rentalRejected: { title: 'VuZivi отклонил аренду', detail: 'Проверьте доступность товара, предел цены и баланс.' },
  awaitingCredentials: { title: 'Ждёт данные для входа', detail: 'Аренда создана. Плагин ждёт данные Steam от VuZivi.' },
  delivering: { title: 'Отправляем доступ', detail: 'Аренда создана. Плагин отправляет покупателю данные для входа.' },
  deliveryUnknown: {
    title: 'Сверить отправку доступа',
    detail: 'Аренда создана. Проверьте чат заказа, дошли ли данные для входа.',
  },
  playerokDeliveryUnknown: {
    title: 'Сверить отправку доступа',
    detail: 'Аренда создана. Playerok пока не подтвердил отправку данных. Проверьте чат заказа.',
  },
  extending: { title: 'Продление у VuZivi', detail: 'Плагин продлевает аренду у поставщика.' },
  refundCheck: { title: 'Сверить возврат', detail: 'Проверьте возврат в заказе на FunPay.' },
  playerokRefundCheck: { title: 'Сверить возврат', detail: 'Проверьте состояние возврата на Playerok.' },
  needsReview: { title: 'Нужна проверка', detail: 'Откройте заказ и проверьте условия аренды.' },
  buyerDecision: {
    title: 'Ждёт решения покупателя',
    detail: 'Покупателю предложено подождать появления товара или оформить возврат.',
  },
  awaitingBalance: { title: 'Ждёт пополнения баланса', detail: 'Пополните баланс VuZivi и проверьте заказ.' },
  awaitingStock: { title: 'Ждёт появления товара', detail: 'VuZivi пока не предоставил свободный аккаунт для этого товара.' },
  checkTerms: { title: 'Проверьте условия заказа', detail: 'Откройте заказ и проверьте оплату, лот и условия аренды.' },
  checkingOrder: { title: 'Проверяем заказ', detail: 'Плагин уточняет оплату и условия аренды перед обращением в VuZivi.' },
  awaitingStockOrFunds: { title: 'Ждёт наличия или средств', detail: 'Проверьте наличие товара и баланс VuZivi.' },
  awaitingPlayerokMark: { title: 'Ждёт отметки Playerok', detail: 'Данные отправлены. Проверьте статус выдачи на Playerok.' },
  rentalPaused: { title: 'Аренда приостановлена', detail: 'Откройте заказ и проверьте ограничения для покупателя.' },
  active: { title: 'Аренда активна', detail: 'Покупатель получил данные для входа' },
  delivered: { title: 'Доступ выдан', detail: 'Аренда активна' },
  awaitingFreeAccount: 'Ждёт свободного аккаунта',
  steamService: 'Аренда Steam',
  rentalsUnreadable: 'Не удалось прочитать аренды VuZivi.',
} as const;

// The states of a lot and of its price, as the lots view names them.
export const VUZIVI_LOT_STATES: Readonly<Record<string, string>> = Object.freeze({
  available: 'В наличии',
  needs_seller_binding: 'Нужно выбрать продавца',
  seller_unavailable: 'Не удалось подключиться к аккаунту FunPay',
  seller_ownership_unconfirmed: 'Принадлежность лота продавцу не подтверждена',
  disable_unconfirmed: 'Отключение лота не подтверждено',
  out_of_stock: 'Нет свободных аккаунтов',
  low_balance: 'Баланс ниже заданного порога',
  enable_unconfirmed: 'Включение лота не подтверждено',
  in_stock: 'Аккаунты доступны',
  funpay_unavailable: 'FunPay недоступен',
  seller_scope_disabled: 'Продавец не включён в автовыдачу',
  provider_product_missing: 'Товар не найден в VuZivi',
  provider_stock_unknown: 'VuZivi не подтвердил остаток',
  provider_unavailable: 'VuZivi недоступен',
  price_sync_blocked: 'Цена не подтверждена, автовключение отложено',
  funpay_state_unknown: 'Состояние лота FunPay неизвестно',
  sync_stopped: 'Синхронизация остановлена',
});

/**
 * Kept apart from the lot states above because a lot has both at once: it can be in stock while
 * its price still waits for a check. The key type is any string, so a misspelt or new code passes
 * the type checker and reads as undefined at run time; a caller needs its own fallback for that.
 * Two entries both mean a good price: "updated" says it was changed, "current" that it already
 * fits. The last three are different kinds of doubt: the currency, the cost at VuZivi and the
 * price on FunPay. Merging them would hide from the seller which side to look at.
 */
export const VUZIVI_PRICE_STATES: Readonly<Record<string, string>> = Object.freeze({
  not_configured: 'Укажите наценку',
  disabled: 'Обновление цены выключено',
  pending: 'Ожидает проверки',
  updated: 'Цена обновлена',
  current: 'Цена актуальна',
  waiting_stock: 'Ожидает свободных аккаунтов',
  currency_unconfirmed: 'Валюта не совпадает с лотом FunPay или не подтверждена',
  quote_unavailable: 'VuZivi не подтвердил стоимость',
  price_unconfirmed: 'FunPay не подтвердил цену',
});

/**
 * These labels start in lower case, unlike those of the maps around them, so they read as the end
 * of a phrase and not as a heading of their own. Three of the codes must stay distinct, because
 * they tell the seller different things about what happened: "failed" is an error, "ambiguous"
 * asks for a check because the result is not settled, and "not_attempted" means nothing was sent.
 * Showing an ambiguous update as an error would state more than is known. As in the price map, a
 * code outside this list gives undefined.
 */
export const TEMPLATE_UPDATE_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  ready: 'готов к обновлению',
  updated: 'обновлён',
  blocked: 'заблокирован',
  ambiguous: 'нужно проверить',
  failed: 'ошибка',
  not_attempted: 'не отправлен',
});

/**
 * This map names problems only: a successful deletion has no entry, and looking one up gives
 * undefined, so pick out the issues before using it. "unknown" is worded as not confirmed and not
 * as an error, since the lot may or may not be gone. The key "failed" is also in the template map
 * above, but there it gives a lower-case label, so the two maps can't stand in for each other even
 * where their codes agree. The freeze is shallow, which is enough here because each value is a
 * plain string.
 */
export const DELETE_ISSUE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  skipped: 'Пропущен',
  failed: 'Ошибка',
  unknown: 'Не подтверждено',
});
