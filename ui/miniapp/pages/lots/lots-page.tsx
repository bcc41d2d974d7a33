// "/tg-app/v2/lots": the FunPay lots of the chosen account by category, with the refresh from
// FunPay, the raise of all lots, the account's automatic raising and a lot's detail view. A switch
// counts as done only when the Worker did not refuse it and the list read again shows it; a write
// whose answer was lost says so and reads the list again instead of guessing.
import { formatAmount } from '../../../core/texts/balances.ts';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { ChevronRight, Package, RefreshCw, Loader2, TrendingUp } from 'lucide-react';
import { Switch } from 'radix-ui';
import { copyToClipboard } from '../../../core/browser/clipboard.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { useTgV2BackHandler } from '../../core/back-stack.ts';
import { resolveSelectedAccountId, useTgV2 } from '../../core/tg-v2-session.tsx';
import { isUnconfirmedFailure, withUnconfirmedTail, writeFailureText } from '../../core/write-outcome.ts';
import { FunPayAccountSwitcher } from '../../kits/accounts-data/account-switcher.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import type { TgV2Account } from '../../kits/accounts-data/tg-v2-account.ts';
import { AccountSummary, firstFailure, hasFailed, PlaceholderRows, ReadFailure } from '../../kits/page-kit/page-kit.tsx';
import { WindowRows } from '../../kits/page-kit/window-rows.tsx';
import { LotStateBadge, TgV2LotDetail } from './lot-detail.tsx';
import { useTgV2Lots, useTgV2RaiseLots, useTgV2RefreshLots, useTgV2ToggleAutoRaise, useTgV2ToggleLot } from './lots-hooks.ts';
import { lotsTexts as T } from './lots-texts.ts';
import { filterLotsByState, groupLots, lotCounts, type LotStateFilter, type TgV2Lot } from './tg-v2-lot.ts';

/**
 * Headings and lots share one flat array, so the windowed list can measure and draw them by
 * position without knowing about groups.
 */
type Row = { kind: 'group'; name: string; count: number } | { kind: 'lot'; lot: TgV2Lot };

// A lot row holds a two-line title, its badges and price, and its id (see .tg-lot-row), and a gap.
const LOT_ROW_HEIGHT = 128;
/**
 * Both heights are given to the windowed list as row sizes, so a change of the rows' styles has to
 * be matched here.
 */
const LOT_GROUP_HEIGHT = 44;

/**
 * The ids double as keys of the counts, which is how each button finds its number.
 */
const FILTERS: ReadonlyArray<{ id: LotStateFilter; label: string }> = [
  { id: 'all', label: T.filters.all },
  { id: 'active', label: T.filters.active },
  { id: 'inactive', label: T.filters.inactive },
];

/**
 * Memoised so that a toast or a busy flag on the page does not redraw the rows. This works as long
 * as `onOpen` keeps its identity, which `open` does.
 */
const LotRow = memo(function LotRow({ lot, onOpen }: { lot: TgV2Lot; onOpen(lot: TgV2Lot): void }) {
  return (
    <button type="button" className="tg-card tg-lot-row" aria-label={T.openLot(lot.title)} onClick={() => onOpen(lot)}>
      <span className="tg-row-icon" aria-hidden>
        <Package size={20} />
      </span>
      <span className="tg-lot-main">
        <span className="tg-clamp-2 tg-lot-title">{lot.title}</span>
        <span className="tg-lot-meta">
          <LotStateBadge active={lot.active} />
          <span className="tg-lot-price">{formatAmount(lot.price, lot.currency || 'RUB')}</span>
          {lot.auto_delivery && (
            <span className="tg-badge" data-variant="outline">
              {T.auto}
            </span>
          )}
        </span>
        <span className="tg-muted tg-lot-id">{T.idLine(lot.funpay_lot_id)}</span>
      </span>
      <ChevronRight aria-hidden size={18} className="tg-chevron" />
    </button>
  );
});

