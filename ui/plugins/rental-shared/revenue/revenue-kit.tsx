// The blocks every section of the revenue panel is made of: the foldable section, the metric card
// and the framed empty line.
import { useState, type ReactNode } from 'react';
import { Collapsible } from 'radix-ui';
import { ChevronDown, TrendingDown, TrendingUp } from 'lucide-react';
import { DataTable, dataTableClass } from '../../../components/data-table/data-table.tsx';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { revenueTexts as t } from './revenue-texts.ts';

export function RevenueEmptyState({ children }: { children: ReactNode }) {
  return <p className="rev-empty">{children}</p>;
}

/**
 * With `asChild` the section element itself serves as the collapsible root, so no wrapper is
 * added. The trigger's aria-label replaces its content as the accessible name: it says what a
 * press will do plus the title, and leaves the description out.
 */
export function RevenueSection({
  icon,
  title,
  description,
  defaultOpen = true,
  children,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Left out when undefined; an empty string would still draw its span.
   */
  description?: string;
  defaultOpen?: boolean;
  children: ReactNode;
}) {
  // `defaultOpen` is read on the first render alone, so changing it later neither folds nor
  // unfolds a mounted section. The state is held here because the trigger's label and the chevron
  // depend on it too.
  const [open, setOpen] = useState(defaultOpen);
  return (
    <Collapsible.Root open={open} onOpenChange={setOpen} asChild>
      <section className="rev-section" aria-label={title}>
        <Collapsible.Trigger className="rev-section-head" aria-label={`${open ? t.overview.fold : t.overview.unfold}: ${title}`}>
          <span className="rev-section-icon">{icon}</span>
          <span className="rev-section-titles">
            <span className="rev-section-title">{title}</span>
            {description !== undefined && <span className="rev-section-text">{description}</span>}
          </span>
          <ChevronDown size={16} className="rev-section-chevron" data-open={open || undefined} aria-hidden />
        </Collapsible.Trigger>
        <Collapsible.Content className="rev-section-body">{children}</Collapsible.Content>
      </section>
    </Collapsible.Root>
  );
}

/**
 * `value` is drawn as given, so the caller formats it first. The trend icons carry labels because
 * the direction is not written anywhere else in the card.
 */
export function RevenueMetricCard({
  label,
  value,
  hint,
  trend,
}: {
  label: string;
  value: string;
  hint?: string;
  trend?: 'up' | 'down';
}) {
  return (
    <div className="rev-metric" role="group" aria-label={label}>
      <span className="rev-metric-label">{label}</span>
      <span className="rev-metric-value">
        {value}
        {trend === 'up' && <TrendingUp size={14} className="rev-trend-up" aria-label={t.trendUp} />}
        {trend === 'down' && <TrendingDown size={14} className="rev-trend-down" aria-label={t.trendDown} />}
      </span>
      {hint !== undefined && <span className="rev-metric-hint">{hint}</span>}
    </div>
  );
}

/** From this many rows a table is drawn a screen at a time; shorter ones are a plain table. */
export const VIRTUAL_FROM = 120;

/**
 * One set of props feeds two layouts chosen by the number of items. `rowHeight`, `grid` and
 * `virtualKeyOf` matter to the long one, `empty` to the short one.
 */
export interface RevenueTableProps<T> {
  label: string;
  /**
   * Headings double as React keys, so two columns of one table must not share a text.
   */
  columns: readonly string[];
  items: readonly T[];
  /**
   * Must be unique among the items, since React tells the rows apart by it.
   */
  keyOf: (item: T) => string;
  /** The key of a row of the long table, where a row whose height changes needs a new one. */
  virtualKeyOf?: (item: T) => string;
  /**
   * Cells are matched to columns by position, so return one for each heading, in the same order.
   */
  cells: (item: T) => readonly ReactNode[];
  /** Columns aligned right, by index. */
  right?: readonly number[];
  /** Height of a row of the long table (a row that grows must change its key) and its grid columns. */
  rowHeight: number | ((item: T) => number);
  rowLabel?: (item: T) => string;
  rowClass?: string;
  dimmed?: (item: T) => boolean;
  /**
   * A `grid-template-columns` value set separately on the head and on the rows; tracks sized by
   * their content may therefore not line up.
   */
  grid: string;
  /** Shown as the only row when there are no items. */
  empty?: ReactNode;
}

/**
 * `virtualKeyOf` falls back to `keyOf`, which works because `keyOf` is destructured before it.
 */
export function RevenueTable<T>({
  label,
  columns,
  items,
  keyOf,
  virtualKeyOf = keyOf,
  cells,
  right = [],
  rowHeight,
  grid,
  empty,
  rowLabel,
  rowClass,
  dimmed,
}: RevenueTableProps<T>) {
  // Headings and cells share this lookup, so a column's heading is aligned as its values are.
  const align = (index: number) => (right.includes(index) ? 'rev-right' : undefined);
  // 119 items still make a plain table, 120 make the grid. Crossing that limit changes the element
  // type, so React mounts the rows anew and state inside cells is lost. `dimmed` goes through `||
  // undefined` because React would write a false data attribute out as "false", which a bare
  // attribute selector still matches.
  if (items.length < VIRTUAL_FROM)
    return (
      <DataTable aria-label={label}>
        <thead>
          <tr>
            {columns.map((column, index) => (
              <th key={column} scope="col" className={align(index)}>
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {items.length === 0 && empty !== undefined ? (
            <tr>
              <td colSpan={columns.length}>{empty}</td>
            </tr>
          ) : (
            items.map((item) => (
              <tr key={keyOf(item)} aria-label={rowLabel?.(item)} className={rowClass} data-dimmed={dimmed?.(item) || undefined}>
                {cells(item).map((cell, index) => (
                  <td key={index} className={align(index)}>
                    {cell}
                  </td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </DataTable>
    );
  const style = { gridTemplateColumns: grid };
  // Divs and spans have no table meaning of their own, so the roles are set by hand. As a part of
  // the rows may be in the page at a time, `aria-rowcount` states the full number, head included:
  // 120 items give 121.
  return (
    <div className={dataTableClass.frame}>
      <div className="rev-grid" role="table" aria-label={label} aria-rowcount={items.length + 1}>
        <div role="rowgroup">
          <div role="row" className="rev-grid-row rev-grid-head" style={style}>
            {columns.map((column, index) => (
              <span key={column} role="columnheader" className={align(index)}>
                {column}
              </span>
            ))}
          </div>
        </div>
        <VirtualRows
          items={items}
          rowHeight={rowHeight}
          keyOf={virtualKeyOf}
          role="rowgroup"
          renderRow={(item) => (
            <div
              role="row"
              aria-label={rowLabel?.(item)}
              className={`rev-grid-row ${rowClass ?? ''}`}
              data-dimmed={dimmed?.(item) || undefined}
              style={style}
            >
              {cells(item).map((cell, index) => (
                <span key={index} role="cell" className={align(index)}>
                  {cell}
                </span>
              ))}
            </div>
          )}
        />
      </div>
    </div>
  );
}
