// AutoTicket on one Playerok connection: whether its observation works, and the connection's
// observed orders with search, groups, a status filter, pages of 15 and the dialog of one order.
// Rows show only from the current read: same session, connection, seller and generation, and the
// latest read revision.
import { useCallback, useMemo, useRef, useState } from 'react';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { Link } from '../../../../components/marketplace-notice/link.tsx';
import type { MarketplaceConnection } from '../../../../core/marketplace/marketplaces-api.ts';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { useSessionEpoch } from '../../../../plugins/host/profile-kit/use-session-epoch.ts';
import type { ConnectionReadScope, OwnerRowSource } from '../../../workspaces/owner/owner-types.ts';
import { connectionReadScope, isScopeCurrent } from '../../../workspaces/owner/scope-rules.ts';
import { AutoTicketOrderDialog, type AutoTicketCommandRenderer } from './autoticket-order-dialog.tsx';
import {
  AUTOTICKET_ORDER_GROUPS,
  AUTOTICKET_ORDER_STATES,
  AUTOTICKET_STATE_KEYS,
  autoTicketControlLabel,
  loadAutoTicketHistory,
  orderListView,
  type AutoTicketGroupId,
  type AutoTicketHistory,
  type AutoTicketOrderRow,
  type AutoTicketStateKey,
} from './autoticket-orders.ts';
import { OrderStatePill, formatShortDate } from './autoticket-parts.tsx';
import { autoTicketTexts as t } from './autoticket-texts.ts';
import './autoticket.css';
import { SearchField } from '../../../../components/toolbar/toolbar.tsx';
import { listClass } from '../../../../components/list/list.tsx';

/**
 * Only `refreshRevision` comes from outside to force a read. The panel keeps a second counter of
 * its own for retries and accepted commands, and both enter the key of the history read.
 */
export interface AutoTicketObservationPanelProps {
  /** The plugin whose order observation this is. */
  pluginId: string;
  connection: MarketplaceConnection;
  /** Raised by the page header's refresh: forces a new read. */
  refreshRevision: number;
  /** The compact owner decision editor for one command. */
  renderCommand: AutoTicketCommandRenderer;
}

/**
 * A loaded history together with the scope and revision it was asked under. Both are stored next
 * to the value so that a late answer can be compared with the present connection and revision
 * before any row is shown.
 */
interface HistoryRead {
  scope: ConnectionReadScope;
  revision: number;
  value: AutoTicketHistory;
}

type Tone = 'warning' | 'success' | 'neutral';

/**
 * Picks the status text by the first case that holds: inactive connection, failed read, history
 * reported unavailable, history loaded, and otherwise still checking. `unavailable` has to be
 * tested before the general non-null case, or such a history would be announced as working.
 */
function observationState(o: { active: boolean; failed: boolean; history: AutoTicketHistory | null }): {
  title: string;
  text: string;
  tone: Tone;
} {
  const s = t.observation;
  if (!o.active) return { ...s.inactive, tone: 'warning' };
  if (o.failed) return { ...s.failed, tone: 'warning' };
  if (o.history?.unavailable === true) return { ...s.unavailable, tone: 'warning' };
  // An incomplete history still counts as working; only the sentence below the title changes from
  // `complete` to `partial`.
  if (o.history !== null) return { title: s.working, text: o.history.complete ? s.complete : s.partial, tone: 'success' };
  return { ...s.checking, tone: 'neutral' };
}

/**
 * Owns the read and decides whether its result may be used; `OrderList` and the dialog receive
 * only what passed that decision. While nothing passes, `history` and `rowSource` are both null.
 */
