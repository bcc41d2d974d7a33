// Pictures of Playerok shops and listings are shown only from Playerok's own image hosts, over https.

/** Playerok's image hosts; their sub-domains count as well. */
export const PLAYEROK_IMAGE_HOSTS: readonly string[] = ['playerok.com'];

export function isPlayerokImageUrl(value: unknown, hosts: readonly string[] = PLAYEROK_IMAGE_HOSTS): value is string {
  if (typeof value !== 'string' || value.length > 2048) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '') return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((allowed) => host === allowed || host.endsWith('.' + allowed));
}

/** Up to two initials of a name, for an avatar without a picture; a dash or a sign is no word. */
export function nameInitials(name: string | null | undefined): string {
  const words = (name ?? '')
    .trim()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
  if (words.length === 0) return '?';
  const letters = words.length === 1 ? [...(words[0] as string)].slice(0, 2) : words.slice(0, 2).map((w) => [...w][0] as string);
  return letters.join('').toUpperCase();
}
