// What the NS Gifts order stages say: the steps, the modes and why an order waits.
import type { PluginOrderSteps } from '../../orders/order-rows.ts';

/**
 * The position is the step number used by the stage entries: 0 is the buyer's data, 1 the
 * purchase, 2 the delivery and 3 the outcome. Reordering this list would mislabel every stage.
 */
export const NS_GIFTS_ORDER_STEPS: PluginOrderSteps = ['Данные покупателя', 'Закупка NS.GIFTS', 'Выдача', 'Итог'];

/**
 * The keys are the mode ids that the binding form stores. The Playerok reader looks them up with
 * hasOwn and shows no service for any other mode.
 */
export const NS_GIFTS_MODE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  steam_topup: 'Пополнение Steam',
  steam_gift: 'Подарок Steam',
  code: 'Код или карта',
});

/**
 * Read through nsGiftsReasonText, for held orders and for top-ups under check. A code missing here
 * is not an error: each caller supplies its own general text. The rejected purchase code has only
 * a short text here, while the auth_rejected state has longer ones that say where to go.
 */
export const NS_GIFTS_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  ns_price_limit: 'Стоимость у поставщика вышла за предел расхода. Проверьте цену и лимит.',
  ns_price_unproven: 'NS.GIFTS не подтвердил цену. Сверьте закупку.',
  ns_auth_rejected: 'NS.GIFTS просит новый код покупки.',
  ns_wrong_credentials: 'Проверьте реквизиты подключения к NS.GIFTS.',
  ns_credentials_changed: 'Реквизиты изменились после создания заказа. Сверьте закупку.',
  ns_payment_unconfirmed: 'NS.GIFTS ещё не подтвердил оплату закупки.',
  order_lot_unresolved: 'FunPay не подтвердил, к какому лоту относится заказ.',
  order_chat_mismatch: 'Чат отличается от исходного заказа FunPay.',
  order_quantity_changed: 'Количество отличается от исходного заказа FunPay.',
  order_currency_changed: 'Валюта отличается от исходного заказа FunPay.',
  order_amount_changed: 'Сумма оплаты отличается от исходного заказа FunPay.',
  order_event_conflict: 'Повторное событие содержит другие данные заказа.',
  topup_ownership_unavailable: 'Проверьте, какой плагин обслуживает этот лот.',
  order_state_pending: 'Ждём подтверждённое состояние заказа FunPay.',
});
