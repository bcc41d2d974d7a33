// The run state a plugin page or its hub gives its header: the plugin's phase from the one read
// every screen shares (the Worker's lists and the plugin's setup read), so the header, the
// catalogue and the hub never disagree. Nothing is known while the first read runs.
import { runFactsOf, usePluginRunModel, type PluginRunModel } from '../lists/use-plugin-run-model.ts';
import type { PluginStateRecord } from '../lists/plugin-state.ts';
import type { PluginListRead } from '../lists/use-plugin-directory-state.ts';
import type { PluginRunFacts } from '../lists/plugin-run-model.ts';
import type { RunStateInputs } from './plugin-header.tsx';

export function runStateInputs(facts: PluginRunFacts): RunStateInputs {
  if (facts.unavailable === true) return { statusUnavailable: true };
  return {
    ...(facts.enabled !== undefined && { enabled: facts.enabled }),
    ...(facts.isLoaded !== undefined && { isLoaded: facts.isLoaded }),
    ...(typeof facts.isRunning === 'boolean' && { isRunning: facts.isRunning }),
    ...(facts.setupMissing !== undefined && { setupMissing: facts.setupMissing }),
  };
}

/** The header's inputs of `pluginId` from a read of the lists (null while it runs) that may have failed. */
export function runStateOf(
  read: { data: readonly PluginStateRecord[] | null; error: string | null },
  pluginId: string,
): RunStateInputs {
  return runStateInputs(runFactsOf(pluginId, { records: read.data, failed: read.error !== null }, null));
}

/** The header's run state of `pluginId` through the caller's Worker read, and the refresh of that read. */
export function usePluginRunState(
  pluginId: string,
  read: PluginListRead,
): {
  state: RunStateInputs;
  model: PluginRunModel;
  refreshing: boolean;
  refresh: () => unknown;
  /** What the refresh reads again. */
  data: unknown;
} {
  const model = usePluginRunModel(pluginId, read);
  return { state: runStateInputs(model.facts), model, refreshing: model.loading, refresh: model.reload, data: model.watched };
}
