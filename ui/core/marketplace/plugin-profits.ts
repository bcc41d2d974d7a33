// The plugins whose profit the finance summary shows beside the balances, each with the Worker path
// that answers it. Each plugin registers its own through the composition root; this module imports
// nothing, so registering loads no finance client.
export interface PluginProfitSource {
  readonly pluginId: string;
  readonly path: string;
}

const sources: PluginProfitSource[] = [];

export function registerPluginProfit(source: PluginProfitSource): void {
  if (!sources.some((own) => own.pluginId === source.pluginId)) sources.push(source);
}

export const pluginProfitSources = (): readonly PluginProfitSource[] => sources;
