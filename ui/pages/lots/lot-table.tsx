// The lot table of one FunPay account: status bar, sticky toolbar with search and choices, category
// list, the virtualised rows grouped by category, the selection bar with its bulk jobs, category
// raises and the lot editor. One table per account: choosing another account makes a fresh one.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Checkbox, Switch, Tooltip } from 'radix-ui';
import {
  ArrowUpDown,
  Check,
  LayoutList,
  LoaderCircle,
  Minus,
  PackageOpen,
  Plus,
  RefreshCw,
  Rows3,
  Search,
  Trash2,
  Truck,
  X,
} from 'lucide-react';
import { appToast } from '../../components/toast/app-toast.ts';
import { useMediaQuery, usePrefersReducedMotion } from '../../components/use-media-query.ts';
import type { FunPayAccount } from '../../core/accounts/funpay-accounts.ts';
import { useSessionEpoch } from '../../core/marketplace/marketplace-connections.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { lotJobJournal, type LotJobKind } from '../../core/journals/lot-job-journal.ts';
import { WorkerAnswerError } from '../../core/worker/worker-answer.ts';
import { operationResultTexts as O } from '../../components/operation-result-notice/operation-result-texts.ts';
import { MarketplaceEmptyState, MarketplaceNotice, MarketplaceTabs } from '../../shell/marketplace/marketplace-primitives.tsx';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import {
  getLotDeleteJob,
  getLotToggleJob,
  isCurrencyLot,
  lotIdentity,
  lotIdentityKey,
  lotsQueryKeys,
  type FunPayLot,
  type LotDeleteJob,
  type LotToggleJob,
} from '../lots-api/lots-api.ts';
import {
  useBulkLotDelete,
  useBulkLotToggle,
  useFunPayLots,
  useLatestLotDeleteJob,
  useLatestLotToggleJob,
  useLotDeleteJob,
  useLotToggleJob,
  useRaiseCategory,
  useRefreshLots,
  useToggleAutoRaise,
  useToggleLot,
} from '../lots-api/lots-queries.ts';
import { LotDeleteConfirmDialog, LotDeleteProgress, LotToggleProgress } from './bulk-jobs.tsx';
import { CategoryPicker, ChoiceMenu, type ChoiceMenuOption } from './choice-menus.tsx';
import { LotDeliveryCard, type LotLastCheck } from './lot-delivery-card.tsx';
import { LotEditor } from './lot-editor.tsx';
import { LotPluginCheckDialog } from './lot-check/lot-plugin-check-dialog.tsx';
import type { LotBindingAction, LotBindingDialogKind } from './lot-binding-menu.tsx';
import { DazavIruLotBindingDialog } from './dazaviru-lot-binding-dialog.tsx';
import { RivoZevLotBindingDialog } from './rivozev-lot-binding-dialog.tsx';
import { VareDozeLotBindingDialog } from './varedoze-lot-binding-dialog.tsx';
import { ReduDozozezIrizeLotBindingDialog } from './boost-lot-binding-dialog.tsx';
import { LotConstructorDialog } from './constructor/lot-constructor-dialog.tsx';
import { RobuxPackageByLotDialog } from './bindings/robux-package.tsx';
import { constructorScreenTexts } from './constructor/constructor-texts.ts';
import type { LotTableTarget } from './lot-links.ts';
import {
  buildLotTableRows,
  categoryGroupsOf,
  countLotStates,
  DEFAULT_LOT_TABLE_VIEW,
  DELIVERY_FILTER_OPTIONS,
  filterLots,
  LOT_SORT_OPTIONS,
  orderLots,
  prepareLotSearch,
  rowKeyOf,
  type CategoryGroup,
  type LotStateFilter,
  type LotTableRow,
  type LotTableView,
} from './lot-grouping.ts';
import { LotOrders } from './lot-orders.tsx';
import { GroupRow, LotRow, ROW_ENTER_POSITIONS, ROW_ENTER_STEP_MS } from './lot-row.tsx';
import { lotsTexts } from './lots-texts.ts';
import { findMainScroller, useScrollRestore } from '../../components/scroll-restore/use-scroll-restore.ts';
import '../../components/spinner/spinner.css';

// The Worker refused the start outright (an answer of 400 to 499): no job of that id runs.
const isStartRefused = (error: unknown) => error instanceof WorkerAnswerError && error.status >= 400 && error.status <= 499;
const isJobNotFound = (error: unknown) => error instanceof WorkerAnswerError && error.status === 404;
const noop = () => undefined;

const t = lotsTexts.table;
const s = lotsTexts.selection;
const b = lotsTexts.bulk;

export const ROW_HEIGHT = { comfortable: 64, compact: 48 } as const;
export const GROUP_ROW_HEIGHT = 40;
const WIDE_LAYOUT_QUERY = '(min-width: 1280px)';
const HIGHLIGHT_MS = 4000;
const EMPTY_LOTS: FunPayLot[] = [];
const NO_KEYS: ReadonlySet<string> = new Set();

