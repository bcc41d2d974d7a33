// The rules of the VareDoze catalogue and lot map: the checks of a new gift and of a lot number, the
// names the questions use, the answer of a Telegram import, and the searches over both lists.
import { VAREDOZE_LOT_NUMBER } from '../../../../contracts/worker/varedoze.ts';
import { vareDozeTexts, type VareDozeImportCounts } from './varedoze-texts.ts';
import { isGiftId } from './shared/varedoze-limits.ts';
import { type VareDozeCatalogGift, type VareDozeLotBinding } from './shared/varedoze-catalog.ts';

const t = vareDozeTexts.catalog;

export interface NewGiftFields {
  id: string;
  title: string;
  price: string;
}

export type GiftCheck = { ok: true; gift: { id: string; title: string; stars_price: number } } | { ok: false; error: string };

const DIGITS = /^\d+$/;

/**
 * A new gift from the three fields, checked in order: the id (1 to 20 digits), the title, the price
 * (digits only, above 0; "007" is 7) and an id no gift of `catalogue` has.
 */
export function checkNewGift(fields: NewGiftFields, catalogue: readonly Pick<VareDozeCatalogGift, 'id'>[]): GiftCheck {
  const id = fields.id.trim();
  const title = fields.title.trim();
  const price = fields.price.trim();
  if (!isGiftId(id)) return { ok: false, error: t.badId };
  if (title === '') return { ok: false, error: t.noTitle };
  const value = DIGITS.test(price) ? Number(price) : Number.NaN;
  if (!Number.isSafeInteger(value) || value <= 0) return { ok: false, error: t.badPrice };
  const duplicate = duplicateGiftError(id, catalogue);
  if (duplicate !== null) return { ok: false, error: duplicate };
  return { ok: true, gift: { id, title, stars_price: value } };
}

export function duplicateGiftError(id: string, catalogue: readonly Pick<VareDozeCatalogGift, 'id'>[]): string | null {
  return catalogue.some((gift) => gift.id === id) ? t.duplicate(id) : null;
}

export type LotCheck = { ok: true; lot: string } | { ok: false; error: string };

/** A lot number: trimmed, not empty, 1 to 20 digits, so it is one safe segment of the delete path. */
export function checkLotNumber(text: string): LotCheck {
  const lot = text.trim();
  if (lot === '') return { ok: false, error: t.noLot };
  return VAREDOZE_LOT_NUMBER.test(lot) ? { ok: true, lot } : { ok: false, error: t.badLot };
}

/** The title of the catalogue's gift, or a name made of the id when the catalogue lacks it. */
export function giftDisplayName(id: string, titles: ReadonlyMap<string, string>): string {
  const title = titles.get(id);
  return title !== undefined && title.trim() !== '' ? title : t.giftName(id);
}

/** The lot ids bound to each gift id of the lot map. */
export function lotsByGift(lotMap: readonly VareDozeLotBinding[]): Map<string, string[]> {
  const lots = new Map<string, string[]>();
  for (const binding of lotMap) {
    const list = lots.get(binding.gift_id);
    if (list === undefined) lots.set(binding.gift_id, [binding.lot_id]);
    else list.push(binding.lot_id);
  }
  return lots;
}

const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;

/** The counts of an import answer, or null when the answer cannot be read as one. */
export function importCounts(body: unknown): VareDozeImportCounts | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const answer = body as Record<string, unknown>;
  const imported = count(answer.imported);
  const updated = count(answer.updated);
  if (imported === null || updated === null) return null;
  return { imported, updated, skipped: count(answer.skipped_sold_out) ?? 0 };
}

/** One gift as the catalogue search sees it: its title in lower case and its id. */
export interface SearchableGift {
  gift: VareDozeCatalogGift;
  needle: string;
}

export function searchableGifts(catalogue: readonly VareDozeCatalogGift[]): SearchableGift[] {
  return catalogue.map((gift) => ({ gift, needle: `${String(gift.title ?? '').toLowerCase()}\n${gift.id}` }));
}

export function filterGifts(gifts: readonly SearchableGift[], query: string): VareDozeCatalogGift[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return gifts.map((entry) => entry.gift);
  const out: VareDozeCatalogGift[] = [];
  for (const entry of gifts) if (entry.needle.includes(needle)) out.push(entry.gift);
  return out;
}

export interface SearchableBinding {
  binding: VareDozeLotBinding;
  needle: string;
}

export function searchableBindings(
  lotMap: readonly VareDozeLotBinding[],
  titles: ReadonlyMap<string, string>,
): SearchableBinding[] {
  return lotMap.map((binding) => ({
    binding,
    needle: `${binding.lot_id}\n${binding.gift_id}\n${(titles.get(binding.gift_id) ?? '').toLowerCase()}`,
  }));
}

export function filterBindings(bindings: readonly SearchableBinding[], query: string): VareDozeLotBinding[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return bindings.map((entry) => entry.binding);
  const out: VareDozeLotBinding[] = [];
  for (const entry of bindings) if (entry.needle.includes(needle)) out.push(entry.binding);
  return out;
}
