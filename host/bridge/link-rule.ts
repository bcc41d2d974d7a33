const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/** An absolute http(s) link without credentials, in normalised form; null for anything else. */
export function normaliseExternalLink(raw: unknown): string | null {
  if (typeof raw !== 'string' || CONTROL_CHARS.test(raw)) return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.href;
}
