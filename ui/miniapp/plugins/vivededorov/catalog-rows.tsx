// The catalogue's lists of rows of fixed heights. A short list is drawn whole; a long one (a page
// of 100 games, of 100 variants) through the Mini App's window of rows, so the phone lays out and
// paints about a screenful whatever the length.
import type { ReactNode } from 'react';
import { WindowRows } from '../../kits/page-kit/window-rows.tsx';

const WHOLE_UP_TO = 12;

export interface RowsProps<V> {
  label: string;
  className: string;
  items: readonly V[];
  /** Module functions or callbacks that stay the same between renders. */
  size(item: V): number;
  keyOf(item: V): string;
  render(item: V): ReactNode;
}

export function Rows<V>({ label, className, items, size, keyOf, render }: RowsProps<V>) {
  if (items.length > WHOLE_UP_TO)
    return <WindowRows items={items} size={size} keyOf={keyOf} renderRow={render} className={className} aria-label={label} />;
  return (
    <ul className={className} aria-label={label}>
      {items.map((item) => (
        <li key={keyOf(item)} style={{ height: size(item) }}>
          {render(item)}
        </li>
      ))}
    </ul>
  );
}
