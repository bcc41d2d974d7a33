// The Mini App's side of the device journals: the journal scope is the session's VPS (and its
// owner, where the service names one), digested, so journals of different VPSes on one phone never
// mix; storage, locks, the broadcast channel and the disk copy are those of Telegram's web view
// (its local storage and IndexedDB outlive a closed Mini App). Nothing of the desktop is loaded.
import { createJournalHome, sha256Hex, type JournalHome, type JournalScope } from '../../core/journals/journal-core.ts';
import type { TgV2Session } from './tg-v2-client.ts';

type SessionIds = Pick<TgV2Session, 'vps_id'> & { license_id?: number | null | undefined };

const isPositiveId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

let currentSession: () => SessionIds | null = () => null;

/** The journal scope of a session: a digest of its VPS and owner, or unavailable without a VPS. */
export async function phoneJournalScope(session: SessionIds | null): Promise<JournalScope> {
  if (session === null || !isPositiveId(session.vps_id)) return { state: 'unavailable', id: null };
  const owner = isPositiveId(session.license_id) ? String(session.license_id) : 'none';
  const id = await sha256Hex(`tovrel-miniapp-journal\nvps:${String(session.vps_id)}:license:${owner}`);
  return id === null ? { state: 'unavailable', id: null } : { state: 'ready', id };
}

export const phoneJournalHome: JournalHome = createJournalHome({ resolveScope: () => phoneJournalScope(currentSession()) });

/** The session the phone's journals are kept under from now on (the one the Mini App shows). */
export function bindPhoneJournalSession(session: () => SessionIds | null): JournalHome {
  currentSession = session;
  return phoneJournalHome;
}
