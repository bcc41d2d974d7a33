// The plugin ids a diagnostic event may name. The pages tag an event with any of them; the host's store
// keeps one fewer, `aikeys_reseller` being none of its plugins, and drops the id of an event that names it.

export const PAGE_DIAGNOSTIC_PLUGIN_IDS = [
  'aikeys_reseller',
  'approute_reseller',
  'auto_tt',
  'autoaiaccounts',
  'redudozozezirize',
  'autodump',
  'varedoze',
  'autoresponder',
  'dodarovoz',
  'dodarovoz_api',
  'rivozev',
  'rivirazuv',
  'vivededorov',
  'autoticket',
  'capcut_ressel',
  'chatgpt_ressel',
  'chatspam',
  'copylots',
  'dota2_rental',
  'emailcode',
  'faceit_rental',
  'fazercards',
  'gemini_ressel',
  'gift_radar',
  'gift_rental',
  'vuzivi_rental',
  'lisskins',
  'lolz_market',
  'marketplace',
  'nervixy',
  'offline_activite',
  'duririrur',
  'dazaviru',
  'dizuvizidezi',
  'valorant_rental',
  'rezozador',
  'zykoland',
] as const;

export type DiagnosticPluginId = (typeof PAGE_DIAGNOSTIC_PLUGIN_IDS)[number];

export const STORED_DIAGNOSTIC_PLUGIN_IDS: readonly DiagnosticPluginId[] = PAGE_DIAGNOSTIC_PLUGIN_IDS.filter(
  (id) => id !== 'aikeys_reseller',
);
