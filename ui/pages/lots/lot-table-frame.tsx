// The frame pieces of the lot table: the virtualised rows, the category list of wide screens, the
// section tabs and the loading rows, with the two small hooks they share with the table.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { MarketplaceTabs } from '../../shell/marketplace/marketplace-primitives.tsx';
import { findMainScroller } from '../../components/scroll-restore/use-scroll-restore.ts';
import type { CategoryGroup, LotTableRow } from './lot-grouping.ts';
import { lotsTexts } from './lots-texts.ts';

const t = lotsTexts.table;

export const ROW_HEIGHT = { comfortable: 64, compact: 48 } as const;
export const GROUP_ROW_HEIGHT = 40;

export type LotTableTab = 'lots' | 'orders';

/** A callback whose identity never changes and that always runs the latest function. */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

export function useElementHeight(element: HTMLElement | null): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (element === null) return;
    setHeight(element.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return height;
}

// ---- virtualised rows ----

interface VirtualRowsProps {
  rows: readonly LotTableRow[];
  /** All the rows there are, when `rows` holds only the first of them so far. */
  count?: number;
  compact: boolean;
  scrollToKey: string | null;
  renderRow: (row: LotTableRow, index: number, top: number, height: number) => ReactNode;
}

export function VirtualRows({ rows, count = rows.length, compact, scrollToKey, renderRow }: VirtualRowsProps) {
  const body = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const lotHeight = compact ? ROW_HEIGHT.compact : ROW_HEIGHT.comfortable;

  useLayoutEffect(() => {
    const found = findMainScroller(body.current) ?? (document.scrollingElement as HTMLElement | null);
    setScroller(found);
  }, []);

  // Where the rows start inside the scroller; content above them (panels, banners) moves them down,
  // and it also changes the page's height, which is what is watched.
  useLayoutEffect(() => {
    const rows = body.current;
    if (scroller === null || rows === null) return;
    const measure = () => {
      const offset = rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin(Math.round(offset));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(rows.closest('.lots-page') ?? rows);
    return () => observer.disconnect();
  }, [scroller]);

  const estimateSize = useCallback(
    (index: number) => (rows[index]?.kind === 'group' ? GROUP_ROW_HEIGHT : lotHeight),
    [rows, lotHeight],
  );
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan: 3,
    scrollMargin: margin,
  });

  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, lotHeight]);

  useEffect(() => {
    if (scrollToKey === null) return;
    const index = rows.findIndex((row) => row.key === scrollToKey);
    if (index >= 0) virtualizer.scrollToIndex(index, { align: 'center' });
  }, [scrollToKey, rows, virtualizer]);

  return (
    <div role="rowgroup" ref={body} className="lots-body" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        // Rows past those built so far come with the rest of the list, a moment later.
        const row = rows[item.index];
        return row === undefined ? null : renderRow(row, item.index, item.start - margin, item.size);
      })}
    </div>
  );
}

// ---- the category list of wide screens ----

interface CategoryListProps {
  groups: readonly CategoryGroup[];
  total: number;
  value: string;
  onChange: (value: string) => void;
}

export const CategoryList = memo(function CategoryList({ groups, total, value, onChange }: CategoryListProps) {
  return (
    <nav className="lots-categories" aria-label={t.categories}>
      <ul>
        <li>
          <button type="button" aria-current={value === 'all' || undefined} onClick={() => onChange('all')}>
            <span className="lots-categories-name">{t.allCategories}</span>
            <span className="lots-categories-count">{total}</span>
          </button>
        </li>
        {groups.map((group) => (
          <li key={group.key}>
            <button type="button" aria-current={value === group.key || undefined} onClick={() => onChange(group.key)}>
              <span className="lots-categories-name">
                {group.name}
                {group.game ? <span className="lots-categories-game">{group.game}</span> : null}
              </span>
              <span className="lots-categories-count">{group.lots.length}</span>
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
});

// The tabs' underline measures the layout whenever it renders, so it renders only when they change.
export const LotTabs = memo(function LotTabs({
  tab,
  onChange,
  count,
}: {
  tab: LotTableTab;
  onChange: (tab: LotTableTab) => void;
  count: number | null;
}) {
  return (
    <MarketplaceTabs<LotTableTab>
      label={t.sections}
      value={tab}
      onChange={onChange}
      items={[
        { value: 'lots', label: t.lotsTab, count },
        { value: 'orders', label: t.ordersTab },
      ]}
    />
  );
});

export function LoadingRows({ compact }: { compact: boolean }) {
  return (
    <div className="lots-skeleton" role="status" aria-label={t.loading}>
      {Array.from({ length: 8 }, (_, i) => (
        <div key={i} className="lots-skeleton-row" style={{ height: compact ? ROW_HEIGHT.compact : ROW_HEIGHT.comfortable }}>
          <span />
          <span style={{ width: `${45 + ((i * 17) % 35)}%` }} />
          <span />
          <span />
        </div>
      ))}
    </div>
  );
}
