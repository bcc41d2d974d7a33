/*
 * Holds the Russian wording of the settings kit in one object; entries that depend on a value are
 * functions that build the finished string.
 */
import { countWith, type PluralForms } from '../../core/texts/plural.ts';

/**
 * 21 takes "час", 3 and 23 take "часа", 9 takes "часов".
 */
const HOUR_FORMS: PluralForms = { one: 'час', few: 'часа', many: 'часов' };
/**
 * Hour 8 becomes "08", so both ends of a range have equal width.
 */
const twoDigits = (hour: number) => String(hour).padStart(2, '0');

export const settingsKitTexts = {
  saved: 'Сохранён',
  dirty: 'Есть несохранённые изменения',
  clean: 'Изменений нет',
  quietRange: (start: number, end: number) => `Тишина ${twoDigits(start)}:00 — ${twoDigits(end)}:00`,
  quietCount: (hours: number) => `${countWith(hours, HOUR_FORMS)} без некритичных уведомлений`,
  quietOff: 'Тихие часы выключены. Уведомления приходят круглосуточно.',
  quietStart: 'Начало, час (0–23)',
  quietEnd: 'Конец, час (0–23)',
  quietInvalid: 'Часы указываются числом от 0 до 23.',
  quietHint: 'Оставьте оба поля пустыми, чтобы выключить. Пример: 23 и 8 — тишина с 23:00 до 08:00.',
  add: 'Добавить',
  addLabel: (label: string) => `Добавить: ${label}`,
  remove: (id: number) => `Удалить ${id}`,
  emptyIds: 'Список пуст. Добавьте хотя бы один ID, иначе бот никому не ответит.',
  sideNavLabel: 'Категории настроек',
} as const;
