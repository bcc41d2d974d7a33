// What the plugin bindings list reads beside the bindings: listing titles from the snapshots, and
// the part the plugin's registered list summary reads (binding-list-summary-store.ts).
import { marketplacesApi, type MarketplaceCallOptions } from '../../../core/marketplace/marketplaces-api.ts';
import { isFamilyPlugin } from '../../../plugins/host/catalog/plugin-family.ts';
import type { BindingConnection } from './binding-operations.ts';
import type { ListingBinding } from './binding-transport.ts';
import type { BindingListSummaryView } from './binding-list-summary-store.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

type Json = Record<string, unknown>;

export const TITLE_PAGES = 10;
export const TITLE_PAGE_SIZE = 100;

export interface ListingSummary {
  titles: Map<string, string>;
  /** What the plugin's list summary read, when it has one. */
  part: unknown;
  incomplete: boolean;
}

/**
 * The snapshot data of the wanted listings of this seller on this connection, from at most ten pages
 * of 100; only listings with a title are kept, and reading stops once all are found.
 */
export async function readPlayerokListings(
  connection: BindingConnection,
  listingIds: readonly string[],
  signal?: AbortSignal,
  options: MarketplaceCallOptions = {},
): Promise<Map<string, Json & { title: string }>> {
  const wanted = new Set(listingIds);
  const found = new Map<string, Json & { title: string }>();
  let offset: number | null = 0;
  for (let page = 0; page < TITLE_PAGES && offset !== null && wanted.size > 0 && signal?.aborted !== true; page += 1) {
    const answer = await marketplacesApi.snapshots(
      connection.id,
      'listing',
      { offset, limit: TITLE_PAGE_SIZE },
      { ...options, signal },
    );
    for (const item of Array.isArray(answer.items) ? answer.items : []) {
      const data = item.data;
      if (!isRecord(data) || typeof data.id !== 'string' || !wanted.has(data.id)) continue;
      if (data.seller_id !== connection.external_user_id) continue;
      if (isRecord(item.ref) && item.ref.connection_id !== undefined && item.ref.connection_id !== connection.id) continue;
      if (typeof data.title === 'string' && data.title !== '') {
        found.set(data.id, data as Json & { title: string });
        wanted.delete(data.id);
      }
    }
    // An offset that does not move on would read the same page again.
    const next: unknown = answer.next_offset;
    offset = typeof next === 'number' && next > offset ? next : null;
  }
  return found;
}

/** Titles of the wanted listings of this seller, from at most ten snapshot pages of 100. */
export async function readPlayerokListingTitles(
  connection: BindingConnection,
  listingIds: readonly string[],
  signal?: AbortSignal,
  options: MarketplaceCallOptions = {},
): Promise<Map<string, string>> {
  const listings = await readPlayerokListings(connection, listingIds, signal, options);
  return new Map([...listings].map(([id, listing]) => [id, listing.title]));
}

/** The binding a detail read answered is the row's own: same id, revision, plugin and listing. */
export function sameRow(
  answer: unknown,
  row: ListingBinding,
  pluginId: string,
  connection: BindingConnection,
): answer is ListingBinding {
  if (!isRecord(answer) || !isRecord(answer.listing)) return false;
  const listing = answer.listing;
  return (
    answer.id === row.id &&
    answer.revision === row.revision &&
    answer.plugin_id === pluginId &&
    listing.connection_id === connection.id &&
    listing.platform === connection.platform &&
    listing.kind === 'listing' &&
    listing.external_id === row.listing.external_id
  );
}

/** A read the list gave up on (it moved on or closed), which leaves nothing unread to offer again. */
export const aborted = (error: unknown, signal?: AbortSignal) =>
  signal?.aborted === true || (error instanceof Error && error.name === 'AbortError');

/** Whether some of the reads failed for a reason other than the list giving them up. */
export async function someFailed(tasks: readonly Promise<unknown>[], signal?: AbortSignal): Promise<boolean> {
  const settled = await Promise.allSettled(tasks);
  return settled.some((entry) => entry.status === 'rejected' && !aborted(entry.reason, signal));
}

export async function loadListingSummary(
  connection: BindingConnection,
  rows: readonly ListingBinding[],
  pluginId: string,
  view: BindingListSummaryView | null,
  signal?: AbortSignal,
  options: MarketplaceCallOptions = {},
): Promise<ListingSummary> {
  const summary: ListingSummary = { titles: new Map(), part: undefined, incomplete: false };
  const tasks: Promise<void>[] = [];
  const untitled = [...new Set(rows.filter((row) => !row.listing_title).map((row) => row.listing.external_id))];
  if (untitled.length > 0) {
    tasks.push(
      readPlayerokListingTitles(connection, untitled, signal, options).then((titles) => {
        summary.titles = titles;
      }),
    );
  }
  if (view !== null) {
    tasks.push(
      view.read({ connection, rows, pluginId, signal, options }).then((part) => {
        summary.part = part.data;
        if (part.incomplete) summary.incomplete = true;
      }),
    );
  }
  if (await someFailed(tasks, signal)) summary.incomplete = true;
  return summary;
}

/** The list keeps this connection's rows alone and pages them: a plugin's paged summary, on Playerok. */
export const pagesOwnRows = (view: BindingListSummaryView | null, platform: string): boolean =>
  view?.pages !== undefined && platform === 'playerok';

/** The page of a paged list after clamping, and the page count. */
export function pageOf(rows: number, page: number, size: number): { page: number; pages: number } {
  const last = Math.max(0, Math.ceil(rows / size) - 1);
  return { page: Math.min(Math.max(0, page), last), pages: last + 1 };
}

/**
 * The rows of one plugin's section. The Rozo Raro family, and a paged list on Playerok, keep only
 * the bindings whose listing is on this connection: the Worker lists those plugins' bindings wider.
 */
export function rowsOfPlugin(
  bindings: readonly ListingBinding[],
  pluginId: string,
  connection: Pick<BindingConnection, 'id' | 'platform'>,
  view: BindingListSummaryView | null,
): ListingBinding[] {
  const own = bindings.filter((row) => row.plugin_id === pluginId);
  if (!isFamilyPlugin(pluginId) && !pagesOwnRows(view, connection.platform)) return own;
  return own.filter(
    (row) =>
      row.listing.connection_id === connection.id &&
      row.listing.platform === connection.platform &&
      row.listing.kind === 'listing',
  );
}
