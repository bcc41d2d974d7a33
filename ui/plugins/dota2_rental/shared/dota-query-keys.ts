// The query keys of Dota 2 Rental, generic to specific; the plugin surface's scope key comes first,
// so another Worker or session never reads this one's cache.
export const dotaQueryKeys = {
  all: (scope: string) => ['dota2_rental', scope] as const,
  lotAvailability: (scope: string) => [...dotaQueryKeys.all(scope), 'lot-availability'] as const,
  qualityActions: (scope: string) => [...dotaQueryKeys.all(scope), 'quality-actions'] as const,
  buyerChecks: (scope: string) => [...dotaQueryKeys.all(scope), 'buyer-check'] as const,
  buyerCheck: (scope: string, nick: string) => [...dotaQueryKeys.buyerChecks(scope), nick] as const,
  /** The Steam accounts one seller may issue by chat. */
  manualOptions: (scope: string, sellerId: number) => [...dotaQueryKeys.all(scope), 'manual-options', sellerId] as const,
  inventory: (scope: string, accountId: string) => [...dotaQueryKeys.all(scope), 'inventory', accountId] as const,
};
