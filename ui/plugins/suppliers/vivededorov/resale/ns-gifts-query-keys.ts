// The query keys of the NS Gifts resale screen's reads, generic to specific; the scope (the api's
// key and the Worker connection) comes first, so another api or Worker never reads this one's cache.
/** A games list: the catalogue's own first page (one number per catalogue answer), or a server search. */
export type NsGamesSource = { catalog: number } | { q: string; region: string; availability: string };

export const nsGiftsQueryKeys = {
  all: (scope: string) => ['ns-gifts', scope] as const,
  catalog: (scope: string) => [...nsGiftsQueryKeys.all(scope), 'catalog'] as const,
  settings: (scope: string) => [...nsGiftsQueryKeys.all(scope), 'settings'] as const,
  accounts: (scope: string) => [...nsGiftsQueryKeys.all(scope), 'accounts'] as const,
  games: (scope: string, source: NsGamesSource) => [...nsGiftsQueryKeys.all(scope), 'games', source] as const,
};
