// The live supplier catalogues the binding pickers read: each plugin's client spells its own route
// and the composition root registers it here as a loader, so the kit loads a client only when a
// picker first opens. The store imports nothing but types.

/** One provider of a multi-provider supplier, as the service picker offers it. */
export interface SupplierProvider {
  id: string;
  label: string;
  configured: boolean;
}

/** One service of a provider's live catalogue; the Worker may send more fields than these. */
export interface SupplierService {
  service_id: string | number;
  name?: string;
  category?: string;
  min_quantity?: number;
  currency?: string;
  [field: string]: unknown;
}

/** A provider's catalogue answer: a stale or failed one offers nothing to pick. */
export interface SupplierServicesAnswer {
  success: boolean;
  stale: boolean;
  /** The token a save from the catalogue carries; absent from Workers that cannot bind from it. */
  catalog_choice?: string;
  provider_currency?: string;
  services: SupplierService[] | null;
}

/** One action a per-action supplier sells, with its quantity range. */
export interface SupplierAction {
  /** The action type. */
  id: string;
  name: string;
  group: string;
  min_quantity: number;
  max_quantity: number;
}

/** A product an account rental offers, with its free accounts and the hours a rental may last. */
export interface RentalProduct {
  id: string;
  name: string;
  stock?: number;
  minimum?: number;
  maximum?: number;
}

/** An item of a supplier's item catalogue, by the exact name a listing is bound to. */
export interface SearchedItem {
  market_name: string;
  lowest_price_usd?: unknown;
  [field: string]: unknown;
}

/** A search of the item catalogue: a catalogue that is stale or down offers nothing to pick. */
export interface ItemSearchAnswer {
  live: boolean;
  items: readonly SearchedItem[];
}

interface SupplierCatalogs {
  providers: (signal?: AbortSignal) => Promise<SupplierProvider[]>;
  /** Where the seller sets up the providers, which the service picker links to when none is. */
  providersSettingsHref: string;
  services: (providerId: string, signal?: AbortSignal) => Promise<SupplierServicesAnswer>;
  actions: (signal?: AbortSignal) => Promise<SupplierAction[]>;
  /** The rental products a listing is bound to. */
  rentalProducts: (signal?: AbortSignal) => Promise<RentalProduct[]>;
  /** The reseller's service list, as the Worker sent it (the picker reads it). */
  resellerServices: (signal?: AbortSignal) => Promise<unknown>;
  /** The item catalogue a listing is bound to one exact item of, searched by game and name. */
  itemSearch: (game: string, query: string, signal?: AbortSignal) => Promise<ItemSearchAnswer>;
}

const catalogLoaders = new Map<keyof SupplierCatalogs, () => Promise<unknown>>();
const catalogPending = new Map<keyof SupplierCatalogs, Promise<unknown>>();

/** Adds a plugin's catalogue read; a second one is a mistake and is refused. */
export function registerSupplierCatalog<K extends keyof SupplierCatalogs>(
  catalog: K,
  load: () => Promise<SupplierCatalogs[K]>,
): void {
  if (catalogLoaders.has(catalog)) throw new Error(`[LOTS] the ${catalog} catalogue is registered twice`);
  catalogLoaders.set(catalog, load);
}

/** The registered read, loaded once; one nobody registered fails the read that asks. */
export function supplierCatalog<K extends keyof SupplierCatalogs>(catalog: K): Promise<SupplierCatalogs[K]> {
  let read = catalogPending.get(catalog);
  if (read === undefined) {
    const load = catalogLoaders.get(catalog);
    if (load === undefined) return Promise.reject(new Error(`[LOTS] no ${catalog} catalogue is registered`));
    read = load().catch((error: unknown) => {
      // A chunk that failed to load may load on the next ask.
      catalogPending.delete(catalog);
      throw error;
    });
    catalogPending.set(catalog, read);
  }
  return read as Promise<SupplierCatalogs[K]>;
}

export async function readSupplierProviders(signal?: AbortSignal): Promise<SupplierProvider[]> {
  return (await supplierCatalog('providers'))(signal);
}

export async function readSupplierServices(providerId: string, signal?: AbortSignal): Promise<SupplierServicesAnswer> {
  return (await supplierCatalog('services'))(providerId, signal);
}

export async function readSupplierActions(signal?: AbortSignal): Promise<SupplierAction[]> {
  return (await supplierCatalog('actions'))(signal);
}
