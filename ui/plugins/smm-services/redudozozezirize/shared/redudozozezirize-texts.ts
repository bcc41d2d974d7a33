// What the ReduDozozezIrize screens say: the desktop page, the phone's orders section and the
// per-order issue and refund control, and the labels of the order steps, the guards and the price
// sync failures the rules read.

/** What the page's history and the phone's orders section share. */
export const holdBoostHistoryTexts = {
  noCalculated: 'Нет рассчитанных заказов',
  profit: (totals: string) => `Прибыль: ${totals}`,
  unknownProfit: (count: number) => ` · Заказов с неизвестной прибылью: ${count}`,
  previous: 'Предыдущие',
  next: 'Следующие',
  archiveTitle: (count: number) => `Архив старого провайдера · ${count}`,
  archiveNote: 'Сохранённые заказы доступны для просмотра. Их денежные данные не входят в прибыль HoldBoost.',
  refunded: 'Оплата возвращена',
  months: (months: string) => `${months} мес.`,
} as const;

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

export const reduBindingTexts = {
  lot: (lotId: string) => `Лот ${lotId}`,
  remove: (id: string) => `Удалить ${id}`,
  account: 'Аккаунт FunPay',
  chooseAccount: 'Выберите аккаунт',
  accountNumber: (id: number) => `Аккаунт #${id}`,
  lotId: 'ID лота',
  term: 'Срок HoldBoost',
  oneMonth: '1 месяц',
  threeMonths: '3 месяца',
  boostsPerLot: (max: number) => `Бустов в лоте (1 или чётное число 2–${max})`,
  markup: 'Наценка, %',
  rounding: 'Шаг округления',
  stockThreshold: 'Порог стока',
  stockThresholdHint: '0 — гасить только когда стока не хватает на объём этого лота.',
  autoSync: 'Автосинхронизация',
  observedRate: (rate: string) => `Ставка из API HoldBoost: ${rate}`,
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

export const reduPendingTexts = {
  title: 'Ожидающие заказы',
  head: ['FunPay', 'Срок', 'Статус', 'Прогресс', 'Стоимость', 'Сверка'],
  none: 'Активных заказов нет',
  providerId: 'ID заказа HoldBoost',
  bind: 'Привязать',
} as const;

export const reduHistoryTexts = {
  empty: 'История пуста',
  readOnly: 'Только чтение',
  unknown: 'Неизвестно',
  archive: 'Архив',
  head: ['FunPay', 'HoldBoost ID', 'Срок', 'Прогресс', 'Продажа', 'Стоимость', 'Прибыль', 'Статус'],
  profitTitle: 'Прибыль',
  title: (total: number) => `История этого Worker · ${total}`,
  archiveEmpty: 'Архив пуст',
} as const;

export const holdBoostSectionTexts = {
  pendingUnavailable: 'Ожидающие заказы недоступны. Сохранённые данные показаны ниже.',
  historyUnavailable: 'История этого Worker недоступна. Проверьте подключение и обновите раздел.',
  profitUnknown: 'Прибыль сейчас неизвестна.',
  archiveUnavailable: 'Архив старого провайдера недоступен.',
  title: 'Заказы HoldBoost',
  loading: 'Загружаем заказы и прибыль…',
  pending: 'Ожидающие заказы',
  noPending: 'Ожидающих заказов нет',
  history: 'История этого Worker',
  noHistory: 'Сохранённых заказов HoldBoost пока нет.',
  statusUnknown: 'Статус неизвестен',
  money: (sale: string, cost: string, profit: string) => `Продажа ${sale} · Стоимость ${cost} · Прибыль ${profit}`,
} as const;

export const holdBoostActionTexts = {
  saved: 'Действие сохранено. Обновите состояние заказа.',
  issue: 'Выдать',
  refund: 'Вернуть оплату',
  retriesOver: 'Автоматические попытки закончились. Выберите выдачу после пополнения или возврат.',
  dialogTitle: (refund: boolean, orderId: string) => `${refund ? 'Вернуть оплату' : 'Выдать бусты'} по заказу ${orderId}`,
  refundNote: 'Оплата будет возвращена на FunPay, если заказ ещё не передавался провайдеру и его текущая оплата подтверждена.',
  issueNote: 'Заказ будет передан HoldBoost после проверки оплаты, баланса и наличия бустов.',
  account: 'Аккаунт FunPay',
  boosts: 'Бусты',
  boostsLine: (amount: string, months: string) => `${amount} шт., ${months} мес.`,
  server: 'Discord сервер',
  close: 'Закрыть',
  checking: 'Проверяем заказ…',
  confirmRefund: 'Подтвердить возврат',
  confirmIssue: 'Подтвердить выдачу',
  reserveLabel: 'Резерв баланса HoldBoost, RUB',
  reserveHint:
    'Лоты выключаются, если после заказа не хватает этого резерва. При пополнении включаются только лоты, выключенные плагином.',
} as const;

export const HOLDBOOST_STEP_LABELS: Readonly<Record<string, string>> = Object.freeze({
  await_link: 'Ожидает ссылку',
  await_confirm: 'Ожидает подтверждение',
  await_funds: 'Ожидает пополнения',
  await_availability: 'Ожидает бусты',
  submitting: 'Передаётся провайдеру',
  submission_unknown: 'Нужна сверка',
  refund_submitting: 'Возврат отправляется',
  refund_unknown: 'Проверьте возврат на FunPay',
  refunded: 'Оплата возвращена',
  completed: 'Выполнен',
  failed: 'Ошибка',
  pending: 'Ожидание',
  processing: 'Выполняется',
  history_persist_unknown: 'История сохраняется',
  completion_unknown: 'Проверьте завершение',
  not_submitted: 'Не передан провайдеру',
});
/** The desktop page's labels: the same, with a shorter word for a submission under way. */
export const PAGE_STEP_LABELS: Readonly<Record<string, string>> = Object.freeze({
  ...HOLDBOOST_STEP_LABELS,
  submitting: 'Отправляется',
});

export const HOLDBOOST_GUARD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  price_guard: 'Защита остановила автопереоценку. Проверьте цену и привязку',
  price_guard_disable_failed: 'Автопереоценка остановлена, но выключить недоступный или убыточный лот не удалось',
  lot_currency_unknown: 'Валюта цены неизвестна. Проверьте лот на FunPay',
  lot_currency_unsupported: 'Автопереоценка поддерживает только цены в RUB',
  lot_currency_unconfirmed: 'Валюта цены не подтвердилась. Проверьте лот на FunPay',
  invalid_stock: 'Наличие бустов у HoldBoost неизвестно. Повторите проверку позже',
  invalid_period_enabled: 'HoldBoost не подтвердил доступность выбранного срока',
  invalid_provider_rate: 'HoldBoost не подтвердил закупочную цену',
  balance_unknown: 'Баланс HoldBoost неизвестен',
  manual_off: 'Выключенный лот можно включить вручную на FunPay',
  activation_economy_changed: 'Баланс или наличие бустов изменились. Повторите проверку.',
  binding_changed: 'Привязка изменилась. Обновите список и повторите проверку.',
  ownership_save_failed: 'Не удалось сохранить изменение лота. Повторите проверку.',
});

export const PRICE_SYNC_ERROR_LABELS: Readonly<Record<string, string>> = Object.freeze({
  ...HOLDBOOST_GUARD_LABELS,
  lot_read_failed: 'Не удалось прочитать лот на FunPay',
  price_write_failed: 'Не удалось записать цену на FunPay',
  price_readback_mismatch: 'Цена на FunPay не совпала после записи. Лот выключен',
  price_readback_mismatch_disable_failed: 'Цена на FunPay не совпала, выключить лот не удалось',
  stock_deactivate_failed: 'Не удалось выключить лот по стоку',
  stock_activate_failed: 'Не удалось включить лот по стоку',
  provider_unavailable: 'HoldBoost недоступен',
  invalid_api_key: 'Ключ HoldBoost отклонён',
  unauthorized: 'Ключ HoldBoost отклонён',
  connection_failed: 'Нет связи с HoldBoost',
  rate_limited: 'HoldBoost просит подождать',
  binding_disabled: 'Автосинхронизация выключена',
  binding_not_found: 'Привязка не найдена',
  invalid_funpay_scope: 'Проверьте аккаунт и ID лота',
  account_credentials_unavailable: 'Аккаунт FunPay недоступен',
  preview_failed: 'Не удалось посчитать цену',
});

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
