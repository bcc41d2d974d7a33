// A long list of cards drawn a window at a time in the page's own scroll (the phone's pages scroll
// the document): only the cards near the view exist, each measured once drawn, so cards of any
// height keep their places and twenty thousand of them scroll as one. Short lists are drawn whole.
// Cards are measured by a resize observer after layout, and the list's place and the window are read
// once the page is laid out, so drawing them lays the page out once, in the frame.
import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useItemKeys } from './item-keys.ts';
import { usePagePlace } from './page-place.ts';

// Up to this many cards the list is drawn whole: a window would save nothing.
const WINDOW_FROM = 40;

export interface WindowListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  /** A card's height before it is measured. */
  estimate: number;
  role?: string;
  /** The role of each card's box, such as "listitem". */
  itemRole?: string;
  'aria-label'?: string;
  className?: string;
}

function Windowed<T>({ items, keyOf, render, estimate, role, itemRole, className, 'aria-label': label }: WindowListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const { offset: margin, getScrollElement } = usePagePlace(list);
  const [initialRect] = useState(() =>
    typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight },
  );
  // Stable while the items are: new ones would make the virtualizer place every card again.
  const estimateSize = useCallback(() => estimate, [estimate]);
  // A card is measured by the resize observer once the page has laid it out, never by asking for its
  // box while it is drawn: that would lay the page out again for every card.
  const measureElement = useCallback(
    (
      _element: Element,
      entry: ResizeObserverEntry | undefined,
      instance: { measurementsCache: ReadonlyArray<{ size: number }> },
    ) => {
      const box = entry?.borderBoxSize?.[0];
      if (box !== undefined && box.blockSize > 0) return Math.round(box.blockSize);
      const index = Number((_element as HTMLElement).dataset.index);
      return instance.measurementsCache[index]?.size ?? estimate;
    },
    [estimate],
  );
  const getItemKey = useItemKeys(items, keyOf);
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize,
    measureElement,
    getItemKey,
    getScrollElement,
    overscan: 3,
    scrollMargin: margin,
    initialRect,
    // Cards measured together are placed again in one render, not in one render each.
    useFlushSync: false,
  });
  return (
    <div
      ref={list}
      role={role}
      aria-label={label}
      className={className}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((entry) => {
        const item = items[entry.index];
        if (item === undefined) return null;
        return (
          <div
            key={entry.key}
            ref={virtualizer.measureElement}
            role={itemRole}
            data-index={entry.index}
            style={{ position: 'absolute', top: entry.start - margin, left: 0, right: 0 }}
          >
            {render(item)}
          </div>
        );
      })}
    </div>
  );
}

export function WindowList<T>(props: WindowListProps<T>) {
  if (props.items.length > WINDOW_FROM) return <Windowed {...props} />;
  return (
    <div role={props.role} aria-label={props['aria-label']} className={props.className}>
      {props.items.map((item) => (
        <Fragment key={props.keyOf(item)}>
          {props.itemRole === undefined ? props.render(item) : <div role={props.itemRole}>{props.render(item)}</div>}
        </Fragment>
      ))}
    </div>
  );
}
