// The query keys of the NS Gifts resale screen's reads, generic to specific; the scope (the api's
// key and the Worker connection) comes first, so another api or Worker never reads this one's cache.
export const nsGiftsQueryKeys = {
  all: (scope: string) => ['ns-gifts', scope] as const,
  catalog: (scope: string) => [...nsGiftsQueryKeys.all(scope), 'catalog'] as const,
  settings: (scope: string) => [...nsGiftsQueryKeys.all(scope), 'settings'] as const,
  accounts: (scope: string) => [...nsGiftsQueryKeys.all(scope), 'accounts'] as const,
};
