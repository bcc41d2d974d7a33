// The keys of RiviRazuv's reads in the Mini App's session query client, under the session scope so
// another session or VPS never reads this one's answers.
export const riviRazuvQueryKeys = {
  all: (scope: string) => ['tg-v2', 'rivirazuv', scope] as const,
  /** The screen's eight reads, taken together as one answer. */
  screen: (scope: string) => [...riviRazuvQueryKeys.all(scope), 'screen'] as const,
  /** One TON transaction the seller asked about. */
  transaction: (scope: string, hash: string) => [...riviRazuvQueryKeys.all(scope), 'transaction', hash] as const,
};
