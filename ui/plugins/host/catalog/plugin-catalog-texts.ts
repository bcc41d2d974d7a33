// The catalogue's Russian words: task categories, each plugin's sentence and capability lines, the
// catalogue rows' short titles, the display titles and the labels of the Worker's capability keys.

/** The one description of the Zyko Land family, whichever of its plugins a list shows. */
export const ZYKO_LAND_CATALOG_DESCRIPTION =
  'Весь каталог Rozo Raro: CapCut, ChatGPT, Gemini, Claude, SuperGrok и другие AI-сервисы.';

export const CATEGORY_TEXTS = {
  buyers: { title: 'Чаты и поддержка', hint: 'Ответы, тикеты и сообщения покупателям' },
  delivery: { title: 'Выдача товаров', hint: 'Сами выдают товар после оплаты' },
  rental: { title: 'Аренда', hint: 'Выдача и продление аренды' },
  lots: { title: 'Лоты и цены', hint: 'Копирование, расписание и цены лотов' },
  trading: { title: 'Аналитика и торговля', hint: 'Поиск выгодных подарков и торговля' },
  other: { title: 'Другое', hint: '' },
} as const;

const ROZO_RARO_PRODUCT_LINES = [
  'Создание и привязка лотов',
  'Синхронизация остатков и цен',
  'Расчёт прибыли и история заказов',
  'Шаблоны сообщений RU/EN',
];

export interface PluginDescriptionText {
  description: string;
  capabilities: readonly string[];
}

