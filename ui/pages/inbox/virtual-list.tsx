// A long list drawn a screen at a time inside its own scroller: only the rows in view (and a few
// around them) exist in the page, measured as they are drawn, so thousands of chats or messages
// scroll without long tasks.
import { forwardRef, useCallback, useImperativeHandle, useRef, type ReactNode, type UIEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualListHandle {
  scrollToEnd(): void;
  element(): HTMLDivElement | null;
}

export interface VirtualListProps<T> {
  items: readonly T[];
  estimate: number;
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  className?: string;
  role?: string;
  'aria-label'?: string;
  'aria-live'?: 'polite' | 'off';
  tabIndex?: number;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  /** Rows before the list inside the same scroller (a "load earlier" button). */
  header?: ReactNode;
  /**
   * Every row is of one height: the sizes are kept by place, so a longer list is laid out without
   * reading each row's key (at 150,000 chats that read was a pass over every row per page added).
   */
  uniform?: boolean;
}

const byPlace = (index: number) => index;

function VirtualListInner<T>(props: VirtualListProps<T>, ref: React.ForwardedRef<VirtualListHandle>) {
  const { items, estimate, keyOf, renderItem, className, header, onScroll, uniform = false } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // Stable while the items are: a new key function makes the virtualizer measure every item again.
  const keyRef = useRef(keyOf);
  keyRef.current = keyOf;
  const keyed = useCallback((index: number) => (items[index] === undefined ? index : keyRef.current(items[index] as T)), [items]);
  const getItemKey = uniform ? byPlace : keyed;
  const estimateSize = useCallback(() => estimate, [estimate]);
  const getScrollElement = useCallback(() => scroller.current, []);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 8,
    // jsdom and a first paint before layout have no size yet: draw a screenful anyway.
    initialRect: { width: 800, height: 900 },
  });
  useImperativeHandle(
    ref,
    () => ({
      scrollToEnd() {
        if (items.length > 0) virtualizer.scrollToIndex(items.length - 1, { align: 'end' });
        const element = scroller.current;
        if (element !== null) element.scrollTop = element.scrollHeight;
      },
      element: () => scroller.current,
    }),
    [items.length, virtualizer],
  );
  return (
    <div
      ref={scroller}
      className={className}
      role={props.role}
      aria-label={props['aria-label']}
      aria-live={props['aria-live']}
      tabIndex={props.tabIndex}
      onScroll={onScroll}
    >
      {header}
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={uniform && items[row.index] !== undefined ? keyRef.current(items[row.index] as T) : row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${String(row.start)}px)` }}
          >
            {renderItem(items[row.index] as T, row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

export const VirtualList = forwardRef(VirtualListInner) as <T>(
  props: VirtualListProps<T> & { ref?: React.Ref<VirtualListHandle> },
) => ReturnType<typeof VirtualListInner>;
