// The LIS-SKINS catalogue search the listing bindings offer: the Worker's search and the reading of
// its answer into the items a listing may be bound to.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import type { ItemSearchAnswer } from '../../../pages/lots/bindings/supplier-catalog-store.ts';
import { lisSkinsSearchItems, type LisSkinsGame } from './shared/lisskins-catalog.ts';

export const LISSKINS_PLUGIN_PATH = '/plugins/lisskins';

/** The Worker's catalogue search, as it came; the binding editor judges `live` and `stale` itself. */
export function searchLisSkinsCatalog(game: LisSkinsGame, query: string, signal?: AbortSignal): Promise<unknown> {
  const params = new URLSearchParams({ game, q: query, limit: '20' });
  return marketplaceRequest<unknown>(`${LISSKINS_PLUGIN_PATH}/catalog/search?${params.toString()}`, { signal });
}

/** A search as the binding picker shows it: whether the catalogue is live, and its usable items. */
export async function searchLisSkinsItems(game: string, query: string, signal?: AbortSignal): Promise<ItemSearchAnswer> {
  const answer = await searchLisSkinsCatalog(game as LisSkinsGame, query, signal);
  const live = isRecord(answer) && answer.live === true && answer.stale !== true;
  return { live, items: live ? lisSkinsSearchItems(answer, game as LisSkinsGame) : [] };
}
