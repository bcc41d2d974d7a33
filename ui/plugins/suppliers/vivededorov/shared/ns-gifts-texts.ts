// Every Russian text of the NS Gifts resale screen: the request layer, the frame, the catalogue, the
// lot studio with its operations, and the orders panel.
import { pluralForm } from '../../../../core/texts/plural.ts';

/**
 * The request layer's sentences. The keys under secretRefusals are codes, each with its own
 * sentence, so a renamed code needs its key renamed too. The as const makes the object read-only
 * to the type checker and keeps the keys exact.
 */
export const nsRequestTexts = {
  scopeChanged: 'Подключение к Worker изменилось или недоступно. Обновите страницу и повторите.',
  // The caller joins the field names beforehand; this only puts the lead-in before them, so an
  // empty string would leave a bare dash at the end.
  checkFields: (parts: string) => `Проверьте поля — ${parts}`,
  // The status goes in as a plain number: 502 gives "Worker вернул HTTP 502".
  httpStatus: (status: number) => `Worker вернул HTTP ${status}`,
  actionFailed: 'Действие не выполнено',
  secretRefusals: {
    order_state_changed:
      'Заказ уже не ждёт код покупки: оплата по нему уже отправлена или его состояние изменилось. Новый код не использован.',
    reveal_unavailable: 'Данные выдачи этого заказа сейчас недоступны.',
  },
  badIdentifier: 'Некорректный идентификатор записи: запрос не отправлен.',
  accountsFailed: 'Не удалось загрузить аккаунты FunPay',
  accountsMalformed: 'Worker вернул некорректный список аккаунтов',
} as const;

/**
 * The automatic delivery status has three wordings, so a state that is not known need not be shown
 * as switched off. The figure 30 in batchLimit is part of the sentence and appears again in
 * catalogTexts.selectedCount; a change of the batch size has to reach both texts.
 */
export const screenTexts = {
  title: 'NS.GIFTS',
  subtitle: 'Игры и подарочные карты',
  autoOn: 'Автовыдача включена',
  autoOff: 'Автовыдача выключена',
  autoUnknown: 'Статус автовыдачи неизвестен',
  sectionsLabel: 'Разделы NS.GIFTS',
  sections: { catalog: 'Каталог', studio: 'Студия лотов', orders: 'Заказы', settings: 'Автовыдача' },
  batchLimit: 'В одной партии можно выбрать не больше 30 товаров',
  catalogMalformed: 'Worker вернул некорректный каталог',
  catalogUnavailable: 'Каталог недоступен',
  settingsUnavailable: 'Настройки недоступны',
  accountsUnavailable: 'Аккаунты FunPay недоступны',
  settingsMalformed: 'Worker вернул некорректные настройки перепродажи',
  settingsSaveFailed: 'Не удалось сохранить настройку',
  settingsHeading: 'Автовыдача перепродажи',
  settingsText:
    'Для заказов привязанных лотов используются реквизиты NS.GIFTS из «Пополнение Steam». Запустите плагин и включите перепродажу после проверки созданных лотов.',
  settingsSwitch: 'Автоматически выполнять заказы привязанных лотов',
  settingsNote: 'При изменении цены поставщика или неподтверждённой оплате заказ останется на проверке.',
  toOrders: 'Перейти к заказам',
  loadingSettings: 'Читаем настройку…',
} as const;

/**
 * The regions are widened to a plain string record, so a region code held as a string can be
 * looked up without a cast. A code other than the five listed gives undefined at run time, which
 * the caller has to cover.
 */
