// User ids of the service's accounts, as the store and the desktop bearer carry them.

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
