// The Worker's plugin list of one marketplace connection, read once for every workspace that asks
// whether a plugin works there (the hub over all accounts, the workspace of one connection).
import { isPlainObject } from '../../../core/bridge/desktop-bridge.ts';
import type { PlatformSupport } from '../../../plugins/host/catalog/plugin-catalog.ts';
import { pluginSupportTexts as t } from '../workspaces-texts.ts';

/** The Worker's record of one plugin on a connection. */
export interface PluginSupportRecord extends PlatformSupport {
  name: string;
  platform?: string;
  trigger?: unknown;
  setup_hint?: unknown;
}

/**
 * The entry of the plugin in the Worker's list (a bare list or `{plugins: [...]}`), or null when the
 * list does not name it. A list that is not a list throws: the caller marks that connection failed.
 */
export function findPluginSupport(answer: unknown, pluginId: string): PluginSupportRecord | null {
  const list: unknown = isPlainObject(answer) && Array.isArray(answer.plugins) ? answer.plugins : answer;
  if (!Array.isArray(list)) throw new Error(t.invalidList);
  const entry: unknown = list.find((item) => isPlainObject(item) && item.name === pluginId);
  if (!isPlainObject(entry)) return null;
  return {
    ...(entry as Record<string, unknown>),
    name: pluginId,
    compatible: entry.compatible === true,
    coverage: entry.coverage === 'partial' ? 'partial' : 'full',
    features: Array.isArray(entry.features) ? entry.features.filter((f): f is string => typeof f === 'string') : [],
    reason: typeof entry.reason === 'string' && entry.reason !== '' ? entry.reason : null,
  };
}
