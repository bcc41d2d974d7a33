// The Russian sentences of the desktop's Worker transport, which the plugin surface's failure rule
// shows on both halves: kept apart from the transport itself.
export const WORKER_FETCH_MESSAGES = {
  secureTransportRequired: 'Для передачи ключей нужно защищённое соединение с Worker',
  invalidImportAddress: 'Некорректный адрес импорта',
  jsonRequired: 'Передайте параметры запроса в JSON',
  importTooLarge: (capBytes: number) => `Файл импорта слишком большой. Максимум — ${Math.floor(capBytes / 1_048_576)} МБ.`,
  bodyTooLarge: 'Слишком большой запрос с данными подключения',
  bodyTimeout: 'Worker request timed out',
  invalidBody: 'Некорректные данные подключения',
  scopeChanged: 'Подключение к Worker изменилось',
  readAborted: 'Ожидание ответа прервано.',
  writeAborted: 'Ожидание ответа прервано. Проверьте результат операции перед повтором.',
  incompleteAnswer: 'Worker вернул неполный ответ',
  relayFailed: 'Защищённое соединение с Worker не сработало',
  tunnelUnavailable: 'Откройте настройки в приложении Tovrel',
  tunnelTimeout: 'Не удалось получить ответ Worker. Проверьте результат перед повтором.',
  tunnelFailed: 'Защищённое подключение к Worker недоступно',
} as const;
