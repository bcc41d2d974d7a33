// The name and description a plugin of the seller's own gives itself in its manifest, as the Worker
// offers it (GET "/plugins/available"): the built-in plugins are named by the program, so the list is
// read only while a screen shows a plugin the program does not know.
import { useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { useKeyedResource } from '../profile-kit/use-keyed-resource.ts';
import { readAvailableEntries, type PluginStateRecord } from './plugin-state.ts';
import type { PluginListRead } from './use-plugin-directory-state.ts';

export interface ListedIdentity {
  name: string;
  description: string;
}

/** The identity the records give a plugin; null when they do not list it or leave its name empty. */
export function listedIdentity(pluginId: string, records: readonly PluginStateRecord[] | null): ListedIdentity | null {
  const record = records?.find((entry) => entry.id === pluginId);
  const name = record?.name.trim() ?? '';
  return record === undefined || name === '' ? null : { name, description: record.description.trim() };
}

async function loadAvailable(read: PluginListRead, signal: AbortSignal): Promise<PluginStateRecord[]> {
  const answer = await read('/plugins/available', { signal });
  const plugins = typeof answer === 'object' && answer !== null ? (answer as { plugins?: unknown }).plugins : undefined;
  return Array.isArray(plugins) ? readAvailableEntries(plugins) : [];
}

/** The Worker's offered plugins, read only while `load` holds; null before (or without) an answer. */
export function useAvailablePlugins(read: PluginListRead, load: boolean): readonly PluginStateRecord[] | null {
  const epoch = useSessionEpoch();
  return useKeyedResource(`${epoch}:plugins-available`, (signal) => loadAvailable(read, signal), load).data;
}
