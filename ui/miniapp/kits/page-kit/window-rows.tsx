// A long list drawn a screen at a time in the page's own scroll: only the rows near the view exist
// in the document, so a thousand lots or chats scroll as one. Each kind of row has a fixed height:
// measuring drawn rows would lay the page out again for every row, which a phone feels.
import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useItemKeys } from '../../../components/virtual-rows/item-keys.ts';
import { usePagePlace } from '../../../components/virtual-rows/page-place.ts';

export interface WindowRowsProps<T> {
  items: readonly T[];
  /** The height of a row, its gap below included. */
  size: (item: T) => number;
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  className?: string;
  'aria-label'?: string;
}

/**
 * Pass `size`, `keyOf` and `renderRow` that stay the same between renders (module functions or
 * callbacks): the rows' places are worked out again only when the items or those change.
 */
function WindowRowsOf<T>({ items, size, keyOf, renderRow, className, 'aria-label': label }: WindowRowsProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  // Where the list begins in the document and the page's scroll, read once the list is laid out.
  const { offset, getScrollElement } = usePagePlace(list);
  const [initialRect] = useState(() =>
    typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight },
  );
  const estimateSize = useCallback((index: number) => (items[index] === undefined ? 80 : size(items[index] as T)), [items, size]);
  const getItemKey = useItemKeys(items, keyOf);
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize,
    getItemKey,
    getScrollElement,
    overscan: 4,
    scrollMargin: offset,
    // The window's size from the start: with none the first rows drawn would be drawn again at once.
    initialRect,
    // Scrolling redraws in React's own time, not in a forced synchronous render.
    useFlushSync: false,
  });
  return (
    <div ref={list} className={className} aria-label={label} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((entry) => {
        const item = items[entry.index];
        if (item === undefined) return null;
        return (
          <div
            key={entry.key}
            className="tg-window-row"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: entry.size,
              transform: `translateY(${entry.start - offset}px)`,
            }}
          >
            {renderRow(item)}
          </div>
        );
      })}
    </div>
  );
}

export const WindowRows = memo(WindowRowsOf) as typeof WindowRowsOf;
