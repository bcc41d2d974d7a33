// The Worker routes of what plugins add to one FunPay lot (a Robux package, a boost price binding,
// a gift binding), which the lots page reads and writes there, and the catalogue of gifts it offers. Each plugin's client spells its own route; the
// composition root registers it here as a loader, so the page names no plugin route and loads a
// plugin's client only when a lot dialog first asks for it. The store imports nothing but types.

/** The lot extensions the lots page knows how to show. */
export type LotExtension = 'robuxPackage' | 'boostPriceBinding' | 'giftBinding';

/** The full Worker path of an extension of one lot, by its FunPay account and the Worker's row id. */
export type LotExtensionRoute = (accountId: number, rowId: number) => string;

const loaders = new Map<LotExtension, () => Promise<LotExtensionRoute>>();
const pending = new Map<LotExtension, Promise<LotExtensionRoute>>();

/** Adds the plugin route of an extension; a second one is a mistake and is refused. */
export function registerLotExtensionRoute(extension: LotExtension, load: () => Promise<LotExtensionRoute>): void {
  if (loaders.has(extension)) throw new Error(`[LOTS] the route of ${extension} is registered twice`);
  loaders.set(extension, load);
}

/** The extension's path for the lot; one nobody registered fails the read or write that asks. */
export async function lotExtensionPath(extension: LotExtension, accountId: number, rowId: number): Promise<string> {
  let route = pending.get(extension);
  if (route === undefined) {
    const load = loaders.get(extension);
    if (load === undefined) throw new Error(`[LOTS] no route is registered for ${extension}`);
    route = load().catch((error: unknown) => {
      // A chunk that failed to load may load on the next ask.
      pending.delete(extension);
      throw error;
    });
    pending.set(extension, route);
  }
  return (await route)(accountId, rowId);
}

/** A gift a lot can be bound to: its id as a decimal text, and its price in Stars. */
export interface LotGift {
  id: string;
  title: string;
  stars_price: number;
}

export type LotGiftCatalogRead = (signal?: AbortSignal) => Promise<LotGift[]>;

let giftCatalogLoader: (() => Promise<LotGiftCatalogRead>) | undefined;
let giftCatalog: Promise<LotGiftCatalogRead> | undefined;

/** Adds the read of the gift catalogue a lot's gift binding offers; a second one is refused. */
export function registerLotGiftCatalog(load: () => Promise<LotGiftCatalogRead>): void {
  if (giftCatalogLoader !== undefined) throw new Error('[LOTS] the gift catalogue is registered twice');
  giftCatalogLoader = load;
}

/** The gift catalogue, through the registered plugin's client; without one the read fails. */
export async function loadLotGiftCatalog(signal?: AbortSignal): Promise<LotGift[]> {
  if (giftCatalog === undefined) {
    if (giftCatalogLoader === undefined) throw new Error('[LOTS] no gift catalogue is registered');
    giftCatalog = giftCatalogLoader().catch((error: unknown) => {
      giftCatalog = undefined;
      throw error;
    });
  }
  return (await giftCatalog)(signal);
}
