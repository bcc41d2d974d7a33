// The RivoZEV price binding of one FunPay lot: the row the dialog sends, its checks, and the proof
// a save answer must carry.
import { MarketplaceApiError, marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import {
  serializeRivoZevPriceBindings,
  validateRivoZevPriceBindings,
  type RivoZevPriceBinding,
  type RivoZevPriceBindingBody,
} from '../shared/rivozev-price-bindings.ts';
import { rivoZevLotBindingTexts } from './rivozev-lot-binding-texts.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

const t = rivoZevLotBindingTexts;

export interface RivoZevLotBindings {
  bindings: RivoZevPriceBinding[];
  /**
   * Null when the answer carries no numeric version.
   */
  writeVersion: number | null;
}

/**
 * Provider, service, quantity and currency end up in the row; catalogChoice does not, and reaches
 * the save as a separate argument.
 */
export interface RivoZevEdit {
  provider: string;
  service: string;
  quantity: string;
  currency?: string;
  catalogChoice?: string;
}

/**
 * Throws when the answer is no record or has no bindings array, so an unreadable answer can't pass
 * for a lot without bindings. Entries that are not records are dropped, and the rest keep their
 * fields as received.
 */
export function parseRivoZevBindings(answer: unknown): RivoZevLotBindings {
  if (!isRecord(answer) || !Array.isArray(answer.bindings))
    throw new MarketplaceApiError('invalid_response', 0, t.bindingsUnreadable);
  return {
    bindings: answer.bindings.filter(isRecord).map((row) => row as unknown as RivoZevPriceBinding),
    writeVersion: typeof answer.lot_binding_write_version === 'number' ? answer.lot_binding_write_version : null,
  };
}

export const readRivoZevLotBindings = async (signal?: AbortSignal) =>
  parseRivoZevBindings(await marketplaceRequest<unknown>('/plugins/rivozev/price-bindings', { signal }));

/**
 * The first digit must be 1 to 9, so '', '0', '012' and '1.5' all fail.
 */
const WHOLE = /^[1-9]\d*$/;
/**
 * Inclusive: 1000000000 passes and 1000000001 does not.
 */
const MAX_QUANTITY = 1_000_000_000;

export interface LotRef {
  accountId: number;
  lotId: number;
  currency: string;
}

/** The row to save over the stored one (or a first one with price sync off); a problem as a text. */
export function buildRivoZevRow(
  lot: LotRef,
  stored: RivoZevPriceBinding | undefined,
  edit: RivoZevEdit,
): { row: RivoZevPriceBinding } | { problem: string } {
  // The defaults serve a first binding only. A stored row replaces them as a whole, so a field it
  // lacks is not filled in from here.
  const base: RivoZevPriceBinding = stored ?? {
    id: `lot_${lot.accountId}_${lot.lotId}`,
    funpay_account_id: lot.accountId,
    lot_id: lot.lotId,
    provider_id: '',
    service_id: '',
    quantity_per_lot: '',
    rate_unit: 1000,
    rounding_step: '0.01',
    enabled: false,
    funpay_currency: lot.currency,
  };
  // The spread comes first so that the lot and the edit win over the base. The id is not
  // overridden: a stored 'likes-100' stays, while lot 555 of account 3 starts as 'lot_3_555'.
  const row: RivoZevPriceBinding = {
    ...base,
    funpay_account_id: lot.accountId,
    lot_id: lot.lotId,
    provider_id: edit.provider,
    service_id: edit.service.trim(),
    quantity_per_lot: edit.quantity,
  };
  // An absent or empty currency leaves the base's provider_currency as it was.
  if (edit.currency !== undefined && edit.currency !== '') row.provider_currency = edit.currency;
  // The validator works on a list and numbers its rows; with a single row the "Строка 1: " prefix
  // tells the seller nothing, so it is cut off.
  const problem = validateRivoZevPriceBindings([row]);
  if (problem !== null) return { problem: problem.replace(/^Строка 1: /, '') };
  const quantity = edit.quantity.trim();
  // Runs after the shared validator and is stricter than it. A service id such as 'svc-7' gets the
  // same sentence as a bad quantity.
  if (!WHOLE.test(row.service_id) || !WHOLE.test(quantity) || Number(quantity) > MAX_QUANTITY)
    return { problem: t.wholeQuantity };
  return { row };
}

/** A save counts only when the answer echoes what was sent. */
export function confirmsSave(answer: unknown, sent: RivoZevPriceBindingBody): boolean {
  if (!isRecord(answer) || answer.success !== true || !isRecord(answer.binding)) return false;
  const binding = answer.binding;
  // Identity fields must match strictly, but the service id may come back as a number. Decimal
  // commas become points before the quantities compare, so '100,0' equals '100'. Rate, rounding
  // and sync state take no part.
  return (
    binding.id === sent.id &&
    binding.funpay_account_id === sent.funpay_account_id &&
    binding.lot_id === sent.lot_id &&
    binding.provider_id === sent.provider_id &&
    String(binding.service_id) === sent.service_id &&
    Number(String(binding.quantity_per_lot).replace(',', '.')) === Number(sent.quantity_per_lot.replace(',', '.'))
  );
}

/**
 * Resolves to false when an answer arrives but does not echo the row; a failed request rejects
 * instead, so callers have two outcomes to handle.
 */
export async function saveRivoZevLotBinding(
  row: RivoZevPriceBinding,
  stored: RivoZevPriceBinding | undefined,
  catalogChoice: string,
): Promise<boolean> {
  const [binding] = serializeRivoZevPriceBindings([row]);
  // The stored row goes through the same serializer as the new one, so both sides of the body have
  // the same shape; null marks a first binding.
  const expected = stored === undefined ? null : serializeRivoZevPriceBindings([stored])[0]!;
  const answer = await marketplaceRequest<unknown>('/plugins/rivozev/price-bindings', {
    method: 'POST',
    body: { binding, expected, catalog_choice: catalogChoice },
  });
  // Compares against the serialized body, since that is what was sent, not against the row itself.
  return confirmsSave(answer, binding!);
}
