// The body of a real <table> drawn a screen at a time: the rows in view (and a few around them) are
// table rows between two blank spacer rows that hold the height of the rest, so the table keeps its
// columns, headers and cells for a screen reader while a thousand rows cost what a screenful does.
// Rows may differ in height: each drawn row is measured and the estimate stands for the others.
import { useCallback, useRef, type HTMLAttributes, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMainScroller } from './virtual-rows.tsx';

/** Under this many rows every row is drawn: a short table gains nothing from the bookkeeping. */
export const VIRTUAL_TABLE_FROM = 100;

export interface VirtualTableRowsProps<T> {
  items: readonly T[];
  /** How many columns the table has: the spacer rows span them all. */
  columns: number;
  /** A row's height before it is drawn and measured. */
  estimateHeight: number;
  keyOf: (item: T) => string;
  /** The cells of one row; the row itself (<tr>) is this component's. */
  renderCells: (item: T, index: number) => ReactNode;
  rowClassName?: string;
  /** Extra attributes of one row (a selectable row's handlers, label and state). */
  rowProps?: (item: T, index: number) => HTMLAttributes<HTMLTableRowElement> & Record<`data-${string}`, string | undefined>;
  /** Drawn instead of the rows when there are none (a whole <tr>). */
  empty?: ReactNode;
  overscan?: number;
  /** From how many rows on the body is virtual. */
  virtualFrom?: number;
}

/**
 * The row count a table with a header row and these rows announces, for its `aria-rowcount`: the
 * rows out of view are not in the page, so the count says how many there are.
 */
export const tableRowCount = (rows: number): number => rows + 1;

export function VirtualTableRows<T>(props: VirtualTableRowsProps<T>) {
  const { items, empty, virtualFrom = VIRTUAL_TABLE_FROM } = props;
  if (items.length === 0) return <tbody>{empty}</tbody>;
  if (items.length < virtualFrom) {
    return (
      <tbody>
        {items.map((item, index) => (
          <tr key={props.keyOf(item)} {...props.rowProps?.(item, index)} className={props.rowClassName} aria-rowindex={index + 2}>
            {props.renderCells(item, index)}
          </tr>
        ))}
      </tbody>
    );
  }
  return <VirtualBody {...props} />;
}

function Spacer({ height, columns }: { height: number; columns: number }) {
  if (height <= 0) return null;
  return (
    <tr aria-hidden="true" className="virtual-table-spacer">
      <td colSpan={columns} style={{ height, padding: 0, border: 0 }} />
    </tr>
  );
}

function VirtualBody<T>({
  items,
  columns,
  estimateHeight,
  keyOf,
  renderCells,
  rowClassName,
  rowProps,
  overscan = 8,
}: VirtualTableRowsProps<T>) {
  const body = useRef<HTMLTableSectionElement>(null);
  const { scroller, margin } = useMainScroller(body);
  const getItemKey = useCallback(
    (index: number) => (items[index] === undefined ? index : keyOf(items[index] as T)),
    [items, keyOf],
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateHeight,
    getItemKey,
    overscan,
    scrollMargin: margin,
  });
  const drawn = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const before = drawn.length > 0 ? drawn[0]!.start - margin : 0;
  const after = drawn.length > 0 ? total - (drawn[drawn.length - 1]!.end - margin) : total;

  return (
    <tbody ref={body}>
      <Spacer height={before} columns={columns} />
      {drawn.map((entry) => {
        const item = items[entry.index];
        if (item === undefined) return null;
        return (
          <tr
            key={entry.key}
            {...rowProps?.(item, entry.index)}
            ref={virtualizer.measureElement}
            data-index={entry.index}
            className={rowClassName}
            aria-rowindex={entry.index + 2}
          >
            {renderCells(item, entry.index)}
          </tr>
        );
      })}
      <Spacer height={after} columns={columns} />
    </tbody>
  );
}