export const PLUGIN_DESCRIPTION_TEXTS: Readonly<Record<string, PluginDescriptionText>> = {
  chatgpt_ressel: {
    description: 'Продаёт и выдаёт аккаунты ChatGPT из каталога поставщика Rozo Raro.',
    capabilities: ROZO_RARO_PRODUCT_LINES,
  },
  autoresponder: {
    description: 'Отвечает покупателям FunPay на сообщения и команды по заданным шаблонам.',
    capabilities: [
      'Ответы по ключевым словам',
      'Приветствие новых покупателей',
      'Команды в чате',
      'Шаблоны для каждого аккаунта',
    ],
  },
  autoticket: {
    description: 'Создаёт обращения в поддержку FunPay по заказам, которые покупатель не подтвердил вовремя.',
    capabilities: ['Поиск неподтверждённых заказов', 'Автоматические тикеты', 'Исключения заказов'],
  },
  copylots: {
    description: 'Копирует лоты FunPay между аккаунтами и разделами вместе с описаниями и ценами.',
    capabilities: ['Копирование лотов между аккаунтами', 'Перенос описаний и цен', 'Импорт и экспорт лотов'],
  },
  chatspam: {
    description: 'Рассылает сообщения по чатам покупателей FunPay по расписанию.',
    capabilities: ['Рассылки по выбранным чатам', 'Расписание и паузы'],
  },
  offline_activite: {
    description:
      'Держит аккаунты Steam в сети и набирает часы в играх после оплаты заказа, а по команде в чате выдаёт покупателю код Steam Guard.',
    capabilities: ['Онлайн и часы в играх', 'Сроки от оплаты или выдачи', 'Коды Steam Guard'],
  },
  dizuvizidezi: {
    description: 'Меняет цены и активность лотов FunPay по правилам и расписанию.',
    capabilities: ['Правила торговли', 'Расписание включения лотов', 'Поднятие лотов'],
  },
  rivozev: {
    description: 'Выдаёт SMM-услуги после оплаты через API провайдеров продвижения.',
    capabilities: ['Провайдеры и их балансы', 'Привязки лотов к услугам', 'Расчёт цен с наценкой', 'Повтор и проверка заказов'],
  },
  vivededorov: {
    description: 'Выдаёт ключи, подарки и пополнения Steam после оплаты заказа.',
    capabilities: ['Ключи и коды Steam', 'Подарки Steam', 'Пополнение кошелька Steam', 'Поле покупателя для выдачи'],
  },
  duririrur: {
    description: 'Сдаёт аккаунты Steam в аренду, выдаёт их и присылает коды Steam Guard.',
    capabilities: ['Аккаунты и Steam Guard', 'Аренды и продления', 'Команды покупателя', 'Смена пароля после аренды'],
  },
  dota2_rental: {
    description: 'Выдаёт аккаунты Dota 2 и следит за сроками аренды.',
    capabilities: [
      'Аккаунты и Steam Guard',
      'Аренды, продления и замены',
      'Проверки Dota 2 и чёрный список',
      'Лоты и шаблоны сообщений',
    ],
  },
  vuzivi_rental: {
    description: 'Выдаёт арендованные аккаунты через сервис VuZivi и следит за сроками.',
    capabilities: ['Ключ API VuZivi', 'Выдача и продление аренды', 'Сроки и напоминания', 'Лоты и шаблоны сообщений'],
  },
  gift_radar: {
    description: 'Ищет выгодные подарки Telegram по ценам маркетов и ведёт пробный портфель.',
    capabilities: ['Поиск подарков Telegram', 'Сравнение цен маркетов', 'Пробный портфель'],
  },
  auto_tt: {
    description: 'Покупает аккаунты TikTok на маркете LZT и выдаёт их покупателю.',
    capabilities: ['Закупка на LZT', 'Фильтры аккаунтов', 'Выдача после оплаты', 'Проверка баланса'],
  },
  lolz_market: {
    description: 'Закупает аккаунты любых категорий на маркете LZT и выдаёт их после оплаты.',
    capabilities: ['Все категории LZT', 'Фильтры и лимиты цены', 'Автовыдача', 'Повтор закупки'],
  },
  nervixy: {
    description: 'Пополняет кошельки Steam и отправляет Steam Gifts через сервис Nervixy.',
    capabilities: ['Пополнение Steam', 'Steam Gifts', 'Баланс Nervixy'],
  },
  fazercards: {
    description: 'Выдаёт подарочные карты и ключи игр из сервиса FazerCards и создаёт лоты в студии.',
    capabilities: ['Подарочные карты и ключи', 'Студия лотов', 'Баланс и автопауза', 'Ключ API'],
  },
  lisskins: {
    description: 'Покупает предметы CS2, Dota 2 и Rust на LIS-SKINS и отправляет их покупателю по ссылке обмена.',
    capabilities: ['Предметы CS2, Dota 2 и Rust', 'Ссылка обмена покупателя', 'Привязки лотов', 'Контроль цены'],
  },
  valorant_rental: {
    description: 'Сдаёт аккаунты Valorant в аренду и следит за сроками и сменой доступа.',
    capabilities: [
      'Аккаунты Riot',
      'Аренды и продления',
      'Смена пароля после аренды',
      'Проверки аккаунтов',
      'Лоты и шаблоны сообщений',
    ],
  },
  gift_rental: {
    description: 'Аренда NFT и подарков Telegram. Сейчас в разработке: готовим встроенный сервис подписи TON.',
    capabilities: ['Аренда NFT-подарков', 'Сроки и оплата в TON', 'Возврат подарков'],
  },
  rezozador: {
    description: 'Сдаёт в аренду аккаунты Roblox и выдаёт их после оплаты.',
    capabilities: ['Аккаунты Roblox', 'Сроки аренды', 'Выдача после оплаты', 'Возврат доступа'],
  },
  dodarovoz: {
    description: 'Выдаёт Robux через аккаунты Roblox продавца после оплаты заказа.',
    capabilities: ['Аккаунты Roblox', 'Выдача Robux', 'Проверка геймпасса'],
  },
  dodarovoz_api: {
    description: 'Выдаёт Robux через сервис RBXCRATE по ключу API.',
    capabilities: ['Ключ API RBXCRATE', 'Выдача Robux', 'Баланс сервиса'],
  },
  redudozozezirize: {
    description: 'Выдаёт бусты серверов Discord через сервис поставщика после оплаты.',
    capabilities: ['Бусты Discord', 'Ключ API поставщика', 'Проверка приглашения'],
  },
  rivirazuv: {
    description: 'Отправляет Telegram Stars покупателю через кошелёк продавца.',
    capabilities: ['Telegram Stars', 'Кошелёк и баланс', 'Контроль низкого баланса', 'Лоты и количество'],
  },
  emailcode: {
    description: 'Находит коды подтверждения в почте и отправляет их покупателю в чат.',
    capabilities: ['Почтовые ящики IMAP', 'Поиск кодов в письмах', 'Коды по команде покупателя', 'Сроки доступа'],
  },
  varedoze: {
    description: 'Отправляет подарки Telegram покупателю через аккаунт продавца.',
    capabilities: ['Подарки Telegram', 'Аккаунт Telegram', 'Блокировки и повтор'],
  },
  autoaiaccounts: {
    description: 'Выдаёт аккаунты нейросетей, закупленные на маркете LZT.',
    capabilities: ['Закупка на LZT', 'AI-аккаунты', 'Автовыдача'],
  },
  autodump: {
    description: 'Снижает цены лотов FunPay по правилам, когда конкуренты продают дешевле.',
    capabilities: ['Правила демпинга', 'Минимальная цена', 'Сравнение с конкурентами', 'Журнал изменений'],
  },
  approute_reseller: {
    description: 'Продаёт товары сервиса AppRoute и выдаёт их после оплаты.',
    capabilities: ['Каталог AppRoute', 'Привязка лотов', 'Выдача после оплаты', 'Баланс и закупка'],
  },
  aikeys_reseller: {
    description: 'Продаёт API-ключи к нейросетям из сервиса поставщика и выдаёт их после оплаты.',
    capabilities: ['Ключи к нейросетям', 'Ключ API поставщика', 'Выдача после оплаты', 'Баланс поставщика'],
  },
  zykoland: {
    description: ZYKO_LAND_CATALOG_DESCRIPTION,
    capabilities: [
      'Все товары поставщика',
      'Отдельные черновики товаров',
      'Закупка и восстановление выдачи',
      'История заказов и прибыль',
    ],
  },
  capcut_ressel: {
    description: 'Продаёт и выдаёт подписки CapCut из каталога поставщика Rozo Raro.',
    capabilities: ROZO_RARO_PRODUCT_LINES,
  },
  gemini_ressel: {
    description: 'Продаёт и выдаёт подписки Gemini из каталога поставщика Rozo Raro.',
    capabilities: ROZO_RARO_PRODUCT_LINES,
  },
  faceit_rental: {
    description: 'Сдаёт аккаунты FACEIT в аренду через Worker на VPS и следит за сроками.',
    capabilities: ['Аккаунты FACEIT', 'Аренды и продления', 'Отвязка и удаление', 'Коды входа'],
  },
  dazaviru: {
    description: 'Поднимает уровни Steam через сервис поставщика после оплаты заказа.',
    capabilities: ['Уровни Steam', 'Прокси и токен', 'Выдача после оплаты', 'Журнал заказов'],
  },
};

