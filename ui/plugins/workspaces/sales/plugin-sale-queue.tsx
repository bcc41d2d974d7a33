// The sales of a supplier plugin as a list to pick from: all or only those that need a check,
// searched by order number, twenty at a time.
import { useMemo, useState } from 'react';
import { ChevronRight } from 'lucide-react';
import { MarketplaceStatus } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { filterQueue, saleNeedsCheck, saleStateView, type PluginSaleRow } from './plugin-sale-rules.ts';
import { salesTexts } from './sales-texts.ts';
import { SearchField } from '../../../components/toolbar/toolbar.tsx';

const t = salesTexts.queue;
/**
 * Both the first limit and the step by which the button for more raises it.
 */
export const QUEUE_PAGE = 20;

export interface PluginSaleQueueProps {
  rows: readonly PluginSaleRow[];
  /**
   * Only the order number is compared, so the selection need not be the same object as a row.
   */
  selectedSale: { order_id: string } | null;
  onSelect: (sale: PluginSaleRow) => void;
}

/**
 * Search, filter and limit are local state, while the selection belongs to the caller: a press
 * only reports the row, and the mark moves once `selectedSale` changes.
 */
export function PluginSaleQueue({ rows, selectedSale, onSelect }: PluginSaleQueueProps) {
  const [search, setSearch] = useState('');
  const [needsCheck, setNeedsCheck] = useState(false);
  // An upper limit, not a count of rows: it may pass the end of the list, as 60 does for 45 rows,
  // and `slice` then returns what there is. A new `rows` array does not reset it.
  const [visible, setVisible] = useState(QUEUE_PAGE);
  // Counted over all rows, so the number on the button stays the same while the user searches.
  const checkCount = useMemo(() => rows.filter(saleNeedsCheck).length, [rows]);
  // Filters the whole list before it is cut to the limit, so a search also finds rows not yet on
  // screen.
  const shown = useMemo(() => filterQueue(rows, { search, needsCheck }), [rows, search, needsCheck]);
  // The limit is reset with the filter; otherwise a list opened to 40 rows would stay that long
  // under the other filter. Pressing the button already active resets it too.
  const pick = (flag: boolean) => {
    setNeedsCheck(flag);
    setVisible(QUEUE_PAGE);
  };

  return (
    <div className="ps-queue">
      <div className="ps-queue-bar">
        <div className="ps-toggle" role="group" aria-label={t.group}>
          <button type="button" aria-pressed={!needsCheck} onClick={() => pick(false)}>
            {t.all(rows.length)}
          </button>
          <button type="button" aria-pressed={needsCheck} onClick={() => pick(true)}>
            {t.needsCheck(checkCount)}
          </button>
        </div>
        <SearchField
          size="small"
          label={t.searchLabel}
          value={search}
          placeholder={t.searchPlaceholder}
          onChange={(value) => {
            setSearch(value);
            // A new search starts at the first page again, as a filter change does.
            setVisible(QUEUE_PAGE);
          }}
        />
      </div>
      {shown.length === 0 ? (
        <p className="ps-queue-empty">{search.trim() !== '' ? t.noMatch : t.noneToCheck}</p>
      ) : (
        <ul className="ps-queue-list" aria-label={t.listLabel}>
          {shown.slice(0, visible).map((row) => {
            const view = saleStateView(row.state);
            // Without a selection the left side is undefined, which equals no order number, so no
            // row is marked.
            const current = selectedSale?.order_id === row.order_id;
            return (
              <li key={row.order_id}>
                <button
                  type="button"
                  className="ps-queue-row"
                  aria-current={current ? 'true' : undefined}
                  onClick={() => onSelect(row)}
                >
                  <span className="ps-queue-main">
                    <strong>{t.order(row.order_id)}</strong>
                    <span className="ps-queue-hint">{view.hint}</span>
                  </span>
                  <MarketplaceStatus tone={view.tone}>{view.label}</MarketplaceStatus>
                  <ChevronRight size={16} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {shown.length > visible && (
        <button type="button" className="plugin-profile-button ps-more" onClick={() => setVisible((n) => n + QUEUE_PAGE)}>
          {t.more}
        </button>
      )}
    </div>
  );
}
