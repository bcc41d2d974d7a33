// Every text of the commerce pieces the orders, operations, inbox and home pages share.

export const restoredActionTexts = {
  section: 'Восстановленные действия',
  hint: 'Эти действия сохранены на устройстве. Проверка получает прежний результат и ничего не отправляет повторно.',
  corrupt: 'Не удалось прочитать сведения о незавершённом действии. Проверьте журнал операций перед новой отправкой.',
  check: 'Проверить результат',
  checking: 'Проверяем…',
  confirmed: 'Площадка подтвердила действие.',
  rejected: 'Подтверждено: действие не выполнено.',
  notReceived: 'Worker не получал это действие — оно не выполнено. Его можно отправить снова.',
  pending: 'Результат пока не подтверждён. Сведения о действии сохранены; повторная отправка заблокирована.',
  failed: 'Не удалось получить результат. Сведения о действии сохранены.',
  openOperation: 'Открыть операцию',
  listLabel: 'Сохранённые действия',
} as const;

/**
 * Looked up by exact action name; a name that is not listed gives undefined at run time, although
 * the type promises a string. OPERATION_ACTION_LABELS words the same names differently:
 * "orders.deliver" is «Выдача заказа» here and «Отметка о выдаче» there, so an edit to one table
 * does not reach the other.
 */
export const RESTORED_ACTION_LABELS: Readonly<Record<string, string>> = {
  'messages.send': 'Отправка сообщения',
  'orders.deliver': 'Выдача заказа',
  'orders.refund': 'Возврат заказа',
  'listings.create': 'Создание товара',
  'listings.update': 'Изменение товара',
  'listings.publish_free': 'Публикация товара',
};
/**
 * The same words as operationActionTexts.fallback, held as a separate literal: change both if they
 * are to stay alike.
 */
export const RESTORED_ACTION_FALLBACK = 'Действие на площадке';

/**
 * Holds whole sentences next to fragments that only read well when joined, so spaces and full
 * stops at the ends of these strings are part of the wording.
 */
export const snapshotFeedTexts = {
  accountFallback: 'Аккаунт',
  // The labels go in as one ready string, already separated. An empty string would leave
  // «пропускаются: .», so there must be a name to show.
  inactiveSkipped: (labels: string) =>
    'Неактивные аккаунты пропускаются: ' +
    labels +
    '. Откройте «Аккаунты», чтобы возобновить работу или восстановить подключение.',
  pickAccount: 'Выберите аккаунт в фильтре или подключите его в разделе «Аккаунты».',
  olderPartial: 'Загружена часть архива заказов',
  olderDone: 'Загружен архив заказов',
  // Starts with a space and a lower-case word and brings the full stop, which olderPartial and
  // olderDone lack. After olderDone, a count of 2 reads «Загружен архив заказов для аккаунтов: 2.»
  olderFor: (count: number) => ' для аккаунтов: ' + String(count) + '.',
  // The number stands after a colon, so the noun keeps one form for 1, 2 or 5 and no Russian
  // plural rule is needed.
  latestDone: (count: number) => 'Обновлено аккаунтов: ' + String(count) + '. История может быть неполной.',
  // The leading space lets it follow a finished sentence: latestDone(3) and then skipped('A') read
  // «Обновлено аккаунтов: 3. История может быть неполной. Пропущены неактивные: A.»
  skipped: (labels: string) => ' Пропущены неактивные: ' + labels + '.',
  scopeUnconfirmed: 'Не удалось подтвердить подключение к Worker. Проверьте соединение и повторите обновление.',
} as const;

