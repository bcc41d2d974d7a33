// The buyer inputs a Playerok listing collects, as its newest matching order shows them: the
// choices of where RivoZEV takes the buyer's link from.
import type { MarketplaceSnapshotPage } from '../../../../core/marketplace/marketplaces-api.ts';
import { PLAYEROK_OBTAINING_FIELDS_SOURCE, type BindingConnection } from '../../../../pages/lots/bindings/binding-operations.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

type Json = Record<string, unknown>;

export interface BuyerLinkField {
  id: string;
  label: string;
}

function fieldsOf(order: Json): BuyerLinkField[] {
  const inputs = Array.isArray(order.buyer_inputs) ? (order.buyer_inputs as unknown[]) : [];
  const found: BuyerLinkField[] = [];
  for (const input of inputs) {
    if (!isRecord(input) || input.source !== PLAYEROK_OBTAINING_FIELDS_SOURCE) continue;
    const id = input.id;
    const label = typeof input.label === 'string' ? input.label.trim() : '';
    if (typeof id !== 'string' || id.length < 1 || id.length > 256 || label === '') continue;
    found.push({ id, label });
  }
  // A repeated label or id cannot be told apart in the select: offer neither copy.
  const count = (pick: (field: BuyerLinkField) => string, value: string) => found.filter((field) => pick(field) === value).length;
  return found.filter((field) => count((f) => f.id, field.id) === 1 && count((f) => f.label, field.label) === 1);
}

/** Fields of the newest order of this seller, connection and listing whose inputs Playerok collected. */
export function buyerLinkFields(
  page: MarketplaceSnapshotPage | null,
  connection: BindingConnection,
  listingId: string,
): BuyerLinkField[] {
  const seller = connection.external_user_id;
  if (page === null || !Array.isArray(page.items) || typeof seller !== 'string' || seller === '') return [];
  for (const item of page.items) {
    const ref = item.ref;
    const order = item.data;
    if (!isRecord(ref) || !isRecord(order)) continue;
    if (ref.kind !== 'order' || ref.platform !== 'playerok' || ref.connection_id !== connection.id) continue;
    if (ref.external_id !== order.id || order.seller_id !== seller || order.listing_id !== listingId) continue;
    if (order.buyer_inputs_source !== PLAYEROK_OBTAINING_FIELDS_SOURCE) continue;
    return fieldsOf(order);
  }
  return [];
}
