// Every default sentence of the plugin UI kit's form controls.

export const uiKitTexts = {
  // The label is inserted as given, so it must already be in the case the verb needs: revealLabel
  // gives «Показать ключ».
  reveal: (label: string) => `Показать ${label}`,
  // Takes the same label as reveal, so one word serves both states of the button.
  hide: (label: string) => `Скрыть ${label}`,
  revealLabel: 'ключ',
  saving: 'Сохраняем…',
  save: 'Сохранить',
  cancel: 'Отменить',
  restart: 'Перезапустить',
  dirty: 'Есть несохранённые изменения',
  idle: 'Изменений нет',
  restartRequired: 'Требуется перезапуск плагина',
} as const;

export const uiKitDisplayTexts = {
  back: 'К списку плагинов',
  noLink: 'Нет связи',
  noData: 'Нет данных',
  running: 'Работает',
  stopped: 'Остановлен',
  actions: 'Действия',
  tabs: 'Разделы плагина',
  loadFailed: 'Не удалось загрузить данные',
  retry: 'Повторить',
  loading: 'Загрузка…',
  empty: 'Пока пусто',
  settingsNav: 'Разделы настроек',
} as const;
