// The keys of the plugin frame's reads in the Mini App's session query client; the session and its
// VPS are part of each key, so another Worker's logs are read anew.
export const frameQueryKeys = {
  all: (scope: string) => ['tg-v2', 'plugin-frame', scope] as const,
  logs: (scope: string, pluginId: string) => [...frameQueryKeys.all(scope), 'logs', pluginId] as const,
};
