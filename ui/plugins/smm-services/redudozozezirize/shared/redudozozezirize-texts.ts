// What the ReduDozozezIrize screens share: the history and profit lines, the phone's orders section,
// the per-order issue and refund control, and the labels of the order steps, the guards and the price
// sync failures the rules read.

/** What the page's history and the phone's orders section share. */
export const holdBoostHistoryTexts = {
  noCalculated: 'Нет рассчитанных заказов',
  // `totals` arrives as finished text, so the currencies are formatted and joined by the caller.
  profit: (totals: string) => `Прибыль: ${totals}`,
  // Starts with its own separator because it is meant to follow another text on the same line;
  // used alone it would open with a stray dot.
  unknownProfit: (count: number) => ` · Заказов с неизвестной прибылью: ${count}`,
  previous: 'Предыдущие',
  next: 'Следующие',
  archiveTitle: (count: number) => `Архив старого провайдера · ${count}`,
  archiveNote: 'Сохранённые заказы доступны для просмотра. Их денежные данные не входят в прибыль HoldBoost.',
  refunded: 'Оплата возвращена',
  // Takes text and not a number, so a caller can pass a placeholder when the period is unknown.
  months: (months: string) => `${months} мес.`,
} as const;

/**
 * Pending orders, history, profit and archive each have their own failure sentence, so one can be
 * reported missing while the others are still shown. An empty list has separate wording, as having
 * no orders is not the same as failing to read them.
 */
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
  // All three sums are ready strings, so an unknown one can appear in words beside the known ones.
  money: (sale: string, cost: string, profit: string) => `Продажа ${sale} · Стоимость ${cost} · Прибыль ${profit}`,
} as const;

/**
 * `HoldBoostOrderActions` reads its buttons, dialog and notes from here, and the balance reserve
 * field its label and hint. `saved` is what the seller sees when a confirmed answer carries a
 * status without a step label.
 */
export const holdBoostActionTexts = {
  saved: 'Действие сохранено. Обновите состояние заказа.',
  issue: 'Выдать',
  refund: 'Вернуть оплату',
  retriesOver: 'Автоматические попытки закончились. Выберите выдачу после пополнения или возврат.',
  // The same flag picks the note and the button tone in the dialog, so the title and the action to
  // be confirmed stay in step.
  dialogTitle: (refund: boolean, orderId: string) => `${refund ? 'Вернуть оплату' : 'Выдать бусты'} по заказу ${orderId}`,
  refundNote: 'Оплата будет возвращена на FunPay, если заказ ещё не передавался провайдеру и его текущая оплата подтверждена.',
  issueNote: 'Заказ будет передан HoldBoost после проверки оплаты, баланса и наличия бустов.',
  account: 'Аккаунт FunPay',
  boosts: 'Бусты',
  // The dialog passes a dash for a missing amount or period, which is why both are strings.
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

/**
 * Keyed by the step codes the Worker sends, so a key must not be renamed along with its wording. A
 * lookup of an unlisted code gives undefined, and callers need a fallback of their own. The
 * desktop labels below spread this table first and then replace `submitting`; with the order
 * reversed the shorter word would be lost.
 */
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

/**
 * Explains why repricing stopped or a lot was left off, and where possible what the seller can do
 * next. These entries are also spread into `PRICE_SYNC_ERROR_LABELS`, so a new or changed sentence
 * here shows up in the sync errors too.
 */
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

/**
 * Begins with the guard sentences, so an entry below with the same key would replace the guard's
 * wording. `syncErrorText` looks here before its general sentence for `invalid_` codes, so such a
 * code needs an entry only when it deserves a more exact text. Two codes for a refused key share
 * one sentence, since the seller has the same thing to do.
 */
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
