// Every text of the NFT Gift Rental screen.
export const nftGiftRentalTexts = {
  title: 'NFT Gift Rental',
  description: 'Аренда NFT и подарков Telegram по оплаченным заказам FunPay',
  badge: 'В разработке',
  heading: 'Идёт разработка сервиса подписи TON',
  lead: 'Для безопасной аренды NFT и подарков Telegram нужен собственный сервис подписи транзакций TON. Мы уже готовим его для Tovrel, чтобы плагин запускался без сторонних программ, терминала и ручного развёртывания.',
  note: 'Сейчас настраивать здесь ничего не нужно: как только сервис подписи выйдет, форма подключения и правила лотов откроются на этом экране автоматически.',
  back: 'Вернуться к плагинам',
  tiles: [
    {
      title: 'Встроенный сервис подписи TON',
      detail:
        'Подпись транзакций аренды будет работать внутри инфраструктуры Tovrel — поднимать отдельный сервис подписи вручную не понадобится.',
    },
    {
      title: 'Безопасное подключение кошелька',
      detail: 'Настройка кошелька и лимитов комиссий пройдёт прямо в этом окне с проверкой перед запуском.',
    },
    {
      title: 'Автовыдача и возврат по заказам FunPay',
      detail: 'После релиза сервиса подписи здесь сразу откроются правила лотов, контроль сроков и история аренд.',
    },
  ],
} as const;

// The order stages of a gift rental on the orders flow: a title and what the seller reads under it.
export const giftRentalFlowTexts = {
  awaitingLink: {
    title: 'Ждём ссылку от покупателя',
    detail: 'Покупатель должен прислать ссылку TonConnect в чате этого заказа.',
  },
  choosingGift: { title: 'Подбирается подарок', detail: 'Worker сверяет подарок и условия аренды в MarketApp.' },
  awaitingMarketApp: { title: 'Ждём подтверждение MarketApp', detail: 'Worker проверяет, что аренда оформлена у поставщика.' },
  attaching: { title: 'Подарок подключается', detail: 'Worker ждёт подтверждение, что подарок доступен в профиле покупателя.' },
  rentalCheck: {
    title: 'Итог аренды требует сверки',
    detail: 'Сначала проверьте результат в MarketApp. Повторное оформление может привести к повторному списанию.',
  },
  attachmentCheck: {
    title: 'Подключение требует сверки',
    detail: 'Проверьте, появился ли подарок в профиле покупателя, перед повторной выдачей.',
  },
  paused: { title: 'Аренда приостановлена', detail: 'Откройте заказ и сверьте данные покупателя и состояние аренды.' },
  // The Worker's own step states, each with its detail line.
  workerSteps: {
    observed: 'Worker принял заказ и ждёт данные покупателя.',
    input_pending: 'Покупатель ещё не прислал данные для аренды.',
    validated: 'Данные покупателя проверены, Worker подбирает подарок.',
    candidate_selected: 'Подарок подобран, Worker готовит аренду в MarketApp.',
    transaction_prepared: 'Транзакция аренды подготовлена и ждёт проверки.',
    intent_validated: 'Аренда проверена, Worker подключает подарок.',
    assignment_pending: 'Worker ждёт подключения подарка к профилю покупателя.',
    assignment_confirming: 'Worker проверяет, что подарок появился в профиле покупателя.',
    failed: 'Откройте заказ и проверьте состояние аренды перед повтором.',
  },
  active: 'Аренда действует',
  // The expiry is joined on with no separator, so the caller supplies the leading space or
  // punctuation along with it. An argument of ' до 12:00' gives 'Подарок в профиле покупателя до
  // 12:00.', and an empty one gives the plain sentence with its full stop. The full stop is added
  // here, so an expiry that brings its own would end in two.
  activeDetail: (expiry: string) => 'Подарок в профиле покупателя' + expiry + '.',
  // The abbreviation stays the same for every number, which avoids the Russian plural forms: 1
  // gives '1 дн.' and 5 gives '5 дн.'. The number is printed as passed, with no rounding and no
  // range check.
  days: (days: number) => `${days} дн.`,
  ordersUnreadable: 'Не удалось прочитать аренды подарков.',
  serviceLabel: 'Срок аренды',
} as const;

/**
 * A complete message with no slot for the order or the cause; a caller that knows either has to
 * show it beside this text. It speaks of one order's state, unlike the status message below.
 */
export const GIFT_RENTAL_ORDER_ERROR = 'Не удалось прочитать состояние заказа';

/**
 * Speaks of the state of the rental service as a whole, not of a single order. It is a fixed
 * string like the one above, with no full stop, so it can also stand in front of further text.
 */
export const GIFT_RENTAL_STATUS_ERROR = 'Состояние NFT Gift Rental недоступно';
