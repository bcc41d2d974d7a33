// What the ReduDozozezIrize desktop page and its supplier strip say.

export const reduPageTexts = {
  sections: {
    settings: 'Настройки',
    bindings: 'Привязки цен',
    orders: 'Заказы',
    history: 'История',
    logs: 'Логи',
  },
  description: 'Бусты Discord от HoldBoost: баланс и сток, привязки цен, заказы и прибыль.',
} as const;

/**
 * keySaved and keyMissing are picked by the api_key_set flag of the status; the stored key itself
 * is not displayed by the settings tab.
 */
export const reduSettingsTexts = {
  keyTitle: 'Ключ HoldBoost',
  keySaved: 'Ключ сохранён. Введите новый, чтобы заменить его.',
  keyMissing: 'Ключ не сохранён.',
  keyLabel: 'API-ключ HoldBoost',
  saveKey: 'Сохранить ключ',
  title: 'Настройки',
  autoRefund: 'Автовозврат',
  autoRefundNote: 'Вернуть оплату на FunPay, если HoldBoost не выдал бусты.',
  syncInterval: 'Интервал синхронизации цен, секунд',
  priceGuard: 'Защита скачка цены, %',
  accountsTitle: 'Аккаунты FunPay',
} as const;

/**
 * Entries that carry a value are functions which only join text. Numbers, money and the dash for a
 * missing value are formatted by the caller.
 */
export const reduBindingTexts = {
  // Takes text and not a number because a binding with lot id 0 is shown with a dash.
  lot: (lotId: string) => `Лот ${lotId}`,
  // Serves as the accessible name of the remove button, whose visible content is just a cross.
  remove: (id: string) => `Удалить ${id}`,
  account: 'Аккаунт FunPay',
  chooseAccount: 'Выберите аккаунт',
  // Fallback name for an account whose username is empty.
  accountNumber: (id: number) => `Аккаунт #${id}`,
  lotId: 'ID лота',
  term: 'Срок HoldBoost',
  oneMonth: '1 месяц',
  threeMonths: '3 месяца',
  // The limit comes from the caller so the label follows the same constant as the input. A single
  // boost is allowed here, unlike in the package summary of the lot editor.
  boostsPerLot: (max: number) => `Бустов в лоте (1 или чётное число 2–${max})`,
  markup: 'Наценка, %',
  rounding: 'Шаг округления',
  stockThreshold: 'Порог стока',
  stockThresholdHint: '0 — гасить только когда стока не хватает на объём этого лота.',
  autoSync: 'Автосинхронизация',
  observedRate: (rate: string) => `Ставка из API HoldBoost: ${rate}`,
  // The three values arrive ready for display, so a stock that is not known can be passed as a
  // dash.
  applied: (rate: string, price: string, stock: string) =>
    `Применённая ставка: ${rate} · Цена после синхронизации: ${price} · Сток из API: ${stock}`,
  title: 'Привязки цен',
  add: 'Добавить привязку',
  preview: 'Предпросмотр цен',
  sync: 'Синхронизировать цены',
  save: 'Сохранить привязки',
  conflict: 'Привязки изменились в другом окне. Обновите страницу: ваши правки останутся до сохранения.',
  empty: 'Привязок пока нет.',
} as const;

/**
 * The six headings match the cells of a pending row by position, and the empty row spans six
 * columns. Adding a heading means changing both.
 */
export const reduPendingTexts = {
  title: 'Ожидающие заказы',
  head: ['FunPay', 'Срок', 'Статус', 'Прогресс', 'Стоимость', 'Сверка'],
  none: 'Активных заказов нет',
  providerId: 'ID заказа HoldBoost',
  bind: 'Привязать',
} as const;

/**
 * The eight headings stand in the order in which HistoryTable builds its cells; moving one without
 * the other puts values under the wrong heading.
 */
export const reduHistoryTexts = {
  empty: 'История пуста',
  readOnly: 'Только чтение',
  unknown: 'Неизвестно',
  archive: 'Архив',
  head: ['FunPay', 'HoldBoost ID', 'Срок', 'Прогресс', 'Продажа', 'Стоимость', 'Прибыль', 'Статус'],
  profitTitle: 'Прибыль',
  // The number is the total reported with the history, not the number of rows on the current page.
  title: (total: number) => `История этого Worker · ${total}`,
  archiveEmpty: 'Архив пуст',
} as const;

export const holdBoostStripTexts = {
  holdBoost: {
    section: 'Состояние HoldBoost',
    title: 'HoldBoost',
    lead: 'Поставщик Discord-бустов',
    balance: 'Баланс',
    checking: 'Проверяем…',
    needsKey: 'Нужен API-ключ',
    balanceRead: 'Баланс получен',
    noAnswer: 'Нет ответа HoldBoost',
    unknown: 'Статус неизвестен',
    stock: 'Остатки бустов',
    month1: '1 мес.',
    month3: '3 мес.',
    unavailable: 'Недоступно',
    settings: 'Настройки HoldBoost',
    refresh: 'Обновить статус HoldBoost',
  },
} as const;
