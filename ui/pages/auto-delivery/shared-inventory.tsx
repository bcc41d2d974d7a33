// "Общий склад": every FunPay rule as a stock source for the rules of both marketplaces, with its
// level, a meter and a private preview of its goods lines that is never kept in the cache.
import { Fragment, useEffect, useRef } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { motion } from 'motion/react';
import { ExternalLink, Package, Plus, RefreshCw } from 'lucide-react';
import { MarketplaceNotice } from '../../components/marketplace-notice/marketplace-notice.tsx';
import { useEntered } from '../../components/settings-kit/kit-motion.ts';
import { usePrefersReducedMotion } from '../../components/use-media-query.ts';
import { fetchAutoDeliveryProducts } from '../../core/marketplace/auto-delivery-queries.ts';
import { remainingStock } from '../../core/marketplace/auto-delivery-rules.ts';
import { useScopedMarketplaceState, useSessionEpoch } from '../../core/marketplace/marketplace-connections.ts';
import { MarketplaceEmptyState, MarketplaceStatus } from '../../shell/marketplace/marketplace-primitives.tsx';
import { useWorkspace } from '../../shell/workspace/workspace-provider.tsx';
import { sharedTexts as t } from './auto-delivery-texts.ts';
import { PendingInventoryNotices } from './pending-inventory-notices.tsx';
import { LEVEL_TONES, formatCount, listSharedSources, sharedSourceLevel, type SharedInventorySource } from './shared-stock.ts';

export { sharedInventoryKey } from './rule-kit/shared-sources.ts';
import { sharedInventoryKey } from './rule-kit/shared-sources.ts';
import '../../components/button/button.css';
import '../../components/data-table/data-table.css';

/**
 * Loads the shared stock sources and lays them out as a table, with one source's goods shown on
 * demand. The list query feeds SharedInventoryList, which works out a level and a remaining count
 * per row and mounts SourceProductsPreview under the row whose id is held as open. Both queries
 * carry the session epoch in their key, so an answer read under one epoch is not served under
 * another. The workspace picks between two presentations of the same rows: Playerok shows computed
 * levels and row highlighting, the other shows the rule's own state and a meter.
 */
export function useSharedSources() {
  const scope = useSessionEpoch();
  // With retry off, a failed read turns into isError at once and the notice's retry button is the
  // way to read again. The signal lets the query library abort a read that nobody waits for any
  // more.
  return useQuery({ queryKey: sharedInventoryKey(scope), queryFn: ({ signal }) => listSharedSources(signal), retry: false });
}

/**
 * Draws the share of goods left as a bar scaled along X, growing from 0 once `entered` turns true.
 * With count 30 and total 120 the fill settles at 0.25. It is hidden from assistive technology
 * because the caller prints the same count as text beside it.
 */
export function StockMeter({ count, total, reduced }: { count: number; total: number; reduced: boolean }) {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on every render.
  const entered = useEntered(reduced);
  // A total of 0 would make the division NaN or infinite, and a fractional or non-finite total is
  // no line count, so no bar is drawn for these.
  if (!Number.isSafeInteger(total) || total <= 0) return null;
  // Clamped so the fill can't leave its track: 7 left of 5 gives 1, and a negative count gives 0.
  const value = Math.min(1, Math.max(0, count / total));
  return (
    <span className="ad-meter" aria-hidden="true">
      <motion.span
        className="ad-meter-fill"
        animate={{ scaleX: entered ? value : 0 }}
        transition={reduced ? { duration: 0 } : { duration: 0.45, ease: [0.22, 1, 0.36, 1] }}
      />
    </span>
  );
}

/**
 * Caps the lines put on the page, not the lines fetched: a file of 1200 lines is read whole, shows
 * 500 and reports 700 more.
 */
const PREVIEW_LINES = 500;

/**
 * Reads the goods as soon as it is mounted, so the parent mounts it only while the row's preview
 * is open. Closing the row unmounts it, and that is what triggers the cache removal below.
 */
