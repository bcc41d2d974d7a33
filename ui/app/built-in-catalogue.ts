// Every built-in plugin's place in the catalogue: its task category, its sentences (the guided one
// on its Playerok page among them) and, for the plugins the menu and the catalogue list as a row,
// the row's glyph. Plain data and per-icon
// imports, registered (with the plugins' tiles) before any page but the start page shows.
import {
  ArrowLeftRight,
  Bot,
  Clock,
  Copy,
  Gamepad2,
  Gift,
  KeyRound,
  Mail,
  Megaphone,
  MessageCircle,
  PackageCheck,
  ShieldCheck,
  ShoppingBag,
  Star,
  Ticket,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { BUILT_IN_PLUGIN_IDS, type BuiltInPluginId } from '../core/plugins/plugin-ids.ts';
import { PLUGIN_NAMES } from '../core/plugins/plugin-names.ts';
import {
  registerBuiltInCatalogue,
  type BuiltInCatalogueEntry,
  type PluginCategory,
} from '../plugins/host/catalog/built-in-catalogue-store.ts';
import { BUILT_IN_DESCRIPTION_TEXTS, BUILT_IN_PLAYEROK_TEXTS, BUILT_IN_ROW_TEXTS } from './built-in-catalogue-texts.ts';
import { registerBuiltInPluginIcons } from './built-in-plugin-icons.ts';

const CATEGORIES: Readonly<Record<BuiltInPluginId, PluginCategory>> = {
  chatgpt_ressel: 'delivery',
  autoresponder: 'buyers',
  autoticket: 'buyers',
  copylots: 'lots',
  chatspam: 'buyers',
  offline_activite: 'delivery',
  dizuvizidezi: 'lots',
  rivozev: 'delivery',
  vivededorov: 'delivery',
  duririrur: 'rental',
  dota2_rental: 'rental',
  vuzivi_rental: 'rental',
  gift_radar: 'trading',
  auto_tt: 'delivery',
  lolz_market: 'delivery',
  nervixy: 'delivery',
  fazercards: 'delivery',
  lisskins: 'delivery',
  valorant_rental: 'rental',
  gift_rental: 'rental',
  rezozador: 'delivery',
  dodarovoz: 'delivery',
  dodarovoz_api: 'delivery',
  redudozozezirize: 'delivery',
  rivirazuv: 'delivery',
  emailcode: 'buyers',
  varedoze: 'delivery',
  autoaiaccounts: 'delivery',
  autodump: 'lots',
  approute_reseller: 'delivery',
  aikeys_reseller: 'delivery',
  zykoland: 'delivery',
  capcut_ressel: 'delivery',
  gemini_ressel: 'delivery',
  faceit_rental: 'rental',
  dazaviru: 'delivery',
};

// A row without a glyph of its own shows the generic exchange arrows.
const ROW_ICONS: Readonly<Partial<Record<BuiltInPluginId, LucideIcon>>> = {
  chatgpt_ressel: Bot,
  autoaiaccounts: Bot,
  aikeys_reseller: Bot,
  autoresponder: MessageCircle,
  autoticket: Ticket,
  copylots: Copy,
  chatspam: Megaphone,
  rivozev: Megaphone,
  offline_activite: Zap,
  redudozozezirize: Zap,
  dizuvizidezi: Clock,
  vivededorov: PackageCheck,
  duririrur: Gamepad2,
  dota2_rental: Gamepad2,
  rezozador: Gamepad2,
  dodarovoz: Gamepad2,
  vuzivi_rental: KeyRound,
  dodarovoz_api: KeyRound,
  approute_reseller: KeyRound,
  gift_radar: ShoppingBag,
  auto_tt: ShoppingBag,
  lolz_market: ShoppingBag,
  nervixy: ShoppingBag,
  fazercards: ShoppingBag,
  lisskins: ShoppingBag,
  valorant_rental: ShieldCheck,
  autodump: ShieldCheck,
  gift_rental: Gift,
  varedoze: Gift,
  rivirazuv: Star,
  emailcode: Mail,
};

function entryOf(id: BuiltInPluginId): BuiltInCatalogueEntry {
  const row = BUILT_IN_ROW_TEXTS[id];
  const playerok = BUILT_IN_PLAYEROK_TEXTS[id];
  return {
    id,
    title: PLUGIN_NAMES[id],
    category: CATEGORIES[id],
    ...BUILT_IN_DESCRIPTION_TEXTS[id],
    ...(row !== undefined && { row: { description: row, icon: ROW_ICONS[id] ?? ArrowLeftRight } }),
    ...(playerok !== undefined && { playerokDescription: playerok }),
  };
}

/** Registers the catalogue and the plugins' tiles; a second call registers the same ones again. */
export function registerBuiltInCatalogueRows(): void {
  registerBuiltInCatalogue(BUILT_IN_PLUGIN_IDS.map(entryOf));
  registerBuiltInPluginIcons();
}
