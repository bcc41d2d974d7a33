// What RivoZEV's shared pieces say to the seller: its providers and their set-up, the DazavIRU provider
// editor, price syncs and the orders it records.
export const smmTexts = {
  providersUnreadable: 'Не удалось прочитать поставщиков.',
  servicesUnreadable: 'Не удалось прочитать каталог поставщика.',
  // Only an id that is exactly `API_` plus digits is rewritten: `API_2` becomes `API 2`. The
  // anchors let `API_2b` or `my_API_2` come back unchanged, so other provider names are shown as
  // they are.
  providerLabel: (id: string) => id.replace(/^API_(\d+)$/, 'API $1'),
  dazavIruProvider: 'DazavIRU',
} as const;

/** The editor of the DazavIRU provider in RivoZEV's settings. */
export const dazavIruEditorTexts = {
  title: 'DazavIRU',
  description: 'Токен из кабинета DazavIRU и услуги для лотов с маркером #ST.',
  url: 'DazavIRU API URL',
  token: 'DazavIRU API токен',
  tokenStored: 'Токен сохранён, пустое поле его сохраняет',
  tokenEmpty: 'Введите токен из кабинета',
  check: 'Проверить баланс DazavIRU',
  checking: 'Проверяем баланс',
  unchecked: 'Баланс ещё не проверен',
  servicesTitle: 'Услуги для #ST',
  servicesDescription:
    'Локальный ID связывает маркер лота с выбранной услугой. Цена и баланс проверяются при подтверждении заказа.',
  noServices: 'Добавьте услугу, затем укажите её маркер в описании лота.',
  remove: 'Удалить',
  // `which` is inserted as given, so the label tells rows apart only when the caller passes
  // something distinct for each row.
  removeLabel: (which: string) => `Удалить услугу DazavIRU ${which}`,
  localId: 'Локальный ID',
  service: 'Услуга DazavIRU',
  name: 'Название в Tovrel',
  min: 'Минимум',
  max: 'Максимум',
  premium: 'Premium-комментарии используют случайный вариант и задержку 5–720 минут по правилам сервиса.',
  add: 'Добавить услугу DazavIRU',
} as const;

/** The kinds of DazavIRU service the editor offers, by the provider's action type. */
export const dazavIruActionTypeTexts = {
  comment: 'Комментарии +rep',
  comment_rep: 'Комментарии -rep',
  comment_random: 'Случайные комментарии',
  comment_premium: 'Premium-комментарии',
  like: 'Лайки',
  dis: 'Дизлайки',
  subscribe: 'Участники группы',
  review: 'Лайки на обзор',
  favorite: 'Добавления в избранное',
  workshop_subscribe: 'Подписчики Workshop',
  curator_subscribe: 'Подписчики куратора',
} as const;

/**
 * The bounds 10 and 2000 are typed into the sentence, not passed in, so a change to the accepted
 * limits has to be repeated here by hand.
 */
export const dazavIruSettingsTexts = {
  badId: 'DazavIRU: укажите уникальный положительный ID каждой услуги',
  badLimits: 'DazavIRU: проверьте тип услуги и пределы количества от 10 до 2000',
} as const;

/** How far the RivoZEV provider is set up. */
export const rivoZevSetupTexts = {
  configured: 'Настроен',
  url: 'Не настроен: укажите адрес API',
  key: 'Не настроен: добавьте API-ключ',
  both: 'Не настроен: укажите адрес API и ключ',
} as const;

/** The reasons and the toast of a RivoZEV price sync. */
export const rivoZevPriceSyncTexts = {
  reasons: {
    price_write_failed: 'не удалось обновить цену на FunPay',
    lot_read_failed: 'лот не найден или не прочитался',
    price_guard: 'остановлено защитой цены',
    provider_rate_missing: 'услуга не найдена у провайдера',
    service_not_found: 'услуга не найдена у провайдера',
    account_not_found: 'аккаунт FunPay отключён или недоступен',
    account_unavailable: 'аккаунт FunPay отключён или недоступен',
    egress_busy: 'очередь запросов занята, повторим автоматически',
    provider_unavailable: 'поставщик временно не отвечает',
    currency_mismatch: 'не совпадает валюта лота',
  },
  ambiguous: 'цена не подтверждена — проверьте лот на FunPay',
  guardDisableFailed: 'не удалось снять лот с продажи',
  checkBinding: 'проверьте привязку и лот',
  lot: 'лот',
  // The part brings its own comma and space, so parts can be joined without a separator and put
  // right after a sentence's last word. A count of 0 would still print ": 0", so leaving the part
  // out is the caller's choice.
  guardPart: (count: number) => `, остановлено защитой: ${count}`,
  // Built like `guardPart`: for counts 2 and 1 the two together read ", остановлено защитой: 2,
  // отложено (очередь запросов занята): 1".
  deferredPart: (count: number) => `, отложено (очередь запросов занята): ${count}`,
  // Starts with a space because it follows a shortened list of names directly, as in "лот 5 и ещё
  // 3".
  more: (count: number) => ` и ещё ${count}`,
  // `parts` sits between the error count and the full stop, so it may be empty or one or more of
  // the comma-led parts above. `named` ends the message with no full stop after it.
  failed: (count: number, parts: string, named: string) =>
    `Синхронизация завершена: ошибок ${count}${parts}. Проблемные лоты: ${named}`,
  // The fixed ending promises an automatic repeat, so this sentence fits only a result that will
  // in fact be retried.
  syncedRetry: (parts: string) => `Синхронизация завершена${parts}. Повторим автоматически.`,
  // Takes `parts` in the same place as `syncedRetry`, but speaks of a preview.
  previewRetry: (parts: string) => `Предпросмотр цен готов${parts}. Повторим автоматически.`,
  // No full stop follows `parts`, unlike in the retry sentences; with no parts the bare
  // "Синхронизация завершена" remains.
  synced: (parts: string) => `Синхронизация завершена${parts}`,
  previewReady: 'Предпросмотр цен готов',
} as const;

