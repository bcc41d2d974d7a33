// Every sentence of the plugin page kit: header, status pills, save bar, logs card and run commands.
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
  /** A Worker log level by its Russian name. */
  logLevels: {
    DEBUG: 'Отладка',
    INFO: 'Сведения',
    WARNING: 'Внимание',
    WARN: 'Внимание',
    TRACE: 'Отладка',
    ERROR: 'Ошибка',
    CRITICAL: 'Критично',
  },
} as const;

const NEW_LOG_FORMS: PluralForms = { one: 'новый лог', few: 'новых лога', many: 'новых логов' };

export function showNewLogs(count: number): string {
  if (count === 0) return pageKitTexts.logs.updated;
  return `Показать ${count} ${pluralForm(count, NEW_LOG_FORMS)}`;
}

/** The run commands of a full-page plugin screen and the offer to switch a plugin on. */
export const runControlTexts = {
  start: 'Запустить',
  stop: 'Остановить',
  restart: 'Перезапустить',
  group: 'Управление плагином',
  switchOnTitle: (name: string) => `${name} выключен`,
  /** Why a start is not sent: the plugin lists say it is switched off, and the Worker would refuse it. */
  offReason: (name: string) => `${name} не запустится, пока он выключен.`,
  done: {
    start: (name: string) => `${name} запущен`,
    stop: (name: string) => `${name} остановлен`,
    restart: (name: string) => `${name} перезапущен`,
  },
  switchOnDescription: (name: string, reason: string) =>
    `${reason}\nПлагин включается переключателем в списке «Плагины». Включить ${name} сейчас? Включённый плагин сразу запускается.`,
  switchOnConfirm: 'Включить и запустить',
  switchOnCancel: 'Не сейчас',
  switchedOn: (name: string) => `${name} включён и запущен`,
  switchedOnNotRunning: (name: string) => `${name} включён, но не запустился. Причина — в журнале плагина.`,
  stillOff: (reason: string) => `${reason} Включите плагин в списке «Плагины».`,
  switchFailed: 'Не удалось включить плагин. Включите его в списке «Плагины».',
} as const;
