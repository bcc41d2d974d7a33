// The sections of the lot table around its rows: the actions beside the tabs, the status bar, the
// notices of jobs and targets, the toolbar, the selection bar and the table head.
import type { ReactNode } from 'react';
import { Checkbox, Switch } from 'radix-ui';
import {
  ArrowUpDown,
  Check,
  LayoutList,
  LoaderCircle,
  Minus,
  Plus,
  RefreshCw,
  Rows3,
  Search,
  Trash2,
  Truck,
  X,
} from 'lucide-react';
import { appToast } from '../../components/toast/app-toast.ts';
import type { FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import { operationResultTexts as O } from '../../components/operation-result-notice/operation-result-texts.ts';
import { MarketplaceNotice } from '../../shell/marketplace/marketplace-primitives.tsx';
import { useRefreshLots, useToggleAutoRaise } from '../lots-api/lots-queries.ts';
import { LotDeleteProgress, LotToggleProgress } from './bulk-jobs.tsx';
import { CategoryPicker, ChoiceMenu, type ChoiceMenuOption } from './choice-menus.tsx';
import { constructorScreenTexts } from './constructor/constructor-texts.ts';
import {
  DELIVERY_FILTER_OPTIONS,
  LOT_SORT_OPTIONS,
  type LotStateCounts,
  type LotStateFilter,
  type LotLookup,
  type LotTableView,
} from './lot-grouping.ts';
import { lotsTexts } from './lots-texts.ts';
import type { LotJobs } from './use-lot-jobs.ts';

const t = lotsTexts.table;
const s = lotsTexts.selection;

/** Auto-raise, the refresh from FunPay and the constructor, beside the tabs of the lots tab. */
export function LotTableActions({ account, onConstruct }: { account: FunPayAccount; onConstruct: () => void }) {
  // Two separate mutations, each with its own pending flag: a running refresh locks the refresh
  // button and leaves the auto-raise switch usable, and the other way round.
  const refresh = useRefreshLots();
  const autoRaise = useToggleAutoRaise();
  const refreshFromFunPay = () => {
    // The outcome comes through these callbacks, so there is no promise to await or catch. They
    // belong to this call and do not run if the component has unmounted before the answer.
    refresh.mutate(account.id, {
      onSuccess: () => appToast.success(t.refreshed),
      onError: (error) => appToast.error(error.message),
    });
  };
  // The switch is controlled by the account, so a click does not move it by itself; it moves when
  // the account arrives with a new value. After a refusal it therefore still shows the old state,
  // and the toast gives the reason.
  const switchAutoRaise = (enabled: boolean) => {
    autoRaise.mutate(
      { accountId: account.id, enabled },
      {
        // The wording follows the value that was asked for, not anything read from the answer.
        onSuccess: () => appToast.success(enabled ? t.autoRaiseOn : t.autoRaiseOff),
        onError: (error) => appToast.error(error.message),
      },
    );
  };
  // The auto-raise flag is compared with true, so an account without a known value shows the
  // switch as off.
  return (
    <span className="lots-tabs-actions">
      <label className="lots-auto-raise">
        <Switch.Root
          className="lots-switch"
          checked={account.auto_raise_enabled === true}
          disabled={autoRaise.isPending}
          onCheckedChange={switchAutoRaise}
        >
          <Switch.Thumb className="lots-switch-thumb" />
        </Switch.Root>
        {t.autoRaise}
      </label>
      <button type="button" className="lots-button" disabled={refresh.isPending} onClick={refreshFromFunPay}>
        {refresh.isPending ? (
          <LoaderCircle className="ui-spin" size={14} aria-hidden="true" />
        ) : (
          <RefreshCw size={14} aria-hidden="true" />
        )}
        {refresh.isPending ? t.refreshing : t.refresh}
      </button>
      <button type="button" className="lots-button" data-tone="primary" onClick={onConstruct}>
        <Plus size={14} aria-hidden="true" />
        {constructorScreenTexts.open}
      </button>
    </span>
  );
}

export function LotStatusBar({
  counts,
  status,
  stale,
  onStatus,
}: {
  /**
   * Three of the counts label the chips. The unknown count is shown as a separate text, and just
   * when it is above zero.
   */
  counts: LotStateCounts;
  status: LotStateFilter;
  /**
   * Adds a mark with a hint; the status chips stay usable on stale data.
   */
  stale: boolean;
  onStatus: (status: LotStateFilter) => void;
}) {
  // Built on each render because the counts are part of it; the order here is the order on the
  // screen. Lots of unconfirmed state have no choice of their own.
  const statusChoices: Array<{ value: LotStateFilter; label: string; count: number }> = [
    { value: 'all', label: t.statusAll, count: counts.all },
    { value: 'active', label: t.statusActive, count: counts.active },
    { value: 'inactive', label: t.statusInactive, count: counts.inactive },
  ];
  // The chips act as one choice: pressing the chip that is already pressed reports the same status
  // again and does not clear the filter.
  return (
    <div className="lots-statusbar">
      <div className="lots-status-filter" role="group" aria-label={t.statusFilter}>
        {statusChoices.map((choice) => (
          <button
            key={choice.value}
            type="button"
            className="lots-chip"
            aria-pressed={status === choice.value}
            onClick={() => onStatus(choice.value)}
          >
            {choice.label}
            <span className="lots-chip-count">{choice.count}</span>
          </button>
        ))}
      </div>
      {counts.unknown > 0 ? <span className="lots-status-unknown">{t.statusUnknown(counts.unknown)}</span> : null}
      {stale ? (
        <span className="lots-stale" title={t.staleHint}>
          {t.staleData}
        </span>
      ) : null}
    </div>
  );
}

/** The banner of a refused start, the "just done" repeat, a missed deep link and the job panels. */
export function LotTableNotices({
  accountId,
  jobs,
  lotByKey,
  targetNotice,
  onDismissTarget,
}: {
  accountId: number;
  jobs: LotJobs;
  /**
   * Used to decide whether a repeat is offered. With finished keys a and b, of which b is still
   * listed, the button is shown; with neither listed, the notice can merely be dismissed.
   */
  lotByKey: LotLookup;
  /**
   * An empty string means no notice, as it does for the jobs' banner; the just-done record and the
   * job ids use null for that.
   */
  targetNotice: string;
  onDismissTarget: () => void;
}) {
  // Held in a constant, justDone keeps its non-null type inside the click handler below, where a
  // check on jobs.justDone would no longer count for TypeScript.
  const { banner, justDone } = jobs;
  // The blocks do not exclude one another: a refusal, a just-done notice and both job panels can
  // stand together, in this order. The refusal is an alert, which screen readers announce at once,
  // while the just-done notice is a quieter status.
  return (
    <>
      {banner !== '' ? (
        <div role="alert" className="lots-banner" data-tone="danger">
          <span>{banner}</span>
          <button type="button" className="lots-icon-button" aria-label={t.dismiss} onClick={jobs.clearBanner}>
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      {justDone !== null ? (
        <div role="status" className="lots-banner" data-tone="neutral">
          <span>{justDone.finished ? O.justDone : O.justStopped}</span>
          {/* A delete that took every lot leaves nothing to repeat. */}
          {justDone.keys.some((key) => lotByKey.has(key)) ? (
            <button type="button" className="lots-button" onClick={() => jobs.repeatJustDone(justDone)}>
              {O.repeat}
            </button>
          ) : null}
          <button type="button" className="lots-icon-button" aria-label={t.dismiss} onClick={jobs.clearJustDone}>
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      {targetNotice !== '' ? (
        <MarketplaceNotice tone="warning">
          <span>{targetNotice}</span>{' '}
          <button type="button" className="lots-text-button" onClick={onDismissTarget}>
            {t.dismiss}
          </button>
        </MarketplaceNotice>
      ) : null}
      {jobs.toggleJobId !== null ? (
        <LotToggleProgress accountId={accountId} operationId={jobs.toggleJobId} onDismiss={jobs.dismissToggle} />
      ) : null}
      {jobs.deleteJobId !== null ? (
        <LotDeleteProgress accountId={accountId} operationId={jobs.deleteJobId} onDismiss={jobs.dismissDelete} />
      ) : null}
    </>
  );
}

export function LotToolbar({
  view,
  wide,
  compact,
  categoryLabel,
  categoryOptions,
  onFilter,
  onCategory,
  onDensity,
}: {
  view: LotTableView;
  /**
   * On wide screens the category list stands beside the rows, so the toolbar leaves its own picker
   * out.
   */
  wide: boolean;
  compact: boolean;
  /**
   * The picker shows this text for the current category instead of deriving it from the options.
   */
  categoryLabel: string;
  categoryOptions: ChoiceMenuOption[];
  /**
   * The type parameter ties the value to the name, so a sort order cannot be stored as the
   * delivery filter. The menus hand back plain strings, which is why their values are cast; their
   * option lists must therefore hold nothing but values of that field.
   */
  onFilter: <K extends keyof LotTableView>(name: K, value: LotTableView[K]) => void;
  /**
   * Separate from onFilter, so the caller handles a change of category apart from the other fields
   * of the view.
   */
  onCategory: (value: string) => void;
  onDensity: () => void;
}) {
  // The toolbar keeps no state: each control shows the view it is given and reports changes, so a
  // caller that ignored onFilter would leave the search field unable to take text.
  const { search, category, delivery, sort } = view;
  return (
    <div className="lots-toolbar">
      <label className="lots-search">
        <Search size={15} aria-hidden="true" />
        <input
          type="search"
          aria-label={t.search}
          placeholder={t.searchPlaceholder}
          value={search}
          onChange={(event) => onFilter('search', event.target.value)}
        />
      </label>
      {wide ? null : (
        <CategoryPicker
          label={t.category}
          value={category}
          displayValue={categoryLabel}
          icon={<LayoutList size={15} />}
          options={categoryOptions}
          active={category !== 'all'}
          onChange={onCategory}
        />
      )}
      <ChoiceMenu
        label={t.delivery}
        value={delivery}
        icon={<Truck size={15} />}
        options={DELIVERY_FILTER_OPTIONS}
        active={delivery !== 'all'}
        onChange={(value) => onFilter('delivery', value as LotTableView['delivery'])}
      />
      <ChoiceMenu
        label={t.sort}
        value={sort}
        icon={<ArrowUpDown size={15} />}
        options={LOT_SORT_OPTIONS}
        onChange={(value) => onFilter('sort', value as LotTableView['sort'])}
      />
      <button
        type="button"
        className="lots-icon-button lots-density"
        aria-label={t.density}
        aria-pressed={compact}
        title={t.density}
        onClick={onDensity}
      >
        <Rows3 size={16} aria-hidden="true" />
      </button>
    </div>
  );
}

export function LotSelectionBar({
  count,
  jobs,
  stale,
  onClear,
}: {
  count: number;
  jobs: LotJobs;
  /**
   * Locks the three actions while the list is out of date; clearing the selection stays possible.
   */
  stale: boolean;
  onClear: () => void;
}) {
  // Enable and disable start a job at once through the same function, so toggleBusy locks both.
  // Delete merely opens the typed confirmation, and has its own flags: one for a start still
  // pending and one for a job already running.
  return (
    <div className="lots-selection" role="region" aria-label={s.bar}>
      <span className="lots-selection-count">{s.count(count)}</span>
      <button type="button" className="lots-text-button" onClick={onClear}>
        {s.clear}
      </button>
      <span className="lots-selection-actions">
        <button
          type="button"
          className="lots-button"
          disabled={jobs.toggleBusy || stale}
          onClick={() => void jobs.startBulkToggle(true)}
        >
          {s.enable}
        </button>
        <button
          type="button"
          className="lots-button"
          disabled={jobs.toggleBusy || stale}
          onClick={() => void jobs.startBulkToggle(false)}
        >
          {jobs.togglePending ? <LoaderCircle className="ui-spin" size={14} aria-hidden="true" /> : null}
          {s.disable}
        </button>
        <button
          type="button"
          className="lots-button"
          data-tone="danger"
          disabled={jobs.deletePending || jobs.deleteRunning || stale}
          onClick={jobs.openDelete}
        >
          <Trash2 size={14} aria-hidden="true" />
          {s.delete}
        </button>
      </span>
    </div>
  );
}

/** The table with its sticky head; the rows come from the caller. */
export function LotTableGrid({
  accountName,
  rowCount,
  compact,
  stickyHeight,
  checked,
  disabled,
  onSelectAll,
  children,
}: {
  accountName: string;
  /**
   * Counts the rows below the head. The head is a row too, so 40 rows are announced as 41.
   */
  rowCount: number;
  compact: boolean;
  /**
   * The distance in pixels at which the head sticks, so that it stops below what is already stuck
   * above it.
   */
  stickyHeight: number;
  /**
   * The value "indeterminate" stands for a partial selection and swaps the check mark for a minus.
   */
  checked: boolean | 'indeterminate';
  disabled: boolean;
  /**
   * Radix can report "indeterminate" as well as a boolean; comparing with true leaves the caller a
   * plain boolean. A click on a partly checked box reports true, so it selects the rest and does
   * not clear.
   */
  onSelectAll: (checked: boolean) => void;
  /**
   * Placed after the head's row group and directly inside the table, so the caller brings its own
   * row group around the rows.
   */
  children: ReactNode;
}) {
  // The compact mark is undefined when off, which omits the attribute. A plain false would be
  // written out as the text "false", and a style that looks for the attribute would still match.
  return (
    <div
      role="table"
      className="lots-table"
      aria-label={t.tableLabel(accountName)}
      aria-rowcount={rowCount + 1}
      data-compact={compact || undefined}
    >
      <div role="rowgroup" className="lots-head" style={{ top: stickyHeight }}>
        <div role="row" className="lots-head-row">
          <span role="columnheader" className="lots-cell lots-cell-select">
            <Checkbox.Root
              className="lots-checkbox"
              checked={checked}
              disabled={disabled}
              aria-label={t.selectAll}
              onCheckedChange={(next) => onSelectAll(next === true)}
            >
              <Checkbox.Indicator>
                {checked === 'indeterminate' ? <Minus size={12} aria-hidden="true" /> : <Check size={12} aria-hidden="true" />}
              </Checkbox.Indicator>
            </Checkbox.Root>
          </span>
          <span role="columnheader" className="lots-cell lots-cell-title">
            {t.columns.lot}
          </span>
          <span role="columnheader" className="lots-cell lots-cell-price">
            {t.columns.price}
          </span>
          <span role="columnheader" className="lots-cell lots-cell-state">
            {t.columns.state}
          </span>
          <span role="columnheader" className="lots-cell lots-cell-actions">
            <span className="visually-hidden">{t.columns.actions}</span>
          </span>
        </div>
      </div>
      {children}
    </div>
  );
}
