// The Russian texts of the Dota 2 Rental workspace: its sections and its frame.

export const dotaSectionLabels = {
  overview: 'Обзор',
  rentals: 'Аренды',
  accounts: 'Аккаунты',
  lots: 'Лоты',
  buyers: 'Покупатели',
  revenue: 'Выручка',
  settings: 'Настройки',
} as const;

/**
 * The entries that carry live values, counts and staleError, are functions and must be called; the
 * others are plain strings, which as const keeps read-only and typed by their exact text.
 */
export const frameTexts = {
  title: 'Dota 2 Rental',
  shortDescription: 'Аренда аккаунтов Dota 2 с выдачей после оплаты',
  // Four numbers in a row, so swapping two still compiles. counts(12, 5, 7, 3) reads "12 аккаунтов
  // · 5 свободны · 7 в аренде · лотов включено 3".
  counts: (accounts: number, free: number, active: number, lots: number) =>
    `${accounts} аккаунтов · ${free} свободны · ${active} в аренде · лотов включено ${lots}`,
  noData: 'Нет данных',
  loadingSection: 'Загружаем раздел…',
  running: 'Работает',
  stopped: 'Остановлен',
  journal: 'Журнал',
  start: 'Запустить',
  stop: 'Остановить',
  restart: 'Перезапустить',
  tabs: 'Разделы Dota 2 Rental',
  waitingDecision: 'Ждут вашего решения',
  // The reason is appended after a full stop, so pass it as a sentence of its own.
  staleError: (error: string) => `Не удалось обновить данные. Показаны последние загруженные данные. ${error}`,
  hideFailure: 'Скрыть',
  deliveryOff: 'Выдача выключена в настройках плагина: заказы не обрабатываются, даже когда плагин запущен.',
  deliveryOn: 'Включить выдачу',
  journalTitle: 'Журнал плагина',
  journalDescription: 'Последние 200 событий Dota 2 Rental',
  opening: 'Открываем Dota 2 Rental…',
  close: 'Закрыть',
} as const;
