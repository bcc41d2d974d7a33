// The sentences of the AutoAI accounts page.

export const autoAiPageTexts = {
  statusFailed: 'Не удалось получить статус',
  configFailed: 'Не удалось загрузить настройки',
  bindingsFailed: 'Не удалось загрузить привязки',
  statsFailed: 'Не удалось загрузить статистику',
  ordersFailed: 'Не удалось загрузить заказы',
  startFailed: 'Не удалось запустить плагин',
  stopFailed: 'Не удалось остановить плагин',
  restartFailed: 'Не удалось перезапустить плагин',
  commandFailed: 'Команда не выполнена',
  settingsNotSaved: 'Настройки не сохранены',
  settingsSaved: 'Настройки сохранены',
  bindingFilterFailed: 'Привязка не сохранена. Проверьте ссылку на фильтр LZT',
  bindingSaved: 'Привязка сохранена',
  bindingAdded: 'Привязка добавлена',
  bindingNotSaved: 'Привязка не сохранена',
  enableFailed: 'Привязку не удалось включить',
  disableFailed: 'Привязку не удалось выключить',
  bindingNotUpdated: 'Привязка не обновлена',
  deleteFailed: 'Привязку не удалось удалить',
  tokenCheckFailed: 'Не удалось проверить токен',
} as const;
