// The VareDoze gift of one FunPay lot: a read taken only for this account and lot, a write with the
// gift the seller saw as expected, and what counts as a proven save.
import { MarketplaceApiError, marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { lotExtensionPath } from '../../../../pages/lots/bindings/lot-extension-store.ts';
import { unproven, type BindingLot } from '../../../../pages/lots/bindings/lot-row-bindings.ts';
import { vareDozeLotBindingTexts } from './varedoze-lot-binding-texts.ts';

const GIFT_ID = /^[1-9][0-9]{0,19}$/;

export interface VareDozeLotBinding {
  funpay_account_id: number;
  lot_id: number;
  gift_id: string | null;
}

export const vareDozeLotPath = (lot: BindingLot): Promise<string> => lotExtensionPath('giftBinding', lot.accountId, lot.rowId);

export function acceptVareDozeBinding(answer: unknown, lot: BindingLot): VareDozeLotBinding {
  const valid =
    isRecord(answer) &&
    answer.funpay_account_id === lot.accountId &&
    answer.lot_id === lot.funpayLotId &&
    (answer.gift_id === null || (typeof answer.gift_id === 'string' && GIFT_ID.test(answer.gift_id)));
  if (!valid) throw new MarketplaceApiError('invalid_response', 0, vareDozeLotBindingTexts.otherLot);
  return { funpay_account_id: lot.accountId, lot_id: lot.funpayLotId, gift_id: answer.gift_id as string | null };
}

export const readVareDozeBinding = async (lot: BindingLot, signal?: AbortSignal) =>
  acceptVareDozeBinding(await marketplaceRequest<unknown>(await vareDozeLotPath(lot), { signal }), lot);

/** Resolves only with a proven save; an answer that does not prove it fails as unconfirmed. */
export async function saveVareDozeGift(lot: BindingLot, giftId: string, expected: string | null): Promise<VareDozeLotBinding> {
  const answer = await marketplaceRequest<unknown>(await vareDozeLotPath(lot), {
    method: 'PUT',
    body: { expected_funpay_lot_id: lot.funpayLotId, expected_gift_id: expected, gift_id: giftId },
  });
  let binding: VareDozeLotBinding;
  try {
    binding = acceptVareDozeBinding(answer, lot);
  } catch {
    throw unproven();
  }
  if (binding.gift_id !== giftId) throw unproven();
  return binding;
}