/** The short description (with its full stop) of each catalogue row; its title is the plugin's one name. */
export const CATALOG_ROW_TEXTS: Readonly<Record<string, { description: string }>> = {
  chatgpt_ressel: { description: 'Продажа и выдача аккаунтов ChatGPT.' },
  autoresponder: { description: 'Ответы на сообщения.' },
  autoticket: { description: 'Обращения и тикеты.' },
  copylots: { description: 'Копирование лотов.' },
  chatspam: { description: 'Рассылки по чатам.' },
  offline_activite: { description: 'Активность аккаунтов.' },
  dizuvizidezi: { description: 'Правила торговли.' },
  rivozev: { description: 'SMM-выдача.' },
  vivededorov: { description: 'Steam-выдача.' },
  duririrur: { description: 'Аренда Steam.' },
  dota2_rental: { description: 'Аренда Dota 2.' },
  vuzivi_rental: { description: 'Аренда аккаунтов через VuZivi.' },
  gift_radar: { description: 'Подарки, цены и пробный портфель.' },
  auto_tt: { description: 'TikTok-аккаунты через LZT.' },
  lolz_market: { description: 'Все категории аккаунтов через LZT.' },
  nervixy: { description: 'Пополнения Steam и Steam Gifts.' },
  fazercards: { description: 'Подарочные карты и ключи игр с автовыдачей и студией лотов.' },
  lisskins: { description: 'Маркет-предметы CS2, Dota 2 и Rust.' },
  valorant_rental: { description: 'Аренда Valorant-аккаунтов.' },
  gift_rental: { description: 'Аренда NFT и Telegram Gifts.' },
  rezozador: { description: 'Roblox-аренда.' },
  dodarovoz: { description: 'Robux-выдача.' },
  dodarovoz_api: { description: 'Robux через RBXCRATE.' },
  redudozozezirize: { description: 'Discord Boost.' },
  rivirazuv: { description: 'Telegram Stars.' },
  emailcode: { description: 'Коды из почты.' },
  varedoze: { description: 'Подарки Telegram.' },
  autoaiaccounts: { description: 'AI-аккаунты.' },
  autodump: { description: 'Дампы и правила.' },
  approute_reseller: { description: 'AppRoute-продажи.' },
  aikeys_reseller: { description: 'API-ключи к нейросетям.' },
};

