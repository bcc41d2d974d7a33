// The records kit's own sentences.
export const recordsTexts = Object.freeze({
  notBound: 'Выберите VPS и войдите в Mini App',
  scopeMoved: 'VPS изменилась. Обновите данные',
  domainResult: 'Доменный ответ разрешён только для ручного чтения кода почты',
  workerRefused: 'Worker отклонил действие',
  loadFailed: 'Не удалось загрузить данные',
  actionUnconfirmed: 'Действие не подтверждено',
  unknownOutcome: '. Результат не подтверждён. Обновите данные перед повтором.',
  loading: 'Загрузка…',
  emptyList: 'Записей пока нет. Добавьте первую ниже.',
  refreshList: 'Обновить список',
  chooseAccount: 'Выберите аккаунт',
  accountsFailed: 'Не удалось загрузить аккаунты. ',
  retry: 'Повторить',
  save: 'Сохранить',
  cancelEdits: 'Отменить изменения',
});
