// One name per built-in plugin: the one every page, card, dialog, guide and event line writes. The
// catalogue, the listing profiles, the guides and the event names all take it from here.
import type { BuiltInPluginId } from './plugin-ids.ts';

export const PLUGIN_NAMES: Readonly<Record<BuiltInPluginId, string>> = Object.freeze({
  chatgpt_ressel: 'ChatGPT Seller',
  autoresponder: 'AutoResponder',
  autoticket: 'AutoTicket',
  copylots: 'CopyLots',
  chatspam: 'ChatSpam',
  offline_activite: 'Offline Activity',
  dizuvizidezi: 'Trade Manager',
  rivozev: 'RivoZEV',
  vivededorov: 'ViveDedorOV',
  duririrur: 'DuriRirur',
  dota2_rental: 'Dota 2 Rental',
  vuzivi_rental: 'VuZivi Rental',
  gift_radar: 'Zada Riraz',
  auto_tt: 'Reza DO',
  lolz_market: 'Lolz Market',
  nervixy: 'Nervixy',
  fazercards: 'FazerCards',
  lisskins: 'LIS-SKINS Market',
  valorant_rental: 'Dirivudu Redezi',
  gift_rental: 'NFT Gift Rental',
  rezozador: 'VIP Roblox',
  dodarovoz: 'DodaRovoz',
  dodarovoz_api: 'DodaRovoz API',
  redudozozezirize: 'ReduDozozezIrize',
  rivirazuv: 'RiviRazuv',
  emailcode: 'EmailCode',
  varedoze: 'VareDoze',
  autoaiaccounts: 'ZidaVU Divazara',
  autodump: 'AutoDump',
  approute_reseller: 'VizUruri Vadadora',
  aikeys_reseller: 'AI Keys Reseller',
  zykoland: 'Rozo Raro',
  capcut_ressel: 'CapCut Seller',
  gemini_ressel: 'Gemini Seller',
  faceit_rental: 'FACEIT Rental',
  dazaviru: 'DazavIRU',
});

/** The plugin's one name; an id the program does not know is shown as itself. */
export function pluginName(id: string): string {
  return Object.hasOwn(PLUGIN_NAMES, id) ? PLUGIN_NAMES[id as BuiltInPluginId] : id;
}
