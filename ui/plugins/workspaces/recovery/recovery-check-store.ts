// The checks a plugin brings for its own journalled sends: a plugin whose sends keep a journal of
// their own (a copying job) reads that journal, which may close the entry by itself. The composition
// root registers each check as a loader of the plugin's chunk; a plugin that registered none is
// checked against its sales, and the seller closes the entry by hand. Names no plugin.
import type { PluginEffectEntry } from '../../../core/journals/plugin-effect-journal.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';

/** What a plugin's own check read: whether the entry is settled by it, the words to show and the record read. */
export interface RecoveryVerdict {
  settle: boolean;
  // What the settled entry was: done, refused (nothing took effect) or closed unconfirmed (none
  // given). A press of the same write a moment later is told by it.
  outcome?: 'confirmed' | 'rejected';
  message: string;
  record: unknown;
}

/** Reads the plugin's own journal of the entry; raises with the seller's words when the read fails or is not the entry's. */
export type RecoveryCheck = (
  entry: Pick<PluginEffectEntry, 'pluginId' | 'action' | 'subject' | 'planHash'>,
  connection: Pick<MarketplaceConnection, 'id' | 'platform'>,
) => Promise<RecoveryVerdict>;

export type RecoveryCheckLoader = () => Promise<RecoveryCheck>;

const checks = new Map<string, RecoveryCheckLoader>();

/** Adds (or replaces) a plugin's own check; the returned function takes it back out. */
export function registerRecoveryCheck(pluginId: string, load: RecoveryCheckLoader): () => void {
  checks.set(pluginId, load);
  return () => {
    if (checks.get(pluginId) === load) checks.delete(pluginId);
  };
}

/** The loader of a plugin's own check, or null: the plugin's entries are checked against its sales. */
export const registeredRecoveryCheck = (pluginId: string): RecoveryCheckLoader | null => checks.get(pluginId) ?? null;
