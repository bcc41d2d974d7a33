// The LIS-SKINS catalogue search the listing bindings offer: the games, the Worker's search and the
// reading of its answer. The plugin's order model lives in its own folder (suppliers/lisskins).
import { marketplaceRequest } from '../../core/marketplace/marketplace-request.ts';
import { LISSKINS_GAMES, lisSkinsSearchItems, type LisSkinsCatalogItem, type LisSkinsGame } from './lisskins-catalog.ts';

export const LISSKINS_PLUGIN_PATH = '/plugins/lisskins';

export { LISSKINS_GAMES, lisSkinsSearchItems, type LisSkinsCatalogItem, type LisSkinsGame };

/** The Worker's catalogue search, as it came; the binding editor judges `live` and `stale` itself. */
export function searchLisSkinsCatalog(game: LisSkinsGame, query: string, signal?: AbortSignal): Promise<unknown> {
  const params = new URLSearchParams({ game, q: query, limit: '20' });
  return marketplaceRequest<unknown>(`${LISSKINS_PLUGIN_PATH}/catalog/search?${params.toString()}`, { signal });
}
