// Every sentence of the Zada Riraz screen and its sections in one place.
import type { QuickStepRow } from '../../../plugins/host/quick-path/quick-path-texts.ts';
/**
 * The opening texts are full sentences ending in a period, so another sentence can follow them
 * after a space. The cast on secretFallback widens it to a string record: the compiler no longer
 * knows its keys, and a path not listed there gives undefined at run time. Its keys match only as
 * exact paths, leading slash included.
 */
export const requestTexts = {
  failed: 'Zada Riraz не выполнил запрос. Обновите страницу и проверьте подключение.',
  unreadable: 'Не удалось прочитать ответ Zada Riraz',
  settingsOpening: 'Настройки не сохранены.',
  otherOpening: 'Не удалось отправить данные.',
  checkFields: 'Проверьте значения полей.',
  // The limit itself is accepted here: "1" reads "не меньше 1", so 1 passes. The limit arrives as
  // text and is inserted untouched, so its number format is up to the caller.
  notGe: (limit: string) => `Укажите число не меньше ${limit}.`,
  // Strict, unlike notGe: with "0" the sentence rules out 0 itself. Swapping the two would tell
  // the user that a refused value is fine.
  notGt: (limit: string) => `Укажите число больше ${limit}.`,
  // Inclusive upper bound: with "100", the value 100 is still allowed.
  notLe: (limit: string) => `Укажите число не больше ${limit}.`,
  // Strict upper bound: with "100", the value 100 is already too large.
  notLt: (limit: string) => `Укажите число меньше ${limit}.`,
  integer: 'Укажите целое число.',
  number: 'Укажите число.',
  missing: 'Заполните поле.',
  minItems: 'Выберите хотя бы одно значение.',
  checkValue: 'Проверьте значение.',
  /** The step fallbacks of the secret routes: nothing the Worker wrote is shown there. */
  secretFallback: {
    '/telegram/start': 'Не удалось начать вход в Telegram. Проверьте API ID, API hash и номер.',
    '/telegram/code': 'Код не принят. Проверьте его и попробуйте снова.',
    '/telegram/password': 'Облачный пароль не принят. Проверьте его и попробуйте снова.',
    '/telegram/qr-start': 'Не удалось получить QR-код для входа в Telegram.',
    '/telegram/qr-status': 'Не удалось проверить вход по QR-коду.',
    '/telegram/qr-cancel': 'Не удалось отменить вход по QR-коду.',
    '/getgems/key': 'Ключ Getgems не сохранён. Проверьте его и попробуйте снова.',
  } as Readonly<Record<string, string>>,
} as const;

/**
 * The loading test compares the incomplete text word for word, after an answer whose server_time
 * is not a finite number, so a new wording must change there too. The stopped and stoppedToast
 * texts read the same but are separate keys; editing one leaves the other as it was.
 */
export const screenTexts = {
  title: 'Zada Riraz',
  description: 'Радар подарков Telegram на Portals, MRKT и Getgems: поиск выгодных предложений, пробный и реальный портфель.',
  incomplete: 'Ответ Zada Riraz неполный. Обновите подключение.',
  actionFallback: 'Действие Zada Riraz не выполнено. Повторите попытку.',
  loadFailedTitle: 'Не удалось загрузить Zada Riraz',
  retry: 'Повторить',
  refresh: 'Обновить',
  running: 'Радар работает',
  stopped: 'Радар остановлен',
  start: 'Запустить радар',
  stop: 'Остановить радар',
  started: 'Радар запущен',
  stoppedToast: 'Радар остановлен',
  scanning: 'Идёт обход площадок',
  tabs: {
    radar: 'Радар',
    favorites: 'Избранное',
    portfolio: 'Портфель',
    stars: 'Поиск Stars',
    map: 'Карта рынка',
    connections: 'Подключения',
    settings: 'Настройки радара',
  },
  tabsLabel: 'Разделы Zada Riraz',
  researchPaused: 'Обход остановлен. Прогресс сохранён.',
  researchStarted: 'Обновление запущено',
  favoriteAdded: 'Подарок добавлен в избранное',
  favoriteRemoved: 'Подарок убран из избранного',
  settingsSaved: 'Настройки сохранены',
  staleBanner: 'Данные не обновились. Показаны последние полученные.',
} as const;

/**
 * The price and profit labels carry no currency; the unit is kept in formatTexts.
 */
export const radarTexts = {
  search: 'Поиск подарков',
  searchPlaceholder: 'Коллекция, модель, номер',
  market: 'Площадка',
  allMarkets: 'Все площадки',
  sort: 'Сортировка',
  sorts: { profit: 'По прибыли', price: 'По цене', recent: 'Сначала новые' },
  confirmedOnly: 'Только с подтверждёнными продажами',
  listLabel: 'Предложения радара',
  favoritesLabel: 'Избранные предложения',
  leftLabel: 'Избранное, которого нет в ленте',
  emptyTitle: 'Подходящих предложений нет',
  emptyDetail: 'Радар покажет подарки, как только найдёт выгодную перепродажу. Измените фильтры или дождитесь обхода.',
  favoritesEmptyTitle: 'В избранном пока пусто',
  favoritesEmptyDetail: 'Отметьте подарок звездой в его карточке, чтобы вернуться к нему.',
  profit: 'Прибыль',
  price: 'Цена',
  unknownProfit: 'Неизвестна',
  confirmed: 'Есть подтверждённые продажи',
  listingOnly: 'Только цены объявлений',
  // The number is printed as given, with no rounding or lower bound: 12.4 would read "12.4 сек.",
  // so pass whole seconds. The abbreviation spares the Russian plural forms, as 1, 2 and 5 all fit
  // it.
  expiresIn: (s: number) => `Цена действует ещё ${s} сек.`,
  leftFeed: 'Нет в ленте',
  // The name follows the noun "подарок", so it can stay in its base form whatever its ending.
  open: (name: string) => `Открыть подарок ${name}`,
} as const;

