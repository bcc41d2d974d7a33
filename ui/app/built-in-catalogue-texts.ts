// The catalogue's Russian words of each built-in plugin: its sentence, its capability lines, the
// short description of its catalogue row and the guided description on its Playerok page.
import type { BuiltInPluginId } from '../core/plugins/plugin-ids.ts';

/** The one description of the Zyko Land family, whichever of its plugins a list shows. */
const ZYKO_LAND_CATALOG_DESCRIPTION = 'Весь каталог Rozo Raro: CapCut, ChatGPT, Gemini, Claude, SuperGrok и другие AI-сервисы.';

const ROZO_RARO_PRODUCT_LINES = [
  'Создание и привязка лотов',
  'Синхронизация остатков и цен',
  'Расчёт прибыли и история заказов',
  'Шаблоны сообщений RU/EN',
];

export const BUILT_IN_DESCRIPTION_TEXTS: Readonly<
  Record<BuiltInPluginId, { description: string; capabilities: readonly string[] }>
> = {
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

/** The short description (with its full stop) of each plugin's catalogue row; its title is the plugin's one name. */
export const BUILT_IN_ROW_TEXTS: Readonly<Partial<Record<BuiltInPluginId, string>>> = {
  chatgpt_ressel: 'Продажа и выдача аккаунтов ChatGPT.',
  autoresponder: 'Ответы на сообщения.',
  autoticket: 'Обращения и тикеты.',
  copylots: 'Копирование лотов.',
  chatspam: 'Рассылки по чатам.',
  offline_activite: 'Активность аккаунтов.',
  dizuvizidezi: 'Правила торговли.',
  rivozev: 'SMM-выдача.',
  vivededorov: 'Steam-выдача.',
  duririrur: 'Аренда Steam.',
  dota2_rental: 'Аренда Dota 2.',
  vuzivi_rental: 'Аренда аккаунтов через VuZivi.',
  gift_radar: 'Подарки, цены и пробный портфель.',
  auto_tt: 'TikTok-аккаунты через LZT.',
  lolz_market: 'Все категории аккаунтов через LZT.',
  nervixy: 'Пополнения Steam и Steam Gifts.',
  fazercards: 'Подарочные карты и ключи игр с автовыдачей и студией лотов.',
  lisskins: 'Маркет-предметы CS2, Dota 2 и Rust.',
  valorant_rental: 'Аренда Valorant-аккаунтов.',
  gift_rental: 'Аренда NFT и Telegram Gifts.',
  rezozador: 'Roblox-аренда.',
  dodarovoz: 'Robux-выдача.',
  dodarovoz_api: 'Robux через RBXCRATE.',
  redudozozezirize: 'Discord Boost.',
  rivirazuv: 'Telegram Stars.',
  emailcode: 'Коды из почты.',
  varedoze: 'Подарки Telegram.',
  autoaiaccounts: 'AI-аккаунты.',
  autodump: 'Дампы и правила.',
  approute_reseller: 'AppRoute-продажи.',
  aikeys_reseller: 'API-ключи к нейросетям.',
};

/** The guided description of a plugin on its Playerok page, for the plugins that have one. */
export const BUILT_IN_PLAYEROK_TEXTS: Readonly<Partial<Record<BuiltInPluginId, string>>> = {
  autoresponder: 'Автоматические ответы в чатах и после оплаты.',
  duririrur: 'Аренда Steam с автоматической выдачей по объявлениям Playerok.',
  rivirazuv: 'Продажа Telegram Stars с выдачей через Fragment.',
  autodump: 'Сравнивает цены и показывает расчёт для ваших объявлений.',
  varedoze: 'Подарки Telegram, очередь отправки и привязки объявлений.',
  redudozozezirize: 'Очередь Discord-бустов и привязки объявлений к HoldBoost.',
  dodarovoz: 'Выдача Robux через Game Pass с вашего кошелька Roblox.',
  dodarovoz_api: 'Выдача Robux через RBXCRATE, очередь и привязки объявлений.',
  lisskins: 'Закупка предметов, обмен Steam и привязки объявлений.',
  vivededorov: 'Пополнения Steam, подарки и коды через NS.GIFTS.',
  dazaviru: 'Услуги Steam и CS2, привязки объявлений и очередь заказов.',
  rivozev: 'Услуги поставщиков, привязки объявлений и очередь заказов.',
};
