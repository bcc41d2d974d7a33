// The sentences of the Mini App's plugin list.
export const pluginListTexts = {
  ownedUnreadable: 'Не удалось получить список доступных плагинов с VPS',
  sessionMissing: 'Mini App session is missing',
  invalidId: 'Некорректный идентификатор плагина',
};
