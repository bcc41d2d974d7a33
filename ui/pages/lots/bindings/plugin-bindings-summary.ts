// What the plugin bindings list reads beside the bindings: listing titles from the snapshots,
// duririrur games and rental hours (cached across views) and RivoZEV services of each binding.
import { marketplacesApi, type MarketplaceCallOptions } from '../../../core/marketplace/marketplaces-api.ts';
import { getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { isFamilyPlugin } from '../../../plugins/host/catalog/plugin-family.ts';
import type { BindingConnection } from './binding-operations.ts';
import { listingBindingsApi, loadBindingResources, type ListingBinding } from './binding-transport.ts';
import { bindingsListTexts as t } from './bindings-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { bindingTraits } from '../../../plugins/host/profile-rules/binding-trait-store.ts';

type Json = Record<string, unknown>;

export const TITLE_PAGES = 10;
export const TITLE_PAGE_SIZE = 100;
export const HOURS_CACHE_SIZE = 500;
export const RIVOZEV_PAGE_SIZE = 8;

export interface RivoZevServiceSummary {
  name: string;
  provider: string;
  id: number;
  units?: number;
}

export interface ListingSummary {
  titles: Map<string, string>;
  games: Map<string, string>;
  hours: Map<string, number>;
  services: Map<string, RivoZevServiceSummary>;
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

// ---- rental hours, cached for the page ----

export const rentalHoursCache = new Map<string, number>();
subscribeSessionEpoch(() => rentalHoursCache.clear());

export const hoursKey = (connection: Pick<BindingConnection, 'id' | 'generation'>, row: ListingBinding) =>
  JSON.stringify([getSessionEpoch(), connection.id, connection.generation, row.id, row.revision, row.listing.external_id]);

export function cacheHours(key: string, hours: number): void {
  if (!rentalHoursCache.has(key) && rentalHoursCache.size >= HOURS_CACHE_SIZE) {
    const oldest = rentalHoursCache.keys().next().value;
    if (oldest !== undefined) rentalHoursCache.delete(oldest);
  }
  rentalHoursCache.set(key, hours);
}

function sameRow(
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

export function rivoZevServiceOf(settings: unknown): RivoZevServiceSummary | null {
  const profile = isRecord(settings) ? settings.profile : undefined;
  if (!isRecord(profile) || typeof profile.provider_id !== 'string') return null;
  const id = profile.service_id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  const product = typeof profile.product === 'string' ? profile.product.trim() : '';
  const provider = profile.provider_id === 'STEAM_SMM' ? 'DazavIRU' : profile.provider_id.replace(/^API_/, 'API ');
  const service: RivoZevServiceSummary = {
    name: product !== '' && product !== 'Услуга' ? product : t.serviceNo(id),
    provider,
    id,
  };
  const units = profile.units_per_item;
  if (typeof units === 'number' && Number.isSafeInteger(units) && units > 0) service.units = units;
  return service;
}

const aborted = (error: unknown, signal?: AbortSignal) =>
  signal?.aborted === true || (error instanceof Error && error.name === 'AbortError');

export async function loadListingSummary(
  connection: BindingConnection,
  rows: readonly ListingBinding[],
  pluginId: string,
  signal?: AbortSignal,
  options: MarketplaceCallOptions = {},
): Promise<ListingSummary> {
  const summary: ListingSummary = {
    titles: new Map(),
    games: new Map(),
    hours: new Map(),
    services: new Map(),
    incomplete: false,
  };
  const opts = { ...options, signal };
  const tasks: Promise<void>[] = [];
  const untitled = [...new Set(rows.filter((row) => !row.listing_title).map((row) => row.listing.external_id))];
  if (untitled.length > 0) {
    tasks.push(
      readPlayerokListingTitles(connection, untitled, signal, options).then((titles) => {
        summary.titles = titles;
      }),
    );
  }
  const listSummary = bindingTraits(pluginId).listSummary;
  if (listSummary === 'rental_hours') {
    tasks.push(
      loadBindingResources(pluginId, '', signal).then((page) => {
        for (const item of page.items) summary.games.set(item.id, item.label);
      }),
    );
    // Every cached row is taken before any read: a read adds an entry and may push out one of
    // the rows still waiting, which would then cost a second read of an unchanged revision.
    const unread: { row: ListingBinding; key: string }[] = [];
    for (const row of rows) {
      const key = hoursKey(connection, row);
      const cached = rentalHoursCache.get(key);
      if (cached !== undefined) summary.hours.set(row.id, cached);
      else unread.push({ row, key });
    }
    let next = 0;
    const worker = async () => {
      while (next < unread.length && signal?.aborted !== true) {
        const { row, key } = unread[next++]!;
        try {
          const answer = await listingBindingsApi.detail(connection, row.id, row.companion === true, signal, opts);
          const hours = isRecord(answer) && isRecord(answer.settings) ? answer.settings.hours : undefined;
          if (sameRow(answer, row, pluginId, connection) && typeof hours === 'number' && Number.isFinite(hours) && hours > 0) {
            summary.hours.set(row.id, hours);
            cacheHours(key, hours);
          }
        } catch (error) {
          if (!aborted(error, signal)) summary.incomplete = true;
        }
      }
    };
    tasks.push(...Array.from({ length: Math.min(4, unread.length) }, () => worker()));
  }
  if (listSummary === 'smm_services') {
    tasks.push(
      (async () => {
        for (let start = 0; start < rows.length && signal?.aborted !== true; start += 4) {
          const batch = rows.slice(start, start + 4);
          const answers = await Promise.allSettled(
            batch.map((row) => listingBindingsApi.detail(connection, row.id, false, signal, opts)),
          );
          answers.forEach((answer, index) => {
            const row = batch[index]!;
            if (answer.status === 'rejected') {
              if (!aborted(answer.reason, signal)) summary.incomplete = true;
              return;
            }
            if (!sameRow(answer.value, row, pluginId, connection) || connection.platform !== 'playerok') return;
            const service = rivoZevServiceOf(answer.value.settings);
            if (service !== null) summary.services.set(row.id, service);
          });
        }
      })(),
    );
  }
  const settled = await Promise.allSettled(tasks);
  if (settled.some((entry) => entry.status === 'rejected' && !aborted(entry.reason, signal))) summary.incomplete = true;
  return summary;
}

/** The rental length of a duririrur unit: whole days when the hours divide by 24. */
export function rentalLength(hours: number | undefined): string {
  if (hours === undefined) return t.lengthUnknown;
  return hours % 24 === 0 ? `${hours / 24} дн.` : `${hours} ч.`;
}

/** The plugin's services summary on Playerok: its list keeps this connection's rows, page by page. */
export const pagesOwnRows = (pluginId: string, platform: string): boolean =>
  bindingTraits(pluginId).listSummary === 'smm_services' && platform === 'playerok';

/** The RivoZEV page after clamping, and the page count. */
export function rivoZevPage(rows: number, page: number): { page: number; pages: number } {
  const last = Math.max(0, Math.ceil(rows / RIVOZEV_PAGE_SIZE) - 1);
  return { page: Math.min(Math.max(0, page), last), pages: last + 1 };
}

/**
 * The rows of one plugin's section. The Rozo Raro family, and RivoZEV on Playerok, keep only the
 * bindings whose listing is on this connection: the Worker lists those plugins' bindings wider.
 */
export function rowsOfPlugin(
  bindings: readonly ListingBinding[],
  pluginId: string,
  connection: Pick<BindingConnection, 'id' | 'platform'>,
): ListingBinding[] {
  const own = bindings.filter((row) => row.plugin_id === pluginId);
  if (!isFamilyPlugin(pluginId) && !pagesOwnRows(pluginId, connection.platform)) return own;
  return own.filter(
    (row) =>
      row.listing.connection_id === connection.id &&
      row.listing.platform === connection.platform &&
      row.listing.kind === 'listing',
  );
}
