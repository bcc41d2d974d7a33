// The Russian texts of the VareDoze sender lock kit.
export const senderLockTexts = {
  state: {
    unknown: 'Статус неизвестен',
    failed: 'Ошибка отправки',
    waiting: 'Ждёт повтора',
    sending: 'Отправляется',
    orphaned: 'Зависшая отправка',
    interrupted: 'Прерванная отправка',
    check: 'Требует проверки',
  },
  source: { playerok: 'Playerok', funpay: 'FunPay' },
  errors: {
    senderPending:
      'Вход и смена настроек Telegram заблокированы: в журнале есть незавершённые заказы подарков. Сверьте их выше и снимите блокировку.',
    busy: 'Сейчас выполняется отправка подарка. Подождите несколько секунд и повторите.',
    configChanged: 'Настройки VareDoze обновились в другой вкладке. Обновите страницу и сохраните ещё раз.',
    configUnavailable: 'Не удалось прочитать файл настроек VareDoze на сервере. Проверьте состояние Worker.',
  },
  panel: {
    region: 'Блокировка входа из-за незавершённых заказов',
    title: 'Вход в Telegram заблокирован незавершёнными заказами',
    // `where` is the panel's choice: both marketplaces when a settleable order has the source
    // `native`, otherwise FunPay alone.
    explain: (where: string) =>
      `Пока в журнале VareDoze есть незавершённые заказы, сброс сессии и повторный вход закрыты — это защищает от двойной отправки Stars. Проверьте показанные заказы на ${where} и подтвердите их закрытие вручную.`,
    whereFunPay: 'FunPay',
    whereBoth: 'FunPay и Playerok',
    refresh: 'Обновить',
    chips: {
      unknown: 'Статус неизвестен',
      failed: 'Ошибка отправки',
      waiting: 'Ждут повтора',
      sending: 'Отправляются сейчас',
      native: 'Playerok / активные',
    },
    // The figure stands in brackets here and in the settle labels, so the Russian wording needs no
    // plural forms for 1, 2 or 5.
    inFlight: (count: number) =>
      `Сейчас выполняется отправка подарков (${count}). Активные отправки не прерываются — дождитесь завершения или остановите плагин.`,
    // Shown only when some orders are listed but fewer than the total, for example 50 of 120; it
    // explains why the lock can remain after a settle.
    batch: (shown: number, total: number) =>
      `В списке показана текущая партия: ${shown} из ${total}. Кнопка закрывает только проверенные заказы из этого списка; остальные откроются следом.`,
    show: 'Показать заказы',
    hide: 'Скрыть список заказов',
    // Starts with a space because the panel puts it directly after the show or hide text. With 5
    // of 5 it gives " (5)", with 50 of 120 " (50 из 120)".
    count: (shown: number, total: number) => (total > shown ? ` (${shown} из ${total})` : ` (${shown})`),
    orderList: 'Заказы, блокирующие вход',
    pieces: ' шт.',
    // Counts the orders that the stale filter finds in the current read.
    settleStale: (count: number) => `Снять блокировку по старым заказам (${count})`,
    // Counts the order keys sent with the click, so the label tells the seller how many orders the
    // request names.
    settleShown: (count: number) => `Закрыть показанные неактивные заказы (${count})`,
    // Counts entries that have no usable order key, which is why the matching request carries
    // none.
    settleBroken: (count: number) => `Закрыть повреждённую запись (${count})`,
  },
  upgrade: {
    region: 'Требуется обновление Worker для снятия блокировки VareDoze',
    text: 'Worker отклонил действие из-за зависших заказов VareDoze, но установленная версия Worker ещё не отдаёт их список и не поддерживает ручное снятие блокировки из интерфейса. Обновите Worker на сервере и повторите проверку.',
  },
} as const;
