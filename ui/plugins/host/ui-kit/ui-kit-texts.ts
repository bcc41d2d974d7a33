// Every default sentence of the plugin UI kit's form controls.

export const uiKitTexts = {
  reveal: (label: string) => `Показать ${label}`,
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
