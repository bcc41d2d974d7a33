// Worker-given or typed ids and logins go into request paths as one percent-encoded segment.
// Encoding alone lets "." and ".." through, and the URL parser turns those into another route, so
// they are refused before sending, as are empty and overlong ones.

/** The longest id any plugin route takes as a segment. */
export const PATH_SEGMENT_MAX_LENGTH = 256;

/** `id` as one encoded path segment, or null when it cannot be one. */
export function workerPathSegment(id: unknown, maxLength = PATH_SEGMENT_MAX_LENGTH): string | null {
  if (typeof id !== 'string' && !(typeof id === 'number' && Number.isSafeInteger(id))) return null;
  const text = String(id);
  if (text === '' || text === '.' || text === '..' || text.length > maxLength) return null;
  return encodeURIComponent(text);
}

export class PathSegmentError extends Error {
  override name = 'PathSegmentError';
  readonly code = 'invalid_path_segment';
}

export const PATH_SEGMENT_MESSAGE = 'Некорректный идентификатор: запрос не отправлен.';

/** `value` as one encoded path segment; one that cannot be is refused with `PathSegmentError`. */
export function pathSegment(value: string | number): string {
  const encoded = workerPathSegment(value);
  if (encoded === null) throw new PathSegmentError(PATH_SEGMENT_MESSAGE);
  return encoded;
}
