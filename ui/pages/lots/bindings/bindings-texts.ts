// The sentences of the listing binding payloads and their transport.
export const bindingTexts = {
  chooseGamePool: 'Выберите игровой пул общего склада',
  chooseSupplierProduct: 'Выберите товар текущего поставщика',
  updateWorkerForChatLink: 'Обновите Worker, чтобы брать ссылку из чата заказа.',
  vareDozeCatalog: 'Не удалось прочитать каталог VareDoze.',
  incompleteSale: 'Площадка не подтвердила полные данные этой продажи',
  updateWorkerToRemove: 'Обновите Worker, чтобы удалить привязку объявления',
  removalUnconfirmed: 'Ответ об удалении не подтверждён. Сверьте состояние привязки.',
} as const;

// The RivoZEV service picker.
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
  minimum: (min: number | string) => `От ${min} ед.`,
  noMatch: 'Услуги по этому запросу не найдены.',
  firstOf: (count: number) => `Первые 50 из ${count}. Уточните поиск.`,
} as const;
