// The Rozo Raro family's ids as the composition root registers them: the plugin of the whole
// catalogue and its products, which are built-in plugins of their own. The store names no plugin
// and imports nothing; zyko-land-family.ts reads it.

/** The family's product ids as keys; the composition root adds them by declaration merging. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the composition root
export interface ZykoLandProductIds {}
export type ZykoLandProductId = Extract<keyof ZykoLandProductIds, string>;

export interface ZykoLandProduct {
  id: ZykoLandProductId;
  name: string;
  detail: string;
}

export interface ZykoLandFamily {
  /** The plugin of the whole catalogue. */
  catalogId: string;
  /** The products in the order the Rozo Raro navigation lists them. */
  products: readonly ZykoLandProduct[];
}

/**
 * The catalogue plugin's id as the root registered it, "" before: an ES live binding, so a reader
 * takes it at call time and never copies it at module load.
 */
export let ZYKO_LAND_PLUGIN_ID = '';

const products: ZykoLandProduct[] = [];

/** The products in the order the Rozo Raro navigation lists them, as the root registered them. */
export const ZYKO_LAND_PRODUCTS: readonly ZykoLandProduct[] = products;

/** Sets the family; a second call replaces the first. */
export function registerZykoLandFamily(family: ZykoLandFamily): void {
  ZYKO_LAND_PLUGIN_ID = family.catalogId;
  products.splice(0, products.length, ...family.products);
}

/** Whether the id is one of the registered products. */
export const isZykoLandProductId = (pluginId: string): pluginId is ZykoLandProductId =>
  products.some((product) => product.id === pluginId);
