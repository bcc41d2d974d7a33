// The query keys of VuZivi Rental, generic to specific; the plugin surface's scope key comes first,
// so another Worker or session never reads this one's cache.
export const vuziviQueryKeys = {
  all: (scope: string) => ['vuzivi_rental', scope] as const,
  offline: (scope: string) => [...vuziviQueryKeys.all(scope), 'offline'] as const,
  offlineCatalog: (scope: string) => [...vuziviQueryKeys.offline(scope), 'catalog'] as const,
  offlineSubscription: (scope: string) => [...vuziviQueryKeys.offline(scope), 'subscription'] as const,
};
