// Russian texts of the Offline Activity page's own flows (the models keep the texts of their checks).
export const pageTexts = {
  noLink: 'Нет связи с сервером — статус плагина неизвестен',
  noAccess: 'Нет доступа к плагину',
  noAnswer: 'Worker не отвечает',
  commandFailed: 'Команда не выполнена',
  loadFailed: 'Ошибка загрузки',
  settingsFailed: 'Не удалось сохранить настройки',
  settingsSaved: 'Настройки сохранены',
  commandSaved: 'Команда сохранена',
  commandSaveFailed: 'Не удалось сохранить команду',
  loginBlank: 'Введите логин Steam',
  maFileBad: 'Неверный формат maFile JSON',
  maFileUnconfirmed: 'Worker не подтвердил сохранение maFile. Проверьте вкладку «Аккаунты» перед повтором.',
  addFailed: 'Не удалось добавить аккаунт',
  added: 'Аккаунт добавлен',
  deleted: 'Аккаунт удалён',
  deleteFailed: 'Не удалось удалить аккаунт',
  // The login goes in exactly as passed, with no trimming or escaping, so the question names the
  // same string the caller holds.
  deleteTitle: (login: string) => `Удалить аккаунт ${login}?`,
  deleteConfirm: 'Удалить',
  // Template conversion writes the id as bare digits without grouping, so 1234567 stays 1234567.
  legacyOffTitle: (chatId: number) => `Отключить старый безлимитный доступ для чата ${chatId}?`,
  legacyOffConfirm: 'Отключить',
  network: 'Ошибка сети',
  fileUnreadable: 'Не удалось прочитать файл maFile',
  codeFailed: 'Не удалось получить код',
  codeThrown: 'Не удалось получить код Steam Guard',
  noCode: 'Код не получен',
  codeReady: 'Код Steam Guard получен',
  copyFailed: 'Не удалось скопировать в буфер обмена',
  /** The five reads of a load, in the order the load starts them. */
  readNames: ['статус', 'настройки', 'аккаунты Steam', 'доступы', 'аккаунты FunPay'],
  // For ['статус', 'доступы'] this reads "Не загрузилось: статус, доступы. Нажмите «Обновить».".
  // An empty list would leave a gap after the colon, so call it with at least one name. The
  // parameter is a mutable array, so the readonly readNames tuple cannot be passed directly, while
  // a filtered copy can.
  banner: (names: string[]) => `Не загрузилось: ${names.join(', ')}. Нажмите «Обновить».`,
} as const;

export const dialogTexts = {
  close: 'Закрыть',
  cancel: 'Отмена',
} as const;
