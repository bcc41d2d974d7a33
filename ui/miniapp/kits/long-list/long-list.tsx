// A list of record cards on the phone: short lists plain, long ones drawn a screen at a time.
import { Fragment, type ReactNode } from 'react';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';

const PLAIN_ROWS = 30;

/** Long lists draw only the rows on screen; short ones stay plain. */
export function LongList<V>({
  items,
  rowHeight,
  rowKey,
  render,
}: {
  items: readonly V[];
  rowHeight: number;
  rowKey(item: V): string;
  render(item: V): ReactNode;
}) {
  if (items.length <= PLAIN_ROWS)
    return (
      <>
        {items.map((item) => (
          <Fragment key={rowKey(item)}>{render(item)}</Fragment>
        ))}
      </>
    );
  return <VirtualRows items={items} rowHeight={rowHeight} keyOf={rowKey} renderRow={(item) => render(item)} overscan={4} />;
}
