// The listings of a copy's source connection, read from the saved snapshots.
import {
  marketplacesApi,
  type MarketplaceConnection,
  type MarketplaceSnapshotItem,
} from '../../../../core/marketplace/marketplaces-api.ts';
import { workspaceTexts } from './copylots-playerok-texts.ts';

export const MAX_LISTINGS = 20;
export const PAGE_ROWS = 12;

export interface SourceListings {
  items: MarketplaceSnapshotItem[];
  complete: boolean;
}

/** The source's own listings, 100 a page, by listing id; complete only when every page said so. */
export async function readSourceListings(source: MarketplaceConnection, signal?: AbortSignal): Promise<SourceListings> {
  const byId = new Map<string, MarketplaceSnapshotItem>();
  let offset = 0;
  let complete = true;
  for (;;) {
    if (signal?.aborted) break;
    const page = await marketplacesApi.snapshots(source.id, 'listing', { offset, limit: 100 }, { signal });
    if (page.baseline_complete !== true) complete = false;
    for (const item of page.items ?? []) {
      if (item.ref?.connection_id !== source.id || String(item.data?.seller_id) !== String(source.external_user_id)) continue;
      byId.set(String(item.data.id), item);
    }
    const next = page.next_offset;
    if (next === null || next === undefined) break;
    if (!Number.isSafeInteger(next) || next <= offset) throw new Error(workspaceTexts.listingsUnfinished);
    offset = next;
  }
  return { items: [...byId.values()], complete };
}
