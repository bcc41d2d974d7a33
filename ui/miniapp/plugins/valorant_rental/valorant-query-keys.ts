// The keys of Dirivudu Redezi's reads in the Mini App's session query client. Every read of the
// screen sits under `reads`, so a new read or a rental write overtakes all of them at once.
export const valorantQueryKeys = {
  all: (scope: string) => ['valorant_rental', scope] as const,
  reads: (scope: string) => [...valorantQueryKeys.all(scope), 'read'] as const,
  screen: (scope: string) => [...valorantQueryKeys.reads(scope), 'screen'] as const,
  keySet: (scope: string) => [...valorantQueryKeys.reads(scope), 'key-set'] as const,
  rentals: (scope: string) => [...valorantQueryKeys.reads(scope), 'rentals'] as const,
  list: (scope: string, name: 'accounts' | 'lots') => [...valorantQueryKeys.reads(scope), name] as const,
};
