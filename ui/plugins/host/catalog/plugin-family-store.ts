// A catalogue family as the composition root registers it: one plugin for a supplier's whole
// catalogue, whose products are built-in plugins of their own. The store names no plugin and
// imports nothing; plugin-family.ts reads it. Until the root registers one, there is no family.

/** The family's product ids as keys; the plugin adds them by declaration merging. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the plugin that registers the family
export interface FamilyProductIds {}
export type FamilyProductId = Extract<keyof FamilyProductIds, string>;

export interface FamilyProduct {
  id: FamilyProductId;
  name: string;
  detail: string;
}

export interface PluginFamily {
  /** The plugin of the whole catalogue. */
  catalogId: string;
  /** The name the one entry standing for the family shows in the plugin lists. */
  name: string;
  /** The products in the order the family's navigation lists them. */
  products: readonly FamilyProduct[];
}

/**
 * The catalogue plugin's id as the root registered it, "" before: an ES live binding, so a reader
 * takes it at call time and never copies it at module load.
 */
export let FAMILY_CATALOG_ID = '';

/** The family's name as registered, "" before. A live binding as the id. */
export let FAMILY_NAME = '';

const products: FamilyProduct[] = [];

/** The products in the order the family's navigation lists them, as the root registered them. */
export const FAMILY_PRODUCTS: readonly FamilyProduct[] = products;

/** Sets the family; a second call replaces the first. */
export function registerPluginFamily(family: PluginFamily): void {
  FAMILY_CATALOG_ID = family.catalogId;
  FAMILY_NAME = family.name;
  products.splice(0, products.length, ...family.products);
}

/** Whether the id is one of the registered products. */
export const isFamilyProductId = (pluginId: string): pluginId is FamilyProductId =>
  products.some((product) => product.id === pluginId);
