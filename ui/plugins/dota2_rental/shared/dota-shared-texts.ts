// The Russian texts of the Dota 2 Rental pieces that the desktop page and the Mini App share: the
// lot sync, the FunPay lot price, the sale state of a lot, the request errors, the time change and
// the manual issue.
import { pluralForm } from '../../../core/texts/plural.ts';

/**
 * The forms that pluralForm picks from. The last digit alone does not decide: 1 and 21 take "one",
 * 2 and 22 take "few", yet 11 and 112 take "many", as do 5 and its like.
 */
const LOT_FORMS = { one: 'лот', few: 'лота', many: 'лотов' } as const;

/** The noun after a count of lots: 1 лот, 2 лота, 5 лотов, 21 лот. */
export const lotCountWord = (count: number): string => pluralForm(Math.abs(Math.trunc(count)), LOT_FORMS);

/**
 * The phase names sit in an open record, so any string can index them; a phase that is not listed
 * yields undefined at run time and needs a fallback such as the waiting text.
 */
export const lotSyncTexts = {
  progress: (processed: number, total: number) => `Синхронизация лотов: ${processed} из ${total}`,
  waiting: 'Синхронизация лотов…',
  phases: { titles: 'названия', availability: 'статус на FunPay' } as Readonly<Record<string, string>>,
  done: 'Лоты синхронизированы',
  // The count is printed as given, while lotCountWord drops its sign and fraction only to choose
  // the noun: 1 gives "1 лот", 2 gives "2 лота", 5 gives "5 лотов".
  failedCount: (count: number) => `Не удалось синхронизировать ${count} ${lotCountWord(count)}`,
  // The full stop before the line is added here, so the line has to be a sentence of its own. A
  // count of 2 with the line of lot 7 reads "Не удалось синхронизировать 2 лота. Лот 7: нет
  // доступа".
  failedCountWithLine: (count: number, line: string) => `Не удалось синхронизировать ${count} ${lotCountWord(count)}. ${line}`,
  // The wording for a single failed lot whose id is known; it names the lot where a count of one
  // would say less.
  lotFailed: (lotId: string, reason: string) => `Лот ${lotId} не синхронизирован: ${reason}`,
  notFinished: 'Синхронизация лотов не завершилась',
  // Needs a lot id: an error without one is shown as its bare reason, or the line would begin with
  // a lot that does not exist.
  errorLine: (lotId: string, reason: string) => `Лот ${lotId}: ${reason}`,
  // Reads as the tail of a shortened list. No noun follows the number, so no plural form is
  // needed.
  more: (count: number) => `…и ещё ${count}`,
  retry: 'Повторить',
  hide: 'Скрыть',
  retryFailed: 'Не удалось запустить синхронизацию лотов',
  region: 'Синхронизация лотов',
} as const;

/**
 * A failed or unconfirmed save leaves the price on FunPay unknown, so both texts send the seller
 * back to reading it and neither says that the old price still stands. The limits in the invalid
 * text are plain words that check nothing: a changed limit has to be changed here and in
 * numberFieldTexts.priceInvalid too.
 */
export const lotPriceTexts = {
  title: 'Цена на FunPay',
  unconfirmedRead: 'FunPay не подтвердил текущую цену. Повторите чтение.',
  readFailed: 'Не удалось прочитать цену. Повторите позже.',
  reading: 'Читаем текущую цену FunPay…',
  // Takes a formatted amount without a currency sign, because "₽" is added here. manualConfirmed
  // in priceAutomationTexts adds none, so the two cannot be given the same string.
  current: (price: string) => `Сейчас на FunPay: ${price} ₽ с комиссией.`,
  notConfirmed: 'Текущая цена ещё не подтверждена.',
  field: 'Цена покупателя, ₽',
  placeholder: 'Прочитайте текущую цену',
  invalid: 'Цена — больше 0 и не больше 10 000 000 ₽, не больше двух знаков после запятой',
  readAgain: 'Прочитать цену заново',
  save: 'Изменить цену на FunPay',
  saving: 'Сохраняем цену…',
  unconfirmedSave: 'FunPay не подтвердил сохранение. Прочитайте цену заново перед повтором.',
  saveFailed: 'Сохранение не подтверждено. Прочитайте цену заново.',
  saved: 'Цена на FunPay подтверждена.',
  hint: 'Цена сохраняется отдельно от привязки. После подтверждения правило этого лота приостанавливается на час.',
} as const;

