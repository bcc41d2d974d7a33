// The query keys of the AI Keys reads, generic to specific; the session epoch is the second part, so a
// new session never reads an old cache.
export const aiKeysQueryKeys = {
  all: (epoch: number) => ['aikeys_reseller', epoch] as const,
  orders: (epoch: number, tab: string, q: string) => [...aiKeysQueryKeys.all(epoch), 'orders', tab, q] as const,
  keys: (epoch: number, label: string, withRevoked: boolean) =>
    [...aiKeysQueryKeys.all(epoch), 'keys', label, withRevoked] as const,
  studio: (epoch: number) => [...aiKeysQueryKeys.all(epoch), 'studio'] as const,
  page: (epoch: number, connection: string) => [...aiKeysQueryKeys.all(epoch), 'page', connection] as const,
  buyerPreview: (epoch: number, scenario: string, lang: string, program: string, round: number) =>
    [...aiKeysQueryKeys.all(epoch), 'buyer-preview', scenario, lang, program, round] as const,
};
