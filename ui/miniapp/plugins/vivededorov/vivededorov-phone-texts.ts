// The phone's own sentences of the ViveDedorOV resale screen; the rest are the plugin's shared texts.
import { pluralForm } from '../../../core/texts/plural.ts';

/**
 * The noun has to agree with the number, so the count and its form are joined here, giving "1 лот"
 * for 1. Each sentence below that names lots by number goes through this helper, which keeps the
 * three forms in one place.
 */
const lots = (n: number) => `${n} ${pluralForm(n, { one: 'лот', few: 'лота', many: 'лотов' })}`;

/**
 * Sentences that carry a value are functions and the rest are plain strings; `as const` makes the
 * keys and literals readonly. The screen test finds buttons, regions and notices by these exact
 * words, so rewording an entry means changing the test too.
 */
export const resalePhoneTexts = {
  title: 'ViveDedorOV',
  description: 'Перепродажа NS.GIFTS: подарочные карты и игры Steam как лоты FunPay.',
  workLabel: 'Разделы перепродажи',
  work: { catalog: 'Каталог', studio: 'Студия', operations: 'Операции', templates: 'Шаблоны', orders: 'Заказы' },
  // overview
  accountCard: 'Аккаунт FunPay',
  accountHint: 'Студия лотов, операции, шаблоны и заказы относятся к выбранному аккаунту.',
  accountPick: 'Выберите аккаунт FunPay',
  resaleCard: 'Автовыдача перепродажи',
  toSettings: 'Изменить в настройках',
  tiles: { batch: 'В партии', pending: 'Не сверено', operations: 'Операций' },
  pendingShort: (n: number) => `Не сверено: ${lots(n)}. Сверьте партию в студии, прежде чем создавать новую.`,
  refreshSettings: 'Обновить',
  noAccountFirst: 'Выберите аккаунт FunPay на вкладке «Обзор».',
  // settings
  enableTitle: 'Включить автовыдачу перепродажи?',
  enableText: 'Заказы привязанных лотов будут оплачиваться у NS.GIFTS автоматически.',
  enable: 'Включить',
  disableTitle: 'Выключить автовыдачу перепродажи?',
  disableText: 'Новые заказы привязанных лотов останутся без выдачи до включения.',
  disable: 'Выключить',
  settingUnconfirmed: 'Новое состояние автовыдачи не подтверждено. Обновите данные и проверьте настройку.',
  // catalogue
  kindLabel: 'Тип товаров',
  kinds: { all: 'Все', card: 'Карты', steam_gift: 'Игры Steam' },
  apply: 'Найти',
  inStock: 'В наличии',
  // The number stands after a colon, so the noun keeps one form for any count and needs no plural
  // helper: 100, then 150 after a second page.
  gamesShown: (shown: number) => `Игр показано: ${shown}`,
  openProduct: (name: string) => `Открыть ${name}`,
  chosenInProduct: (n: number) => `в партии: ${n}`,
  // Both arguments are numbers, so swapping them would still compile: first the variants read so
  // far, then the game's total, as in "100 из 130".
  variantsShown: (shown: number, total: number) => `Вариантов показано: ${shown} из ${total}`,
  // studio
  pendingHeading: 'Незавершённая партия',
  // `at` arrives as finished text and is inserted as it stands, so the caller formats the time.
  pendingLine: (n: number, at: string) => `Отправлено ${at}: ${lots(n)}. Пока партия не сверена, новая не создаётся.`,
  checkPending: 'Сверить партию',
  checking: 'Сверяем…',
  pendingFound: (n: number) => `Worker получил партию: ${lots(n)} в «Операциях». Проверьте их перед активацией.`,
  pendingNotYet:
    'На Worker этой партии пока нет, но запрос ещё может дойти. Не создавайте её заново: сверьте ещё раз через несколько минут.',
  pendingNeverArrived: 'Worker не получил эту партию, и она уже не дойдёт. Её можно создать снова.',
  pendingUnreadable: 'Не удалось сверить партию',
  pendingListFailed: 'Незавершённые партии недоступны. Создание остановлено.',
  createdNotice: (n: number) => `Создано черновиков: ${n}.`,
  rowSettings: 'Настроить',
  rowDone: 'Свернуть',
  rowRemove: 'Убрать',
  // Both prices are ready strings in a fixed order, the supplier's first. The compiler would not
  // notice a swap, which would show the seller the wrong margin.
  rowPrices: (provider: string, funpay: string) => `Поставщик: ${provider} · FunPay: ${funpay}`,
  suggestionsNone: 'Подходящих категорий не нашлось. Укажите ID категории.',
  justDoneRepeat: 'Создать повторно',
  // operations
  lotsCount: (n: number) => lots(n),
  // The id goes in whole, because this text is also the row's accessible name and a shortened id
  // could make two rows sound alike.
  operationTitle: (id: string) => `Операция ${id}`,
  adoptionWait: (n: number) => `Выбор черновика станет доступен через ${n} с.`,
  // templates
  templatesIntro: 'Шаблоны хранятся на Worker для выбранного аккаунта и заполняют цены и тексты партии.',
  templatesEmpty: 'Шаблонов пока нет.',
  saveFrom: 'Настройки строки',
  applyTo: (n: number) => `Применить к партии (${n})`,
  // orders
  retryTitle: (order: string) => `Повторить запрос данных по заказу #${order}?`,
  reconciled: (order: string) => `Заказ #${order} сверен`,
  retried: 'Запрос данных отправлен повторно',
  // The order is a string because its ids carry letters, such as NR40101; the "#" is added here,
  // so callers pass the bare id.
  orderTitle: (order: string) => `Заказ #${order}`,
} as const;

// What the phone's ViveDedorOV client says when it refuses an answer or a request.
export const vivedEdorOvApiTexts = {
  accountsUnreadable: 'Не удалось прочитать аккаунты FunPay',
  payWithCodeDesktop: 'Подтверждение оплаты кодом доступно в Tovrel на компьютере',
  revealDeliveryDesktop: 'Ручная проверка данных выдачи доступна в Tovrel на компьютере',
} as const;
