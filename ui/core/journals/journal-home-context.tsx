// Which journals the screens below write to: each half of the program hands its own journal home
// (the desktop's over the host's journal scope, the Mini App's over its session's VPS) to the
// screens through this context, loaded at the first write, so the pages' first chunk carries none
// of it and a screen shared by both halves names neither.
import { createContext, useContext, type ReactNode } from 'react';
import type { JournalHome } from './journal-core.ts';

export type JournalHomeLoader = () => Promise<JournalHome>;

const JournalHomeContext = createContext<JournalHomeLoader | null>(null);

export function JournalHomeProvider({ load, children }: { load: JournalHomeLoader; children?: ReactNode }) {
  return <JournalHomeContext.Provider value={load}>{children}</JournalHomeContext.Provider>;
}

/** The loader of the half's journal home, or null outside either half (the writes are then refused). */
export const useJournalHomeLoader = (): JournalHomeLoader | null => useContext(JournalHomeContext);
