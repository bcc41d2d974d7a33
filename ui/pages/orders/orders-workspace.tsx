// "/orders": one list of the orders of every selected FunPay account and Playerok connection, with
// quick filters, search, a status filter, the summary strip, syncs and FunPay's archive, the
// automation of the rows on screen and the detail pane of the chosen order.
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef } from 'react';
import { Inbox, LoaderCircle, RefreshCw, TriangleAlert } from 'lucide-react';
import { DesktopSelect } from '../../components/desktop-select/desktop-select.tsx';
import { MasterDetailSplit } from '../../components/master-detail-split/master-detail-split.tsx';
import { useScrollRestore } from '../../components/scroll-restore/use-scroll-restore.ts';
import { useMediaQuery } from '../../components/use-media-query.ts';
import { useMarketplaceSelectionFromUrl, useScopedMarketplaceState } from '../../core/marketplace/marketplace-connections.ts';
import { useWorkspaceRouting } from '../../core/marketplace/marketplace-context.ts';
import { ORDER_STATE_LABELS } from '../../core/texts/marketplace-format.ts';
import { MarketplaceEmptyState, MarketplaceNotice } from '../../shell/marketplace/marketplace-primitives.tsx';
import { useWorkspace } from '../../shell/workspace/workspace-provider.tsx';
import { CommerceDetailPlaceholder, CommerceFilterPills, CommerceHeader } from '../commerce/commerce-pills.tsx';
import { connectionLabel, type FeedRow } from '../commerce/snapshot-feed.ts';
import { useMarketplaceSnapshots } from '../commerce/use-marketplace-snapshots.ts';
import { useOrderAutomationLookup } from './order-automation-lookup.ts';
import { OrderDetailPane } from './order-detail-pane.tsx';
import { OrderCells, orderRowProps } from './order-row.tsx';
import {
  ADDRESS_STATUSES,
  ORDER_FILTER_DEFAULTS,
  ORDER_PAGE_SIZE,
  ORDER_QUICK_FILTERS,
  ORDER_STATUS_KEYS,
  filterOrderRows,
  orderCounts,
  orderId,
  orderOf,
  orderTablePage,
  orderTurnover,
  prepareSearch,
  sortOrderRows,
  type OrderFilters,
} from './orders-model.ts';
import { OrdersSummary } from './orders-summary.tsx';
import { ordersTexts as t } from './orders-texts.ts';
import './orders.css';
import { PageFrame } from '../../components/page-frame/page-frame.tsx';
import '../../components/button/button.css';
import { SearchField } from '../../components/toolbar/toolbar.tsx';
import { dataTableClass } from '../../components/data-table/data-table.tsx';
import { VirtualTableRows, tableRowCount } from '../../components/virtual-rows/virtual-table-rows.tsx';
import '../../components/spinner/spinner.css';

const rowKey = (connectionId: string, id: string) => connectionId + '\u0000' + id;
const orderRowKey = (row: FeedRow) => rowKey(row.connection.id, orderId(row));

// A page of orders is drawn a screen of rows at a time: a return to the page then paints what is in
// view, not all of its rows. A row of two lines is about this tall; each drawn row is measured.
const ORDER_ROWS_WINDOWED_FROM = 13;
const ORDER_ROW_ESTIMATE = 64;

