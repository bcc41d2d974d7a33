// What the binding dialogs of one FunPay lot row share: the lot a binding is read and written for,
// the key its read is kept under, and how a failed write ends.
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import { lotBindingDialogTexts } from './bindings-texts.ts';

export interface BindingLot {
  accountId: number;
  /** The Worker's row id, used in the path. */
  rowId: number;
  funpayLotId: number;
}

/** How a failed write ends: refused (the user may retry) or unconfirmed (it may have happened). */
export type WriteOutcome = 'refused' | 'unconfirmed';

export function writeOutcome(failure: unknown): WriteOutcome {
  const status = failure instanceof MarketplaceApiError ? failure.status : undefined;
  return typeof status === 'number' && status >= 1 && status <= 499 ? 'refused' : 'unconfirmed';
}

export const unproven = () => new MarketplaceApiError('unconfirmed_save', 0, lotBindingDialogTexts.saveUnproven);

/** The key a binding's read is kept under: its lot, whatever the ids are (a refused one fails the read). */
export const bindingLotKey = (lot: BindingLot) => `${String(lot.accountId)}/${String(lot.rowId)}`;
