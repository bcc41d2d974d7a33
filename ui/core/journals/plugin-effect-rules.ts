// How a plugin's writes with an outside effect are journalled, where the plugin's Worker differs
// from the default (each write its own record, its body salted per page so that it matches only in
// the epoch that wrote it). Each plugin registers its own through the composition root; this module
// imports nothing, so registering loads no journal.
export interface PluginEffectRule {
  /** One open write per connection, whatever its record: the plugin runs one step at a time. */
  readonly onePerConnection?: boolean;
  /**
   * The body alone names the write, unsalted: after a reload the same body, sent again with the
   * entry's own key, takes the entry up again, and the Worker applies that key once.
   */
  readonly unsalted?: boolean;
}

const rules = new Map<string, PluginEffectRule>();

export function registerPluginEffectRule(pluginId: string, rule: PluginEffectRule): void {
  rules.set(pluginId, rule);
}

/** The plugin's own rule; the default for a plugin that registered none. */
export const pluginEffectRule = (pluginId: string): PluginEffectRule => rules.get(pluginId) ?? {};
