// The Russian texts of RiviRazuv's pending orders and payment outcomes.

/** The step of a pending order, one table for the desktop and the phone. */
export const STARS_ORDER_STEP_LABELS: Readonly<Record<string, string>> = Object.freeze({
  await_username: 'Ждёт имя пользователя Telegram',
  await_confirm: 'Ждёт подтверждения',
  processing: 'Оплата',
  retry_wait: 'Повтор позже',
  verification_pending: 'Проверка платежа',
  send_unknown: 'Выдача не подтверждена',
});

/** Why an order stopped, by the Worker's code, one table for the desktop and the phone. */
export const STARS_ORDER_ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  username_not_found: 'Telegram не нашёл получателя. Проверьте имя пользователя.',
  insufficient_balance: 'На кошельке не хватает средств для покупки Stars.',
  fragment_unauthorized: 'Fragment не принял вход. Обновите хеш и файл cookie в настройках.',
  send_unknown: 'Выдача не подтверждена. Сверьте перевод в Tonviewer.',
});

/** The status of a finished order in the history, one table for the desktop and the phone. */
export const STARS_HISTORY_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  completed: 'Выдано',
  delivered: 'Выдано',
  delivered_manual: 'Доставлено вручную',
  manually_closed: 'Закрыт вручную',
  refunded: 'Возврат',
  failed: 'Ошибка',
  canceled: 'Отменён',
});
/**
 * The sentences are grouped by the helper in stars-orders.ts that picks them:
 * starsPaymentOutcomeText draws on `outcome`, starsRecheckResultText on `recheck` and
 * starsConfirmDeliveryDialog on `confirmDialog`. In both `outcome` and `recheck`, `other` is the
 * fallback for a code or status without a sentence of its own, so it has to stay true of a case
 * nobody foresaw. `as const` makes the fields readonly for the type checker only; unlike the
 * tables above, nothing is frozen at run time. The tests next to this module quote parts of
 * `outcome.other`, `recheck.failed`, `recheck.other` and the dialog title, so rewording those
 * means changing the tests too.
 */
export const starsOrderTexts = {
  manualReview: 'Нужна ручная проверка',
  resultTimeout: 'Worker не подтвердил результат вовремя — обновляем заказы и историю перед повтором.',
  confirmDelivery: 'Подтвердить доставку вручную',
  outcome: {
    notFound: 'RiviRazuv не нашёл перевод в блокчейне TON и остановил автоматические проверки. Проверьте перевод в Tonviewer.',
    usdtUnconfirmed:
      'RiviRazuv не смог подтвердить получение USDT. Проверьте перевод в Tonviewer и уточните, получил ли покупатель звёзды.',
    notFinalized: 'Операция в сети TON ещё не завершилась во время проверки. Сверьте её текущий статус в Tonviewer.',
    unknown:
      'RiviRazuv не смог определить результат платежа в сети TON. Проверьте перевод в Tonviewer и уточните, получил ли покупатель звёзды.',
    refundUnconfirmed: 'RiviRazuv не смог подтвердить возврат. Сверьте статус заказа на FunPay.',
    other:
      'RiviRazuv остановил автоматическую обработку. Сверьте статус заказа на FunPay и уточните, получил ли покупатель звёзды.',
  },
  recheck: {
    resolved: 'Платёж найден, заказ обработан',
    completionPending: 'Платёж подтверждён, запись истории обновляется',
    failed: 'Перевод завершился ошибкой в блокчейне. Заказ остаётся на ручной проверке — решите его с покупателем',
    other: 'Платёж пока не подтверждён. Заказ остаётся на ручной проверке',
  },
  confirmDialog: {
    // A function, because the id stands in the middle of the sentence: '77' gives "Покупатель
    // получил звёзды по заказу #77?". The id goes in exactly as given, without the encoding that
    // the path helpers apply, since this is text for the screen and not part of an address. The
    // "#" is added here, so a caller passes the bare id.
    title: (orderId: string) => `Покупатель получил звёзды по заказу #${orderId}?`,
    description: 'После подтверждения заказ перейдёт в историю RiviRazuv как доставленный.',
    confirm: 'Да, звёзды получены',
  },
  currency: {
    label: 'Валюта оплаты Stars',
    ton: 'TON (GRAM)',
    usdt: 'USDT · сеть TON',
    usdtHint: 'USDT оплачивает Stars; TON нужен для комиссии сети. Используйте USDT в сети TON, основная сеть.',
    feeReserve: 'Держите не менее 0,3 TON для комиссии; фактическая комиссия зависит от платежа.',
    testnetHint: 'В тестовой сети доступна только оплата TON.',
    tonHint: 'Оплата Stars с TON-кошелька. Можно выбрать USDT в сети TON.',
  },
  txHash: {
    invalid: 'Укажите хеш TON: 64 шестнадцатеричных символа или base64.',
  },
} as const;
