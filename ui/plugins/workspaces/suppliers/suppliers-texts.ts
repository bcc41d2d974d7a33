// The words of the supplier summary boards.

export const suppliersTexts = {
  // reads
  valorantUnconfirmed: 'Нет подтверждённого остатка.',
  nervixyUnconfirmed: 'Nervixy пока не подтвердил баланс.',
  usd: (amount: string) => `${amount} USD`,
  none: '—',

  // queue wrapper
  nervixySearch: 'Заказ, аккаунт или игра',
  search: 'Заказ или аккаунт',
  history: 'История',
  kindGroup: 'Вид заказа',
  kindAll: 'Все товары',
  kindTopUp: 'Пополнения',
  kindGift: 'Steam Gifts',

  // rental stock
  sharedStock: 'Общий запас для FunPay и Playerok',
  riotTitle: 'Свободные аккаунты Riot',
  free: 'Свободно',
  ofTotal: (total: string) => `из ${total} аккаунтов`,
  refreshRiot: 'Обновить остаток Riot',
  checkingRiot: 'Проверяем свободные аккаунты…',
  riotFailed: 'Не удалось проверить свободные аккаунты.',
  riotEmpty: 'Свободных аккаунтов сейчас нет. Проверьте действующие аренды или добавьте аккаунт Riot.',
  giftTitle: 'Подарки в MarketApp',
  giftLead: 'Наличие проверяется у поставщика при оформлении',
  giftRented: 'В аренде в этой очереди',
  manageRiot: 'Аккаунты Riot',
  manageGift: 'Подключение MarketApp',
  retry: 'Повторить',

  // VuZivi
  vuziviSection: 'Наличие и баланс VuZivi',
  vuziviTitle: 'Наличие у VuZivi',
  vuziviConnect: 'Подключите аккаунт VuZivi',
  vuziviUnavailable: 'Каталог пока недоступен',
  vuziviKnown: 'Свободные Steam-аккаунты по товарам',
  vuziviPerProduct: 'Наличие уточняется отдельно по каждому товару',
  vuziviConfirmed: 'Подтверждено в наличии',
  vuziviInStock: 'Товаров в наличии',
  vuziviBalance: 'Баланс VuZivi',
  needsCheck: 'Требует проверки',
  showCatalog: 'Посмотреть наличие',
  hideCatalog: 'Скрыть каталог',
  vuziviLoading: 'Загружаем каталог VuZivi…',
  vuziviFailed: 'Не удалось прочитать каталог VuZivi.',
  vuziviEmpty: 'Каталог VuZivi пока пуст.',
  vuziviSearch: 'Найти товар VuZivi',
  vuziviSearchPlaceholder: 'Название игры или товара',
  vuziviList: 'Товары VuZivi',
  showMore: 'Показать больше товаров',
  hours: (minimum: string, maximum: string) => `${minimum}–${maximum} ч`,
  stockUnknown: 'Уточняется',
  stockNone: 'Нет в наличии',
  stockFree: (stock: string) => `Свободно ${stock}`,
  noMatch: 'По этому запросу ничего не найдено.',
  narrowDown: 'Уточните название, чтобы найти остальные товары.',

  // Nervixy
  nervixySection: 'Подключение Nervixy',
  nervixyTitle: 'Nervixy',
  nervixyConnect: 'Подключите Nervixy',
  nervixyStopped: 'Автоматизация остановлена',
  nervixySaved: 'Настройки подключения сохранены',
  nervixyUnknown: 'Подключение пока не подтверждено',
  nervixyLastBalance: 'Последний проверенный баланс',
  checkBalance: 'Проверить баланс',
  checking: 'Проверяем…',
  nervixyBalanceFailed: 'Не удалось подтвердить баланс Nervixy. Проверьте подключение.',

  // Roblox
  robloxSection: 'Свободные серверы Roblox',
  robloxTitle: 'Свободные серверы',
  showServers: 'Показать серверы',
  hideServers: 'Скрыть серверы',
  robloxLoading: 'Проверяем свободные серверы…',
  robloxFailed: 'Не удалось обновить список.',
  robloxEmpty: 'Свободных серверов сейчас нет. Проверьте действующие аренды или добавьте сервер.',
  robloxList: 'Список свободных серверов',
  server: (n: number) => `Сервер ${n}`,
  serverFree: 'Свободен',

  // summary chooser
  setUpServers: 'Настроить серверы',
  setUpConnection: 'Настроить подключение',

  // boards
  restorePlayerok: 'Восстановите подключение аккаунта Playerok, чтобы увидеть заказы.',
  checkBinding: 'Проверить привязку',
  missingSources: (names: readonly string[]) => `Данные пока недоступны: ${names.join(', ')}.`,
  funPaySettings: 'Настройки FunPay',
} as const;
