// Which journals the screens below write to: the half's installed journal home (see journal-home.ts),
// or one a test or a fixture hands down through this context.
import { createContext, useContext, type ReactNode } from 'react';
import type { JournalHome } from './journal-core.ts';
import { journalHomeReady } from './journal-home.ts';

export type JournalHomeLoader = () => Promise<JournalHome>;

const JournalHomeContext = createContext<JournalHomeLoader | null>(null);

export function JournalHomeProvider({ load, children }: { load: JournalHomeLoader; children?: ReactNode }) {
  return <JournalHomeContext.Provider value={load}>{children}</JournalHomeContext.Provider>;
}

/** The loader of the journal home the screen writes to. */
export const useJournalHomeLoader = (): JournalHomeLoader => useContext(JournalHomeContext) ?? journalHomeReady;
