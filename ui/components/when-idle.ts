// Work that should not compete with the first drawing: it runs once the browser is idle after the
// next frame (at most `timeoutMs` later), or never when cancelled first. A window that draws no
// frames (hidden in the tray) runs it after `timeoutMs` all the same.
import { useEffect, useState } from 'react';

export function whenIdle(run: () => void, timeoutMs = 1_000): () => void {
  if (typeof window === 'undefined') return () => {};
  let scheduled = false;
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    if (fallback !== null) clearTimeout(fallback);
    if (typeof window.requestIdleCallback === 'function') idle = window.requestIdleCallback(run, { timeout: timeoutMs });
    else timer = setTimeout(run, 0);
  };
  const frame = typeof window.requestAnimationFrame === 'function' ? window.requestAnimationFrame(schedule) : null;
  const fallback: ReturnType<typeof setTimeout> | null = frame === null ? null : setTimeout(schedule, timeoutMs);
  if (frame === null) schedule();
  return () => {
    if (frame !== null) window.cancelAnimationFrame(frame);
    if (fallback !== null) clearTimeout(fallback);
    if (idle !== null) window.cancelIdleCallback(idle);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * False until the browser has been idle once after a frame drawn while `ready` holds (from the
 * component's first frame when it always does); it stays true from then on.
 */
export function useIdleAfterFirstFrame(ready = true, timeoutMs?: number): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => (idle || !ready ? undefined : whenIdle(() => setIdle(true), timeoutMs)), [idle, ready, timeoutMs]);
  return idle;
}
