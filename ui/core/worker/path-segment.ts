// A Worker-given id or login as one segment of a request path: percent-encoded, and "." or ".."
// refused before sending, since either would move the request to another route.

export class PathSegmentError extends Error {
  override name = 'PathSegmentError';
  readonly code = 'invalid_path_segment';
}

export const PATH_SEGMENT_MESSAGE = 'Некорректный идентификатор: запрос не отправлен.';

export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new PathSegmentError(PATH_SEGMENT_MESSAGE);
  return encodeURIComponent(text);
}
