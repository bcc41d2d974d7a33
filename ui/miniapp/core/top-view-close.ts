// Telegram's back button closes the top detail view through the guard of unsaved edits, which loads
// after the first screen (leave-guard.ts); until it has, or with none, the view closes at once.
type TopViewCloser = (close: () => void) => void;

let closer: TopViewCloser | null = null;

/** Sets (or with null, removes) what closes the top view; returns the undo. */
export function setTopViewCloser(next: TopViewCloser): () => void {
  closer = next;
  return () => {
    if (closer === next) closer = null;
  };
}

/** Closes the top detail view through the guard, asking first when an edit made in it is unsaved. */
export function closeTopViewAsking(close: () => void): void {
  if (closer === null) close();
  else closer(close);
}
