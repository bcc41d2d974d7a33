// The plugins whose profit the finance summary shows beside the balances, each with the Worker path
// that answers it. Each plugin registers its own through the composition root; this module imports
// nothing, so registering loads no finance client.
export interface PluginProfitSource {
  readonly pluginId: string;
  readonly path: string;
}

const sources = new Map<string, PluginProfitSource>();

/** Adds (or replaces) a plugin's profit. */
export function registerPluginProfit(source: PluginProfitSource): void {
  sources.set(source.pluginId, source);
}

/** The registered profits, in the order they were registered. */
export const pluginProfitSources = (): readonly PluginProfitSource[] => [...sources.values()];
