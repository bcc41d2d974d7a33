// A chunk's loader that runs once and shares its promise with every caller; a failed load is
// forgotten, so the next caller loads again instead of meeting the old failure.
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
