// The AppRoute catalogue as both halves read it: one entry per service and position, its selection
// key, its search text, and the one search that the binding pickers and the lot studios run over it.
import { asText, isRecord } from '../../../../core/browser/coerce.ts';
import { formatMoney } from '../../../../core/texts/formats.ts';
import { APPROUTE_MODEL_TEXTS as M } from './approute-texts.ts';

type Json = Record<string, unknown>;

/** An id or a name taken as text when it is a text or a number, else empty. */
export { asText };

/** The services of a catalogue answer; anything but a list reads as none. */
export const readServices = (answer: unknown): unknown[] =>
  isRecord(answer) && Array.isArray(answer.services) ? answer.services : [];

/** The selection key of a position: the JSON of its service id and its own id, both as text. */
export const studioSelectionKey = (serviceId: unknown, itemId: unknown): string =>
  JSON.stringify([asText(serviceId), asText(itemId)]);

export interface CatalogueEntry {
  key: string;
  service: Json;
  item: Json;
  /** Places in the answer's lists, counted from 0 over every element, records or not. */
  serviceIndex: number;
  itemIndex: number;
  serviceId: string;
  itemId: string;
  /** Names and ids, lower-cased: what a search looks in. */
  search: string;
  /** The same with the service's type, category, subcategory and country: the binding editor's search. */
  wideSearch: string;
}

function addServiceEntries(entries: CatalogueEntry[], service: unknown, serviceIndex: number): void {
  if (!isRecord(service)) return;
  const items = Array.isArray(service.items) ? service.items : [];
  const about = [service.type, service.categoryName, service.subcategoryName, service.countryCode].map(asText).join(' ');
  items.forEach((item: unknown, itemIndex) => {
    if (!isRecord(item)) return;
    const search = [service.name, item.name, service.id, item.id].map(asText).join(' ').toLowerCase();
    entries.push({
      key: studioSelectionKey(service.id, item.id),
      service,
      item,
      serviceIndex,
      itemIndex,
      serviceId: asText(service.id),
      itemId: asText(item.id),
      search,
      wideSearch: `${search} ${about.toLowerCase()}`,
    });
  });
}

export function catalogueEntries(services: unknown): CatalogueEntry[] {
  const entries: CatalogueEntry[] = [];
  if (!Array.isArray(services)) return entries;
  services.forEach((service: unknown, serviceIndex) => addServiceEntries(entries, service, serviceIndex));
  return entries;
}

/** Services read between two pauses of `catalogueEntriesInSlices`. */
export const CATALOGUE_SLICE = 1_000;

/**
 * The entries `catalogueEntries` gives, made `perSlice` services at a time with a pause for the page
 * between slices: twenty thousand services never hold the page in one task.
 */
export async function catalogueEntriesInSlices(
  services: unknown,
  pause: () => Promise<void>,
  perSlice = CATALOGUE_SLICE,
): Promise<CatalogueEntry[]> {
  const entries: CatalogueEntry[] = [];
  if (!Array.isArray(services)) return entries;
  for (let start = 0; start < services.length; start += perSlice) {
    if (start > 0) await pause();
    const end = Math.min(services.length, start + perSlice);
    for (let index = start; index < end; index += 1) addServiceEntries(entries, services[index], index);
  }
  return entries;
}

/** A position a lot studio can take: the Worker knows it by both ids. */
export const isStudioEntry = (entry: CatalogueEntry): boolean => entry.serviceId !== '' && entry.itemId !== '';

export const serviceName = (entry: CatalogueEntry): string => asText(entry.service.name) || entry.serviceId;
export const itemName = (entry: CatalogueEntry): string => asText(entry.item.name) || entry.itemId;

/** How many matches the lot studios and the phone's picker list at once. */
export const SEARCH_LIMIT = 100;

/**
 * The first `limit` entries whose search text holds the trimmed, lower-cased query (a blank one
 * matches everything), and whether more matched.
 */
export function searchCatalogue(
  entries: readonly CatalogueEntry[],
  query: string,
  limit = SEARCH_LIMIT,
  wide = false,
): { shown: CatalogueEntry[]; more: boolean } {
  const needle = query.trim().toLowerCase();
  const shown: CatalogueEntry[] = [];
  for (const entry of entries) {
    if (needle !== '' && !(wide ? entry.wideSearch : entry.search).includes(needle)) continue;
    if (shown.length === limit) return { shown, more: true };
    shown.push(entry);
  }
  return { shown, more: false };
}

/** A position priced in roubles needs no rate of its own; the currency's case does not matter. */
export const isRub = (currency: string): boolean => currency.trim().toUpperCase() === 'RUB';

/**
 * The supplier's price kept as its decimal text: "1 234,50" is "1234.50"; a price that is no number
 * is none, never 0.
 */
export function supplierPrice(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  const compact = value.replace(/[\s\u00a0\u202f]/g, '').replace(',', '.');
  return /^\d+(\.\d+)?$/.test(compact) ? compact : null;
}

/** A finite number as it is, a text read after its first comma became a point, else 0. */
export function looseNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim().replace(',', '.'));
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A position as the desktop's binding editor lists it: names with their numbered fallbacks, price and stock. */
export function catalogueRowView(entry: CatalogueEntry): {
  serviceName: string;
  itemName: string;
  priceText: string;
  stockText: string;
} {
  const raw = entry.item.price;
  const price = supplierPrice(raw);
  const currency = asText(entry.item.currency);
  const blank = raw === undefined || raw === null || raw === '';
  return {
    serviceName: asText(entry.service.name) || entry.serviceId || M.service(entry.serviceIndex + 1),
    itemName: asText(entry.item.name) || entry.itemId || M.item(entry.itemIndex + 1),
    priceText: blank || price === null ? M.noPrice : formatMoney(price, currency),
    stockText: entry.item.inStock === undefined || entry.item.inStock === null ? M.noStock : M.pieces(asText(entry.item.inStock)),
  };
}
