// The gift catalogue and the lot map as both halves read them. A catalogue change sends the whole
// list back, so a gift keeps every field the Worker gave, and ids are text (they pass 2^53).
import { isRecord } from '../../../../core/browser/coerce.ts';

type Rec = Record<string, unknown>;

const idText = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

export interface VareDozeCatalogGift extends Rec {
  id: string;
  title: string;
  stars_price: number;
}

/** The catalogue of an answer: `gifts`, or the answer itself as a list; every field kept, `id` as text. */
export function catalogFromAnswer(answer: unknown): VareDozeCatalogGift[] {
  const items = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.gifts) ? answer.gifts : [];
  return items.filter(isRecord).map((item) => ({ ...item, id: idText(item.id) }) as VareDozeCatalogGift);
}

export interface VareDozeLotBinding extends Rec {
  lot_id: string;
  gift_id: string;
}

/** The lot map of an answer: the Worker's `lot_gift_map` object, or a list of bindings; ids as text. */
export function lotMapFromAnswer(answer: unknown): VareDozeLotBinding[] {
  if (isRecord(answer) && isRecord(answer.lot_gift_map)) {
    return Object.entries(answer.lot_gift_map).map(([lot, gift]) => ({ lot_id: lot, gift_id: idText(gift) }));
  }
  if (Array.isArray(answer)) {
    return answer
      .filter(isRecord)
      .map((item) => ({ ...item, lot_id: idText(item.lot_id), gift_id: idText(item.gift_id) }) as VareDozeLotBinding);
  }
  return [];
}

/** The title a gift was given, or '' (a read keeps whatever the Worker sent there). */
export const giftTitle = (gift: VareDozeCatalogGift): string => (typeof gift.title === 'string' ? gift.title : '');

export function giftTitles(catalogue: readonly VareDozeCatalogGift[]): Map<string, string> {
  return new Map(catalogue.map((gift) => [gift.id, giftTitle(gift)]));
}

export const giftKey = (gift: VareDozeCatalogGift): string => gift.id;
export const bindingKey = (binding: VareDozeLotBinding): string => binding.lot_id;
