// "Какие товары продаются": per connection, the seller's listings ranked by completed orders or
// their value over an applied range of device-time days, best or worst first.
import { useInfiniteQuery } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { formatMarketplaceMoney, marketplaceItemHref } from '../../../core/texts/marketplace-format.ts';
import { useMarketplace } from '../../../core/marketplace/marketplace-context.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import type { SessionEpoch } from '../../../core/session/session-epoch.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import {
  ConnectionIdentity,
  MarketplaceEmptyState,
  MarketplaceNotice,
} from '../../../shell/marketplace/marketplace-primitives.tsx';
import { withWorkspace } from '../../../shell/workspace/workspace-model.ts';
import { normalizeDecimal } from './report-amounts.ts';
import {
  checkRankingRange,
  cleanCurrency,
  fetchProductSalesPage,
  mergeRankedProducts,
  productSalesKey,
  startRange,
  type ProductSalesPage,
  type RankedProduct,
  type RankingInput,
  type RankingMetric,
  type RankingOrder,
} from './product-sales.ts';
import type { ReportMoney } from './playerok-reports.ts';
import { rankingTexts as t } from './playerok-finance-texts.ts';
import { countWith } from '../../../core/texts/plural.ts';
import { formatDateTime } from '../../../core/texts/formats.ts';
import './playerok-finance.css';

/**
 * A missing time and one that cannot be parsed both end up as NaN, so either shows the "unknown"
 * text instead of an invalid date.
 */
function observedText(value: string | null): string {
  const at = value === null ? Number.NaN : Date.parse(value);
  return Number.isFinite(at) ? formatDateTime(at, { unit: 'ms' }) : t.unknown;
}

/**
 * An amount that cannot be normalized is shown as it came, so the row still renders a figure.
 */
const moneyText = (money: ReportMoney) =>
  formatMarketplaceMoney({ amount: normalizeDecimal(money.amount) ?? money.amount, currency: money.currency });

/**
 * Missing data is kept apart from zero throughout the row. With no completed value, two
 * unknown-value orders give "unknown" plus a line with the count 2, while zero such orders give
 * the "no completed" text. Values are listed per currency and never added together, and the same
 * holds for refunds.
 */
function ProductRow({ product, connection }: { product: RankedProduct; connection: MarketplaceConnection }) {
  // The link carries the connection and the listing, then the workspace of the connection's
  // platform, so the lots page opens on the account this row belongs to.
  const href = withWorkspace(marketplaceItemHref('/lots', connection.id, product.listing_id), connection.platform);
  return (
    <tr>
      <td>
        {/* The lot's title and id as the seller and Playerok wrote them. */}
        <Link href={href}>{product.title.trim() === '' ? t.untitled : <span translate="no">{product.title}</span>}</Link>
        <span className="pf-sub" translate="no">
          {product.listing_id}
        </span>
      </td>
      <td className="pf-num">{product.completed_orders}</td>
      <td className="pf-num">
        {product.quantity === null ? t.unknown : product.quantity}
        {product.unknown_quantity_orders > 0 ? (
          <span className="pf-sub">{t.quantityMissing + product.unknown_quantity_orders}</span>
        ) : null}
      </td>
      <td className="pf-num">
        {product.completed_value.length === 0
          ? product.unknown_value_orders !== 0
            ? t.unknown
            : t.noCompleted
          : product.completed_value.map((money) => (
              <span key={money.currency + money.amount} className="pf-line">
                {moneyText(money)}
              </span>
            ))}
        {product.unknown_value_orders > 0 ? (
          <span className="pf-sub">{t.valueMissing + product.unknown_value_orders}</span>
        ) : null}
      </td>
      <td className="pf-num">
        <span className="pf-line">{countWith(product.refunded_orders, t.orderForms)}</span>
        {product.refunded_value.map((money) => (
          <span key={money.currency + money.amount} className="pf-sub">
            {moneyText(money)}
          </span>
        ))}
        {product.unknown_refund_value_orders > 0 ? (
          <span className="pf-sub">{t.refundUnknown + product.unknown_refund_value_orders}</span>
        ) : null}
      </td>
    </tr>
  );
}

/**
 * The parent passes the same input to each block, so all accounts are ranked by the same period,
 * order and metric while each loads and fails separately.
 */
export interface ProductSalesAccountRankingProps {
  scope: SessionEpoch;
  connection: MarketplaceConnection;
  input: RankingInput;
}

