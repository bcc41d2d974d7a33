// Every sentence of the plugin's setup check built from its ordinary routes.

export const dota2RentalTexts = {
  accounts: {
    // The functions in this table only insert what they are given. The caller picks the sentence
    // that fits, does the counting and shows the matching hint, named with the ending "Hint".
    failed: (status: string) => `Не удалось загрузить аккаунты Steam (${status}).`,
    failedHint: 'Проверьте связь с Worker и откройте вкладку «Аккаунты».',
    none: 'Нет добавленных аккаунтов Steam.',
    noneHint: 'Откройте вкладку «Аккаунты» и добавьте аккаунт Steam с maFile.',
    // The three counts name separate reasons, so the user can tell a switched-off account from a
    // faulty or a held one. noneWorking(2, 1, 0) reads as two off, one with an error, none held.
    noneWorking: (off: number, broken: number, held: number) =>
      `Нет аккаунтов, готовых к выдаче (выключены: ${off}, с ошибкой: ${broken}, на карантине или с ограничением: ${held}).`,
    noneWorkingHint: 'Проверьте статусы и причины блокировки во вкладке «Аккаунты».',
    allWithoutGuard: 'У рабочих аккаунтов Steam не добавлен maFile — Worker не сможет выдавать коды Steam Guard.',
    // The first number is a part of the second: someWithoutGuard(2, 5) says two of five working
    // accounts. When all of them lack the file, the sentence above fits instead.
    someWithoutGuard: (without: number, working: number) =>
      `У ${without} из ${working} рабочих аккаунтов нет maFile — коды Steam Guard для них не выдаются.`,
    guardHint: 'Загрузите maFile или общий секрет (shared secret) в редакторе аккаунта во вкладке «Аккаунты».',
    // Here the troubled accounts come as one total, unlike in noneWorking, because some accounts
    // can still be issued.
    troubled: (working: number, troubled: number) =>
      `Готовых к выдаче: ${working}, но есть аккаунты на карантине, с ограничением Steam или с ошибкой (${troubled}).`,
    troubledHint: 'Откройте вкладку «Аккаунты» и проверьте проблемные аккаунты.',
    // Not a failure to issue: the accounts work but are all rented, so the sentence promises a
    // wait, not a refusal.
    allBusy: (busy: number) => `Все рабочие аккаунты сейчас в аренде (${busy}) — новые заказы будут ждать.`,
    allBusyHint: 'Добавьте аккаунты или включите выключенные во вкладке «Аккаунты».',
    // The ending that every working account has a maFile is fixed text, so this sentence is true
    // only after both guard cases were ruled out.
    ok: (all: number, free: number, busy: number) =>
      `Аккаунтов Steam: ${all} (свободно: ${free}, в аренде: ${busy}), maFile есть у всех рабочих.`,
  },
  lots: {
    failed: (status: string) => `Не удалось загрузить лоты аренды (${status}).`,
    failedHint: 'Проверьте связь с Worker и откройте вкладку «Лоты».',
    issuingOff: 'Выдача аккаунтов выключена — заказы не обрабатываются.',
    issuingOffHint: 'Включите выдачу в шапке плагина или во вкладке «Настройки».',
    none: 'Нет привязанных лотов FunPay для аренды.',
    noneHint: 'Откройте вкладку «Лоты» и привяжите лот аренды.',
    noAccount: 'Не выбран ни один аккаунт FunPay.',
    noAccountHint: 'Выберите аккаунты FunPay во вкладке «Настройки».',
    // The count is the number of all rental lots, as the sentence says that every one of them is
    // off.
    allOff: (count: number) => `Все лоты аренды (${count}) выключены.`,
    allOffHint: 'Включите нужные лоты во вкладке «Лоты».',
    noRental: 'Включены только лоты продления или LP — обычную аренду купить нельзя.',
    noRentalHint: 'Включите или привяжите лот аренды во вкладке «Лоты».',
    // Counts lots taken off sale for lack of accounts, which is a different cause from lots that
    // are switched off.
    blocked: (count: number) => `Лотов снято с продажи из-за нехватки аккаунтов: ${count}.`,
    blockedHint: 'Освободите или добавьте аккаунты для этих лотов во вкладке «Лоты».',
    // The three numbers are printed as given; nothing here adds rental and extension up to the
    // active total.
    ok: (on: number, rental: number, extension: number) => `Активных лотов: ${on} (аренда: ${rental}, продление: ${extension}).`,
  },
  proxy: {
    configFailed: (status: string) => `Не удалось загрузить настройки прокси Steam (${status}).`,
    configFailedHint: 'Проверьте связь с Worker и откройте раздел прокси во вкладке «Настройки».',
    sharedIncomplete: 'Общий прокси Steam включён, но не заполнены хост или порт.',
    sharedIncompleteHint: 'Откройте раздел прокси во вкладке «Настройки», укажите адрес и порт и сохраните.',
    // The noun is passed in because its form depends on the count. After this preposition Russian
    // needs the genitive, which accountForms holds: "1 аккаунта", but "3 аккаунтов".
    ownIncomplete: (count: number, word: string) => `У ${count} ${word} выбран свой прокси без адреса или порта.`,
    ownIncompleteHint: 'Заполните прокси у этих аккаунтов во вкладке «Аккаунты».',
    // Covers a half-known state: the shared proxy is known to be off, but the accounts' own modes
    // could not be read, so the status is named instead of a result.
    accountsUnchecked: (status: string) => `Общий прокси выключен, а прокси аккаунтов не удалось проверить (${status}).`,
    accountsUncheckedHint: 'Проверьте связь с Worker и режим прокси аккаунтов во вкладке «Аккаунты».',
    // The accounts are the subject of this sentence, so the word comes from accountSubjectForms:
    // "1 аккаунт", "3 аккаунта", "5 аккаунтов".
    inheritDirect: (count: number, word: string) =>
      `Общий прокси выключен — ${count} ${word} с режимом «Наследовать общий» ходят в Steam напрямую.`,
    inheritDirectHint: 'Если вход в Steam зависает по таймауту, включите общий SOCKS5-прокси в разделе прокси.',
    // Takes the host and port only, so a proxy login or password has no way into the sentence.
    okShared: (host: string, port: number) => `SOCKS5-прокси настроен (${host}:${port}).`,
    okOwn: (custom: number, direct: number) => `Прокси аккаунтов настроены: свой прокси — ${custom}, напрямую — ${direct}.`,
    accountForms: { one: 'аккаунта', few: 'аккаунтов', many: 'аккаунтов' },
    accountSubjectForms: { one: 'аккаунт', few: 'аккаунта', many: 'аккаунтов' },
  },
  lp: {
    configFailed: (status: string) => `Не удалось загрузить настройки снятия LP (${status}).`,
    configFailedHint: 'Проверьте связь с Worker и откройте раздел «Снятие LP» во вкладке «Настройки».',
    // Warns of a contradiction between two settings: reward lots are on sale while the feature
    // that credits the reward is off. The count is of those lots, not of accounts.
    offWithRewardLots: (count: number) =>
      `Снятие LP выключено, но включены LP-лоты за награду (${count}) — награда за снятие LP не начисляется.`,
    offWithRewardLotsHint: 'Включите снятие LP во вкладке «Настройки» или выключите эти лоты во вкладке «Лоты».',
    off: 'Снятие LP выключено — LP-аренда не используется.',
    // The feature's own state is known here and only the lots are not, so the sentence states the
    // first and gives the status for the second.
    lotsUnchecked: (status: string) => `Снятие LP включено, но LP-лоты не удалось проверить (${status}).`,
    lotsUncheckedHint: 'Проверьте связь с Worker и откройте вкладку «Лоты».',
    noLots: 'Снятие LP включено, но нет включённых LP-лотов.',
    noLotsHint: 'Создайте или включите LP-лот с общим LP-пулом во вкладке «Лоты».',
    emptyPool: 'Снятие LP включено, но в общем LP-пуле нет рабочих аккаунтов.',
    emptyPoolHint: 'Отнесите аккаунты с LP к общему LP-пулу во вкладке «Аккаунты».',
    // Both numbers should be above zero when this is chosen, since no lots and an empty pool have
    // sentences of their own above.
    ok: (lots: number, pool: number) => `Снятие LP включено: LP-лотов — ${lots}, аккаунтов в общем LP-пуле — ${pool}.`,
  },
} as const;
