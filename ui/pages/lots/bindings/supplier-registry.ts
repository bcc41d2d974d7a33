// The plugins that buy from an outside supplier with a stored key or token, and those that only
// grant access. Titles, headings and set-up steps of the binding screens follow from them. The
// composition root registers each before the first screen asks; the store names no plugin and
// imports nothing.
export interface SupplierPlugin {
  name: string;
  description: string;
  /** The plugin's own read route under its "/plugins/" path. */
  path: string;
  /** The boolean of that answer (top level or in its `config`) saying the key or token is saved. */
  field: string;
}

const suppliers = new Map<string, SupplierPlugin>();
const accessOnly = new Set<string>();

/** Makes a plugin a supplier plugin; the returned function takes it back out. */
export function registerSupplierPlugin(pluginId: string, supplier: SupplierPlugin): () => void {
  suppliers.set(pluginId, supplier);
  return () => {
    if (suppliers.get(pluginId) === supplier) suppliers.delete(pluginId);
  };
}

/** Makes a plugin one that only grants access; the returned function takes it back out. */
export function registerAccessOnlyPlugin(pluginId: string): () => void {
  accessOnly.add(pluginId);
  return () => {
    accessOnly.delete(pluginId);
  };
}

/** The supplier a plugin registered, or null. */
export const registeredSupplierPlugin = (pluginId: string): SupplierPlugin | null => suppliers.get(pluginId) ?? null;

export const isSupplierPlugin = (pluginId: string): boolean => suppliers.has(pluginId);

export const isAccessOnlyPlugin = (pluginId: string): boolean => accessOnly.has(pluginId);