export function SourceProductsPreview({ id }: { id: number }) {
  const scope = useSessionEpoch();
  const client = useQueryClient();
  const key = ['marketplaces', scope, 'source-products-private', id] as const;
  // A gcTime of 0 lets the entry go as soon as no component observes it, instead of staying for
  // the library's default time. No signal is handed on here, so closing the preview does not
  // cancel a request under way.
  const query = useQuery({ queryKey: key, queryFn: () => fetchAutoDeliveryProducts(id), retry: false, gcTime: 0 });
  // The goods are private: nothing stays in the cache once the preview closes.
  useEffect(() => () => client.removeQueries({ queryKey: key, exact: true }), [client, scope, id]); // eslint-disable-line react-hooks/exhaustive-deps -- the key is rebuilt each render from the scope and the id, which are listed
  if (query.isPending)
    return (
      <p role="status" className="ad-note">
        {t.readingGoods}
      </p>
    );
  // A failed refetch also lands here even if earlier lines were read, so the notice replaces them.
  if (query.isError) {
    return (
      <MarketplaceNotice tone="warning" onRetry={() => void query.refetch()}>
        {t.goodsFailed}
      </MarketplaceNotice>
    );
  }
  const { products, next_index: next } = query.data;
  if (products.length === 0) return <p className="ad-note">{t.noGoods}</p>;
  // A preview, not an editor: a long file shows its head and the number of lines after it.
  return (
    <>
      <ol className="ad-goods-preview">
        {products.slice(0, PREVIEW_LINES).map((line, index) => (
          <li key={index}>
            <small>{(index < next ? t.allocated : t.line) + ' ' + String(index + 1)}</small>
            <pre>{line}</pre>
          </li>
        ))}
      </ol>
      {products.length > PREVIEW_LINES ? <p className="ad-note">{t.moreLines(products.length - PREVIEW_LINES)}</p> : null}
    </>
  );
}

/**
 * The order of the checks decides the label. A pending refill wins over everything, so an enabled
 * source with an unsettled write is not shown as simply enabled. The 'exhausted' reason is looked
 * at only for a source that is switched off.
 */
function sourceState(source: SharedInventorySource) {
  if (source.inventory_pending) return <MarketplaceStatus tone="warning">{t.pendingRefill}</MarketplaceStatus>;
  if (source.is_enabled) return <MarketplaceStatus tone="positive">{t.enabled}</MarketplaceStatus>;
  if (source.pause_reason === 'exhausted') return <MarketplaceStatus tone="neutral">{t.exhausted}</MarketplaceStatus>;
  return <MarketplaceStatus tone="neutral">{t.disabled}</MarketplaceStatus>;
}

export interface SharedInventoryListProps {
  /**
   * Called with no id to create a source and with an id to open one. Without it the create and
   * manage buttons are disabled.
   */
  onManage?: (id?: number) => void;
  /**
   * Has an effect only in the Playerok workspace, where the row is focused, or a notice names the
   * id if a successful read lacks it.
   */
  highlightedId?: number;
}

