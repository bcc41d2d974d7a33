// The keys that make a shared screen start afresh: another session epoch, VPS, owner or session
// throws its whole tree away. The session id itself never appears in a key, only its SHA-256.
import { bindingScopeKey } from '../../core/binding-scope.ts';
import type { TgV2Session } from '../../core/tg-v2-client.ts';

type SessionIds = Pick<TgV2Session, 'vps_id'> & { license_id?: number | null };

const isPositiveId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** SHA-256 of a text as 64 lower-case hexadecimal digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What is hashed for a session: its id, or "anonymous" without one. */
export const sessionHashInput = (session: Pick<TgV2Session, 'session_id'> | null | undefined): string =>
  session?.session_id || 'anonymous';

/** "<epoch>:miniapp:<vps_id or null>:<hash>". */
export function surfaceScopeKey(epoch: number, session: SessionIds | null | undefined, hash: string): string {
  const vps = typeof session?.vps_id === 'number' ? String(session.vps_id) : 'null';
  return `${epoch}:miniapp:${vps}:${hash}`;
}

/** "miniapp:vps:<vps_id>:license:<license_id>" when both are positive safe integers, else null. */
export const operationScopeKey = (session: SessionIds | null | undefined): string | null => bindingScopeKey(session);

/** "<epoch>:vps:<vps_id or unbound>:license:<license_id or unbound>:<hash>". */
export function sessionScopeKey(epoch: number, session: SessionIds | null | undefined, hash: string): string {
  const vps = typeof session?.vps_id === 'number' ? String(session.vps_id) : 'unbound';
  const license = typeof session?.license_id === 'number' ? String(session.license_id) : 'unbound';
  return `${epoch}:vps:${vps}:license:${license}:${hash}`;
}

/** "vps:<vps_id>:license:<license_id>": the operation scope a phone screen keys its own records by, or null. */
export function phoneOperationScope(session: SessionIds | null | undefined): string | null {
  if (!isPositiveId(session?.vps_id) || !isPositiveId(session?.license_id)) return null;
  return `vps:${session.vps_id}:license:${session.license_id}`;
}
