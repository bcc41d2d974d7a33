// The route table of the Mini App: every path it answers, with one HTML document each in the
// build (out-miniapp/), and the paths of the earlier Mini App that now lead to the current pages.
import { MINIAPP_PLUGIN_ROUTES, MINIAPP_UNSUPPORTED_PLUGIN_ROUTE } from './plugin-route-table.ts';
import { TG_APP_BARE, TG_V2_ROUTES } from './navigation.ts';

export interface LegacyTarget {
  to: string;
  /** Old query key → new query key. */
  renameParams?: Readonly<Record<string, string>>;
}

/** Plugin pages of the earlier Mini App, each now under "/tg-app/v2/plugins/". */
export const LEGACY_PLUGIN_IDS: readonly string[] = Object.freeze([
  'redudozozezirize',
  'autoresponder',
  'dodarovoz',
  'rivozev',
  'rivirazuv',
  'vivededorov',
  'autoticket',
  'chatspam',
  'copylots',
  'offline_activite',
  'duririrur',
  'rezozador',
]);

export const LEGACY_REDIRECTS: Readonly<Record<string, LegacyTarget>> = Object.freeze({
  '/tg-app/blacklist': { to: TG_V2_ROUTES.blacklist },
  // The phone never ran a local Worker; what it offers instead is the VPS help.
  '/tg-app/local-mode': { to: TG_V2_ROUTES.noVps },
  // Logs now live in each plugin's frame.
  '/tg-app/logs': { to: TG_V2_ROUTES.plugins },
  '/tg-app/lots': { to: TG_V2_ROUTES.lots },
  '/tg-app/messages': { to: TG_V2_ROUTES.messages, renameParams: { username: 'buyer' } },
  '/tg-app/messages/chat': { to: TG_V2_ROUTES.messages, renameParams: { username: 'buyer', user: 'buyer' } },
  '/tg-app/orders': { to: TG_V2_ROUTES.orders },
  '/tg-app/plugins': { to: TG_V2_ROUTES.plugins },
  '/tg-app/plugins/config': { to: TG_V2_ROUTES.plugins },
  '/tg-app/vps-select': { to: TG_V2_ROUTES.vpsSelect },
  ...Object.fromEntries(LEGACY_PLUGIN_IDS.map((id) => [`/tg-app/plugins/${id}`, { to: `${TG_V2_ROUTES.plugins}/${id}` }])),
});

/** Every path of the Mini App that gets its own document. */
export const MINI_APP_ROUTES: readonly string[] = Object.freeze([
  TG_APP_BARE,
  ...Object.values(TG_V2_ROUTES),
  MINIAPP_UNSUPPORTED_PLUGIN_ROUTE,
  ...Object.values(MINIAPP_PLUGIN_ROUTES),
  ...Object.keys(LEGACY_REDIRECTS),
]);

/** "/tg-app" → "index.html", "/tg-app/v2" → "v2.html", "/tg-app/v2/accounts" → "v2/accounts.html". */
export function miniAppDocumentPath(route: string): string {
  const inside = route.replace(/^\/tg-app\/?/, '').replace(/\/+$/, '');
  return inside === '' ? 'index.html' : `${inside}.html`;
}

/** A query with its old keys renamed; a new key already present keeps its own value. */
export function renameQuery(search: string, renameParams: Readonly<Record<string, string>> = {}): string {
  const query = new URLSearchParams(search);
  for (const [oldKey, newKey] of Object.entries(renameParams)) {
    if (!query.has(oldKey)) continue;
    const value = query.get(oldKey) ?? '';
    query.delete(oldKey);
    if (!query.has(newKey)) query.set(newKey, value);
  }
  return query.toString();
}

/** Where a legacy address leads: the target, its renamed query and the fragment as they came. */
export function legacyTarget(to: string, search: string, hash: string, renameParams?: Readonly<Record<string, string>>): string {
  const query = renameQuery(search, renameParams);
  return `${to}${query === '' ? '' : `?${query}`}${hash}`;
}