/**
 * The functions below append the reason whatever it is, and an empty one would leave the sentence
 * hanging after its colon. noReason is the text to pass when no reason is known.
 */
export const lotAvailabilityTexts = {
  paused: (reason: string) => `Сейчас не продаётся: ${reason}`,
  offSale: (reason: string) => `Снят с продажи: ${reason}`,
  blockedLine: (who: string, reason: string) => `${who}: ${reason}`,
  // Pass the bare lot id: the "#" is written here.
  allow: (lotId: string, who: string) => `Разрешить #${lotId} для ${who}`,
  noReason: 'причина не указана',
} as const;

/**
 * These separate an answer with an error status, an answer that cannot be read and a request that
 * did not succeed. badId speaks of an account id only; the wording for any record's id is
 * dotaRouteTexts.badRecordId.
 */
export const dotaRequestTexts = {
  failed: (status: number) => `Ошибка запроса Dota 2 Rental (${status})`,
  notJson: 'Worker прислал ответ, который не удалось прочитать',
  requestFailed: 'Не удалось выполнить запрос',
  badId: 'Идентификатор аккаунта не подходит для запроса',
} as const;

/**
 * The failed text says outright that the absence of blocks is not confirmed, so a failed load must
 * not be shown with the empty text, which claims there are none. The states are an open record: a
 * code that is not listed yields undefined, and unknownState is the wording that fits it.
 */
export const qualityActionTexts = {
  title: 'Блокировки за ущерб',
  description:
    'Только подтверждённый новый LP или падение порядочности. Личный, системный и облачный списки сохраняют отдельные статусы.',
  reload: 'Обновить',
  reloading: 'Обновляем…',
  failed: 'Не удалось загрузить блокировки за ущерб. Их отсутствие не подтверждено.',
  loading: 'Загружаем статусы…',
  empty: 'Подтверждённых блокировок за ущерб пока нет.',
  noNick: 'Ник не сохранён',
  privateList: 'Личный ЧС Dota',
  systemSeller: 'Системный ЧС продавца',
  systemAll: 'Системный ЧС всех продавцов',
  cloud: 'Облачный ЧС',
  unknownState: 'Статус неизвестен',
  moderation: 'На модерации',
  noDecision: 'Решение ещё не получено',
  retryAt: (at: string) => `Следующая попытка сохранения: ${at}`,
  list: 'Блокировки за ущерб аккаунтам',
  states: {
    pending: 'Ожидает записи',
    active: 'Блокировка действует',
    removed: 'Запись удалена',
    removed_or_expired: 'Удалена или срок истёк',
    expired: 'Срок истёк',
    seller_scope: 'Блокировка только у продавца заказа',
    unavailable: 'Статус недоступен',
    delivery_allowed: 'Выдача разрешена в системном ЧС',
    disabled: 'Отправка выключена',
    identity_missing: 'Не подтверждён ID покупателя',
    needs_review: 'Требует проверки существующей заявки',
    submitted: 'Заявка отправлена на модерацию',
    approved: 'Одобрена поддержкой',
    rejected: 'Отклонена поддержкой',
    revoked: 'Отозвана',
    already_exists: 'Уже есть заявка на этого покупателя',
  } as Readonly<Record<string, string>>,
} as const;

/**
 * The bounds of 15 and 720 minutes and the default of 90 are written into the range text by hand,
 * so a change of the real limits has to be repeated here. The limit counts from the end of the
 * paid time, not from the start of the rental.
 */
