// What an order card of the reseller journal says: the state, the error line, the original binding
// and the hint before a recheck. Accounts for the Rozo Raro products, activation links for Gemini.
import type { ResellerOrder } from '../../../../contracts/worker/resellers.ts';
import { pluralForm, type PluralForms } from '../../../core/texts/plural.ts';

/**
 * Order fields become the Russian sentences of a card through pure functions that share only the
 * constant tables here. The unit selects the nouns, so one set of functions serves both accounts
 * and links. Values are checked at run time despite their declared types, and most gaps end in a
 * neutral phrase such as 'нет данных'. The binding sentence is built in parts and then joined, and
 * the quantity line is built on the bare count. The error line and the recheck hint both start
 * from the trimmed error code.
 */
export type OrderUnit = 'accounts' | 'links';

/**
 * Three forms are needed for Russian counting: 1 and 21 take one, 2 to 4 take few, 5 to 20 take
 * many.
 */
export const UNIT_FORMS: Readonly<Record<OrderUnit, PluralForms>> = {
  accounts: { one: 'аккаунт', few: 'аккаунта', many: 'аккаунтов' },
  links: { one: 'ссылка', few: 'ссылки', many: 'ссылок' },
};

/**
 * The noun stays in the genitive plural whatever the number, because it labels the value after the
 * colon: 'Аккаунтов в одном товаре: 2'.
 */
const BUNDLE_LABEL: Readonly<Record<OrderUnit, string>> = {
  accounts: 'Аккаунтов в одном товаре',
  links: 'Ссылок в одном товаре',
};

/**
 * The key type is any string, so the compiler will not report a state that has no label;
 * orderStateLabel covers that case. Labels start with a capital, and code that puts one
 * mid-sentence lowers it itself.
 */
export const ORDER_STATE_LABELS: Readonly<Record<string, string>> = {
  new: 'Новый',
  paid: 'Оплачен',
  purchasing: 'Закупаем',
  purchased: 'Закуплен',
  delivering: 'Выдаём',
  delivered: 'Выдан',
  completed: 'Завершён',
  refunded: 'Возврат',
  cancelled: 'Отменён',
  failed: 'Ошибка',
  manual_review: 'Ручная проверка',
  purchase_unknown: 'Закупка не подтверждена',
  delivery_failed: 'Выдача не удалась',
};

export const orderStateLabel = (state: string): string => ORDER_STATE_LABELS[state] ?? 'Состояние уточняется';

/**
 * A code listed here wins over any reason text and skips the sanitiser. The three mapping codes
 * are also compared by name in the recheck hint and in waitsForOriginalBinding, so renaming one
 * means changing both places.
 */
export const ORDER_ERROR_TEXTS: Readonly<Record<string, string>> = {
  purchase_unknown: 'Результат закупки неизвестен. Сверьте закупку по номеру заказа поставщика.',
  delivery_failed: 'Товар куплен, но не отправлен покупателю. Повторите выдачу.',
  supplier_out_of_stock: 'У поставщика закончился этот товар. Заказ ждёт поставки.',
  supplier_balance_low: 'На балансе поставщика не хватает средств для закупки.',
  supplier_unavailable: 'Поставщик не ответил. Закупка будет повторена автоматически.',
  funpay_unconfirmed: 'FunPay ещё не подтвердил оплату заказа.',
  mapping_disabled: 'Привязка лота к товару выключена, закупка остановлена.',
  mapping_detached_unconfirmed: 'Лот отвязали от товара до подтверждения оплаты.',
  mapping_changed: 'Привязка лота изменилась после продажи: заказ ждёт исходную привязку.',
};

export const ORDER_STOPPED = 'Обработка заказа приостановлена. Проверьте его состояние перед повторными действиями.';
/**
 * A code starts with a Latin letter and has no spaces, so 'funpay.order:gone-1' matches and a
 * sentence does not. A single Latin word such as 'Timeout' also counts as a code.
 */
const CODE_LIKE = /^[A-Za-z][A-Za-z0-9_.:-]*$/;

/** The sentence of an order's error; the Gemini page adds its reason and sanitiser. */
export function orderErrorText(
  order: Pick<ResellerOrder, 'error' | 'error_reason'>,
  sanitize?: (text: unknown, fallback: string) => string,
): string | null {
  // Trimming comes first, so ' purchase_unknown ' finds its sentence and a blank string counts as
  // no error.
  const error = typeof order.error === 'string' ? order.error.trim() : '';
  if (error === '') return null;
  const known = ORDER_ERROR_TEXTS[error];
  if (known !== undefined) return known;
  // The reason has to be tried before the code check below, or an unknown code would end in the
  // general sentence and its reason would be lost. Without a sanitiser the reason is not shown at
  // all.
  if (sanitize !== undefined && typeof order.error_reason === 'string' && order.error_reason.trim() !== '')
    return sanitize(order.error_reason, ORDER_STOPPED);
  // Raw codes stop here, so the last line handles only free text: shown as it is, or passed
  // through the sanitiser when one is given.
  if (CODE_LIKE.test(error)) return ORDER_STOPPED;
  return sanitize === undefined ? error : sanitize(error, ORDER_STOPPED);
}

