// The glyph a plugin's tile on the FunPay plugins screen shows while the plugin has no mark of its
// own. The composition root registers each; the store names no plugin and imports only types.
import type { LucideIcon } from 'lucide-react';

export interface PluginGlyph {
  icon: LucideIcon;
  /** Drawn in the violet of its own, not the tile's text colour. */
  violet?: true;
}

const glyphs = new Map<string, PluginGlyph>();

/** Adds (or replaces) a plugin's glyph; the returned function takes it back out. */
export function registerPluginGlyph(pluginId: string, glyph: PluginGlyph): () => void {
  glyphs.set(pluginId, glyph);
  return () => {
    if (glyphs.get(pluginId) === glyph) glyphs.delete(pluginId);
  };
}

/** The glyph a plugin registered, or null. */
export const registeredPluginGlyph = (pluginId: string): PluginGlyph | null => glyphs.get(pluginId) ?? null;
