// What a plugin tells the desktop surface about its own Worker paths (under "/plugins/<id>/"): which
// reads change under the user and skip the web view's cache, whether they go through the Worker
// request queue, and its own sentence for a refused request. The composition root registers each
// plugin's rules; the store names no plugin.

export interface PluginPathRules {
  /** Reads (GET) that skip the cache, tested on the whole path with its query. */
  uncachedReads?: RegExp;
  /** Sent through the Worker request queue instead of a direct fetch. */
  throughRequests?: boolean;
  /** The plugin's sentence for a refused request, also for a 422 without a plain detail. */
  refusal?: string;
}

const rules = new Map<string, PluginPathRules>();

/** Adds (or replaces) a plugin's path rules. */
export function registerPluginPathRules(pluginId: string, own: PluginPathRules): void {
  rules.set(pluginId, own);
}

/** The rules of the plugin a path belongs to. */
export const pluginPathRules = (path: string): PluginPathRules | undefined =>
  rules.get(/^\/plugins\/([^/?#]+)\//.exec(path)?.[1] ?? '');