type Tab = 'lots' | 'orders';

/** A callback whose identity never changes and that always runs the latest function. */
function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

function useElementHeight(element: HTMLElement | null): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (element === null) return;
    setHeight(element.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return height;
}

// ---- virtualised rows ----

interface VirtualRowsProps {
  rows: readonly LotTableRow[];
  compact: boolean;
  scrollToKey: string | null;
  renderRow: (row: LotTableRow, index: number, top: number, height: number) => ReactNode;
}

function VirtualRows({ rows, compact, scrollToKey, renderRow }: VirtualRowsProps) {
  const body = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const lotHeight = compact ? ROW_HEIGHT.compact : ROW_HEIGHT.comfortable;

  useLayoutEffect(() => {
    const found = findMainScroller(body.current) ?? (document.scrollingElement as HTMLElement | null);
    setScroller(found);
  }, []);

  // Where the rows start inside the scroller; content above them (panels, banners) moves them down,
  // and it also changes the page's height, which is what is watched.
  useLayoutEffect(() => {
    const rows = body.current;
    if (scroller === null || rows === null) return;
    const measure = () => {
      const offset = rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin(Math.round(offset));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(rows.closest('.lots-page') ?? rows);
    return () => observer.disconnect();
  }, [scroller]);

  const estimateSize = useCallback(
    (index: number) => (rows[index]?.kind === 'group' ? GROUP_ROW_HEIGHT : lotHeight),
    [rows, lotHeight],
  );
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan: 3,
    scrollMargin: margin,
  });

  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, lotHeight]);

  useEffect(() => {
    if (scrollToKey === null) return;
    const index = rows.findIndex((row) => row.key === scrollToKey);
    if (index >= 0) virtualizer.scrollToIndex(index, { align: 'center' });
  }, [scrollToKey, rows, virtualizer]);

  return (
    <div role="rowgroup" ref={body} className="lots-body" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => renderRow(rows[item.index]!, item.index, item.start - margin, item.size))}
    </div>
  );
}

// ---- the category list of wide screens ----

interface CategoryListProps {
  groups: readonly CategoryGroup[];
  total: number;
  value: string;
  onChange: (value: string) => void;
}