/** One connection's block of the ranking. */
export function ProductSalesAccountRanking({ scope, connection, input }: ProductSalesAccountRankingProps) {
  // This goes into the query key, so answers obtained under one Worker connection are not shown
  // under another.
  const connectionKey = useWorkerConnectionKey();
  // Ranking by value needs a currency, and the fetch refuses an empty one. Switching the query off
  // here shows the busy state while the field is empty, where a request would show an error. With
  // the orders metric an empty currency does not matter.
  const enabled = !(input.metric === 'value' && input.currency === '');
  // The key holds the input, so a changed period, order, metric or currency starts again from the
  // first page rather than adding to the pages of the old ranking. Automatic retries are off, so a
  // failure reaches the notice and its retry button at once.
  const query = useInfiniteQuery({
    queryKey: productSalesKey(scope, connection.id, input, connectionKey),
    // The first call gets a null cursor and later ones get the cursor of the page before. The
    // signal lets TanStack Query cancel a request whose result is no longer wanted.
    queryFn: ({ pageParam, signal }) => fetchProductSalesPage(scope, connection.id, input, pageParam, signal),
    initialPageParam: null as string | null,
    // A null cursor marks the last page. It becomes undefined, which makes hasNextPage false and
    // hides the "load more" button.
    getNextPageParam: (last: ProductSalesPage) => last.next_cursor ?? undefined,
    enabled,
    retry: false,
  });
  const pages = query.data?.pages ?? [];
  // The completeness flags, left-out counts, total and observed time shown below come from this
  // first page; later pages add products alone. It is undefined until something has loaded, and
  // the rendering uses that to choose between the busy state and the table.
  const first = pages[0];
  // A product can appear on two pages when the ranking moves between requests. Merging keeps one
  // row for it, which also keeps the listing id unique as the row key.
  const products = mergeRankedProducts(pages);
  // One non-zero count is enough: 0 unassigned, 2 undated and 0 invalid orders still show the
  // line, so the reader knows the ranking does not cover every order.
  const leftOut = first !== undefined && first.unassigned_orders + first.undated_orders + first.invalid_orders > 0;
  // The error notice sits beside the table rather than replacing it, so pages already loaded stay
  // visible when the next one fails. Retry then asks for the next page; with nothing loaded it
  // runs the first request again. The section is named by label, then username, then id, and it
  // has that name before any data arrives. An empty result gets its own message, but the count and
  // observed time still follow it.
  return (
    <section className="pf-ranking-block" aria-label={connection.label ?? connection.username ?? connection.id}>
      <ConnectionIdentity connection={connection} />
      {query.isError || query.isFetchNextPageError ? (
        <MarketplaceNotice tone="danger" onRetry={() => void (first === undefined ? query.refetch() : query.fetchNextPage())}>
          {t.failed}
        </MarketplaceNotice>
      ) : null}
      {first === undefined && (query.isPending || !enabled) && !query.isError ? (
        <MarketplaceEmptyState busy title={t.busy} />
      ) : null}
      {first !== undefined ? (
        <>
          {!first.complete ? <MarketplaceNotice tone="warning">{t.incomplete}</MarketplaceNotice> : null}
          {!first.catalog_complete ? <MarketplaceNotice tone="neutral">{t.catalogIncomplete}</MarketplaceNotice> : null}
          {leftOut ? (
            <p className="pf-muted">
              {t.leftOutStart +
                first.unassigned_orders +
                t.leftOutUndated +
                first.undated_orders +
                t.leftOutInvalid +
                first.invalid_orders +
                t.leftOutEnd}
            </p>
          ) : null}
          {products.length === 0 ? (
            <MarketplaceEmptyState title={t.empty} description={t.emptyHint} />
          ) : (
            <div className="pf-table-wrap">
              <table className="pf-table">
                <thead>
                  <tr>
                    <th scope="col">{t.colProduct}</th>
                    <th scope="col" className="pf-num">
                      {t.colCompleted}
                    </th>
                    <th scope="col" className="pf-num">
                      {t.colQuantity}
                    </th>
                    <th scope="col" className="pf-num">
                      {t.colValue}
                    </th>
                    <th scope="col" className="pf-num">
                      {t.colRefunds}
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {products.map((product) => (
                    <ProductRow key={product.listing_id} product={product} connection={connection} />
                  ))}
                </tbody>
              </table>
            </div>
          )}
          <p className="pf-muted">
            {t.shownStart + products.length + t.shownOf + first.total_count + t.shownEnd + observedText(first.observed_at)}
          </p>
          {query.hasNextPage ? (
            <button
              type="button"
              className="pf-button"
              disabled={query.isFetchingNextPage}
              onClick={() => void query.fetchNextPage()}
            >
              {t.loadMore}
            </button>
          ) : null}
        </>
      ) : null}
    </section>
  );
}

