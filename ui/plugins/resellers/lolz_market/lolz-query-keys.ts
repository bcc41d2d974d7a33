// The query keys of the Lolz Market reads, generic to specific; the session epoch is the second part,
// so a new session never reads an old cache.
export const lolzQueryKeys = {
  all: (epoch: number) => ['lolz_market', epoch] as const,
  funPayCategories: (epoch: number) => [...lolzQueryKeys.all(epoch), 'funpay-categories'] as const,
  funPayCategoriesOf: (epoch: number, account: number) => [...lolzQueryKeys.funPayCategories(epoch), account] as const,
  sourceLots: (epoch: number) => [...lolzQueryKeys.all(epoch), 'source-lots'] as const,
  sourceLotsOf: (epoch: number, account: number, subcategory: number) =>
    [...lolzQueryKeys.sourceLots(epoch), account, subcategory] as const,
};
