// The plugin frame's and the log viewer's sentences.
export const frameTexts = Object.freeze({
  running: 'ВКЛ',
  stopped: 'ВЫКЛ',
  unknown: 'НЕТ ДАННЫХ',
  stop: 'Остановить',
  stopLabel: 'Остановить плагин',
  start: 'Запустить',
  startLabel: 'Запустить плагин',
  unavailable: 'Статус недоступен',
  sections: 'Разделы плагина',
  overview: 'Обзор',
  work: 'Работа',
  logs: 'Логи',
  settings: 'Настройки',
});

/**
 * The texts under levels are keyed by the normalized log level, so "error" gives the filter name
 * "Ошибки" and the badge "ОШИБКА". A new level needs both texts here. An empty log and a level
 * without entries have separate sentences, so a filter that matches nothing is not mistaken for
 * missing logs.
 */
export const logsTexts = Object.freeze({
  region: 'Логи плагина',
  filter: 'Фильтр уровня',
  allLevels: 'Все уровни',
  refresh: 'Обновить логи',
  loading: 'Загрузка логов…',
  retry: 'Повторить',
  none: 'Логов пока нет.',
  noneForLevel: 'Для этого уровня записей нет.',
  noSession: 'Нет активной мобильной сессии',
  badId: 'Некорректный ID плагина',
  failed: 'Не удалось загрузить логи',
  /** Each level's filter name and badge. */
  levels: {
    debug: { filter: 'Отладка', badge: 'ОТЛАДКА' },
    info: { filter: 'Сведения', badge: 'ИНФО' },
    warning: { filter: 'Предупреждения', badge: 'ВНИМАНИЕ' },
    error: { filter: 'Ошибки', badge: 'ОШИБКА' },
    critical: { filter: 'Критичные', badge: 'КРИТИЧНО' },
  },
});