export function SharedInventoryList({ onManage, highlightedId }: SharedInventoryListProps) {
  const workspace = useWorkspace();
  const playerok = workspace === 'playerok';
  const scope = useSessionEpoch();
  const query = useSharedSources();
  const reduced = usePrefersReducedMotion();
  // Holds a single id, so opening one preview closes the other. An id that is no longer in the
  // list matches no row and shows nothing.
  const [openPreview, setOpenPreview] = useScopedMarketplaceState<number | null>('shared-inventory-preview', null);
  const highlighted = useRef<HTMLTableRowElement>(null);
  // Empty while loading and after a failed first read too, so the length alone does not mean there
  // are no sources; the branches below check isPending and `failed` as well.
  const sources = query.data ?? [];
  // Can be true while older rows are still held: the notice then stands above the table, and the
  // flag is passed to sharedSourceLevel for each row.
  const failed = query.isError;
  // Reduced to a boolean so the focus effect depends on the row's presence, not on the array. A
  // refetch that returns a new array with the same row does not pull focus back to it.
  const found = highlightedId !== undefined && sources.some((source) => source.id === highlightedId);
  useEffect(() => {
    // Works because the highlighted row gets tabIndex -1, which makes a table row focusable from
    // code without adding it to the Tab order.
    if (playerok && found) highlighted.current?.focus();
  }, [playerok, found, highlightedId]);

  // Built once and used both in the header and in the empty state. The arrow function keeps the
  // click event from being passed to onManage as an id.
  const create = (
    <button type="button" className="ui-button" data-tone="primary" disabled={!onManage} onClick={() => onManage?.()}>
      <Plus size={14} aria-hidden="true" />
      {playerok ? t.createPlayerok : t.create}
    </button>
  );

  return (
    <section className="ad-shared" aria-label={t.heading}>
      <header className="ad-shared-head">
        {playerok ? (
          <div>
            <h2>
              <Package size={16} aria-hidden="true" /> {t.heading}
            </h2>
            <p className="mp-field-hint">{t.playerokLead}</p>
          </div>
        ) : (
          <p className="mp-field-hint">{t.lead}</p>
        )}
        <div className="ad-actions">
          {!playerok ? (
            <button
              type="button"
              className="ui-button"
              data-tone="outline"
              disabled={query.isFetching}
              onClick={() => void query.refetch()}
            >
              <RefreshCw size={14} aria-hidden="true" />
              {t.refresh}
            </button>
          ) : null}
          {create}
        </div>
      </header>
      <PendingInventoryNotices quietUnavailable onConfirmed={() => void query.refetch()} />
      {failed ? (
        <MarketplaceNotice tone="warning" onRetry={() => void query.refetch()}>
          {t.readFailed}
        </MarketplaceNotice>
      ) : null}
      {playerok && highlightedId !== undefined && query.isSuccess && !found ? (
        <MarketplaceNotice tone="warning">{t.notFound(highlightedId)}</MarketplaceNotice>
      ) : null}
      {playerok ? (
        <h3 className="ad-subheading">
          {t.sources} <span>{query.data ? sources.length : '—'}</span>
        </h3>
      ) : null}
      {query.isPending ? (
        <MarketplaceEmptyState busy title={t.reading} />
      ) : sources.length === 0 ? (
        playerok && failed ? (
          <MarketplaceEmptyState icon={<Package size={22} />} title={t.noData} />
        ) : (
          <MarketplaceEmptyState icon={<Package size={22} />} title={t.emptyTitle} description={t.emptyText} action={create} />
        )
      ) : (
        <table className="ui-table ad-sources" aria-label={t.tableLabel}>
          <thead>
            <tr>
              <th scope="col">{t.heads.source}</th>
              <th scope="col">{t.heads.mode}</th>
              <th scope="col">{t.heads.left}</th>
              <th scope="col">{t.heads.actions}</th>
            </tr>
          </thead>
          <tbody>
            {sources.map((source) => {
              const level = sharedSourceLevel(source, failed);
              const previewOpen = openPreview === source.id;
              const isHighlighted = playerok && source.id === highlightedId;
              // Shown only outside Playerok and only for 'fifo' sources, with products_count as
              // the meter's total; Playerok rows print level.count instead.
              const left = remainingStock(source);
              return (
                <Fragment key={source.id}>
                  <tr
                    ref={isHighlighted ? highlighted : undefined}
                    tabIndex={isHighlighted ? -1 : undefined}
                    aria-selected={isHighlighted || undefined}
                  >
                    <td>
                      <div className="ad-lot">{t.source(source.id)}</div>
                      <div className="ad-muted">
                        {t.account(source.account_id) +
                          (source.lot_scope !== 'include' && source.lot_scope !== 'exclude' && source.lot_id
                            ? t.lot(source.lot_id)
                            : t.group)}
                      </div>
                      {playerok ? (
                        <MarketplaceStatus tone={LEVEL_TONES[level.status] ?? 'neutral'}>
                          {t.levels[level.status]}
                        </MarketplaceStatus>
                      ) : (
                        sourceState(source)
                      )}
                    </td>
                    <td>{t.modes[source.delivery_mode] ?? source.delivery_mode}</td>
                    <td>
                      {playerok ? (
                        level.count !== null ? (
                          formatCount(level.count)
                        ) : level.status === 'ready' ? (
                          t.noQueue
                        ) : (
                          '—'
                        )
                      ) : source.inventory_pending ? (
                        t.unknownResult
                      ) : source.delivery_mode === 'fifo' ? (
                        <span className="ad-left">
                          {formatCount(left)}
                          <StockMeter count={left} total={source.products_count} reduced={reduced} />
                        </span>
                      ) : (
                        t.repeatable
                      )}
                    </td>
                    <td>
                      <div className="ad-actions">
                        <button
                          type="button"
                          className="ui-button"
                          data-tone="outline"
                          data-size="small"
                          disabled={!onManage}
                          onClick={() => onManage?.(source.id)}
                        >
                          {playerok ? (
                            <>
                              {source.delivery_mode === 'fifo' && (level.status === 'low' || level.status === 'empty')
                                ? t.refillPlayerok
                                : t.openPlayerok}
                              <ExternalLink size={12} aria-hidden="true" />
                            </>
                          ) : (
                            t.open
                          )}
                        </button>
                        {source.has_file ? (
                          <button
                            type="button"
                            className="ui-button"
                            data-tone="ghost"
                            data-size="small"
                            aria-expanded={previewOpen}
                            disabled={source.inventory_pending}
                            onClick={() => setOpenPreview(previewOpen ? null : source.id)}
                          >
                            {previewOpen ? t.hideGoods : t.showGoods}
                          </button>
                        ) : null}
                      </div>
                    </td>
                  </tr>
                  {previewOpen ? (
                    <tr className="ad-preview-row">
                      <td colSpan={4}>
                        <SourceProductsPreview key={scope} id={source.id} />
                      </td>
                    </tr>
                  ) : null}
                </Fragment>
              );
            })}
          </tbody>
        </table>
      )}
    </section>
  );
}