/** The order was sold under a binding that has changed since; it waits for the original one. */
export const waitsForOriginalBinding = (order: Pick<ResellerOrder, 'error'>): boolean =>
  typeof order.error === 'string' && order.error.trim() === 'mapping_changed';

/**
 * Number.isSafeInteger also rejects NaN, infinities, fractions and numbers too large to be exact.
 * Zero fails as well, so a lot id of 0 reads as missing.
 */
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export function describeBinding(
  order: Pick<ResellerOrder, 'lot_id' | 'product_code' | 'bundle_quantity'>,
  presumed: boolean,
  unit: OrderUnit,
): string {
  const { head, product, tail } = bindingParts(order, presumed, unit);
  return `${head}${product}${tail}`;
}

/** The binding's sentence in three parts, the supplier's product code apart, to be shown as written. */
export function bindingParts(
  order: Pick<ResellerOrder, 'lot_id' | 'product_code' | 'bundle_quantity'>,
  presumed: boolean,
  unit: OrderUnit,
): { head: string; product: string; tail: string } {
  const label = presumed ? 'Предполагаемая прежняя привязка' : 'Исходная привязка';
  const lot = positive(order.lot_id) ? `#${order.lot_id}` : 'нет данных';
  // Only an empty or non-string code becomes 'нет данных'. Anything else is kept untrimmed, since
  // the code is meant to be shown as written.
  const product = typeof order.product_code === 'string' && order.product_code !== '' ? order.product_code : 'нет данных';
  const bundle = positive(order.bundle_quantity) ? String(order.bundle_quantity) : 'нет данных';
  // The punctuation lives in head and tail, so joining the parts needs no separators. Lot 71,
  // product gpt and bundle 2 in accounts give 'Исходная привязка. Лот: #71. Товар: ', then 'gpt',
  // then '. Аккаунтов в одном товаре: 2.'
  return { head: `${label}. Лот: ${lot}. Товар: `, product, tail: `. ${BUNDLE_LABEL[unit]}: ${bundle}.` };
}

export const describeOriginalBinding = (
  order: Pick<ResellerOrder, 'lot_id' | 'product_code' | 'bundle_quantity'>,
  presumed: boolean,
): string => describeBinding(order, presumed, 'accounts');

/** The count of an order in its unit: "1 аккаунт". */
export function quantityCount(order: Pick<ResellerOrder, 'quantity'>, unit: OrderUnit): string {
  // A missing or non-finite quantity is counted as 0, so the line reads '0 аккаунтов' and never
  // shows NaN.
  const quantity = typeof order.quantity === 'number' && Number.isFinite(order.quantity) ? order.quantity : 0;
  return `${quantity} ${pluralForm(quantity, UNIT_FORMS[unit])}`;
}

export function quantityLine(order: Pick<ResellerOrder, 'product_code' | 'quantity'>, unit: OrderUnit): string {
  return `${order.product_code ?? 'нет данных'} · ${quantityCount(order, unit)}`;
}

export function recheckHint(order: Pick<ResellerOrder, 'error'>, title: string, unit: OrderUnit): string {
  // Three codes have their own hint. Everything else, including no error and funpay_unconfirmed,
  // falls through to the last sentence, which promises a return to the automatic purchase queue
  // once payment is confirmed.
  const error = typeof order.error === 'string' ? order.error.trim() : '';
  if (error === 'mapping_detached_unconfirmed')
    return 'Подтверждение оплаты не запустит закупку автоматически. После возврата или завершения заказа повторите проверку FunPay.';
  if (error === 'mapping_disabled')
    return `Эта проверка вернёт оплаченный заказ в обработку, если исходный товар и размер набора совпадают. При включённом плагине начнётся закупка; публиковать лот повторно не нужно. Возвращённый или завершённый заказ будет отменён в ${title}.`;
  // This is the only hint that depends on the unit. The title goes into every hint that speaks of
  // cancelling the order, which leaves out only the detached one.
  if (waitsForOriginalBinding(order))
    return `Оплаченный заказ останется на ручной проверке до восстановления исходной привязки товара и размера набора ${
      unit === 'links' ? 'ссылок' : 'аккаунтов'
    }. Возвращённый или завершённый заказ будет отменён в ${title}.`;
  return `Если FunPay подтвердит оплату, заказ вернётся в очередь автоматической закупки. Возвращённый или завершённый заказ будет отменён в ${title}.`;
}
