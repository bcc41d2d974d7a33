// The Russian texts of RiviRazuv's pending orders and payment outcomes.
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
    // A function, because the order id sits in the middle of the sentence. The id goes in exactly
    // as given and the template supplies the `#` itself, so callers pass the bare id: '42' gives
    // "Покупатель получил звёзды по заказу #42?", while '#42' would show two signs. An empty id
    // would still produce a question, only with nothing after the sign, so the caller must have a
    // real order id before asking. The closing `as const` makes the entries readonly to the type
    // checker and leaves this one callable.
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
    invalid: 'Укажите hash TON: 64 шестнадцатеричных символа или base64.',
  },
} as const;
