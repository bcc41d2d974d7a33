// Where a plugin's public documentation lives, and the documentation names that stand for plugin ids.
import { pluginDocsSite } from '../host-settings.ts';
import { isOverridableGuide, pluginGuideDefault, pluginVideoGuideRows } from '../guides/plugin-video-guides.ts';

/** Names formed from a plugin's display title that a plugin header passes instead of the id. */
export const PLUGIN_DOC_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  valorantrental: 'valorant_rental',
  emailcodefetcher: 'emailcode',
  nftgiftrental: 'gift_rental',
  varuverivurizud: 'offline_activite',
  approutereseller: 'approute_reseller',
  dodarovozapi: 'dodarovoz_api',
});

export function resolveDocsPluginId(pluginName: string): string {
  const name = pluginName.trim().toLowerCase();
  return Object.hasOwn(PLUGIN_DOC_ALIASES, name) ? (PLUGIN_DOC_ALIASES[name] ?? name) : name;
}

export function publicPluginDocsUrl(pluginId: string): string {
  return `${pluginDocsSite().replace(/\/+$/, '')}/${encodeURIComponent(pluginId)}`;
}

/** The plugin's display title where the host knows one; the id otherwise. */
export function pluginDisplayTitle(pluginId: string): string {
  const row = pluginVideoGuideRows().find((candidate) => candidate.pluginId === pluginId);
  if (row !== undefined) return row.title;
  if (isOverridableGuide(pluginId)) return pluginGuideDefault(pluginId).title;
  return pluginId;
}
