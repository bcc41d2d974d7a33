// The finance page of the Playerok workspace: connections compared by revenue, the amount after
// costs and net profit of one report source over one period in one currency, a report card per
// connection, the report's orders in a dialog, and the product sales ranking in a second tab.
import { useQueries } from '@tanstack/react-query';
import { ArrowDown, ArrowLeft, ArrowUp, Info } from 'lucide-react';
import { Dialog } from 'radix-ui';
import { memo, useEffect, useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { useMediaQuery } from '../../../components/use-media-query.ts';
import { formatMarketplaceMoney, groupDigits, marketplaceItemHref } from '../../../core/texts/marketplace-format.ts';
import { useMarketplace } from '../../../core/marketplace/marketplace-context.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import {
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplacePageHeading,
  MarketplaceTabs,
  PlayerokConnectionAvatar,
} from '../../../shell/marketplace/marketplace-primitives.tsx';
import { localDayRange } from './local-days.ts';
import { MOSCOW_ZONE, moscowPeriod, moscowPeriodDates } from '../profit-period.ts';
import { ProductSalesRanking } from './product-sales-ranking.tsx';
import {
  cardRow,
  columnSet,
  displayName,
  effectiveSort,
  nextSort,
  periodLine,
  reportCurrencies,
  shownCurrency,
  sortRows,
  summaryTile,
  type ComparisonMetric,
  type ComparisonRow,
  type ComparisonSort,
  type TileMetric,
} from './playerok-finance-model.ts';
import {
  REPORT_PAGE_SIZE,
  fetchPlayerokReport,
  playerokReportKey,
  summarizeReport,
  type PlayerokFinanceReport,
  type PlayerokReportSource,
  type ReportPeriod,
  type ReportSummary,
} from './playerok-reports.ts';
import { isPositiveDecimal } from './report-amounts.ts';
import { PluginReportOrders, StockReportOrders, type ReportOrdersConnection } from './report-orders.tsx';
import { viewTexts as t } from './playerok-finance-texts.ts';
import './playerok-finance.css';
import { PageFrame } from '../../../components/page-frame/page-frame.tsx';
import '../../../components/spinner/spinner.css';
import { RefreshButton } from '../../../components/button/refresh-button.tsx';

/**
 * For fifteen seconds a loaded report counts as fresh, so coming back to the shops tab or to an
 * earlier period draws it from the cache. The refresh button calls refetch and is not held back by
 * this.
 */
const REPORT_STALE_MS = 15_000;
/**
 * Decides when opening a card moves the focus to its back button; on wider screens the focus stays
 * on the row.
 */
const NARROW = '(max-width: 900px)';

/**
 * The two numbers are worked out again from the clock at every render, while "custom" keeps the
 * exact range the user confirmed.
 */
export type PeriodPreset = '7' | '30' | 'custom';

/**
 * Connection, report and days are starting values: they are copied into state on mount, and a
 * later change of them alone does nothing. A caller that wants a new target has to mount the view
 * again with another key.
 */
export interface PlayerokFinanceViewProps {
  /** The connection to open (query "connection"). */
  connection?: string | null;
  report?: PlayerokReportSource;
  days?: '7' | '30';
  /** Today, for the presets; the device's clock by default. */
  today?: Date;
}

// The presets are the Moscow days of every profit figure of the finance pages; an own period is
// chosen in device dates.
function presetState(days: number, today: Date | undefined) {
  // One instant feeds both results, so the dates in the fields and the period that is read cannot
  // fall on different sides of midnight.
  const now = today?.getTime() ?? Date.now();
  return { fields: moscowPeriodDates(days, now), period: moscowPeriod(days, now) as ReportPeriod };
}

/**
 * Source, period and date fields are kept here, above the comparison, which is keyed by the market
 * scope. A change of scope therefore resets the tab, sort, currency and opened card, but the
 * period and source the user chose stay.
 */
