// The shown parts of a Playerok report: its per-currency totals, the frame of one connection's
// report, and the order lists of the stock and plugin reports. The Playerok workspace has its own
// look; elsewhere the plain one.
import { useInfiniteQuery, type InfiniteData } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { formatMarketplaceMoney, formatMarketplaceTime, marketplaceItemHref } from '../../../core/texts/marketplace-format.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { useMarketplace } from '../../../core/marketplace/marketplace-context.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import {
  ConnectionIdentity,
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplaceStatus,
  connectionDisplayName,
} from '../../../shell/marketplace/marketplace-primitives.tsx';
import { useWorkspace } from '../../../shell/workspace/workspace-provider.tsx';
import { normalizeDecimal } from './report-amounts.ts';
import {
  REPORT_PAGE_SIZE,
  fetchPlayerokReport,
  mergeReportRecords,
  playerokReportKey,
  type PlayerokFinanceReport,
  type PlayerokReportSource,
  type PluginRecord,
  type PluginReport,
  type ReportMoney,
  type ReportPeriod,
  type ReportTotals,
  type StockRecord,
  type StockReport,
} from './playerok-reports.ts';
import { reportTexts as t } from './playerok-finance-texts.ts';
import './playerok-finance.css';

/**
 * Only the connection fields the lists need, so callers and tests can pass a small object. The
 * checks compare a report with external_user_id, and the id goes into each order link.
 */
export type ReportOrdersConnection = Pick<
  MarketplaceConnection,
  'id' | 'generation' | 'external_user_id' | 'platform' | 'label' | 'username'
>;

/**
 * Used in the Playerok workspace only. For 15 seconds a loaded list, or a first page handed in by
 * the caller, is shown without a new request.
 */
const ORDER_LIST_STALE_MS = 15_000;

/** An amount and its currency as the report wrote them; unknown parts are marked, never zero. */
export function reportMoney(amount: unknown, currency: string | null | undefined): string {
  // Accepts anything, since report fields may be missing: null, undefined, malformed text and text
  // over 64 characters all normalize to null. A real "0" is an amount and stays one.
  const normalized = normalizeDecimal(amount);
  if (normalized === null) return t.unknownAmount;
  // A missing currency does not make the amount unknown here. A caller that needs both has to test
  // the currency first, as the headline figures of TotalsBlock do.
  return formatMarketplaceMoney({ amount: normalized, currency: currency ?? '' });
}

/**
 * Covers both ways money can be unknown: the whole value is null, or it is there with an amount
 * that cannot be read.
 */
const money = (value: ReportMoney | null) => (value === null ? t.unknownAmount : reportMoney(value.amount, value.currency));

/**
 * One label and value pair of a totals list. It renders dt and dd, so it has to stand inside a dl.
 */
