// The sentences of RivoZEV's service picker.
export const servicePickerTexts = {
  open: 'Выбрать услугу из каталога',
  close: 'Свернуть каталог',
  noProviders: 'Подключите поставщика в ',
  settingsLink: 'настройках RivoZEV',
  provider: 'Поставщик услуги',
  providerPlaceholder: 'Выберите поставщика',
  unavailable: 'Каталог поставщика сейчас недоступен. ',
  retry: 'Повторить',
  updateWorker: 'Для выбора из каталога требуется обновить Worker.',
  search: 'Найти услугу поставщика',
  searchPlaceholder: 'Название или ID услуги',
  list: 'Услуги поставщика',
  unnamed: 'Услуга',
  // The picker calls this only when a service has a minimum, which may be a number or text.
  minimum: (min: number | string) => `От ${min} ед.`,
  noMatch: 'Услуги по этому запросу не найдены.',
  // The 50 is written into the sentence, so it must change together with SHOWN_SERVICES; count is
  // the full number of matches, not the number shown.
  firstOf: (count: number) => `Первые 50 из ${count}. Уточните поиск.`,
} as const;