export function PlayerokFinanceView({ connection = null, report = 'plugins', days = '30', today }: PlayerokFinanceViewProps) {
  const market = useMarketplace();
  // The initializer runs once on mount, and the fields and the period below both start from this
  // one result.
  const [initial] = useState(() => presetState(Number(days), today));
  const [fields, setFields] = useState(initial.fields);
  const [period, setPeriod] = useState<ReportPeriod>(initial.period);
  const [preset, setPreset] = useState<PeriodPreset>(days);
  const [source, setSource] = useState<PlayerokReportSource>(report);
  const [periodError, setPeriodError] = useState('');

  // The date fields follow the preset, so an own period opened afterwards starts from the dates
  // just shown. An error left by an earlier own period is cleared as well.
  const choosePreset = (value: '7' | '30') => {
    const next = presetState(Number(value), today);
    setFields(next.fields);
    setPeriod(next.period);
    setPreset(value);
    setPeriodError('');
  };
  // Typed dates take effect here and not while typing, so half-entered dates never start a read.
  const showOwnPeriod = () => {
    const range = localDayRange(fields.start, fields.end);
    // Leaving before the period and preset are set keeps the last valid report on screen, while
    // the typed dates stay in the fields to be corrected. A range from 2020-01-01 to a day in
    // 2026, for example, is over the 366-day limit and ends here.
    if (range === null) {
      setPeriodError(t.periodError);
      return;
    }
    setPeriod(range);
    setPreset('custom');
    setPeriodError('');
  };

  // Worked out at every render, as the Tovrel list does, so both roll over at Moscow midnight together.
  const shown = preset === 'custom' ? period : presetState(Number(preset), today).period;

  // The orders list is picked by the loaded report's own date_basis and not by the chosen source,
  // so the component fits the data it is given. The report goes in as the first page, which spares
  // the dialog a second read of it.
  return (
    <PageFrame className="pf-page">
      <PlayerokFinanceComparison
        key={market.scope}
        target={connection}
        source={source}
        onSource={setSource}
        period={shown}
        preset={preset}
        onPreset={choosePreset}
        fields={fields}
        onFields={setFields}
        onShowOwnPeriod={showOwnPeriod}
        periodError={periodError}
        openOrders={(row, report) =>
          report.date_basis === 'delivery_confirmed_at' ? (
            <StockReportOrders connection={row} period={shown} firstPage={report} />
          ) : (
            <PluginReportOrders connection={row} period={shown} firstPage={report} />
          )
        }
      />
    </PageFrame>
  );
}

/**
 * The fields hold what is typed and the period holds what is read; they may differ until the own
 * period is confirmed. An empty periodError means there is no error to show.
 */
interface ComparisonProps {
  target: string | null;
  source: PlayerokReportSource;
  onSource: (source: PlayerokReportSource) => void;
  period: ReportPeriod;
  preset: PeriodPreset;
  onPreset: (preset: '7' | '30') => void;
  fields: { start: string; end: string };
  onFields: (fields: { start: string; end: string }) => void;
  onShowOwnPeriod: () => void;
  periodError: string;
  /**
   * Called with a row whose report is already loaded; the owner supplies the period itself.
   */
  openOrders: (connection: ReportOrdersConnection, report: PlayerokFinanceReport) => ReactNode;
}

/**
 * Typed as a Record over the metrics, so a new metric without a label does not compile.
 */
const COLUMN_LABELS: Record<ComparisonMetric, string> = {
  revenue: t.colRevenue,
  afterCosts: t.colAfterCosts,
  profit: t.colProfit,
  orders: t.colOrders,
};

/**
 * Null means the amount is not known and gets its own wording; a real zero is still printed as
 * money.
 */
function amountText(amount: string | null, currency: string): string {
  return amount === null ? t.unknownAmount : formatMarketplaceMoney({ amount, currency });
}

/**
 * Amounts are decimal strings and are judged as text, with no rounding. "0", "0.00" and "-0.0"
 * have no sign, "-0.50" is negative and "12.00" is positive. An unknown amount has no sign either.
 */
