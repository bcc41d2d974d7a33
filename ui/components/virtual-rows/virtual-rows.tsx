// A long list drawn a screen at a time inside the frame's main scroller: only the rows in view (and
// a few around them) exist in the page, each at its place, so a thousand accounts scroll as one.
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

const MAIN_SCROLLER = '.tovrel-workspace-main';

/**
 * The frame's main scroller around an element, and where the element begins inside it: whatever
 * stands above a virtual list moves its rows down.
 */
export function useMainScroller(element: RefObject<HTMLElement | null>): { scroller: HTMLElement | null; margin: number } {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const found = element.current?.closest<HTMLElement>(MAIN_SCROLLER) ?? (document.scrollingElement as HTMLElement | null);
    setScroller(found ?? null);
  }, [element]);

  useLayoutEffect(() => {
    const rows = element.current;
    if (scroller === null || rows === null) return;
    const measure = () => {
      const offset = rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin(Math.max(0, Math.round(offset)));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scroller.firstElementChild ?? scroller);
    return () => observer.disconnect();
  }, [element, scroller]);
  return { scroller, margin };
}

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** One height for every row, or each row's own (still known before it is drawn); with `measured`, the estimate. */
  rowHeight: number | ((item: T) => number);
  /**
   * Each drawn row is measured and keeps its own height, as a windowed table's rows: for rows whose
   * height the width decides (cards that wrap on a phone).
   */
  measured?: boolean;
  /** Under this many rows every row is drawn in place: a short list gains nothing from the bookkeeping. */
  virtualFrom?: number;
  keyOf: (item: T) => string;
  renderRow: (item: T, index: number) => ReactNode;
  className?: string;
  role?: string;
  /** The role of each row's box, such as "row" in a table. */
  rowRole?: string;
  'aria-label'?: string;
  /** Rows drawn beyond the view on each side; wide rows of many cards want few. */
  overscan?: number;
}

export function VirtualRows<T>(props: VirtualRowsProps<T>) {
  const { items, virtualFrom = 0, keyOf, renderRow, className, role, rowRole, 'aria-label': label } = props;
  if (items.length >= virtualFrom) return <Windowed {...props} />;
  return (
    <div className={className} role={role} aria-label={label}>
      {items.map((item, index) => (
        <div key={keyOf(item)} className="acc-virtual-row" role={rowRole}>
          {renderRow(item, index)}
        </div>
      ))}
    </div>
  );
}

function Windowed<T>({
  items,
  rowHeight,
  keyOf,
  renderRow,
  className,
  role,
  rowRole,
  'aria-label': label,
  overscan = 6,
  measured = false,
}: Omit<VirtualRowsProps<T>, 'virtualFrom'>) {
  const body = useRef<HTMLDivElement>(null);
  const { scroller, margin } = useMainScroller(body);
  // The rows' places are worked out again only when the rows (or their keys) change, not on every render.
  const getItemKey = useCallback(
    (index: number) => (items[index] === undefined ? index : keyOf(items[index] as T)),
    [items, keyOf],
  );

  const estimateSize = (index: number) =>
    typeof rowHeight === 'number' ? rowHeight : items[index] === undefined ? 0 : rowHeight(items[index] as T);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan,
    scrollMargin: margin,
    // A row of a list that is not shown (a hidden tab) measures 0: it keeps its last size or its
    // estimate, else every row would fit in the view and be drawn.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      const size = box !== undefined ? box.blockSize : (element as HTMLElement).offsetHeight;
      if (size > 0) return Math.round(size);
      const index = Number((element as HTMLElement).dataset.index);
      return instance.measurementsCache[index]?.size ?? estimateSize(index);
    },
  });

  return (
    <div
      ref={body}
      className={className}
      role={role}
      aria-label={label}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((entry) => {
        const item = items[entry.index];
        if (item === undefined) return null;
        return (
          <div
            key={entry.key}
            ref={measured ? virtualizer.measureElement : undefined}
            data-index={entry.index}
            className="acc-virtual-row"
            role={rowRole}
            style={{
              position: 'absolute',
              top: entry.start - margin,
              left: 0,
              right: 0,
              height: measured ? undefined : entry.size,
            }}
          >
            {renderRow(item, entry.index)}
          </div>
        );
      })}
    </div>
  );
}
