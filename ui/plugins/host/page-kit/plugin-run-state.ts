// The run state a plugin page gives its header, read from the Worker's loaded list: an entry for
// the plugin says it is loaded (and running when the Worker says so), no entry says it is only
// available, and a list that could not be read means the Worker gave no answer about it.
// Nothing is known while the first read runs.
import { useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { useCurrentWorkspace as useWorkspace } from '../../../core/marketplace/marketplace-context.ts';
import { usePluginDirectoryState } from '../lists/use-plugin-directory-state.ts';
import type { KeyedResource } from '../profile-kit/use-keyed-resource.ts';
import { readLoadedPlugins } from '../worker-plugin-lists.ts';
import type { RunStateInputs } from './plugin-header.tsx';

export function runStateOf(loaded: Pick<KeyedResource<unknown[]>, 'data' | 'error'>, pluginId: string): RunStateInputs {
  // A failed re-read does not leave an older answer standing as the current state.
  if (loaded.error !== null) return { statusUnavailable: true };
  if (loaded.data === null) return {};
  const entry = readLoadedPlugins({ plugins: loaded.data })?.find((plugin) => plugin.id === pluginId || plugin.name === pluginId);
  if (entry === undefined) return { isLoaded: false };
  return { isLoaded: true, ...(entry.is_running !== undefined && { isRunning: entry.is_running }) };
}

/** The header's run state of `pluginId` and the refresh of its read. */
export function usePluginRunState(pluginId: string): {
  state: RunStateInputs;
  refreshing: boolean;
  refresh: () => unknown;
  /** What the refresh reads again. */
  data: unknown;
} {
  const epoch = useSessionEpoch();
  const workspace = useWorkspace();
  const { loaded } = usePluginDirectoryState(JSON.stringify([epoch, workspace, 'page']));
  return { state: runStateOf(loaded, pluginId), refreshing: loaded.loading, refresh: loaded.reload, data: loaded.data };
}