export const CAPABILITY_LABEL_TEXTS: Readonly<Record<string, string>> = {
  shared_inventory: 'Общий склад',
  order_delivery: 'Выдача заказов',
  order_refunds: 'Возвраты',
  rental_extension: 'Продление аренды',
  buyer_commands: 'Команды покупателя',
  manual_rental_actions: 'Ручные действия',
  delivery_reconciliation: 'Сверка выдачи',
  supplier_purchase: 'Закупка у поставщика',
  purchase_recovery: 'Сверка закупки',
  price_updates: 'Обновление цены',
  buyer_email_codes: 'Коды из почты',
  buyer_account_capture: 'Реквизиты покупателя',
  buyer_trade_url: 'Ссылка обмена',
  supplier_status: 'Статус поставщика',
  access_entitlements: 'Доступ к кодам',
  buyer_guard_codes: 'Steam Guard',
  buyer_confirmation: 'Подтверждение покупателя',
  financial_readback: 'Финансовая сверка',
  shared_sender: 'Общий отправитель',
  buyer_messages: 'Сообщения покупателя',
  paid_order_observation: 'Наблюдение заказов',
  message_reconciliation: 'Сверка ответов',
  waiting_confirmation: 'Ожидание подтверждения',
  order_exclusions: 'Исключения заказов',
  public_price_comparison: 'Сравнение цен',
  price_dry_run: 'Расчёт цены',
  guarded_price_updates: 'Изменение цены',
  price_receipt_readback: 'Сверка цены',
  owned_typed_export_import: 'Копирование своих объявлений',
  immutable_private_preview: 'Проверенный приватный план',
  draft_copy: 'Создание черновиков',
  durable_batch_recovery: 'Восстановление задания',
  explicit_free_publication: 'Бесплатная публикация',
  receipt_readback: 'Сверка результата',
  telegram_gift_research: 'Поиск Telegram подарков',
  telegram_gift_trading: 'Торговля Telegram подарками',
};

export const PLATFORM_TEXTS = {
  defaultFallback: 'Автоматизация аккаунта.',
  playerokSettings: 'Настройки плагина для аккаунта Playerok.',
  playerokUnavailable: 'Этот плагин недоступен для Playerok.',
  partialNote: 'На этой площадке работает только часть функций плагина.',
  partialFeatures: (labels: string) => `На этой площадке работают: ${labels}.`,
  unsupportedNote: 'Плагин не поддерживает эту площадку.',
} as const;
