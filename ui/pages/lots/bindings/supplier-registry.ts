// The plugins that buy from an outside supplier with a stored key or token, and the two that only
// grant access. Titles, headings and set-up steps of the binding screens follow from them.
export interface SupplierPlugin {
  name: string;
  description: string;
  /** The plugin's own read route under its "/plugins/" path. */
  path: string;
  /** The boolean of that answer (top level or in its `config`) saying the key or token is saved. */
  field: string;
}

export const SUPPLIER_PLUGINS: Readonly<Record<string, SupplierPlugin>> = Object.freeze({
  approute_reseller: { name: 'AppRoute', description: 'Пополнения и цифровые услуги', path: 'status', field: 'api_key_set' },
  fazercards: { name: 'FazerCards', description: 'Подарочные карты и ключи игр', path: 'settings', field: 'api_key_set' },
  auto_tt: { name: 'LZT Market', description: 'Закупка и выдача TikTok-аккаунтов', path: 'settings', field: 'token_set' },
  lolz_market: {
    name: 'LZT Market',
    description: 'Закупка аккаунтов по заданным фильтрам',
    path: 'settings',
    field: 'token_set',
  },
  autoaiaccounts: {
    name: 'LZT Market',
    description: 'Выдача аккаунтов по сохранённому фильтру',
    path: 'config',
    field: 'lzt_token_set',
  },
});

/** Own keys only: "toString" is no supplier. */
export function isSupplierPlugin(pluginId: string): boolean {
  return Object.hasOwn(SUPPLIER_PLUGINS, pluginId);
}

export function isAccessOnlyPlugin(pluginId: string): boolean {
  return pluginId === 'offline_activite' || pluginId === 'emailcode';
}

// The live catalogues the binding pickers read: each plugin's client spells its own route and the
// composition root registers it here as a loader, so the kit loads a client only when a picker
// first opens.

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

interface SupplierCatalogs {
  providers: (signal?: AbortSignal) => Promise<SupplierProvider[]>;
  services: (providerId: string, signal?: AbortSignal) => Promise<SupplierServicesAnswer>;
  actions: (signal?: AbortSignal) => Promise<SupplierAction[]>;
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
function supplierCatalog<K extends keyof SupplierCatalogs>(catalog: K): Promise<SupplierCatalogs[K]> {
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
