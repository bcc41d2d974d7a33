// What plugins add to one FunPay lot (a Robux package, a boost price binding, a gift binding), which
// the lots page reads and writes through the Worker, and the gift catalogue a gift binding offers.
// Each plugin's client spells its own route; the composition root registers it here as a loader, so
// the page names no plugin route and loads a plugin's client only when a lot dialog first asks for
// it. The store imports nothing but types.

/** The full Worker path of an extension of one lot, by its FunPay account and the Worker's row id. */
export type LotExtensionRoute = (accountId: number, rowId: number) => string;

/** A gift a lot can be bound to: its id as a decimal text, and its price in Stars. */
export interface LotGift {
  id: string;
  title: string;
  stars_price: number;
}

export type LotGiftCatalogRead = (signal?: AbortSignal) => Promise<LotGift[]>;

/** What the plugins add, each under its name. */
interface LotExtensions {
  robuxPackage: LotExtensionRoute;
  boostPriceBinding: LotExtensionRoute;
  giftBinding: LotExtensionRoute;
  giftCatalog: LotGiftCatalogRead;
}

/** The lot extensions whose Worker route the lots page knows how to show. */
export type LotExtension = Exclude<keyof LotExtensions, 'giftCatalog'>;

const loaders = new Map<keyof LotExtensions, () => Promise<unknown>>();
const pending = new Map<keyof LotExtensions, Promise<unknown>>();

/** Adds a plugin's piece; a second one is a mistake and is refused. */
export function registerLotExtension<K extends keyof LotExtensions>(extension: K, load: () => Promise<LotExtensions[K]>): void {
  if (loaders.has(extension)) throw new Error(`[LOTS] the ${extension} is registered twice`);
  loaders.set(extension, load);
}

/** Adds the plugin route of an extension. */
export const registerLotExtensionRoute = (extension: LotExtension, load: () => Promise<LotExtensionRoute>): void =>
  registerLotExtension(extension, load);

/** The registered piece, loaded once; one nobody registered fails the read or write that asks. */
function lotExtension<K extends keyof LotExtensions>(extension: K): Promise<LotExtensions[K]> {
  let piece = pending.get(extension);
  if (piece === undefined) {
    const load = loaders.get(extension);
    if (load === undefined) return Promise.reject(new Error(`[LOTS] no ${extension} is registered`));
    piece = load().catch((error: unknown) => {
      // A chunk that failed to load may load on the next ask.
      pending.delete(extension);
      throw error;
    });
    pending.set(extension, piece);
  }
  return piece as Promise<LotExtensions[K]>;
}

/** The extension's path for the lot. */
export async function lotExtensionPath(extension: LotExtension, accountId: number, rowId: number): Promise<string> {
  return (await lotExtension(extension))(accountId, rowId);
}

/** The gift catalogue, through the registered plugin's client. */
export async function loadLotGiftCatalog(signal?: AbortSignal): Promise<LotGift[]> {
  return (await lotExtension('giftCatalog'))(signal);
}