function sign(amount: string | null): 'positive' | 'negative' | undefined {
  if (amount === null || /^-?0(\.0*)?$/.test(amount)) return undefined;
  return amount.startsWith('-') ? 'negative' : 'positive';
}

/**
 * The first matching state wins. Failed and pending come before the summary is looked at, since
 * without a report it says nothing about the account. Partial comes before empty, so a cut-off
 * report is not announced as having no orders. With nothing to report the line shows the user
 * name.
 */
function rowStatus(row: ComparisonRow): string {
  if (row.failed) return t.statusFailed;
  if (row.pending) return t.statusPending;
  if (row.summary.partial) return t.statusPartial;
  if (row.summary.empty) return t.statusNoOrders;
  return row.connection.username ? '@' + row.connection.username : 'Playerok';
}

/**
 * Everything below follows one chain at each render: connections give queries, their reports give
 * the currencies, then come summaries, rows, columns, sort and card. The connections, queries and
 * rows share one index order, and lookups between them rely on it, so filter or reorder before the
 * queries are built and not after.
 */
export function PlayerokFinanceComparison(props: ComparisonProps) {
  const { target, source, period } = props;
  const market = useMarketplace();
  const connectionKey = useWorkerConnectionKey();
  const narrow = useMediaQuery(NARROW);
  const [tab, setTab] = useState<'shops' | 'products'>('shops');
  const [ownOpen, setOwnOpen] = useState(false);
  // This is the currency asked for, not always the one shown. It is kept when the loaded reports
  // change, and shownCurrency settles the one in use at each render.
  const [chosenCurrency, setChosenCurrency] = useState('RUB');
  // Like the currency, this is the user's wish; effectiveSort fits it to the columns that are
  // there.
  const [sort, setSort] = useState<ComparisonSort>({ metric: 'revenue', direction: 'desc' });
  // Null means no row was chosen by hand or by link, not that no card shows: cardRow can still
  // pick one. The target only seeds this state.
  const [opened, setOpened] = useState<string | null>(target);
  // An id is kept and not the report, so the dialog draws from the current row and its latest
  // data.
  const [ordersOf, setOrdersOf] = useState<string | null>(null);
  // The rows add and remove their own buttons here. It is a ref because the map is needed when
  // focus moves, not for drawing.
  const rowButtons = useRef(new Map<string, HTMLButtonElement>());
  const backButton = useRef<HTMLButtonElement>(null);
  const section = useRef<HTMLElement>(null);
  // The dialog is opened through state and has no trigger element of its own, so the button that
  // asked for it is remembered here.
  const opener = useRef<HTMLElement | null>(null);
  const headingId = useId();
  // Reports arrive one by one: each is summed once per currency, not on every arrival of another.
  const summaries = useRef(new WeakMap<PlayerokFinanceReport, { currency: string; summary: ReportSummary }>());

  const connections = market.connections.filter((c) => c.platform === 'playerok');
  // One query per connection lets a failing account stand beside good ones. The key carries scope,
  // connection, source, period and worker key, so a change in one of them leads to another cache
  // entry. Reads are off in the products tab, and without retries a failure shows at once.
  const queries = useQueries({
    queries: connections.map((connection) => ({
      queryKey: playerokReportKey(market.scope, connection, source, period, connectionKey),
      // Reads the first page, from offset 0. The signal lets the query library cancel a request
      // that nobody needs any longer, for instance after a quick change of period.
      queryFn: ({ signal }: { signal: AbortSignal }) =>
        fetchPlayerokReport(market.scope, connection, source, period, signal, 0, REPORT_PAGE_SIZE),
      enabled: tab === 'shops',
      staleTime: REPORT_STALE_MS,
      retry: false,
    })),
  });
  // After a failed refetch the query still holds its earlier data. Dropping it here keeps old
  // figures out of the currency list, just as the rows below drop them.
  const reports = queries.map((query) => (query.isError ? undefined : query.data));
  const currencies = reportCurrencies(reports);
  const currency = shownCurrency(chosenCurrency, currencies);
  const summaryOf = (report: PlayerokFinanceReport | undefined, code: string) => {
    // A missing report is not cached, as a WeakMap needs an object for its key.
    if (report === undefined) return summarizeReport(undefined, code);
    const known = summaries.current.get(report);
    // One summary per report is kept, for the last currency used. Going from RUB to USDT sums the
    // report again and replaces the entry, and so does going back.
    if (known?.currency === code) return known.summary;
    const summary = summarizeReport(report, code);
    summaries.current.set(report, { currency: code, summary });
    return summary;
  };
  // Pending means there is no data yet, so a refresh in the background leaves the figures in
  // place. A failed row gets an undefined report even when older data exists.
  const rows: ComparisonRow[] = connections.map((connection, index) => {
    const query = queries[index];
    const failed = query?.isError === true;
    const report = failed ? undefined : query?.data;
    return { connection, report, failed, pending: query?.isPending === true, summary: summaryOf(report, currency) };
  });
  // The third column can hold profit or the number of orders, depending on the rows, so the
  // columns are settled before the sort that may refer to them.
  const columns = columnSet(rows);
  const activeSort = effectiveSort(sort, columns);
  const sorted = sortRows(rows, activeSort);
  // The card must be one of the objects in rows and not a copy: its retry finds the matching query
  // through rows.indexOf(card).
  const card = cardRow(sorted, opened, market.connectionId);
  // Counts background reads too, unlike the pending flag of a row, so the refresh button is busy
  // while old figures are still shown.
  const anyLoading = queries.some((query) => query.isFetching);
  // Holds back until the connection list has loaded; otherwise every link would flash the notice
  // first. An opened account that later leaves the list brings it up as well.
  const missingTarget = opened !== null && !market.isLoading && card === undefined;
  // The row must have a report, so the dialog is closed whenever there is nothing loaded to list.
  const ordersRow = ordersOf === null ? undefined : rows.find((row) => row.connection.id === ordersOf && row.report);

  useEffect(() => {
    // When the opened id has no card there is no back button, and the focus is left where it is.
    if (opened !== null && narrow) backButton.current?.focus();
  }, [opened, narrow]);

  // When the connection list itself failed, it is read again first, since the report queries are
  // built from it. Otherwise all reports are refetched, fresh or not, and the promise ends when
  // the last one has settled.
  const refresh = () => (market.error ? market.refresh() : Promise.all(queries.map((query) => query.refetch())));
  const closeCard = () => {
    // Read before the state is cleared, because afterwards the id of the opened row is gone. With
    // no row chosen there is no button to return to.
    const from = opened === null ? undefined : rowButtons.current.get(opened);
    setOpened(null);
    // The frame's delay lets React draw the closed state before the focus moves. If the row's
    // button has left the page, the section takes the focus; its tabIndex of -1 makes that
    // possible.
    requestAnimationFrame(() => (from?.isConnected ? from.focus() : section.current?.focus()));
  };
  const changeSource = (next: PlayerokReportSource) => {
    // The open orders belong to the old source. Without this the kept id would bring the dialog up
    // again with the other source's report.
    setOrdersOf(null);
    props.onSource(next);
  };

  // The products tab replaces the toolbar, table and dialog, but the state above lives on in this
  // component, so coming back finds the same sort, currency and opened account.
  return (
    <>
      <MarketplacePageHeading
        title={t.title}
        description={t.description}
        actions={
          <RefreshButton
            className="pf-button"
            busy={anyLoading}
            disabled={tab === 'products'}
            onRefresh={refresh}
            watched={[market.connections, ...queries.map((query) => query.data)]}
            label={t.refresh}
          />
        }
      />
      <MarketplaceTabs
        label={t.sections}
        value={tab}
        onChange={setTab}
        items={[
          { value: 'shops', label: t.shops },
          { value: 'products', label: t.products },
        ]}
      />
      {tab === 'products' ? (
        <ProductSalesRanking connections={connections} />
      ) : (
        <>
          <div className="pf-toolbar" role="group" aria-label={t.settings}>
            <MarketplaceTabs
              label={t.source}
              value={source}
              onChange={changeSource}
              items={[
                { value: 'plugins', label: t.plugins },
                { value: 'core', label: t.core },
              ]}
            />
            <div className="pf-group" role="group" aria-label={t.period}>
              {(['7', '30'] as const).map((value) => (
                <button
                  key={value}
                  type="button"
                  className="pf-button"
                  aria-pressed={props.preset === value}
                  onClick={() => {
                    props.onPreset(value);
                    // Hides the date fields, whose values the preset has just replaced with its
                    // own dates.
                    setOwnOpen(false);
                  }}
                >
                  {value === '7' ? t.days7 : t.days30}
                </button>
              ))}
              <button type="button" className="pf-button" aria-expanded={ownOpen} onClick={() => setOwnOpen(!ownOpen)}>
                {t.ownPeriod}
              </button>
            </div>
            <span className="pf-period-line">{periodLine(period, props.preset === 'custom' ? undefined : MOSCOW_ZONE)}</span>
            <label className="pf-control">
              {t.currency}
              <select
                value={currency}
                disabled={currencies.length < 2}
                onChange={(event) => setChosenCurrency(event.target.value)}
              >
                {(currencies.length === 0 ? [currency] : currencies).map((code) => (
                  <option key={code} value={code}>
                    {code}
                  </option>
                ))}
              </select>
            </label>
          </div>
          {ownOpen ? (
            <div className="pf-toolbar">
              <label>
                {t.from}
                <input
                  type="date"
                  value={props.fields.start}
                  onChange={(event) => props.onFields({ ...props.fields, start: event.target.value })}
                />
              </label>
              <label>
                {t.to}
                <input
                  type="date"
                  value={props.fields.end}
                  onChange={(event) => props.onFields({ ...props.fields, end: event.target.value })}
                />
              </label>
              <button type="button" className="pf-button" onClick={props.onShowOwnPeriod}>
                {t.show}
              </button>
              <p className="pf-muted">{t.inclusive}</p>
            </div>
          ) : null}
          {props.periodError !== '' ? <MarketplaceNotice tone="danger">{props.periodError}</MarketplaceNotice> : null}
          {missingTarget ? <MarketplaceNotice tone="warning">{t.missingConnection}</MarketplaceNotice> : null}
          {market.error ? (
            <MarketplaceNotice tone="danger" onRetry={() => void market.refresh()}>
              {t.contextFailed}
            </MarketplaceNotice>
          ) : null}
          {market.isLoading ? (
            <MarketplaceEmptyState busy title={t.loadingAccounts} />
          ) : connections.length === 0 ? (
            <MarketplaceEmptyState
              title={t.noAccounts}
              action={
                <Link className="pf-button" href="/accounts?workspace=playerok">
                  {t.connect}
                </Link>
              }
            />
          ) : (
            <>
              <section className="pf-tiles" aria-label={t.summary}>
                {(['revenue', 'afterCosts', 'profit'] as const).map((metric) => (
                  <SummaryTile key={metric} metric={metric} rows={rows} currency={currency} />
                ))}
              </section>
              <div className="pf-compare">
                <section className="pf-panel" aria-labelledby={headingId} ref={section} tabIndex={-1}>
                  <h2 id={headingId} className="pf-report-title">
                    {t.comparison}
                  </h2>
                  <p className="pf-muted">
                    {t.accounts} {rows.length}
                  </p>
                  <div className="pf-table-wrap">
                    <table className="pf-table">
                      <thead>
                        <tr>
                          <th scope="col">{t.colAccount}</th>
                          {columns.map((metric) => {
                            // Compared with the active sort and not the stored one, so the arrow
                            // and aria-sort describe the order the rows are really in.
                            const sortedHere = activeSort.metric === metric;
                            return (
                              <th
                                key={metric}
                                scope="col"
                                className="pf-num"
                                aria-sort={sortedHere ? (activeSort.direction === 'desc' ? 'descending' : 'ascending') : 'none'}
                              >
                                <button type="button" className="pf-sort" onClick={() => setSort(nextSort(activeSort, metric))}>
                                  {COLUMN_LABELS[metric]}
                                  {sortedHere ? (
                                    activeSort.direction === 'desc' ? (
                                      <ArrowDown size={12} aria-label={t.sortedDesc} />
                                    ) : (
                                      <ArrowUp size={12} aria-label={t.sortedAsc} />
                                    )
                                  ) : null}
                                </button>
                              </th>
                            );
                          })}
                        </tr>
                      </thead>
                      <tbody>
                        {sorted.map((row) => (
                          <ComparisonTableRow
                            key={row.connection.id}
                            row={row}
                            currency={currency}
                            ordersColumn={columns[2] === 'orders'}
                            current={card?.connection.id === row.connection.id}
                            buttons={rowButtons.current}
                            onOpen={setOpened}
                          />
                        ))}
                      </tbody>
                    </table>
                  </div>
                  <p className="pf-muted">
                    <Info size={13} aria-hidden="true" /> {source === 'core' ? t.sourceNoteCore : t.sourceNotePlugins}
                    {t.sourceNoteEnd}
                  </p>
                </section>
                {card !== undefined && !missingTarget ? (
                  <PlayerokAccountReportCard
                    row={card}
                    currency={currency}
                    backRef={backButton}
                    onBack={closeCard}
                    onRetry={() => void queries[rows.indexOf(card)]?.refetch()}
                    onOrders={(from) => {
                      // Stored before the state that opens the dialog, so the button is known by
                      // the time the dialog closes.
                      opener.current = from;
                      setOrdersOf(card.connection.id);
                    }}
                  />
                ) : null}
              </div>
            </>
          )}
          <Dialog.Root open={ordersRow !== undefined} onOpenChange={(open) => (open ? undefined : setOrdersOf(null))}>
            <Dialog.Portal>
              <Dialog.Overlay className="pf-overlay" />
              <Dialog.Content
                className="pf-dialog"
                onCloseAutoFocus={(event) => {
                  // Turns off the dialog library's own choice of focus on closing, so that the
                  // next line decides it.
                  event.preventDefault();
                  opener.current?.focus();
                }}
              >
                <Dialog.Title className="pf-report-title">{t.ordersDialog}</Dialog.Title>
                {ordersRow !== undefined ? (
                  <>
                    <Dialog.Description className="pf-muted">
                      {displayName(ordersRow.connection) +
                        ' · ' +
                        periodLine(period, props.preset === 'custom' ? undefined : MOSCOW_ZONE) +
                        t.allCurrencies}
                    </Dialog.Description>
                    {props.openOrders(ordersRow.connection, ordersRow.report as PlayerokFinanceReport)}
                  </>
                ) : null}
                <Dialog.Close asChild>
                  <button type="button" className="pf-button">
                    {t.close}
                  </button>
                </Dialog.Close>
              </Dialog.Content>
            </Dialog.Portal>
          </Dialog.Root>
        </>
      )}
    </>
  );
}

