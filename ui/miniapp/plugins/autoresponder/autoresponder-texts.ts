// Every Russian text of AutoResponder's phone screen.
export const autoResponderTexts = Object.freeze({
  title: 'AutoResponder',
  description: 'Автоответы покупателям FunPay: приветствие, ключевые слова, команды, отзывы и возвраты.',
  loadFailed: 'Ошибка загрузки конфигурации',
  statusFailed: 'Ошибка загрузки статуса',
  saved: 'Настройки сохранены',
  saveFailed: 'Ошибка сохранения',
  unreadable: 'Не удалось прочитать сохранённые настройки. Обновите страницу перед сохранением.',
  save: 'Сохранить',
  saving: 'Сохранение…',
  unsaved: 'Есть несохранённые изменения',
  refresh: 'Обновить',
  runTile: 'Состояние',
  runHint: 'по ответу Worker',
  running: 'Работает',
  stopped: 'Остановлен',
  unknown: 'Неизвестно',
  keywordsTile: 'Ключевые слова',
  commandsTile: 'Команды',
  // The plural ending agrees with the plural titles 'Ключевые слова' and 'Команды': true reads
  // 'включены', false 'выключены'. A singular subject such as 'Приветствие' would need another
  // form, so this hint can't be reused for it as it stands.
  enabledHint: (on: boolean) => (on ? 'включены' : 'выключены'),
  welcomeCard: 'Приветствие',
  welcomeEnabled: 'Отправлять приветствие',
  welcomeMessage: 'Текст приветствия',
  delay: 'Задержка, секунд',
  onlyFirst: 'Только на первое сообщение',
  keywordsCard: 'Ключевые слова',
  keywordsEnabled: 'Отвечать на ключевые слова',
  addKeyword: 'Добавить ключевое слово',
  triggers: 'Слова через запятую',
  response: 'Ответ',
  matchType: 'Совпадение',
  matchTypes: { contains: 'Содержит', exact: 'Точно', starts_with: 'Начинается с', regex: 'Регулярное выражение' } as Record<
    string,
    string
  >,
  cooldown: 'Пауза между ответами, секунд',
  apply: 'Готово',
  cancel: 'Отмена',
  edit: 'Изменить',
  remove: 'Удалить',
  emptyKeywords: 'Ключевых слов пока нет',
  commandsCard: 'Команды',
  commandsEnabled: 'Отвечать на команды',
  prefix: 'Префикс команд',
  addCommand: 'Добавить команду',
  name: 'Команда',
  aliases: 'Синонимы через запятую',
  commandDescription: 'Описание',
  emptyCommands: 'Команд пока нет',
  reviewsCard: 'Отзывы',
  reviewsEnabled: 'Отвечать на отзывы',
  skipEmpty: 'Не отвечать на пустые отзывы',
  // The key is a string because the replies are stored in a record keyed by stars. The pattern is
  // anchored at both ends, so exactly one digit from 1 to 5 gets the star: '5' gives 'Ответ на 5
  // ★', while '10' gives 'Ответ: 10'. Without the anchors '10' would match on its 1. A key that is
  // not a star count still gets a label and stays recognisable.
  reviewReply: (key: string) => (/^[1-5]$/.test(key) ? `Ответ на ${key} ★` : `Ответ: ${key}`),
  refundsCard: 'Возвраты',
  refundsEnabled: 'Обрабатывать запросы на возврат',
  scopeCard: 'Аккаунты FunPay',
  messagesCard: 'Сообщения по аккаунтам',
  confirmCard: 'Подтверждение заказа',
  accountsLoading: 'Загружаем аккаунты FunPay…',
  accountsFailed: 'Не удалось загрузить аккаунты FunPay',
  retryAccounts: 'Повторить',
  // Each case is a whole phrase, since Russian gender and case change with the noun: 'Новое' goes
  // with 'слово', 'Новая' with 'команда', and editing needs the accusative 'команду'. The kind is
  // chosen first, then editing, so (true, 'command') gives 'Изменить команду'. Anything but
  // 'keyword' takes the command branch, so a third kind would be titled as a command until it gets
  // a branch here.
  editorTitle: (editing: boolean, kind: 'keyword' | 'command') =>
    kind === 'keyword'
      ? editing
        ? 'Изменить ключевое слово'
        : 'Новое ключевое слово'
      : editing
        ? 'Изменить команду'
        : 'Новая команда',
});

/** The replies a new configuration starts with, by the stars a buyer gave. */
export const autoResponderDefaultReviewReplies: Readonly<Record<string, string>> = Object.freeze({
  '5': 'Спасибо за отличный отзыв!',
  '4': 'Спасибо за отзыв!',
  '3': 'Спасибо за отзыв! Напишите, что можно улучшить.',
  '2': 'Жаль, что вам не понравилось. Напишите в чат, разберёмся.',
  '1': 'Жаль, что вам не понравилось. Напишите в чат, разберёмся.',
});
