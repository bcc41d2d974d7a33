// Every sentence of the plugin page kit: header, status pills, save bar and logs card.
import { pluralForm, type PluralForms } from '../../../core/texts/plural.ts';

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
    workerLog: 'Журнал Worker',
  },
} as const;

const NEW_LOG_FORMS: PluralForms = { one: 'новый лог', few: 'новых лога', many: 'новых логов' };

export function showNewLogs(count: number): string {
  if (count === 0) return pageKitTexts.logs.updated;
  return `Показать ${count} ${pluralForm(count, NEW_LOG_FORMS)}`;
}