export function AutoTicketObservationPanel({
  pluginId,
  connection,
  refreshRevision,
  renderCommand,
}: AutoTicketObservationPanelProps) {
  const epoch = useSessionEpoch();
  const [readRevision, setReadRevision] = useState(0);
  // The loader takes the revision from this ref when it starts, so the stamp on a read is the
  // latest rendered revision whichever render's closure is running.
  const revisionRef = useRef(readRevision);
  revisionRef.current = readRevision;
  const active = connection.state === 'active';

  // Serialising the parts as a JSON array keeps their borders: "a","bc" and "ab","c" give
  // different keys, which plain joining would not. A change in one part, such as `readRevision`
  // going from 0 to 1, makes a new key.
  const identity = JSON.stringify([
    epoch,
    pluginId,
    connection.id,
    connection.platform,
    connection.external_user_id,
    connection.generation,
    refreshRevision,
    readRevision,
  ]);
  const resource = useKeyedResource<HistoryRead>(
    identity,
    async (signal) => {
      // Scope and revision are taken before the await. Taken afterwards, they would describe the
      // moment of the answer and the staleness check below would prove nothing.
      const scope = connectionReadScope(connection);
      const revision = revisionRef.current;
      return { scope, revision, value: await loadAutoTicketHistory(pluginId, connection, signal) };
    },
    active,
  );
  const read = resource.data;
  // All conditions must hold together. For example, data stamped with revision 1 stops counting as
  // soon as `readRevision` is 2, even if the resource still holds it.
  const current =
    active &&
    read !== null &&
    !resource.loading &&
    resource.error === null &&
    read.revision === readRevision &&
    isScopeCurrent(read.scope, connection);
  const history = current ? read.value : null;
  // Loading is excluded, so a retry in progress shows the checking state and not the previous
  // error.
  const failed = active && !resource.loading && resource.error !== null;
  // Mirrors `current` into a ref so that `isReadCurrent` can keep one identity for the panel's
  // lifetime and still answer for the latest render when a child calls it later.
  const currentRef = useRef(current);
  currentRef.current = current;
  const isReadCurrent = useCallback(() => currentRef.current, []);

  // The object's identity matters: the dialog compares its detail's source with this by reference
  // and asks again when it differs. Without the memo, each render would look like a new history
  // read.
  const rowSource = useMemo<OwnerRowSource | null>(
    () => (current && read !== null ? { ...read.scope, rows: read.value.rows } : null),
    [current, read],
  );

  // Serves both the retry button and the dialog's `onRefresh`, which runs after an accepted
  // command.
  const raiseRevision = useCallback(() => setReadRevision((value) => value + 1), []);
  const state = observationState({ active, failed, history });
  // True also while the read is still checking, so `OrderList` stays mounted during a re-read and
  // keeps its filters, page and open dialog.
  const showList = active && !failed && history?.unavailable !== true;

  return (
    <div className="at-panel">
      <section className="at-status" data-tone={state.tone} aria-label={state.title}>
        <div>
          <h3 className="at-status-title">{state.title}</h3>
          <p className="at-muted">{state.text}</p>
        </div>
        {!active && (
          <Link className="at-button" href="/accounts?workspace=playerok">
            {t.openAccounts}
          </Link>
        )}
        {active && !failed && history?.unavailable === true && (
          <Link className="at-button" href="/plugins/autoticket?workspace=funpay">
            {t.manageAutoTicket}
          </Link>
        )}
        {failed && (
          <button type="button" className="at-button" onClick={raiseRevision}>
            {t.retry}
          </button>
        )}
      </section>
      <p className="at-muted at-note">{t.noSupportRequests}</p>
      {showList && (
        <OrderList
          pluginId={pluginId}
          connection={connection}
          history={history}
          rowSource={rowSource}
          readRevision={readRevision}
          isReadCurrent={isReadCurrent}
          onRefresh={raiseRevision}
          renderCommand={renderCommand}
        />
      )}
    </div>
  );
}

interface OrderListProps {
  connection: MarketplaceConnection;
  /**
   * Null means no current read, which shows the loading text; a history with zero rows shows an
   * empty text instead.
   */
  history: AutoTicketHistory | null;
  rowSource: OwnerRowSource | null;
  readRevision: number;
  isReadCurrent: () => boolean;
  onRefresh: () => void;
  renderCommand: AutoTicketCommandRenderer;
  pluginId: string;
}

