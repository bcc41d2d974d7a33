// The device's write journal as this plugin's phone screen uses it: the core's plugin effect journal, with
// the disk copy and the lock of the Mini App's journal home, kept apart per Mini App operation scope
// (the VPS and its owner). Without a scope there is no journal to write to, and a write that needs
// one is refused before it is sent.
import { useMemo } from 'react';
import type { JournalEnvironment, JournalScope } from '../../../core/journals/journal-core.ts';
import { journalScopeOf, phoneJournalHome } from '../../core/phone-journals.ts';
import { createPluginEffectJournal, type PluginEffectJournal } from '../../../core/journals/plugin-effect-core.ts';
import { useOperationScopeKey } from '../../../plugins/host/surface/plugin-surface-context.tsx';

export interface PhoneJournal {
  journal: PluginEffectJournal;
  /** The environment it writes through: the send marks and the reach time of its writes use it too. */
  env: JournalEnvironment;
}

/** The Mini App's journal environment under the scope of one Mini App binding. */
export function phoneJournalEnvironment(operationScope: string | null, base: JournalEnvironment = phoneJournalHome.env) {
  return {
    ...base,
    resolveScope: (): Promise<JournalScope> => journalScopeOf(operationScope),
  } satisfies JournalEnvironment;
}

// One journal per binding for the page's life: its write chain and the salts of its own writes
// outlive a remount of the screen.
const journals = new Map<string, PhoneJournal>();

export function phoneJournal(operationScope: string | null): PhoneJournal {
  const key = operationScope ?? '';
  let found = journals.get(key);
  if (found === undefined) {
    const env = phoneJournalEnvironment(operationScope);
    found = { journal: createPluginEffectJournal(env), env };
    journals.set(key, found);
  }
  return found;
}

/** The journal of the binding the screen is drawn under (inside `MiniAppSessionScope`). */
export function usePhoneJournal(): PhoneJournal {
  const scope = useOperationScopeKey();
  return useMemo(() => phoneJournal(scope), [scope]);
}
