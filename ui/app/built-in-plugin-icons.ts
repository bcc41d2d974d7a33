// The tile of every built-in plugin: an image, a tinted glyph or a brand mark, some with a badge in
// the corner. Letters in the names mark pictures that several rows share. Plain data and per-icon
// imports, registered with the screens that show a tile (the desktop's pages, the phone's plugin
// screens), so no first page carries it.
import {
  ArrowLeftRight,
  Bot,
  Clock,
  Coins,
  Copy,
  CreditCard,
  Gift,
  Hourglass,
  KeyRound,
  MailCheck,
  Megaphone,
  MessageSquareText,
  Package,
  Plug,
  Radar,
  Route,
  ShoppingCart,
  Sparkles,
  Star,
  Store,
  Ticket,
  TrendingDown,
  TrendingUp,
  Wallet,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import type { BuiltInPluginId } from '../core/plugins/plugin-ids.ts';
import type { BrandId } from '../plugins/host/panel/brand-marks.tsx';
import { registerPluginIcons, type IconTint, type PluginIconEntry } from '../plugins/host/panel/plugin-icon-store.ts';

const GLYPH_A = Sparkles;
const GLYPH_B = Zap;
const GLYPH_C = KeyRound;
const GLYPH_D = Bot;
const GLYPH_E = ShoppingCart;
const GLYPH_F = Gift;

const glyph = (icon: LucideIcon, tint: IconTint, badge?: LucideIcon): PluginIconEntry => ({
  kind: 'glyph',
  glyph: icon,
  tint,
  badge,
});
const brand = (id: BrandId, badge?: LucideIcon): PluginIconEntry => ({ kind: 'brand', brand: id, badge });

const BUILT_IN_PLUGIN_ICONS: Readonly<Record<BuiltInPluginId, PluginIconEntry>> = {
  chatgpt_ressel: { kind: 'image', src: '/chatgpt-ressel/chatgpt-mark.svg' },
  capcut_ressel: { kind: 'image', src: '/capcut-ressel/capcut-tile.svg' },
  vuzivi_rental: { kind: 'image', src: '/images/plugins/vuzivi-reference.png', badge: Clock },
  gemini_ressel: glyph(GLYPH_A, 'primary'),
  zykoland: glyph(GLYPH_A, 'primary'),
  autoresponder: glyph(MessageSquareText, '#3b9eff'),
  autoticket: glyph(Ticket, '#f5a524'),
  chatspam: glyph(Megaphone, '#f76b15'),
  emailcode: glyph(MailCheck, '#0ea5e9'),
  rivozev: glyph(TrendingUp, '#e5484d'),
  lolz_market: glyph(Store, '#30a46c'),
  fazercards: glyph(CreditCard, '#12a594', GLYPH_B),
  aikeys_reseller: glyph(GLYPH_C, '#10b981', GLYPH_D),
  autoaiaccounts: glyph(GLYPH_D, '#8e4ec6', GLYPH_E),
  approute_reseller: glyph(Route, '#12a594'),
  copylots: glyph(Copy, '#5b5bd6'),
  dizuvizidezi: glyph(ArrowLeftRight, '#0d9488'),
  autodump: glyph(TrendingDown, '#84cc16'),
  gift_rental: glyph(GLYPH_F, 'primary', Clock),
  rivirazuv: brand('telegram', Star),
  varedoze: brand('telegram', GLYPH_F),
  gift_radar: brand('telegram', Radar),
  dodarovoz: brand('roblox', Coins),
  dodarovoz_api: brand('roblox', Plug),
  rezozador: brand('roblox', Hourglass),
  redudozozezirize: brand('discord', GLYPH_B),
  duririrur: brand('steam', Clock),
  vivededorov: brand('steam', Wallet),
  nervixy: brand('steam', GLYPH_E),
  dazaviru: brand('steam', TrendingUp),
  offline_activite: brand('steam', GLYPH_C),
  dota2_rental: brand('dota2', Clock),
  faceit_rental: brand('faceit', Clock),
  valorant_rental: brand('valorant', Clock),
  lisskins: brand('counter_strike', Package),
  auto_tt: brand('tiktok', GLYPH_E),
};

/** Registers the tiles; a second call registers the same ones again. */
export function registerBuiltInPluginIcons(): void {
  registerPluginIcons(BUILT_IN_PLUGIN_ICONS);
}