/**
 * Changing the unit here does not reach confirmText and closePrice in purchaseTexts, which spell
 * GRAM out themselves.
 */
export const formatTexts = {
  placeholder: '—',
  unit: 'GRAM',
} as const;

/**
 * The purchase hook throws or toasts these. The needsCheck text also stands in for a status that
 * has no label. An earlier build's record gets notRegistered only when the Worker answers 404 with
 * its not-found code and its clock is past the quote's expiry: with expiry at T0 + 60, T0 + 61
 * qualifies and T0 + 59 does not. The purchase tests compare several of these sentences literally.
 */
export const purchaseTexts = {
  pendingFirst: 'Сначала сверьте предыдущую покупку в портфеле',
  journalLoading: 'Журнал покупок ещё загружается. Повторите через несколько секунд.',
  quoteRefused: 'Площадка не подтвердила актуальную цену выбранного подарка. Обновите радар.',
  timeUnknown: 'Не удалось сверить время покупки. Повторите проверку.',
  unreadable: 'Не удалось прочитать результат покупки',
  needsCheck: 'Результат требует сверки',
  notRegistered: 'Покупка не была зарегистрирована. Подтверждение истекло; выберите подарок и проверьте новую цену.',
  paperOpened: 'Пробная позиция открыта',
  closed: 'Пробная позиция закрыта',
  reconciled: 'Позиция сверена с площадкой',
  closePriceInvalid: 'Укажите цену числом, например 12,5.',
  confirmTitle: 'Подтвердите покупку',
  // Cost comes first in the arguments but last in the sentence, and both are strings, so a swapped
  // call still compiles. For example, ('7', 'Toy Bear') gives "Купить Toy Bear на Portals за 7
  // GRAM?".
  confirmText: (cost: string, name: string) => `Купить ${name} на Portals за ${cost} GRAM?`,
  confirmNote: 'Цена действует до истечения подтверждения. Повторно покупка сама не отправляется.',
  // Zero has no wording of its own here and would read "ещё 0 сек."; confirmExpired is the
  // sentence for that state.
  confirmExpires: (s: number) => `Подтверждение действует ещё ${s} сек.`,
  confirmExpired: 'Подтверждение истекло. Запросите цену заново.',
  confirm: 'Подтвердить покупку',
  cancel: 'Отмена',
  pendingTitle: 'Покупка ожидает сверки',
  pendingText: 'Ответ на покупку не получен или её результат ещё не окончательный. Новая покупка станет доступна после сверки.',
  pendingCheck: 'Сверить покупку',
  legacyNotSettled: 'Не удалось записать результат сверки на этом устройстве. Покупка не повторялась — сверьте её ещё раз.',
  closeTitle: 'Закрыть пробную позицию',
  closeText: 'Укажите цену продажи или оставьте поле пустым, чтобы закрыть по цене на площадке.',
  closePrice: 'Цена продажи, GRAM',
  closeConfirm: 'Закрыть позицию',
} as const;

/** Position statuses and purchase operation statuses. */
export const GIFT_RADAR_STATUS_LABELS: Readonly<Record<string, string>> = {
  buying: 'Покупается',
  listing: 'Выставляется',
  listed: 'На продаже',
  sold: 'Продано',
  rejected: 'Покупка отклонена',
  pending: 'Ожидает подтверждения',
  submitted: 'Отправлено на площадку',
  unknown: 'Результат уточняется',
  completed: 'Покупка завершена',
  failed: 'Покупка не удалась',
  cancelled: 'Покупка отменена',
};

/**
 * All entries are plain strings except fewSales, which must be called with its counts. The
 * otherMarket text quotes a link's label, so renaming that link means changing the quote as well.
 */
export const purchaseReasonTexts = {
  inactive: 'Покупка недоступна: включите Zada Riraz в настройках.',
  stale: 'Покупка недоступна: цена устарела. Обновите радар.',
  otherMarket: 'Для этой площадки покупка доступна по ссылке «Открыть площадку».',
  locked: 'Покупка недоступна: действует ограничение на перенос или перепродажу подарка.',
  // The confirmed count goes first and the threshold second; both are numbers, so the compiler
  // won't catch a swap. The threshold is inclusive: (2, 5) says 2 were confirmed and at least 5
  // are needed, while 5 sales would already meet it.
  fewSales: (sales: number, required: number) =>
    `Покупка недоступна: подтверждено ${sales} продаж разных подарков этой модели за сутки; требуется не менее ${required}.`,
  noRoute: 'Покупка недоступна: нет подходящей перепродажи на Portals с подтверждёнными продажами и рассчитанной прибылью.',
} as const;

/** The quick path's steps above the page's sections, in the order the work is done. */
export const GIFT_RADAR_QUICK_STEPS: readonly QuickStepRow[] = [
  { section: 'radar', title: 'Поиск подарков', detail: 'Объявления и фильтры поиска', role: 'radar' },
  { section: 'favorites', title: 'Сохранённые подарки', detail: 'Вернитесь к избранному', role: 'stock' },
  { section: 'settings', title: 'Настройки радара', detail: 'Настройте источники и уведомления', role: 'settings' },
];