/**
 * The caller chooses the connections; this component does not filter them by platform.
 */
export interface ProductSalesRankingProps {
  connections: readonly MarketplaceConnection[];
  /** Today, for the start range; the device's clock by default. */
  today?: Date;
}

/**
 * The dates exist twice, as the draft in the two inputs and as the applied range that the queries
 * use. Order, metric and currency have no draft, so changing one of them takes effect on the next
 * render.
 */
export function ProductSalesRanking({ connections, today }: ProductSalesRankingProps) {
  const market = useMarketplace();
  const id = useId();
  // The function form runs once, on mount. A later change of the today prop does not move the
  // dates the user sees.
  const [fields, setFields] = useState(() => startRange(today));
  // Starting from the same range as the draft lets the first ranking load without a click on the
  // apply button.
  const [applied, setApplied] = useState(fields);
  const [sort, setSort] = useState<RankingOrder>('best');
  const [metric, setMetric] = useState<RankingMetric>('orders');
  // The currency is held here rather than in the field, which is removed while ranking by orders,
  // so the choice survives switching the metric back and forth.
  const [currency, setCurrency] = useState('RUB');
  const [rangeError, setRangeError] = useState('');
  // This is a new object on every render. TanStack Query compares keys by content, so equal values
  // do not cause a new request.
  const input: RankingInput = { range: applied, sort, metric, currency };

  // The range check covers form, order and length. 2025-01-01 to 2025-12-31 is 365 days and
  // passes; the whole of 2024 is 366 days and is refused.
  const apply = () => {
    const range = checkRankingRange(fields.start, fields.end);
    if (range === null) {
      setRangeError(t.rangeError);
      // Leaving here keeps the applied range as it was, so the last valid ranking stays on screen
      // under the error.
      return;
    }
    // The checked range is stored rather than the raw fields, and the old error is cleared only
    // now, after a valid one. Editing a date does not remove the message.
    setApplied(range);
    setRangeError('');
  };

  // Loading is tested before the empty list, otherwise "no accounts" would flash while the
  // accounts are still being fetched. The key of each block includes the session scope, so a new
  // session mounts fresh blocks instead of reusing the old ones. The select handlers map any other
  // text to the default choice, which keeps the state within its allowed values.
  return (
    <section className="pf-panel" aria-labelledby={id + '-heading'}>
      <div className="pf-row-between">
        <div>
          <h2 id={id + '-heading'} className="pf-report-title">
            {t.heading}
          </h2>
          <p className="pf-lead">{t.lead}</p>
        </div>
        <label className="pf-control">
          {t.order}
          <select value={sort} onChange={(event) => setSort(event.target.value === 'worst' ? 'worst' : 'best')}>
            <option value="best">{t.best}</option>
            <option value="worst">{t.worst}</option>
          </select>
        </label>
      </div>
      <div className="pf-toolbar">
        <label>
          {t.from}
          <input type="date" value={fields.start} onChange={(event) => setFields({ ...fields, start: event.target.value })} />
        </label>
        <label>
          {t.to}
          <input type="date" value={fields.end} onChange={(event) => setFields({ ...fields, end: event.target.value })} />
        </label>
        <button type="button" className="pf-button" onClick={apply}>
          {t.apply}
        </button>
        <label>
          {t.metric}
          <select value={metric} onChange={(event) => setMetric(event.target.value === 'value' ? 'value' : 'orders')}>
            <option value="orders">{t.metricOrders}</option>
            <option value="value">{t.metricValue}</option>
          </select>
        </label>
        {metric === 'value' ? (
          <label>
            {t.currency}
            <input
              aria-label={t.currencyLabel}
              value={currency}
              maxLength={8}
              onChange={(event) => setCurrency(cleanCurrency(event.target.value))}
            />
          </label>
        ) : null}
      </div>
      {rangeError !== '' ? <MarketplaceNotice tone="danger">{rangeError}</MarketplaceNotice> : null}
      {market.isLoading ? (
        <MarketplaceEmptyState busy title={t.checkingAccounts} />
      ) : connections.length === 0 ? (
        <MarketplaceEmptyState title={t.noAccounts} />
      ) : (
        connections.map((connection) => (
          <ProductSalesAccountRanking
            key={`${market.scope}:${connection.id}`}
            scope={market.scope}
            connection={connection}
            input={input}
          />
        ))
      )}
      <p className="pf-muted">{t.footnote}</p>
    </section>
  );
}
