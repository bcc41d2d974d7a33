// The loaded list as the plugins directory and the plugin workspaces read it: a keyed read through
// the marketplaces API, so it never shows another session's or connection's answer.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { pluginListTexts as t } from '../plugin-host-texts.ts';
import { useKeyedResource, type KeyedResource } from '../profile-kit/use-keyed-resource.ts';

export async function loadLoadedPlugins(signal: AbortSignal): Promise<unknown[]> {
  const answer = await marketplaceRequest<unknown>('/plugins/loaded', { signal });
  const plugins = typeof answer === 'object' && answer !== null ? (answer as { plugins?: unknown }).plugins : undefined;
  if (!Array.isArray(plugins)) throw new Error(t.loadedInvalid);
  return plugins;
}

export function usePluginDirectoryState(identity: string, load = true): { loaded: KeyedResource<unknown[]> } {
  return { loaded: useKeyedResource(`${identity}:loaded`, loadLoadedPlugins, load) };
}
