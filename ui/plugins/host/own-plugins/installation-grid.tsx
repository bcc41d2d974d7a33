// The installation cards as a grid that stays light with hundreds of installations: past a screenful
// only the rows of cards in view (and a few around them) exist in the page, inside the frame's main
// scroller. The row holding keyboard focus is kept in the page while it scrolls away, so a focused
// button is never dropped under the reader's hands.
import { useCallback, useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';

const MAIN_SCROLLER = '.tovrel-workspace-main';
/** Up to this many cards the grid is drawn whole. */
export const PLAIN_GRID_LIMIT = 30;
const CARD_MIN_REM = 22;
const GAP_REM = 0.7;
const ROW_ESTIMATE_PX = 180;

/** How many cards of at least `minWidth` fit side by side into `width` with `gap` between them. */
export function gridColumns(width: number, minWidth: number, gap: number): number {
  if (!(width > 0) || !(minWidth > 0)) return 1;
  return Math.max(1, Math.floor((width + gap) / (minWidth + gap)));
}

/** The row range to draw: the rows in view plus the row that holds focus, in order. */
export function rowsToDraw(range: Range, focusedRow: number | null): number[] {
  const rows = defaultRangeExtractor(range);
  if (focusedRow === null || focusedRow >= range.count || rows.includes(focusedRow)) return rows;
  return [...rows, focusedRow].sort((a, b) => a - b);
}

export interface InstallationGridProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** `entering` is true for cards of the grid's first paint, which may animate in. */
  renderCard: (item: T, index: number, entering: boolean) => ReactNode;
  'aria-label'?: string;
}

const remPx = () => {
  const size = typeof window === 'undefined' ? NaN : parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
};

export function InstallationGrid<T>(props: InstallationGridProps<T>) {
  if (props.items.length <= PLAIN_GRID_LIMIT)
    return (
      <div role="list" aria-label={props['aria-label']} className="own-cards">
        {props.items.map((item, index) => props.renderCard(item, index, true))}
      </div>
    );
  return <VirtualGrid {...props} />;
}

function VirtualGrid<T>({ items, keyOf, renderCard, 'aria-label': label }: InstallationGridProps<T>) {
  const body = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const [columns, setColumns] = useState(1);
  const [focusedRow, setFocusedRow] = useState<number | null>(null);
  // Cards drawn at the first paint animate in; cards met while scrolling just appear.
  const firstPaint = useRef<Set<string> | null>(null);

  useLayoutEffect(() => {
    setScroller(body.current?.closest<HTMLElement>(MAIN_SCROLLER) ?? (document.scrollingElement as HTMLElement | null));
  }, []);

  useLayoutEffect(() => {
    const grid = body.current;
    if (scroller === null || grid === null) return;
    const measure = () => {
      const rem = remPx();
      setColumns(gridColumns(grid.clientWidth, CARD_MIN_REM * rem, GAP_REM * rem));
      const offset = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin(Math.max(0, Math.round(offset)));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    observer.observe(scroller.firstElementChild ?? scroller);
    return () => observer.disconnect();
  }, [scroller]);

  const rowCount = Math.ceil(items.length / columns);
  const rangeExtractor = useCallback((range: Range) => rowsToDraw(range, focusedRow), [focusedRow]);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE_PX,
    getItemKey: (row) =>
      items
        .slice(row * columns, row * columns + columns)
        .map(keyOf)
        .join('\u0000') || row,
    overscan: 3,
    scrollMargin: margin,
    rangeExtractor,
  });

  const rows = virtualizer.getVirtualItems();
  if (firstPaint.current === null && rows.length > 0) {
    firstPaint.current = new Set(
      rows.flatMap((row) => items.slice(row.index * columns, row.index * columns + columns).map(keyOf)),
    );
  }
  const rowOf = (event: FocusEvent<HTMLDivElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-grid-row]')?.dataset['gridRow'];
    return row === undefined ? null : Number(row);
  };

  return (
    <div
      ref={body}
      role="list"
      aria-label={label}
      className="own-cards-virtual"
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      onFocus={(event) => setFocusedRow(rowOf(event))}
      onBlur={(event) => {
        if (!(event.relatedTarget instanceof Node) || !event.currentTarget.contains(event.relatedTarget)) setFocusedRow(null);
      }}
    >
      {rows.map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          data-grid-row={row.index}
          role="none"
          className="own-cards own-cards-row"
          style={{
            position: 'absolute',
            top: row.start - margin,
            left: 0,
            right: 0,
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          }}
        >
          {items.slice(row.index * columns, row.index * columns + columns).map((item, offset) => {
            const index = row.index * columns + offset;
            return renderCard(item, index, firstPaint.current?.has(keyOf(item)) ?? false);
          })}
        </div>
      ))}
    </div>
  );
}