/**
 * The summary is not compared when deciding on a redraw, because it follows from the report and
 * the currency, which are. A new prop that changes what is drawn must be added to the comparison
 * below, or rows will keep showing its old value.
 */
interface ComparisonTableRowProps {
  row: ComparisonRow;
  currency: string;
  ordersColumn: boolean;
  current: boolean;
  /**
   * The parent's one shared map, changed in place; its identity stays the same, so it can be left
   * out of the comparison.
   */
  buttons: Map<string, HTMLButtonElement>;
  onOpen: (connectionId: string) => void;
}

// Reports arrive one by one; a row draws again only when its own figures or place changed.
const ComparisonTableRow = memo(
  function ComparisonTableRow({ row, currency, ordersColumn, current, buttons, onOpen }: ComparisonTableRowProps) {
    const id = row.connection.id;
    // Of the two cost notes the row shows one at most: costs in another currency come before
    // unknown costs.
    const { summary } = row;
    return (
      <tr>
        <td>
          <button
            type="button"
            className="pf-row-button"
            aria-current={current || undefined}
            ref={(node) => {
              // React calls this with null when the button goes away, so the map holds mounted
              // buttons and closing a card cannot find a stale one. The key is the connection id,
              // which stays the same for the life of a row.
              if (node) buttons.set(id, node);
              else buttons.delete(id);
            }}
            onClick={() => onOpen(id)}
          >
            <PlayerokConnectionAvatar connection={row.connection} />
            <span className="pf-row-name">
              <strong>{displayName(row.connection)}</strong>
              <span className="pf-sub">{rowStatus(row)}</span>
            </span>
          </button>
        </td>
        <td className="pf-num">{amountText(summary.revenue, currency)}</td>
        <td className="pf-num">
          <span className="pf-amount" data-sign={sign(summary.afterCosts)}>
            {amountText(summary.afterCosts, currency)}
          </span>
          {summary.mixedCost ? (
            <span className="pf-sub">{t.otherCurrency}</span>
          ) : summary.missingCost ? (
            <span className="pf-sub">{t.costsUnknown}</span>
          ) : null}
        </td>
        <td className="pf-num">
          {ordersColumn ? (
            summary.orders === null ? (
              t.noValue
            ) : (
              groupDigits(String(summary.orders))
            )
          ) : (
            <>
              {amountText(summary.profit, currency)}
              {summary.profitCoverage !== null ? <span className="pf-sub">{t.partOfOrders}</span> : null}
            </>
          )}
        </td>
      </tr>
    );
  },
  (a, b) =>
    a.row.connection === b.row.connection &&
    a.row.report === b.row.report &&
    a.row.failed === b.row.failed &&
    a.row.pending === b.row.pending &&
    a.currency === b.currency &&
    a.ordersColumn === b.ordersColumn &&
    a.current === b.current &&
    a.onOpen === b.onOpen,
);

