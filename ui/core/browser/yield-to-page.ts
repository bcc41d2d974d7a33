// The page's turn between slices of a long piece of work, apart from the sliced JSON reader so a
// module of the first frame can take it without that reader.

export type YieldToPage = () => Promise<void>;

/** A pause that lets the page draw and answer input: the scheduler's where there is one. */
export const yieldToPage: YieldToPage = () => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
};

/** Records handled between two pauses for the page: twenty thousand at once hold a phone for a fifth of a second. */
export const RECORDS_PER_SLICE = 2_000;

/** Each entry through `take`, a slice of them at a time with a pause for the page between. */
export async function eachInSlices<T>(
  entries: readonly T[],
  take: (entry: T) => void,
  pause: YieldToPage = yieldToPage,
): Promise<void> {
  for (let start = 0; start < entries.length; start += RECORDS_PER_SLICE) {
    if (start > 0) await pause();
    const end = Math.min(entries.length, start + RECORDS_PER_SLICE);
    for (let at = start; at < end; at += 1) take(entries[at] as T);
  }
}
