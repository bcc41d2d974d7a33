// Every sentence of the plugin page kit: header, status pills, save bar and logs card.

export const pageKitTexts = {
  back: 'К списку плагинов',
  more: 'Другие действия плагина',
  noData: 'Нет данных',
  refresh: 'Обновить',
  pill: {
    unavailable: 'Нет связи',
    running: 'Запущен',
    stopped: 'Остановлен',
    available: 'Доступен',
    unknown: 'Статус неизвестен',
  },
  save: 'Сохранить',
  restart: 'Перезапустить',
  restartRequired: 'Требуется перезапуск плагина',
  idle: 'Измените настройки и нажмите «Сохранить»',
  logs: {
    title: 'Логи',
    reading: 'Чтение истории',
    updating: 'Логи обновляются',
    filter: 'Фильтр логов',
    all: 'Все',
    ordinary: 'Обычные',
    problems: 'Проблемы',
    empty: 'Логи отсутствуют',
    emptyFilter: 'В выбранной категории логов нет записей',
    updated: 'Показать обновлённые логи',
  },
} as const;

export function showNewLogs(count: number): string {
  if (count === 0) return pageKitTexts.logs.updated;
  if (count === 1) return 'Показать 1 новый лог';
  if (count >= 2 && count <= 4) return `Показать ${count} новых лога`;
  return `Показать ${count} новых логов`;
}
