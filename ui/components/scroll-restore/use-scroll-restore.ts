// Keeps the place of a long list in the dashboard frame's main scroller for one session: read back
// once the list is ready, saved when the list goes or its key changes.
import { useLayoutEffect, useRef } from 'react';
import { readEpochScopedValue, writeEpochScopedValue } from '../../core/marketplace/marketplace-connections.ts';

export const MAIN_SCROLLER_CLASS = 'tovrel-workspace-main';

const storageKey = (key: string) => `scroll-restore:${key}`;

export function findMainScroller(element: Element | null): HTMLElement | null {
  return (element?.closest(`.${MAIN_SCROLLER_CLASS}`) as HTMLElement | null) ?? null;
}

export function useScrollRestore<T extends HTMLElement = HTMLDivElement>(
  scope: number,
  key: string,
  enabled: boolean,
  ready: boolean,
) {
  const element = useRef<T>(null);
  const saved = useRef(0);
  const restored = useRef(false);
  const last = useRef<number | null>(null);

  // Layout effects, so that the position is read before the list's rows leave the page.
  useLayoutEffect(() => {
    saved.current = readEpochScopedValue(scope, storageKey(key), 0);
    restored.current = false;
    last.current = null;
    const scroller = findMainScroller(element.current);
    const follow = () => {
      if (restored.current && scroller !== null) last.current = scroller.scrollTop;
    };
    scroller?.addEventListener('scroll', follow, { passive: true });
    return () => {
      scroller?.removeEventListener('scroll', follow);
      if (scroller === null || !enabled || !restored.current) return;
      const position = last.current ?? scroller.scrollTop;
      if (position !== saved.current) writeEpochScopedValue(scope, storageKey(key), 0, position);
    };
  }, [scope, key, enabled]);

  useLayoutEffect(() => {
    if (!enabled || !ready || restored.current) return;
    const scroller = findMainScroller(element.current);
    if (scroller === null) return;
    scroller.scrollTop = saved.current;
    restored.current = true;
    last.current = scroller.scrollTop;
  });

  return element;
}
