// What a plugin tells the desktop surface about its own Worker paths (under "/plugins/<id>/"): which
// carry secrets beyond the common segments, which reads change under the user and skip the web
// view's cache, whether they go through the Worker request queue, and its own sentence for a
// refused request. The composition root registers each plugin's rules; the store names no plugin.

export interface PluginPathRules {
  /** Paths after the prefix, without the query, whose errors never show server text. */
  sensitive?: readonly RegExp[];
  /** Reads (GET) after the prefix, the query included, that skip the cache. */
  uncachedReads?: readonly RegExp[];
  /** Sent through the Worker request queue instead of a direct fetch. */
  throughRequests?: boolean;
  /** The plugin's sentence for a refused request, also for a 422 without a plain detail. */
  refusal?: string;
}

const rules = new Map<string, PluginPathRules>();

/** Adds (or replaces) a plugin's path rules; the returned function takes them back out. */
export function registerPluginPathRules(pluginId: string, own: PluginPathRules): () => void {
  const prefix = `/plugins/${pluginId}/`;
  rules.set(prefix, own);
  return () => {
    if (rules.get(prefix) === own) rules.delete(prefix);
  };
}

/** The rules of the plugin a path belongs to, with the path after its prefix; null for none. */
export function pluginPathRules(path: string): { rules: PluginPathRules; rest: string } | null {
  for (const [prefix, own] of rules) {
    if (path.startsWith(prefix)) return { rules: own, rest: path.slice(prefix.length) };
  }
  return null;
}
