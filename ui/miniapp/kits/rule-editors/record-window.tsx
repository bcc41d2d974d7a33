// A long list of record cards drawn a window at a time in the page's scroll: each card is measured
// once drawn, so cards of any height keep their places. Short lists are drawn whole. The editors sit
// in tabs that may be hidden when the list arrives, so a card measured while hidden keeps its
// estimate, and the list's place on the page is measured again once it is shown.
import { Fragment, useRef, useState, type ReactNode } from 'react';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { useItemKeys } from '../../../components/virtual-rows/item-keys.ts';
import { observedRowSize, usePagePlace } from '../../../components/virtual-rows/page-place.ts';
import './record-window.css';

// Up to this many cards the list is drawn whole: a window would save nothing.
const WINDOW_FROM = 30;
const CARD_ESTIMATE_PX = 132;
const estimateSize = (): number => CARD_ESTIMATE_PX;

const measureElement = observedRowSize(CARD_ESTIMATE_PX);

interface Props<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
}

function Windowed<T>({ items, keyOf, render }: Props<T>) {
  const list = useRef<HTMLDivElement>(null);
  // The list's place on the page and the page's scroll, read once the list is laid out (and again
  // whenever the page's size changes, as when its tab is shown).
  const { offset: margin, getScrollElement } = usePagePlace(list);
  const [initialRect] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const getItemKey = useItemKeys(items, keyOf);
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    estimateSize,
    // A card is measured by the resize observer once laid out, never by asking for its box as it is
    // attached (that lays the page out in the task that draws it); a hidden one keeps what it had.
    measureElement,
    getItemKey,
    getScrollElement,
    overscan: 3,
    scrollMargin: margin,
    initialRect,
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
