// Edits the seller has made and not saved, as the forms that hold them say: a form calls
// `useUnsavedEdits(dirty)`, or `useUnsavedDraft(draft, saved)` to be held by what it would save
// (its draft against what is stored), not by which control changed it; and whatever moves the
// seller away (the phone's leave guard) asks first while any is held. Shared screens report here
// on both halves; the desktop may ignore it.
import { useEffect, useMemo } from 'react';

interface Held {
  token: symbol;
  /** How many detail views were open when the edit began (the phone's back stack), else 0. */
  depth: number;
}

let held: Held[] = [];
let depthNow: () => number = () => 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function hold(): () => void {
  const entry: Held = { token: Symbol('unsaved'), depth: depthNow() };
  held = [...held, entry];
  changed();
  return () => {
    if (!held.some((candidate) => candidate.token === entry.token)) return;
    held = held.filter((candidate) => candidate.token !== entry.token);
    changed();
  };
}

/** While `dirty`, the form's edits are held as unsaved (false again, or unmounting, lets them go). */
export function useUnsavedEdits(dirty: boolean): void {
  useEffect(() => (dirty ? hold() : undefined), [dirty]);
}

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

export const unsavedEdits = {
  /** Whether an edit is held; with `fromDepth`, one begun while at least that many views were open. */
  any(fromDepth = 0): boolean {
    return held.some((entry) => entry.depth >= fromDepth);
  },
  /** Lets go of the edits the seller agreed to drop (those of the views closed, or all). */
  drop(fromDepth = 0): void {
    const kept = held.filter((entry) => entry.depth < fromDepth);
    if (kept.length === held.length) return;
    held = kept;
    changed();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  /** Where the depth of an edit comes from (the phone's back stack). */
  setDepthSource(source: () => number): () => void {
    depthNow = source;
    return () => {
      if (depthNow === source) depthNow = () => 0;
    };
  },
};

export function resetUnsavedEditsForTests(): void {
  held = [];
  depthNow = () => 0;
  changed();
}
