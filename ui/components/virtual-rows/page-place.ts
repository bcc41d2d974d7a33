// Where a list drawn a window at a time in the page's own scroll begins, and when it takes up that
// scroll. Both are read once the page has laid the list out, never in the task that draws it: the
// virtualizer reads the window's size and the page's height as it takes up its scroll, and reading
// either (or the list's box) in the task that mounts a screen lays the whole new screen out there and
// then, on top of drawing it. Until then the list counts from the document's top and places its
// rows by the window's size read at the start, which draws at least the rows in view.
import { useCallback, useEffect, useState, type RefObject } from 'react';

export interface PagePlace {
  /** The list's distance from the document's top. */
  offset: number;
  /** The virtualizer's scroll element: none until the list has been laid out. */
  getScrollElement: () => Window | null;
}

export function usePagePlace(list: RefObject<HTMLElement | null>): PagePlace {
  const [offset, setOffset] = useState(0);
  const [laidOut, setLaidOut] = useState(false);
  useEffect(() => {
    const element = list.current;
    if (element === null) return undefined;
    const measure = () => {
      setLaidOut(true);
      // A list in a hidden tab has no box: it keeps its last place until it is shown.
      if (element.getClientRects().length === 0) return;
      setOffset(Math.max(0, Math.round(element.getBoundingClientRect().top + window.scrollY)));
    };
    // First once the frame that draws the list is laid out and painted: a task after that frame's.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(() => void (timer = setTimeout(measure, 0)))
        : ((timer = setTimeout(measure, 0)), 0);
    // Then again whenever the page's size changes (what stands above the list grows, a hidden tab
    // is shown); an observer reports once the page is laid out.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(document.body);
    observer?.observe(element);
    return () => {
      if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      clearTimeout(timer);
      observer?.disconnect();
    };
  }, [list]);
  const getScrollElement = useCallback(() => (laidOut ? window : null), [laidOut]);
  return { offset, getScrollElement };
}

/**
 * A row size for a list in the page's own scroll: what the resize observer reports once the row
 * is laid out, never its box asked for as it is attached (that lays the page out in the task that
 * draws it); a hidden row keeps what it had, a row not yet seen counts `estimate`.
 */
export function observedRowSize(estimate: number) {
  return (
    element: Element,
    entry: ResizeObserverEntry | undefined,
    instance: { measurementsCache: ReadonlyArray<{ size: number }> },
  ): number => {
    const box = entry?.borderBoxSize?.[0];
    if (box !== undefined && box.blockSize > 0) return Math.round(box.blockSize);
    return instance.measurementsCache[Number((element as HTMLElement).dataset.index)]?.size ?? estimate;
  };
}
