// The built-in plugins the program knows, in catalogue order: the rows of the catalogue first, then
// the ids without a row. Pure data without imports, so the page build can write a document for each.

export const BUILT_IN_PLUGIN_IDS = [
  'chatgpt_ressel',
  'autoresponder',
  'autoticket',
  'copylots',
  'chatspam',
  'offline_activite',
  'dizuvizidezi',
  'rivozev',
  'vivededorov',
  'duririrur',
  'dota2_rental',
  'vuzivi_rental',
  'gift_radar',
  'auto_tt',
  'lolz_market',
  'nervixy',
  'fazercards',
  'lisskins',
  'valorant_rental',
  'gift_rental',
  'rezozador',
  'dodarovoz',
  'dodarovoz_api',
  'redudozozezirize',
  'rivirazuv',
  'emailcode',
  'varedoze',
  'autoaiaccounts',
  'autodump',
  'approute_reseller',
  'aikeys_reseller',
  'zykoland',
  'capcut_ressel',
  'gemini_ressel',
  'faceit_rental',
  'dazaviru',
] as const;

export type BuiltInPluginId = (typeof BUILT_IN_PLUGIN_IDS)[number];

const KNOWN: ReadonlySet<string> = new Set(BUILT_IN_PLUGIN_IDS);

export function isBuiltInPluginId(id: unknown): id is BuiltInPluginId {
  return typeof id === 'string' && KNOWN.has(id);
}