/** The sentence of a sync failure, by platform: [FunPay, Playerok]. */
export const SYNC_FAILURE_TEXTS = {
  auth: ['Обновите вход в разделе «Аккаунты».', 'Обновите вход в разделе «Аккаунты».'],
  challenge: [
    'FunPay запросил проверку безопасности. Проверьте прокси и вход в разделе «Аккаунты».',
    'Завершите проверку Playerok в браузере и обновите вход.',
  ],
  sellerMismatch: [
    'Данные входа относятся к другому продавцу. Обновите вход для этого аккаунта.',
    'Данные входа относятся к другому продавцу. Обновите вход для этого аккаунта.',
  ],
  ordersUnverified: [
    'FunPay вернул неполную страницу заказов. Повторите обновление через минуту.',
    'FunPay вернул неполную страницу заказов. Повторите обновление через минуту.',
  ],
  egress: [
    'Подключение аккаунта FunPay недоступно. Проверьте прокси и статус в разделе «Аккаунты».',
    'Подключение аккаунта недоступно. Проверьте настройки в разделе «Аккаунты».',
  ],
  format: [
    'Формат ответа FunPay изменился. Сохранённые данные остаются доступны; проверьте обновления Tovrel.',
    'Формат ответа Playerok изменился. Сохранённые объявления остаются доступны; требуется обновление Tovrel.',
  ],
  rateLimited: [
    'FunPay ограничил частоту запросов. Повторите обновление через пару минут.',
    'Playerok ограничил частоту запросов. Повторите обновление позже.',
  ],
  stale: [
    'Состояние аккаунта изменилось. Проверьте его в разделе «Аккаунты».',
    'Состояние аккаунта изменилось. Проверьте его в разделе «Аккаунты».',
  ],
  scopeChanged: [
    'Подключение к Worker изменилось. Повторите обновление.',
    'Подключение к Worker изменилось. Повторите обновление.',
  ],
} as const;

/**
 * Keyed by the stage that failed, with one sentence each instead of a pair by platform. The
 * save_snapshots text speaks of saving in Tovrel, so it does not send the seller to check the
 * login or proxy as playerok_session does.
 */
export const SYNC_STAGE_TEXTS: Readonly<Record<string, string>> = {
  playerok_session: 'Не удалось подключиться к Playerok. Если ошибка повторится, проверьте вход и прокси аккаунта.',
  playerok_listings: 'Не удалось загрузить список с Playerok. Повторите обновление чуть позже.',
  save_snapshots: 'Не удалось сохранить обновлённый список в Tovrel. Повторите обновление чуть позже.',
};

/**
 * Split by platform and by whether orders or something else was being loaded. These name no cause,
 * only the usual things to check. Unlike the stage table, the keys are fixed, so a misspelt one
 * fails type checking.
 */
export const SYNC_GENERIC_TEXTS = {
  funpayOrders: 'Не удалось обновить заказы с FunPay. Проверьте вход и прокси аккаунта, затем повторите обновление.',
  funpayOther: 'Не удалось получить данные с FunPay. Проверьте вход и прокси аккаунта, затем повторите обновление.',
  playerokOrders: 'Не удалось обновить заказы с площадки. Проверьте вход и прокси аккаунта, затем повторите обновление.',
  playerokOther: 'Не удалось получить объявления с площадки. Проверьте вход и прокси аккаунта, затем повторите обновление.',
} as const;

/**
 * reviewPrefix already ends in the same « · » that separator holds, so putting separator after it
 * would show the dot twice.
 */
export const automationTexts = {
  section: 'Автоматизация заказа',
  checkFailed: 'Не удалось проверить автоматизацию',
  reviewPrefix: 'Нужно сверить · ',
  separator: ' · ',
  // Zero is not treated specially: more(0) gives «Ещё плагинов: 0».
  more: (count: number) => 'Ещё плагинов: ' + String(count),
  attentionLead: 'Нужно сверить.',
  pending: 'Получаем этапы обработки…',
  reviewHint: 'Сверьте результат по истории заказа и на площадке.',
  deliveredButRejected: 'Покупателю отправлено. Площадка отклонила отметку о выдаче.',
  nothing: 'Для этого заказа нет подтверждённых данных об автоматизации.',
  stageDispatch: 'Передача плагину',
  stageAcknowledge: 'Отметка на площадке',
  stageActivity: 'Обработка',
  stageDelivery: 'Выдача',
  deliveryProven: 'Отправка покупателю подтверждена',
  noConfirmation: 'Нет подтверждения',
  // The plugin name is appended unchanged, so an empty one leaves the label ending in a colon and
  // a space.
  stagesLabel: (plugin: string) => 'Этапы: ' + plugin,
} as const;