/**
 * One shared empty array, so the windowed list does not get a new one on each render while a read
 * has failed.
 */
const NO_ROWS: readonly Row[] = [];
const rowSize = (row: Row) => (row.kind === 'group' ? LOT_GROUP_HEIGHT : LOT_ROW_HEIGHT);
/**
 * The prefixes keep a category named "5" apart from the lot with id 5.
 */
const rowKey = (row: Row) => (row.kind === 'group' ? `g:${row.name}` : `l:${row.lot.id}`);

/** What the account list says now of the account's automatic raising; null when the read failed. */
async function rereadAutoRaise(list: { refetch(): Promise<unknown> }, accountId: number): Promise<boolean | null> {
  // A refetch resolves even when the read fails, so the failure has to be taken from `status`. It
  // is checked before `data`, which may still hold the list of an earlier read.
  const result = (await list.refetch()) as { status?: string; data?: TgV2Account[] };
  if (result.status === 'error') return null;
  // An account that is no longer in the list gives null too, so null means "not known" and must
  // not be read as "off".
  return result.data?.find((account) => account.id === accountId)?.auto_raise_enabled ?? null;
}

export default function TgV2LotsPage() {
  const { selectedAccountId } = useTgV2();
  const accountsList = useTgV2Accounts();
  // Without the memo, the empty fallback would be a new array on each render while the accounts
  // load.
  const accounts = useMemo(() => accountsList.data ?? [], [accountsList.data]);
  const accountId = resolveSelectedAccountId(accounts, selectedAccountId);
  const account = accounts.find((entry) => entry.id === accountId) ?? null;

  const lots = useTgV2Lots(accountId);
  const refreshLots = useTgV2RefreshLots();
  const raise = useTgV2RaiseLots();
  const toggleLot = useTgV2ToggleLot();
  const toggleAutoRaise = useTgV2ToggleAutoRaise();

  const [filter, setFilter] = useState<LotStateFilter>('all');
  const [openId, setOpenId] = useState<number | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [switchingId, setSwitchingId] = useState<number | null>(null);
  // A ref changes at once, whereas state shows up with the next render. Two fast presses would
  // both see the old state, so the ref blocks the second call and `switchingId` just drives the
  // display.
  const switching = useRef<number | null>(null);
  const accountFlag = account?.auto_raise_enabled ?? false;
  const [autoRaise, setAutoRaise] = useState(accountFlag);
  const [autoRaiseBusy, setAutoRaiseBusy] = useState(false);
  const autoRaiseRunning = useRef(false);
  // Where the list was scrolled to when a lot was opened, for the way back.
  const listScroll = useRef(0);

  // Follows the account list and the choice of another account. It runs when the flag changes, so
  // it does not undo a failed move, where the flag stayed the same; `moveAutoRaise` does that
  // itself.
  useEffect(() => setAutoRaise(accountFlag), [accountFlag]);

  const all = useMemo(() => lots.data ?? [], [lots.data]);
  const counts = useMemo(() => lotCounts(all), [all]);
  // Without the accounts there is no account to read lots of: a failure, not "no lots".
  const failure = firstFailure(accountsList, { data: undefined, error: lots.error });
  // The lots' error is handed over without their cached data. While this is true the rows are
  // emptied and the filter labels lose their counts, so an old list is not presented as current.
  const readFailed = hasFailed(failure);
  // The list follows as a low-priority update, in slices a phone can interleave with taps.
  const shownLots = useDeferredValue(all);
  const shownFilter = useDeferredValue(filter);
  // Each group gives one heading followed by its lots: 5 lots in 3 groups make 8 rows. Both inputs
  // are the deferred values, so the rows can lag behind the filter button for a moment.
  const rows = useMemo<Row[]>(() => {
    const out: Row[] = [];
    for (const group of groupLots(filterLotsByState(shownLots, shownFilter))) {
      out.push({ kind: 'group', name: group.name, count: group.lots.length });
      for (const lot of group.lots) out.push({ kind: 'lot', lot });
    }
    return out;
  }, [shownLots, shownFilter]);

  // Just the id is stored, and the lot is looked up in the current list, not the deferred one.
  // After a switch and a re-read the open view therefore shows the new state.
  const openLot = openId === null ? null : (all.find((lot) => lot.id === openId) ?? null);
  const detailShown = openLot !== null && account !== null;

  const clearLines = useCallback(() => {
    setSuccess(null);
    setError(null);
  }, []);

  const close = useCallback(() => {
    setOpenId(null);
    clearLines();
    // The list is not on the page until the next render, so the old position is restored in a
    // following frame; scrolling right here would act on the detail view.
    requestAnimationFrame(() => window.scrollTo(0, listScroll.current));
  }, [clearLines]);
  // The handler is active just while a lot is shown, which leaves the back action alone on the
  // list.
  useTgV2BackHandler(detailShown, close);

  // A lot that left the list (outside a first load) closes its view.
  useEffect(() => {
    // Closes without `close`, so the message of the action that found the lot gone is still there
    // to read on the list.
    if (openId !== null && !lots.isLoading && lots.data !== undefined && !lots.data.some((lot) => lot.id === openId)) {
      setOpenId(null);
    }
  }, [openId, lots.isLoading, lots.data]);

  const open = useCallback(
    (lot: TgV2Lot) => {
      clearLines();
      // The position must be saved before the jump to the top, or the way back would lead to 0.
      listScroll.current = window.scrollY;
      setOpenId(lot.id);
      window.scrollTo(0, 0);
    },
    [clearLines],
  );
  // Depends on `open` alone, so the windowed list keeps the same renderer when other page state
  // changes.
  const renderRow = useCallback(
    (row: Row) =>
      row.kind === 'group' ? (
        <h2 className="tg-section-title tg-lot-group">{T.group(row.name, row.count)}</h2>
      ) : (
        <LotRow lot={row.lot} onOpen={open} />
      ),
    [open],
  );

  const failed = (failure: unknown, fallback: string) => setError(writeFailureText(failure, fallback));

  const refresh = async () => {
    // The mutation's pending state ignores a second press while a refresh runs.
    if (accountId === null || refreshLots.isPending) return;
    clearLines();
    try {
      await refreshLots.mutateAsync(accountId);
      setSuccess(T.results.refreshed);
    } catch (failure) {
      failed(failure, T.results.refreshFailed);
      // With a lost answer the refresh may have happened, so the list is read again. After a
      // definite refusal there is nothing new to fetch.
      if (isUnconfirmedFailure(failure)) void lots.refetch();
    }
  };

  // Serves both the raise of all lots and that of one category. They share one mutation, so while
  // either runs the other is ignored and its button shows as busy.
  const runRaise = async (input: Parameters<typeof raise.mutateAsync>[0], done: string, fallback: string) => {
    if (raise.isPending) return;
    clearLines();
    try {
      await raise.mutateAsync(input);
      setSuccess(done);
    } catch (failure) {
      failed(failure, fallback);
    }
  };

  // Moves the switch at once, sends the write, then asks the account list what holds now. Success
  // is reported when that list shows the wanted value, not when the write returns. The account id
  // is the one from the press, so the write and the re-read concern the same account.
  const moveAutoRaise = async (next: boolean) => {
    if (accountId === null || autoRaiseRunning.current) return;
    autoRaiseRunning.current = true;
    setAutoRaiseBusy(true);
    clearLines();
    // Taken before the switch moves, as the value to go back to.
    const previous = autoRaise;
    setAutoRaise(next);
    try {
      await toggleAutoRaise.mutateAsync({ accountId, enabled: next });
      const seen = await rereadAutoRaise(accountsList, accountId);
      if (seen === next) setSuccess(next ? T.results.autoRaiseOn : T.results.autoRaiseOff);
      else {
        // A known different state is shown as it is. When the re-read failed, the switch stays
        // where the user put it, because the write itself was accepted, and the message says that
        // this is unconfirmed.
        if (seen !== null) setAutoRaise(seen);
        setError(withUnconfirmedTail(seen === null ? T.results.rereadFailed : T.results.notSeen));
      }
    } catch (failure) {
      failed(failure, T.results.autoRaiseFailed);
      if (isUnconfirmedFailure(failure)) {
        // The switch shows what the Worker holds now, not what it held before the move.
        const seen = await rereadAutoRaise(accountsList, accountId);
        // If the re-read fails as well, the earlier value is the last one known.
        setAutoRaise(seen ?? previous);
      } else setAutoRaise(previous);
    } finally {
      // In `finally`, so that no outcome leaves the switch locked.
      autoRaiseRunning.current = false;
      setAutoRaiseBusy(false);
    }
  };

  const switchLot = async (lot: TgV2Lot, enabled: boolean) => {
    // One lot at a time for the whole page: while lot 5 is being switched, a press for lot 7 is
    // ignored too.
    if (accountId === null || switching.current !== null) return;
    switching.current = lot.id;
    setSwitchingId(lot.id);
    clearLines();
    try {
      await toggleLot.mutateAsync({ accountId, lotId: lot.id, enabled });
      // The mutation has just invalidated this list, so a read may already be under way.
      // `cancelRefetch: false` joins it instead of aborting it and starting another.
      const result = (await lots.refetch({ cancelRefetch: false })) as { status?: string; data?: TgV2Lot[] };
      // After a failed read `data` may still be the list from before the switch, so it is ignored
      // and the lot counts as not seen.
      const seen = result.status === 'error' ? undefined : result.data?.find((entry) => entry.id === lot.id);
      if (seen?.active === enabled) setSuccess(enabled ? T.results.lotOn : T.results.lotOff);
      else setError(withUnconfirmedTail(result.status === 'error' ? T.results.rereadFailed : T.results.notSeen));
    } catch (failure) {
      // No re-read is started here: the mutation invalidates the list after failures as well.
      failed(failure, T.results.lotFailed);
    } finally {
      switching.current = null;
      setSwitchingId(null);
    }
  };

  const copyId = async (lot: TgV2Lot) => {
    clearLines();
    try {
      const copied = await copyToClipboard(String(lot.funpay_lot_id));
      // False means that nothing was copied and gets its own text; a thrown error is shown with
      // its own reason where it has one.
      if (copied) setSuccess(T.results.copied);
      else setError(T.results.clipboardMissing);
    } catch (failure) {
      setError(humanizeError(failure, T.results.copyFailed));
    }
  };

  // Returns after the last hook of the component, so the order of hooks is the same with and
  // without an open lot. The check also tells TypeScript that the lot and the account are not
  // null.
  if (detailShown) {
    return (
      <TgV2LotDetail
        lot={openLot}
        accountName={account.username}
        success={success}
        error={error}
        switching={switchingId !== null}
        raising={raise.isPending}
        onBack={close}
        onToggle={(enabled) => void switchLot(openLot, enabled)}
        onRaiseCategory={() =>
          void runRaise(
            { accountId: account.id, subcategoryId: openLot.subcategory_id },
            T.results.categoryRaised,
            T.results.categoryRaiseFailed,
          )
        }
        onCopyId={() => void copyId(openLot)}
      />
    );
  }

  // The list stays mounted whatever the area shows, so the thousand lots of an answer are drawn
  // into a list that has already taken its place and measured the window, in their own frame.
  let notice = null;
  if (readFailed) {
    // The accounts come first, since without them there is no account to read lots of. If they are
    // fine, the lots are what failed, and just they are read again.
    const retry = () => void (hasFailed(firstFailure(accountsList)) ? accountsList.refetch() : lots.refetch());
    notice = (
      <ReadFailure
        error={failure}
        fallback={T.loadFailed}
        onRetry={retry}
        retrying={accountsList.isFetching || lots.isFetching}
      />
    );
  } else if (lots.isLoading || accountsList.isLoading) {
    // Shown for a first load. A later poll leaves the drawn rows in place.
    notice = <PlaceholderRows count={4} label={T.loading} />;
  } else if (rows.length === 0 && (shownLots !== all || shownFilter !== filter)) {
    // The list is on its way: not yet "nothing for this filter".
    notice = <PlaceholderRows count={4} label={T.loading} />;
  } else if (rows.length === 0) {
    // The full list decides the wording: with 5 lots, all switched on, the "off" filter says that
    // nothing matches, not that the account has no lots.
    notice = <p className="tg-card tg-empty">{all.length > 0 ? T.noneForFilter : T.none}</p>;
  }
  const area = (
    <>
      {notice}
      <WindowRows
        items={readFailed ? NO_ROWS : rows}
        aria-label={T.lotListLabel}
        size={rowSize}
        keyOf={rowKey}
        renderRow={renderRow}
      />
    </>
  );

  return (
    <div className="tg-page">
      <header className="tg-card tg-hero">
        <span className="tg-badge">{T.badge}</span>
        <h1 className="tg-title">{T.title}</h1>
        <p className="tg-muted">{T.lead}</p>
      </header>
      {accountsList.data !== undefined && <FunPayAccountSwitcher accounts={accounts} />}
      <button
        type="button"
        className="tg-button"
        data-variant="outline"
        disabled={accountId === null || refreshLots.isPending}
        onClick={() => void refresh()}
      >
        <RefreshCw aria-hidden size={18} className={refreshLots.isPending ? 'tg-spin' : undefined} />
        {refreshLots.isPending ? T.refreshing : T.refresh}
      </button>
      <div className="tg-two">
        <button
          type="button"
          className="tg-card tg-action-tile"
          disabled={accountId === null || raise.isPending}
          onClick={() =>
            accountId !== null && void runRaise({ accountId, allCategories: true }, T.results.raised, T.results.raiseFailed)
          }
        >
          {raise.isPending ? <Loader2 className="tg-spin" aria-hidden size={20} /> : <TrendingUp aria-hidden size={20} />}
          <span className="tg-action-tile-title">{T.raiseAll}</span>
          <span className="tg-muted">{T.raiseAllHint}</span>
        </button>
        <div className="tg-card tg-action-tile">
          <div className="tg-action-tile-row">
            <span className="tg-action-tile-title" id="tg-lots-auto-raise">
              {T.autoRaise}
            </span>
            <Switch.Root
              className="tg-switch"
              aria-labelledby="tg-lots-auto-raise"
              checked={autoRaise}
              disabled={autoRaiseBusy}
              onCheckedChange={(next) => void moveAutoRaise(next)}
            >
              <Switch.Thumb className="tg-switch-thumb" />
            </Switch.Root>
          </div>
          <span className="tg-muted">{T.autoRaiseHint}</span>
        </div>
      </div>
      {success !== null && <TgV2StatusToast tone="success" message={success} />}
      {error !== null && <TgV2StatusToast tone="error" message={error} />}
      <div className="tg-segments" role="group" aria-label={T.filterGroup}>
        {FILTERS.map((entry) => (
          <button
            key={entry.id}
            type="button"
            className="tg-segment"
            aria-pressed={filter === entry.id}
            onClick={() => setFilter(entry.id)}
          >
            {readFailed ? entry.label : T.filterLabel(entry.label, counts[entry.id])}
          </button>
        ))}
      </div>
      {accountsList.isLoading ? (
        <div className="tg-card tg-skeleton tg-skeleton-short" aria-hidden>
          <span className="tg-skeleton-line" data-width="wide" />
          <span className="tg-skeleton-line" />
        </div>
      ) : (
        account !== null && <AccountSummary account={account} />
      )}
      {area}
    </div>
  );
}
