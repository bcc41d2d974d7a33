// The overview panels the plugins add to the hub, by plugin id: the composition root registers each
// (usually a lazy component of the plugin's own chunk), and the hub shows the one of its plugin.
// The store names no plugin and imports nothing but types.
import type { ComponentType } from 'react';
import type { HubOverviewProps } from './hub-types.ts';

const overviews = new Map<string, ComponentType<HubOverviewProps>>();

/** Adds (or replaces) a plugin's overview panel; the returned function takes it back out. */
export function registerHubOverview(pluginId: string, overview: ComponentType<HubOverviewProps>): () => void {
  overviews.set(pluginId, overview);
  return () => {
    if (overviews.get(pluginId) === overview) overviews.delete(pluginId);
  };
}

/** The overview panel a plugin registered, or null. */
export const registeredHubOverview = (pluginId: string): ComponentType<HubOverviewProps> | null =>
  overviews.get(pluginId) ?? null;
