// The Russian texts of the account records every page shares: what a FunPay account's or a Playerok
// connection's state means and what to do about it.

export const accountTexts = {
  playerokProblems: {
    removed: { label: 'Вход удалён', summary: 'Чтобы возобновить работу, снова подключите этот же аккаунт Playerok.' },
    disconnected: {
      label: 'Отключён',
      title: 'Подключение на паузе',
      summary: 'Сохранённые заказы доступны. Возобновите подключение, чтобы Tovrel снова получал данные.',
    },
    challenge: {
      label: 'Проверка Playerok',
      summary: 'Откройте Playerok в браузере, где вы вошли в этот аккаунт, и пройдите проверку.',
    },
    login: { label: 'Нужен вход', summary: 'Обновите данные входа из браузера, в котором вы вошли в этот аккаунт Playerok.' },
    proxy: { label: 'Проблема с прокси', summary: 'Проверьте адрес и доступность прокси этого аккаунта.' },
    unavailableProxy: {
      label: 'Нет ответа Playerok',
      summary: 'Tovrel не получил ответ от площадки. Если у аккаунта настроен прокси, проверьте его.',
    },
    unavailable: { label: 'Нет ответа Playerok', summary: 'Площадка временно не ответила. Обновите статус через минуту.' },
    rateLimited: {
      label: 'Лимит запросов',
      summary: 'Playerok временно ограничил запросы. Дождитесь следующей проверки Tovrel.',
    },
    stale: { label: 'Нужно обновить данные', summary: 'Сведения о подключении изменились. Обновите статус аккаунта.' },
    active: { label: 'Работает', title: 'Аккаунт подключён', summary: 'Последняя проверка доступа прошла.' },
    otherSummary: 'Обновите статус аккаунта. Если проблема повторится, проверьте данные входа.',
  },
  funpayProblems: {
    working: { label: 'Работает', reason: 'Аккаунт работает и обрабатывает заказы.', next: '' },
    banned: {
      label: 'Ограничен FunPay',
      reason: 'FunPay ограничил аккаунт за высокую активность.',
      next: 'Напишите в поддержку FunPay — готовый текст есть в инструкции.',
    },
    key: {
      label: 'Нужен новый ключ',
      reason: 'FunPay не принял golden_key этого аккаунта.',
      next: 'Обновите golden_key в настройках аккаунта.',
    },
    proxy: { label: 'Проблема с прокси', next: 'Проверьте прокси до FunPay или замените его на индивидуальный IPv4.' },
    proxyReasons: {
      proxy: 'Прокси аккаунта не отвечает.',
      proxy_required: 'Для аккаунта нужен прокси.',
      proxy_reconnect_required: 'Прокси нужно подключить заново.',
      proxy_binding_conflict: 'Прокси привязан к нескольким аккаунтам.',
      egress_policy_invalid: 'Настройки прокси аккаунта некорректны.',
      egress_policy_changed: 'Прокси аккаунта изменился и ждёт проверки.',
      blocked: 'Работа через прокси заблокирована.',
    } as Readonly<Record<string, string>>,
    rateLimited: {
      label: 'Лимит запросов',
      reason: 'FunPay ограничил частоту запросов с этого адреса.',
      next: 'Подождите или замените прокси на индивидуальный.',
    },
    network: {
      label: 'Переподключаемся',
      reason: 'Временная ошибка сети FunPay.',
      next: 'Worker повторит попытку сам.',
    },
    checking: { label: 'Проверяется', reason: 'Worker проверяет вход в FunPay.', next: 'Подождите минуту.' },
    egressChecking: { label: 'Проверяется', reason: 'Worker проверяет новый прокси аккаунта.', next: 'Подождите минуту.' },
    stopped: { label: 'Остановлен', reason: 'Аккаунт остановлен.', next: 'Запустите аккаунт, чтобы он обрабатывал заказы.' },
    error: {
      label: 'Ошибка',
      reason: 'Worker сообщил об ошибке аккаунта.',
      next: 'Проверьте аккаунт в FunPay и обновите список.',
    },
    unknown: {
      label: 'Состояние неизвестно',
      reason: 'Worker не сообщил состояние аккаунта.',
      next: 'Обновите список аккаунтов.',
    },
  },
} as const;
