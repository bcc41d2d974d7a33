// The generic plugin page's sentences.
import { countWith } from '../../../core/texts/plural.ts';

/**
 * Holds the fixed and parameterised wording that the load hook and the field component both
 * import. Sentences that never vary are plain strings; those that name a title, label, count or
 * limit are functions returning the finished text. The freeze is shallow, which is enough because
 * each member is a string or a function.
 */
export const genericTexts = Object.freeze({
  noSession: 'Нет активной мобильной сессии',
  // The load hook passes this and the next three as fallbacks: an Error with its own message shows
  // that message instead.
  loadFailed: (title: string) => `Не удалось загрузить ${title}`,
  configFailed: (title: string) => `Не удалось загрузить настройки ${title}`,
  statusFailed: (title: string) => `Не удалось загрузить статус ${title}`,
  sectionFailed: (label: string) => `Не удалось загрузить ${label}`,
  actionFailed: (action: string) => `Не удалось выполнить ${action}`,
  refresh: 'Обновить данные',
  saved: 'Настройки сохранены.',
  pluginState: 'Состояние плагина',
  // Russian counts take three forms: 1 запись, 3 записи, 5 записей.
  records: (count: number) => countWith(count, { one: 'запись', few: 'записи', many: 'записей' }),
  noData: 'Данных пока нет.',
  noWork: 'У плагина нет отдельных рабочих разделов.',
  config: 'Конфигурация',
  noFields: 'Конфиг не вернул редактируемые поля.',
  save: 'Сохранить',
  configured: 'Настроено',
  noChanges: 'Нет изменений',
  withheldTitle: 'Не отправляются с телефона',
  // Expects at least one label: two of them, A and B, read «A», «B».
  withheld: (labels: readonly string[]) =>
    `Не отправляются: ${labels.map((label) => `«${label}»`).join(', ')}. Имя похоже на секрет, а значение — число или «да/нет»; секрет заменяется только текстом, поэтому на Worker остаются прежние значения.`,
  unsent: (labels: readonly string[]) =>
    `Не отправлено: ${labels.map((label) => `«${label}»`).join(', ')}. Имя похоже на секрет, а секрет заменяется только текстом.`,
  pickAccount: 'Выберите хотя бы один доступный аккаунт',
  badAccounts: 'Некорректный выбор аккаунтов',
  saveFailed: 'Не удалось сохранить настройки',
  badJson: 'JSON невалиден, поле не сохранено.',
  mustBeInteger: (name: string) => `Поле «${name}» должно быть целым числом.`,
  // The limit itself is allowed: with a minimum of 300, 299 earns this sentence.
  belowMinimum: (name: string, minimum: number) => `Поле «${name}» не может быть меньше ${minimum}.`,
  aboveMaximum: (name: string, maximum: number) => `Поле «${name}» не может быть больше ${maximum}.`,
  yes: 'Да',
  no: 'Нет',
  pieces: (count: number) => `${count} шт.`,
  fields: (count: number) => `${count} полей`,
  loading: 'Загрузка плагина',
});
