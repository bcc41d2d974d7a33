// Every user-facing string of the Playerok automation rule kit.

export const RULE_KIND_LABELS: Readonly<Record<string, string>> = {
  reply: 'Ответ на точную команду',
  delivery: 'Выдача после оплаты',
  completed_reply: 'Сообщение после завершения',
};

/**
 * The keys are the mode values a draft holds, and the editor branches on them: text shows the
 * message field, fifo the private queue, and the two core modes load and show the shared sources.
 */
export const RULE_MODE_LABELS: Readonly<Record<string, string>> = {
  text: 'Текст сообщения',
  fifo: 'Приватная очередь правила',
  core_fifo: 'Общий склад · FIFO',
  core: 'Общий склад · режим источника',
};

/**
 * The limits named here are repeated elsewhere: 200 and 20 000 match the maxLength of the editor's
 * command and message inputs, so a change to either needs both. The units input sets no range of
 * its own.
 */
export const ruleFormTexts = {
  command: 'Введите точную команду до 200 символов.',
  listing: 'Выберите товар или укажите его точный ID.',
  text: 'Введите сообщение до 20 000 символов.',
  source: 'Выберите источник общего склада.',
  units: 'Укажите целое количество от 1 до 100.',
  unknownError: 'Не удалось получить результат. Обновите данные.',
} as const;

/**
 * The editor's tests find buttons through this table but name some inputs by literal text, such as
 * the command and the message, so rewording those labels breaks the tests.
 */
export const ruleEditorTexts = {
  titleNew: 'Новое правило Playerok',
  // Takes the label of the kind, not its key: «Выдача после оплаты» gives «Правило: Выдача после
  // оплаты». The editor passes the raw key when a kind has no label.
  titleSaved: (kind: string) => `Правило: ${kind}`,
  kind: 'Тип правила',
  command: 'Точная команда в чате',
  listing: 'ID объявления Playerok',
  mode: 'Что выдавать',
  text: 'Текст сообщения',
  source: 'Источник общего склада',
  sourceNone: 'Источников общего склада пока нет',
  quantity: 'Количество за заказ',
  quantityProvider: 'Как в заказе',
  quantityFixed: 'Фиксированное',
  units: 'Единиц за заказ',
  placeholder: 'Выберите значение',
  enabledOn: 'Правило включено',
  enabledOff: 'Правило выключено',
  save: 'Сохранить',
  saveEnable: 'Сохранить и включить',
  saveDisable: 'Сохранить выключенным',
  saving: 'Сохраняем…',
  reread: 'Перечитать правило',
  refreshList: 'Обновить список правил',
  emptyDraft: 'Открыть пустой черновик',
  delete: 'Удалить правило',
  deleteConfirm: 'Удалить это правило? Выдача и ответы по нему прекратятся.',
  deleteYes: 'Да, удалить',
  deleteNo: 'Отмена',
  close: 'Закрыть',
  connectFirst: 'Для включения правила подключите аккаунт.',
  savedOn: 'Правило сохранено и включено.',
  savedOff: 'Правило сохранено выключенным.',
  wrongListing: 'Не удалось подтвердить правило этого объявления',
  notThisListing: 'Правило больше не относится к этому объявлению',
  conflict: 'Правило изменилось на Worker. Перечитайте его перед сохранением.',
  unresolved: 'Результат сохранения не подтверждён. Перечитайте правило перед повтором.',
  unresolvedNew: 'Результат создания не подтверждён. Обновите список правил перед повтором.',
  foundForListing: 'Для этого объявления найдено правило. Закройте окно и откройте сохранённое правило из карточки.',
  listRefreshed: 'Список обновлён. Проверьте выключенные правила перед созданием нового.',
  draftOpened: 'Открыт пустой черновик. Результат прежнего создания остался неизвестным; проверьте выключенные правила в списке.',
  deleteUnconfirmed: 'Результат удаления не подтверждён. Обновите правила.',
  // Null means the count is unknown and must not read as empty: 0 gives «Доступно: 0». The editor
  // leaves the line out when the rule carries no count at all.
  stock: (count: number | null) => (count === null ? 'Остаток неизвестен' : `Доступно: ${count}`),
} as const;
