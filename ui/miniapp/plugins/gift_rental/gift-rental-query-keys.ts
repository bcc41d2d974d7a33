// The keys of NFT Gift Rental's reads in the Mini App's session query client; the session and its
// VPS are part of each key, so another binding never reads this one's answers.
export const giftRentalQueryKeys = {
  all: (scope: string) => ['gift_rental', scope] as const,
  rules: (scope: string) => [...giftRentalQueryKeys.all(scope), 'rules'] as const,
  /** The orders and the plugin's status, read together. */
  orders: (scope: string) => [...giftRentalQueryKeys.all(scope), 'orders'] as const,
};
