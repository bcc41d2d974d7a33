// The plugins that keep per-account message templates in the plugin host kit's editor, with the
// names their headers pass and their own message labels. Both halves show the editor, so both
// composition roots register the table.
import type { AccountTemplatesRegistration } from '../plugins/host/templates/account-template-store.ts';
import { registerAccountTemplates as register } from '../plugins/host/templates/account-template-store.ts';
import { NERVIXY_LABELS } from '../plugins/suppliers/nervixy/shared/nervixy-template-labels.ts';
import { VALORANT_LABELS } from '../plugins/rental/valorant_rental/shared/valorant-template-labels.ts';

const ACCOUNT_TEMPLATES: ReadonlyArray<readonly [string, AccountTemplatesRegistration]> = [
  ['dota2_rental', { aliases: ['dota2rental'] }],
  ['duririrur', {}],
  ['vuzivi_rental', { aliases: ['vuzivirental'] }],
  ['rivirazuv', {}],
  ['rivozev', {}],
  ['varedoze', {}],
  ['autoaiaccounts', {}],
  ['approute_reseller', { aliases: ['approutereseller'] }],
  ['redudozozezirize', {}],
  ['valorant_rental', { aliases: ['valorantrental'], labels: VALORANT_LABELS }],
  ['dodarovoz_api', { aliases: ['dodarovozapi'] }],
  ['dodarovoz', {}],
  ['autoticket', {}],
  ['offline_activite', { aliases: ['varuverivurizud'] }],
  ['emailcode', {}],
  ['rezozador', {}],
  ['autoresponder', {}],
  ['nervixy', { labels: NERVIXY_LABELS, bilingual: true }],
];

let registered = false;

/** Registers the table once, whichever of the roots and the tests' setup asks first. */
export function registerAccountTemplates(): void {
  if (registered) return;
  registered = true;
  for (const [pluginId, templates] of ACCOUNT_TEMPLATES) register(pluginId, templates);
}
