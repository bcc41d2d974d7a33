// The query keys of Zada Riraz, generic to specific. The surface comes second: the desktop and the
// Mini App each bring their own client and their own request, so neither reads the other's cache.
export type GiftRadarSurface = 'desktop' | 'miniapp';

export const giftRadarQueryKeys = {
  all: (surface: GiftRadarSurface) => ['gift-radar', surface] as const,
  history: (surface: GiftRadarSurface, id: string, revision: string | null) =>
    [...giftRadarQueryKeys.all(surface), 'history', id, revision] as const,
};
