// The query keys of the rental kit's shared panels, generic to specific; the plugin surface's scope
// key comes first, so another Worker or session never reads this one's cache.
export const rentalSharedQueryKeys = {
  all: (scope: string) => ['rental-shared', scope] as const,
  steamBans: (scope: string, pluginId: string) => [...rentalSharedQueryKeys.all(scope), 'steam-bans', pluginId] as const,
};
