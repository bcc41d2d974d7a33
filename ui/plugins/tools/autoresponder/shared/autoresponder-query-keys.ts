// The query keys of the AutoResponder reads, generic to specific; the Worker connection (or the scope
// a caller names) comes first, so another Worker or session never reads this one's cache.
export const autoresponderQueryKeys = {
  all: (connection: string) => ['autoresponder', connection] as const,
  orderConfirmation: (connection: string, accountId: number) =>
    [...autoresponderQueryKeys.all(connection), 'order-confirmation', accountId] as const,
  /** The compact editor's record of one account, under the scope its caller names. */
  compactConfirm: (scope: string, accountId: number) =>
    [...autoresponderQueryKeys.all(scope), 'compact-confirm', accountId] as const,
};
