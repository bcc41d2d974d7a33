// The 35 plugins with a phone screen of their own, each at "/tg-app/v2/plugins/<id>". Only the ids
// and paths: the first document needs them to pick a screen, not the names of the list.
import { TG_V2_ROUTES } from './navigation.ts';

export const MINIAPP_PLUGIN_IDS: readonly string[] = Object.freeze([
  'auto_tt',
  'dodarovoz_api',
  'fazercards',
  'lolz_market',
  'nervixy',
  'dazaviru',
  'capcut_ressel',
  'gemini_ressel',
  'chatgpt_ressel',
  'zykoland',
  'faceit_rental',
  'duririrur',
  'dota2_rental',
  'vuzivi_rental',
  'lisskins',
  'valorant_rental',
  'gift_radar',
  'gift_rental',
  'autoresponder',
  'vivededorov',
  'rivirazuv',
  'redudozozezirize',
  'dodarovoz',
  'autoticket',
  'rivozev',
  'offline_activite',
  'copylots',
  'rezozador',
  'chatspam',
  'autoaiaccounts',
  'autodump',
  'approute_reseller',
  'dizuvizidezi',
  'varedoze',
  'emailcode',
]);

/** Plugin id → its page. */
export const MINIAPP_PLUGIN_ROUTES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(MINIAPP_PLUGIN_IDS.map((id) => [id, `${TG_V2_ROUTES.plugins}/${id}`])),
);

export const MINIAPP_UNSUPPORTED_PLUGIN_ROUTE = `${TG_V2_ROUTES.plugins}/unsupported`;

/** The route of a plugin id, or null for a plugin without a phone screen. */
export const miniAppPluginRoute = (id: string): string | null =>
  Object.prototype.hasOwnProperty.call(MINIAPP_PLUGIN_ROUTES, id) ? MINIAPP_PLUGIN_ROUTES[id]! : null;
