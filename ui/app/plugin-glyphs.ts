// The glyphs the plugins' tiles show on the FunPay plugins screen while a plugin has no mark of its
// own; plugins of one kind share one.
import {
  Cable,
  ChartColumn,
  Clock,
  Crosshair,
  Files,
  Gem,
  Joystick,
  LifeBuoy,
  MessageCircle,
  Package,
  Rocket,
  ShieldCheck,
} from 'lucide-react';
import { registerPluginGlyph, type PluginGlyph } from '../plugins/host/funpay/plugin-glyph-store.ts';

const PLUGIN_GLYPHS: ReadonlyArray<readonly [readonly string[], PluginGlyph]> = [
  [['autoticket'], { icon: LifeBuoy }],
  [['autoresponder'], { icon: MessageCircle }],
  [['rivozev'], { icon: ChartColumn, violet: true }],
  [['copylots'], { icon: Files }],
  [['offline_activite', 'redudozozezirize', 'rivirazuv'], { icon: Rocket }],
  [['duririrur', 'rezozador', 'dodarovoz'], { icon: Joystick }],
  [['valorant_rental'], { icon: ShieldCheck }],
  [['gift_radar', 'gift_rental'], { icon: Gem }],
  [['vivededorov'], { icon: Package }],
  [['dodarovoz_api', 'vuzivi_rental'], { icon: Cable }],
  [['lisskins'], { icon: Crosshair }],
  [['dizuvizidezi'], { icon: Clock }],
];

let registered = false;

/** Registers the glyphs once, whichever of the root and the tests' setup asks first. */
export function registerPluginGlyphs(): void {
  if (registered) return;
  registered = true;
  for (const [ids, glyph] of PLUGIN_GLYPHS) for (const id of ids) registerPluginGlyph(id, glyph);
}
