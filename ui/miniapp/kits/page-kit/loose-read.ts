// Reading one field of a loosely typed Worker record from several keys: the first key whose value
// is neither null nor absent is taken and coerced; when that value does not coerce, the default
// applies (later keys are not tried).
import { intPathSegment } from '../../../core/worker/path-segment.ts';
import { coerceBoolean, coerceNumber, coerceText } from '../../../core/browser/coerce.ts';

export function firstPresent(record: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export const readText = (record: Record<string, unknown>, keys: readonly string[], fallback: string) =>
  coerceText(firstPresent(record, keys), fallback);

export function readNumber(record: Record<string, unknown>, keys: readonly string[], fallback: number): number {
  const value = firstPresent(record, keys);
  // A blank text is no number here: the loose reader would take it for 0.
  if (typeof value === 'string' && value.trim() === '') return fallback;
  return coerceNumber(value, fallback);
}

export const readFlag = (record: Record<string, unknown>, keys: readonly string[], fallback: boolean) =>
  coerceBoolean(firstPresent(record, keys), fallback);

/** A Worker id fit to be a path segment: a positive safe integer, else null. */
export function pathId(value: unknown): number | null {
  return intPathSegment(value) === null ? null : (value as number);
}
