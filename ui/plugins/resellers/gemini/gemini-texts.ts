// Gemini's wording of an order's binding: activation links per product.
import type { ResellerOrder } from '../../../../contracts/worker/resellers.ts';
import { describeBinding } from '../studio-frame/order-texts.ts';

export const describeGeminiBinding = (
  order: Pick<ResellerOrder, 'lot_id' | 'product_code' | 'bundle_quantity'>,
  presumedPrevious: boolean,
): string => describeBinding(order, presumedPrevious, 'links');
