// The Russian texts of RiviRazuv's credential checks and outcomes.
export const starsCredentialTexts = {
  swappedPhrase: 'Похоже, вы вставили сид-фразу в поле API-ключа TonAPI. Перенесите слова в поле мнемоники.',
  keySpaces: 'В API-ключе TonAPI есть пробелы или переносы строк. Скопируйте ключ целиком из TonConsole.',
  swappedKey: 'Похоже, в поле мнемоники вставлен ключ вместо 12, 18 или 24 слов.',
  keyTooShort: 'API-ключ TonAPI должен содержать хотя бы 20 символов.',
  hashTooShort: 'Проверьте хеш Fragment. Он должен содержать не меньше 10 символов.',
  cookieTooShort: 'Вставьте полный заголовок Cookie из запроса Fragment.',
  scopeChanged: 'Подключение изменилось. Откройте настройки заново.',
  secureTransport: 'Подключите Worker через защищённое соединение для передачи ключей.',
  // The outcome is unknown here, so the text asks the seller to compare the state before trying
  // again, unlike the plain refusal below.
  notConfirmed: (label: string) => `Worker не подтвердил сохранение поля «${label}». Сверьте состояние перед повтором.`,
  refused: (label: string) => `Worker отклонил поле «${label}». Проверьте значение и доступ к Worker.`,
  // The label is set inside the quotation marks already in the text, so pass it without quotes of
  // its own.
  walletPending: (label: string) =>
    `Нельзя обновить поле «${label}», пока в RiviRazuv есть незавершённая оплата заказа. Откройте ожидающие заказы, проверьте платёж или завершите сверку.`,
  // Begins with a space because it is meant to follow another sentence. It prints whatever count
  // it gets, 0 included, so leaving it out is up to the caller.
  pendingCount: (count: number) => ` Ожидающих заказов: ${count}.`,
  walletBusy: 'Кошелёк RiviRazuv сейчас занят обработкой платежа. Повторите сохранение через несколько секунд.',
  // The site is passed without a trailing slash, as the path /api is joined straight onto it. The
  // dots after hash= are part of the text and stand for the value the seller copies.
  hashInvalid: (site: string) =>
    `Некорректный формат поля «Хеш Fragment». Вставьте ссылку ${site}/api?hash=... или значение после hash=.`,
  pendingUnavailable:
    'RiviRazuv не смог проверить ожидающие заказы. Откройте список ожидающих заказов и повторите сохранение после проверки.',
  configUnavailable: 'RiviRazuv не смог прочитать сохранённые настройки. Обновите страницу и проверьте настройки перед повтором.',
  invalid: {
    apiKey: 'Проверьте API-ключ TonAPI (минимум 20 символов).',
    mnemonic: 'Проверьте мнемонику — 12, 18 или 24 слова TON.',
    // Unlike its neighbours in this group, this entry is a function, so code that picks a text by
    // field name has to call it with the site instead of showing it directly. The same rule on the
    // trailing slash applies.
    hash: (site: string) =>
      `Проверьте формат поля «Хеш Fragment» — вставьте ссылку ${site}/api?hash=... или значение после hash=.`,
    cookie: 'Проверьте формат поля «Cookie Fragment» — вставьте полный заголовок Cookie.',
  },
} as const;

/** Under the wallet address a mnemonic gives: which wallet it is. */
export const TON_WALLET_ADDRESS_HINT =
  'Проверьте, что адрес совпадает с адресом в вашем кошельке. Если не совпадает — фраза от другого кошелька (например, мультивалютного): такой адрес пустой, отправлять на него TON не нужно.';
