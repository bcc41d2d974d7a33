// One built-in plugin as the lists show it, made from the Worker's two lists: what it offers
// (GET "/plugins/available") and what it has loaded, with the switch and run flags
// (GET "/plugins/loaded"). A switch counts as on unless the Worker says false; run state is taken
// only where the Worker sends it.
import { isRecord } from '../../../core/browser/coerce.ts';
import { isBuiltInPluginId } from '../../../core/plugins/plugin-ids.ts';
import { pluginName as builtInPluginName } from '../../../core/plugins/plugin-names.ts';

export interface PluginStateRecord {
  id: string;
  name: string;
  description: string;
  version?: string;
  enabled?: boolean;
  is_loaded?: boolean;
  is_running?: boolean;
  /** Other members of the Worker's entry travel along untouched. */
  [member: string]: unknown;
}

export interface LoadedFlags {
  enabled?: boolean;
  is_running?: boolean;
}

const FLAGS = ['enabled', 'is_loaded', 'is_running'] as const;

/** The entries of an available list: those without a text id are skipped, flags kept only as booleans. */
export function readAvailableEntries(plugins: readonly unknown[]): PluginStateRecord[] {
  const seen = new Set<string>();
  const records: PluginStateRecord[] = [];
  for (const entry of plugins) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '' || seen.has(entry.id)) continue;
    seen.add(entry.id);
    const record: PluginStateRecord = {
      ...entry,
      id: entry.id,
      name: typeof entry.name === 'string' ? entry.name : '',
      description: typeof entry.description === 'string' ? entry.description : '',
    };
    if (typeof entry.version !== 'string') delete record.version;
    for (const flag of FLAGS) if (typeof entry[flag] !== 'boolean') delete record[flag];
    records.push(record);
  }
  return records;
}

/** Id to the flags of a loaded list; entries without a text id are skipped, flags kept only as booleans. */
export function readLoadedEntries(plugins: readonly unknown[]): Map<string, LoadedFlags> {
  const map = new Map<string, LoadedFlags>();
  for (const entry of plugins) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '') continue;
    const flags: LoadedFlags = {};
    if (typeof entry.enabled === 'boolean') flags.enabled = entry.enabled;
    if (typeof entry.is_running === 'boolean') flags.is_running = entry.is_running;
    map.set(entry.id, flags);
  }
  return map;
}

/** The loaded flags laid over the available entries: a loaded plugin is marked loaded, its flags win. */
export function applyLoaded(
  records: readonly PluginStateRecord[],
  loaded: ReadonlyMap<string, LoadedFlags>,
): PluginStateRecord[] {
  if (loaded.size === 0) return [...records];
  return records.map((record) => {
    const flags = loaded.get(record.id);
    return flags === undefined ? record : { ...record, is_loaded: true, ...flags };
  });
}

/** Flags the new entries lack as booleans are taken from the shown entry of the same id. */
export function carryShownFlags(next: readonly PluginStateRecord[], shown: readonly PluginStateRecord[]): PluginStateRecord[] {
  const byId = new Map(shown.map((record) => [record.id, record]));
  return next.map((record) => {
    const before = byId.get(record.id);
    if (before === undefined) return record;
    let merged = record;
    for (const flag of FLAGS) {
      if (typeof record[flag] !== 'boolean' && typeof before[flag] === 'boolean') merged = { ...merged, [flag]: before[flag] };
    }
    return merged;
  });
}

export const isPluginOn = (record: { enabled?: boolean }) => record.enabled !== false;

/** A built-in plugin goes by its one name on every screen; another by the Worker's name, else its id. */
export const pluginName = (record: { id: string; name: string }) =>
  isBuiltInPluginId(record.id) ? builtInPluginName(record.id) : record.name === '' ? record.id : record.name;
