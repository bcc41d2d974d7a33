// The ReduDozozezIrize boost package of one FunPay lot: a read taken only for this account and lot,
// a write under the revision the seller saw, and what counts as a proven save.
import { MarketplaceApiError, marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { lotExtensionPath } from '../../../../pages/lots/bindings/lot-extension-store.ts';
import { unproven, type BindingLot } from '../../../../pages/lots/bindings/lot-row-bindings.ts';
import { boostLotBindingTexts } from './boost-lot-binding-texts.ts';

/**
 * Exactly 64 lowercase hex digits; the anchors refuse anything longer, and uppercase digits fail
 * too.
 */
const REVISION = /^[0-9a-f]{64}$/;

export interface BoostBinding {
  id: string;
  funpay_account_id: number;
  lot_id: number;
  boost_months: 1 | 3;
  quantity_per_lot: number;
  /**
   * Decimal text as typed, with a comma or a point; an empty string means no markup.
   */
  markup_percent: string;
  rounding_step: string;
  stock_threshold: number;
  enabled: boolean;
}

/**
 * acceptBoostAnswer returns both fields set or both null, so a binding without a revision cannot
 * come out of it.
 */
export interface BoostLotAnswer {
  binding: BoostBinding | null;
  revision: string | null;
}

/**
 * The part that can be edited: the id and the two keys tying a binding to its lot are left out.
 */
export type BoostForm = Omit<BoostBinding, 'id' | 'funpay_account_id' | 'lot_id'>;

export const BOOST_DEFAULTS: BoostForm = {
  boost_months: 1,
  quantity_per_lot: 2,
  markup_percent: '',
  rounding_step: '0.01',
  stock_threshold: 0,
  enabled: false,
};

/**
 * The path is built from the account and rowId, not from funpayLotId. That is why the answer is
 * checked against funpayLotId afterwards.
 */
export const boostLotPath = (lot: BindingLot): Promise<string> => lotExtensionPath('boostPriceBinding', lot.accountId, lot.rowId);

/**
 * Refuses '14', 1.5, NaN and integers beyond the exact range of a double. Negative numbers and
 * zero pass, so this is no range check.
 */
const whole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/**
 * Copies the known keys one by one after checking them, so extra keys in the answer are dropped
 * and one bad field turns the whole binding into null.
 */
function boostBindingOf(value: unknown, lot: BindingLot): BoostBinding | null {
  if (!isRecord(value)) return null;
  const {
    id,
    funpay_account_id,
    lot_id,
    boost_months,
    quantity_per_lot,
    markup_percent,
    rounding_step,
    stock_threshold,
    enabled,
  } = value;
  if (typeof id !== 'string' || funpay_account_id !== lot.accountId || lot_id !== lot.funpayLotId) return null;
  if ((boost_months !== 1 && boost_months !== 3) || !whole(quantity_per_lot) || !whole(stock_threshold)) return null;
  if (typeof rounding_step !== 'string' || typeof enabled !== 'boolean') return null;
  // Markup is the one field that may be missing or null; it then becomes '' below, while a number
  // such as 10 refuses the binding.
  if (markup_percent !== undefined && markup_percent !== null && typeof markup_percent !== 'string') return null;
  return {
    id,
    funpay_account_id,
    lot_id,
    boost_months,
    quantity_per_lot,
    markup_percent: typeof markup_percent === 'string' ? markup_percent : '',
    rounding_step,
    stock_threshold,
    enabled,
  };
}

/**
 * Throws instead of returning null, because null inside the result already means that the lot has
 * no binding.
 */
export function acceptBoostAnswer(answer: unknown, lot: BindingLot): BoostLotAnswer {
  const refuse = () => new MarketplaceApiError('invalid_response', 0, boostLotBindingTexts.otherLot);
  if (!isRecord(answer) || answer.funpay_account_id !== lot.accountId || answer.lot_id !== lot.funpayLotId) throw refuse();
  if (answer.binding === null) {
    // A missing revision is accepted here and returned as null, but a revision without a binding
    // contradicts itself and is refused.
    if (answer.revision !== null && answer.revision !== undefined) throw refuse();
    return { binding: null, revision: null };
  }
  const binding = boostBindingOf(answer.binding, lot);
  if (binding === null || typeof answer.revision !== 'string' || !REVISION.test(answer.revision)) throw refuse();
  return { binding, revision: answer.revision };
}

/**
 * The signal is handed to the request alone, not to the path lookup before it. A refused answer
 * rejects with the same invalid_response error that acceptBoostAnswer throws.
 */
export const readBoostBinding = async (lot: BindingLot, signal?: AbortSignal) =>
  acceptBoostAnswer(await marketplaceRequest<unknown>(await boostLotPath(lot), { signal }), lot);

/** A decimal text as a number: empty is none, the first comma is a decimal point, anything else never matches. */
function decimalOrNone(text: string): number | null | typeof Number.NaN {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // The pattern allows one separator at most, so replacing the first comma is enough: '10,5' gives
  // 10.5 and ',5' gives 0.5, while '1 4' and '1,000.5' give NaN.
  if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(trimmed)) return Number.NaN;
  return Number(trimmed.replace(',', '.'));
}

/**
 * Compares values, not spelling: '0.01' equals '0.010'. An empty text is null, so it equals
 * another empty text but not '0', and two unreadable texts never match.
 */
const sameDecimal = (left: string, right: string) => {
  const a = decimalOrNone(left);
  const b = decimalOrNone(right);
  if (Number.isNaN(a) || Number.isNaN(b)) return false;
  return a === b;
};

/**
 * Account and lot are not compared here; in saveBoostBinding the accepted answer has already been
 * matched to the lot on both.
 */
export function sameBoostBinding(stored: BoostBinding | null | undefined, sent: BoostBinding): boolean {
  if (stored === null || stored === undefined) return false;
  return (
    stored.id === sent.id &&
    stored.enabled === sent.enabled &&
    stored.boost_months === sent.boost_months &&
    stored.quantity_per_lot === sent.quantity_per_lot &&
    stored.stock_threshold === sent.stock_threshold &&
    sameDecimal(stored.markup_percent, sent.markup_percent) &&
    sameDecimal(stored.rounding_step, sent.rounding_step)
  );
}

/**
 * Resolves only when the answer to the PUT carries the binding that was sent. The caller should
 * keep the returned revision, since the next save has to state the one it expects.
 */
export async function saveBoostBinding(
  lot: BindingLot,
  binding: BoostBinding,
  expectedRevision: string | null,
): Promise<BoostLotAnswer> {
  // This call stands outside the try, so a failed request reaches the caller with its own error
  // and not as an unproven save.
  const answer = await marketplaceRequest<unknown>(await boostLotPath(lot), {
    method: 'PUT',
    body: { expected_funpay_lot_id: lot.funpayLotId, expected_revision: expectedRevision, binding },
  });
  let accepted: BoostLotAnswer;
  try {
    accepted = acceptBoostAnswer(answer, lot);
  } catch {
    // The PUT has already been answered at this point, so an unreadable answer says nothing
    // certain about what was stored.
    throw unproven();
  }
  // An answer with a null binding is well formed, but it fails here as well because nothing stored
  // matches the sent binding.
  if (!sameBoostBinding(accepted.binding, binding)) throw unproven();
  return accepted;
}
