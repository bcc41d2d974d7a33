// Long phone lists drawn in steps: the first rows at once, then a further step per frame, so a
// list of hundreds of records never holds the page in one long task.
import { useEffect, useState } from 'react';

export const LIST_STEP = 10;

/** How many of `total` rows to draw now; it grows by `step` per frame until all are drawn. */
export function useRowsInSteps(total: number, step = LIST_STEP): number {
  const [shown, setShown] = useState(() => Math.min(total, step));
  useEffect(() => {
    if (shown >= total) {
      if (shown > total) setShown(Math.max(total, Math.min(step, total)));
      return;
    }
    const next = () => setShown((count) => Math.min(total, count + step));
    if (typeof window.requestAnimationFrame !== 'function') {
      const timer = setTimeout(next, 0);
      return () => clearTimeout(timer);
    }
    const frame = window.requestAnimationFrame(next);
    return () => window.cancelAnimationFrame(frame);
  }, [shown, total, step]);
  return Math.min(shown, total);
}