/** The confirmation of a manual reconciliation of a RivoZEV order or group of purchases. */
export const smmReconcilePromptTexts = {
  // Starts in lower case because it is a piece of a longer sentence; the `#` is added here.
  account: (id: number) => `аккаунт FunPay #${id}`,
  // The type is shown as passed and does not go through `providerLabel`, so `API_1` stays `API_1`
  // unless the caller converts it first.
  provider: (apiType: string) => `поставщик ${apiType}`,
  group: {
    // `ids` is one string, already joined by the caller; the brackets are added here.
    title: (ids: string) => `Закрыть группу покупок (${ids})?`,
    // `context` and `provider` are glued to the words beside them. A non-empty `context` must end
    // with its own space, and a non-empty `provider` must begin with one: " API 1" gives "у
    // поставщика API 1 перед". Either may be empty.
    description: (context: string, ids: string, provider: string) =>
      `${context}В группу входят покупки ${ids}. Проверьте их у поставщика${provider} перед подтверждением. После подтверждения RivoZEV закроет всю группу (отметит все покупки как сверенные вручную) и удалит её из очереди «Ожидают обработки».`,
    // Expects the same joined `ids` as the title, so the question and the result name the same
    // purchases.
    success: (ids: string) => `Группа покупок (${ids}) сверена вручную и убрана из очереди.`,
  },
  queued: {
    // The id is printed without a `#`, unlike in the `order` title below.
    title: (ids: string) => `Сверили заказ ${ids} из очереди?`,
    // The spacing rules for `context` and `provider` are those of the group description.
    description: (context: string, ids: string, provider: string) =>
      `${context}Проверьте покупку ${ids} у поставщика${provider} перед подтверждением. После подтверждения RivoZEV отметит её как сверенную вручную и удалит из очереди «Ожидают обработки».`,
  },
  order: {
    // The `#` is added here, so `number` must come without one.
    title: (number: string) => `Сверили заказ #${number}?`,
    // `reference` gets no `#` here, unlike the title, so the caller supplies any mark it needs.
    // `provider` again brings its own leading space.
    description: (reference: string, provider: string) =>
      `Проверьте заказ ${reference} у поставщика${provider}. После подтверждения RivoZEV отметит заказ как сверенный вручную.`,
  },
  // Pass the bare number, as for the title of the order prompt.
  resolved: (number: string) => `Заказ #${number} сверен вручную.`,
} as const;

/** The reconcile button of a RivoZEV order and what its request may answer. */
export const reconcileTexts = {
  confirm: 'Закрыть проверку',
  failed: 'Не удалось подтвердить сверку. Обновите список заказов и проверьте статус.',
  missing: 'Сверка недоступна. Обновите список заказов. Если ошибка повторится, обновите Worker.',
  notFound: 'Заказ не найден.',
  caption: 'Сверить',
  unconfirmed: '. Результат не подтверждён. Обновите данные перед повтором.',
  busy: 'Сверяем…',
  // Group ids are printed as passed, while the label for a single order below adds the `#` itself.
  groupLabel: (ids: string) => `Сверить группу заказов ${ids}`,
  orderLabel: (number: string) => `Сверить заказ #${number}`,
} as const;

/** What a RivoZEV order record says: its status, its confirmation on FunPay, a failed read. */
export const smmOrderTexts = {
  // The count stands in brackets after the noun, so the sentence reads correctly for 1, 2 or 5
  // without choosing a Russian plural form.
  loadError: (count: number) => `Не удалось показать заказы (${count}). Обновите список заказов.`,
  status: {
    manual_review: 'Нужна сверка',
    recovery_blocked: 'Повтор заблокирован',
    recovery_declined: 'Повтор отклонён',
    recovery_created: 'Повтор создан',
    recovery_timed_out: 'Истекло время повтора',
    recovery_manual_review: 'Нужна сверка',
    recovery_retry_manual_review: 'Повтор требует сверки',
    failed_manual_review: 'Ошибка — нужна сверка',
    canceled_recovery_pending: 'Ожидает ответ (отмена)',
    partial_recovery_pending: 'Ожидает ответ (частичный)',
    manually_resolved: 'Сверен вручную',
  },
  unknownStatus: 'неизвестно',
  confirmation: {
    awaiting: 'Покупатель ещё не подтвердил',
    confirmed: 'Подтверждено на FunPay',
    refunded: 'Возвращено на FunPay',
    partially_refunded: 'Часть покупок возвращена',
  },
  confirmationUnchecked: 'Подтверждение не проверено',
} as const;
