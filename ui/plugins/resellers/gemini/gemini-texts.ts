// Gemini's wording of an order's binding: activation links per product.
import type { ResellerOrder } from '../../../../contracts/worker/resellers.ts';
import { describeBinding } from '../studio-frame/order-texts.ts';

/**
 * Fixes the unit to `links` and passes the rest on unchanged. The `Pick` asks for three fields of
 * an order, so a caller needs no whole order.
 */
export const describeGeminiBinding = (
  order: Pick<ResellerOrder, 'lot_id' | 'product_code' | 'bundle_quantity'>,
  presumedPrevious: boolean,
): string => describeBinding(order, presumedPrevious, 'links');

/**
 * The `lotDelivery` pieces are cut to fit inside the sentences of `generatedLotTexts`: the English
 * one gives "After payment, the link and instructions are delivered in the order chat." Each must
 * therefore keep its closing verb. `flow` is a tuple of three because the hero reads places 0 to 2
 * with an arrow between them.
 */
export const geminiTexts = {
  supplierDescription: 'Gemini Advanced · ссылка активации и инструкция передаются покупателю в чат заказа.',
  lotDelivery: { ru: 'ссылка и инструкция придут', en: 'the link and instructions are' },
  hero: {
    eyebrow: 'ССЫЛКИ АКТИВАЦИИ',
    line: 'Покупатель получает ссылку активации и инструкцию в чат заказа — сразу после оплаты.',
    flow: ['Лот', 'Ссылка', 'Выдача'] as const,
  },
};

/** What the seller reads in place of the Worker's raw refusals. */
export const geminiMessageTexts = {
  fallback: 'FunPay не подтвердил действие. Проверьте состояние заказа или лота перед повтором.',
  noFunds: 'На балансе Rozo Raro не хватает средств. Пополните баланс поставщика и повторите.',
  noLinks: 'У поставщика закончились ссылки этого товара. Выберите другой товар или дождитесь поставки.',
  tooMany: 'Слишком много запросов подряд. Подождите минуту и повторите.',
  captcha: 'FunPay попросил пройти проверку. Откройте аккаунт FunPay в браузере, пройдите её и повторите.',
  signIn: 'FunPay не принял вход аккаунта. Обновите golden_key в разделе «Аккаунты» и повторите.',
  timeout: 'Поставщик или FunPay не ответил вовремя. Проверьте результат, прежде чем повторять.',
};
