// The ids of the built-in plugin catalogue, in its display order. Links to "/plugins/<id>" are made
// only for these; the catalogue's titles, descriptions and icons are kept with the catalogue itself.

export const PLUGIN_CATALOG_IDS = [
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
] as const;

export type PluginCatalogId = (typeof PLUGIN_CATALOG_IDS)[number];