/**
 * The currency is used here for formatting alone. The rows were already summed in it, so passing
 * another code would print the right number under the wrong currency.
 */
function SummaryTile({ metric, rows, currency }: { metric: TileMetric; rows: readonly ComparisonRow[]; currency: string }) {
  const tile = summaryTile(rows, metric);
  const label = metric === 'revenue' ? t.tileRevenue : metric === 'afterCosts' ? t.tileAfterCosts : t.tileProfit;
  // Used when the amount is null. Loading is named first, so a sum that is merely on its way is
  // not presented as one that cannot be given.
  const missing = tile.missing === 'loading' ? t.tileLoading : metric === 'profit' ? t.tileNoProfit : t.tileNoSum;
  // Tells how many accounts stand behind the amount. With three accounts and one failed report the
  // revenue tile says that 2 of 3 count.
  const note = tile.note;
  return (
    <div className="pf-tile" role="group" aria-label={label}>
      <p className="pf-tile-label">{label}</p>
      <p className="pf-tile-value" data-unknown={tile.amount === null || undefined}>
        {tile.amount === null ? missing : formatMarketplaceMoney({ amount: tile.amount, currency })}
      </p>
      {note !== null ? (
        <p className="pf-muted">
          {note.kind === 'coverage'
            ? t.tileCoverage(note.count, note.rows)
            : note.kind === 'partialAll'
              ? t.tilePartialAll
              : note.kind === 'all'
                ? t.tileAll
                : t.tileSome(note.count, note.rows)}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The card holds no state: the comparison owns the opened row, the back button's ref and the
 * retry, and the card reports clicks to it.
 */
interface CardProps {
  row: ComparisonRow;
  currency: string;
  backRef: RefObject<HTMLButtonElement | null>;
  onBack: () => void;
  onRetry: () => void;
  /**
   * Hands over the pressed button itself, which later gets the focus back from the dialog.
   */
  onOrders: (from: HTMLElement) => void;
}

export function PlayerokAccountReportCard({ row, currency, backRef, onBack, onRetry, onOrders }: CardProps) {
  const { summary, connection } = row;
  const money = (amount: string | null) => amountText(amount, currency);
  // Label, amount and whether the line stands out. The label is also the React key, so two lines
  // must not share one. An unknown amount keeps its line, marked as unknown, and is not left out.
  const rowsOf: Array<[string, string | null, boolean]> = [
    [t.rowRevenue, summary.revenue, false],
    [t.rowCost, summary.cost, false],
    [t.rowAfterCosts, summary.afterCosts, true],
    [t.rowCommission, summary.commission, false],
    [t.rowRefund, summary.refund, false],
    [t.rowPayout, summary.payout, false],
    [t.rowProfit, summary.profit, true],
  ];
  // Null means there is nothing to say about coverage. With 8 orders of known profit and 2 unknown
  // the note is given 8 and 10; with none unknown it takes the wording for all orders.
  const coverage = summary.profitCoverage;
  // Pending, failed and empty are tested in that order, and the figures come last, so they are
  // drawn for a loaded report with orders. The orders button has its own test, since it needs a
  // report. The link at the end appends with "&", so the href before it must already carry a
  // query.
  return (
    <aside className="pf-panel" aria-label={t.card}>
      <button type="button" className="pf-button" data-tone="ghost" ref={backRef} onClick={onBack}>
        <ArrowLeft size={14} aria-hidden="true" />
        {t.back}
      </button>
      <div className="pf-row-between">
        <div className="pf-card-head">
          <PlayerokConnectionAvatar connection={connection} />
          <div className="pf-card-name">
            <strong>{displayName(connection)}</strong>
            <span className="pf-sub">{connection.username ? '@' + connection.username : currency}</span>
          </div>
        </div>
        {row.report !== undefined && !row.failed ? (
          <button
            type="button"
            className="pf-button"
            aria-label={t.ordersDialog}
            onClick={(event) => onOrders(event.currentTarget)}
          >
            {t.toOrders}
          </button>
        ) : null}
      </div>
      {row.pending ? (
        <MarketplaceEmptyState busy title={t.cardLoading} />
      ) : row.failed ? (
        <MarketplaceNotice tone="danger" onRetry={onRetry}>
          {t.cardFailed}
        </MarketplaceNotice>
      ) : summary.empty ? (
        <p className="pf-muted">{t.cardEmpty}</p>
      ) : (
        <>
          <dl className="pf-card-rows">
            {rowsOf.map(([label, amount, strong]) => (
              <div key={label} className="pf-figure" data-strong={strong || undefined}>
                <dt>{label}</dt>
                <dd data-unknown={amount === null || undefined}>{money(amount)}</dd>
              </div>
            ))}
          </dl>
          {coverage !== null ? (
            <p className="pf-note">
              {t.coverageLead +
                (coverage.unknown > 0
                  ? t.coverageSome(coverage.known, coverage.known + coverage.unknown)
                  : t.coverageAll(coverage.known))}
            </p>
          ) : null}
          {summary.mixedCost ? (
            <p className="pf-note">{t.mixedCost}</p>
          ) : summary.missingCost ? (
            <p className="pf-note">{t.missingCost}</p>
          ) : null}
          {isPositiveDecimal(summary.markedRefunds) ? (
            <p className="pf-note">{t.markedRefundsStart + money(summary.markedRefunds) + '.'}</p>
          ) : null}
          {summary.partial ? (
            <p className="pf-note">
              <Info size={13} aria-hidden="true" /> {t.partialCard}
            </p>
          ) : null}
        </>
      )}
      <Link href={marketplaceItemHref('/accounts', connection.id) + '&workspace=playerok'}>{t.openAccount}</Link>
    </aside>
  );
}
