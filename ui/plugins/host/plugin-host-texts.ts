// Every sentence the plugin host shows or puts into an error. The built-in manuals, the profile
// vocabulary and the guide catalogue are tables of their own beside the code that reads them.

export const surfaceTexts = {
  scopeChanged: 'Выбранный VPS изменился. Откройте настройки заново.',
  outcomeUnknown: 'Worker не подтвердил результат операции. Проверьте его перед повтором.',
  steamBansFallback: 'Не удалось выполнить запрос. Проверьте данные и повторите.',
  vuziviFallback: 'VuZivi не выполнил запрос',
  httpFallback: (status: number) => `Не удалось выполнить запрос (HTTP ${status})`,
  noConnection: 'Нет связи с Worker',
  missingProvider: 'usePluginSurface requires PluginSurfaceProvider',
} as const;

export const profileTexts = {
  loading: 'Получаем данные…',
  loadFailed: 'Не удалось получить данные',
  retryRead: 'Повторить чтение',
  unknown: 'Неизвестно',
  reveal: 'Показать данные',
  yes: 'Да',
  no: 'Нет',
  nested: 'Подробности вложены в запись',
  noIssues: 'Ошибок нет',
  noRecords: 'Нет записей',
  actions: 'Действия',
  open: 'Открыть',
  openRow: (name: string) => `Открыть ${name}`,
  details: 'Детали',
} as const;

export const guideTexts = {
  summaryFor: (title: string) => `Пошаговый разбор настройки «${title}»`,
} as const;

export const docsTexts = {
  trigger: 'Документация',
  title: (pluginTitle: string) => `Документация: ${pluginTitle}`,
  location: (where: string) => `В приложении: ${where}`,
  genericDescription: 'Руководство по использованию плагина',
  fallbackTitle: 'Документация',
  fallbackText: 'Документация для этого плагина будет доступна позже.',
  siteLink: 'Полная инструкция на сайте — без входа и подписки',
  sections: 'Разделы инструкции',
  close: 'Закрыть документацию',
  copy: 'Копировать',
  copied: 'Скопировано',
  copyCommand: (command: string) => `Скопировать команду ${command}`,
  strip: 'Открытая документация плагина',
  stripManual: 'Инструкция плагина',
  stripFree: 'Без входа и подписки',
  stripVideo: 'Видеогайд на YouTube',
} as const;

export const statusTexts = {
  workerVersion: (version: string) => `Версия Worker: ${version}`,
  workerVersionUnknown: 'Версия Worker пока неизвестна',
} as const;
