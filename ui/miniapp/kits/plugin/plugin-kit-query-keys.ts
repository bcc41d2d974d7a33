// The keys of the plugin kit's reads in the Mini App's session query client; the session and its
// VPS are part of each key, so another binding never reads this one's answers.
export const pluginKitQueryKeys = {
  all: (scope: string) => ['tg-v2', 'plugin-kit', scope] as const,
  /** A list read from a plugin route that follows earlier choices. */
  path: (scope: string, pluginId: string, subPath: string) =>
    [...pluginKitQueryKeys.all(scope), 'path', pluginId, subPath] as const,
};
