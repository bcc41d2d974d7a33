// The catalogue of built-in plugins: each id's task category, sentence, capability lines, display
// title and catalogue row (as the composition root registers them), the labelled run state of the
// Worker's flags, and what the Worker's statement of platform support means in Russian. Pure
// lookups; none fails, and an id the catalogue does not know gets the fallbacks.
import { MARKETPLACE_PROFILES } from '../profile-rules/profile-field-rules.ts';
import type { BuiltInPluginId } from '../../../core/plugins/plugin-ids.ts';
import { PLUGIN_NAMES } from '../../../core/plugins/plugin-names.ts';
import { CAPABILITY_LABEL_TEXTS, CATEGORY_TEXTS, PLATFORM_TEXTS } from './plugin-catalog-texts.ts';
import { pluginPhaseView, type PluginPhase } from '../lists/plugin-run-model.ts';
import { defaultFavoritePlugins, registeredPartialPlatformNote } from './plugin-catalog-store.ts';
import {
  PLUGIN_CATEGORIES,
  builtInCatalogueEntry,
  catalogueRow,
  catalogueRows,
  type PluginCatalogEntry,
  type PluginCategory,
} from './built-in-catalogue-store.ts';

export { BUILT_IN_PLUGIN_IDS, isBuiltInPluginId } from '../../../core/plugins/plugin-ids.ts';
/** A built-in id; any other text (a custom plugin's, a future one) is accepted everywhere too. */
export type PluginId = BuiltInPluginId;

export { PLUGIN_CATEGORIES, type PluginCatalogEntry, type PluginCategory } from './built-in-catalogue-store.ts';

export const PLUGIN_CATEGORY_TITLES: Readonly<Record<PluginCategory, string>> = Object.fromEntries(
  PLUGIN_CATEGORIES.map((category) => [category, CATEGORY_TEXTS[category].title]),
) as Record<PluginCategory, string>;

export const PLUGIN_CATEGORY_HINTS: Readonly<Record<PluginCategory, string>> = Object.fromEntries(
  PLUGIN_CATEGORIES.map((category) => [category, CATEGORY_TEXTS[category].hint]),
) as Record<PluginCategory, string>;

const own = <T>(table: Readonly<Record<string, T>>, id: string): T | undefined =>
  Object.hasOwn(table, id) ? table[id] : undefined;

export function pluginCategory(id: string): PluginCategory {
  return builtInCatalogueEntry(id)?.category ?? 'other';
}

export function pluginDescription(id: string, fallback: string): string {
  const description = builtInCatalogueEntry(id)?.description;
  return description === undefined || description === '' ? fallback : description;
}

/** The guided description of a plugin on its Playerok page, when it has one. */
export const pluginPlayerokDescription = (id: string): string | undefined => builtInCatalogueEntry(id)?.playerokDescription;

export function pluginCapabilities(id: string): readonly string[] {
  return builtInCatalogueEntry(id)?.capabilities ?? [];
}

/** Display titles: each plugin's one name, and a listing profile's title for a profile of no built-in plugin. */
export function pluginTitles(): Readonly<Record<string, string>> {
  return {
    ...Object.fromEntries(Object.values(MARKETPLACE_PROFILES).map((profile) => [profile.id, profile.title])),
    ...PLUGIN_NAMES,
  };
}

/** The display title: the plugin's one name, else the title of a listing profile of no built-in plugin. */
export function knownPluginTitle(id: string): string | undefined {
  // Read when asked: the profiles register after this module loads.
  return own<string>(PLUGIN_NAMES, id) ?? own(MARKETPLACE_PROFILES, id)?.title;
}

export function pluginTitle(id: string): string {
  return knownPluginTitle(id) ?? id;
}

/** The catalogue rows, in the built-in plugins' order, as the composition root registered them. */
export const PLUGIN_CATALOG: readonly PluginCatalogEntry[] = catalogueRows;

/** A name for headings: the display title, else the catalogue row's title, else the id. */
export function pluginHeadingName(id: string): string {
  return knownPluginTitle(id) ?? catalogueRow(id)?.title ?? id;
}

/** The rows of the given ids, in their order; ids without a row are dropped. */
export function catalogEntries(ids: readonly string[]): PluginCatalogEntry[] {
  return ids.flatMap((id) => {
    const entry = catalogueRow(id);
    return entry === undefined ? [] : [entry];
  });
}

/** The favourites a new menu starts with, as the composition root registers them. */
export const DEFAULT_FAVORITE_PLUGINS: readonly string[] = defaultFavoritePlugins;

export type PluginRunTone = 'success' | 'warning' | 'muted' | 'danger';

export interface PluginRunState {
  phase: PluginPhase;
  label: string;
  tone: PluginRunTone;
}

/** A list row's state: the plugin's phase, in the words every other screen uses for it. */
export function pluginRunState(flags: {
  enabled: boolean;
  isLoaded?: boolean;
  isRunning?: boolean | null;
  setupMissing?: string | null;
}): PluginRunState {
  const view = pluginPhaseView({
    enabled: flags.enabled,
    // A row is loaded only where the Worker says so.
    isLoaded: flags.isLoaded === true,
    ...(typeof flags.isRunning === 'boolean' && { isRunning: flags.isRunning }),
    ...(flags.setupMissing !== undefined && { setupMissing: flags.setupMissing }),
  });
  return { phase: view.phase, label: view.label, tone: view.tone };
}

/** How far a plugin works on one marketplace connection, as the Worker states it. */
export interface PlatformSupport {
  compatible: boolean;
  coverage: 'full' | 'partial' | string;
  features: readonly string[];
  reason?: string | null;
}

export const CAPABILITY_LABELS = CAPABILITY_LABEL_TEXTS;

function capabilityLabel(key: string): string {
  return own(CAPABILITY_LABELS, key) ?? key.replaceAll('_', ' ');
}

export function describePluginForPlatform(
  id: string,
  platform: 'funpay' | 'playerok',
  support: PlatformSupport | null | undefined,
  fallback: string = PLATFORM_TEXTS.defaultFallback,
): string {
  if (platform === 'funpay') return pluginDescription(id, fallback);
  if (support === null || support === undefined) return PLATFORM_TEXTS.playerokSettings;
  if (support.compatible === false) return PLATFORM_TEXTS.playerokUnavailable;
  // A description written for FunPay names the marketplace the card is not about.
  if (support.coverage === 'full') return pluginDescription(id, fallback).replaceAll('FunPay', 'Playerok');
  const features = new Set(support.features);
  const note = registeredPartialPlatformNote(id);
  if (note !== null && note.features.every((feature) => features.has(feature))) return note.text;
  const labels = support.features.slice(0, 3).map(capabilityLabel);
  if (labels.length === 0) return PLATFORM_TEXTS.playerokSettings;
  const [first, ...rest] = labels;
  return [first, ...rest.map((label) => label.toLocaleLowerCase('ru'))].join(', ') + '.';
}

export function platformSupportNote(support: PlatformSupport): string | null {
  if (typeof support.reason === 'string' && support.reason !== '') return support.reason;
  if (!support.compatible) return PLATFORM_TEXTS.unsupportedNote;
  if (support.coverage !== 'partial') return null;
  const labels = support.features.map(capabilityLabel);
  if (labels.length === 0) return PLATFORM_TEXTS.partialNote;
  const [first, ...rest] = labels;
  return PLATFORM_TEXTS.partialFeatures([first, ...rest.map((label) => label.toLocaleLowerCase('ru'))].join(', '));
}
