// The page's turn between slices of a long piece of work, apart from the sliced JSON reader so a
// module of the first frame can take it without that reader.

export type YieldToPage = () => Promise<void>;

/** A pause that lets the page draw and answer input: the scheduler's where there is one. */
export const yieldToPage: YieldToPage = () => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
};
