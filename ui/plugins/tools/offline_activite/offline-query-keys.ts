// The query keys of the Offline Activity reads, generic to specific; the session epoch is the
// second part, so a new session never reads an old cache.
export const offlineQueryKeys = {
  all: (epoch: number) => ['offline-activity', epoch] as const,
  status: (epoch: number) => [...offlineQueryKeys.all(epoch), 'status'] as const,
};
