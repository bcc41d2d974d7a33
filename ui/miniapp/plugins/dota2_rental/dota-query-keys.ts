// The keys of Dota 2 Rental's reads in the Mini App's session query client; the session and its VPS
// are part of each key, so another binding never reads this one's answers.
export const dotaQueryKeys = {
  all: (scope: string) => ['dota2_rental', scope] as const,
  heldOrders: (scope: string) => [...dotaQueryKeys.all(scope), 'held-orders'] as const,
};
