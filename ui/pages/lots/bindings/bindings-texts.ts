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

// The Robux package of a lot.
export const robuxPackageTexts = {
  title: 'Пакет Robux',
  accountLine: (account: string) => `${account} · FunPay`,
  lot: (id: number) => `Лот #${id}`,
  updateWorker: 'Обновите Worker, чтобы менять пакет прямо из лота.',
  otherLot: 'FunPay не подтвердил выбранный лот.',
  unconfirmed: 'Не удалось подтвердить сохранение пакета.',
  turnOff: 'Выключите лот на FunPay, чтобы изменить пакет. Сохранённую привязку можно проверить сейчас.',
  amount: 'Robux за одну единицу лота',
  placeholder: 'Например, 400',
  saved: 'Пакет сохранён. Возобновить продажу можно со следующей минуты.',
  refresh: 'Обновить привязку',
  check: 'Проверить сохранённый пакет',
  save: 'Сохранить пакет',
  saving: 'Сохраняем…',
  close: 'Закрыть',
  buyerGets: 'Покупатель получит',
  gamePassPrice: 'Цена Game Pass',
} as const;
