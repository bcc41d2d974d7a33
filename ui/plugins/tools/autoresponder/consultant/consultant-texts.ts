// What the AI consultant's settings say: the checks and outcomes of the model, the delivery of a
// handover's notice, and the labels of the settings panel.
export const consultantTexts = {
  unavailable: 'Настройки AI-консультанта недоступны. Повторите загрузку.',
  handoffsUnreadable: 'Не удалось прочитать переданные диалоги. Обновите список.',
  badLots: 'Укажите ID лотов числами через запятую, не более 500.',
  badModel: 'Проверьте имя модели в кабинете провайдера.',
  needModelAndKey: 'Для включения нужны имя модели и API-ключ выбранного провайдера.',
  sameHours: 'Час начала и окончания расписания должны отличаться. Для круглосуточной работы выключите расписание.',
  promptTooLong: 'Дополнительная инструкция не должна превышать 2000 символов.',
  scheduleUnsupported:
    'Подключённый Worker не поддерживает расписание и дополнительную инструкцию. Обновите Worker и повторите сохранение.',
  notConfirmed: 'Сохранение настроек не подтверждено. Повторите загрузку.',
  saveFailed: 'Не удалось сохранить AI-консультанта',
  saved: 'Настройки AI-консультанта сохранены',
  requestFailed: 'Не удалось выполнить действие AI-консультанта',
  actionNotConfirmed: 'Действие не подтверждено. Обновите список диалогов.',
  actionFailed: 'Не удалось выполнить действие с диалогом',
  resumed: 'Автоответы возобновлены для новых сообщений в этом диалоге',
  delivered: 'Уведомление доставлено в Telegram',
  notDelivered: 'Доставка пока не подтверждена. Проверьте подключение Telegram.',
} as const;

/** Where the notice of a dialogue handed over to the seller stands. */
export const NOTIFICATION_TEXTS = {
  pending: 'Уведомление ждёт отправки',
  attempting: 'Уведомление отправляется',
  delivered: 'Уведомление доставлено',
  unknown: 'Доставка уведомления не подтверждена',
} as const;

/**
 * Wording for the settings panel, kept apart from the messages the model returns or throws; the
 * model does not import this object. The limit of 500 lots in the hint is plain text, as it is in
 * the bad-lots message, so both have to be edited by hand when MAX_LOT_IDS changes. The same goes
 * for the 2000 characters named in the message about a long instruction and MAX_PROMPT.
 */
export const consultantSettingsTexts = {
  title: 'AI-консультант',
  retryLoad: 'Повторить загрузку',
  loading: 'Загружаем настройки AI-консультанта…',
  // A function because the id is known only when the label is shown: accountName(3) gives 'Аккаунт
  // 3'. Unlike its plain string neighbours it has to be called, and the id is inserted as it is,
  // with no check or digit grouping.
  accountName: (id: number) => `Аккаунт ${id}`,
  sharedDescription: 'Провайдер, модель и ключ для ваших аккаунтов',
  funpayDescription: 'Отвечает покупателям о ваших лотах и передаёт диалог вам, когда отвечать не стоит',
  enabled: 'Консультант включён',
  provider: 'Провайдер',
  model: 'Модель',
  apiKey: 'API-ключ провайдера',
  apiKeyHint: 'Ключ не показывается и не читается обратно.',
  keySaved: 'Ключ сохранён на Worker',
  keyMissing: 'Ключ не задан',
  clearKey: 'Удалить сохранённый ключ',
  lots: 'ID лотов FunPay',
  lotsHint: 'Через запятую, не более 500.',
  schedule: 'Работать по расписанию',
  from: 'С, час',
  to: 'До, час',
  prompt: 'Дополнительная инструкция',
  saving: 'Сохраняем…',
  save: 'Сохранить AI-консультанта',
  reload: 'Загрузить заново',
  handoffsTitle: 'Переданные продавцу диалоги',
  noHandoffs: 'Сейчас нет диалогов, переданных вам.',
  // Starts in lower case, unlike the account label, so chat(2) gives 'чат 2', which reads as a
  // continuation of a line rather than its beginning.
  chat: (id: number) => `чат ${id}`,
  resume: 'Возобновить автоответы',
  notifyAgain: 'Уведомить ещё раз',
} as const;