export const afterRentalWaitTexts = {
  title: 'После окончания аренды',
  text: 'Если текущий матч ещё идёт или Dota не отвечает, выберите действие после лимита ожидания.',
  limit: 'Лимит ожидания, мин',
  range: 'От 15 до 720 минут после окончания оплаченного времени. По умолчанию — 90.',
  actions: 'Действие после лимита ожидания',
  notify: 'Только уведомить',
  notifyText: 'Предупредить продавца. Сохранить доступ и продолжать проверять окончание матча.',
  force: 'Принудительно завершить',
  forceText: 'Завершить аренду и начать сброс Steam-доступа, не дожидаясь ответа Dota.',
  forceWarning: 'Может прервать текущий матч',
  // The limit is in minutes, and the abbreviated unit needs no plural form: 90 gives "Через 90
  // мин. начнётся…". The text quotes the label of the «После аренды» field, so renaming that field
  // means changing this line as well.
  forceLine: (limit: number) =>
    `Через ${limit} мин. начнётся сброс доступа способом, выбранным в поле «После аренды». Если Steam не подтвердит сброс, аккаунт не вернётся в выдачу.`,
  // Takes the same limit as forceLine but promises the opposite: when the time is up the seller is
  // only told, and access is not cut by the timer or by a failed Dota check.
  notifyLine: (limit: number) =>
    `После ${limit} мин. — уведомление продавцу, без принудительного сброса по таймеру. Ошибка проверки Dota не прерывает доступ.`,
  note: 'После сохранения действует для текущих и новых аренд. Если лимит уже прошёл, выбранное действие выполнится при ближайшей проверке.',
  waitOff: 'Ожидание конца матча отключено в настройках плагина: обычная аренда завершается по сроку, без этого лимита.',
} as const;

export const numberFieldTexts = {
  // Both numbers are printed without digit grouping, so bounded(1, 10000) reads "От 1 до 10000",
  // unlike the hand-spaced limit in priceInvalid.
  bounded: (min: number, max: number) => `От ${min} до ${max}`,
  priceInvalid: 'Больше 0 и не больше 10 000 000',
} as const;

/**
 * Of the status texts, only the apply one announces a change of price; the preview one promises
 * that the lots keep theirs, so mixing them up would mislead about real sales. The interval hint
 * speaks of 5 minutes to a day while its field is in seconds, which makes the limits 300 and 86400
 * there.
 */
export const priceAutomationTexts = {
  title: 'Цены Dota',
  watch: 'Автоматически следить за ценами',
  watchHint: 'Работает у включённого плагина и выбранных FunPay-продавцов. Отдельный плагин AutoDump не требуется.',
  watchSwitch: 'Цены Dota автоматически',
  dryRun: 'Предварительный расчёт',
  dryRunHint: 'Сравнивать рынок и показывать цену без изменения лота. Для применения выключите после проверки правил.',
  dryRunSwitch: 'Только расчёт цены Dota',
  interval: 'Интервал проверки',
  intervalHint: 'От 5 минут до суток. Ручная смена цены приостанавливает правило на час.',
  intervalField: 'Интервал цен Dota, секунд',
  seconds: 'сек',
  run: 'Запустить цены сейчас',
  running: 'Проверяем цены…',
  read: 'Обновить результаты цен',
  reading: 'Читаем результаты…',
  status: {
    unsaved: 'Сначала сохраните настройки. Запуск использует сохранённые правила и режим цены.',
    off: 'Управление ценами выключено. Включите его и сохраните настройки.',
    noRules: 'Нет включённых правил цены. Добавьте правило и сохраните настройки.',
    preview: 'Включён предварительный расчёт. Запуск покажет цену, а лоты на FunPay сохранят текущую.',
    apply: 'Запуск применит сохранённые правила к включённым FunPay-продавцам.',
  },
  noCandidates: 'Сначала включите основной лот Dota и укажите его FunPay-продавца.',
  add: 'Добавить правило',
  rules: 'Правила цены',
  legend: (lotId: number) => `Правило лота #${lotId}`,
  // The number tells the repeated fields of several rules apart. It is printed as given, so a
  // zero-based index has to be raised by one first, or the first rule would be called 0.
  lot: (i: number) => `Лот для правила ${i}`,
  noTitle: 'Лот Dota',
  enable: (i: number) => `Включить правило ${i}`,
  remove: 'Удалить',
  removeRule: (i: number) => `Удалить правило ${i}`,
  source: 'Источник качества',
  sourceField: (i: number) => `Источник качества ${i}`,
  pool: 'Все аккаунты этого лота',
  sourceHint:
    'Выбранный аккаунт должен подходить лоту. В пуле требуется одинаковый точный MMR или одна медаль; неизвестные данные конкурентов исключаются.',
  comparison: (i: number) => `Сравнение ${i}`,
  mmr: 'MMR',
  medal: 'Медаль',
  tolerance: 'Разница до',
  toleranceField: (i: number) => `Разница MMR ${i}`,
  minPrice: 'Минимум, ₽',
  maxPrice: 'Максимум, ₽',
  step: 'Шаг, ₽',
  // One builder serves the minimum, maximum and step fields: the label minPrice with rule 2 gives
  // "Минимум, ₽ для правила 2".
  priceField: (label: string, i: number) => `${label} для правила ${i}`,
  minAboveMax: 'Минимальная цена больше максимальной.',
  preview: 'Рассчитать по сохранённому правилу',
  previewing: 'Сравниваем…',
  saveFirst: 'Сначала сохраните настройки.',
  unknown: 'неизвестно',
  manualPending: 'Результат сохранения неизвестен. Прочитайте цену лота заново перед повтором.',
  manualConfirmed: (price: string) => `Подтверждено: ${price}.`,
  // The figures are strings so that the caller formats them and a missing one can be given as the
  // unknown text: "Сейчас: неизвестно, расчёт: 150 ₽."
  found: (matched: string, current: string, target: string) =>
    `Найдено конкурентов: ${matched}. Сейчас: ${current}, расчёт: ${target}.`,
  // The leading space lets this be joined straight onto the sentence before it; trimming it would
  // run the two together.
  checked: (at: string) => ` Проверено: ${at}.`,
  readFailed: 'Последние результаты цен сейчас недоступны. Расчёт не подтверждён.',
  previewFailed: 'Не удалось сравнить рынок',
  runUnconfirmed: 'Цены не подтверждены. Проверьте результаты правил.',
  runFailed: 'Не удалось запустить цены. Повторите позже.',
} as const;

