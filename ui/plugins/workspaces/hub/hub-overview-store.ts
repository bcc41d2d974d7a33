// What the plugins add to the hub, by plugin id: an overview panel, or a tab set of their own with
// the screen that draws it. The composition root registers each (components usually lazy, of the
// plugin's own chunk), and the hub shows what its plugin registered.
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

/** A plugin's own hub sections: its tab set, and the screen that draws each tab but the overview and the accounts. */
export interface HubSections {
  tabs: readonly string[];
  screen: ComponentType<{ section: string }>;
}

const sections = new Map<string, HubSections>();

/** Adds (or replaces) a plugin's own hub sections; the returned function takes them back out. */
export function registerHubSections(pluginId: string, own: HubSections): () => void {
  sections.set(pluginId, own);
  return () => {
    if (sections.get(pluginId) === own) sections.delete(pluginId);
  };
}

/** The hub sections a plugin registered, or null. */
export const registeredHubSections = (pluginId: string): HubSections | null => sections.get(pluginId) ?? null;
