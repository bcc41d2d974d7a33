// Every Russian text of the cross-marketplace finance list.
export const crossTexts = {
  walletMismatch: 'Баланс относится к другому подключению',
  otherPeriod: 'Отчёт относится к другому периоду',
  checking: 'Проверяем…',
  balanceInRoubles: 'Баланс в ₽',
  // The counted number goes first and the total second: counted(3, 5) gives "Учтено 3 из 5
  // заказов". Both are numbers, so swapping them would still compile.
  counted: (known: number, all: number) => `Учтено ${known} из ${all} заказов`,
  partConfirmed: 'Часть данных подтверждена',
  noOrdersInReport: 'Нет заказов в отчёте',
  counting: 'Считаем…',
  frozen: 'Playerok сообщает об ограничении баланса. Доступную сумму проверьте на площадке.',
  checkOnPlayerok: 'Доступную сумму вывода проверьте на Playerok.',
  tileAll: 'По всем аккаунтам',
  // The first argument is the accounts that entered the sum, the second the accounts in the list:
  // tileSome(2, 5) gives "По 2 из 5 аккаунтов".
  tileSome: (count: number, rows: number) => `По ${count} из ${rows} аккаунтов`,
  partialSuffix: ' · частичные данные',
} as const;

/**
 * The tests look up "Проверьте выплату" and the payoutNeedsCheck sentence literally, so rewording
 * either here means changing them there too.
 */
export const funpayRowTexts = {
  profitRefused: 'Не удалось сверить отчёт FunPay',
  saved: 'Сохранённый',
  checkPayout: 'Проверьте выплату',
  noOrdersInCurrency: 'Нет заказов в валюте',
  syncing: 'Синхронизация',
  noConfirmedCosts: 'Нет подтверждённых затрат',
  // Same wording as crossTexts.counted but a separate entry, so editing one leaves the other
  // unchanged.
  counted: (known: number, all: number) => `Учтено ${known} из ${all} заказов`,
  historyIncomplete: 'История загружена не полностью',
  counting: 'Считаем…',
  payoutNeedsCheck: 'Предыдущая выплата требует сверки в финансах FunPay.',
  beforeFee: 'Вывод до комиссии.',
  needsWorkingAccount: 'Для вывода нужен работающий аккаунт FunPay.',
} as const;