/**
 * The message of the error that requireDotaPath throws when a path builder returned null. It names
 * no kind of record, because accounts, rentals, lots and orders share that check.
 */
export const dotaRouteTexts = {
  badRecordId: 'Идентификатор записи не подходит для запроса',
} as const;

/**
 * checkTimeChange returns these as its two refusals. The hours in the first text are the size of
 * the change: a shortening of 1 to 720 hours is accepted too, as a negative number. The 720 is
 * written both here and in that check, so they have to change together.
 */
export const timeChangeTexts = {
  hoursInvalid: 'Укажите целое число часов от 1 до 720',
  repeatFirst: 'Сначала повторите предыдущее изменение срока, чтобы подтвердить результат',
} as const;

export const dotaIssueTexts = {
  chatAmbiguous: 'В ссылке указаны разные чаты (node): вставьте ссылку на один чат.',
  // A null time drops the whole tail with its comma: "аренда acc в чат #15". Only null does so; an
  // empty string would leave ", выдана в " with nothing after it. The lower-case start lets the
  // phrase continue a sentence.
  found: (login: string, chat: string, at: string | null) =>
    `аренда ${login} в чат #${chat}` + (at === null ? '' : `, выдана в ${at}`),
} as const;

/**
 * Some entries are fragments whose spaces matter: plus ends with one, while perUnit and nextBatch
 * begin with one. The errors are keyed by code in an open record, so a code that is not listed
 * yields undefined; otherError is the general text for that case.
 */
