// The tile of each built-in plugin: an image, a tinted glyph or a brand mark, some with a badge in
// the corner, as the composition root registers them with the screens that show a tile. The store
// names no plugin and imports nothing but types.
import type { LucideIcon } from 'lucide-react';
import type { BrandId } from './brand-marks.tsx';

/** A fixed colour, or the theme's primary colour. */
export type IconTint = string | 'primary';

export type PluginIconMark =
  { kind: 'image'; src: string } | { kind: 'glyph'; glyph: LucideIcon; tint: IconTint } | { kind: 'brand'; brand: BrandId };

export type PluginIconEntry = PluginIconMark & { badge?: LucideIcon };

const icons = new Map<string, PluginIconEntry>();

/** Sets the tiles of the built-in plugins (a second call replaces the first). */
export function registerPluginIcons(entries: Readonly<Record<string, PluginIconEntry>>): void {
  icons.clear();
  for (const [id, entry] of Object.entries(entries)) icons.set(id, entry);
}

/** The tile a plugin registered, or undefined (the tile shows its fallback). */
export const pluginIconEntry = (id: string): PluginIconEntry | undefined => icons.get(id);
