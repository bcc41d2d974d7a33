// What the plugins add to the catalogue of the plugin host kit: the plugins a new menu starts with
// as favourites, a plugin's own sentence for a marketplace where only part of it works, and the
// stage of a plugin that is not finished yet. The
// composition root registers each; the store names no plugin and imports nothing.

/** A plugin's sentence for a Playerok connection that reports at least these features. */
export interface PartialPlatformNote {
  features: readonly string[];
  text: string;
}

const favorites: string[] = [];
const partialNotes = new Map<string, PartialPlatformNote>();

/** The favourites a new menu starts with, in their order, as the root registered them. */
export const defaultFavoritePlugins: readonly string[] = favorites;

/** Sets the favourites a new menu starts with. */
export function registerDefaultFavoritePlugins(ids: readonly string[]): void {
  favorites.splice(0, favorites.length, ...ids);
}

/** Adds (or replaces) a plugin's partial-support sentence; the returned function takes it back out. */
export function registerPartialPlatformNote(pluginId: string, note: PartialPlatformNote): () => void {
  partialNotes.set(pluginId, note);
  return () => {
    if (partialNotes.get(pluginId) === note) partialNotes.delete(pluginId);
  };
}

/** The partial-support sentence a plugin registered, or null. */
export const registeredPartialPlatformNote = (pluginId: string): PartialPlatformNote | null => partialNotes.get(pluginId) ?? null;

/** A plugin not finished yet: tried out in beta, or still in development (not for sale). */
export type PluginStage = 'beta' | 'in_development';

const stages = new Map<string, PluginStage>();

/** Sets (or replaces) a plugin's stage; the returned function takes it back out. */
export function registerPluginStage(pluginId: string, stage: PluginStage): () => void {
  stages.set(pluginId, stage);
  return () => {
    if (stages.get(pluginId) === stage) stages.delete(pluginId);
  };
}

/** The stage a plugin registered, or null for a finished one. */
export const registeredPluginStage = (pluginId: string): PluginStage | null => stages.get(pluginId) ?? null;
