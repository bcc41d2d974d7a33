// A listing as the marketplaces API returns it, its sale status and the whole-rouble price rule of
// Playerok listings.
import { LISTING_STATUS } from '../../../core/marketplace/listing-status.ts';

export interface MarketplaceListing {
  id: string;
  seller_id: string;
  title: string;
  /** Null: the marketplace has not passed one. */
  description: string | null;
  price: { amount: string; currency: string } | null;
  quantity: number | null;
  status: string;
  native_status: string | null;
  category_id: string | null;
  thumbnail_url: string | null;
}

export const PLAYEROK_PRICE_MAX = 2_147_483_647;

/** A whole number of roubles from 1 to 2^31 − 1, at most ten digits; its plain decimal form, else null. */
export function parsePlayerokPrice(text: string): string | null {
  const trimmed = text.trim();
  if (!/^[0-9]{1,10}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  if (value <= 0 || value > PLAYEROK_PRICE_MAX) return null;
  return String(value);
}

const text = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;

function money(value: unknown): MarketplaceListing['price'] {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const amount = text(record.amount);
  const currency = text(record.currency);
  return amount !== null && currency !== null ? { amount, currency } : null;
}

/** A listing record from an entity read or a snapshot's data; null without an id. */
export function readListing(value: unknown): MarketplaceListing | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const id = text(record.id);
  if (id === null || id === '') return null;
  const quantity = record.quantity;
  const nativeStatus = text(record.native_status);
  let status = text(record.status);
  if (status === null && nativeStatus !== null) {
    const lower = nativeStatus.toLowerCase();
    status = Object.hasOwn(LISTING_STATUS, lower) ? lower : 'unknown';
  }
  return {
    id,
    seller_id: text(record.seller_id) ?? '',
    title: text(record.title) ?? '',
    description: typeof record.description === 'string' ? record.description : null,
    price: money(record.price),
    quantity: Number.isSafeInteger(quantity) ? (quantity as number) : null,
    status: status ?? 'unknown',
    native_status: nativeStatus,
    category_id: text(record.category_id),
    thumbnail_url: typeof record.thumbnail_url === 'string' ? record.thumbnail_url : null,
  };
}
