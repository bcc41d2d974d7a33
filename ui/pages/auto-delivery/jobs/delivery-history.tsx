// Confirmed deliveries from the shared stock of one Playerok connection, 50 rows a page, with the
// delivered product read on demand. The product is private: never retried, never kept in the
// cache once its panel closes, and an image is shown only of the four image types.
import { useState } from 'react';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { Clock3, RefreshCw } from 'lucide-react';
import { ActionConnectionSelect } from '../../../components/action-connection-select/action-connection-select.tsx';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import { formatMarketplaceTime } from '../../../core/texts/marketplace-format.ts';
import { formatMoney } from '../../../core/texts/formats.ts';
import { marketplaceQueryKeys, useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { useOptionalMarketplace } from '../../../core/marketplace/marketplace-context.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { MarketplaceEmptyState } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { historyTexts as t, jobTexts } from './jobs-texts.ts';
import '../../../components/data-table/data-table.css';

export interface CoreDeliveryOutcome {
  id: string;
  order_id: string;
  confirmed_at: string;
  item_id: number | string;
  listing_id: string;
  /**
   * Amounts arrive as strings. The table tests them for null and undefined rather than for truth,
   * so a zero amount is still formatted as money.
   */
  economics?: { revenue?: string | null; gross_profit?: string | null; currency?: string | null } | null;
  /**
   * False disables the show button, so the product of such a row cannot be asked for.
   */
  product_saved: boolean;
}

export interface DeliveredProduct {
  text: string | null;
  image: { mime_type: string; data_base64: string; sha256: string } | null;
}

/**
 * This is the limit sent, the step between offsets and the length that counts as a full page. The
 * three must stay equal, or pages would overlap, leave gaps or end too early.
 */
export const HISTORY_PAGE = 50;
/**
 * The highest offset that is requested. With offsets from 0 to 100,000 in steps of 50, at most
 * 100,050 rows can be loaded.
 */
const MAX_OFFSET = 100_000;
/**
 * An exact match on the type is required, so a type with parameters or capital letters is refused
 * along with SVG and HTML.
 */
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
/**
 * Anchored at both ends, so one foreign character anywhere refuses the whole string. It checks the
 * alphabet and up to two closing padding signs, not whether the length fits or the bytes form an
 * image.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The offset of the next page, or undefined when the last page ended the history. */
export function nextHistoryOffset(lastPage: readonly unknown[], lastOffset: number): number | undefined {
  // A page is a bare array without a total, so a full page is the sole sign that more may follow.
  // A history of exactly 100 rows therefore takes a third read at offset 100, which comes back
  // empty and ends it.
  return lastPage.length === HISTORY_PAGE && lastOffset < MAX_OFFSET ? lastOffset + HISTORY_PAGE : undefined;
}

/** A data address for an image of one of the four image types, else null. */
export function productImageSource(image: DeliveredProduct['image']): string | null {
  // The product is cast from the API answer, not checked, so the shape is tested at run time. A
  // missing image gives null here, just like an explicit null.
  if (image === null || typeof image !== 'object') return null;
  if (!IMAGE_TYPES.has(image.mime_type) || typeof image.data_base64 !== 'string' || !BASE64.test(image.data_base64)) return null;
  // Both parts have passed the checks above, so neither can bring in a character that changes the
  // form of the address.
  return `data:${image.mime_type};base64,${image.data_base64}`;
}

/**
 * The shown flag belongs to the row, so several products can be open at once and hiding one leaves
 * the others alone.
 */
export function RevealedProduct({ connection, outcome }: { connection: MarketplaceConnection; outcome: CoreDeliveryOutcome }) {
  const [shown, setShown] = useState(false);
  return (
    <div className="jb-product">
      <button type="button" className="jb-secondary" disabled={!outcome.product_saved} onClick={() => setShown(!shown)}>
        {shown ? t.hide : t.show}
      </button>
      {!outcome.product_saved && <span className="jb-muted"> {t.notSaved}</span>}
      {shown && <ProductBody connection={connection} outcome={outcome} />}
    </div>
  );
}

// Mounted only while shown: once it unmounts nothing observes the read and the cache lets it go.
function ProductBody({ connection, outcome }: { connection: MarketplaceConnection; outcome: CoreDeliveryOutcome }) {
  const scope = useSessionEpoch();
  const product = useQuery({
    queryKey: marketplaceQueryKeys.connection(scope, connection.platform, connection.id, 'core-product-private', outcome.id),
    // The signal lets the query library abandon a read whose panel was closed before the answer
    // came.
    queryFn: ({ signal }) => marketplacesApi.coreProduct(connection.id, outcome.id, { signal }) as Promise<DeliveredProduct>,
    retry: false,
    gcTime: 0,
  });
  // The error is tested before the data, so a failed re-read puts the notice in place of a product
  // that was already visible.
  if (product.isError) {
    return (
      <MarketplaceNotice tone="warning" onRetry={() => void product.refetch()} retrying={product.isFetching}>
        {t.productFailed}
      </MarketplaceNotice>
    );
  }
  if (product.data === undefined) return <p className="jb-muted">{t.opening}</p>;
  // Text and image are independent: a product can show both, one or neither. A refused image is
  // left out without a message.
  const image = productImageSource(product.data.image);
  return (
    <>
      {typeof product.data.text === 'string' && <p className="jb-pre">{product.data.text}</p>}
      {image !== null && <img src={image} alt={t.imageAlt} />}
    </>
  );
}

/**
 * Loading, failure and an empty history are kept apart: no data while pending shows the busy
 * state, no data after an error shows just the notice, and an empty first page shows the empty
 * state. If a later page fails, the notice stands above the rows already loaded.
 */
export function CoreDeliveryHistory({ connection }: { connection: MarketplaceConnection }) {
  const scope = useSessionEpoch();
  // A refetch reads the loaded pages again one after another, so refreshing after three pages
  // costs three requests. That covers both the refresh button and the retry in the notice.
  const history = useInfiniteQuery({
    queryKey: marketplaceQueryKeys.connection(scope, connection.platform, connection.id, 'core-history'),
    queryFn: ({ signal, pageParam }) =>
      marketplacesApi.coreHistory(connection.id, { limit: HISTORY_PAGE, offset: pageParam }, { signal }) as Promise<
        CoreDeliveryOutcome[]
      >,
    initialPageParam: 0,
    // The last argument is the offset that produced the last page. After a full page read at 50
    // the next offset is 100, and undefined turns hasNextPage off and removes the button.
    getNextPageParam: (last, _pages, lastOffset) => nextHistoryOffset(last, lastOffset),
    retry: false,
  });
  // The count shown above the table is the length of this list, so it means rows loaded so far and
  // not the size of the history.
  const rows = history.data?.pages.flat() ?? [];
  return (
    <section className="jb-history" aria-label={t.caption}>
      <div className="ad-toolbar">
        <p className="jb-muted">{connection.label ?? connection.username ?? connection.id}</p>
        <button type="button" className="jb-secondary" disabled={history.isFetching} onClick={() => void history.refetch()}>
          <RefreshCw size={14} aria-hidden /> {t.refresh}
        </button>
      </div>
      {rows.length > 0 && (
        <p className="jb-muted">
          {t.caption} · {t.loaded(rows.length)}
        </p>
      )}
      {history.isError && (
        <MarketplaceNotice tone="warning" onRetry={() => void history.refetch()} retrying={history.isFetching}>
          {t.partial}
        </MarketplaceNotice>
      )}
      {history.data === undefined ? (
        history.isPending && !history.isError ? (
          <MarketplaceEmptyState busy title={t.reading} />
        ) : null
      ) : rows.length === 0 ? (
        <MarketplaceEmptyState icon={<Clock3 size={22} />} title={t.emptyTitle} description={t.emptyText} />
      ) : (
        <div className="ui-table-frame" data-scroll="true">
          <table className="ui-table" aria-label={t.caption}>
            <thead>
              <tr>
                <th>{t.columns.order}</th>
                <th>{t.columns.source}</th>
                <th>{t.columns.economics}</th>
                <th>{t.columns.product}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => {
                const currency = row.economics?.currency ?? '';
                // A missing economics object leaves revenue and profit undefined, and each then
                // falls back to its own text. One can be known without the other.
                const revenue = row.economics?.revenue;
                const profit = row.economics?.gross_profit;
                return (
                  <tr key={row.id}>
                    <td>
                      {row.order_id}
                      <div className="jb-muted">{formatMarketplaceTime(row.confirmed_at, connection.platform)}</div>
                    </td>
                    <td>
                      {t.source(row.item_id)}
                      <div className="jb-muted">{t.listing(row.listing_id)}</div>
                    </td>
                    <td>
                      {revenue !== null && revenue !== undefined ? formatMoney(revenue, currency) : t.noRevenue}
                      <div className="jb-muted">
                        {profit !== null && profit !== undefined ? t.grossProfit(formatMoney(profit, currency)) : t.noProfit}
                      </div>
                    </td>
                    <td>
                      <RevealedProduct connection={connection} outcome={row} />
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {history.hasNextPage && (
        <button
          type="button"
          className="jb-secondary"
          disabled={history.isFetchingNextPage}
          onClick={() => void history.fetchNextPage()}
        >
          {t.more}
        </button>
      )}
    </section>
  );
}

/** The history tab: one Playerok connection at a time. */
export function DeliveryHistoryView() {
  // Without a marketplace context the list is empty, which leads to the same choose-an-account
  // state as having no Playerok connection selected.
  const marketplace = useOptionalMarketplace();
  const candidates = (marketplace?.selectedConnections ?? []).filter((connection) => connection.platform === 'playerok');
  const [chosen, setChosen] = useState<string | null>(null);
  // A choice that has left the selection no longer matches and falls back to the sole candidate,
  // or to none when several remain. The history is keyed by the connection id, so switching
  // accounts remounts it and closes the opened products.
  const connection = candidates.find((c) => c.id === chosen) ?? (candidates.length === 1 ? candidates[0]! : null);
  return (
    <div className="jb-view">
      {candidates.length > 1 && (
        <ActionConnectionSelect connections={candidates} value={connection?.id ?? null} onChange={setChosen} />
      )}
      {connection === null ? (
        <MarketplaceEmptyState
          icon={<Clock3 size={22} />}
          title={jobTexts.chooseAccount}
          description={jobTexts.chooseAccountText}
        />
      ) : (
        <CoreDeliveryHistory key={connection.id} connection={connection} />
      )}
    </div>
  );
}
