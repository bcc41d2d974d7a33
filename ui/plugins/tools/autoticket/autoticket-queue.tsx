// The queue of overdue unconfirmed FunPay orders: search, account and state filters, pages of 15
// grouped by account, the selection per account and the order actions. Only the view state lives
// here; the orders, the selection and the actions are the page's.
import { RefreshButton } from '../../../components/button/refresh-button.tsx';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { whenIdle } from '../../../components/when-idle.ts';
import { ChevronLeft, ChevronRight, Search, X } from 'lucide-react';
import { Button } from '../../../components/button/button.tsx';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { fieldGridClass } from '../../../components/field-grid/field-grid.tsx';
import { StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import {
  cooldownText,
  eligibilityLabel,
  isOrderExcluded,
  isOrderReady,
  isOrderSkipped,
  orderSelectionKey,
  QUEUE_FILTERS,
  queueView,
  warmSearchTexts,
  shownReason,
  type AutoTicketOrder,
  type OrderAction,
  type QueueFilterId,
  type QueueGroup,
  type ResolutionRecord,
} from './autoticket-model.ts';
import { queueTexts as t } from './autoticket-texts.ts';
import { SubmissionReconcileDialog } from './shared/submission-reconcile-dialog.tsx';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * Draws the orders as account groups with filters, a pager and bulk actions. The view state
 * (filter, account, search text, page) goes with the orders into one memoised computation, whose
 * result feeds the pager, the filter counts and the groups. Selection and actions travel the other
 * way, through callbacks to the owner, and come back as new props. Changing a filter, the account,
 * the search or the page also clears the selection, so a bulk action does not reach orders picked
 * under an earlier view. While loading is set, the controls that select or act on orders are
 * disabled, apart from clearing the selection.
 */
export interface AutoTicketQueueProps {
  orders: readonly AutoTicketOrder[];
  loading: boolean;
  error: string | null;
  schedule: string | null;
  /**
   * Holds keys built by orderSelectionKey from account and order id, not bare order ids; a set of
   * plain ids would match nothing here.
   */
  selected: ReadonlySet<string>;
  selectOrder: (order: AutoTicketOrder, selected: boolean) => void;
  /**
   * Must replace the account's selection with the given ids rather than add to it: the clear
   * button of a group passes an empty list and relies on that.
   */
  selectAccount: (accountId: number, orderIds: string[]) => void;
  /**
   * Should keep its identity between renders. The restart callback depends on it, and through that
   * the account filter, which would otherwise redraw each time.
   */
  clearSelection: () => void;
  refresh: () => void;
  /**
   * Returns nothing, so the queue learns that an action is running only through loading, and its
   * result only through new orders.
   */
  runAction: (accountId: number, action: OrderAction, orderIds: string[]) => void;
  /**
   * The promise matters: the reconcile dialog waits for it, closes when it resolves and shows the
   * error when it rejects.
   */
  resolveSubmission: (record: ResolutionRecord) => Promise<void>;
}

/**
 * The callbacks are passed one by one instead of as the whole props object, which is new on each
 * render and would defeat the memo on the row.
 */
interface RowProps {
  order: AutoTicketOrder;
  checked: boolean;
  busy: boolean;
  selectOrder: AutoTicketQueueProps['selectOrder'];
  runAction: AutoTicketQueueProps['runAction'];
  resolveSubmission: AutoTicketQueueProps['resolveSubmission'];
}

/**
 * Skips redrawing while its props are the same by identity. With stable order objects and
 * callbacks, ticking one box redraws that row and leaves its neighbours alone. An order changed in
 * place would not show.
 */
const OrderRow = memo(function OrderRow({ order, checked, busy, selectOrder, runAction, resolveSubmission }: RowProps) {
  const label = eligibilityLabel(shownReason(order));
  // Null means there is no remaining time to show, and the status pill then carries the label
  // alone.
  const left = cooldownText(order);
  // Exclusion wins over a skip at the end of the row: an order that is both gets the restore
  // button, one that is only skipped gets a text and no button, and any other gets the skip
  // button.
  const excluded = isOrderExcluded(order);
  return (
    <li className="atp-row">
      <Checkbox
        aria-label={t.selectOrder(order.id)}
        checked={checked}
        disabled={busy}
        onChange={(e) => selectOrder(order, e.target.checked)}
      />
      <div className="atp-row-main">
        <p className="atp-row-title">{order.title ? order.title : t.orderFallback(order.id)}</p>
        <p className="atp-muted">
          #{order.id}
          {order.buyer ? ` · ${order.buyer}` : ''}
        </p>
        {order.submission_receipt !== undefined && (
          <SubmissionReconcileDialog receipt={order.submission_receipt} onResolve={resolveSubmission} />
        )}
      </div>
      <div className="atp-row-state">
        <StatusPill tone={label.tone}>
          {label.label}
          {left !== null ? ` · ${left}` : ''}
        </StatusPill>
        <p className="atp-muted">
          {order.amount !== undefined && order.amount !== '' ? String(order.amount) : '—'}
          {typeof order.age_hours === 'number' ? t.ageHours(Math.round(order.age_hours)) : ''}
        </p>
      </div>
      <div className="atp-row-end">
        {isOrderSkipped(order) && !excluded ? (
          <span className="atp-muted">{t.untilCycle}</span>
        ) : excluded ? (
          <Button
            size="small"
            tone="ghost"
            disabled={busy}
            aria-label={t.restoreOrder(order.id)}
            onClick={() => runAction(order.account_id, 'restore', [order.id])}
          >
            {t.restore}
          </Button>
        ) : (
          <Button
            size="small"
            tone="ghost"
            disabled={busy}
            aria-label={t.skipOrder(order.id)}
            onClick={() => runAction(order.account_id, 'skip-once', [order.id])}
          >
            {t.skip}
          </Button>
        )}
      </div>
    </li>
  );
});

/**
 * Draws one account's header, its bulk bar and the rows of the current page. The bar works on the
 * account's chosen orders across pages, while the list draws just the shown ones. Each bulk button
 * sends the part of the choice its action applies to, always with this group's account id.
 */
function AccountGroup({
  group,
  props,
  filter,
  pages,
}: {
  group: QueueGroup;
  props: AutoTicketQueueProps;
  filter: QueueFilterId;
  /**
   * Page count of the whole queue, not of this group. Above one, the select button names how many
   * orders it takes, since some may lie out of sight.
   */
  pages: number;
}) {
  const { selected, loading } = props;
  // Taken from the filtered orders, not the shown ones, so orders chosen on other pages count and
  // are acted on. A selected key outside the current filter is ignored.
  const chosen = group.filtered.filter((order) => selected.has(orderSelectionKey(order.account_id, order.id)));
  const shownIds = new Set(group.shown.map((order) => order.id));
  // With 20 orders chosen and 15 of them on this page, 5 remain; the bar then names that number
  // and offers the full list of ids.
  const elsewhere = chosen.filter((order) => !shownIds.has(order.id)).length;
  // These four lists can overlap and need not cover the choice. If one skipped and one excluded
  // order are chosen, nothing is skippable, the skipped one can be excluded, and the excluded one
  // can be restored. Send and restore vanish when their list is empty; skip and exclude stay
  // visible but disabled.
  const ready = chosen.filter(isOrderReady);
  const skippable = chosen.filter((order) => !isOrderSkipped(order) && !isOrderExcluded(order));
  const excludable = chosen.filter((order) => !isOrderExcluded(order));
  const restorable = chosen.filter(isOrderExcluded);
  const ids = (orders: AutoTicketOrder[]) => orders.map((order) => order.id);
  return (
    <section className="atp-group" aria-label={group.name}>
      <header className="atp-group-head">
        <div>
          <h3>{group.name}</h3>
          <p className="atp-muted">{t.groupCounts(group.filtered.length, group.ready.length)}</p>
        </div>
        {(filter === 'all' || filter === 'ready') && (
          <Button
            size="small"
            tone="outline"
            disabled={loading || group.ready.length === 0}
            onClick={() => props.selectAccount(group.accountId, ids(group.ready))}
          >
            {t.selectReady}
            {pages > 1 ? ` (${group.ready.length})` : ''}
          </Button>
        )}
      </header>
      {chosen.length > 0 && (
        <div role="region" aria-label={t.actions} className="atp-bar">
          <span>
            {t.chosen(chosen.length)}
            {elsewhere > 0 ? t.elsewhere(elsewhere) : ''}
          </span>
          {ready.length > 0 && (
            <Button
              size="small"
              tone="primary"
              disabled={loading}
              onClick={() => props.runAction(group.accountId, 'send-selected', ids(ready))}
            >
              {t.send}
            </Button>
          )}
          <Button
            size="small"
            tone="outline"
            disabled={loading || skippable.length === 0}
            onClick={() => props.runAction(group.accountId, 'skip-once', ids(skippable))}
          >
            {t.skip}
          </Button>
          <Button
            size="small"
            tone="outline"
            disabled={loading || excludable.length === 0}
            onClick={() => props.runAction(group.accountId, 'exclude', ids(excludable))}
          >
            {t.exclude}
          </Button>
          {restorable.length > 0 && (
            <Button
              size="small"
              tone="outline"
              disabled={loading}
              onClick={() => props.runAction(group.accountId, 'restore', ids(restorable))}
            >
              {t.restore}
            </Button>
          )}
          <Button size="small" tone="ghost" onClick={() => props.selectAccount(group.accountId, [])}>
            {t.clear}
          </Button>
          {elsewhere > 0 && (
            <details className="atp-ids">
              <summary>{t.selectedIds}</summary>
              <p>{chosen.map((order) => `#${order.id}`).join(', ')}</p>
            </details>
          )}
        </div>
      )}
      <ul className="atp-rows">
        {group.shown.map((order) => (
          <OrderRow
            key={order.id}
            order={order}
            checked={selected.has(orderSelectionKey(order.account_id, order.id))}
            busy={loading}
            selectOrder={props.selectOrder}
            runAction={props.runAction}
            resolveSubmission={props.resolveSubmission}
          />
        ))}
      </ul>
    </section>
  );
}

// Drawn again only when the accounts or the choice change, not on every keystroke of the search.
const AccountFilter = memo(function AccountFilter({
  value,
  accounts,
  onChange,
}: {
  /**
   * Null stands for all accounts. Option values in a select are strings, so null is written as the
   * empty string and an id as its digits; the change handler turns them back, 7 becoming "7" and
   * then 7 again.
   */
  value: number | null;
  accounts: ReadonlyArray<{ id: number; name: string }>;
  onChange: (account: number | null) => void;
}) {
  return (
    <label className="atp-account">
      <span className="atp-visually-hidden">{t.account}</span>
      <DesktopSelect
        aria-label={t.account}
        value={value === null ? '' : String(value)}
        onChange={(e) => onChange(e.target.value === '' ? null : Number(e.target.value))}
      >
        <option value="">{t.allAccounts}</option>
        {accounts.map((a) => (
          <option key={a.id} value={a.id}>
            {a.name}
          </option>
        ))}
      </DesktopSelect>
    </label>
  );
});

/**
 * Keeps the view state and lets queueView derive the rest, so counts, page bounds and groups come
 * from the same inputs. Handlers set their own piece of state and then call restart; paging goes
 * through turn instead.
 */
export function AutoTicketQueue(props: AutoTicketQueueProps) {
  const { orders, loading, error, clearSelection } = props;
  const [filter, setFilter] = useState<QueueFilterId>('all');
  // The account asked for. The select displays the account of the computed view, not this value.
  const [account, setAccount] = useState<number | null>(null);
  const [search, setSearch] = useState('');
  // Counted from zero. The pager buttons step from the page of the computed view, not from this
  // number, so a step starts from what is on screen.
  const [page, setPage] = useState(0);
  // Used for focus after a button removes itself, and as the place to scroll to when the page
  // turns.
  const searchField = useRef<HTMLInputElement>(null);
  // Each order's search text is normalised once, so a keystroke over thousands of orders stays in one frame.
  useEffect(() => whenIdle(() => warmSearchTexts(orders)), [orders]);
  // Recomputed only when the orders or one of the four view values change. Ticking boxes changes
  // just the selection and reuses the last result, provided the owner passes the same orders
  // array.
  const view = useMemo(() => queueView(orders, { filter, account, search, page }), [orders, filter, account, search, page]);

  // Goes back to the first page and drops the selection after the set of visible orders changes.
  // Without the reset a narrower search could leave a page number that no longer fits, and chosen
  // orders could slip out of sight.
  const restart = useCallback(() => {
    setPage(0);
    clearSelection();
  }, [clearSelection]);
  // Kept stable because the account filter is memoised; a fresh function on each keystroke would
  // redraw all its options.
  const chooseAccount = useCallback(
    (next: number | null) => {
      setAccount(next);
      restart();
    },
    [restart],
  );
  // Does no range check of its own: the pager disables the back button on page 0 and the forward
  // button on the last page. With 20 orders at 15 a page, page 1 is the last.
  const turn = (to: number) => {
    setPage(to);
    clearSelection();
    // Brings the top of the list back into view, since the pages differ in length. The method is
    // called optionally because jsdom does not implement it.
    searchField.current?.scrollIntoView?.({ block: 'start' });
  };

  // A failed load without orders shows the alert alone. If orders are present but the filters hide
  // them all, the empty state appears even beside an error, because it offers the way back to all
  // orders.
  const empty = view.groups.length === 0 && (error === null || orders.length > 0);
  return (
    <section className="atp-queue" aria-labelledby="atp-queue-heading">
      <header className="atp-queue-head">
        <div>
          <h2 id="atp-queue-heading">{t.heading}</h2>
          <p className="atp-muted">{t.lead}</p>
        </div>
        <div className="atp-actions">
          {props.schedule !== null && <span className="atp-muted">{props.schedule}</span>}
          <RefreshButton busy={loading} onRefresh={props.refresh} watched={props.orders} />
        </div>
      </header>
      {error !== null && (
        <p role="alert" className="atp-error">
          {error}
        </p>
      )}
      <div className="atp-tools">
        <div className="atp-search">
          <Search size={14} aria-hidden />
          <input
            ref={searchField}
            className={fieldGridClass.input}
            aria-label={t.search}
            placeholder={t.searchPlaceholder}
            value={search}
            onChange={(e) => {
              setSearch(e.target.value);
              restart();
            }}
          />
          {search !== '' && (
            <button
              type="button"
              className="atp-clear"
              aria-label={t.clearSearch}
              onClick={() => {
                setSearch('');
                restart();
                // The clear button disappears once the text is empty, so focus moves to the field
                // instead of being lost with it.
                searchField.current?.focus();
              }}
            >
              <X size={14} aria-hidden />
            </button>
          )}
        </div>
        <AccountFilter value={view.account} accounts={view.accounts} onChange={chooseAccount} />
      </div>
      <div role="group" aria-label={t.stateGroup} className="atp-filters">
        {QUEUE_FILTERS.map((entry) => (
          <Button
            key={entry.id}
            size="small"
            tone="outline"
            aria-pressed={filter === entry.id}
            onClick={() => {
              // Pressing the filter that is already active still returns to the first page and
              // clears the selection.
              setFilter(entry.id);
              restart();
            }}
          >
            {entry.label} {view.counts[entry.id]}
          </Button>
        ))}
      </div>
      {view.total > 0 && (
        <div className="atp-pager">
          <span role="status">
            {view.first}–{view.last}
            {t.of}
            {view.total}
          </span>
          {view.pages > 1 && (
            <>
              <Button
                size="small"
                tone="ghost"
                aria-label={t.prev}
                disabled={view.page === 0}
                onClick={() => turn(view.page - 1)}
              >
                <ChevronLeft size={14} aria-hidden />
              </Button>
              <Button
                size="small"
                tone="ghost"
                aria-label={t.next}
                disabled={view.page >= view.pages - 1}
                onClick={() => turn(view.page + 1)}
              >
                <ChevronRight size={14} aria-hidden />
              </Button>
            </>
          )}
        </div>
      )}
      {empty && (
        <EmptyState
          busy={loading}
          title={loading ? t.loading : orders.length > 0 ? t.noneFiltered : t.none}
          action={
            orders.length > 0 && !loading ? (
              <Button
                tone="outline"
                onClick={() => {
                  // All three conditions are reset together, since any one of them may be what
                  // hides the orders.
                  setFilter('all');
                  setAccount(null);
                  setSearch('');
                  restart();
                  // The button pressed goes away with the empty state, so focus needs a new home.
                  searchField.current?.focus();
                }}
              >
                {t.showAll}
              </Button>
            ) : undefined
          }
        />
      )}
      {view.groups.map((group) => (
        <AccountGroup key={group.accountId} group={group} props={props} filter={filter} pages={view.pages} />
      ))}
    </section>
  );
}
