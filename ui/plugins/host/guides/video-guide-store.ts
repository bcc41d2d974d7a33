// The video guides the plugins add to the plugin host kit, by plugin id, in the order they were
// registered. The composition root registers each; the store names no plugin and imports nothing.

/**
 * What a plugin's guide is: a row of the maker's catalogue (its `summary`, the video named by the
 * build), a guide whose link and start time may come from outside the build (`overridable`), or
 * both, in which case the catalogue video is the default link.
 */
export type VideoGuideRegistration = { summary: string; overridable?: true } | { summary?: undefined; overridable: true };

const guides = new Map<string, VideoGuideRegistration>();

/** Adds (or replaces) a plugin's guide; the returned function takes it back out. */
export function registerVideoGuide(pluginId: string, guide: VideoGuideRegistration): () => void {
  guides.set(pluginId, guide);
  return () => {
    if (guides.get(pluginId) === guide) guides.delete(pluginId);
  };
}

/** The guide a plugin registered, or null. */
export const registeredVideoGuide = (pluginId: string): VideoGuideRegistration | null => guides.get(pluginId) ?? null;

/** Every registered guide, in the order of registration. */
export const registeredVideoGuides = (): ReadonlyArray<readonly [string, VideoGuideRegistration]> => [...guides];
