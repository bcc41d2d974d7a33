// The one encoder of both halves for ids and logins that go into Worker paths. Each id passes the
// check of its kind before it is encoded, and anything else is refused before sending:
// - a whole number id: a positive safe integer;
// - a text id: a text (or a safe integer), not empty, ".", ".." or too long, and of the form
//   its route gives where it gives one.
// An id beyond the safe integers is only ever kept as its text: a number that large has already
// been rounded to a neighbour, so it is refused rather than sent as another record's id.
import { isRefusedSegmentText } from '../../../contracts/worker/worker-path.ts';

/** The longest id any plugin route takes as a segment. */
export const PATH_SEGMENT_MAX_LENGTH = 256;

const DECIMAL = /^[1-9][0-9]{0,15}$/;

/** A positive safe integer, given as a number or as its plain decimal text; else null. */
export function positiveSafeInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return null;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : null;
}

/**
 * A whole number id as a segment: a positive safe integer; else null. A text is not taken, even
 * of digits: a typed id is read with `positiveSafeInteger` first, where its field can say why.
 */
export function intPathSegment(value: unknown): string | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? String(value) : null;
}

export interface TextSegmentRule {
  maxLength?: number;
  /** The form the route gives its id, matched against the whole text. */
  pattern?: RegExp;
}

/** `id` as one encoded path segment, or null when it cannot be one. */
export function workerPathSegment(id: unknown, rule: number | TextSegmentRule = PATH_SEGMENT_MAX_LENGTH): string | null {
  const { maxLength = PATH_SEGMENT_MAX_LENGTH, pattern } = typeof rule === 'number' ? { maxLength: rule } : rule;
  if (typeof id !== 'string' && !(typeof id === 'number' && Number.isSafeInteger(id))) return null;
  const text = String(id);
  if (text.length > maxLength || isRefusedSegmentText(text)) return null;
  if (pattern !== undefined && !fullMatch(pattern, text)) return null;
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate cannot be encoded.
    return null;
  }
}

function fullMatch(pattern: RegExp, text: string): boolean {
  const match = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, '')).exec(text);
  return match !== null && match.index === 0 && match[0].length === text.length;
}

export class PathSegmentError extends Error {
  override name = 'PathSegmentError';
  readonly code = 'invalid_path_segment';
}

export const PATH_SEGMENT_MESSAGE = 'Некорректный идентификатор: запрос не отправлен.';

/** `value` as one encoded text segment; one that cannot be is refused with `PathSegmentError`. */
export function pathSegment(value: unknown, rule?: number | TextSegmentRule): string {
  const encoded = workerPathSegment(value, rule);
  if (encoded === null) throw new PathSegmentError(PATH_SEGMENT_MESSAGE);
  return encoded;
}

/** `value` as a whole number segment; anything else is refused with `PathSegmentError`. */
export function intSegment(value: unknown): string {
  const segment = intPathSegment(value);
  if (segment === null) throw new PathSegmentError(PATH_SEGMENT_MESSAGE);
  return segment;
}

/** The form of a plugin id in "/plugins/{id}/…" paths. */
export const PLUGIN_ID_SEGMENT = /[A-Za-z0-9_-]{1,64}/;

/** A plugin id as its path segment, or null when it is not one. */
export const pluginPathSegment = (id: unknown): string | null => workerPathSegment(id, { pattern: PLUGIN_ID_SEGMENT });

/** A plugin id as its path segment; anything else is refused with `PathSegmentError`. */
export const pluginSegment = (id: unknown): string => pathSegment(id, { pattern: PLUGIN_ID_SEGMENT });

/** A path built of checked segments where nothing may throw (a render, an effect): null when one is refused. */
export function checkedPath(build: () => string): string | null {
  try {
    return build();
  } catch (error) {
    if (error instanceof PathSegmentError) return null;
    throw error;
  }
}

/** The path of `checkedPath` at the moment of sending: a refused one is refused here, before anything is sent. */
export function requirePath(path: string | null): string {
  if (path === null) throw new PathSegmentError(PATH_SEGMENT_MESSAGE);
  return path;
}