const CategoryList = memo(function CategoryList({ groups, total, value, onChange }: CategoryListProps) {
  return (
    <nav className="lots-categories" aria-label={t.categories}>
      <ul>
        <li>
          <button type="button" aria-current={value === 'all' || undefined} onClick={() => onChange('all')}>
            <span className="lots-categories-name">{t.allCategories}</span>
            <span className="lots-categories-count">{total}</span>
          </button>
        </li>
        {groups.map((group) => (
          <li key={group.key}>
            <button type="button" aria-current={value === group.key || undefined} onClick={() => onChange(group.key)}>
              <span className="lots-categories-name">
                {group.name}
                {group.game ? <span className="lots-categories-game">{group.game}</span> : null}
              </span>
              <span className="lots-categories-count">{group.lots.length}</span>
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
});

// The tabs' underline measures the layout whenever it renders, so it renders only when they change.
const LotTabs = memo(function LotTabs({
  tab,
  onChange,
  count,
}: {
  tab: Tab;
  onChange: (tab: Tab) => void;
  count: number | null;
}) {
  return (
    <MarketplaceTabs<Tab>
      label={t.sections}
      value={tab}
      onChange={onChange}
      items={[
        { value: 'lots', label: t.lotsTab, count },
        { value: 'orders', label: t.ordersTab },
      ]}
    />
  );
});

function LoadingRows({ compact }: { compact: boolean }) {
  return (
    <div className="lots-skeleton" role="status" aria-label={t.loading}>
      {Array.from({ length: 8 }, (_, i) => (
        <div key={i} className="lots-skeleton-row" style={{ height: compact ? ROW_HEIGHT.compact : ROW_HEIGHT.comfortable }}>
          <span />
          <span style={{ width: `${45 + ((i * 17) % 35)}%` }} />
          <span />
          <span />
        </div>
      ))}
    </div>
  );
}

// ---- the table ----

export interface LotTableProps {
  account: FunPayAccount;
  target: LotTableTarget | null;
  onTargetConsumed: () => void;
}

export function LotTable({ account, target, onTargetConsumed }: LotTableProps) {
  const accountId = account.id;
  const active = useActiveScope();
  const epoch = useSessionEpoch();
  const client = useQueryClient();
  const reducedMotion = usePrefersReducedMotion();
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY);

  const lotsQuery = useFunPayLots(accountId, { enabled: active });
  const lots = lotsQuery.data ?? EMPTY_LOTS;
  const [tab, setTab] = useState<Tab>('lots');
  const [view, setView] = useState<LotTableView>(DEFAULT_LOT_TABLE_VIEW);
  const [compact, setCompact] = useState(false);
  const [selection, setSelection] = useState<string[]>([]);
  const [toggleJobId, setToggleJobId] = useState<string | null>(null);
  const [deleteJobId, setDeleteJobId] = useState<string | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [banner, setBanner] = useState('');
  // The same job ended a moment ago: shown, not started again without the seller's word. It keeps
  // the lots it was pressed for, so the repeat acts on them whatever the selection is by then.
  const [justDone, setJustDone] = useState<{ kind: LotJobKind; enabled: boolean; keys: string[] } | null>(null);
  // The delete confirmation was opened by "Выполнить ещё раз".
  const [deleteRepeat, setDeleteRepeat] = useState(false);
  const [raising, setRaising] = useState<number | null>(null);
  const [editorKey, setEditorKey] = useState<string | null>(null);
  const [cardKey, setCardKey] = useState<string | null>(null);
  const [checkKey, setCheckKey] = useState<string | null>(null);
  const [checkPlugin, setCheckPlugin] = useState<string | null>(null);
  const [binding, setBinding] = useState<{ key: string; dialog: LotBindingDialogKind } | null>(null);
  const [constructorOpen, setConstructorOpen] = useState(false);
  const [lastChecks, setLastChecks] = useState<ReadonlyMap<string, LotLastCheck>>(() => new Map());
  const cardOpener = useRef<HTMLElement | null>(null);
  const [highlightKey, setHighlightKey] = useState<string | null>(null);
  const [targetNotice, setTargetNotice] = useState('');
  const [entered, setEntered] = useState(false);
  const [hadTarget] = useState(() => target !== null);
  const [stickyBlock, setStickyBlock] = useState<HTMLDivElement | null>(null);
  const stickyHeight = useElementHeight(stickyBlock);

  const bulkToggle = useBulkLotToggle();
  const bulkDelete = useBulkLotDelete();
  const refresh = useRefreshLots();
  const autoRaise = useToggleAutoRaise();
  const raise = useRaiseCategory();
  const toggleLot = useToggleLot();
  const [switching, setSwitching] = useState<ReadonlySet<string>>(NO_KEYS);
  const toggleJob = useLotToggleJob(accountId, toggleJobId, { enabled: active });
  const deleteJob = useLotDeleteJob(accountId, deleteJobId, { enabled: active });
  const latestToggle = useLatestLotToggleJob(accountId);
  const latestDelete = useLatestLotDeleteJob(accountId);
  const startingToggle = useRef(false);
  const startingDelete = useRef(false);
  const dismissedJobs = useRef(new Set<string>());

  // ---- derived lists ----
  const lotByKey = useMemo(() => new Map(lots.map((lot) => [rowKeyOf(lot), lot])), [lots]);
  const groups = useMemo(() => categoryGroupsOf(lots), [lots]);
  const counts = useMemo(() => countLotStates(lots), [lots]);
  const { status, delivery, category, search, sort } = view;
  const ordered = useMemo(() => orderLots(lots, sort), [lots, sort]);
  // The other orders and the search lines are prepared while the page is idle, so that choosing an
  // order only draws it and the first keystroke only filters.
  useEffect(() => {
    if (lots.length === 0) return;
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    // One order per idle slot: a long list's orders together would hold the page for a long task.
    let handle = 0;
    const prepare = (at: number) => {
      const option = LOT_SORT_OPTIONS[at];
      if (option === undefined) return;
      handle = idle(() => {
        const list = orderLots(lots, option.value);
        buildLotTableRows(list, option.value, true);
        prepareLotSearch(list);
        prepare(at + 1);
      });
    };
    prepare(0);
    return () => cancel(handle);
  }, [lots]);
  const filtered = useMemo(
    () => filterLots(ordered, { status, delivery, category, search }),
    [ordered, status, delivery, category, search],
  );
  const rows = useMemo(() => buildLotTableRows(filtered, sort, true), [filtered, sort]);
  // Keys of lots that left the list are not acted on.
  const chosen = useMemo(() => selection.filter((key) => lotByKey.has(key)), [selection, lotByKey]);
  const chosenSet = useMemo(() => new Set(chosen), [chosen]);
  // Only a selection needs to know which lots the filters show.
  const visibleKeys = useMemo(() => (chosen.length === 0 ? null : new Set(filtered.map(rowKeyOf))), [chosen.length, filtered]);
  const hiddenCount = visibleKeys === null ? 0 : chosen.reduce((n, key) => (visibleKeys.has(key) ? n : n + 1), 0);

  const toggleRunning = toggleJob.data?.status === 'running';
  const deleteRunning = deleteJob.data?.status === 'running';
  const rowsBulkBusy = bulkToggle.isPending || toggleRunning;
  // A delete being started or running also holds a new enable/disable back.
  const toggleBusy = rowsBulkBusy || bulkDelete.isPending || deleteRunning;
  const stale = lotsQuery.isRefetchError;

  // ---- jobs started on an earlier visit ----
  useEffect(() => {
    const job = latestToggle.data;
    if (!job || job.status !== 'running' || toggleJobId !== null || dismissedJobs.current.has(job.operation_id)) return;
    client.setQueryData<LotToggleJob>(lotsQueryKeys.activeOperation(accountId, job.operation_id), (known) => known ?? job);
    setToggleJobId(job.operation_id);
  }, [latestToggle.data, toggleJobId, accountId, client]);
  useEffect(() => {
    const job = latestDelete.data;
    if (!job || job.status !== 'running' || deleteJobId !== null || dismissedJobs.current.has(job.operation_id)) return;
    client.setQueryData<LotDeleteJob>(lotsQueryKeys.deleteOperation(accountId, job.operation_id), (known) => known ?? job);
    setDeleteJobId(job.operation_id);
  }, [latestDelete.data, deleteJobId, accountId, client]);

  // Jobs this device started whose answer it never saw (a lost answer, a reload, a crash): the
  // Worker is asked for each; a running one is shown, one it never received is let go.
  useEffect(() => {
    if (!active) return;
    let live = true;
    const follow = async (kind: LotJobKind) => {
      for (const entry of await lotJobJournal.open(kind, accountId)) {
        const read = async () => {
          try {
            return kind === 'toggle'
              ? await getLotToggleJob(accountId, entry.operationId)
              : await getLotDeleteJob(accountId, entry.operationId);
          } catch (error) {
            if (isJobNotFound(error)) return null;
            throw error;
          }
        };
        const { job } = await lotJobJournal.reconcile(entry.operationId, read);
        if (!live || job === null || job.status !== 'running' || dismissedJobs.current.has(job.operation_id)) continue;
        if (kind === 'toggle') setToggleJobId((known) => known ?? job.operation_id);
        else setDeleteJobId((known) => known ?? job.operation_id);
      }
    };
    void follow('toggle').catch(noop);
    void follow('delete').catch(noop);
    return () => {
      live = false;
    };
  }, [accountId, active]);

  // A job seen to end leaves the journal's open jobs.
  useEffect(() => {
    const job = toggleJob.data;
    if (job !== undefined && job.status !== 'running') void lotJobJournal.ended(job.operation_id).catch(noop);
  }, [toggleJob.data]);
  useEffect(() => {
    const job = deleteJob.data;
    if (job !== undefined && job.status !== 'running') void lotJobJournal.ended(job.operation_id).catch(noop);
  }, [deleteJob.data]);

  // ---- entrance of the first rows ----
  useEffect(() => {
    if (!lotsQuery.isSuccess || entered) return;
    const timer = setTimeout(() => setEntered(true), ROW_ENTER_STEP_MS * ROW_ENTER_POSITIONS + 260);
    return () => clearTimeout(timer);
  }, [lotsQuery.isSuccess, entered]);
  const stagger = !reducedMotion && !entered;

  // ---- a deep-link target ----
  const targetHandled = useRef(false);
  useEffect(() => {
    if (target === null || targetHandled.current || !lotsQuery.isSuccess) return;
    targetHandled.current = true;
    const key = lotIdentityKey(target.identity);
    if (lotByKey.has(key)) {
      setView((current) => ({ ...DEFAULT_LOT_TABLE_VIEW, sort: current.sort }));
      setTab('lots');
      setHighlightKey(key);
      if (target.delivery) setCardKey(key);
      if (target.pluginCheck) setCheckKey(key);
    } else {
      setTargetNotice(t.targetMissing(target.identity.funpay_lot_id));
    }
    onTargetConsumed();
  }, [target, lotsQuery.isSuccess, lotByKey, onTargetConsumed]);
  useEffect(() => {
    if (highlightKey === null) return;
    const timer = setTimeout(() => setHighlightKey(null), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [highlightKey]);

  const scrollRef = useScrollRestore(epoch, `lots:${accountId}`, !hadTarget, lotsQuery.isSuccess && rows.length > 0);

  // ---- row callbacks (stable, so rows stay memoised) ----
  const onSelect = useCallback((key: string, checked: boolean) => {
    setSelection((current) => {
      if (checked) return current.includes(key) ? current : [...current, key];
      return current.filter((entry) => entry !== key);
    });
  }, []);
  const onEdit = useCallback((key: string) => setEditorKey(key), []);
  const onOpenCard = useCallback((key: string, opener: HTMLElement) => {
    cardOpener.current = opener;
    setCardKey(key);
  }, []);
  const onCheck = useCallback((key: string) => {
    setCheckPlugin(null);
    setCheckKey(key);
  }, []);
  const onBind = useCallback((key: string, action: LotBindingAction) => {
    if (action.kind === 'check') {
      setCheckPlugin(action.pluginId);
      setCheckKey(key);
    } else setBinding({ key, dialog: action.dialog });
  }, []);
  const closeCard = () => {
    setCardKey(null);
    const opener = cardOpener.current;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
  // One lot's switch: it shows the new state only once FunPay confirmed it.
  const onToggle = useStableCallback((key: string, enabled: boolean) => {
    const lot = lotByKey.get(key);
    if (lot === undefined || switching.has(key)) return;
    const settle = () =>
      setSwitching((current) => {
        const next = new Set(current);
        next.delete(key);
        return next;
      });
    setSwitching((current) => new Set(current).add(key));
    toggleLot
      .mutateAsync({ accountId, lotId: lot.id, enabled, expectedFunpayLotId: lot.funpay_lot_id })
      .catch((error: unknown) => appToast.error(error instanceof Error ? error.message : error))
      .finally(settle);
  });
  const leaveSelection = (keys: readonly string[]) => {
    const done = new Set(keys);
    setSelection((current) => current.filter((key) => !done.has(key)));
  };

  const picked = (keys: readonly string[]) => {
    const lotsPicked = keys.map((key) => lotByKey.get(key)).filter((lot): lot is FunPayLot => lot !== undefined);
    const regular = lotsPicked.filter((lot) => !isCurrencyLot(lot));
    return {
      identities: lotsPicked.map(lotIdentity),
      funpayLotIds: regular.map((lot) => lot.funpay_lot_id),
      rowIds: regular.map((lot) => lot.id),
    };
  };

  // One operation id per intended job, taken from the device journal: a lost answer pressed again,
  // a reload or another window's same press all send the start with that id, and the Worker
  // answers with the one job.
  const startBulkToggle = async (enabled: boolean, repeat = false, given?: readonly string[]) => {
    const keys = (given ?? chosen).filter((key) => lotByKey.has(key));
    if (keys.length === 0 || toggleBusy || startingToggle.current) return;
    startingToggle.current = true;
    const { identities, funpayLotIds, rowIds } = picked(keys);
    setBanner('');
    setJustDone(null);
    let operationId: string | null = null;
    try {
      const begun = await lotJobJournal.begin({ kind: 'toggle', accountId, enabled, lots: identities, repeat });
      operationId = begun.operationId;
      if (begun.existing === 'done') {
        dismissedJobs.current.delete(begun.operationId);
        setToggleJobId(begun.operationId);
        setJustDone({ kind: 'toggle', enabled, keys });
        leaveSelection(keys);
        return;
      }
      const result = await lotJobJournal.sending(begun.operationId, () =>
        bulkToggle.mutateAsync({ accountId, funpayLotIds, lots: identities, rowIds, enabled, operationId: begun.operationId }),
      );
      if (result.kind === 'job') {
        const running = result.operation.status === 'running';
        await lotJobJournal.started(begun.operationId, running).catch(noop);
        dismissedJobs.current.delete(result.operation.operation_id);
        setToggleJobId(result.operation.operation_id);
        // The same job started earlier has already ended: shown as done, repeated only on the seller's word.
        if (begun.existing === 'open' && !running) setJustDone({ kind: 'toggle', enabled, keys });
        leaveSelection(keys);
      } else {
        // The older Worker changed the lots at once; there is no job to follow.
        await lotJobJournal.ended(begun.operationId).catch(noop);
        if (!result.success || result.failed > 0) {
          setBanner(b.legacyPartial(result.updated, result.failed));
        } else {
          leaveSelection(keys);
          const n = result.updated > 0 ? result.updated : keys.length;
          appToast.success(enabled ? b.enabledToast(n) : b.disabledToast(n));
        }
      }
    } catch (error) {
      if (operationId !== null && isStartRefused(error)) await lotJobJournal.refused(operationId).catch(noop);
      setBanner(humanizeError(error, b.toggleFallback));
    } finally {
      startingToggle.current = false;
    }
  };

  const startBulkDelete = async (repeat = false) => {
    if (chosen.length === 0 || bulkDelete.isPending || startingDelete.current) return;
    startingDelete.current = true;
    setDeleteRepeat(false);
    const keys = [...chosen];
    const { identities, funpayLotIds } = picked(keys);
    setBanner('');
    setJustDone(null);
    let operationId: string | null = null;
    try {
      const begun = await lotJobJournal.begin({ kind: 'delete', accountId, enabled: null, lots: identities, repeat });
      operationId = begun.operationId;
      if (begun.existing === 'done') {
        dismissedJobs.current.delete(begun.operationId);
        setDeleteJobId(begun.operationId);
        setDeleteOpen(false);
        setJustDone({ kind: 'delete', enabled: false, keys });
        leaveSelection(keys);
        return;
      }
      const job = await lotJobJournal.sending(begun.operationId, () =>
        bulkDelete.mutateAsync({ accountId, funpayLotIds, lots: identities, operationId: begun.operationId }),
      );
      const running = job.status === 'running';
      await lotJobJournal.started(begun.operationId, running).catch(noop);
      dismissedJobs.current.delete(job.operation_id);
      setDeleteJobId(job.operation_id);
      if (begun.existing === 'open' && !running) setJustDone({ kind: 'delete', enabled: false, keys });
      leaveSelection(keys);
      setDeleteOpen(false);
    } catch (error) {
      if (operationId !== null && isStartRefused(error)) await lotJobJournal.refused(operationId).catch(noop);
      setDeleteOpen(false);
      setBanner(humanizeError(error, b.deleteFallback));
    } finally {
      startingDelete.current = false;
    }
  };

  // "Выполнить ещё раз": a switch goes at once; a delete asks its typed confirmation again.
  const repeatJustDone = (done: { kind: LotJobKind; enabled: boolean; keys: string[] }) => {
    const keys = done.keys.filter((key) => lotByKey.has(key));
    if (keys.length === 0) {
      setJustDone(null);
      return;
    }
    if (done.kind === 'toggle') {
      void startBulkToggle(done.enabled, true, keys);
      return;
    }
    setSelection(keys);
    setDeleteRepeat(true);
    setDeleteOpen(true);
  };

  const raiseCategory = useStableCallback(async (subcategoryId: number) => {
    if (raising !== null) return;
    setRaising(subcategoryId);
    try {
      const result = await raise.mutateAsync({ accountId, subcategoryId });
      if (result.success) appToast.success(b.raised);
      else if (typeof result.wait_time === 'number' && result.wait_time > 0)
        appToast.info(b.nextRaise(Math.ceil(result.wait_time / 60)));
      else appToast.error(result.error || b.raiseFailed);
    } catch (error) {
      appToast.error(humanizeError(error, b.raiseFailed));
    } finally {
      setRaising(null);
    }
  });

  const refreshFromFunPay = () => {
    refresh.mutate(accountId, {
      onSuccess: () => appToast.success(t.refreshed),
      onError: (error) => appToast.error(error.message),
    });
  };

  const switchAutoRaise = (enabled: boolean) => {
    autoRaise.mutate(
      { accountId, enabled },
      {
        onSuccess: () => appToast.success(enabled ? t.autoRaiseOn : t.autoRaiseOff),
        onError: (error) => appToast.error(error.message),
      },
    );
  };

  const dismissToggle = () => {
    if (toggleJobId !== null) dismissedJobs.current.add(toggleJobId);
    setToggleJobId(null);
  };
  const dismissDelete = () => {
    if (deleteJobId !== null) dismissedJobs.current.add(deleteJobId);
    setDeleteJobId(null);
  };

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
  const categoryLabel =
    category === 'all' ? t.allCategories : (groups.find((group) => group.key === category)?.label ?? t.allCategories);

  const chosenVisible = visibleKeys === null ? 0 : chosen.length - hiddenCount;
  const allVisibleChosen = filtered.length > 0 && chosenVisible === filtered.length;
  const someVisibleChosen = !allVisibleChosen && chosenVisible > 0;
  const selectVisible = (checked: boolean) => {
    const shown = filtered.map(rowKeyOf);
    setSelection((current) => {
      if (!checked) {
        const hide = new Set(shown);
        return current.filter((key) => !hide.has(key));
      }
      const have = new Set(current);
      return [...current, ...shown.filter((key) => !have.has(key))];
    });
  };

  const editorLot = editorKey === null ? undefined : lotByKey.get(editorKey);
  const cardLot = cardKey === null ? undefined : lotByKey.get(cardKey);
  const checkLot = checkKey === null ? undefined : lotByKey.get(checkKey);
  const bindingLot = binding === null ? undefined : lotByKey.get(binding.key);
  const lotHeight = compact ? ROW_HEIGHT.compact : ROW_HEIGHT.comfortable;

  const renderRow = (row: LotTableRow, index: number, top: number, height: number) =>
    row.kind === 'group' ? (
      <GroupRow
        key={row.key}
        group={row.group}
        top={top}
        height={height}
        raising={raising === row.group.id}
        raiseDisabled={raising !== null}
        onRaise={raiseCategory}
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
    );

  const statusChoices: Array<{ value: LotStateFilter; label: string; count: number }> = [
    { value: 'all', label: t.statusAll, count: counts.all },
    { value: 'active', label: t.statusActive, count: counts.active },
    { value: 'inactive', label: t.statusInactive, count: counts.inactive },
  ];

  const hasLots = lotsQuery.data !== undefined && lots.length > 0;
  let body: ReactNode;
  if (lotsQuery.isPending) body = <LoadingRows compact={compact} />;
  else if (lotsQuery.isError && lotsQuery.data === undefined)
    body = (
      <MarketplaceNotice tone="danger" onRetry={() => void lotsQuery.refetch()} retrying={lotsQuery.isFetching}>
        {lotsQuery.error.message || t.loadFailed}
      </MarketplaceNotice>
    );
  else if (lots.length === 0)
    body = <MarketplaceEmptyState icon={<PackageOpen size={22} />} title={t.emptyAccount} description={t.emptyAccountText} />;
  else if (rows.length === 0)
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
  else
    body = (
      <div
        role="table"
        className="lots-table"
        aria-label={t.tableLabel(account.username)}
        aria-rowcount={rows.length + 1}
        data-compact={compact || undefined}
      >
        <div role="rowgroup" className="lots-head" style={{ top: stickyHeight }}>
          <div role="row" className="lots-head-row">
            <span role="columnheader" className="lots-cell lots-cell-select">
              <Checkbox.Root
                className="lots-checkbox"
                checked={allVisibleChosen ? true : someVisibleChosen ? 'indeterminate' : false}
                disabled={rowsBulkBusy}
                aria-label={t.selectAll}
                onCheckedChange={(checked) => selectVisible(checked === true)}
              >
                <Checkbox.Indicator>
                  {someVisibleChosen ? <Minus size={12} aria-hidden="true" /> : <Check size={12} aria-hidden="true" />}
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
        <VirtualRows rows={rows} compact={compact} scrollToKey={highlightKey} renderRow={renderRow} />
      </div>
    );

  return (
    <div className="lots-table-root" ref={scrollRef}>
      <Tooltip.Provider delayDuration={350}>
        <div className="lots-tabs-row">
          <LotTabs tab={tab} onChange={setTab} count={lotsQuery.data === undefined ? null : lots.length} />
          {tab === 'lots' ? (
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
              <button type="button" className="lots-button" data-tone="primary" onClick={() => setConstructorOpen(true)}>
                <Plus size={14} aria-hidden="true" />
                {constructorScreenTexts.open}
              </button>
            </span>
          ) : null}
        </div>
        {tab === 'orders' ? (
          <LotOrders accountId={accountId} active={active} />
        ) : (
          <>
            {hasLots ? (
              <div className="lots-statusbar">
                <div className="lots-status-filter" role="group" aria-label={t.statusFilter}>
                  {statusChoices.map((choice) => (
                    <button
                      key={choice.value}
                      type="button"
                      className="lots-chip"
                      aria-pressed={status === choice.value}
                      onClick={() => setFilter('status', choice.value)}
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
            ) : null}
            {banner !== '' ? (
              <div role="alert" className="lots-banner" data-tone="danger">
                <span>{banner}</span>
                <button type="button" className="lots-icon-button" aria-label={t.dismiss} onClick={() => setBanner('')}>
                  <X size={14} aria-hidden="true" />
                </button>
              </div>
            ) : null}
            {justDone !== null ? (
              <div role="status" className="lots-banner" data-tone="neutral">
                <span>{O.justDone}</span>
                {/* A delete that took every lot leaves nothing to repeat. */}
                {justDone.keys.some((key) => lotByKey.has(key)) ? (
                  <button type="button" className="lots-button" onClick={() => repeatJustDone(justDone)}>
                    {O.repeat}
                  </button>
                ) : null}
                <button type="button" className="lots-icon-button" aria-label={t.dismiss} onClick={() => setJustDone(null)}>
                  <X size={14} aria-hidden="true" />
                </button>
              </div>
            ) : null}
            {targetNotice !== '' ? (
              <MarketplaceNotice tone="warning">
                <span>{targetNotice}</span>{' '}
                <button type="button" className="lots-text-button" onClick={() => setTargetNotice('')}>
                  {t.dismiss}
                </button>
              </MarketplaceNotice>
            ) : null}
            {toggleJobId !== null ? (
              <LotToggleProgress accountId={accountId} operationId={toggleJobId} onDismiss={dismissToggle} />
            ) : null}
            {deleteJobId !== null ? (
              <LotDeleteProgress accountId={accountId} operationId={deleteJobId} onDismiss={dismissDelete} />
            ) : null}
            <div className="lots-layout" data-wide={(wide && hasLots) || undefined}>
              {wide && hasLots ? (
                <CategoryList groups={groups} total={lots.length} value={category} onChange={chooseCategory} />
              ) : null}
              <div className="lots-main">
                {hasLots ? (
                  <div className="lots-sticky" ref={setStickyBlock}>
                    <div className="lots-toolbar">
                      <label className="lots-search">
                        <Search size={15} aria-hidden="true" />
                        <input
                          type="search"
                          aria-label={t.search}
                          placeholder={t.searchPlaceholder}
                          value={search}
                          onChange={(event) => setFilter('search', event.target.value)}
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
                          onChange={chooseCategory}
                        />
                      )}
                      <ChoiceMenu
                        label={t.delivery}
                        value={delivery}
                        icon={<Truck size={15} />}
                        options={DELIVERY_FILTER_OPTIONS}
                        active={delivery !== 'all'}
                        onChange={(value) => setFilter('delivery', value as LotTableView['delivery'])}
                      />
                      <ChoiceMenu
                        label={t.sort}
                        value={sort}
                        icon={<ArrowUpDown size={15} />}
                        options={LOT_SORT_OPTIONS}
                        onChange={(value) => setFilter('sort', value as LotTableView['sort'])}
                      />
                      <button
                        type="button"
                        className="lots-icon-button lots-density"
                        aria-label={t.density}
                        aria-pressed={compact}
                        title={t.density}
                        onClick={() => setCompact((current) => !current)}
                      >
                        <Rows3 size={16} aria-hidden="true" />
                      </button>
                    </div>
                    {chosen.length > 0 ? (
                      <div className="lots-selection" role="region" aria-label={s.bar}>
                        <span className="lots-selection-count">{s.count(chosen.length)}</span>
                        <button type="button" className="lots-text-button" onClick={() => setSelection([])}>
                          {s.clear}
                        </button>
                        <span className="lots-selection-actions">
                          <button
                            type="button"
                            className="lots-button"
                            disabled={toggleBusy || stale}
                            onClick={() => void startBulkToggle(true)}
                          >
                            {s.enable}
                          </button>
                          <button
                            type="button"
                            className="lots-button"
                            disabled={toggleBusy || stale}
                            onClick={() => void startBulkToggle(false)}
                          >
                            {bulkToggle.isPending ? <LoaderCircle className="ui-spin" size={14} aria-hidden="true" /> : null}
                            {s.disable}
                          </button>
                          <button
                            type="button"
                            className="lots-button"
                            data-tone="danger"
                            disabled={bulkDelete.isPending || deleteRunning || stale}
                            onClick={() => setDeleteOpen(true)}
                          >
                            <Trash2 size={14} aria-hidden="true" />
                            {s.delete}
                          </button>
                        </span>
                      </div>
                    ) : null}
                  </div>
                ) : null}
                {body}
              </div>
            </div>
          </>
        )}
        {cardLot !== undefined ? (
          <LotDeliveryCard
            accountId={accountId}
            accountName={account.username}
            lot={cardLot}
            checked={lastChecks.get(cardKey as string) ?? null}
            onClose={closeCard}
            onCheck={() => onCheck(cardKey as string)}
            onEdit={() => setEditorKey(cardKey)}
          />
        ) : null}
        {checkLot !== undefined ? (
          <LotPluginCheckDialog
            open
            onOpenChange={(open) => {
              if (!open) setCheckKey(null);
            }}
            initial={{ accountId, lot: checkLot, pluginId: checkPlugin }}
            onResult={(result, pluginName) => {
              const key = checkKey as string;
              setLastChecks((current) => new Map(current).set(key, { pluginName, result }));
            }}
          />
        ) : null}
        {binding !== null && bindingLot !== undefined ? (
          <LotBindingDialogFor
            key={`${epoch}:${accountId}:${bindingLot.id}:${bindingLot.funpay_lot_id}`}
            dialog={binding.dialog}
            accountId={accountId}
            accountName={account.username}
            lot={bindingLot}
            scope={epoch}
            onClose={() => setBinding(null)}
          />
        ) : null}
        {constructorOpen ? (
          <LotConstructorDialog
            key={`${epoch}:${accountId}`}
            accountId={accountId}
            accountName={account.username}
            onClose={() => setConstructorOpen(false)}
            onCreated={() => void client.invalidateQueries({ queryKey: lotsQueryKeys.byAccount(accountId) })}
          />
        ) : null}
        {editorLot !== undefined ? <LotEditor accountId={accountId} lot={editorLot} onClose={() => setEditorKey(null)} /> : null}
        <LotDeleteConfirmDialog
          count={chosen.length}
          hiddenCount={hiddenCount}
          open={deleteOpen}
          pending={bulkDelete.isPending}
          onOpenChange={(open) => {
            setDeleteOpen(open);
            if (!open) setDeleteRepeat(false);
          }}
          onConfirm={() => void startBulkDelete(deleteRepeat)}
        />
      </Tooltip.Provider>
    </div>
  );
}

const BINDING_DIALOGS = {
  dazaviru: DazavIruLotBindingDialog,
  rivozev: RivoZevLotBindingDialog,
  varedoze: VareDozeLotBindingDialog,
  redudozozezirize: ReduDozozezIrizeLotBindingDialog,
  robux: ({
    scope: _scope,
    ...props
  }: {
    accountId: number;
    accountName: string;
    lot: FunPayLot;
    scope: number;
    onClose: () => void;
  }) => <RobuxPackageByLotDialog {...props} />,
} as const;

function LotBindingDialogFor({
  dialog,
  ...props
}: {
  dialog: LotBindingDialogKind;
  accountId: number;
  accountName: string;
  lot: FunPayLot;
  scope: number;
  onClose: () => void;
}) {
  const Chosen = BINDING_DIALOGS[dialog];
  return <Chosen {...props} />;
}
