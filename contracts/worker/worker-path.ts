// Which Worker paths may be sent as they stand: the rule of the phone's client, its route
// allow-list and the service that relays its requests. A URL parser turns "." and ".." segments,
// backslashes and their encoded forms into another route, and drops a "#" with all after it, so a
// path that holds any of them is refused rather than read one way here and another way there.

export const WORKER_PATH_MAX_LENGTH = 2048;

const ENCODED_SEPARATOR = /%(?:2f|2e|5c|00|0a|0d)/i;
// Plain segments of letters, digits and "_.~-", none empty or of dots: a URL parser leaves such a path as it is.
const PLAIN_PATH = /^(?:\/(?!\.{1,2}(?:[/?]|$))[A-Za-z0-9_.~-]+)*\/?(?:\?|$)/;
const FORBIDDEN_ANYWHERE = /[\\#\u0000-\u001f\u007f]/;

/** A segment text no route takes: empty, "." or "..", as it stands or decoded once. */
export function isRefusedSegmentText(text: string): boolean {
  if (text === '' || text === '.' || text === '..') return true;
  if (!text.includes('%')) return false;
  try {
    const decoded = decodeURIComponent(text);
    return decoded === '' || decoded === '.' || decoded === '..';
  } catch {
    return false;
  }
}

/** The part of a path before its query. */
export function workerPathWithoutQuery(path: string): string {
  const mark = path.indexOf('?');
  return mark === -1 ? path : path.slice(0, mark);
}

/**
 * Whether a Worker path names one route plainly, as a URL parser will read it too: it begins with
 * one "/", holds no backslash, "#" or control character, and before its query no "//", no encoded
 * separator and no "." or ".." segment. Only the last segment may be empty (a trailing "/").
 */
export function isSendableWorkerPath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length === 0 || path.length > WORKER_PATH_MAX_LENGTH) return false;
  if (!path.startsWith('/') || FORBIDDEN_ANYWHERE.test(path)) return false;
  if (PLAIN_PATH.test(path)) return true;
  const bare = workerPathWithoutQuery(path);
  if (ENCODED_SEPARATOR.test(bare)) return false;
  const segments = bare.slice(1).split('/');
  for (let index = 0; index < segments.length; index += 1) {
    const segment = segments[index]!;
    if (segment === '' && index === segments.length - 1) continue;
    if (isRefusedSegmentText(segment)) return false;
  }
  return normalizesToItself(bare);
}

/** The path as a URL parser resolves it, or null when it cannot be read. */
export function resolvedWorkerPath(bare: string): string | null {
  try {
    return new URL(bare, 'http://127.0.0.1/').pathname;
  } catch {
    return null;
  }
}

const decodedSegments = (path: string): string =>
  path
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    })
    .join('/');

/**
 * Whether the URL parser reads the path as it stands: the same segments, told apart only by how
 * their characters are escaped. What the checks above let through always does; this holds it.
 */
export function normalizesToItself(bare: string): boolean {
  const resolved = resolvedWorkerPath(bare);
  return resolved !== null && decodedSegments(resolved) === decodedSegments(bare);
}
