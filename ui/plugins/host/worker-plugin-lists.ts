// The Worker's two plugin lists as the pages read them: GET "/plugins/loaded" (what runs) and GET
// "/plugins/available" (what is installed, loaded or not). Each answers {plugins: [...]}; an entry
// without a text id is skipped, and a flag that is not a boolean stays absent rather than false.
import { isRecord } from '../../core/browser/coerce.ts';

export interface LoadedPlugin {
  id: string;
  name: string;
  enabled: boolean;
  /** Absent when the Worker does not say. */
  is_running?: boolean;
}

export interface AvailablePlugin {
  id: string;
  name: string;
  enabled: boolean;
  is_loaded?: boolean;
}

function entries(body: unknown): Record<string, unknown>[] | null {
  if (!isRecord(body) || !Array.isArray(body.plugins)) return null;
  return body.plugins.filter(
    (entry): entry is Record<string, unknown> => isRecord(entry) && typeof entry.id === 'string' && entry.id !== '',
  );
}

const name = (entry: Record<string, unknown>) => (typeof entry.name === 'string' ? entry.name : '');

export function readLoadedPlugins(body: unknown): LoadedPlugin[] | null {
  return (
    entries(body)?.map((entry) => ({
      id: entry.id as string,
      name: name(entry),
      enabled: entry.enabled === true,
      ...(typeof entry.is_running === 'boolean' ? { is_running: entry.is_running } : {}),
    })) ?? null
  );
}

export function readAvailablePlugins(body: unknown): AvailablePlugin[] | null {
  return (
    entries(body)?.map((entry) => ({
      id: entry.id as string,
      name: name(entry),
      enabled: entry.enabled === true,
      ...(typeof entry.is_loaded === 'boolean' ? { is_loaded: entry.is_loaded } : {}),
    })) ?? null
  );
}
