// The keys of ViveDedorOv's reads in the Mini App's session query client; the session and its VPS
// are part of each key, so another binding never reads this one's answers.
export const viveDedorOvQueryKeys = {
  all: (scope: string) => ['vivededorov', scope] as const,
  /** The FunPay accounts the resale screens choose from. */
  accounts: (scope: string) => [...viveDedorOvQueryKeys.all(scope), 'accounts'] as const,
  /** The open creates of the device's journal, per account. */
  pendingCreates: (scope: string) => [...viveDedorOvQueryKeys.all(scope), 'pending-creates'] as const,
  /** The catalogue's pages read so far for one request's filters (its offset left out). */
  catalog: (scope: string, filters: object) => [...viveDedorOvQueryKeys.all(scope), 'catalog', filters] as const,
  /** The lot studio's operations of one account. */
  operations: (scope: string, accountId: number) => [...viveDedorOvQueryKeys.all(scope), 'operations', accountId] as const,
  /** The resale orders of one account read so far for one search, page by page. */
  orders: (scope: string, accountId: number, search: string) =>
    [...viveDedorOvQueryKeys.all(scope), 'orders', accountId, search] as const,
  /** A Steam game's variants read so far, page by page. */
  giftVariants: (scope: string, appId: string) => [...viveDedorOvQueryKeys.all(scope), 'gift-variants', appId] as const,
};
