// The keys of AutoResponder's reads in the Mini App's session query client, under the session scope
// so another session or VPS never reads this one's answers.
export const autoResponderQueryKeys = {
  all: (scope: string) => ['tg-v2', 'autoresponder', scope] as const,
  /** The configuration and the run state, read together. */
  screen: (scope: string) => [...autoResponderQueryKeys.all(scope), 'screen'] as const,
};
