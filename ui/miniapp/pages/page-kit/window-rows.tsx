// A long list drawn a screen at a time in the page's own scroll: only the rows near the view exist
// in the document, each measured once it is drawn, so a thousand lots or chats scroll as one.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useWindowVirtualizer } from '@tanstack/react-virtual';

export interface WindowRowsProps<T> {
  items: readonly T[];
  /** The expected height of a row before it is measured. */
  estimate: (item: T) => number;
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  className?: string;
  'aria-label'?: string;
}

/** Where the list begins in the document; whatever stands above it moves it down. */
function useDocumentOffset(list: RefObject<HTMLDivElement | null>): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const node = list.current;
    if (node === null) return;
    const measure = () => setOffset(Math.max(0, Math.round(node.getBoundingClientRect().top + window.scrollY)));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, [list]);
  return offset;
}

export function WindowRows<T>({ items, estimate, keyOf, renderRow, className, 'aria-label': label }: WindowRowsProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const offset = useDocumentOffset(list);
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize: (index) => (items[index] === undefined ? 80 : estimate(items[index] as T)),
    getItemKey: (index) => (items[index] === undefined ? index : keyOf(items[index] as T)),
    overscan: 8,
    scrollMargin: offset,
  });
  return (
    <div ref={list} className={className} aria-label={label} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((entry) => {
        const item = items[entry.index];
        if (item === undefined) return null;
        return (
          <div
            key={entry.key}
            data-index={entry.index}
            ref={virtualizer.measureElement}
            className="tg-window-row"
            style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${entry.start - offset}px)` }}
          >
            {renderRow(item)}
          </div>
        );
      })}
    </div>
  );
}
