// A form held as unsaved by what it would save, not by which control changed: while its draft
// differs from what is stored, a switch, a list choice, a radio or typed text alike.
import { useMemo } from 'react';
import { useUnsavedEdits } from './unsaved-edits.ts';

const plain = (value: unknown) => value === null || typeof value !== 'object';
const byText = (a: unknown, b: unknown) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0);

/**
 * Whether two drafts hold the same values: objects key by key in any order (a key missing on one
 * side equals one without a value), lists item by item, and lists of plain values (the accounts or
 * markets ticked) as the sets they are, so one ticked off and on again is no change; NaN (an
 * emptied number field) equals NaN.
 */
export function sameDraft(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    if (a.every(plain) && b.every(plain)) {
      const left = [...a].sort(byText);
      const right = [...b].sort(byText);
      return left.every((item, index) => Object.is(item, right[index]));
    }
    return a.every((item, index) => sameDraft(item, b[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  for (const key of Object.keys(left)) if (!sameDraft(left[key], right[key])) return false;
  for (const key of Object.keys(right)) if (!(key in left) && right[key] !== undefined) return false;
  return true;
}

/**
 * Holds the form's edits while `draft` (what its save would send) differs from `saved` (what is
 * stored; null before it is read); returns whether it differs, the form's own "unsaved" sign.
 */
export function useUnsavedDraft<V>(draft: V, saved: V | null | undefined, same: (a: V, b: V) => boolean = sameDraft): boolean {
  const dirty = useMemo(() => saved !== null && saved !== undefined && !same(draft, saved), [draft, saved, same]);
  useUnsavedEdits(dirty);
  return dirty;
}
