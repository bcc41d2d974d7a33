// What the plugins tell the plugin documentation: the names their headers pass in place of the id,
// how the strip under their page differs, and the loaders of their built-in manuals. Both halves
// show the documentation dialog, so both roots register the table.
import { registerPluginDocs as register, type PluginDocsRegistration } from '../plugins/host/docs/plugin-docs-store.ts';

const PLUGIN_DOCS: ReadonlyArray<readonly [string, PluginDocsRegistration]> = [
  ['valorant_rental', { aliases: ['valorantrental'] }],
  ['emailcode', { aliases: ['emailcodefetcher'] }],
  ['gift_rental', { aliases: ['nftgiftrental'] }],
  ['offline_activite', { aliases: ['varuverivurizud'] }],
  ['approute_reseller', { aliases: ['approutereseller'] }],
  ['dodarovoz_api', { aliases: ['dodarovozapi'] }],
  // Rozo Raro's catalogue carries its own documentation links.
  ['zykoland', { ownLinks: true }],
  ['dodarovoz', { noBindingCheck: true }],
  // The manuals are long texts: each loads when a dialog first asks for it.
  [
    'duririrur',
    { manual: () => import('../plugins/rental/duririrur/duririrur-manual-texts.ts').then((m) => m.DURIRIRUR_MANUAL) },
  ],
  ['rivozev', { manual: () => import('../plugins/smm-services/rivozev/rivozev-manual-texts.ts').then((m) => m.RIVOZEV_MANUAL) }],
];

let registered = false;

/** Registers the table once, whichever of the roots and the tests' setup asks first. */
export function registerPluginDocs(): void {
  if (registered) return;
  registered = true;
  for (const [pluginId, docs] of PLUGIN_DOCS) register(pluginId, docs);
}
