// What CopyLots tells the core, as plain data (the composition root registers it, and the first page
// carries it): its legacy import takes a whole file of lots under its own cap, at its one exact
// address; its Worker runs one step per connection at a time, each step named by its body alone,
// so that after a reload the same step sent again with the entry's own key is taken up, not blocked;
// and the records of its copies and imports in the journal home are named to the seller as its own.
import type { PluginEffectRule } from '../../../core/journals/plugin-effect-rules.ts';
import type { JournalName } from '../../../core/journals/journal-names.ts';
import type { ImportRoute } from '../../../core/worker/import-routes.ts';

export const COPYLOTS_PLUGIN_ID = 'copylots';
/** The contract's route and cap (contracts/worker/private-routes.ts), spelled here so the first page loads no contract. */
export const COPYLOTS_IMPORT_ROUTE: ImportRoute = { path: '/plugins/copylots/import', cap: 33_554_432 };
export const COPYLOTS_EFFECT_RULE: PluginEffectRule = { onePerConnection: true, unsalted: true };
/** The prefix of every CopyLots record key (intents, settled runs, markers) and the journal's name. */
export const COPYLOTS_JOURNAL_PREFIX = 'tovrel:copylots:';
export const COPYLOTS_JOURNAL_NAME: JournalName = { kind: 'plugin_writes', title: 'Операции CopyLots' };
