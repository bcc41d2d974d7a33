// The query keys of the own-plugins hub's reads, generic to specific; the Worker connection comes
// first, so another Worker or session never reads this one's cache.
export const ownPluginsQueryKeys = {
  all: (connection: string) => ['own-plugins', connection] as const,
  /** An installation's logs; whether its console is read is part of the read. */
  logs: (connection: string, installationId: string, readConsole: boolean) =>
    [...ownPluginsQueryKeys.all(connection), 'logs', installationId, readConsole] as const,
};
