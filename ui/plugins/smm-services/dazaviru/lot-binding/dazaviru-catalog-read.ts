// The desktop's read of DazavIRU's catalogue for the lot binding, kept apart so the shared
// catalogue rules load no Worker transport.
import { marketplaceRequest } from '../../../../core/marketplace/marketplace-request.ts';
import { dazavIruCatalogOf, type DazavIruCatalogItem } from '../shared/dazaviru.ts';

export async function readDazavIruCatalog(signal?: AbortSignal): Promise<DazavIruCatalogItem[]> {
  return dazavIruCatalogOf(await marketplaceRequest<unknown>('/plugins/dazaviru/catalog', { signal }));
}
