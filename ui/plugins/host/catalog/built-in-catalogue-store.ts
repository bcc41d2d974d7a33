// The catalogue of the built-in plugins: each one's category, sentence, capability lines and
// catalogue row, as the composition root registers them with the pages that list or describe a
// plugin (after the start page's first frame). The store names no plugin.
import type { LucideIcon } from 'lucide-react';
import type { BuiltInPluginId } from '../../../core/plugins/plugin-ids.ts';

export const PLUGIN_CATEGORIES = ['buyers', 'delivery', 'rental', 'lots', 'trading', 'other'] as const;
export type PluginCategory = (typeof PLUGIN_CATEGORIES)[number];

/** What the catalogue says of one built-in plugin. */
export interface BuiltInCatalogueEntry {
  id: BuiltInPluginId;
  /** The plugin's one name. */
  title: string;
  category: PluginCategory;
  /** The sentence, with its full stop. */
  description: string;
  capabilities: readonly string[];
  /** Its row in the menu and the catalogue: the short sentence (with its full stop) and the glyph. */
  row?: { description: string; icon: LucideIcon };
  /** The guided description on its Playerok page, where it has one. */
  playerokDescription?: string;
}

export interface PluginCatalogEntry {
  id: BuiltInPluginId;
  title: string;
  /** The short description, with its full stop. */
  description: string;
  /** "/plugins/" and the id; a workspace-aware link adds the workspace when followed. */
  href: string;
  icon: LucideIcon;
}

const builtIns = new Map<string, BuiltInCatalogueEntry>();
const rows: PluginCatalogEntry[] = [];
const rowsById = new Map<string, PluginCatalogEntry>();

/** The catalogue rows, in the built-in plugins' order; filled when the root registers them. */
export const catalogueRows: readonly PluginCatalogEntry[] = rows;

/** Sets the catalogue of the built-in plugins, in their order (a second call replaces the first). */
export function registerBuiltInCatalogue(entries: readonly BuiltInCatalogueEntry[]): void {
  builtIns.clear();
  rowsById.clear();
  rows.length = 0;
  for (const entry of entries) {
    const { id, title } = entry;
    builtIns.set(id, entry);
    if (entry.row === undefined) continue;
    const row = { id, title, description: entry.row.description, href: `/plugins/${id}`, icon: entry.row.icon };
    rows.push(row);
    rowsById.set(id, row);
  }
}

/** What the catalogue says of a built-in plugin, or undefined for any other id. */
export const builtInCatalogueEntry = (id: string): BuiltInCatalogueEntry | undefined => builtIns.get(id);

/** The catalogue row of an id, or undefined. */
export const catalogueRow = (id: string): PluginCatalogEntry | undefined => rowsById.get(id);
