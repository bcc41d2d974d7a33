// The journal home of the half of the program this page runs: the desktop installs its own at load
// (journals under the host's scope), the Mini App its own (journals under the session's VPS). Code
// shared by both halves asks for it here and never names either; a write waits until it is there.
import type { JournalHome } from './journal-core.ts';

let installed: JournalHome | null = null;
let waiting: Array<(home: JournalHome) => void> = [];

export function installJournalHome(home: JournalHome | null): void {
  installed = home;
  if (home === null) return;
  const ready = waiting;
  waiting = [];
  for (const resolve of ready) resolve(home);
}

export const installedJournalHome = (): JournalHome | null => installed;

/** Resolves with the half's journal home once it is installed. */
export function journalHomeReady(): Promise<JournalHome> {
  if (installed !== null) return Promise.resolve(installed);
  return new Promise((resolve) => waiting.push(resolve));
}
