// The FACEIT Rental screen's lists: a table whose long lists draw only the rows in view.
import { useMemo, type ReactNode } from 'react';
import { Inbox } from 'lucide-react';
import { dataTableClass } from '../../../components/data-table/data-table.tsx';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { VirtualTableRows, tableRowCount } from '../../../components/virtual-rows/virtual-table-rows.tsx';

/** A row's height before it is measured: one line of text or of buttons. */
const ROW_HEIGHT = 45;

// The table's rows are keyed once per list; one key function for every render keeps the rows where
// they were, else every render would have the virtual body place twenty thousand rows again.
const keyOfRow = (row: { key: string }) => row.key;

/** A list as a table; a long one draws only the rows in view. */
export function Table<T>({
  label,
  head,
  items,
  keyOf,
  cells,
  empty,
}: {
  label: string;
  head: ReadonlyArray<string>;
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  cells: (item: T) => ReactNode[];
  empty: string;
}) {
  const keyed = useMemo(() => items.map((item, index) => ({ item, key: keyOf(item, index) })), [items, keyOf]);
  if (items.length === 0) return <EmptyState className="fr-empty" icon={<Inbox size={22} />} title={empty} />;
  return (
    <div className={dataTableClass.frame}>
      <div className={dataTableClass.scroll}>
        <table className={`${dataTableClass.table} fr-table`} aria-label={label} aria-rowcount={tableRowCount(items.length)}>
          <thead>
            <tr>
              {head.map((h) => (
                <th key={h} scope="col">
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <VirtualTableRows
            items={keyed}
            columns={head.length}
            estimateHeight={ROW_HEIGHT}
            keyOf={keyOfRow}
            renderCells={(row) => cells(row.item).map((cell, j) => <td key={j}>{cell}</td>)}
          />
        </table>
      </div>
    </div>
  );
}
