// The query keys of DuriRirur, generic to specific; the plugin surface's scope key comes first, so
// another Worker or session never reads this one's cache.
export const duririrurQueryKeys = {
  all: (scope: string) => ['duririrur', scope] as const,
  buyerChats: (scope: string, funpayAccountId: number) =>
    [...duririrurQueryKeys.all(scope), 'buyer-chats', funpayAccountId] as const,
};
