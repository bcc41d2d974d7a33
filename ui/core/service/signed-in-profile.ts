// Who is signed in: the profile the service keeps for the account, read through the host (which
// holds the bearer and hands on only the profile's known fields).
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import { desktopServiceRequest } from './service-requests.ts';

export interface SignedInProfile {
  /** The Telegram id the account signed in with. */
  telegramId: string | null;
  firstName: string | null;
  username: string | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

export function readSignedInProfile(value: unknown): SignedInProfile | null {
  if (!isPlainObject(value)) return null;
  const id = value.id;
  const telegramId =
    typeof id === 'number' && Number.isSafeInteger(id) && id > 0
      ? String(id)
      : typeof id === 'string' && /^\d{1,20}$/.test(id)
        ? id
        : null;
  return { telegramId, firstName: text(value.first_name), username: text(value.username)?.replace(/^@/, '') ?? null };
}

/** The signed-in profile; null outside the desktop. A failed read throws the service's error. */
export async function fetchSignedInProfile(): Promise<SignedInProfile | null> {
  const answer = await desktopServiceRequest('auth-profile');
  return answer === null ? null : readSignedInProfile(answer);
}
