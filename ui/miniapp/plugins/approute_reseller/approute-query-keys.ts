// The keys of AppRoute's reads in the Mini App's session query client, under the session scope so
// another session or VPS never reads this one's answers.
export const appRouteQueryKeys = {
  all: (scope: string) => ['tg-v2', 'approute_reseller', scope] as const,
  /** The lot studio's operations of one FunPay account, as the Worker lists them. */
  studioOperations: (scope: string, accountId: number) =>
    [...appRouteQueryKeys.all(scope), 'studio-operations', accountId] as const,
};
