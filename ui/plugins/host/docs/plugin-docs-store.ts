// What the plugins tell the documentation of the plugin host kit, by plugin id: the names their
// headers pass in place of the id, how the strip under their page differs, and where their built-in
// manual loads from. The composition roots register each; the store names no plugin and imports
// nothing but a type.
import type { PluginManual } from './plugin-manual.ts';

export interface PluginDocsRegistration {
  /** Names formed from the plugin's display title that its header passes instead of the id. */
  aliases?: readonly string[];
  /** The plugin's page carries its own documentation links: no strip under it. */
  ownLinks?: true;
  /** The strip under the plugin's page offers no lot binding check. */
  noBindingCheck?: true;
  /** Loads the plugin's built-in manual, kept out of the first page's script. */
  manual?: () => Promise<PluginManual>;
}

const plugins = new Map<string, PluginDocsRegistration>();
const aliases = new Map<string, string>();

/** Adds (or replaces) what a plugin tells the documentation; the returned function takes it back out. */
export function registerPluginDocs(pluginId: string, docs: PluginDocsRegistration): () => void {
  plugins.set(pluginId, docs);
  for (const alias of docs.aliases ?? []) aliases.set(alias, pluginId);
  return () => {
    if (plugins.get(pluginId) !== docs) return;
    plugins.delete(pluginId);
    for (const alias of docs.aliases ?? []) if (aliases.get(alias) === pluginId) aliases.delete(alias);
  };
}

/** The plugin id a registered alias stands for, or null. */
export const registeredDocsAlias = (name: string): string | null => aliases.get(name) ?? null;

/** What a plugin registered, or null. */
export const registeredPluginDocs = (pluginId: string): PluginDocsRegistration | null => plugins.get(pluginId) ?? null;