export const inventoryTexts = {
  title: 'Инвентарь Dota 2',
  plus: 'Dota Plus: ',
  plusYes: 'есть',
  plusNo: 'нет',
  plusUnknown: 'неизвестно',
  refresh: 'Обновить',
  loading: 'Загружаем…',
  plusChecked: (at: string) => `Dota Plus — по проверке GC от ${at}`,
  reading: 'Получаем предметы и рыночные цены Steam…',
  figures: {
    count: 'Всего предметов',
    value: 'Стоимость всего',
    tradable: 'Можно передать',
    tradableValue: 'Стоимость передаваемых',
  },
  // The value covers only items with a known price, and the unpriced number tells how many it
  // leaves out. Without it the sum would read as the worth of the whole inventory.
  known: (value: string, unpriced: string) =>
    `Известная стоимость: ${value}. Без цены: ${unpriced} предметов. Непродаваемые предметы и недоступные цены не считаются нулём.`,
  nextBatch: ' Следующий пакет цен загрузится при обновлении.',
  // The loaded number is only what has arrived so far and must not be presented as a total.
  partial: (loaded: string) => `Показана часть инвентаря: ${loaded} предметов. Общие итоги пока неизвестны.`,
  priceError: 'Цены Steam временно недоступны. Предметы показаны без полной оценки.',
  note: 'Оценка по Steam Market в рублях, до комиссии. Данные предметов кешируются на 5 минут, цены — на час.',
  search: 'Поиск предмета',
  searchPlaceholder: 'Найти предмет',
  rarity: 'Редкость предметов',
  anyRarity: 'Любая редкость',
  transfer: 'Передача предметов',
  transferChoices: { all: 'Все предметы', yes: 'Можно передать', no: 'Нельзя передать', unknown: 'Передача неизвестна' },
  shown: (matching: string, all: string) => `Показано: ${matching} из ${all}`,
  nothing: 'Предметы не найдены.',
  more: (rest: string) => `Показать ещё (${rest})`,
  empty: 'Инвентарь пуст.',
  noRarity: 'Редкость неизвестна',
  perUnit: ' / шт.',
  unknown: 'Неизвестно',
  readFailed: 'Не удалось получить инвентарь Steam.',
  noSteam: 'Нет связи со Steam.',
  errors: {
    private_inventory:
      'Инвентарь Steam скрыт, а авторизованное чтение пока недоступно. Проверьте данные Steam в настройках аккаунта.',
    steam_auth_unavailable: 'Для чтения скрытого инвентаря обновите Worker.',
    steam_auth_failed: 'Не удалось войти в Steam. Проверьте логин, пароль, Guard и прокси аккаунта.',
    steam_identity_mismatch: 'Steam вернул другой аккаунт. Проверьте Steam ID и данные входа.',
    steam_identity_or_proxy_invalid: 'Проверьте Steam ID и прокси аккаунта.',
    steam_id_missing: 'Сначала проверьте аккаунт, чтобы получить Steam ID.',
    rate_limited: 'Steam ограничил запросы. Повторите через минуту.',
    response_too_large: 'Steam вернул слишком большой инвентарь.',
  } as Record<string, string>,
  otherError: 'Steam сейчас не открыл инвентарь. Повторите позже.',
} as const;

/**
 * The empty text means that OpenDota answered with no matches, and listFailed that there was no
 * usable answer; they are not interchangeable. The page size of 20 is written into the previous
 * and next labels. Each stats entry pairs a label with a field name, and "as const" keeps those
 * names as literal types, so they can serve as typed keys.
 */
export const openDotaTexts = {
  title: 'История OpenDota',
  refresh: 'Обновить историю',
  note: 'Публичные матчи, K/D/A и предметы. Подробности зависят от доступности реплея; это отдельный источник от проверки LP и MMR.',
  invite: 'Чтобы запросить публичные матчи, нажмите «Обновить историю». Данные Dota GC при этом не обновляются.',
  loading: 'Загружаем матчи…',
  empty: 'OpenDota вернул пустую историю. Это не подтверждает отсутствие матчей или LP.',
  previous: 'Предыдущие 20',
  next: 'Следующие 20',
  match: (id: string) => `Матч #${id}`,
  noDate: 'Дата неизвестна',
  hero: (id: string) => `герой #${id}`,
  win: 'Победа',
  loss: 'Поражение',
  unknownOutcome: 'Исход неизвестен',
  kda: (k: string, d: string, a: string) => `K/D/A: ${k}/${d}/${a}`,
  // The number is not rounded here: 34.5 would read "34.5 мин".
  minutes: (n: number) => `${n} мин`,
  noDuration: 'Длительность неизвестна',
  details: 'Подробности',
  hide: 'Скрыть подробности',
  detailsLoading: 'Загружаем…',
  stats: [
    ['Золото / мин', 'gold_per_min'],
    ['Опыт / мин', 'xp_per_min'],
    ['Добито крипов', 'last_hits'],
    ['Денаи', 'denies'],
    ['Урон героям', 'hero_damage'],
    ['Урон строениям', 'tower_damage'],
    ['Лечение', 'hero_healing'],
    ['Ценность', 'net_worth'],
    ['Уровень', 'level'],
  ] as const,
  // Each argument is an already joined list. An empty string would leave "Рюкзак: ." in the
  // sentence, so an empty place needs a text such as empty_slot.
  items: (items: string, backpack: string, neutral: string) =>
    `Предметы: ${items}. Рюкзак: ${backpack}. Нейтральный: ${neutral}.`,
  parsed: 'Данные разбора реплея получены.',
  notParsed: 'Реплей ещё не разобран; часть показателей может отсутствовать.',
  listFailed: 'История OpenDota сейчас недоступна.',
  detailsFailed: 'Подробности матча сейчас недоступны.',
  detailsFailedNoMessage: 'Подробности матча недоступны.',
  empty_slot: 'Пусто',
  unknown: 'Неизвестно',
} as const;

