// The lot table of one FunPay account: status bar, sticky toolbar with search and choices, category
// list, the virtualised rows grouped by category, the selection bar with its bulk jobs, category
// raises and the lot editor. One table per account: choosing another account makes a fresh one.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Tooltip } from 'radix-ui';
import { PackageOpen, Search } from 'lucide-react';
import { appToast } from '../../components/toast/app-toast.ts';
import { useMediaQuery, usePrefersReducedMotion } from '../../components/use-media-query.ts';
import type { FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import { useSessionEpoch } from '../../core/marketplace/marketplace-connections.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { MarketplaceEmptyState, MarketplaceNotice } from '../../shell/marketplace/marketplace-primitives.tsx';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { lotIdentityKey, type FunPayLot } from '../lots-api/lots-api.ts';
import { useFunPayLots, useRaiseCategory, useToggleLot } from '../lots-api/lots-queries.ts';
import type { ChoiceMenuOption } from './choice-menus.tsx';
import type { LotLastCheck } from './lot-delivery-card.tsx';
import type { LotBindingAction } from './lot-binding-menu.tsx';
import type { LotTableTarget } from './lot-links.ts';
import {
  DEFAULT_LOT_TABLE_VIEW,
  prepareLotList,
  rowKeyOf,
  type LotLookup,
  type LotTableRow,
  type LotTableView,
} from './lot-grouping.ts';
import { LotOrders } from './lot-orders.tsx';
import { GroupRow, LotRow, ROW_ENTER_POSITIONS, ROW_ENTER_STEP_MS } from './lot-row.tsx';
import { lotsTexts } from './lots-texts.ts';
import { useScrollRestore } from '../../components/scroll-restore/use-scroll-restore.ts';
import {
  CategoryList,
  LoadingRows,
  LotTabs,
  ROW_HEIGHT,
  useElementHeight,
  useStableCallback,
  VirtualRows,
  type LotTableTab,
} from './lot-table-frame.tsx';
import { LotTableDialogs, type LotTableDialogState } from './lot-table-dialogs.tsx';
import {
  LotSelectionBar,
  LotStatusBar,
  LotTableActions,
  LotTableGrid,
  LotTableNotices,
  LotToolbar,
} from './lot-table-sections.tsx';
import { useLotJobs } from './use-lot-jobs.ts';
import { useLotTableLists } from './use-lot-table-lists.ts';
import '../../components/spinner/spinner.css';

const t = lotsTexts.table;
const b = lotsTexts.bulk;

/**
 * From this width the category list gets its own column beside the rows, provided the account has
 * lots; below it the choice is left to the toolbar.
 */
const WIDE_LAYOUT_QUERY = '(min-width: 1280px)';
const HIGHLIGHT_MS = 4000;
/**
 * One shared array, so the lots keep the same reference while there is no data; a literal []
 * inside the component would look like changed input on each render.
 */
const EMPTY_LOTS: FunPayLot[] = [];
/**
 * Shared as a starting value by each table, so it must not be mutated; updates copy it first.
 */
const NO_KEYS: ReadonlySet<string> = new Set();
/**
 * The state with everything closed. The fields are independent, so a lot's card can stay open
 * while its editor or check is open too.
 */
const NO_DIALOG: LotTableDialogState = {
  editorKey: null,
  cardKey: null,
  checkKey: null,
  checkPlugin: null,
  binding: null,
  constructorOpen: false,
};

export interface LotTableProps {
  account: FunPayAccount;
  target: LotTableTarget | null;
  /**
   * Called once a target has been dealt with, whether its lot was found or not.
   */
  onTargetConsumed: () => void;
}

/** One category raise at a time; its answer is a toast. */
function useCategoryRaise(accountId: number) {
  const raise = useRaiseCategory();
  // The subcategory whose raise is running, or null when none is.
  const [raising, setRaising] = useState<number | null>(null);
  // Never rejects: a failure is toasted.
  const raiseCategory = useStableCallback(async (subcategoryId: number) => {
    // A second request is dropped, not queued, even when it is for another category.
    if (raising !== null) return;
    setRaising(subcategoryId);
    try {
      const result = await raise.mutateAsync({ accountId, subcategoryId });
      // Three outcomes: success, a wait, or a refusal. The wait is divided by 60 and rounded up,
      // so 90 gives 2 and 30 gives 1, never 0. A missing or zero wait_time falls through to the
      // error text.
      if (result.success) appToast.success(b.raised);
      else if (typeof result.wait_time === 'number' && result.wait_time > 0)
        appToast.info(b.nextRaise(Math.ceil(result.wait_time / 60)));
      else appToast.error(result.error || b.raiseFailed);
    } catch (error) {
      appToast.error(humanizeError(error, b.raiseFailed));
    } finally {
      // Runs after a failure too; otherwise the guard above would block later raises.
      setRaising(null);
    }
  });
  return { raising, raiseCategory };
}

/** One lot's switch: it shows the new state only once FunPay confirmed it. */
function useLotSwitch(accountId: number, lotByKey: LotLookup) {
  // The set holds the keys of lots with a request under way. The guard works per lot, so different
  // lots can be switched at the same time, while a second click on the same one is ignored.
  const toggleLot = useToggleLot();
  const [switching, setSwitching] = useState<ReadonlySet<string>>(NO_KEYS);
  const onToggle = useStableCallback((key: string, enabled: boolean) => {
    const lot = lotByKey.get(key);
    // The key may come from a row whose lot has since left the list; then there is nothing to
    // send.
    if (lot === undefined || switching.has(key)) return;
    // Removes only its own key, and from the current set rather than the one seen at the click,
    // because other switches may have started or ended in between.
    const settle = () =>
      setSwitching((current) => {
        // A copy is needed: React compares references and would not draw a set that was changed in
        // place.
        const next = new Set(current);
        next.delete(key);
        return next;
      });
    setSwitching((current) => new Set(current).add(key));
    // Nothing awaits this promise, so a rejection has to end here as a toast. With finally after
    // catch, the row is released on success and failure alike.
    toggleLot
      .mutateAsync({ accountId, lotId: lot.id, enabled, expectedFunpayLotId: lot.funpay_lot_id })
      .catch((error: unknown) => appToast.error(error instanceof Error ? error.message : error))
      .finally(settle);
  });
  return { switching, onToggle };
}

/**
 * Data flows one way: the query gives the lots, useLotTableLists derives groups, rows and the
 * chosen lots from lots, view and selection, and callbacks change only those states. No state here
 * is reset when accountId changes, so each account needs its own instance.
 */
export function LotTable({ account, target, onTargetConsumed }: LotTableProps) {
  const accountId = account.id;
  const active = useActiveScope();
  const epoch = useSessionEpoch();
  const reducedMotion = usePrefersReducedMotion();
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY);

  const lotsQuery = useFunPayLots(accountId, { enabled: active, prepare: prepareLotList });
  // Data stays undefined until the first answer. Code that must tell "not loaded" from "no lots"
  // checks lotsQuery.data, not this array.
  const lots = lotsQuery.data ?? EMPTY_LOTS;
  const [tab, setTab] = useState<LotTableTab>('lots');
  const [view, setView] = useState<LotTableView>(DEFAULT_LOT_TABLE_VIEW);
  const [compact, setCompact] = useState(false);
  // Identity keys in the order they were picked. Changing a filter does not clear them, so a
  // selected lot can be out of view; hiddenCount is handed to the dialogs for that case.
  const [selection, setSelection] = useState<string[]>([]);
  const [dialogs, setDialogs] = useState<LotTableDialogState>(NO_DIALOG);
  // Kept here by lot key, so a check's result outlives the dialog that produced it.
  const [lastChecks, setLastChecks] = useState<ReadonlyMap<string, LotLastCheck>>(() => new Map());
  // The element that opened the card, kept so focus can go back to it. A ref is enough because
  // nothing drawn depends on it.
  const cardOpener = useRef<HTMLElement | null>(null);
  const [highlightKey, setHighlightKey] = useState<string | null>(null);
  const [targetNotice, setTargetNotice] = useState('');
  const [entered, setEntered] = useState(false);
  // Frozen at the first render, because target may change once it has been consumed while scroll
  // restoring still needs to know how the table was opened.
  const [hadTarget] = useState(() => target !== null);
  // State instead of a ref: the sticky block appears only once there are lots, and setting state
  // causes the render in which its height can be measured.
  const [stickyBlock, setStickyBlock] = useState<HTMLDivElement | null>(null);
  const stickyHeight = useElementHeight(stickyBlock);

  const { lotByKey, groups, counts, filtered, rows, rowCount, chosen, chosenSet, hiddenCount, headChecked } = useLotTableLists(
    lots,
    view,
    selection,
  );
  const { status, category, sort } = view;
  const jobs = useLotJobs({ accountId, active, lotByKey, chosen, setSelection });
  const { raising, raiseCategory } = useCategoryRaise(accountId);
  const { switching, onToggle } = useLotSwitch(accountId, lotByKey);
  // True when a refetch failed while an earlier answer is still held: the rows stay up and the
  // bars are told that they may be out of date.
  const stale = lotsQuery.isRefetchError;
  // Merges the given fields over the current ones, so it also closes a dialog when passed null and
  // leaves the others as they are.
  const openDialog = useCallback((next: Partial<LotTableDialogState>) => setDialogs((current) => ({ ...current, ...next })), []);

  // ---- entrance of the first rows ----
  useEffect(() => {
    // The entrance plays once. The timer starts with the first successful load and outlasts the
    // last row's delay; after that, rows mounted by scrolling or filtering appear without one.
    if (!lotsQuery.isSuccess || entered) return;
    const timer = setTimeout(() => setEntered(true), ROW_ENTER_STEP_MS * ROW_ENTER_POSITIONS + 260);
    return () => clearTimeout(timer);
  }, [lotsQuery.isSuccess, entered]);
  const stagger = !reducedMotion && !entered;

  // ---- a deep-link target ----
  const targetHandled = useRef(false);
  useEffect(() => {
    // Waits for a successful load, since before it any lot would seem to be missing. The ref stops
    // a second run when lotByKey changes while the same target is still passed in.
    if (target === null || targetHandled.current || !lotsQuery.isSuccess) return;
    targetHandled.current = true;
    const key = lotIdentityKey(target.identity);
    if (lotByKey.has(key)) {
      // Filters are dropped so that they cannot hide the target row; the sort order hides nothing
      // and is kept.
      setView((current) => ({ ...DEFAULT_LOT_TABLE_VIEW, sort: current.sort }));
      setTab('lots');
      setHighlightKey(key);
      if (target.delivery) openDialog({ cardKey: key });
      if (target.pluginCheck) openDialog({ checkKey: key });
    } else {
      setTargetNotice(t.targetMissing(target.identity.funpay_lot_id));
    }
    onTargetConsumed();
  }, [target, lotsQuery.isSuccess, lotByKey, onTargetConsumed, openDialog]);
  // The highlight key is also the scroll target of the rows, so clearing it ends both. A new key
  // restarts the full time.
  useEffect(() => {
    if (highlightKey === null) return;
    const timer = setTimeout(() => setHighlightKey(null), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [highlightKey]);

  // A table opened through a link does not restore its old position, which would compete with
  // scrolling to the target row. Restoring also waits until there are rows to scroll.
  const scrollRef = useScrollRestore(epoch, `lots:${accountId}`, !hadTarget, lotsQuery.isSuccess && rowCount > 0);

  // ---- row callbacks (stable, so rows stay memoised) ----
  const onSelect = useCallback((key: string, checked: boolean) => {
    // The updater form keeps this callback free of dependencies. Checking a key that is already
    // there returns the same array, so no duplicate arises and React has nothing to draw.
    setSelection((current) => {
      if (checked) return current.includes(key) ? current : [...current, key];
      return current.filter((entry) => entry !== key);
    });
  }, []);
  // A null key closes the editor.
  const onEdit = useCallback((key: string | null) => openDialog({ editorKey: key }), [openDialog]);
  const onOpenCard = useCallback(
    (key: string, opener: HTMLElement) => {
      cardOpener.current = opener;
      openDialog({ cardKey: key });
    },
    [openDialog],
  );
  // The plugin is cleared as well: closing a check resets only checkKey, so a plugin chosen
  // earlier through onBind would otherwise carry over into this check.
  const onCheck = useCallback((key: string) => openDialog({ checkPlugin: null, checkKey: key }), [openDialog]);
  const onBind = useCallback(
    (key: string, action: LotBindingAction) => {
      // A check from the binding menu uses the shared check dialog, limited to the picked plugin;
      // other actions open a binding dialog for the lot.
      if (action.kind === 'check') openDialog({ checkPlugin: action.pluginId, checkKey: key });
      else openDialog({ binding: { key, dialog: action.dialog } });
    },
    [openDialog],
  );
  const closeCard = () => {
    openDialog({ cardKey: null });
    const opener = cardOpener.current;
    // The opener may be gone, because virtualised rows leave the page when scrolled away, or may
    // never have existed if a link opened the card. Focus returns without moving the list.
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };

  // The type parameter ties each value to its field, so a status cannot be written into sort.
  const setFilter = <K extends keyof LotTableView>(name: K, value: LotTableView[K]) =>
    setView((current) => ({ ...current, [name]: value }));
  // Stable, so the category list (hundreds of buttons) skips a keystroke's render.
  const chooseCategory = useCallback((value: string) => setView((current) => ({ ...current, category: value })), []);

  // ---- choices ----
  const categoryOptions = useMemo<ChoiceMenuOption[]>(
    () => [
      { value: 'all', label: t.allCategories, count: lots.length },
      ...groups.map((group) => ({
        value: group.key,
        label: group.name,
        detail: group.game || undefined,
        count: group.lots.length,
      })),
    ],
    [groups, lots.length],
  );
  // A category that no longer has a group is labelled as all categories.
  const categoryLabel =
    category === 'all' ? t.allCategories : (groups.find((group) => group.key === category)?.label ?? t.allCategories);

  // Acts on all lots that pass the filters, not just the rows now drawn. With a and b selected and
  // b and c shown, checking gives a, b, c and unchecking leaves only a.
  const selectVisible = useStableCallback((checked: boolean) => {
    const shown = filtered.map(rowKeyOf);
    setSelection((current) => {
      if (!checked) {
        const hide = new Set(shown);
        return current.filter((key) => !hide.has(key));
      }
      const have = new Set(current);
      return [...current, ...shown.filter((key) => !have.has(key))];
    });
  });

  const lotHeight = compact ? ROW_HEIGHT.compact : ROW_HEIGHT.comfortable;
  // Plain values are taken out of jobs and dialogs so that renderRow depends on them alone;
  // opening the editor, for example, does not redraw the rows.
  const rowsBulkBusy = jobs.rowsBulkBusy;
  const cardKey = dialogs.cardKey;
  // A new identity of this function is what makes the rows draw again, so each changing value it
  // reads must be in the dependency list or rows would show old state. While one raise runs, the
  // button of each group is disabled, matching the guard in useCategoryRaise. With the entrance
  // on, the row at index 3 waits three steps.
  const renderRow = useCallback(
    (row: LotTableRow, index: number, top: number, height: number) =>
      row.kind === 'group' ? (
        <GroupRow
          key={row.key}
          group={row.group}
          top={top}
          height={height}
          raising={raising === row.group.id}
          raiseDisabled={raising !== null}
          onRaise={(subcategoryId) => void raiseCategory(subcategoryId)}
        />
      ) : (
        <LotRow
          key={row.key}
          lot={row.lot}
          identityKey={row.identityKey}
          top={top}
          height={height || lotHeight}
          selected={chosenSet.has(row.identityKey)}
          bulkBusy={rowsBulkBusy}
          switchPending={switching.has(row.identityKey)}
          showCategory={sort !== 'category'}
          enterDelay={stagger && index < ROW_ENTER_POSITIONS ? index * ROW_ENTER_STEP_MS : null}
          highlighted={highlightKey === row.identityKey}
          onSelect={onSelect}
          onEdit={onEdit}
          onToggle={onToggle}
          cardOpen={cardKey === row.identityKey}
          onOpenCard={onOpenCard}
          onCheck={onCheck}
          onBind={onBind}
        />
      ),
    [
      raising,
      raiseCategory,
      lotHeight,
      chosenSet,
      rowsBulkBusy,
      switching,
      sort,
      stagger,
      highlightKey,
      onSelect,
      onEdit,
      onToggle,
      cardKey,
      onOpenCard,
      onCheck,
      onBind,
    ],
  );
  // The rows are drawn again only when what they show changed, not on every render of the page.
  const virtualRows = useMemo(
    () => <VirtualRows rows={rows} count={rowCount} compact={compact} scrollToKey={highlightKey} renderRow={renderRow} />,
    [rows, rowCount, compact, highlightKey, renderRow],
  );
  // Built before the choice of body below because hooks may not be called conditionally. While its
  // inputs stay the same, React gets the same element and skips the whole grid.
  const grid = useMemo(
    () => (
      <LotTableGrid
        accountName={account.username}
        rowCount={rowCount}
        compact={compact}
        stickyHeight={stickyHeight}
        checked={headChecked}
        disabled={rowsBulkBusy}
        onSelectAll={selectVisible}
      >
        {virtualRows}
      </LotTableGrid>
    ),
    [account.username, rowCount, compact, stickyHeight, headChecked, rowsBulkBusy, selectVisible, virtualRows],
  );

  const hasLots = lotsQuery.data !== undefined && lots.length > 0;
  let body: ReactNode;
  // The order matters. An error replaces the table only when there is no data at all, so a failed
  // refetch keeps the rows. An account without lots is told apart from filters that match nothing,
  // and only the latter offers a reset.
  if (lotsQuery.isPending) body = <LoadingRows compact={compact} />;
  else if (lotsQuery.isError && lotsQuery.data === undefined)
    body = (
      <MarketplaceNotice tone="danger" onRetry={() => void lotsQuery.refetch()} retrying={lotsQuery.isFetching}>
        {lotsQuery.error.message || t.loadFailed}
      </MarketplaceNotice>
    );
  else if (lots.length === 0)
    body = <MarketplaceEmptyState icon={<PackageOpen size={22} />} title={t.emptyAccount} description={t.emptyAccountText} />;
  else if (rowCount === 0)
    body = (
      <MarketplaceEmptyState
        icon={<Search size={22} />}
        title={t.nothingFound}
        description={t.nothingFoundText}
        action={
          <button
            type="button"
            className="lots-button"
            onClick={() => setView((current) => ({ ...DEFAULT_LOT_TABLE_VIEW, sort: current.sort }))}
          >
            {t.resetFilters}
          </button>
        }
      />
    );
  else body = grid;

  // The dialogs sit outside the tab switch, so changing to the orders tab does not unmount them.
  // View and selection live in this component and are also kept while the orders are shown.
  return (
    <div className="lots-table-root" ref={scrollRef}>
      <Tooltip.Provider delayDuration={350}>
        <div className="lots-tabs-row">
          <LotTabs tab={tab} onChange={setTab} count={lotsQuery.data === undefined ? null : lots.length} />
          {tab === 'lots' ? (
            <LotTableActions account={account} onConstruct={() => openDialog({ constructorOpen: true })} />
          ) : null}
        </div>
        {tab === 'orders' ? (
          <LotOrders accountId={accountId} active={active} />
        ) : (
          <>
            {hasLots ? (
              <LotStatusBar counts={counts} status={status} stale={stale} onStatus={(value) => setFilter('status', value)} />
            ) : null}
            <LotTableNotices
              accountId={accountId}
              jobs={jobs}
              lotByKey={lotByKey}
              targetNotice={targetNotice}
              onDismissTarget={() => setTargetNotice('')}
            />
            <div className="lots-layout" data-wide={(wide && hasLots) || undefined}>
              {wide && hasLots ? (
                <CategoryList groups={groups} total={lots.length} value={category} onChange={chooseCategory} />
              ) : null}
              <div className="lots-main">
                {hasLots ? (
                  <div className="lots-sticky" ref={setStickyBlock}>
                    <LotToolbar
                      view={view}
                      wide={wide}
                      compact={compact}
                      categoryLabel={categoryLabel}
                      categoryOptions={categoryOptions}
                      onFilter={setFilter}
                      onCategory={chooseCategory}
                      onDensity={() => setCompact((current) => !current)}
                    />
                    {chosen.length > 0 ? (
                      <LotSelectionBar count={chosen.length} jobs={jobs} stale={stale} onClear={() => setSelection([])} />
                    ) : null}
                  </div>
                ) : null}
                {body}
              </div>
            </div>
          </>
        )}
        <LotTableDialogs
          accountId={accountId}
          accountName={account.username}
          epoch={epoch}
          lotByKey={lotByKey}
          state={dialogs}
          lastChecks={lastChecks}
          jobs={jobs}
          chosenCount={chosen.length}
          hiddenCount={hiddenCount}
          onCloseCard={closeCard}
          onCheck={onCheck}
          onChecked={(key, check) => setLastChecks((current) => new Map(current).set(key, check))}
          onEdit={onEdit}
          onCloseCheck={() => openDialog({ checkKey: null })}
          onCloseBinding={() => openDialog({ binding: null })}
          onCloseConstructor={() => openDialog({ constructorOpen: false })}
        />
      </Tooltip.Provider>
    </div>
  );
}
