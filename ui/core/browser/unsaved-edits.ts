// Edits the seller has made and not saved, as the forms that hold them say: a form calls
// `useUnsavedEdits(dirty)` (or `useUnsavedDraft`, unsaved-draft.ts), and whatever moves the seller
// away (the phone's leave guard) asks first while any is held. Shared screens report here on both
// halves; the desktop may ignore it.
import { useEffect } from 'react';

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
