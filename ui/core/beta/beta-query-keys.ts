// The query keys of the Beta program's reads, generic to specific; the session epoch is the second
// part, so a new session never reads an old cache.
export const betaQueryKeys = {
  all: (epoch: number) => ['beta', epoch] as const,
  channelContext: (epoch: number, connectionMode: 'local' | 'remote' | 'none', playerokBuild: boolean) =>
    [...betaQueryKeys.all(epoch), 'channel-context', connectionMode, playerokBuild] as const,
  /** The seller's reports, page by page, as the client of that epoch and build lists them. */
  reports: (epoch: number, playerokBuild: boolean) => [...betaQueryKeys.all(epoch), 'reports', playerokBuild] as const,
};