export const catalogTexts = {
  regions: { ru: 'Россия', kz: 'Казахстан', ua: 'Украина', cis: 'СНГ', cn: 'Китай' } as Readonly<Record<string, string>>,
  // Zero gets a sentence of its own instead of "0 вариантов"; other counts take the Russian plural
  // form, so 1 gives "1 вариант", 3 gives "3 варианта" and 5 gives "5 вариантов".
  variants: (n: number) =>
    n === 0 ? 'Нет подтверждённых вариантов' : `${n} ${pluralForm(n, { one: 'вариант', few: 'варианта', many: 'вариантов' })}`,
  hasPrice: 'Есть цена',
  checkPrice: 'Проверить цену',
  inStock: 'В наличии',
  check: 'Проверить',
  moreGames: 'Показать ещё игры',
  moreVariants: 'Показать ещё варианты',
  loading: 'Загружаем…',
  gamesMalformed: 'Worker вернул некорректный каталог игр',
  gamesFailed: 'Не удалось загрузить игры',
  variantsMalformed: 'Worker вернул некорректные варианты игры',
  variantsFailed: 'Не удалось загрузить варианты',
  search: 'Поиск по каталогу',
  searchPlaceholder: 'Название карты или игры',
  region: 'Регион',
  allRegions: 'Все регионы',
  availability: 'Наличие',
  availabilityAll: 'Все товары',
  availabilityOnly: 'Только в наличии',
  cardsHeading: 'Подарочные карты',
  gamesHeading: 'Игры Steam',
  cardsLabel: 'Подарочные карты NS.GIFTS',
  gamesLabel: 'Игры Steam NS.GIFTS',
  noCards: 'Карты по этому запросу не найдены.',
  noGames: 'Игры по этому запросу не найдены.',
  refresh: 'Обновить каталог',
  // With nothing selected the button is a plain invitation without a number; with 2 selected it
  // reads "В студию: 2 товара".
  toStudio: (n: number) =>
    n === 0 ? 'Открыть студию лотов' : `В студию: ${n} ${pluralForm(n, { one: 'товар', few: 'товара', many: 'товаров' })}`,
  // The 30 is fixed text here, not a parameter, and has to agree with screenTexts.batchLimit.
  selectedCount: (n: number) => `Выбрано ${n} из 30`,
  back: 'Назад к каталогу',
  close: 'Закрыть',
  // The name goes in unchanged, so two products of one name get the same label.
  detailLabel: (name: string) => `Товар ${name}`,
  variantsHeading: 'Варианты',
  noVariants: 'У товара нет вариантов.',
  add: 'Добавить в партию',
  remove: 'Убрать из партии',
  notSellable: 'Не продаётся',
  notSellableHint: 'Этот вариант сейчас не продаётся или закончился: в партию его не добавить',
  // Only null means that the stock is not known. Zero is a known stock and reads "остаток 0",
  // which is why the test is against null and not for a falsy value.
  stock: (stock: number | null) => (stock === null ? 'остаток неизвестен' : `остаток ${stock}`),
  // There is no wording for a missing limit, so the caller needs a number before it asks for this
  // text.
  perPurchase: (max: number) => `до ${max} шт. за покупку`,
  coverUnavailable: (name: string) => `Обложка ${name} недоступна`,
  giftCard: (name: string) => `Подарочная карта ${name}`,
  giftCardCaption: 'Подарочная карта',
  loadingCatalog: 'Загружаем каталог NS.GIFTS…',
  emptyCatalog: 'Каталог NS.GIFTS пуст.',
} as const;

/** The labels of the fields the Worker may name in a refusal. */
export const nsFieldLabels: Readonly<Record<string, string>> = Object.freeze({
  markup_percent: 'Наценка, %',
  fixed_price_rub: 'Цена FunPay, ₽',
  conversion_rate_rub: 'Курс USD → RUB',
  name: 'Название шаблона',
  subcategory_id: 'Категория FunPay',
  amount: 'Количество',
  title_ru: 'Название (RU)',
  title_en: 'Название (EN)',
  description_ru: 'Описание (RU)',
  description_en: 'Описание (EN)',
  payment_ru: 'Сообщение после оплаты (RU)',
  payment_en: 'Сообщение после оплаты (EN)',
});

/** The NS.GIFTS strip of the suppliers hub. */
export const nsHubTexts = {
  catalog: 'Каталог и студия лотов',
  orders: 'Журнал закупок',
  note: 'До 50 пополнений и до 40 закупок на аккаунт. Старые закупки доступны в журнале.',
  link: 'Каталог и лоты FunPay',
} as const;