function Figure({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  // Unknown is recognized by comparing with the exact text that reportMoney returns. A caller that
  // adds anything to that text loses the marking.
  const unknown = value === t.unknownAmount;
  // The "|| undefined" leaves the attribute out. React would write a plain false as
  // data-strong="false", which a selector on the attribute's presence still matches.
  return (
    <div className="pf-figure" data-strong={strong || undefined}>
      <dt>{label}</dt>
      <dd data-unknown={unknown || undefined}>{value}</dd>
    </div>
  );
}

/**
 * The notes on what the totals lack. Both looks use it, and it renders nothing when all three
 * counts are zero.
 */
function totalsNotes(entry: ReportTotals): ReactNode {
  // One sentence carries both counts, so either of them brings it up and the other may read 0.
  // With 1 unknown value and 2 unknown costs it names 1 and 2.
  const incomplete = entry.unknown_cost_orders > 0 || entry.unknown_value_orders > 0;
  // This count is optional in a report; a missing one is taken as none.
  const unconverted = (entry.unconverted_cost_orders ?? 0) > 0;
  return (
    <>
      {incomplete ? (
        <p className="pf-note">
          {t.incompleteStart + entry.unknown_value_orders + t.incompleteMiddle + entry.unknown_cost_orders + t.incompleteEnd}
        </p>
      ) : null}
      {unconverted ? <p className="pf-note">{t.unconvertedStart + entry.unconverted_cost_orders + t.unconvertedEnd}</p> : null}
    </>
  );
}

/**
 * Shows one currency's totals in one of two looks. Nothing is added up or converted here: each
 * figure is a field of the entry, formatted on its own, so one unknown amount leaves the others
 * intact.
 */
function TotalsBlock({ entry, source, playerok }: { entry: ReportTotals; source: PlayerokReportSource; playerok: boolean }) {
  // The two sources name their fields differently. Stock reports have delivered_order_value and
  // delivered_cost, plugin reports order_value and supplier_cost; reading the wrong pair would
  // show unknown amounts.
  const stock = source === 'core';
  const currency = entry.currency;
  const value = reportMoney(stock ? entry.delivered_order_value : entry.order_value, currency);
  const cost = reportMoney(stock ? entry.delivered_cost : entry.supplier_cost, currency);
  // A headline figure counts as known only with its currency.
  const headline = (amount: unknown) => (currency === null ? t.unknownAmount : reportMoney(amount, currency));
  // Names the section for assistive technology and for the tests, so a block without a currency
  // needs its own wording as well.
  const label = t.totalsLabel + (currency ?? t.noCurrency);
  // The plain look has no commission or refund figures, and it passes a copy of the entry with the
  // unconverted count set to 0, which suppresses that note. The entry itself stays unchanged.
  if (!playerok) {
    return (
      <section className="pf-totals" aria-label={label}>
        <p className="pf-totals-currency">{currency ?? t.currencyUnknown}</p>
        <dl className="pf-figures">
          <Figure label={t.orders} value={String(entry.orders)} />
          <Figure label={stock ? t.stockValue : t.pluginValue} value={value} />
          <Figure label={t.cost} value={cost} />
          <Figure label={t.payout} value={reportMoney(entry.payout, currency)} />
          <Figure label={t.netProfit} value={reportMoney(entry.net_profit, currency)} />
        </dl>
        {totalsNotes({ ...entry, unconverted_cost_orders: 0 })}
      </section>
    );
  }
  // In this look the commission figure prefers fee and falls back to commission only when fee is
  // undefined. A fee that is present but null therefore shows as unknown.
  return (
    <section className="pf-totals" data-look="playerok" aria-label={label}>
      <div className="pf-totals-head">
        <p className="pf-totals-currency">{currency ?? t.currencyUnknown}</p>
        <p className="pf-totals-orders">
          {t.orders} <strong>{entry.orders}</strong>
        </p>
      </div>
      <dl className="pf-figures pf-figures-headline">
        <Figure label={t.netProfit} value={headline(entry.net_profit)} strong />
        <Figure label={t.payout} value={headline(entry.payout)} strong />
      </dl>
      <dl className="pf-figures">
        <Figure label={stock ? t.stockValue : t.pluginValue} value={value} />
        <Figure label={t.cost} value={cost} />
        <Figure label={t.commission} value={reportMoney(entry.fee !== undefined ? entry.fee : entry.commission, currency)} />
        <Figure label={t.refunds} value={reportMoney(entry.refund_amount, currency)} />
      </dl>
      {totalsNotes(entry)}
    </section>
  );
}

/** The per-currency blocks of a report's totals, in the order the report gave them. */
export function ReportCurrencyTotals({
  totals,
  source,
}: {
  /**
   * Null and an empty list mean different things: null is totals not received yet, an empty list
   * is a report with nothing to total.
   */
  totals: readonly ReportTotals[] | null;
  source: PlayerokReportSource;
}) {
  // Read before the early returns, since React needs the same hooks in the same order on each
  // render.
  const playerok = useWorkspace() === 'playerok';
  if (totals === null) return <MarketplaceNotice tone="neutral">{t.totalsPending}</MarketplaceNotice>;
  // Nothing is drawn for an empty list. Otherwise the index is part of each key, so two entries
  // without a currency still get distinct keys, "0" and "1".
  if (totals.length === 0) return null;
  return (
    <div className="pf-totals-list">
      {totals.map((entry, index) => (
        <TotalsBlock key={(entry.currency ?? '') + index} entry={entry} source={source} playerok={playerok} />
      ))}
    </div>
  );
}

/** The frame of one connection's report. */
export function ReportSection({
  connection,
  source,
  children,
}: {
  /**
   * The frame needs only what identifies the account to a reader; the report itself comes in as
   * children.
   */
  connection: Pick<MarketplaceConnection, 'platform' | 'label' | 'username'>;
  source: PlayerokReportSource;
  children?: ReactNode;
}) {
  // The workspace picks the head: the Playerok look names the report's source, the plain one has a
  // heading with a compact identity.
  const playerok = useWorkspace() === 'playerok';
  if (playerok) {
    return (
      <section className="pf-report" data-look="playerok" aria-label={connectionDisplayName(connection)}>
        <div className="pf-report-head">
          <ConnectionIdentity connection={connection} />
          <span className="pf-report-source">{source === 'core' ? t.stockSource : t.pluginSource}</span>
        </div>
        {children}
      </section>
    );
  }
  // Uses || rather than ??, so a label of only spaces falls through as well: label "  " with
  // username "keys" gives "keys", and two blanks give the fallback text.
  const title = connection.label?.trim() || connection.username?.trim() || t.accountFallback;
  return (
    <section className="pf-report" aria-label={title}>
      <div className="pf-report-head">
        <h3 className="pf-report-title">{title}</h3>
        <ConnectionIdentity connection={connection} compact />
      </div>
      {children}
    </section>
  );
}

// ---- the order lists ----

function useReportOrders(
  connection: ReportOrdersConnection,
  source: PlayerokReportSource,
  period: ReportPeriod,
  firstPage: PlayerokFinanceReport | undefined,
) {
  // Scope and connection key are parts of the query key, so a change of session or Worker
  // connection starts a separate cache entry instead of showing the old one's pages.
  const { scope } = useMarketplace();
  const connectionKey = useWorkerConnectionKey();
  const playerok = useWorkspace() === 'playerok';
  // Pages and pageParams have to stay parallel. The given page is recorded under offset 0, so it
  // must be the start of the same period's report, not a later page.
  const initialData: InfiniteData<PlayerokFinanceReport, number> | undefined =
    firstPage === undefined ? undefined : { pages: [firstPage], pageParams: [0] };
  // Both looks check every page: an unchecked report could show another account's money.
  return useInfiniteQuery({
    queryKey: playerokReportKey(scope, connection, source, period, connectionKey, 'orders'),
    // The offset of the page comes from pageParam. The signal lets the query cancel a request
    // whose result is no longer wanted.
    queryFn: ({ pageParam, signal }) =>
      fetchPlayerokReport(scope, connection, source, period, signal, pageParam, REPORT_PAGE_SIZE),
    initialPageParam: 0,
    // A null next_offset becomes undefined, which tells the query that the last page is reached
    // and removes the load button. Retries are off below, so a failed or refused page shows its
    // notice at once and the user decides.
    getNextPageParam: (last: PlayerokFinanceReport) => last.next_offset ?? undefined,
    ...(initialData !== undefined && { initialData }),
    staleTime: playerok ? ORDER_LIST_STALE_MS : 0,
    retry: false,
  });
}

function orderLink(connectionId: string, orderId: string, playerok: boolean): string {
  // The suffix below starts with "&", which relies on this href already having a query part.
  const href = marketplaceItemHref('/orders', connectionId, orderId);
  return playerok ? href + '&workspace=playerok' : href;
}

/**
 * Shared by both lists: the frame handles loading, failure and paging, and the caller draws only
 * the loaded records.
 */
interface OrderListFrameProps {
  query: ReturnType<typeof useReportOrders>;
  busy: string;
  /**
   * Called only with at least one page, which is why both lists may read pages[0] without a test.
   */
  children: (pages: PlayerokFinanceReport[]) => ReactNode;
}

function OrderListFrame({ query, busy, children }: OrderListFrameProps) {
  // Empty until the first page arrives. A later page that fails leaves the loaded ones here, so
  // the list stays visible below the failure notice.
  const pages = query.data?.pages ?? [];
  const failed = query.isError || query.isFetchNextPageError;
  // The retry depends on what is loaded: with no page it repeats the first request, otherwise it
  // asks for the next page and keeps the list. The load button is disabled while a next page is on
  // its way, so a second click does not start another request.
  return (
    <div className="pf-orders">
      {failed ? (
        <MarketplaceNotice tone="danger" onRetry={() => void (pages.length === 0 ? query.refetch() : query.fetchNextPage())}>
          {t.pageFailed}
        </MarketplaceNotice>
      ) : null}
      {pages.length === 0 && query.isPending ? <MarketplaceEmptyState busy title={busy} /> : null}
      {pages.length > 0 ? children(pages) : null}
      {pages.length > 0 && query.hasNextPage ? (
        <button
          type="button"
          className="pf-button"
          disabled={query.isFetchingNextPage}
          onClick={() => void query.fetchNextPage()}
        >
          {t.loadMore}
        </button>
      ) : null}
    </div>
  );
}

export interface ReportOrdersProps {
  /**
   * Connection and period both enter the query key, so changing either one shows another list and
   * not more pages of this one.
   */
  connection: ReportOrdersConnection;
  period: ReportPeriod;
  /** The page the comparison already loaded; it becomes the first page and hides the totals. */
  firstPage?: PlayerokFinanceReport;
}

/**
 * The list of confirmed stock deliveries. Its flags, pending count and totals come from the first
 * page alone; later pages add only records.
 */
export function StockReportOrders({ connection, period, firstPage }: ReportOrdersProps) {
  const playerok = useWorkspace() === 'playerok';
  const query = useReportOrders(connection, 'core', period, firstPage);
  return (
    <OrderListFrame query={query} busy={t.stockBusy}>
      {(pages) => {
        // The cast holds because the query above was made with the source 'core'. The source and
        // the cast have to change together.
        const first = pages[0] as StockReport;
        // Merged over all loaded pages, so a record repeated on a later page does not add a row.
        // The count in the heading is that of the merged records loaded so far, not of the whole
        // period.
        const records = mergeReportRecords(pages as StockReport[], 'core') as StockRecord[];
        // Either sign is enough. A report may call its summary complete and still have 2
        // deliveries pending, and then the notice also gives that number.
        const incomplete = !first.summary_complete || first.pending_outcomes > 0;
        // In each row the value and the payout share the record's currency, while the cost has its
        // own, so a cost in another currency is shown as it is. Rows are keyed by outcome_id, not
        // by the order.
        return (
          <>
            <p className="pf-lead">{t.stockIntro}</p>
            {incomplete ? (
              <MarketplaceNotice tone="warning">
                {t.stockIncomplete}
                {first.pending_outcomes > 0 ? t.stockPending + first.pending_outcomes + '.' : null}
              </MarketplaceNotice>
            ) : null}
            {firstPage === undefined ? <ReportCurrencyTotals totals={first.totals} source="core" /> : null}
            {playerok && records.length > 0 ? (
              <h4 className="pf-orders-heading">
                {t.stockHeading} <span>{records.length + t.loaded}</span>
              </h4>
            ) : null}
            {records.length === 0 ? (
              <MarketplaceEmptyState title={t.stockEmpty} />
            ) : (
              <table className="pf-table">
                <thead>
                  <tr>
                    <th scope="col">{t.colOrder}</th>
                    <th scope="col">{t.colValue}</th>
                    <th scope="col">{t.colCost}</th>
                    <th scope="col">{t.colPayout}</th>
                    <th scope="col">{t.colState}</th>
                  </tr>
                </thead>
                <tbody>
                  {records.map((record) => (
                    <tr key={record.outcome_id}>
                      <td>
                        <Link href={orderLink(connection.id, record.order_id, playerok)}>{record.order_id}</Link>
                        <span className="pf-sub">{formatMarketplaceTime(record.confirmed_at, 'playerok')}</span>
                      </td>
                      <td>{reportMoney(record.delivered_order_value, record.currency)}</td>
                      <td>{reportMoney(record.cost, record.cost_currency)}</td>
                      <td>{reportMoney(record.payout, record.currency)}</td>
                      <td>
                        {record.refund_observed ? (
                          <MarketplaceStatus tone="warning">{t.refundObserved}</MarketplaceStatus>
                        ) : (
                          <MarketplaceStatus tone="positive">{t.deliveryConfirmed}</MarketplaceStatus>
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </>
        );
      }}
    </OrderListFrame>
  );
}

/**
 * Turns a record's flags into the one status its row has room for. Text and tone are decided
 * separately.
 */
function pluginState(record: PluginRecord): { text: string; tone: 'warning' | 'neutral' } {
  // Only conflicts and gaps set the warning tone; the refund flag has no part in it.
  const warning = record.conflicts.length > 0 || record.gaps.length > 0;
  // The first match wins: refund, then conflict, then gap. A record with a refund and a gap reads
  // as a refund in the warning tone, and one with both a conflict and a gap reads as a conflict.
  const text = record.refund_observed
    ? t.refundObserved
    : record.conflicts.length > 0
      ? t.dataConflict
      : record.gaps.length > 0
        ? t.dataIncomplete
        : t.dataReceived;
  return { text, tone: warning ? 'warning' : 'neutral' };
}

/**
 * The plugin counterpart of the stock list, with the same frame and paging. It adds the supplier
 * costs per currency, taken from the first page like the totals and left unconverted.
 */
export function PluginReportOrders({ connection, period, firstPage }: ReportOrdersProps) {
  const playerok = useWorkspace() === 'playerok';
  const query = useReportOrders(connection, 'plugins', period, firstPage);
  return (
    <OrderListFrame query={query} busy={t.pluginBusy}>
      {(pages) => {
        // Valid for the source 'plugins' passed to the query above; the fields read below do not
        // all exist on a stock report.
        const first = pages[0] as PluginReport;
        // A sale repeated on a later page keeps its place and takes the later data, so its status
        // may change after loading more.
        const records = mergeReportRecords(pages as PluginReport[], 'plugins') as PluginRecord[];
        // Three independent signs: an unfinished summary, missing adapter coverage, or source
        // records without a date. Only the last one has a number to show in the notice.
        const incomplete = !first.summary_complete || !first.adapter_coverage_complete || first.undated_source_records > 0;
        return (
          <>
            <p className="pf-lead">{t.pluginIntro}</p>
            <MarketplaceNotice tone="neutral">{t.pluginNotice}</MarketplaceNotice>
            {incomplete ? (
              <MarketplaceNotice tone="warning">
                {t.pluginIncomplete}
                {first.undated_source_records > 0 ? t.pluginUndated + first.undated_source_records + '.' : null}
              </MarketplaceNotice>
            ) : null}
            {firstPage === undefined ? <ReportCurrencyTotals totals={first.totals} source="plugins" /> : null}
            {first.costs_by_currency.length > 0 ? (
              <details className="pf-costs">
                <summary>{t.supplierCosts}</summary>
                <ul>
                  {first.costs_by_currency.map((cost) => (
                    <li key={cost.currency}>
                      {cost.currency}{' '}
                      {formatMarketplaceMoney({
                        amount: normalizeDecimal(cost.known_supplier_cost_subtotal) ?? '',
                        currency: cost.currency,
                      })}
                      {t.receipts}
                      {cost.cost_receipts}
                    </li>
                  ))}
                </ul>
                <p className="pf-note">{t.noConversion}</p>
              </details>
            ) : null}
            {playerok && records.length > 0 ? (
              <h4 className="pf-orders-heading">
                {t.pluginHeading} <span>{records.length + t.loaded}</span>
              </h4>
            ) : null}
            {records.length === 0 ? (
              <MarketplaceEmptyState title={t.pluginEmpty} />
            ) : (
              <table className="pf-table">
                <thead>
                  <tr>
                    <th scope="col">{t.colOrder}</th>
                    <th scope="col">{t.colValue}</th>
                    <th scope="col">{t.colCost}</th>
                    <th scope="col">{t.colState}</th>
                  </tr>
                </thead>
                <tbody>
                  {records.map((record) => {
                    const state = pluginState(record);
                    // The sale is identified by four fields together. The order id alone would
                    // give two listings of one order the same key, and React needs distinct keys
                    // among the rows.
                    const key = [record.sale.order_id, record.sale.chat_id, record.sale.buyer_id, record.sale.listing_id].join(
                      '|',
                    );
                    // A record that is no financial sale shows the access text even if it has an
                    // order value. The cost note can stand beside a known amount, which is then
                    // only part of the cost. A supplier refund line appears whenever a refund is
                    // recorded, with the unknown text if its amount cannot be read.
                    return (
                      <tr key={key}>
                        <td>
                          <Link href={orderLink(connection.id, record.sale.order_id, playerok)}>{record.sale.order_id}</Link>
                          <span className="pf-sub">{formatMarketplaceTime(record.ordered_at, 'playerok')}</span>
                        </td>
                        <td>{record.financial_sale ? money(record.order_value) : t.extraAccess}</td>
                        <td>
                          {money(record.supplier_cost)}
                          {record.cost_complete ? null : <span className="pf-sub">{t.costIncomplete}</span>}
                        </td>
                        <td>
                          <MarketplaceStatus tone={state.tone}>{state.text}</MarketplaceStatus>
                          {record.supplier_refund !== null ? (
                            <span className="pf-sub">{t.supplierRefund + money(record.supplier_refund)}</span>
                          ) : null}
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            )}
          </>
        );
      }}
    </OrderListFrame>
  );
}
