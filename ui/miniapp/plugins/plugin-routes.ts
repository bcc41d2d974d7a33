// The phone's plugin routes: the 35 plugins with a screen of their own under "/tg-app/v2/plugins/",
// their display names, and how one row of the plugin list reads (label, link, switch) and counts.
import type { TgV2PluginEntry } from '../kits/plugin-list/tg-v2-plugins.ts';
import { MINIAPP_UNSUPPORTED_PLUGIN_ROUTE, miniAppPluginRoute } from '../core/plugin-route-table.ts';
import { pluginsTexts as T } from './plugins-texts.ts';
import { PLUGIN_NAMES } from '../../core/plugins/plugin-names.ts';

export {
  MINIAPP_PLUGIN_IDS,
  MINIAPP_PLUGIN_ROUTES,
  MINIAPP_UNSUPPORTED_PLUGIN_ROUTE,
  miniAppPluginRoute,
} from '../core/plugin-route-table.ts';

/** Plugin id → display name, for exactly the plugins with a phone screen. */
export const MINIAPP_PLUGIN_NAMES: Readonly<Record<string, string>> = Object.freeze({
  auto_tt: PLUGIN_NAMES.auto_tt,
  dodarovoz_api: 'DodaRovoz API',
  fazercards: 'FazerCards',
  lolz_market: 'Lolz Market',
  nervixy: 'Nervixy',
  dazaviru: 'Steam SMM',
  capcut_ressel: PLUGIN_NAMES.capcut_ressel,
  gemini_ressel: PLUGIN_NAMES.gemini_ressel,
  chatgpt_ressel: PLUGIN_NAMES.chatgpt_ressel,
  zykoland: 'Rozo Raro',
  faceit_rental: PLUGIN_NAMES.faceit_rental,
  duririrur: 'DuriRirur',
  dota2_rental: 'Dota 2 Rental',
  vuzivi_rental: 'VuZivi Rental',
  lisskins: 'LIS-SKINS Market',
  valorant_rental: 'Dirivudu Redezi',
  gift_radar: 'Zada Riraz',
  gift_rental: 'NFT Gift Rental',
  autoresponder: 'AutoResponder',
  vivededorov: 'ViveDedorOV',
  rivirazuv: 'RiviRazuv',
  redudozozezirize: 'ReduDozozezIrize',
  dodarovoz: 'DodaRovoz',
  autoticket: 'AutoTicket',
  rivozev: 'RivoZEV',
  offline_activite: 'Offline Activity',
  copylots: 'CopyLots',
  rezozador: PLUGIN_NAMES.rezozador,
  chatspam: 'ChatSpam',
  autoaiaccounts: PLUGIN_NAMES.autoaiaccounts,
  autodump: 'AutoDump',
  approute_reseller: 'VizUruri Vadadora',
  dizuvizidezi: PLUGIN_NAMES.dizuvizidezi,
  varedoze: 'VareDoze',
  emailcode: 'EmailCode',
});

/** Plugins the phone never starts or stops (the radar only while the Worker has not loaded it). */
export const MINIAPP_NO_SWITCH_PLUGINS: ReadonlySet<string> = new Set(['gift_radar', 'gift_rental', 'lisskins']);

const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** A plugin's display name from a name or an id: the table's name for a known id in any case, else the text trimmed. */
export function miniAppPluginName(text: unknown): string {
  const trimmed = (typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text)).trim();
  return own(MINIAPP_PLUGIN_NAMES, trimmed.toLowerCase()) ?? trimmed;
}

export function unsupportedPluginLink(name: string): string {
  return `${MINIAPP_UNSUPPORTED_PLUGIN_ROUTE}?name=${encodeURIComponent(name)}`;
}

export type PluginStateLabel = typeof T.notLoaded | typeof T.stateOn | typeof T.stateOff;

export interface PluginRow {
  id: string;
  displayName: string;
  label: PluginStateLabel;
  running: boolean;
  link: string;
  /** False: the row shows "только статус" and cannot be switched. */
  routed: boolean;
  secondLine: string | null;
  /** Whether the row has a start/stop switch at all. */
  hasSwitch: boolean;
}

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export function pluginRow(entry: TgV2PluginEntry): PluginRow {
  const nameText = (textOf(entry.name) || textOf(entry.id)).trim();
  const id = textOf(entry.id).trim().toLowerCase();
  const loaded = entry.is_loaded !== false;
  const running = entry.is_running === true;
  const route = miniAppPluginRoute(id);
  const description = textOf(entry.description).trim();
  const version = textOf(entry.version).trim();
  return {
    id,
    displayName: miniAppPluginName(nameText),
    label: !loaded ? T.notLoaded : running ? T.stateOn : T.stateOff,
    running,
    link: route ?? unsupportedPluginLink(nameText),
    routed: route !== null,
    secondLine: description !== '' ? description : version !== '' ? `v${version}` : null,
    hasSwitch: !MINIAPP_NO_SWITCH_PLUGINS.has(id) || (id === 'gift_radar' && !loaded),
  };
}

export interface PluginCounters {
  active: number;
  stopped: number;
  total: number;
}

export function pluginCounters(entries: readonly TgV2PluginEntry[]): PluginCounters {
  let active = 0;
  let stopped = 0;
  for (const entry of entries) {
    if (entry.is_running === true) active += 1;
    else if (entry.is_loaded !== false) stopped += 1;
  }
  return { active, stopped, total: entries.length };
}
