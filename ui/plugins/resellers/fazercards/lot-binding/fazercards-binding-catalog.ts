// FazerCards' catalogue as the binding editor reads it: the regions of each brand, their offers,
// and each pick as the profile keys it replaces. Nothing here is saved.
import { pathSegment, pluginSegment } from '../../../../core/worker/path-segment.ts';
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import type { ProfileValues } from '../../../../plugins/host/profile-rules/profile-types.ts';
import { lower, SHOWN_ENTRIES, textOf } from '../../../../pages/lots/bindings/supplier-catalogs.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';

type Json = Record<string, unknown>;

export const fazerCatalogTexts = {
  failed: 'Не удалось открыть каталог FazerCards',
  offersFailed: 'Не удалось получить варианты товара',
  defaultProduct: 'Ваш заказ',
} as const;

export type FazerKind = 'gift_card' | 'game_key';

export interface FazerCategory {
  id: string;
  name: string;
}

/**
 * The fields come straight from the answer and stay unknown, so each reader narrows them itself.
 * Even sku_id may be missing, since readFazerOffers checks no more than that the entry is a
 * record.
 */
export interface FazerOffer {
  sku_id: unknown;
  name?: unknown;
  price_usd?: unknown;
  stock?: unknown;
}

/**
 * A profile with no kind, or with one not known here, reads as 'gift_card'.
 */
export const fazerKindOf = (value: ProfileValues): FazerKind => (value.kind === 'game_key' ? 'game_key' : 'gift_card');

export async function readFazerCategories(pluginId: string, kind: FazerKind, signal?: AbortSignal): Promise<FazerCategory[]> {
  const answer = await marketplaceRequest<unknown>(`/plugins/${pluginSegment(pluginId)}/catalog?kind=${kind}`, { signal });
  // The answer has to name the kind that was asked for, so a list of the other kind ends as an
  // error and is not shown under the wrong heading.
  if (!isRecord(answer) || answer.kind !== kind || !Array.isArray(answer.brands)) throw new Error(fazerCatalogTexts.failed);
  const categories: FazerCategory[] = [];
  for (const brand of answer.brands as unknown[]) {
    // A malformed brand or region is passed over on its own, and the rest of the catalogue still
    // loads.
    if (!isRecord(brand) || !Array.isArray(brand.regions)) continue;
    for (const region of brand.regions as unknown[]) {
      if (!isRecord(region)) continue;
      // Brand 'Steam' with region 'US' gives 'Steam · US'. Empty parts are dropped before the
      // join, so a brand without a region label leaves no trailing separator.
      const parts = [textOf(brand.brand), textOf(region.region) || textOf(region.name)].filter((part) => part !== '');
      // An entry whose id reads as empty is still added here; matchFazerCategories is what keeps
      // it off the screen.
      categories.push({ id: textOf(region.category_id), name: parts.join(' · ') });
    }
  }
  return categories;
}

export async function readFazerOffers(
  pluginId: string,
  kind: FazerKind,
  category: string,
  signal?: AbortSignal,
): Promise<FazerOffer[]> {
  // A category id can contain a slash, as 'psn/tr' does in the picker's test, so it goes through
  // pathSegment before it joins the path.
  const path = `/plugins/${pluginSegment(pluginId)}/catalog/${kind}/${pathSegment(category)}/offers`;
  const answer = await marketplaceRequest<unknown>(path, { signal });
  if (!isRecord(answer) || answer.kind !== kind || answer.category_id !== category || !Array.isArray(answer.offers)) {
    throw new Error(fazerCatalogTexts.offersFailed);
  }
  return (answer.offers as unknown[]).filter((offer): offer is FazerOffer => isRecord(offer));
}

/**
 * An empty query matches every name. The cap comes after the filter, so typing more can bring up
 * entries that the uncut list had beyond it.
 */
export function matchFazerCategories(categories: readonly FazerCategory[], query: string): FazerCategory[] {
  const wanted = lower(query.trim());
  return categories.filter((entry) => entry.id !== '' && lower(entry.name).includes(wanted)).slice(0, SHOWN_ENTRIES);
}

/**
 * All three keys must be strictly equal: the same sku in another category is another offer, and a
 * sku saved as '5' does not match 5.
 */
export const isSavedFazerOffer = (value: ProfileValues, kind: FazerKind, category: string, offer: FazerOffer) =>
  value.kind === kind && value.category_id === category && value.sku_id === offer.sku_id;

/** The new profile for a picked offer, or null when it is the saved one (nothing to write). */
export function pickFazerOffer(value: ProfileValues, kind: FazerKind, category: string, offer: FazerOffer): Json | null {
  if (isSavedFazerOffer(value, kind, category, offer)) return null;
  const name = typeof offer.name === 'string' ? offer.name : '';
  // The spread comes first, so the keys below win while the rest of the profile is kept.
  // Instructions and template are emptied because they were written for the previous product.
  return {
    ...value,
    kind,
    category_id: category,
    sku_id: offer.sku_id,
    product: name === '' ? fazerCatalogTexts.defaultProduct : name.slice(0, 160),
    instructions: '',
    template: '',
  };
}
