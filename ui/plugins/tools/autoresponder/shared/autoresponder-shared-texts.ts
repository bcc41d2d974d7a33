// Russian texts of the AutoResponder screens the desktop and the Mini App share.
export const previewTexts = {
  sampleProduct: 'Пример товара',
  sampleBuyer: 'Тестовый покупатель',
  sampleReview: 'Пример отзыва',
  notReceived: 'Предпросмотр не получен',
  unavailable: 'Предпросмотр недоступен',
  openPrefix: 'Предпросмотр ответа на ',
  title: 'Предпросмотр ответа',
  // A function because the rating is known only when the text is shown: 5 gives "Тестовый пример
  // для оценки 5." followed by the fixed sentence that nothing is sent to the buyer.
  description: (rating: number) => `Тестовый пример для оценки ${rating}. Сообщение покупателю не отправляется.`,
  close: 'Закрыть',
  buyerField: 'Имя покупателя в примере',
  reviewField: 'Текст тестового отзыва',
  running: 'Готовим пример…',
  run: 'Показать пример ответа',
} as const;

/** The checks and outcomes of the compact editor of the reply after confirmation and the reminder. */
export const compactTexts = {
  replyUnavailable: 'Настройки подтверждения недоступны',
  loadFallback: 'Не удалось загрузить настройки подтверждения',
  tooLong: 'Длина сообщения — до 2000 символов',
  badNumbers: 'Задержка: от 5 минут до 7 дней. Интервал: от 30 минут до 7 дней. Повторов: от 1 до 3.',
  replyNotConfirmed: 'Сохранение ответа не подтверждено',
  reminderNotConfirmed: 'Сохранение напоминания не подтверждено',
  saveFallback: 'Не удалось сохранить настройки подтверждения',
  replySaved: 'Ответ после подтверждения сохранён',
  reminderSaved: 'Напоминание сохранено',
  noAccounts: 'Добавьте аккаунт FunPay, чтобы настроить подтверждение заказа.',
} as const;

/**
 * The names in braces are plain characters of quoted strings, so they reach the seller as written.
 * The reply's hint lists five names and the reminder's adds {order_link}; these match
 * CONFIRM_REPLY_VARIABLES and CONFIRM_REMINDER_VARIABLES in confirm-reminder.ts, and nothing in
 * the types ties them together, so a changed name has to be changed in both places. The reads test
 * of the confirmation editor looks up the account label, the message label and the loading text by
 * their literal words, so rewording one here means rewording it there.
 */
export const confirmSettingsTexts = {
  account: 'Аккаунт FunPay',
  chooseAccount: 'Выберите аккаунт',
  // Built from the numeric id alone: 7 gives "Аккаунт 7".
  accountName: (id: number) => `Аккаунт ${id}`,
  loading: 'Загружаем настройки подтверждения…',
  retryLoad: 'Повторить загрузку',
  replyTitle: 'Ответ после подтверждения заказа',
  sendReply: 'Отправлять ответ',
  message: 'Сообщение',
  replyPlaceholders: 'Подстановки: {buyer_name}, {order_id}, {order_title}, {order_price}, {seller_name}',
  saveReply: 'Сохранить ответ',
  reminderTitle: 'Напоминание подтвердить заказ',
  sendReminder: 'Отправлять напоминание',
  delay: 'Задержка, минуты',
  attempts: 'Число напоминаний',
  interval: 'Интервал, минуты',
  reminderMessage: 'Сообщение напоминания',
  reminderPlaceholder: 'Пустое поле использует стандартное сообщение Tovrel',
  reminderPlaceholders:
    'Подстановки: {buyer_name}, {order_id}, {order_link}, {order_title}, {order_price}, {seller_name}. Tovrel проверяет состояние заказа перед отправкой.',
  saveReminder: 'Сохранить напоминание',
} as const;
