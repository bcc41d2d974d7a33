// The keys of LisSkins' reads in the Mini App's session query client; the session and its VPS are
// part of each key, so another binding never reads this one's answers.
export const lisSkinsQueryKeys = {
  all: (scope: string) => ['lisskins', scope] as const,
  /** The status, configuration, mappings and orders, read together. */
  screen: (scope: string) => [...lisSkinsQueryKeys.all(scope), 'screen'] as const,
};