/**
 * A closed set of states: the keys are literal types, so a plain string has to be narrowed before
 * it can index this table. The wording keeps «Обработка остановлена» for blocked apart from «Нужно
 * сверить» for needs_review, which asks the seller to compare results.
 */
export const ORDER_AUTOMATION_LABELS = {
  blocked: 'Обработка остановлена',
  needs_review: 'Нужно сверить',
  waiting: 'Ожидает действия',
  in_progress: 'В обработке',
  delivery_confirmed: 'Выдача подтверждена',
  refunded: 'Возврат',
  cancelled: 'Отменён',
  expired: 'Срок истёк',
  received: 'Заказ принят',
  observed: 'Этап сохранён',
} as const;

/**
 * Lookup is by exact code, so the ack_ and acknowledge_ spellings each need an entry; keep the
 * text of each pair the same. Rejected and unknown are worded apart on purpose of meaning: the
 * first reports an answer from the marketplace, the second says the outcome is not known.
 */
export const AUTOMATION_ACTIVITY_TEXTS: Readonly<Record<string, string>> = {
  ack_rejected: 'Площадка отклонила отметку о выдаче',
  acknowledge_rejected: 'Площадка отклонила отметку о выдаче',
  ack_unknown: 'Статус отметки на площадке неизвестен',
  acknowledge_unknown: 'Статус отметки на площадке неизвестен',
  waiting_stock: 'Ожидает товар на складе',
  waiting_input: 'Ожидает данные от покупателя',
  waiting_photo: 'Ожидает фото от покупателя',
  manual_review: 'Нужна ручная проверка',
  supplier_cancel_unknown: 'Результат отмены у поставщика неизвестен',
  purchase_rejected: 'Поставщик отклонил покупку',
  delivery_rejected: 'Выдача отклонена',
  photo_rejected: 'Фото отклонено',
  refund_pending: 'Нужно проверить возврат и доступ',
};

/**
 * Full sentences with a full stop, unlike the short activity labels above. They tell what could
 * not be established without claiming an outcome: paid_closed_before_admission says that delivery
 * by this plugin is not confirmed, not that the buyer received nothing.
 */
export const AUTOMATION_ATTENTION_TEXTS: Readonly<Record<string, string>> = {
  paid_closed_before_admission: 'Основной плагин не успел принять сделку до её завершения. Выдача этим плагином не подтверждена.',
  local_queue: 'Запрос ждёт очереди аккаунта в Tovrel.',
  provider_http: 'При чтении заказа площадка вернула ошибку.',
  timeout: 'Истекло время проверки заказа.',
  legacy_paid_manual_review: 'Старый оплаченный заказ требует ручной сверки.',
  listing_not_bound: 'У объявления нет привязки к плагину.',
  listing_identity_unresolved: 'Не удалось определить объявление для заказа.',
  quantity_unknown: 'Площадка не подтвердила количество товара.',
};

/**
 * Has no closing full stop, unlike the attention sentences, so joining it to another sentence
 * needs punctuation added.
 */
export const ORDER_AUTOMATION_MISMATCH_TEXT = 'Не удалось сверить данные заказа';

/** The action of a marketplace operation, as the operations journal and the home pages name it. */
export const OPERATION_ACTION_LABELS = {
  'messages.send': 'Сообщение покупателю',
  'messages.send_media': 'Фото покупателю',
  'media.upload': 'Загрузка фото',
  'orders.deliver': 'Отметка о выдаче',
  'orders.refund': 'Возврат покупателю',
  'listings.update': 'Изменение объявления',
  'listings.create': 'Создание объявления',
  'listings.publish_free': 'Публикация объявления',
  'listings.set_active': 'Изменение видимости',
} as const;

/**
 * funpayListingUpdate says «лот» where the shared "listings.update" label says «объявление». The
 * two nouns are lower case and in the genitive, fit to follow a word such as «Изменение»; a
 * replacement has to keep that case.
 */
export const operationActionTexts = {
  fallback: 'Действие на площадке',
  funpayListingUpdate: 'Изменение лота',
  nounMessage: 'сообщения',
  nounListing: 'объявления',
} as const;