export function OrdersWorkspace() {
  const workspace = useWorkspace();
  const feed = useMarketplaceSnapshots('order');
  const selection = useMarketplaceSelectionFromUrl();
  const { location } = useWorkspaceRouting();
  const filterKey = JSON.stringify(['orders', workspace, feed.connectionId]);
  const [filters, setFilters] = useScopedMarketplaceState<OrderFilters>(filterKey, ORDER_FILTER_DEFAULTS);
  const searchField = useRef<HTMLInputElement>(null);

  // A status in the address is applied once per filter key and value while the page is open.
  const addressStatus = new URLSearchParams(location.search).get('status');
  const applied = useRef<string | null>(null);
  useEffect(() => {
    if (addressStatus === null || !ADDRESS_STATUSES.has(addressStatus)) return;
    const mark = JSON.stringify([filterKey, addressStatus]);
    if (applied.current === mark) return;
    applied.current = mark;
    setFilters((current) => (current.status === addressStatus ? current : { ...current, status: addressStatus, page: 0 }));
  }, [addressStatus, filterKey, setFilters]);

  const sorted = useMemo(() => {
    const rows = sortOrderRows(feed.rows);
    prepareSearch(rows);
    return rows;
  }, [feed.rows]);
  const filtered = useMemo(
    () => filterOrderRows(sorted, { search: filters.search, status: filters.status }),
    [sorted, filters.search, filters.status],
  );
  const counts = useMemo(() => orderCounts(feed.rows), [feed.rows]);
  const turnover = useMemo(() => orderTurnover(feed.rows), [feed.rows]);
  const byKey = useMemo(() => new Map(feed.rows.map((row) => [rowKey(row.connection.id, orderId(row)), row])), [feed.rows]);
  const table = useMemo(() => orderTablePage(filtered, filters.page), [filtered, filters.page]);
  // The rows' automation is asked for once the rows themselves are on screen.
  const lookup = useOrderAutomationLookup(useDeferredValue(table.rows));

  const playerok = workspace === 'playerok';
  const compactAt = playerok ? 1199 : 1023;
  const compact = useMediaQuery(`(max-width: ${compactAt}px)`);
  const selected = selection.connection;
  const open = selected !== undefined && selection.itemId !== null && selection.itemId !== '';
  const selectedRow = open ? byKey.get(rowKey(selected.id, selection.itemId as string)) : undefined;
  const placeholder = !open && playerok && !compact;

  const scroller = useScrollRestore<HTMLDivElement>(feed.scope, 'orders:' + filterKey, !open, !feed.loading);

  const loaded = feed.rows.length > 0;
  const searching = filters.search.trim() !== '' || filters.status !== 'all';
  const setFilter = useCallback(
    (patch: Partial<OrderFilters>) => setFilters((current) => ({ ...current, ...patch })),
    [setFilters],
  );
  const chooseStatus = useCallback((status: string) => setFilter({ status, page: 0 }), [setFilter]);
  const toggleProblems = useCallback(
    () => setFilters((current) => ({ ...current, status: current.status === 'problem' ? 'all' : 'problem', page: 0 })),
    [setFilters],
  );
  const select = selection.select;
  // Kept by identity, so the pills (and the layout their marker measures) only update when a count does.
  const quickItems = useMemo(
    () => ORDER_QUICK_FILTERS.map((entry) => (loaded ? { ...entry, count: counts[entry.value] } : entry)),
    [loaded, counts],
  );
  const resetFilters = () => {
    setFilters(ORDER_FILTER_DEFAULTS);
    searchField.current?.focus();
  };
  const syncBusy = feed.syncing || feed.loadingOlder;
  const contextFailed = feed.error !== null && feed.error !== undefined;
  const failedLabels = [...new Set(feed.errors.map((error) => connectionLabel(error.connection)))];
  const historyLoading = feed.connectionStatus.filter(
    (status) => status.page?.baseline_complete === false || status.page?.sync_pending === true,
  ).length;

  const isSelected = (row: FeedRow) => open && selected.id === row.connection.id && selection.itemId === orderId(row);

  const list = (
    <section className="ord-list" aria-label={t.listSection}>
      {feed.loading && !loaded ? (
        <MarketplaceEmptyState busy title={t.loading} />
      ) : !loaded && feed.errors.length > 0 ? (
        <MarketplaceEmptyState
          icon={<TriangleAlert size={22} />}
          title={t.unavailable}
          description={t.unavailableText}
          action={
            <button type="button" className="ui-button" onClick={feed.refresh}>
              <RefreshCw size={14} aria-hidden="true" />
              {t.retry}
            </button>
          }
        />
      ) : filtered.length === 0 ? (
        <MarketplaceEmptyState
          icon={feed.errors.length > 0 ? <TriangleAlert size={22} /> : <Inbox size={22} />}
          title={searching ? t.noMatch : t.empty}
          description={feed.selectedConnections.length > 0 ? t.emptyText : t.emptyNoAccount}
          action={
            searching ? (
              <button type="button" className="ui-button" onClick={resetFilters}>
                {t.resetFilters}
              </button>
            ) : undefined
          }
        />
      ) : (
        <div className={dataTableClass.scroll}>
          <table
            className={`${dataTableClass.table} ord-table`}
            aria-label={t.table}
            aria-rowcount={tableRowCount(table.rows.length)}
          >
            <thead>
              <tr>
                <th scope="col">{playerok ? t.columnOrderPlayerok : t.columnOrder}</th>
                <th scope="col" className="ord-col-account">
                  {t.columnAccount}
                </th>
                <th scope="col" className="ord-col-sum">
                  {t.columnSum}
                </th>
                <th scope="col" className="ord-col-state">
                  {t.columnState}
                </th>
              </tr>
            </thead>
            <VirtualTableRows
              items={table.rows}
              columns={4}
              estimateHeight={ORDER_ROW_ESTIMATE}
              keyOf={orderRowKey}
              virtualFrom={ORDER_ROWS_WINDOWED_FROM}
              overscan={4}
              rowClassName="ord-row"
              rowProps={(row) => orderRowProps(isSelected(row))}
              renderCells={(row) => (
                <OrderCells
                  row={row}
                  selected={isSelected(row)}
                  automation={lookup(row.connection.id, orderId(row))}
                  onSelect={select}
                />
              )}
            />
          </table>
        </div>
      )}
      {loaded || feed.hasOlderHistory ? (
        <footer className="ord-footer">
          <span className="cm-muted">
            {!loaded
              ? t.archiveOnFunPay
              : table.lastPage > 0
                ? t.shownRange(
                    table.page * ORDER_PAGE_SIZE + 1,
                    table.page * ORDER_PAGE_SIZE + table.rows.length,
                    filtered.length,
                  )
                : t.shownLoaded(filtered.length, feed.rows.length)}
          </span>
          <span className="ord-footer-actions">
            {table.lastPage > 0 ? (
              <>
                <button
                  type="button"
                  className="ui-button"
                  disabled={table.page === 0}
                  onClick={() => setFilter({ page: table.page - 1 })}
                >
                  {t.previous}
                </button>
                <button
                  type="button"
                  className="ui-button"
                  disabled={table.page >= table.lastPage}
                  onClick={() => setFilter({ page: table.page + 1 })}
                >
                  {t.next}
                </button>
              </>
            ) : null}
            {feed.hasMore ? (
              <button type="button" className="ui-button" disabled={feed.fetching} onClick={feed.loadMore}>
                {t.loadMore}
              </button>
            ) : null}
            {feed.hasOlderHistory ? (
              <button
                type="button"
                className="ui-button"
                disabled={syncBusy || !feed.canSync}
                onClick={() => void feed.loadOlderHistory()}
              >
                {feed.loadingOlder ? <LoaderCircle size={14} className="ui-spin" aria-hidden="true" /> : null}
                {feed.loadingOlder ? t.loadingArchive : t.loadArchive}
              </button>
            ) : null}
          </span>
        </footer>
      ) : null}
    </section>
  );

  return (
    <PageFrame className="ord-page" ref={scroller}>
      <CommerceHeader
        title={t.title}
        description={playerok ? t.scopePlayerok : workspace === 'funpay' ? t.scopeFunPay : t.scopeShared}
        actions={
          <button
            type="button"
            className="ui-button"
            data-tone="primary"
            disabled={syncBusy || !feed.canSync}
            onClick={() => void feed.sync()}
          >
            <RefreshCw size={14} className={feed.syncing ? 'ui-spin' : undefined} aria-hidden="true" />
            {feed.syncing ? t.syncing : t.sync}
          </button>
        }
      />
      {loaded ? (
        <OrdersSummary
          counts={counts}
          turnover={turnover}
          moreToLoad={feed.hasMore}
          playerok={playerok}
          problemFilter={filters.status === 'problem'}
          onProblems={toggleProblems}
        />
      ) : null}
      {feed.syncHint !== '' ? <MarketplaceNotice tone="neutral">{feed.syncHint}</MarketplaceNotice> : null}
      {feed.syncFeedback !== '' ? <MarketplaceNotice tone="neutral">{feed.syncFeedback}</MarketplaceNotice> : null}
      {contextFailed ? (
        <MarketplaceNotice tone="danger" onRetry={feed.refresh} retrying={feed.fetching}>
          {t.contextFailed}
        </MarketplaceNotice>
      ) : null}
      {failedLabels.length > 0 ? (
        <MarketplaceNotice tone="warning" onRetry={feed.refresh} retrying={feed.fetching}>
          {t.partial(failedLabels.join(', '))}
        </MarketplaceNotice>
      ) : null}
      {feed.syncErrors.length > 0 ? (
        <MarketplaceNotice tone="warning" onRetry={() => void feed.retrySync()} retrying={syncBusy}>
          {feed.syncFailureReasons.length > 0
            ? t.syncFailedLead + feed.syncFailureReasons.join(' ')
            : t.syncFailedAccounts(feed.syncErrors.join(', '))}
        </MarketplaceNotice>
      ) : null}
      {historyLoading > 0 ? <MarketplaceNotice tone="neutral">{t.historyLoading(historyLoading)}</MarketplaceNotice> : null}

      <div className="ord-toolbar">
        <CommerceFilterPills label={t.quickFilter} value={filters.status} onChange={chooseStatus} items={quickItems} />
        <div className="ord-toolbar-fields">
          <SearchField
            className="ord-search"
            ref={searchField}
            label={t.search}
            clearLabel={t.clearSearch}
            placeholder={t.searchPlaceholder}
            value={filters.search}
            onChange={(search) => setFilter({ search, page: 0 })}
          />
          <div className="ord-status">
            <StatusSelect value={filters.status} onChange={chooseStatus} />
          </div>
        </div>
      </div>

      <MasterDetailSplit
        active={open || placeholder}
        detailKey={open ? rowKey(selected.id, selection.itemId as string) : null}
        onBack={() => selection.select(null)}
        backLabel={t.back}
        compactAt={compactAt}
        list={list}
      >
        {open ? (
          <OrderDetailPane
            key={`${feed.scope}\u0000${selected.id}\u0000${selection.itemId}`}
            connection={selected}
            orderId={selection.itemId as string}
            order={selectedRow !== undefined ? orderOf(selectedRow) : undefined}
            attention={lookup(selected.id, selection.itemId as string).data?.attention ?? null}
            onClose={() => selection.select(null)}
          />
        ) : placeholder ? (
          <CommerceDetailPlaceholder title={t.pickOrder} description={t.pickOrderText} icon={<Inbox size={22} />} />
        ) : null}
      </MasterDetailSplit>
    </PageFrame>
  );
}

// The status select, drawn again only when the status changes.
const StatusSelect = memo(function StatusSelect({ value, onChange }: { value: string; onChange: (status: string) => void }) {
  return (
    <DesktopSelect aria-label={t.statusSelect} value={value} onChange={(event) => onChange(event.target.value)}>
      <option value="all">{t.allStatuses}</option>
      <option value="problem">{t.problemStatus}</option>
      {ORDER_STATUS_KEYS.map((status) => (
        <option key={status} value={status}>
          {ORDER_STATE_LABELS[status].label}
        </option>
      ))}
    </DesktopSelect>
  );
});
