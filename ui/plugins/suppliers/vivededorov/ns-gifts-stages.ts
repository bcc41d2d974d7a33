// Where an NS.GIFTS order of ViveDedorOV stands: every state the Worker reports, as a stage of the
// supplier queue with its step and the reason the seller reads.
import type { PluginOrderStage, PluginOrderStageKind, PluginOrderStep } from '../../orders/order-rows.ts';
import { NS_GIFTS_MODE_LABELS, NS_GIFTS_ORDER_STEPS, NS_GIFTS_REASON_TEXTS } from './ns-gifts-stage-texts.ts';

/**
 * Passed on so that the queue reader can take the texts and the stage functions from this one
 * module.
 */
export { NS_GIFTS_MODE_LABELS, NS_GIFTS_ORDER_STEPS, NS_GIFTS_REASON_TEXTS };

/** The text of a reason code, or none for a code outside the table ("constructor" is none). */
export function nsGiftsReasonText(code: unknown): string | undefined {
  return typeof code === 'string' && Object.hasOwn(NS_GIFTS_REASON_TEXTS, code) ? NS_GIFTS_REASON_TEXTS[code] : undefined;
}

/**
 * Stage, step and the seller's sentence, in that order. The step is a position in
 * NS_GIFTS_ORDER_STEPS.
 */
type Entry = readonly [PluginOrderStageKind, PluginOrderStep, string];

const BUYER: Entry = ['buyer', 0, 'Ждём данные покупателя для выдачи.'];
const READY: Entry = ['ready', 1, 'Заказ проверен. Готовится к отправке в NS.GIFTS.'];
/**
 * Shared by an order being created and one whose creation is unknown: in both, a purchase may
 * already exist at the supplier, so the seller is asked to compare. PAYING does the same for the
 * payment.
 */
const CREATING: Entry = ['review', 1, 'Нужно сверить, создался ли заказ в NS.GIFTS.'];
const PAYING: Entry = ['review', 1, 'Нужно сверить оплату закупки в NS.GIFTS.'];
const DELIVERY: Entry = ['delivery', 2, 'Услуга или код готовы. Ждём выдачу покупателю.'];
const DELIVERY_UNKNOWN: Entry = ['review', 2, 'Площадка пока не подтвердила выдачу. Сверьте заказ.'];
const REFUNDED: Entry = ['review', 1, 'NS.GIFTS вернул средства за закупку. Проверьте заказ покупателя.'];

/**
 * Exported because the FunPay queue also uses it for a plain cancelled state, which the function
 * below reads differently.
 */
export const NS_GIFTS_SUPPLIER_CANCELLED: Entry = ['review', 1, 'NS.GIFTS отменил закупку. Проверьте заказ на площадке.'];

/**
 * Only states whose meaning depends on neither the reason nor the platform belong here.
 * auth_rejected, cancelled and the held states are decided earlier in viveDedorOvOrderStage, so an
 * entry for them here would have no effect. refunded means the supplier's refund and stays under
 * review.
 */
const STATES: Readonly<Record<string, Entry>> = Object.freeze({
  awaiting_input: BUYER,
  awaiting_fields: BUYER,
  prompt_unknown: ['review', 0, 'Площадка пока не подтвердила отправку запроса покупателю.'],
  admitted: READY,
  ready: READY,
  creating: CREATING,
  create_unknown: CREATING,
  created: ['supplier', 1, 'Заказ создан в NS.GIFTS. Ждём оплату закупки.'],
  paying: PAYING,
  pay_unknown: PAYING,
  payment_unconfirmed: PAYING,
  in_progress: ['supplier', 1, 'NS.GIFTS выполняет заказ.'],
  completed: DELIVERY,
  delivery_pending: DELIVERY,
  acknowledge_pending: ['delivery', 2, 'Ждём подтверждение выдачи от площадки.'],
  delivery_unknown: DELIVERY_UNKNOWN,
  acknowledge_unknown: DELIVERY_UNKNOWN,
  delivered: ['done', 3, 'Выдача подтверждена.'],
  supplier_cancelled: NS_GIFTS_SUPPLIER_CANCELLED,
  supplier_refunded: REFUNDED,
  refunded: REFUNDED,
});

/**
 * For these states the reason code picks the sentence, while the stage stays at review, step 1.
 */
const HELD: ReadonlySet<string> = new Set(['held', 'manual_hold', 'rejected']);

/**
 * Builds a new object on each call, so a caller can merge or change the result without touching
 * the shared entries.
 */
export const nsGiftsStage = ([stage, step, reason]: Entry): PluginOrderStage => ({ stage, step, reason });

/**
 * Checks the special states first, then the table, then falls back to unknown at step 1, so a new
 * Worker state still gives a row. The reason counts only for cancelled and held states, and the
 * platform only for auth_rejected. For example, created with any reason is supplier at step 1.
 */
export function viveDedorOvOrderStage(
  state: string,
  reason = '',
  platform: 'funpay' | 'playerok' = 'playerok',
): PluginOrderStage {
  if (state === 'auth_rejected') {
    return nsGiftsStage([
      'review',
      1,
      platform === 'funpay'
        ? 'NS.GIFTS просит новый код покупки. Откройте журнал закупок FunPay.'
        : 'NS.GIFTS просит новый код покупки. Откройте «Сверка заказов» в ViveDedorOV на Playerok.',
    ]);
  }
  if (state === 'cancelled') {
    // Only a confirmed refund to the buyer closes the order. Any other reason, such as buyer_left
    // or none, leaves it for the seller to check.
    return nsGiftsStage(
      reason === 'order_refunded'
        ? ['done', 3, 'Площадка вернула деньги покупателю.']
        : ['review', 1, 'Заказ остановлен. Проверьте его на площадке.'],
    );
  }
  if (HELD.has(state)) {
    // held with ns_price_limit shows the price limit text, while an unlisted code such as
    // unheard_of shows the general one.
    return nsGiftsStage(['review', 1, nsGiftsReasonText(reason) ?? 'Заказ остановлен для проверки. Откройте журнал закупок.']);
  }
  // Without hasOwn a state named "toString" would find the inherited function, and unpacking that
  // as an entry would throw.
  const entry = Object.hasOwn(STATES, state) ? STATES[state] : undefined;
  return nsGiftsStage(entry ?? ['unknown', 1, 'Worker пока не подтвердил этап этого заказа.']);
}
