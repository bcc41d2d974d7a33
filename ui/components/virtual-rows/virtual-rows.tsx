// A long list drawn a screen at a time inside the frame's main scroller (or, on the phone, in the
// page's own scroll): only the rows in view (and a few around them) exist in the page, each at its
// place, so a thousand accounts scroll as one.
import { startTransition, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useVirtualizer, useWindowVirtualizer } from '@tanstack/react-virtual';
import { useItemKeys } from './item-keys.ts';
import { usePagePlace } from './page-place.ts';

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

type WindowedProps<T> = Omit<VirtualRowsProps<T>, 'virtualFrom'>;

// From this many rows a list is first placed in a render that gives way to the page.
const SLICED_FROM = 1_000;

/**
 * A long list in the frame's main scroller (the desktop) or in the page's own scroll (the phone's
 * pages scroll the document): which one is known once the list is laid out.
 */
function Windowed<T>(props: WindowedProps<T>) {
  const probe = useRef<HTMLDivElement>(null);
  const [inScroller, setInScroller] = useState<boolean | null>(null);
  useLayoutEffect(() => {
    const found = probe.current?.closest(MAIN_SCROLLER) != null;
    // Set while the page is committed, the rows would be drawn at once, in one task however many
    // lists of thousands come together; placed in a transition they are drawn in slices that give way.
    if (props.items.length >= SLICED_FROM) startTransition(() => setInScroller(found));
    else setInScroller(found);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the scroll is the element's place in the page, decided once
  }, []);
  if (inScroller === null)
    return <div ref={probe} className={props.className} role={props.role} aria-label={props['aria-label']} />;
  return inScroller ? <InMainScroller {...props} /> : <InPage {...props} />;
}

/** The options both scrolls share: the rows' keys, their heights before they are drawn, and the measuring of drawn ones. */
function rowOptions<T>(
  { items, rowHeight, overscan = 6 }: WindowedProps<T>,
  getItemKey: (index: number) => string | number,
  { readAttached }: { readAttached: boolean },
) {
  const estimateSize = (index: number) =>
    typeof rowHeight === 'number' ? rowHeight : items[index] === undefined ? 0 : rowHeight(items[index] as T);
  return {
    count: items.length,
    estimateSize,
    getItemKey,
    overscan,
    // A row of a list that is not shown (a hidden tab) measures 0: it keeps its last size or its
    // estimate, else every row would fit in the view and be drawn. In the page's own scroll (the
    // phone) a row just drawn is measured by the resize observer once the page is laid out, not by
    // asking for its height as it is attached: that lays the whole screen out in the task that draws it.
    measureElement: (
      element: Element,
      entry: ResizeObserverEntry | undefined,
      instance: { measurementsCache: ReadonlyArray<{ size: number }> },
    ) => {
      const box = entry?.borderBoxSize?.[0];
      const size = box !== undefined ? box.blockSize : readAttached ? (element as HTMLElement).offsetHeight : 0;
      if (size > 0) return Math.round(size);
      const index = Number((element as HTMLElement).dataset.index);
      return instance.measurementsCache[index]?.size ?? estimateSize(index);
    },
  };
}

function InMainScroller<T>(props: WindowedProps<T>) {
  const body = useRef<HTMLDivElement>(null);
  const { scroller, margin } = useMainScroller(body);
  const getItemKey = useItemKeys(props.items, props.keyOf);
  const virtualizer = useVirtualizer({
    ...rowOptions(props, getItemKey, { readAttached: true }),
    getScrollElement: () => scroller,
    scrollMargin: margin,
  });
  return <DrawnRows {...props} body={body} virtualizer={virtualizer} margin={margin} />;
}

function InPage<T>(props: WindowedProps<T>) {
  const body = useRef<HTMLDivElement>(null);
  // Where the list begins in the document, and the page's scroll, read once the list is laid out.
  const { offset: margin, getScrollElement } = usePagePlace(body);
  const [initialRect] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const getItemKey = useItemKeys(props.items, props.keyOf);
  const virtualizer = useWindowVirtualizer({
    ...rowOptions(props, getItemKey, { readAttached: false }),
    getScrollElement,
    scrollMargin: margin,
    initialRect,
    useFlushSync: false,
  });
  return <DrawnRows {...props} body={body} virtualizer={virtualizer} margin={margin} />;
}

function DrawnRows<T>({
  items,
  renderRow,
  className,
  role,
  rowRole,
  'aria-label': label,
  measured = false,
  body,
  virtualizer,
  margin,
}: WindowedProps<T> & {
  body: RefObject<HTMLDivElement | null>;
  virtualizer: {
    getTotalSize(): number;
    getVirtualItems(): Array<{ key: string | number | bigint; index: number; start: number; size: number }>;
    measureElement(element: Element | null): void;
  };
  margin: number;
}) {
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
            key={String(entry.key)}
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
