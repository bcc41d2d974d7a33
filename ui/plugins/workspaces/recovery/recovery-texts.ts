// The words of the panel of plugin actions that need reconciliation.

export const recoveryTexts = {
  heading: 'Действия, требующие сверки',
  text: 'Номера действий сохранены после перезапуска приложения. Приватные данные и тексты в них не записываются.',
  refresh: 'Обновить',
  blockedNotice: 'До подтверждения результата повторная отправка для этой записи недоступна.',
  actionColumn: 'Действие',
  subjectColumn: 'Запись',
  sentColumn: 'Отправлено',
  checkColumn: 'Сверка',
  check: 'Проверить журнал',
  checking: 'Проверяем…',
  stateRead:
    'Текущее состояние прочитано. Этот ответ не содержит квитанцию исходного решения; повторная отправка остаётся заблокированной.',
  noRecords: 'Записи этой продажи в ответе Worker нет.',
  checkFailed: 'Сверка не завершена',
  readRecord: 'Прочитанная запись',
  // A function, because the subject is known only once an entry is read. It is inserted exactly as
  // given, so any wording of the subject has to be done before the call.
  readRecordOf: (subject: string) => `Прочитано для записи ${subject}`,
  // The seller's own settlement once the read state is definite.
  definiteState: 'Состояние записи определено. Если вы сами проверили результат на площадке, закройте запись журнала.',
  sellerChecked: 'Я проверил результат на площадке',
  settle: 'Закрыть запись',
  settled: 'Запись журнала закрыта. Новое действие для этой записи доступно.',
  unreadableSales: 'Не удалось прочитать продажи плагина.',
  newBinding: 'Новая привязка',
  bindingChange: 'Изменение привязки',
  // Takes the bare order id: `recoveryEntryText` cuts the `order:` prefix first, so `order:PK-1`
  // reads `Заказ PK-1`. The letter case of the id is kept, and a subject without the prefix does
  // not come through here.
  orderSubject: (orderId: string) => `Заказ ${orderId}`,
} as const;
