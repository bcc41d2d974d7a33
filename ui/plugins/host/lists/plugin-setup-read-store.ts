// Which read of a plugin says whether it has what it needs to work (a supplier key, a market
// token), registered by the composition root from each plugin's own table. The store names no
// plugin; a plugin without an entry is never called unset.

export interface PluginSetupRead {
  /** The plugin's own read route under "/plugins/<id>/". */
  path: string;
  /** The boolean of that answer (top level or in its `config`) that says the key is saved. */
  field: string;
  /** What the seller is told is missing while it is false ("API-ключ"). */
  missing: string;
}

const reads = new Map<string, PluginSetupRead>();

/** Adds (or replaces) a plugin's setup read; the returned function takes it back out. */
export function registerPluginSetupRead(pluginId: string, read: PluginSetupRead): () => void {
  reads.set(pluginId, read);
  return () => {
    if (reads.get(pluginId) === read) reads.delete(pluginId);
  };
}

export const registeredPluginSetupRead = (pluginId: string): PluginSetupRead | null => reads.get(pluginId) ?? null;

export const registeredPluginSetupIds = (): string[] => [...reads.keys()];