/**
 * Keyed by error code; a code that is not listed yields undefined, and listFailed and
 * detailsFailed are the general texts. steam_id_missing and rate_limited are also keys of
 * inventoryTexts.errors with other wording, so the two tables cannot simply be merged.
 */
export const OPENDOTA_ERROR_MESSAGES: Record<string, string> = {
  steam_id_missing: 'Сначала проверьте Steam-аккаунт, чтобы получить Steam ID.',
  steam_id_invalid: 'Сохранённый Steam ID не подходит для истории Dota 2.',
  rate_limited: 'OpenDota временно ограничил запросы. Повторите позже.',
  private_or_missing: 'OpenDota не открыл историю этого аккаунта.',
  match_account_unconfirmed: 'OpenDota не подтвердил участие этого аккаунта в матче.',
};

/**
 * Both languages carry the same keys, so a language code can pick the set; a key added to one has
 * to be added to the other. noMmr and noConduct differ in Russian by grammatical gender, which is
 * why they stay separate although their English texts are equal. The pool text takes the place of
 * a login when a text is filled for several accounts.
 */
export const lotPlaceholderTexts = {
  ru: {
    unranked: 'Без ранга',
    noMmr: 'не указан',
    noConduct: 'не указана',
    noRegion: 'по договорённости',
    pool: 'пул аккаунтов',
    delivery: 'автоматическая через Tovrel',
    voice: 'без оскорблений и нарушений',
  },
  en: {
    unranked: 'Unranked',
    noMmr: 'not specified',
    noConduct: 'not specified',
    noRegion: 'By agreement',
    pool: 'account pool',
    delivery: 'automatic via Tovrel',
    voice: 'no insults or rule violations',
  },
} as const;

/**
 * noRank says that the rank was not given, which is not the same as the "Без ранга" of
 * lotPlaceholderTexts.
 */
export const RANK_TEXTS = {
  noRank: 'ранг не указан',
  otherMedal: (medal: number) => `Ранг ${medal}`,
} as const;

/**
 * Here held is a good outcome that needed no change, while manual_pending and unconfirmed leave
 * the result open and must not be shown as an applied price.
 */
export const PRICE_RESULT_LABELS: Readonly<Record<string, string>> = {
  preview: 'Предварительный расчёт',
  applied: 'Цена применена',
  held: 'Изменение не требуется',
  paused: 'Правило приостановлено после ручной цены',
  manual: 'Ручная цена подтверждена',
  manual_pending: 'Ручное сохранение ещё не подтверждено',
  unconfirmed: 'Сохранение не подтверждено',
  error: 'Не удалось рассчитать',
};

/**
 * Fits a state without an entry in PRICE_RESULT_LABELS, where the lookup yields undefined.
 */
export const PRICE_UNKNOWN_STATE = 'Статус неизвестен';

/** The standard buyer messages; an empty text in the configuration means the Worker sends its own. */
export const DEFAULT_BUYER_TEMPLATES: Readonly<Record<string, string>> = Object.freeze({
  issued:
    'Спасибо за заказ! Аккаунт Dota 2: логин {login}, пароль {password}. Аренда до {expires_at}. Код Steam Guard — {guard_hint}.',
  guard_code: 'Код Steam Guard: {code}. Если код не подошёл, отправьте {prefix} code ещё раз.',
  time_left: 'До конца аренды осталось {minutes_left} мин.',
  expired: 'Аренда закончилась. Спасибо, что выбрали нас!',
  extended: 'Аренда продлена на {hours} ч, новый срок — {expires_at}.',
  minimum_pending: 'Вы оплатили {purchased_hours} ч из минимальных {minimum_hours} ч. Докупите ещё {remaining_hours} ч.',
  no_free_accounts: 'Сейчас все аккаунты заняты. Продавец скоро свяжется с вами.',
  match_warning: 'Предупреждение {warning} из {max_warnings}: закончите матч до конца аренды.',
  lot_title_main: 'Аренда Dota 2 · {rank} · {mmr} MMR · {lp_status}',
  lot_title_main_en: 'Dota 2 rental · {rank} · {mmr} MMR · {lp_status}',
  status_available: 'Свободных аккаунтов: {available}',
});
