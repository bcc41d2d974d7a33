// A long list of record cards drawn a window at a time in the page's scroll: each card is measured
// once drawn, so cards of any height keep their places. Short lists are drawn whole. The editors sit
// in tabs that may be hidden when the list arrives, so a card measured while hidden keeps its
// estimate, and the list's place on the page is measured again once it is shown.
import { Fragment, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import './record-window.css';

// Up to this many cards the list is drawn whole: a window would save nothing.
const WINDOW_FROM = 30;
const CARD_ESTIMATE_PX = 132;

interface Props<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
}

function Windowed<T>({ items, keyOf, render }: Props<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (element === null) return undefined;
    const measure = () => {
      if (element.offsetParent === null && element.getClientRects().length === 0) return;
      // The phone's pages scroll the document itself: the list's place is its distance from the top.
      const top = element.getBoundingClientRect().top + window.scrollY;
      setMargin(Math.max(0, Math.round(top)));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize: () => CARD_ESTIMATE_PX,
    measureElement: (element) => {
      const height = element.getBoundingClientRect().height;
      return height > 0 ? height : CARD_ESTIMATE_PX;
    },
    getItemKey: (index) => (items[index] === undefined ? index : keyOf(items[index])),
    overscan: 3,
    scrollMargin: margin,
    // Cards measured together (a tab shown, a screen scrolled to) are drawn again once, not once each.
    useFlushSync: false,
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