function OrderList({
  pluginId,
  connection,
  history,
  rowSource,
  readRevision,
  isReadCurrent,
  onRefresh,
  renderCommand,
}: OrderListProps) {
  const [search, setSearch] = useState('');
  const [group, setGroup] = useState<AutoTicketGroupId>('waiting');
  const [status, setStatus] = useState<'all' | AutoTicketStateKey>('all');
  const [page, setPage] = useState(0);
  // Holds the row itself, not just its id, so the dialog still has something to show while a new
  // read runs or after the order has left the history.
  const [opened, setOpened] = useState<AutoTicketOrderRow | null>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);
  const rowButtons = useRef(new Map<string, HTMLButtonElement>());

  const rows = useMemo(() => history?.rows ?? [], [history]);
  // The pager and its range use the page and totals returned in `view`, not the raw `page` state.
  const view = useMemo(() => orderListView(rows, { search, group, status, page }), [rows, search, group, status, page]);
  // Searched in the whole history, not in the filtered view, so changing a filter does not make
  // the opened order look gone.
  const currentRow = opened === null ? null : (history?.rows.find((row) => row.order_id === opened.order_id) ?? null);
  const neutral = search === '' && status === 'all' && group === 'all';

  function typeSearch(next: string) {
    // Only the step from empty to non-empty text widens the filters. Typing "1" resets group and
    // status; if the seller then picks a group and types "12", that choice stays.
    if (search === '' && next !== '') {
      setGroup('all');
      setStatus('all');
    }
    setSearch(next);
    setPage(0);
  }

  function showAll() {
    setSearch('');
    setGroup('all');
    setStatus('all');
    setPage(0);
    // The button that was clicked disappears once the filters are neutral, so focus is moved to
    // the search field.
    searchRef.current?.focus();
  }

  function closeDialog() {
    // The dialog cancels Radix's own focus return on close, so focus has to be placed here. The
    // microtask lets this handler finish first.
    const id = opened?.order_id;
    setOpened(null);
    // Back to the row that opened the dialog, or to the heading when that row is gone.
    queueMicrotask(() => {
      const button = id === undefined ? undefined : rowButtons.current.get(id);
      if (button !== undefined && button.isConnected) button.focus();
      else headingRef.current?.focus();
    });
  }

  // Rows that exist but are filtered out get their own text. With no rows at all, only a complete
  // history may say there are none; a partial one gets the more careful wording.
  const emptyText = rows.length > 0 ? t.emptyFiltered : history?.complete === true ? t.emptyComplete : t.emptyPartial;

  return (
    <section className="at-orders" aria-labelledby="at-orders-heading">
      <h3 id="at-orders-heading" ref={headingRef} tabIndex={-1} className="at-orders-title">
        {t.listHeading}
      </h3>
      <p className="at-muted">{t.listText}</p>
      <div className="at-toolbar">
        <SearchField
          ref={searchRef}
          size="small"
          label={t.searchLabel}
          clearLabel={t.clearSearch}
          placeholder={t.searchPlaceholder}
          value={search}
          onChange={typeSearch}
        />
        <div className="at-chips" role="group" aria-label={t.groupsLabel}>
          {AUTOTICKET_ORDER_GROUPS.map((entry) => (
            <button
              key={entry.id}
              type="button"
              className="at-chip"
              aria-pressed={status === 'all' && group === entry.id}
              onClick={() => {
                // Group and status exclude each other: choosing one sets the other to "all". The
                // page returns to 0 because an old page number belongs to a different result.
                setGroup(entry.id);
                setStatus('all');
                setPage(0);
              }}
            >
              {entry.label} <span className="at-count">{view.counts[entry.id]}</span>
            </button>
          ))}
        </div>
        <DesktopSelect
          className="at-select"
          aria-label={t.statusLabel}
          value={status}
          onChange={(event) => {
            // The cast holds because the options are exactly "all" and the entries of
            // `AUTOTICKET_STATE_KEYS`.
            setStatus(event.target.value as 'all' | AutoTicketStateKey);
            setGroup('all');
            setPage(0);
          }}
        >
          <option value="all">{t.allStatuses}</option>
          {AUTOTICKET_STATE_KEYS.map((key) => (
            <option key={key} value={key}>
              {AUTOTICKET_ORDER_STATES[key].label}
            </option>
          ))}
        </DesktopSelect>
      </div>
      {history === null ? (
        <p className="at-muted" role="status">
          {t.loadingOrders}
        </p>
      ) : view.rows.length === 0 ? (
        <div className="at-empty">
          <p>{emptyText}</p>
          {rows.length > 0 && !neutral && (
            <button type="button" className="at-button" onClick={showAll}>
              {t.showAll}
            </button>
          )}
        </div>
      ) : (
        <>
          <ul className={listClass.list}>
            {view.rows.map((row) => {
              const observed = formatShortDate(row.observed_at);
              return (
                <li key={row.order_id}>
                  <button
                    type="button"
                    className="at-row"
                    ref={(node) => {
                      // React calls this with null when the row leaves the page, which drops its
                      // entry, so `closeDialog` finds no button and falls back to the heading.
                      if (node !== null) rowButtons.current.set(row.order_id, node);
                      else rowButtons.current.delete(row.order_id);
                    }}
                    onClick={() => setOpened(row)}
                  >
                    <span className="at-row-main">
                      <span className="at-row-title">{row.title !== '' ? row.title : t.orderTitle(row.order_id)}</span>
                      <span className="at-muted">{t.orderNumber(row.order_id)}</span>
                    </span>
                    <OrderStatePill state={row.state} />
                    <span className="at-row-control">{autoTicketControlLabel(row)}</span>
                    <span className="at-muted at-row-date" title={t.updatedInWorker}>
                      {observed ?? t.noDate}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
          <nav className="at-pager" aria-label={t.pagesLabel}>
            <span>{t.range(view.first, view.last, view.total)}</span>
            {view.pages > 1 && (
              <>
                <button type="button" className="at-button" disabled={view.page === 0} onClick={() => setPage(view.page - 1)}>
                  {t.previousPage}
                </button>
                <button
                  type="button"
                  className="at-button"
                  disabled={view.page >= view.pages - 1}
                  onClick={() => setPage(view.page + 1)}
                >
                  {t.nextPage}
                </button>
              </>
            )}
          </nav>
        </>
      )}
      {opened !== null && (
        <AutoTicketOrderDialog
          pluginId={pluginId}
          connection={connection}
          snapshot={opened}
          currentRow={currentRow}
          rowSource={rowSource}
          readRevision={readRevision}
          isReadCurrent={isReadCurrent}
          onClose={closeDialog}
          onRefresh={onRefresh}
          renderCommand={renderCommand}
        />
      )}
    </section>
  );
}
