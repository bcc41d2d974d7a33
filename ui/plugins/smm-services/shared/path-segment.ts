// A Worker-given key or id placed into a request path: one segment only, so an answer cannot steer a
// request onto another route.
const MAX_SEGMENT = 200;

/** One bounded, percent-encoded segment; null for an empty text, "." or "..", or anything too long. */
export function pathSegment(value: unknown): string | null {
  if (typeof value !== 'string' && !(typeof value === 'number' && Number.isSafeInteger(value))) return null;
  const text = String(value);
  if (text === '' || text === '.' || text === '..' || text.length > MAX_SEGMENT) return null;
  return encodeURIComponent(text);
}

/** A number that may stand in a path as itself: a positive safe integer. */
export function positiveIdSegment(value: unknown): string | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? String(value) : null;
}
