// Gemini's wording of an order's binding: activation links per product.
import type { ResellerOrder } from '../../../../contracts/worker/resellers.ts';
import { describeBinding } from '../studio-frame/order-texts.ts';

export const describeGeminiBinding = (
  order: Pick<ResellerOrder, 'lot_id' | 'product_code' | 'bundle_quantity'>,
  presumedPrevious: boolean,
): string => describeBinding(order, presumedPrevious, 'links');

export const geminiTexts = {
  supplierDescription: 'Gemini Advanced · ссылка активации и инструкция передаются покупателю в чат заказа.',
  hero: {
    eyebrow: 'ССЫЛКИ АКТИВАЦИИ',
    line: 'Покупатель получает ссылку активации и инструкцию в чат заказа — сразу после оплаты.',
    flow: ['Лот', 'Ссылка', 'Выдача'] as const,
  },
};
