// The ids of requests, operations and idempotency keys: random version-4 UUIDs from the platform's
// generator, else from 16 random bytes with the version and variant bits set. Never a weak
// fallback here: a caller that must work without a secure source says so with its own.

type RandomSource = Partial<Pick<Crypto, 'randomUUID' | 'getRandomValues'>> | undefined;

/** The forms some peers and stored records keep; the plain UUID when none is asked for. */
export interface RequestIdForm {
  /** The 32 lower-case hex digits without the hyphens. */
  hex?: boolean;
  /** Put in front, where a peer or a stored record tells its kinds of ids apart by it. */
  prefix?: string;
}

function uuidOf(source: RandomSource): string | null {
  try {
    if (typeof source?.randomUUID === 'function') return source.randomUUID();
  } catch {
    // An insecure context refuses it; the byte source may still serve.
  }
  if (typeof source?.getRandomValues !== 'function') return null;
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => (byte + 256).toString(16).slice(1)).join('');
  return hex.replace(/^(.{8})(.{4})(.{4})(.{4})/, '$1-$2-$3-$4-');
}

/** A fresh id in the given form; null where the page has no secure random source. */
export function secureRequestId(form: RequestIdForm = {}, source: RandomSource = globalThis.crypto): string | null {
  const uuid = uuidOf(source);
  if (uuid === null) return null;
  return (form.prefix ?? '') + (form.hex === true ? uuid.replaceAll('-', '') : uuid);
}

/** A fresh id in the given form; throws where the page has no secure random source. */
export function newRequestId(form?: RequestIdForm): string {
  const id = secureRequestId(form);
  if (id === null) throw new Error('no secure random source for an id');
  return id;
}
