// A Worker-given key or id placed into a request path: one segment only, so an answer cannot steer a
// request onto another route.
import { workerPathSegment } from '../../../core/worker/path-segment.ts';

const MAX_SEGMENT = 200;

/** One bounded, percent-encoded segment; null for an empty text, "." or "..", or anything too long. */
export const pathSegment = (value: unknown): string | null => workerPathSegment(value, MAX_SEGMENT);

/** A number that may stand in a path as itself: a positive safe integer. */
export function positiveIdSegment(value: unknown): string | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? String(value) : null;
}
