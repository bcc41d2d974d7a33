// Where each built-in plugin's settings live, and the workspace its pages belong to. Constant data
// and pure functions: the workspace rules, the switcher and the plugin pages all read the same sets.
// The shell's one table of plugins: its code branches on a placement, never on a plugin.
import type { BuiltInPluginId } from '../../core/plugins/plugin-ids.ts';

/**
 * `shared`: one page of common settings in the combined workspace, and one per account; `integrated`:
 * settings in the plugin hub; `independent`: its own page in the combined workspace; `link-named`:
 * its own page in the workspace its link names (FunPay when it names none); `funpay`: a FunPay page.
 */
export type PluginPlacement = 'shared' | 'integrated' | 'independent' | 'link-named' | 'funpay';

export const SHARED_PLUGINS: ReadonlySet<string> = new Set<BuiltInPluginId>([
  'auto_tt',
  'lolz_market',
  'autoaiaccounts',
  'approute_reseller',
  'fazercards',
  'lisskins',
  'rivozev',
  'vivededorov',
  'nervixy',
  'dazaviru',
  'dodarovoz_api',
  'redudozozezirize',
  'varedoze',
  'dodarovoz',
  'rivirazuv',
  'offline_activite',
  'emailcode',
  'dota2_rental',
  'vuzivi_rental',
  'valorant_rental',
  'gift_rental',
  'rezozador',
  'autodump',
]);

export const INTEGRATED_PLUGINS: ReadonlySet<string> = new Set<BuiltInPluginId>([
  'chatgpt_ressel',
  'capcut_ressel',
  'gemini_ressel',
  'duririrur',
  'autoresponder',
]);

const INDEPENDENT_PLUGINS: ReadonlySet<string> = new Set<BuiltInPluginId>(['gift_radar']);
// The Rozo Raro catalogue sells in either marketplace's workspace and in the combined one.
const LINK_NAMED_PLUGINS: ReadonlySet<string> = new Set<BuiltInPluginId>(['zykoland']);
const HUB_SETTINGS_PLUGINS: ReadonlySet<string> = new Set<BuiltInPluginId>(['duririrur', 'autoresponder']);

// The frame's titles of the plugins whose own pages have no item in the navigation.
const OWN_PAGE_TITLES: Readonly<Partial<Record<BuiltInPluginId, string>>> = {
  gift_radar: 'Радар подарков',
  zykoland: 'Rozo Raro',
};

/** The frame's title of a plugin's own page at `path` ("/plugins/<id>"), or null for any other path. */
export function ownPageTitle(path: string): string | null {
  const id = /^\/plugins\/([^/]+)$/.exec(path)?.[1];
  return id === undefined ? null : (OWN_PAGE_TITLES[id as BuiltInPluginId] ?? null);
}

/** Plugins with an equivalent page in every workspace, so the switcher can keep the plugin open. */
export const CROSS_WORKSPACE_PLUGINS: ReadonlySet<string> = new Set([
  ...SHARED_PLUGINS,
  ...INTEGRATED_PLUGINS,
  ...new Set<BuiltInPluginId>(['autoticket', 'copylots']),
]);

export function isCrossWorkspacePlugin(id: unknown): boolean {
  return typeof id === 'string' && CROSS_WORKSPACE_PLUGINS.has(id);
}

export function pluginPlacement(id: string): PluginPlacement {
  if (SHARED_PLUGINS.has(id)) return 'shared';
  if (INTEGRATED_PLUGINS.has(id)) return 'integrated';
  if (INDEPENDENT_PLUGINS.has(id)) return 'independent';
  return LINK_NAMED_PLUGINS.has(id) ? 'link-named' : 'funpay';
}

/** The in-program link to a plugin's settings, in the workspace its placement gives. */
export function pluginHref(id: string): string {
  const encoded = encodeURIComponent(id);
  switch (pluginPlacement(id)) {
    case 'shared':
      return `/plugins/${encoded}?workspace=tovrel&scope=shared`;
    case 'integrated':
      return `/plugins/hub?workspace=tovrel&plugin=${encoded}&section=${HUB_SETTINGS_PLUGINS.has(id) ? 'settings' : 'supplier'}`;
    case 'independent':
      return `/plugins/${encoded}?workspace=tovrel`;
    case 'link-named':
    case 'funpay':
      return `/plugins/${encoded}?workspace=funpay`;
  }
}

const SHARED_ROUTE = /^\/plugins\/([a-z0-9_]+)\/?$/;
const ACCOUNT_KEYS = ['account_id', 'account', 'connection'] as const;

/** The id of a shared plugin whose common settings (for every account) this address opens, or null. */
export function sharedPluginFromRoute(path: string, query: URLSearchParams): string | null {
  const match = SHARED_ROUTE.exec(path);
  if (match === null) return null;
  const id = match[1] as string;
  if (pluginPlacement(id) !== 'shared') return null;
  if (query.get('workspace') !== 'tovrel' || query.get('scope') !== 'shared') return null;
  if (ACCOUNT_KEYS.some((key) => (query.get(key) ?? '') !== '')) return null;
  return id;
}
