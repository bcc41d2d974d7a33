// What the plugins tell the core itself, which names none of them: the paths that travel the service
// tunnel on a VPS Worker, the import route whose cap only its own address earns, how CopyLots' steps
// are journalled and what its records are called, and the profit the finance summary shows. Plain data from the plugins' folders,
// registered with the first page, before any request. The Mini App reaches none of these (no tunnel,
// no desktop Worker fetch, no finance page, and its CopyLots writes go through the plugin write
// journal), so only the desktop registers them.
import { registerPluginEffectRule } from '../core/journals/plugin-effect-rules.ts';
import { registerJournalName } from '../core/journals/journal-names.ts';
import { registerPluginProfit } from '../core/marketplace/plugin-profits.ts';
import { registerImportRoute } from '../core/worker/import-routes.ts';
import { registerTunnelPath } from '../core/worker/tunnel-paths.ts';
import { DURIRIRUR_EXPORT_PATH } from '../plugins/rental/duririrur/export/export-route.ts';
import { FACEIT_RENTAL_TUNNEL_PREFIX } from '../plugins/rental/faceit_rental/faceit-tunnel.ts';
import { REDUDOZOZEZIRIZE_PROFIT } from '../plugins/smm-services/redudozozezirize/redudozozezirize-profit.ts';
import {
  COPYLOTS_EFFECT_RULE,
  COPYLOTS_IMPORT_ROUTE,
  COPYLOTS_JOURNAL_NAME,
  COPYLOTS_JOURNAL_PREFIX,
  COPYLOTS_PLUGIN_ID,
} from '../plugins/tools/copylots/copylots-core-rules.ts';

export function registerPluginCoreRules(): void {
  registerTunnelPath(FACEIT_RENTAL_TUNNEL_PREFIX);
  registerTunnelPath(DURIRIRUR_EXPORT_PATH);
  registerImportRoute(COPYLOTS_IMPORT_ROUTE);
  registerPluginEffectRule(COPYLOTS_PLUGIN_ID, COPYLOTS_EFFECT_RULE);
  registerJournalName(COPYLOTS_JOURNAL_PREFIX, COPYLOTS_JOURNAL_NAME);
  registerPluginProfit(REDUDOZOZEZIRIZE_PROFIT);
}
