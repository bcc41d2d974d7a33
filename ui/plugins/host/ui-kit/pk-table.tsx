// The kit's data table (folding into stacked cards on narrow screens) and the vertical settings
// navigation whose lazy sections are built on their first visit and then kept.
import { useEffect, useId, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { Tabs } from 'radix-ui';
import { MovingMark, PkErrorState, PkLoading, PkState } from './pk-display.tsx';
import { uiKitDisplayTexts as t } from './ui-kit-texts.ts';
import { dataTableClass } from '../../../components/data-table/data-table.tsx';
import { VIRTUAL_TABLE_FROM, VirtualTableRows } from '../../../components/virtual-rows/virtual-table-rows.tsx';

export interface PkTableColumn<R> {
  key: string;
  header?: ReactNode;
  /**
   * Called for each rendered row, and its result goes straight into the td, so a cell may hold
   * buttons or other controls.
   */
  cell: (row: R) => ReactNode;
  align?: 'left' | 'center' | 'right';
  width?: number | string;
  /**
   * The column's name in the stacked layout, needed when header is not a plain string, since only
   * a string header can stand in for it.
   */
  label?: string;
  /**
   * Marks a column of row controls: its cells get an empty stacked label and the class
   * pkd-row-actions in place of className, which then reaches the header cell only.
   */
  actions?: boolean;
  className?: string;
}

export interface PkTableProps<R> {
  columns: readonly PkTableColumn<R>[];
  rows: readonly R[];
  /**
   * Must be unique and stable among the rows: it serves as the row's identity for rendering and is
   * what selectedKey is compared with.
   */
  rowKey: (row: R) => string;
  selectedKey?: string;
  onSelect?: (row: R) => void;
  rowLabel?: (row: R) => string;
  /**
   * Read only while rows is empty, as is error: a refresh or a failed reload leaves rows already
   * on screen in place.
   */
  loading?: boolean;
  error?: string | null;
  onRetry?: () => void;
  empty?: ReactNode;
  footer?: ReactNode;
  label?: string;
  stackOnNarrow?: boolean;
  style?: CSSProperties;
  /** Draw a long body a screen at a time: a row's height before it is measured, and from how many rows. */
  windowed?: { estimateHeight: number; from?: number };
}

/**
 * A string header such as 'Price' labels its own cells, while an icon header without a label gives
 * an empty text. An explicit empty label is kept, since ?? replaces only null and undefined.
 */
const stackedLabel = <R,>(column: PkTableColumn<R>) =>
  column.actions ? '' : (column.label ?? (typeof column.header === 'string' ? column.header : ''));

/**
 * With no rows, one of the error, loading or empty views replaces the whole table, header and
 * footer included. Otherwise the body is handed to VirtualTableRows, with a threshold of Infinity
 * unless windowed is set, so that no row count can reach it.
 */
export function PkTable<R>(props: PkTableProps<R>) {
  const { columns, rows, rowKey, onSelect } = props;
  if (rows.length === 0) {
    // Error is tested before loading, so a retry shows the skeleton only once the caller has
    // cleared the error.
    if (props.error) return <PkErrorState compact description={props.error} {...(props.onRetry && { onRetry: props.onRetry })} />;
    if (props.loading) return <PkLoading rows={4} />;
    return <>{props.empty ?? <PkState compact title={t.empty} />}</>;
  }
  const onKey = (event: KeyboardEvent<HTMLTableRowElement>, row: R) => {
    // Keys pressed on a control inside a cell bubble up to the row. Comparing target with
    // currentTarget leaves them to that control, so Enter on a cell's button does not also select
    // the row.
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Space would otherwise scroll the page while the row has focus.
    event.preventDefault();
    onSelect?.(row);
  };
  return (
    <div className="pkd-table-wrap" style={props.style}>
      <table
        className={`${dataTableClass.table} pkd-table`}
        aria-label={props.label}
        data-stack={props.stackOnNarrow === false ? undefined : 'narrow'}
      >
        <thead>
          <tr>
            {columns.map((column) => (
              <th
                key={column.key}
                scope="col"
                style={{ textAlign: column.align, width: column.width }}
                className={column.className}
              >
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <VirtualTableRows
          items={rows}
          columns={columns.length}
          estimateHeight={props.windowed?.estimateHeight ?? 48}
          virtualFrom={props.windowed ? (props.windowed.from ?? VIRTUAL_TABLE_FROM) : Number.POSITIVE_INFINITY}
          keyOf={rowKey}
          rowProps={(row) => {
            // Without onSelect the rows take no focus, handlers or selection marks, so selectedKey
            // has no effect either.
            if (onSelect === undefined) return {};
            // The undefined test keeps "no selection" apart from a real key; an empty string is
            // still compared like any other.
            const selected = props.selectedKey !== undefined && props.selectedKey === rowKey(row);
            return {
              tabIndex: 0,
              onClick: () => onSelect(row),
              onKeyDown: (event: KeyboardEvent<HTMLTableRowElement>) => onKey(event, row),
              'aria-current': selected ? ('true' as const) : undefined,
              'aria-label': props.rowLabel?.(row),
              'data-selected': selected ? 'true' : undefined,
            };
          }}
          renderCells={(row) =>
            columns.map((column) => (
              <td
                key={column.key}
                style={{ textAlign: column.align }}
                data-label={stackedLabel(column)}
                className={column.actions ? 'pkd-row-actions' : column.className}
              >
                {column.cell(row)}
              </td>
            ))
          }
        />
      </table>
      {props.footer && <div className={dataTableClass.foot}>{props.footer}</div>}
    </div>
  );
}

export interface PkSettingsSection {
  id: string;
  label: ReactNode;
  title?: ReactNode;
  description?: ReactNode;
  icon?: ReactNode;
  /**
   * The badge is drawn only for a number above 0, so 0 and an absent count look the same.
   */
  count?: number;
  content?: ReactNode;
  /**
   * Holds the content back until the section is first opened; without it the content is mounted
   * together with the navigation.
   */
  lazy?: boolean;
  aside?: ReactNode;
}

/**
 * The open section is controlled by the caller: a click only reports an id through onValueChange,
 * and the panel changes when value comes back changed.
 */
export function PkSettingsNav({
  sections,
  value,
  onValueChange,
  label = t.settingsNav,
}: {
  sections: readonly PkSettingsSection[];
  value: string;
  onValueChange: (id: string) => void;
  label?: string;
}) {
  // An id that matches no section falls back to the first one, for display only: onValueChange is
  // not called, so the caller's value stays as it was.
  const active = sections.find((s) => s.id === value) ?? sections[0];
  const activeId = active?.id ?? '';
  // Seeded with the section open at mount, so that it already counts as visited when the user
  // leaves it.
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set(activeId === '' ? [] : [activeId]));
  // An id per instance keeps the moving marks of two navigations on one page from sharing a
  // layoutId.
  const markId = useId();
  useEffect(() => {
    // Returning the same set when the id is already there lets React skip a needless render; a new
    // id goes into a copy, because state must not be mutated.
    if (activeId !== '') setVisited((set) => (set.has(activeId) ? set : new Set(set).add(activeId)));
  }, [activeId]);
  // Placed after the hooks, which must run in the same order even when the list of sections is
  // empty.
  if (active === undefined) return null;
  // All panels stay mounted and are merely hidden, so fields keep their unsaved input across
  // switches. A lazy section shows on its very first visit through the activeId test, since the
  // effect records the visit only after that render; the visited set then keeps it mounted.
  return (
    <Tabs.Root
      value={activeId}
      onValueChange={onValueChange}
      orientation="vertical"
      className="pkd-settings"
      data-aside={active.aside ? 'true' : undefined}
    >
      <div className="pkd-settings-main">
        <h2>{active.title ?? active.label}</h2>
        {active.description && <p className="pkf-muted">{active.description}</p>}
        <div className="pkd-settings-body">
          <Tabs.List aria-label={label} className="pkd-settings-list">
            {sections.map((section) => (
              <Tabs.Trigger key={section.id} value={section.id} className="pkd-settings-entry">
                {section.icon}
                {section.label}
                {typeof section.count === 'number' && section.count > 0 && <span className="pkd-count">{section.count}</span>}
                {section.id === activeId && <MovingMark layoutId={markId} className="pkd-pill-mark" />}
              </Tabs.Trigger>
            ))}
          </Tabs.List>
          {sections.map((section) => (
            <Tabs.Content
              key={section.id}
              value={section.id}
              forceMount
              hidden={section.id !== activeId}
              className="pkd-settings-panel"
            >
              {!section.lazy || section.id === activeId || visited.has(section.id) ? section.content : null}
            </Tabs.Content>
          ))}
        </div>
      </div>
      {active.aside && <div className="pkd-settings-aside">{active.aside}</div>}
    </Tabs.Root>
  );
}
