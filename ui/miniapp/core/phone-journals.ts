// The Mini App's side of the device journals: the journal scope is the session's binding (its VPS
// and the owner), digested, so journals of different VPSes on one phone never mix; storage, locks,
// the broadcast channel and the disk copy are those of Telegram's web view (its local storage and
// IndexedDB outlive a closed Mini App). Nothing of the desktop is loaded.
import { createJournalHome, isHex64, sha256Hex, type JournalHome, type JournalScope } from '../../core/journals/journal-core.ts';
import { bindingScopeKey, type BindingIds } from './binding-scope.ts';

const UNAVAILABLE: JournalScope = { state: 'unavailable', id: null };

let currentSession: () => BindingIds | null = () => null;

/** The journal scope of a binding's operation scope ("miniapp:vps:…:license:…"), or unavailable without one. */
export async function journalScopeOf(operationScope: string | null): Promise<JournalScope> {
  if (operationScope === null || operationScope === '') return UNAVAILABLE;
  const id = await sha256Hex('tovrel-miniapp-journal\n' + operationScope);
  return isHex64(id) ? { state: 'ready', id } : UNAVAILABLE;
}

/** The journal scope of a session: its binding's, or unavailable without a VPS and an owner. */
export const phoneJournalScope = (session: BindingIds | null): Promise<JournalScope> => journalScopeOf(bindingScopeKey(session));

export const phoneJournalHome: JournalHome = createJournalHome({
  resolveScope: () => phoneJournalScope(currentSession()),
  phone: true,
});

/** The session the phone's journals are kept under from now on (the one the Mini App shows). */
export function bindPhoneJournalSession(session: () => BindingIds | null): JournalHome {
  currentSession = session;
  return phoneJournalHome;
}
