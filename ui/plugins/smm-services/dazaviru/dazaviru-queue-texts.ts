// What DazavIru's order queues say: the steps, why an order waits, and a queue sent incomplete.
import type { PluginOrderSteps } from '../../orders/order-rows.ts';

/**
 * Supplies fixed texts that the queue code picks by reason code or by step number. A key must
 * equal the code on the order exactly; for a code with no entry the stage's own text shows, as the
 * queue tests expect for "unknown_code".
 */
export const DAZAVIRU_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  insufficient_balance: 'Пополните баланс DazavIRU.',
  cost_exceeds_sale: 'Закупка дороже продажи. Проверьте цену лота.',
  dazaviru_price_limit: 'Цена вышла за лимит расхода или минимальной маржи.',
  dazaviru_quantity_limit: 'Количество в заказе превышает предел DazavIRU. Проверьте заказ вручную.',
  lot_binding_changed: 'FunPay не подтвердил текущую привязку лота.',
  provider_unavailable: 'DazavIRU пока не подтвердил состояние заказа.',
  message_not_delivered: 'Площадка ещё не подтвердила отправку покупателю.',
  dazaviru_credentials_changed: 'Настройки подключения к DazavIRU изменились. Нужна сверка.',
  delivery_unresolved: 'Нужно сверить выдачу на площадке.',
  provider_order_mismatch: 'Ответ поставщика не совпал с параметрами услуги.',
  dazaviru_input_ambiguous: 'Не удалось однозначно определить получателя.',
  invalid_target: 'Покупатель прислал неподходящую ссылку.',
  dazaviru_receipt_unproven: 'Поставщик не подтвердил исходный заказ.',
  exchange_rate_required: 'Укажите курс валюты в настройках DazavIRU.',
});

/**
 * An order's step number is a position in this list, 0 for the buyer's data up to 3 for the
 * outcome, so reordering the labels would mislabel the orders. The cast is there because the
 * frozen array's type is not the steps type.
 */
export const DAZAVIRU_STEP_LABELS: PluginOrderSteps = Object.freeze([
  'Данные покупателя',
  'Поставщик',
  'Выдача',
  'Итог',
]) as unknown as PluginOrderSteps;

export const DAZAVIRU_FUNPAY_QUEUE_INCOMPLETE = 'Очередь FunPay получена не полностью.';

export const DAZAVIRU_PLAYEROK_QUEUE_INCOMPLETE = 'Очередь Playerok получена не полностью.';
