// The query keys of the SDK preview's reads, generic to specific; the transport's own key (the
// simulator's address and the preview revision) comes first, so a new revision never reads an old list.
export const sdkPreviewQueryKeys = {
  all: (transportKey: string) => ['sdk-preview', transportKey] as const,
  resources: (transportKey: string, kind: string, search: string, accountId: string | null, searchNo: number) =>
    [...sdkPreviewQueryKeys.all(transportKey), 'resources', kind, search, accountId, searchNo] as const,
};
