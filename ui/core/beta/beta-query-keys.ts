// The query keys of the Beta program's reads, generic to specific; the session epoch is the second
// part, so a new session never reads an old cache.
export const betaQueryKeys = {
  all: (epoch: number) => ['beta', epoch] as const,
  channelContext: (epoch: number, connectionMode: 'local' | 'remote' | 'none', playerokBuild: boolean) =>
    [...betaQueryKeys.all(epoch), 'channel-context', connectionMode, playerokBuild] as const,
};
