// What the ReduDozozezIrize screens say: the desktop page, the phone's orders section and the
// per-order issue and refund control.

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
