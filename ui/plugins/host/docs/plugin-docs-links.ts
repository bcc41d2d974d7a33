// Where a plugin's public documentation lives, and the documentation names that stand for plugin ids
// (as the plugins register them, plugin-docs-store.ts).
import { pluginDocsSite } from '../host-settings.ts';
import { registeredDocsAlias } from './plugin-docs-store.ts';
import { isOverridableGuide, pluginGuideDefault, pluginVideoGuideRows } from '../guides/plugin-video-guides.ts';

export function resolveDocsPluginId(pluginName: string): string {
  const name = pluginName.trim().toLowerCase();
  return registeredDocsAlias(name) ?? name;
}

export function publicPluginDocsUrl(pluginId: string): string {
  return `${pluginDocsSite().replace(/\/+$/, '')}/${encodeURIComponent(pluginId)}`;
}

/** The plugin's display title where the host knows one; the id otherwise. */
export function pluginDisplayTitle(pluginId: string): string {
  const row = pluginVideoGuideRows().find((candidate) => candidate.pluginId === pluginId);
  if (row !== undefined) return row.title;
  if (isOverridableGuide(pluginId)) return pluginGuideDefault(pluginId).title;
  return pluginId;
}
