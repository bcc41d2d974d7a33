// The page's own journal of plugin writes with an outside effect, over the desktop's journal home
// (device-journal.ts). The journal itself, which the Mini App wires over its own environment, is
// plugin-effect-core.ts, re-exported here.
import { pageJournalEnvironment } from './device-journal.ts';
import { createPluginEffectJournal } from './plugin-effect-core.ts';

export * from './plugin-effect-core.ts';

// ---- the page's journal ----

const pageJournal = createPluginEffectJournal(pageJournalEnvironment);

export const beginPluginEffect = pageJournal.beginPluginEffect;
export const settlePluginEffect = pageJournal.settlePluginEffect;
export const listPendingPluginEffects = pageJournal.listPendingPluginEffects;
export const resetPluginEffects = pageJournal.resetPluginEffects;
