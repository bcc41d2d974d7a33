// The query keys of the Nervixy reads, generic to specific; the session epoch is the second part, so a
// new session never reads an old cache.
export const nervixyQueryKeys = {
  all: (epoch: number) => ['nervixy', epoch] as const,
  giftCategories: (epoch: number, account: number, productName: string) =>
    [...nervixyQueryKeys.all(epoch), 'gift-categories', account, productName] as const,
  giftAutoSetup: (epoch: number, game: Readonly<Record<string, unknown>>) =>
    [...nervixyQueryKeys.all(epoch), 'gift-auto-setup', game] as const,
  giftCatalog: (epoch: number, region: string, inStock: boolean, offset: number) =>
    [...nervixyQueryKeys.all(epoch), 'gift-catalog', region, inStock, offset] as const,
  statistics: (epoch: number, days: number, kind: string, account: number, refresh: number) =>
    [...nervixyQueryKeys.all(epoch), 'statistics', days, kind, account, refresh] as const,
};
