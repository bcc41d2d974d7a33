// The loaded list as the plugins directory and the plugin workspaces read it: a keyed read through
// the read its caller hands it, so it never shows another session's or connection's answer.
import { pluginListTexts as t } from '../plugin-host-texts.ts';
import { useKeyedResource, type KeyedResource } from '../profile-kit/use-keyed-resource.ts';

/** A Worker read the plugin lists go through; the desktop hands its marketplace request. */
export type PluginListRead = (path: string, options: { signal?: AbortSignal }) => Promise<unknown>;

export async function loadLoadedPlugins(read: PluginListRead, signal: AbortSignal): Promise<unknown[]> {
  const answer = await read('/plugins/loaded', { signal });
  const plugins = typeof answer === 'object' && answer !== null ? (answer as { plugins?: unknown }).plugins : undefined;
  if (!Array.isArray(plugins)) throw new Error(t.loadedInvalid);
  return plugins;
}

export function usePluginDirectoryState(
  identity: string,
  read: PluginListRead,
  load = true,
): { loaded: KeyedResource<unknown[]> } {
  return { loaded: useKeyedResource(`${identity}:loaded`, (signal) => loadLoadedPlugins(read, signal), load) };
}
