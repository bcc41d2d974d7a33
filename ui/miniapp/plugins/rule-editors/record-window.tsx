// A long list of record cards drawn a window at a time inside the page's scroller: each card is
// measured once drawn, so cards of any height keep their places. Short lists are drawn whole.
import { Fragment, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMainScroller } from '../../../components/virtual-rows/virtual-rows.tsx';
import './record-window.css';

// Up to this many cards the list is drawn whole: a window would save nothing.
const WINDOW_FROM = 30;
const CARD_ESTIMATE_PX = 132;
// The cards' own rule lines part them.
const CARD_GAP_PX = 0;

interface Props<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
}

function Windowed<T>({ items, keyOf, render }: Props<T>) {
  const list = useRef<HTMLDivElement>(null);
  const { scroller, margin } = useMainScroller(list);
  const virtualizer = useVirtualizer({
    count: items.length,
    // Where the document names no scrolling element, its root element scrolls.
    getScrollElement: () => scroller ?? document.documentElement,
    estimateSize: () => CARD_ESTIMATE_PX,
    getItemKey: (index) => (items[index] === undefined ? index : keyOf(items[index])),
    overscan: 3,
    gap: CARD_GAP_PX,
    scrollMargin: margin,
  });
  return (
    <div ref={list} className="tg-kit-window" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((entry) => {
        const item = items[entry.index];
        if (item === undefined) return null;
        return (
          <div
            key={entry.key}
            ref={virtualizer.measureElement}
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

export function RecordWindow<T>(props: Props<T>) {
  if (props.items.length <= WINDOW_FROM)
    return (
      <>
        {props.items.map((item) => (
          <Fragment key={props.keyOf(item)}>{props.render(item)}</Fragment>
        ))}
      </>
    );
  return <Windowed {...props} />;
}
