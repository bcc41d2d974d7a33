// The plugins that keep per-account message templates, by plugin id, with how the editor titles
// their messages. The composition roots register each (both halves show the editor); the store
// names no plugin and imports nothing.

export interface AccountTemplatesRegistration {
  /** The names a plugin's header passes in place of its id ("dota2rental"). */
  aliases?: readonly string[];
  /** The plugin's own message labels, in place of the general ones. */
  labels?: Readonly<Record<string, string>>;
  /** The labels of the plugin's own messages, besides the general ones (unless `labels` replaces those). */
  addedLabels?: Readonly<Record<string, string>>;
  /** Each message comes in Russian and in English ("<key>_en"); a title names the language. */
  bilingual?: true;
}

const plugins = new Map<string, AccountTemplatesRegistration>();
const aliases = new Map<string, string>();

/** Adds (or replaces) a plugin's templates; the returned function takes them back out. */
export function registerAccountTemplates(pluginId: string, templates: AccountTemplatesRegistration): () => void {
  plugins.set(pluginId, templates);
  for (const alias of templates.aliases ?? []) aliases.set(alias, pluginId);
  return () => {
    if (plugins.get(pluginId) !== templates) return;
    plugins.delete(pluginId);
    for (const alias of templates.aliases ?? []) if (aliases.get(alias) === pluginId) aliases.delete(alias);
  };
}

/** The plugin id a header's name stands for: the id itself unless it is a registered alias. */
export const registeredTemplatePluginId = (name: string): string => aliases.get(name) ?? name;

/** The templates a plugin registered, or null when it keeps none. */
export const registeredAccountTemplates = (pluginId: string): AccountTemplatesRegistration | null =>
  plugins.get(pluginId) ?? null;
