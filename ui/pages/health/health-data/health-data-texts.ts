// Every user-facing text of the health data layer: the runtime-health problems, the order-intake
// verdict, account readiness, the plugin stop reasons, the wording of the Worker's plugin problems
// and the units of the formatters.

export const healthDataTexts = {
  units: {
    noData: 'нет данных',
    // The unit functions insert the number as it is, so rounding belongs to the caller: 1.5 would
    // read with a point, not with the comma Russian uses.
    seconds: (n: number) => `${n} с`,
    minutes: (n: number) => `${n} мин`,
    hours: (h: number) => `${h} ч`,
    // Expects the time already split, so 125 minutes has to arrive as 2 and 5. A zero is not
    // dropped: 2 and 0 would read "2 ч 0 мин", which is why whole hours have a text of their own.
    hoursMinutes: (h: number, m: number) => `${h} ч ${m} мин`,
    // The abbreviation is the same after 1, 3 and 5, so no plural form has to be chosen.
    days: (n: number) => `${n} дн.`,
    milliseconds: (n: number) => `${n} мс`,
    // Takes finished text and not a number, because the caller decides on the decimals and the
    // decimal mark: "1,5" gives "1,5 с".
    decimalSeconds: (text: string) => `${text} с`,
    byteUnits: ['Б', 'КБ', 'МБ', 'ГБ', 'ТБ'],
    noAnswer: 'нет ответа',
    // For a request that got a status. The text above it covers the case of no answer and carries
    // no number.
    http: (status: number) => `HTTP ${status}`,
  },
  actions: {
    openAccounts: 'Открыть аккаунты',
    openPlugins: 'Открыть плагины',
  },
  runtime: {
    hostBlockedTitle: 'FunPay блокирует ваш сервер',
    hostBlockedDirect:
      'Прямые запросы с сервера к FunPay не проходят, хотя другие сайты доступны. Подключите индивидуальный IPv4-прокси в настройках аккаунта FunPay или перенесите Worker на другой хостинг.',
    hostBlockedProxiedOk:
      'Прямые запросы с этого сервера к FunPay не проходят. Аккаунты с прокси сейчас отвечают, но для новых аккаунтов тоже понадобится индивидуальный IPv4-прокси.',
    hostBlockedOther:
      'Прямые запросы с этого сервера к FunPay не проходят. Проверьте статус аккаунтов с прокси и для стабильной работы используйте индивидуальный IPv4-прокси.',
    // Takes the names already joined into one string. Like the other lower-case fragments here it
    // has no full stop; an empty string would leave a bare label, so it should be used only when
    // there are names.
    withoutProxy: (names: string) => `без прокси: ${names}`,
    noInternetTitle: 'На сервере нет выхода в интернет',
    noInternetDetail: 'Сервер не может подключиться ни к FunPay, ни к контрольным сайтам. Проверьте сеть у хостинг-провайдера.',
    schedulerStalledTitle: 'Проверка заказов зависла',
    // The age is a bare duration such as "12 мин"; the sentence adds "назад" itself, so a phrase
    // that already contains it would double the word.
    schedulerStalledDetail: (age: string) =>
      `Последний раз Worker проверял заказы ${age} назад. Перезапустите Worker; если не поможет — напишите в поддержку.`,
    schedulerOffTitle: 'Worker не проверяет заказы',
    schedulerDisabledDetail:
      'Фоновая проверка заказов выключена на этом Worker. Перезапустите Worker; если не поможет — напишите в поддержку.',
    schedulerStoppedDetail: 'Фоновые задачи Worker остановлены. Перезапустите Worker.',
    affected: (names: string) => `затронуты: ${names}`,
    // The name stands before a colon, so it can be inserted unchanged and needs no Russian case
    // ending.
    ordersStalledTitle: (name: string) => `${name}: заказы не проверяются`,
    ordersStalledRateLimited:
      'FunPay временно ограничил частоту запросов. Если у аккаунта подключён прокси, сначала проверьте или замените его — общие прокси часто попадают под лимиты.',
    ordersStalledDetail: 'Tovrel не получает с FunPay список оплаченных заказов. Пока это так, товар не выдаётся автоматически.',
    reason: (text: string) => `причина: ${text}`,
    // The time follows directly, without a preposition. When there was no check to name, the text
    // below replaces this one.
    lastCheck: (time: string) => `последняя проверка ${time}`,
    noChecksSinceStart: 'после запуска Worker проверок не было',
    // With the count after the colon the noun keeps one form, so 1 and 5 read equally well.
    failuresInRow: (n: number) => `неудачных попыток подряд: ${n}`,
    ordersFailingTitle: (name: string) => `${name}: не удаётся получить заказы`,
    rateLimitedFallback: 'FunPay временно ограничил частоту запросов',
    // The text must come without a final full stop, since one is added here. The fallback above is
    // written that way and gives "FunPay временно ограничил частоту запросов. Если у аккаунта…".
    ordersFailingRateLimited: (text: string) => `${text}. Если у аккаунта подключён прокси, сначала проверьте или замените его.`,
    ordersFailingDetail: 'FunPay не отдал список заказов. Tovrel повторяет попытки сам.',
    // The counterpart of lastCheck for the last check that succeeded; the two differ when recent
    // attempts have failed.
    lastGoodCheck: (time: string) => `последняя удачная проверка ${time}`,
    chatsStaleTitle: (name: string) => `${name}: сообщения не проверяются`,
    chatsStaleDetail: 'Tovrel давно не получал с FunPay список чатов. Автоответы и уведомления о сообщениях могут не приходить.',
    ordersWaitingForms: { one: 'оплаченный заказ ждёт', few: 'оплаченных заказа ждут', many: 'оплаченных заказов ждут' },
    // The form comes from ordersWaitingForms and holds both noun and verb, because both change
    // with the count: 1 takes one, 3 takes few, 5 takes many, and 21 takes one again. For 3 the
    // title is "3 оплаченных заказа ждут обработки".
    ordersWaitingTitle: (count: number, form: string) => `${count} ${form} обработки`,
    // The age is a duration after "ждёт", for example "25 мин", without "назад".
    ordersWaitingDetail: (age: string) =>
      `Самый старый ждёт ${age}. Обычно Tovrel не смог понять, какой лот купили, или плагин не подтвердил выдачу. Проверьте эти заказы и чат с покупателем.`,
    waitingAccounts: (names: string) => `аккаунты: ${names}`,
    eventsFullTitle: 'Новые заказы и сообщения откладываются',
    eventsFullDetail:
      'Плагины ещё не закончили прошлую работу, поэтому новые заказы и сообщения ждут. Если это держится дольше нескольких минут, перезапустите Worker.',
    eventsSlowTitle: 'Плагин долго обрабатывает заказ или сообщение',
    // Here the duration follows "уже" and closes the sentence, so it should not bring its own full
    // stop.
    eventsSlowDetail: (age: string) =>
      `Самое старое событие в работе уже ${age}. Обычно плагин ждёт ответа поставщика. Посмотрите журнал плагинов.`,
    inProgress: (n: number) => `в работе: ${n}`,
  },
  intake: {
    outdated: 'Worker не сообщает, когда последний раз проверял заказы. Обновите Worker',
    failed: 'Не удалось проверить, идут ли заказы',
    // The number is what remains beyond the problems already named, not the total: with five
    // problems and one shown it would be 4.
    more: (n: number) => `И ещё ${n} — в Центре здоровья`,
    idle: 'Заказы не проверяются: ни один плагин не работает с аккаунтами',
    starting: 'Worker только что запустился, идёт первая проверка заказов',
  },
  pluginStop: {
    error: (text: string) => `ошибка: ${text}`,
    // The "с" is the preposition "since", not the unit of seconds, so the argument has to be a
    // point in time such as "14:05" and not a duration.
    since: (time: string) => `с ${time}`,
    autoRetry: 'Tovrel сам повторит запуск, когда это станет возможно',
    rows: {
      start_error: {
        suffix: ' не запускается',
        detail:
          'При запуске произошла ошибка, заказы этого плагина не выдаются. Проверьте настройки плагина; если не поможет — перезапустите Worker.',
      },
      load_error: {
        suffix: ' не загрузился',
        detail: 'Worker не смог загрузить плагин. Обновите Worker или переустановите плагин.',
      },
      start_declined: {
        suffix: ' не запустился',
        detail: 'Плагин отказался запускаться. Обычно это значит, что не заполнены обязательные настройки.',
      },
      stopped_by_user: {
        suffix: ' остановлен вручную',
        detail: 'Заказы этого плагина не выдаются, пока вы его снова не запустите.',
      },
      fallback: {
        suffix: ' остановился',
        detail: 'Плагин включён, но не работает, и Worker не знает почему. Откройте плагин и запустите его снова.',
      },
    },
  },
  readiness: {
    ready: 'Готов к работе',
    unknownReason: 'Требует проверки',
    reasons: {
      account_check_stale: 'Проверка аккаунта устарела',
      account_check_missing: 'Проверка аккаунта не выполнена',
      account_check_future: 'Время проверки не подтверждено',
      account_reauth_required: 'Нужно подтвердить авторизацию',
      account_error: 'Есть ошибка аккаунта',
      account_not_active: 'Аккаунт не активен',
      account_stopped: 'Аккаунт остановлен',
      egress_blocked: 'Выход в сеть заблокирован',
      egress_pending_validation: 'Выход в сеть проверяется',
      egress_unknown: 'Состояние подключения неизвестно',
    } as Readonly<Record<string, string>>,
  },
  // How the Worker's plugin problem reports read: titles by key, reasons by code (the adapters' names
  // are registered, health-adapter-store.ts).
  labels: {
    title: {
      'home.problem.account_check_failed': 'проверка аккаунта не прошла',
      'home.problem.account_blocked': 'аккаунт заблокирован',
      'home.problem.rental_overdue': 'аренда не завершилась вовремя',
      'home.problem.supplier_balance_low': 'на балансе поставщика мало денег',
      'home.problem.supplier_unavailable': 'поставщик не отвечает',
      'home.problem.stock_low': 'товар заканчивается',
      'home.problem.stock_empty': 'товар закончился',
      'home.problem.delivery_failed': 'заказ не выдан',
      'home.problem.config_missing': 'не заполнены настройки',
      'home.problem.key_invalid': 'ключ доступа не принят',
    } as Readonly<Record<string, string>>,
    reason: {
      henrik_rate_limited: 'Сервис проверки аккаунтов временно ограничил запросы. Плагин повторит проверку сам.',
      balance_below_threshold: 'Баланс у поставщика ниже порога. Пополните его, чтобы заказы выдавались без задержек.',
      stock_below_threshold: 'Осталось меньше товара, чем задано в настройках плагина. Пополните склад.',
      stock_exhausted: 'Товар закончился, новые заказы не будут выданы, пока склад не пополнят.',
      supplier_timeout: 'Поставщик не ответил вовремя. Плагин повторит запрос.',
      supplier_rejected: 'Поставщик отклонил заказ. Проверьте заказ в плагине.',
      api_key_invalid: 'Поставщик не принял ключ API. Укажите новый ключ в настройках плагина.',
      account_locked: 'Аккаунт заблокирован на стороне сервиса. Замените его в плагине.',
      rental_not_returned: 'Срок аренды истёк, но доступ к аккаунту ещё не возвращён.',
      config_incomplete: 'В настройках плагина не хватает обязательных полей.',
    } as Readonly<Record<string, string>>,
  },
} as const;
