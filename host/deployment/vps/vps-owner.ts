// Which account a stored VPS server belongs to: user ids as the store and the desktop
// bearer carry them, the keys of a stored server, and what to do with one at sign-in.
import { secureStoreMetadata } from '../../sign-in/secure-store-format.ts';
import { isRecord } from '../../../contracts/guards.ts';

export const MAX_USER_ID_LENGTH = 20;
const MAX_BEARER_PAYLOAD_LENGTH = 4096;
const USER_ID_TEXT = /^[1-9][0-9]*$/;

export function normalizeAuthUserId(value: unknown): string | null {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text.length > MAX_USER_ID_LENGTH || !USER_ID_TEXT.test(text)) return null;
  return Number.isSafeInteger(Number(text)) ? text : null;
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** The JSON object in the middle of a three-part bearer, or null. The signature is not checked. */
export function decodeBearerPayload(
  bearer: unknown,
  maxPayloadLength = MAX_BEARER_PAYLOAD_LENGTH,
): Record<string, unknown> | null {
  if (typeof bearer !== 'string') return null;
  const parts = bearer.split('.');
  if (parts.length !== 3) return null;
  const middle = parts[1] ?? '';
  if (middle.length > maxPayloadLength || !BASE64URL.test(middle) || middle.length % 4 === 1) return null;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(middle, 'base64url')));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function userIdFromBearer(bearer: unknown): string | null {
  const payload = decodeBearerPayload(bearer);
  if (payload === null) return null;
  if (Object.hasOwn(payload, 'sub')) {
    const sub = normalizeAuthUserId(payload.sub);
    if (sub === null) return null;
    if (Object.hasOwn(payload, 'user_id') && normalizeAuthUserId(payload.user_id) !== sub) return null;
    return sub;
  }
  return normalizeAuthUserId(payload.user_id);
}

/** The secure-store keys of a stored VPS server. */
export const VPS_SERVER_SECURE_KEYS = ['connection_token', 'vps_target', 'vps_proxy_config', 'vps_owner'] as const;

/** A server is parked when the store names its owner, even when that name cannot be decrypted. */
export function isVpsServerParked(store: unknown): boolean {
  if (!isRecord(store)) return false;
  const value = store.vps_owner;
  if (value !== undefined && value !== null) return true;
  const metadata = secureStoreMetadata(store);
  return metadata.invalidSensitiveKeys.has('vps_owner') && !metadata.deletedKeys.has('vps_owner');
}

export type ParkedServerDecision = 'none' | 'wait' | 'bind' | 'restore' | 'wipe';

export interface ParkedServerInput {
  /** A connection token of valid form is stored. */
  hasServer?: boolean;
  parked: boolean;
  /** The verified `vps_owner`. */
  ownerId?: unknown;
  /** A verified bearer is stored. */
  loggedIn: boolean;
  /** The stored user id, else the one in the stored bearer. */
  currentUserId?: unknown;
}

export function decideParkedServer({
  hasServer = true,
  parked,
  ownerId,
  loggedIn,
  currentUserId,
}: ParkedServerInput): ParkedServerDecision {
  // An owner record without a server is left over and goes.
  if (!hasServer) return parked ? 'wipe' : 'none';
  if (!loggedIn) return 'wait';
  const current = normalizeAuthUserId(currentUserId);
  if (!parked) return current !== null ? 'bind' : 'wipe';
  const owner = normalizeAuthUserId(ownerId);
  return owner !== null && current !== null && owner === current ? 'restore' : 'wipe';
}
