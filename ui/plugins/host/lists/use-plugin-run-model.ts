// The one read behind every plugin's state on the desktop: the Worker's loaded list (what it has
// loaded, switched on and runs) and the setup reads the plugins registered. The catalogue, the hub and the plugin pages each take their plugin's
// phase from here, under one identity per session, so they read the same answer.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { pluginSegment } from '../../../core/worker/path-segment.ts';
import { keyedResourceKey, useKeyedResource } from '../profile-kit/use-keyed-resource.ts';
import { readAvailableEntries, readLoadedEntries, type PluginStateRecord } from './plugin-state.ts';
import { loadLoadedPlugins, type PluginListRead } from './use-plugin-directory-state.ts';
import {
  factsOfRecord,
  phaseView,
  pluginPhase,
  type PhaseView,
  type PluginPhase,
  type PluginRunFacts,
} from './plugin-run-model.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { listedIdentity, type ListedIdentity } from './use-own-plugin-listing.ts';
import { registeredPluginSetupIds, registeredPluginSetupRead, type PluginSetupRead } from './plugin-setup-read-store.ts';

const RUN_STATES = 'plugin-run-states';
const SETUP = 'plugin-setup';

/**
 * The loaded list as records of the plugin list: each entry loaded, with its switch and run flags.
 * A plugin the list leaves out is not loaded; a failed read is a failure, never a guess.
 */
export async function loadPluginRunStates(read: PluginListRead, signal: AbortSignal): Promise<PluginStateRecord[]> {
  return pluginRunStatesOf(await loadLoadedPlugins(read, signal));
}

/** The records of the entries of a loaded list. */
export function pluginRunStatesOf(loaded: readonly unknown[]): PluginStateRecord[] {
  const flags = readLoadedEntries(loaded);
  return readAvailableEntries(loaded).map((entry) => {
    const { enabled: _enabled, is_running: _running, is_loaded: _loaded, ...rest } = entry;
    return { ...rest, is_loaded: true, ...flags.get(entry.id) };
  });
}

export interface PluginRunStates {
  /** Null before the first answer. */
  records: readonly PluginStateRecord[] | null;
  failed: boolean;
  loading: boolean;
  refresh: () => void;
  reload: () => Promise<unknown>;
}

export const pluginRunStatesIdentity = (epoch: number) => `${epoch}:${RUN_STATES}`;

export function usePluginRunStates(read: PluginListRead, load = true): PluginRunStates {
  const epoch = useSessionEpoch();
  const states = useKeyedResource(pluginRunStatesIdentity(epoch), (signal) => loadPluginRunStates(read, signal), load);
  return {
    records: states.data,
    failed: states.error !== null,
    loading: states.loading,
    refresh: states.refresh,
    reload: states.reload,
  };
}

/** Makes every mounted screen read the plugins' state again (after a switch, a start or a stop). */
export function useRefreshPluginRunStates(): () => void {
  const client = useQueryClient();
  const epoch = useSessionEpoch();
  return useCallback(() => {
    void client.refetchQueries({ queryKey: keyedResourceKey(pluginRunStatesIdentity(epoch)), exact: true });
  }, [client, epoch]);
}

export type SetupFacts = ReadonlyMap<string, string | null | undefined>;

/**
 * What an answer of a setup read says is missing: the read's `missing` text while the key is not
 * saved, null once it is, undefined when the answer does not say.
 */
export function setupMissingOf(answer: unknown, read: PluginSetupRead): string | null | undefined {
  const holder = isRecord(answer) && isRecord(answer.config) && typeof answer[read.field] !== 'boolean' ? answer.config : answer;
  const value = isRecord(holder) ? holder[read.field] : undefined;
  if (typeof value !== 'boolean') return undefined;
  return value ? null : read.missing;
}

/** The registered setup reads of `ids` (each fails on its own and then says nothing). */
export async function loadSetupFacts(read: PluginListRead, ids: readonly string[], signal: AbortSignal): Promise<SetupFacts> {
  const entries = await Promise.all(
    ids.map(async (id): Promise<[string, string | null | undefined]> => {
      const setup = registeredPluginSetupRead(id);
      if (setup === null) return [id, undefined];
      try {
        const answer = await read(`/plugins/${pluginSegment(id)}/${setup.path}`, { signal });
        return [id, setupMissingOf(answer, setup)];
      } catch {
        return [id, undefined];
      }
    }),
  );
  return new Map(entries);
}

const NO_SETUP_READS: SetupFacts = new Map();

/** The setup facts of the given plugins (all registered ones when none are named); null before the answer. */
export function usePluginSetupFacts(
  read: PluginListRead,
  ids?: readonly string[],
  load = true,
): { facts: SetupFacts | null; reload: () => Promise<unknown> } {
  const epoch = useSessionEpoch();
  const wanted = (ids ?? registeredPluginSetupIds()).filter((id) => registeredPluginSetupRead(id) !== null);
  const identity = `${epoch}:${SETUP}:${wanted.join(',')}`;
  const facts = useKeyedResource(identity, (signal) => loadSetupFacts(read, wanted, signal), load && wanted.length > 0);
  return { facts: wanted.length === 0 ? NO_SETUP_READS : facts.data, reload: facts.reload };
}

/** The facts and phase of one plugin from the shared reads. */
export function runFactsOf(
  pluginId: string,
  states: Pick<PluginRunStates, 'records' | 'failed'>,
  setup: SetupFacts | null,
): PluginRunFacts {
  const record = states.records?.find((entry) => entry.id === pluginId || entry.name === pluginId);
  return factsOfRecord(record, {
    unavailable: states.failed,
    read: states.records !== null,
    ...(setup?.get(pluginId) !== undefined && { setupMissing: setup.get(pluginId) }),
  });
}

export interface PluginRunModel {
  phase: PluginPhase;
  view: PhaseView;
  facts: PluginRunFacts;
  /** Null while what the plugin lacks is not known (or the plugin has no setup read). */
  setupMissing: string | null | undefined;
  loading: boolean;
  refresh: () => void;
  reload: () => Promise<unknown>;
  /** What a refresh reads again, for "Обновить" to say whether anything changed. */
  watched: unknown;
  /** The plugin's own name as the Worker's loaded list gives it (its manifest's), once read. */
  listed: ListedIdentity | null;
}

/** One plugin's state as its hub and its page show it. */
export function usePluginRunModel(pluginId: string, read: PluginListRead, load = true): PluginRunModel {
  const states = usePluginRunStates(read, load);
  const setup = usePluginSetupFacts(read, [pluginId], load);
  const facts = runFactsOf(pluginId, states, setup.facts);
  const phase = pluginPhase(facts);
  const { reload: reloadStates } = states;
  const { reload: reloadSetup } = setup;
  const reload = useCallback(() => Promise.all([reloadStates(), reloadSetup()]), [reloadStates, reloadSetup]);
  const refresh = useCallback(() => void reload(), [reload]);
  return {
    phase,
    view: phaseView(phase, facts.setupMissing),
    facts,
    setupMissing: setup.facts?.get(pluginId),
    loading: states.loading,
    refresh,
    reload,
    watched: states.records,
    listed: listedIdentity(pluginId, states.records),
  };
}
