// The query keys of the AutoResponder reads, generic to specific; the Worker connection comes first,
// so another Worker or session never reads this one's cache.
export const autoresponderQueryKeys = {
  all: (connection: string) => ['autoresponder', connection] as const,
  orderConfirmation: (connection: string, accountId: number) =>
    [...autoresponderQueryKeys.all(connection), 'order-confirmation', accountId] as const,
};
