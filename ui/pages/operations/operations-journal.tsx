// "/operations": the journal of marketplace operations of the selected connections. Its main job is
// to settle operations whose result is unknown; it never repeats one.
import { useMemo, useRef, useState } from 'react';
import { useQueries, type QueryObserverResult } from '@tanstack/react-query';
import { History } from 'lucide-react';
import { MasterDetailSplit } from '../../components/master-detail-split/master-detail-split.tsx';
import { useMarketplaceSelectionFromUrl } from '../../core/marketplace/marketplace-connections.ts';
import { useMarketplace } from '../../core/marketplace/marketplace-context.ts';
import { formatMarketplaceTime, OPERATION_STATE_LABELS } from '../../core/texts/marketplace-format.ts';
import { marketplacesApi } from '../../core/marketplace/marketplaces-api.ts';
import {
  ConnectionIdentity,
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplacePageHeading,
  MarketplaceStatus,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import type { WorkspaceId } from '../../shell/workspace/workspace-model.ts';
import { useWorkspace } from '../../shell/workspace/workspace-provider.tsx';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { CommerceFilterPills } from '../commerce/commerce-pills.tsx';
import { operationActionMeta } from '../commerce/operation-actions.ts';
import { RecoveredMarketplaceActions } from '../commerce/restored-actions.tsx';
import { OperationDetail } from './operation-detail.tsx';
import {
  OPERATION_FILTERS,
  isOperationState,
  operationCounts,
  operationOutcome,
  operationTarget,
  operationsOf,
  sortOperationRows,
  visibleOperationRows,
  type OperationFilter,
  type OperationRow,
} from './operations-model.ts';
import { operationsTexts as t } from './operations-texts.ts';
import './operations.css';
import { PageFrame } from '../../components/page-frame/page-frame.tsx';
import '../../components/button/button.css';
import { SearchField } from '../../components/toolbar/toolbar.tsx';
import '../../components/spinner/spinner.css';
import { RefreshButton } from '../../components/button/refresh-button.tsx';

/**
 * Milliseconds between automatic reads of each connection's list, while this view is active and
 * the page is in the foreground.
 */
export const OPERATIONS_REFETCH_MS = 20_000;
/**
 * Asked of each connection separately, not of the journal as a whole: three selected connections
 * request up to 300 records between them. The counts and the search cover only what was read.
 */
export const OPERATIONS_LIMIT = 100;

export function OperationsWorkspace() {
  // The key has to be set from outside, as a component cannot key itself; that is the reason for
  // this thin wrapper around the journal.
  const workspace = useWorkspace();
  // Another workspace is another journal, with its own filters.
  return <OperationsJournal key={workspace} workspace={workspace} />;
}

/**
 * Reads one list per selected connection, merges them into sorted rows, then narrows those by
 * filter and search. Which operation is open is not local state: it comes from the selection hook,
 * and rows, back and close all go through its select.
 */
export function OperationsJournal({ workspace }: { workspace: WorkspaceId }) {
  const market = useMarketplace();
  const active = useActiveScope();
  const selection = useMarketplaceSelectionFromUrl();
  const [filter, setFilter] = useState<OperationFilter>('all');
  const [search, setSearch] = useState('');
  // Lets resetFilters return focus to the search field.
  const searchField = useRef<HTMLInputElement>(null);
  const connections = market.selectedConnections;

  // One query for each connection, so an account that fails leaves the rows of the others in
  // place. Results come back in the order of the connections, and the merge below depends on that
  // order.
  const results = useQueries({
    queries: connections.map((connection) => ({
      queryKey: ['marketplaces', market.scope, connection.id, 'operations'],
      // Passing the signal on lets the query library abort a request whose result is no longer
      // wanted.
      queryFn: ({ signal }: { signal: AbortSignal }) =>
        marketplacesApi.operations(connection.id, { limit: OPERATIONS_LIMIT }, { signal }),
      enabled: active,
      refetchInterval: OPERATIONS_REFETCH_MS,
      refetchIntervalInBackground: false,
      retry: false,
    })),
  }) as QueryObserverResult<unknown>[];

  // Undefined for a connection that has not answered yet. After a failed refetch the last good
  // answer is still here, so its rows stay visible next to the warning.
  const answers = results.map((result) => result.data);
  // Pairs answers with connections by index, so neither array may be filtered or reordered on its
  // own. Sorting comes after the merge, which mixes the accounts into one sequence instead of
  // listing them one after another.
  const rows = useMemo(
    () => sortOperationRows(connections.flatMap((connection, index) => operationsOf(answers[index], connection))),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the answers are kept by identity by the cache, so this is recomputed only when one changes
    [connections, ...answers],
  );
  // Counted over all rows, before filter and search, so the numbers on the pills do not move while
  // the seller types.
  const counts = useMemo(() => operationCounts(rows), [rows]);
  const shown = useMemo(() => visibleOperationRows(rows, filter, search), [rows, filter, search]);

  // Counts connections, not attempts. Compared with the number of results, it decides between the
  // partial and the complete failure text.
  const failedCount = results.filter((result) => result.isError).length;
  // Includes the timed refetches, so the refresh button shows as busy during those too.
  const reading = market.isFetching || results.some((result) => result.isFetching);
  // A disabled query is pending as well, but idle. Leaving it out keeps an inactive view from
  // claiming that something is loading.
  const firstReads = market.isLoading || results.some((result) => result.isPending && result.fetchStatus !== 'idle');
  // With no rows and a read still running or failed, zero would be a false count. The pills then
  // show a placeholder text; zeros appear only once every read has finished without an error.
  const noRowsYet = rows.length === 0 && (reading || failedCount > 0);
  const contextFailed = market.error !== null && market.error !== undefined;

  // Never rejects: each refetch keeps its failure in its query's state, which the page shows.
  const refresh = () => Promise.all([...results.map((result) => result.refetch()), contextFailed ? market.refresh() : null]);
  // Focus is moved because the button that calls this sits in the empty state, which goes away as
  // soon as rows show again. Keyboard focus would otherwise be lost with it.
  const resetFilters = () => {
    setFilter('all');
    setSearch('');
    searchField.current?.focus();
  };

  // The shared workspace gets its own title and description, as its journal is not tied to the
  // name of one platform.
  const shared = workspace === 'tovrel';
  // The connection has to be resolved as well as the item id given. An id whose connection is not
  // found, or an empty id, leaves the detail closed.
  const open = selection.connection !== undefined && selection.itemId !== null && selection.itemId !== '';

  // The loading state shows only while there are no rows, so the first account to answer is
  // visible while others are still read. Rows are keyed by connection and operation id together,
  // since two accounts may use the same id; the null character between them keeps "a" with "bc"
  // apart from "ab" with "c".
  const list = (
    <section className="op-list" aria-label={t.listSection}>
      <SearchField
        ref={searchField}
        label={t.search}
        clearLabel={t.clearSearch}
        placeholder={t.searchPlaceholder}
        value={search}
        onChange={setSearch}
      />
      {shown.length !== rows.length ? <p className="cm-muted op-shown">{t.shown(shown.length, rows.length)}</p> : null}
      {firstReads && rows.length === 0 ? (
        <MarketplaceEmptyState busy title={t.loading} />
      ) : shown.length === 0 ? (
        <MarketplaceEmptyState
          icon={<History size={22} />}
          title={
            failedCount > 0 && rows.length === 0
              ? t.emptyFailed
              : rows.length > 0
                ? t.emptyFiltered
                : connections.length > 0
                  ? t.emptyJournal
                  : t.emptyNoAccount
          }
          description={
            rows.length > 0
              ? t.emptyFilteredText
              : reading || failedCount > 0
                ? undefined
                : connections.length > 0
                  ? t.emptyJournalText
                  : t.emptyNoAccountText
          }
          action={
            rows.length > 0 ? (
              <button type="button" className="ui-button" onClick={resetFilters}>
                {t.resetFilters}
              </button>
            ) : undefined
          }
        />
      ) : (
        <>
          <div className="op-columns" aria-hidden="true">
            <span>{t.columnAction}</span>
            <span>{t.columnResult}</span>
            <span>{t.columnWhen}</span>
          </div>
          <ul className="op-rows" aria-label={t.list}>
            {shown.map((row) => (
              <OperationListRow
                key={row.connection.id + '\u0000' + row.operation.id}
                row={row}
                selected={open && selection.connectionId === row.connection.id && selection.itemId === row.operation.id}
                onSelect={() => selection.select(row.connection.id, row.operation.id)}
              />
            ))}
          </ul>
        </>
      )}
      <p className="cm-muted op-footer">{t.footer}</p>
    </section>
  );

  // The failure notice says partial when some connection did not fail or when older rows remain:
  // one failure of three is partial, three of three with no rows is complete. The detail is keyed
  // by scope, connection and operation, so a typed number, feedback or an open field never carries
  // over to the next operation.
  return (
    <PageFrame className="op-page">
      <MarketplacePageHeading
        title={shared ? t.titleShared : t.title}
        description={shared ? t.descriptionShared : t.description(workspace === 'playerok' ? 'Playerok' : 'FunPay')}
        actions={
          <RefreshButton
            tone="default"
            busy={reading}
            disabled={connections.length === 0 && !contextFailed}
            onRefresh={refresh}
            watched={answers}
            label={t.refresh}
          />
        }
      />
      <CommerceFilterPills
        label={t.filterGroup}
        value={filter}
        onChange={setFilter}
        items={OPERATION_FILTERS.map((entry) =>
          noRowsYet ? { ...entry, countText: t.noCount } : { ...entry, count: counts[entry.value] },
        )}
      />
      <RecoveredMarketplaceActions />
      {contextFailed ? (
        <MarketplaceNotice tone="danger" onRetry={() => void refresh()} retrying={reading}>
          {t.accountsFailed}
        </MarketplaceNotice>
      ) : null}
      {failedCount > 0 ? (
        <MarketplaceNotice tone="warning" onRetry={() => void refresh()} retrying={reading}>
          {failedCount < results.length || rows.length > 0 ? t.partial : t.failed}
        </MarketplaceNotice>
      ) : null}
      <MasterDetailSplit
        active={open}
        detailKey={open ? `${selection.connectionId}\u0000${selection.itemId}` : null}
        onBack={() => selection.select(null)}
        backLabel={t.back}
        list={list}
      >
        {open && selection.connection !== undefined ? (
          <OperationDetail
            key={`${market.scope}\u0000${selection.connection.id}\u0000${selection.itemId}`}
            connection={selection.connection}
            operationId={selection.itemId as string}
            onClose={() => selection.select(null)}
          />
        ) : null}
      </MasterDetailSplit>
    </PageFrame>
  );
}

/**
 * Draws one row from the same helpers as the detail, so label, target and outcome read alike in
 * both. A draft shows no target id, because that id is not one the seller could look up on the
 * marketplace.
 */
function OperationListRow({ row, selected, onSelect }: { row: OperationRow; selected: boolean; onSelect: () => void }) {
  const { operation, connection } = row;
  const meta = operationActionMeta(operation.action, connection.platform);
  const target = operationTarget(operation, connection);
  // An unrecognised state gives null, and the row then leaves out both the status and the short
  // outcome. It can still be selected.
  const state = isOperationState(operation.state) ? OPERATION_STATE_LABELS[operation.state] : null;
  const Icon = meta.icon;
  return (
    <li className="op-row-item">
      <button type="button" className="op-row" aria-current={selected ? 'true' : undefined} onClick={onSelect}>
        <span className="op-row-action">
          <span className="op-row-icon" aria-hidden="true">
            <Icon size={16} />
          </span>
          <span className="op-row-text">
            <strong>{meta.label}</strong>
            <span className="op-row-meta">
              <ConnectionIdentity connection={connection} compact />
              <span className="cm-muted">
                {target.label}
                {target.draft ? null : ' ' + operation.target_id}
              </span>
            </span>
          </span>
        </span>
        <span className="op-row-result">
          {state !== null ? <MarketplaceStatus tone={state.tone}>{state.label}</MarketplaceStatus> : null}
          {state !== null ? <span className="cm-muted">{operationOutcome(operation, meta, connection).short}</span> : null}
        </span>
        <span className="op-row-when cm-muted">{formatMarketplaceTime(operation.created_at, 'calendar')}</span>
      </button>
    </li>
  );
}
