/*
 * Pins down how each order state becomes a stage, a step and the sentence the seller reads. One
 * table of states and reasons runs once per marketplace, so each of its rows must give the same
 * result on FunPay and Playerok. The rejected purchase code differs between the two and has a test
 * of its own, which also covers the default arguments. The function is pure, so the cases share no
 * state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { viveDedorOvOrderStage } from './ns-gifts-stages.ts';

/**
 * The sentences are typed out here and not imported, so a change of wording in the stage table
 * fails these tests until it is repeated here. Constants are kept for texts that several rows or
 * states share.
 */
const BUYER = 'Ждём данные покупателя для выдачи.';
const READY = 'Заказ проверен. Готовится к отправке в NS.GIFTS.';
const CREATE = 'Нужно сверить, создался ли заказ в NS.GIFTS.';
const PAY = 'Нужно сверить оплату закупки в NS.GIFTS.';
const DELIVERY = 'Услуга или код готовы. Ждём выдачу покупателю.';
const DELIVERY_UNKNOWN = 'Площадка пока не подтвердила выдачу. Сверьте заказ.';
/**
 * This is the supplier returning the purchase money, so the order still needs review. A refund to
 * the buyer arrives as cancelled with order_refunded and is done.
 */
const REFUND = 'NS.GIFTS вернул средства за закупку. Проверьте заказ покупателя.';
/**
 * Expected for a held, manual_hold or rejected order whose reason is empty or not in the reason
 * table.
 */
const HELD = 'Заказ остановлен для проверки. Откройте журнал закупок.';
/**
 * Expected for any state outside the table, including the empty string and "toString", which a
 * plain property lookup would find on every object.
 */
const UNKNOWN = 'Worker пока не подтвердил этап этого заказа.';

// Every state reads the same on both marketplaces except the two the table names per platform.
const SHARED: ReadonlyArray<[string, string, string, number, string]> = [
  ['awaiting_input', '', 'buyer', 0, BUYER],
  ['awaiting_fields', '', 'buyer', 0, BUYER],
  ['prompt_unknown', '', 'review', 0, 'Площадка пока не подтвердила отправку запроса покупателю.'],
  ['admitted', '', 'ready', 1, READY],
  ['ready', '', 'ready', 1, READY],
  ['creating', '', 'review', 1, CREATE],
  ['create_unknown', '', 'review', 1, CREATE],
  ['created', '', 'supplier', 1, 'Заказ создан в NS.GIFTS. Ждём оплату закупки.'],
  ['paying', '', 'review', 1, PAY],
  ['pay_unknown', '', 'review', 1, PAY],
  ['payment_unconfirmed', '', 'review', 1, PAY],
  ['in_progress', '', 'supplier', 1, 'NS.GIFTS выполняет заказ.'],
  ['completed', '', 'delivery', 2, DELIVERY],
  ['delivery_pending', '', 'delivery', 2, DELIVERY],
  ['acknowledge_pending', '', 'delivery', 2, 'Ждём подтверждение выдачи от площадки.'],
  ['delivery_unknown', '', 'review', 2, DELIVERY_UNKNOWN],
  ['acknowledge_unknown', '', 'review', 2, DELIVERY_UNKNOWN],
  ['delivered', '', 'done', 3, 'Выдача подтверждена.'],
  ['supplier_cancelled', '', 'review', 1, 'NS.GIFTS отменил закупку. Проверьте заказ на площадке.'],
  ['supplier_refunded', '', 'review', 1, REFUND],
  ['refunded', '', 'review', 1, REFUND],
  ['cancelled', 'order_refunded', 'done', 3, 'Площадка вернула деньги покупателю.'],
  ['cancelled', 'buyer_left', 'review', 1, 'Заказ остановлен. Проверьте его на площадке.'],
  ['cancelled', '', 'review', 1, 'Заказ остановлен. Проверьте его на площадке.'],
  ['held', 'ns_price_limit', 'review', 1, 'Стоимость у поставщика вышла за предел расхода. Проверьте цену и лимит.'],
  ['manual_hold', 'order_chat_mismatch', 'review', 1, 'Чат отличается от исходного заказа FunPay.'],
  ['rejected', 'ns_wrong_credentials', 'review', 1, 'Проверьте реквизиты подключения к NS.GIFTS.'],
  ['held', 'unheard_of', 'review', 1, HELD],
  // A reason that is a name of every object is no reason code.
  ['held', 'constructor', 'review', 1, HELD],
  ['rejected', '', 'review', 1, HELD],
  ['warp_drive', '', 'unknown', 1, UNKNOWN],
  ['toString', '', 'unknown', 1, UNKNOWN],
  ['', '', 'unknown', 1, UNKNOWN],
];

// The platform is passed explicitly in each run, so a rule that leaks from one marketplace into
// the other shows up as a failure in one of the two groups.
describe.each(['funpay', 'playerok'] as const)('viveDedorOvOrderStage on %s', (platform) => {
  // The title uses the first four columns: state, reason, stage and step. The fifth, the text, is
  // only compared.
  test.each(SHARED)('%s with reason "%s" is %s at step %i', (state, reason, stage, step, text) => {
    const result = viveDedorOvOrderStage(state, reason, platform);
    expect(result).toEqual({ stage, step, reason: text });
    // toEqual treats a key holding undefined as absent, so it would miss an undefined statusLabel.
    // This line requires that the key does not exist at all.
    expect(result).not.toHaveProperty('statusLabel');
  });
});

test('a rejected purchase code sends the FunPay seller to the purchase log and the Playerok seller to «Сверка заказов»', () => {
  // The state gives the same stage and step on both platforms, and only the place the seller is
  // sent to differs. That is why it cannot stand in the shared table.
  expect(viveDedorOvOrderStage('auth_rejected', '', 'funpay')).toEqual({
    stage: 'review',
    step: 1,
    reason: 'NS.GIFTS просит новый код покупки. Откройте журнал закупок FunPay.',
  });
  expect(viveDedorOvOrderStage('auth_rejected', '', 'playerok').reason).toBe(
    'NS.GIFTS просит новый код покупки. Откройте «Сверка заказов» в ViveDedorOV на Playerok.',
  );
  // The platform defaults to Playerok, the reason to none.
  expect(viveDedorOvOrderStage('auth_rejected')).toEqual(viveDedorOvOrderStage('auth_rejected', '', 'playerok'));
  // A held order without a reason must get the general text and not an empty one, and leaving out
  // both arguments must lead there too.
  expect(viveDedorOvOrderStage('held')).toEqual(viveDedorOvOrderStage('held', '', 'playerok'));
});
