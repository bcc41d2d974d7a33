// Random version-4 UUIDs for idempotency keys: the platform's generator, else 16 random bytes with
// the version and variant bits set; null when neither source exists (never a weak fallback).
export function newIdempotencyKey(): string | null {
  const source = globalThis.crypto as Crypto | undefined;
  try {
    if (typeof source?.randomUUID === 'function') return source.randomUUID();
  } catch {
    // an insecure context refuses it; the byte source may still serve
  }
  if (typeof source?.getRandomValues !== 'function') return null;
  const bytes = new Uint8Array(16);
  source.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
