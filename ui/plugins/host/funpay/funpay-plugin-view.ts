// What the FunPay plugins screen makes of the controller's list: the catalogue family folded into
// one entry, the search over names and catalogue words, the order by name, the state on a card and
// the glyph a tile shows for an id without a mark of its own.
import { Puzzle, type LucideIcon } from 'lucide-react';
import {
  PLUGIN_CATEGORY_HINTS,
  PLUGIN_CATEGORY_TITLES,
  pluginCategory,
  pluginDescription,
  pluginRunState,
} from '../catalog/plugin-catalog.ts';
import { PHASE_ICONS } from '../lists/plugin-phase-icons.ts';
import { FAMILY_CATALOG_ID, FAMILY_NAME, isFamilyPlugin } from '../catalog/plugin-family.ts';
import { isPluginOn, type PluginStateRecord } from '../lists/plugin-state.ts';
import { pluralForm } from '../../../core/texts/plural.ts';
import { funpayWorkspaceTexts as t } from '../plugin-host-texts.ts';
import { registeredPluginGlyph } from './plugin-glyph-store.ts';

/** The family's products leave the list and one entry stands for all of them. */
export function foldFamily(plugins: readonly PluginStateRecord[]): PluginStateRecord[] {
  const members = plugins.filter((plugin) => isFamilyPlugin(plugin.id));
  if (members.length === 0) return [...plugins];
  const base = members.find((plugin) => plugin.id === FAMILY_CATALOG_ID) ?? members[0]!;
  return [
    ...plugins.filter((plugin) => !isFamilyPlugin(plugin.id)),
    { ...base, id: FAMILY_CATALOG_ID, name: FAMILY_NAME, description: pluginDescription(FAMILY_CATALOG_ID, '') },
  ];
}

export const isFamilyEntry = (plugin: { id: string }) => plugin.id === FAMILY_CATALOG_ID;

const SHORTENED_FROM = 5;

export function matchesPluginSearch(plugin: PluginStateRecord, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === '') return true;
  const category = pluginCategory(plugin.id);
  const haystack = [
    plugin.name,
    plugin.id,
    plugin.description,
    pluginDescription(plugin.id, plugin.description),
    PLUGIN_CATEGORY_TITLES[category],
    PLUGIN_CATEGORY_HINTS[category],
  ]
    .join(' ')
    .toLowerCase();
  if (haystack.includes(query)) return true;
  // "аренды" is sought as "аренд", so other forms of a word match too.
  return query
    .split(/\s+/)
    .filter((word) => word !== '')
    .every((word) => haystack.includes(word.length >= SHORTENED_FROM ? word.slice(0, -1) : word));
}

const collator = new Intl.Collator('ru');

export function filterPluginList(plugins: readonly PluginStateRecord[], search: string): PluginStateRecord[] {
  return plugins.filter((plugin) => matchesPluginSearch(plugin, search)).sort((a, b) => collator.compare(a.name, b.name));
}

export type CatalogStatusTone = 'success' | 'warning' | 'danger' | 'muted' | 'attention';

export interface CatalogStatus {
  label: string;
  icon: LucideIcon | null;
  tone: CatalogStatusTone;
}

/** A card's state: the plugin's phase, in the words every other screen uses for it. */
export function catalogPluginStatus(plugin: PluginStateRecord, setupMissing?: string | null): CatalogStatus {
  if (isFamilyEntry(plugin)) return { label: t.status.wholeCatalog, icon: null, tone: 'muted' };
  const state = pluginRunState({
    enabled: isPluginOn(plugin),
    isLoaded: plugin.is_loaded === true,
    ...(plugin.is_running !== undefined && { isRunning: plugin.is_running }),
    ...(setupMissing !== undefined && { setupMissing }),
  });
  return { label: state.label, icon: PHASE_ICONS[state.phase], tone: state.tone };
}

export const DEFAULT_FALLBACK_GLYPH: LucideIcon = Puzzle;

/** The glyph the plugin registered (plugin-glyph-store.ts), the puzzle piece for any other id. */
export function pluginFallbackGlyph(id: string): LucideIcon {
  return registeredPluginGlyph(id)?.icon ?? DEFAULT_FALLBACK_GLYPH;
}

/** Whether the plugin's glyph is drawn in violet. */
export const isVioletGlyph = (id: string): boolean => registeredPluginGlyph(id)?.violet === true;

/** The bold first line of the notice, without the names: one plugin, or the count in its form. */
export function disabledNoticeHead(count: number): string {
  return count === 1 ? t.noticeOne : t.noticeMany(count, pluralForm(count, t.noticeForms));
}
