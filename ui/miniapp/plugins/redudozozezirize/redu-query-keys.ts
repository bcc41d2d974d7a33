// The keys of ReduDozozezIrize's reads in the Mini App's session query client; the session, VPS and
// its generation are part of each key, so a new binding never reads an old answer.
export const reduQueryKeys = {
  all: (scope: string) => ['redudozozezirize', scope] as const,
  screen: (scope: string) => [...reduQueryKeys.all(scope), 'screen'] as const,
};
