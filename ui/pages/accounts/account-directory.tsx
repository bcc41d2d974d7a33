// The tovrel workspace's one list of every account: FunPay accounts and marketplace connections
// merged into one row per seller, grouped by health, with a summary strip, search, state tabs and
// an inspector that holds a FunPay card or the Playerok details.
import { Fragment, memo, useCallback, useDeferredValue, useMemo, useRef, useState, type ReactNode } from 'react';
import { motion } from 'motion/react';
import { CircleAlert, RefreshCw, Search, UserPlus, X } from 'lucide-react';
import { MasterDetailSplit } from '../../components/master-detail-split/master-detail-split.tsx';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { AnimatedNumber } from '../../components/settings-kit/animated-figures.tsx';
import { useEntered, useKitReducedMotion } from '../../components/settings-kit/kit-motion.ts';
import { useMediaQuery } from '../../components/use-media-query.ts';
import { isAccountEgressBlocked } from '../../core/accounts/account-problem.ts';
import { buildAccountDeepLink, type AccountLinkTab } from '../../core/accounts/account-links.ts';
import { useFunPayAccounts } from '../../core/accounts/funpay-accounts.ts';
import { marketplaceItemHref } from '../../core/texts/marketplace-format.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import {
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplacePlatformBadge,
  MarketplaceSection,
  MarketplaceStatus,
  MarketplaceTabs,
  PlayerokConnectionAvatar,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { useMarketplace } from '../../shell/marketplace/marketplace-provider.tsx';
import { ActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { accountsTexts } from './accounts-texts.ts';
import {
  accountBalance,
  accountCurrency,
  accountInitials,
  accountSalesToday,
  buildDirectoryRows,
  directorySummary,
  egressText,
  filterDirectoryRows,
  formatAccountAmount,
  keepUnchangedRows,
  tabCounts,
  todaySalesText,
  type DirectoryRow,
  type DirectoryTab,
} from './directory-rows.ts';
import { GROUP_TONES, SPLIT_COMPACT_AT } from './funpay-workspace.tsx';
import { VirtualRows } from '../../components/virtual-rows/virtual-rows.tsx';
import { formatBalances } from '../../core/texts/balances.ts';
import { formatNumber } from '../../core/texts/number-form.ts';
import '../../components/button/button.css';
import '../../components/list/list.css';

/**
 * Builds one list from two sources, the marketplace provider and the FunPay accounts query, and
 * keeps a card beside it. Rows are built and matched against the previous ones, then filtered for
 * the list, while the tab counts and the summary use the unfiltered rows. What the card shows
 * follows from the explicit selection, then the shell's selected connection, then the first
 * filtered row. A new search, tab or shell selection resets the explicit selection, so the card
 * follows the list again. Opened Playerok details stay mounted but hidden while other cards are
 * shown.
 */
const t = accountsTexts.directory;
const ROW_HEIGHT = 62;

/** Sums per currency: one currency counts up, several read as one line that breaks between them, none reads "0 ₽". */
function MoneyFigure({ sums }: { sums: Record<string, number> }) {
  // The number of currencies decides the form: none, several and exactly one are handled in that
  // order.
  const entries = Object.entries(sums);
  if (entries.length === 0) return <>{formatAccountAmount(0, 'RUB')}</>;
  if (entries.length > 1) {
    return (
      <>
        {entries.map(([currency, amount], index) => (
          <Fragment key={currency}>
            {index > 0 ? ' · ' : null}
            <span className="acc-money-part">{formatBalances({ [currency]: amount })}</span>
          </Fragment>
        ))}
      </>
    );
  }
  // The two returns above leave exactly one entry, so the assertion holds.
  const [currency, amount] = entries[0]!;
  return <AnimatedNumber value={amount} format={(value) => formatAccountAmount(value, currency)} />;
}
/**
 * Control points of a cubic Bézier curve. The const assertion keeps them a tuple of four instead
 * of a plain number array.
 */
const BAR_EASE = [0.16, 1, 0.3, 1] as const;

export interface AccountDirectoryProps {
  /**
   * While false, the FunPay query is disabled, the shell's selection is ignored, and the toolbar
   * and summary are not drawn.
   */
  active: boolean;
  /**
   * Gets the query and a setter that also resets the selection, so the search field must change
   * the query through that setter.
   */
  toolbar: (query: string, setQuery: (query: string) => void) => ReactNode;
  renderPlayerok: (connection: MarketplaceConnection) => ReactNode;
  onRefresh: () => Promise<void>;
  /**
   * Without it the FunPay card has no transfer button.
   */
  onTransfer?: (connectionId: string) => void;
}

/** Not set: follow the marketplace selection; null: the user closed the card. */
type Selection = string | null | undefined;

export function AccountDirectory({ active, toolbar, renderPlayerok, onRefresh, onTransfer }: AccountDirectoryProps) {
  const market = useMarketplace();
  const compact = useMediaQuery(`(max-width: ${SPLIT_COMPACT_AT}px)`);
  // While active, the accounts are asked for again every 10 seconds, so the rows are rebuilt often
  // and should keep their identity where nothing changed.
  const accountsQuery = useFunPayAccounts({ enabled: active, refetchInterval: 10_000 });
  const [query, setQuery] = useState('');
  const [tab, setTab] = useState<DirectoryTab>('all');
  const [explicit, setExplicit] = useState<Selection>(undefined);
  // The shell selection last acted on. Comparing it with the current one is how a change in the
  // picker is noticed.
  const [seenMarketId, setSeenMarketId] = useState(market.connectionId);
  // Keys of the Playerok rows whose details have been opened. Keys are only added, and one whose
  // row is gone is skipped when drawing.
  const [openedPlayerok, setOpenedPlayerok] = useState<readonly string[]>([]);
  const previousRows = useRef<DirectoryRow[]>([]);

  // A new choice in the shell's account picker takes over from a row picked here.
  if (active && market.connectionId !== seenMarketId) {
    // State is set during render, so React renders again at once, before the old selection can
    // appear with the new picker value. Storing the id makes the condition false; without that the
    // render would loop.
    setSeenMarketId(market.connectionId);
    setExplicit(undefined);
  }

  const accounts = accountsQuery.data;
  const marketSelected = active ? market.connectionId : null;
  const connectionsFailed = market.error !== null && market.error !== undefined;
  const accountsFailed = accountsQuery.isError;
  const rows = useMemo(() => {
    // While active the list follows the shell's choice of connections; otherwise it is built from
    // the whole set.
    const connections = active ? market.selectedConnections : market.connections;
    let shownAccounts = accounts ?? [];
    if (marketSelected !== null) {
      const chosen = market.connections.find((connection) => connection.id === marketSelected);
      // A FunPay account belongs to the chosen connection through legacy_account_id. If the
      // connection isn't found or no account has that id, no separate account is left in the list.
      shownAccounts = shownAccounts.filter((account) => account.id === chosen?.legacy_account_id);
    }
    const built = buildDirectoryRows(connections, shownAccounts, accountsQuery.isRefetchError, connectionsFailed);
    // The previous rows are handed in so that unchanged ones can be reused. The row button is
    // memoized and receives its row by reference, so a new object for each poll would draw every
    // visible row again.
    const kept = keepUnchangedRows(previousRows.current, built);
    previousRows.current = kept;
    return kept;
  }, [
    active,
    market.selectedConnections,
    market.connections,
    accounts,
    marketSelected,
    accountsQuery.isRefetchError,
    connectionsFailed,
  ]);

  const filtered = useMemo(() => filterDirectoryRows(rows, query, tab), [rows, query, tab]);
  // Counted before filtering, so the numbers on the tabs don't move while the user types.
  const counts = useMemo(() => tabCounts(rows), [rows]);
  // Waiting counts as loading only while there is nothing to show; a later reload leaves the list
  // in place.
  const loading = (market.isLoading || accountsQuery.isPending) && rows.length === 0;
  const failedEmpty = rows.length === 0 && (connectionsFailed || accountsFailed);
  // A query of spaces alone is not treated as a filter.
  const filtering = query.trim() !== '' || tab !== 'all';

  // Looked up among all rows, not the filtered ones: an account picked on the attention tab stays
  // on the card even if a poll moves it to another group.
  const explicitRow = typeof explicit === 'string' ? rows.find((row) => row.key === explicit) : undefined;
  const marketRow = marketSelected === null ? undefined : rows.find((row) => row.key === marketSelected);
  // Null shows nothing. A key shows its row, or nothing once that row is gone. Undefined shows the
  // shell's row, or else the first filtered one: with no shell choice and rows A, B and C, that is
  // A.
  const inspected =
    explicit === null ? undefined : (explicitRow ?? (explicit === undefined ? (marketRow ?? filtered[0]) : undefined));
  // The default first row doesn't count as opened. On a compact screen the split therefore becomes
  // active only after a pick here or in the shell, while a wide one also shows the default card.
  const open = (typeof explicit === 'string' && explicitRow !== undefined) || (explicit === undefined && marketRow !== undefined);
  // The card follows the list a moment later, so a search or a tab reaches the list first.
  const card = useDeferredValue(inspected);
  // Also set during render; the includes test ends the repetition once the key is stored.
  if (active && card?.platform === 'playerok' && !openedPlayerok.includes(card.key)) {
    setOpenedPlayerok([...openedPlayerok, card.key]);
  }

  // Kept stable because it goes to every memoized row; a new function on each render would defeat
  // the memo.
  const select = useCallback((key: string) => setExplicit(key), []);
  // Runs the page's refresh, and asks the FunPay query again only if that query is the one in
  // error.
  const retry = () => {
    void onRefresh();
    if (accountsFailed) void accountsQuery.refetch();
  };
  const resetFilters = () => {
    setQuery('');
    setTab('all');
    setExplicit(undefined);
  };
  // Typing drops the explicit selection, even a closed card, so the card moves to the shell's row
  // or the first match.
  const changeQuery = (next: string) => {
    setQuery(next);
    setExplicit(undefined);
  };
  // Stable for the sake of the memoized summary strip.
  const changeTab = useCallback((next: DirectoryTab) => {
    setTab(next);
    setExplicit(undefined);
  }, []);

  const tabItems = (['all', 'attention', 'active', 'paused'] as const).map((value) => {
    const label = { all: t.tabAll, attention: t.tabAttention, active: t.tabActive, paused: t.tabPaused }[value];
    // While loading, or when a failure left no rows, the counts are withheld; a zero there would
    // look like a real answer.
    const counted = !loading && !failedEmpty;
    return { value, label: counted ? label : t.tabNoCount(label), count: counted ? counts[value] : null };
  });

  let list: ReactNode;
  if (loading) list = <MarketplaceEmptyState busy title={t.loading} />;
  else if (filtered.length === 0) {
    // An empty list has three causes, and the icon and title pick between them in this order: a
    // failed source, a filter without matches, no accounts yet.
    list = (
      <MarketplaceEmptyState
        icon={failedEmpty ? <CircleAlert size={22} /> : filtering ? <Search size={22} /> : <UserPlus size={22} />}
        title={failedEmpty ? t.unavailableTitle : filtering ? t.notFound : t.firstTitle}
        description={filtering ? t.filteredText : failedEmpty ? undefined : t.emptyText}
        action={
          filtering ? (
            <button type="button" className="ui-button" onClick={resetFilters}>
              {t.resetFilters}
            </button>
          ) : undefined
        }
      />
    );
  } else {
    // A row is marked by the immediate selection and not by the deferred card, so the highlight
    // moves at once. Each row gets only a boolean, which leaves the rows whose mark didn't change
    // alone.
    list = (
      <div className="acc-table" role="table" aria-label={t.list}>
        <div className="acc-table-head acc-directory-grid" role="row">
          <span role="columnheader">{t.columns.account}</span>
          <span role="columnheader" className="acc-col-money">
            {t.columns.balance}
          </span>
          <span role="columnheader">{t.columns.state}</span>
        </div>
        <VirtualRows
          role="rowgroup"
          rowRole="row"
          items={filtered}
          rowHeight={ROW_HEIGHT}
          keyOf={(row) => row.key}
          renderRow={(row) => <DirectoryRowButton row={row} inspected={row.key === inspected?.key} onSelect={select} />}
        />
      </div>
    );
  }

  // Covers all rows, whatever the search. The memo also keeps the object stable, so typing in the
  // search doesn't draw the strip again.
  const summary = useMemo(() => directorySummary(rows), [rows]);
  // Playerok details are shown only once the connections have loaded without an error.
  const playerokReady = !market.isLoading && !connectionsFailed;

  // One notice is shown at a time, and failed connections come before failed FunPay accounts. The
  // close button and the way back both set the selection to null, which differs from undefined in
  // that no default row takes its place.
  return (
    <MarketplaceSection title={t.section} className="acc-directory">
      {connectionsFailed ? (
        <MarketplaceNotice tone="danger" onRetry={retry} retrying={market.isFetching}>
          {t.connectionsFailed}
        </MarketplaceNotice>
      ) : accountsFailed ? (
        <MarketplaceNotice tone="warning" onRetry={retry} retrying={accountsQuery.isFetching}>
          {t.funpayFailed}
        </MarketplaceNotice>
      ) : null}
      {active && rows.length > 0 ? <DirectorySummaryStrip summary={summary} tab={tab} onTab={changeTab} /> : null}
      <MasterDetailSplit
        active={open || (!compact && card !== undefined)}
        detailKey={card?.key ?? null}
        onBack={() => setExplicit(null)}
        backLabel={t.backToList}
        compactAt={SPLIT_COMPACT_AT}
        list={
          <div className="acc-directory-list">
            {active ? (
              <div className="acc-toolbar">
                {toolbar(query, changeQuery)}
                <MarketplaceTabs<DirectoryTab> label={t.tabs} value={tab} onChange={changeTab} items={tabItems} />
              </div>
            ) : null}
            {list}
          </div>
        }
      >
        {card !== undefined ? (
          <section className="acc-inspector" aria-label={t.inspector}>
            <button
              type="button"
              className="ui-icon-button acc-inspector-close"
              aria-label={t.closeCard}
              onClick={() => setExplicit(null)}
            >
              <X size={16} aria-hidden="true" />
            </button>
            {card.platform === 'funpay' ? (
              <FunPayAccountCard row={card} stale={accountsQuery.isRefetchError} onRefresh={retry} onTransfer={onTransfer} />
            ) : null}
            {card.platform === 'playerok' && connectionsFailed ? (
              <div className="acc-card">
                <h2 className="acc-card-name">{card.name}</h2>
                <p className="acd-message">{t.playerokFailed}</p>
                <button type="button" className="ui-button" onClick={retry}>
                  {t.retry}
                </button>
              </div>
            ) : null}
            {rows
              .filter((row) => row.platform === 'playerok' && row.connection !== null && openedPlayerok.includes(row.key))
              .map((row) => {
                // Details opened earlier keep their state when the user moves to another card, as
                // they are hidden and made inert instead of being unmounted; ActiveScope is told
                // which one is on view. Closing the card removes the whole section, and these
                // details with it.
                const shown = active && row.key === card.key && playerokReady;
                return (
                  <div key={row.key} hidden={!shown} inert={!shown} aria-hidden={shown ? undefined : true}>
                    <ActiveScope active={shown}>{renderPlayerok(row.connection as MarketplaceConnection)}</ActiveScope>
                  </div>
                );
              })}
          </section>
        ) : null}
      </MasterDetailSplit>
    </MarketplaceSection>
  );
}

/**
 * The button for accounts that need a check toggles the attention tab: pressing it again returns
 * to all. It is drawn only while the number is above zero.
 */
const DirectorySummaryStrip = memo(function DirectorySummaryStrip({
  summary,
  tab,
  onTab,
}: {
  /**
   * Taken from the function's return type, so the strip follows any change in what the summary
   * holds.
   */
  summary: ReturnType<typeof directorySummary>;
  tab: DirectoryTab;
  onTab: (tab: DirectoryTab) => void;
}) {
  const reduced = useKitReducedMotion();
  // The bar's width is 0 until this turns true and then grows to the percentage, so 75 ends at
  // 75%. With reduced motion the transition lasts 0 seconds.
  const entered = useEntered(reduced);
  return (
    <section className="acc-figures acc-directory-summary" aria-label={t.summary}>
      <div className="acc-figure" data-tone="ok">
        <span className="acc-figure-label">{t.working}</span>
        <span className="acc-figure-value">
          <AnimatedNumber value={summary.active} />
          <span className="acc-figure-of">
            {' '}
            {t.of} <AnimatedNumber value={summary.rows} />
          </span>
        </span>
        <span className="acc-bar" aria-hidden="true">
          <motion.span
            className="acc-bar-fill"
            animate={{ width: entered ? `${summary.percent}%` : 0 }}
            transition={reduced ? { duration: 0 } : { duration: 0.45, ease: BAR_EASE }}
          />
        </span>
      </div>
      <div className="acc-figure">
        <span className="acc-figure-label">{t.totalBalance}</span>
        <span className="acc-figure-value">
          <MoneyFigure sums={summary.balance} />
        </span>
      </div>
      <div className="acc-figure">
        <span className="acc-figure-label">{t.revenueToday}</span>
        <span className="acc-figure-value">
          <MoneyFigure sums={summary.revenueToday} />
        </span>
      </div>
      {summary.needCheck > 0 ? (
        <button
          type="button"
          className="ui-button acc-need-check"
          data-tone="outline"
          aria-pressed={tab === 'attention'}
          onClick={() => onTab(tab === 'attention' ? 'all' : 'attention')}
        >
          {t.needCheck(summary.needCheck)}
        </button>
      ) : null}
    </section>
  );
});

export function DirectoryAvatar({ row }: { row: DirectoryRow }) {
  const avatar = row.account?.avatar;
  return (
    <span className="ui-avatar" data-platform={row.platform} aria-hidden="true">
      {row.platform === 'playerok' && row.connection !== null ? (
        <PlayerokConnectionAvatar connection={row.connection} />
      ) : typeof avatar === 'string' && avatar.startsWith('https://') ? (
        <img src={avatar} alt="" referrerPolicy="no-referrer" loading="lazy" />
      ) : (
        accountInitials(row.name)
      )}
      <span className="ui-avatar-badge acc-avatar-badge">{row.platform === 'playerok' ? 'P' : 'F'}</span>
      <span className="acc-avatar-dot" data-group={row.group} />
    </span>
  );
}

/**
 * The memo works only if the parent passes the same row object and the same onSelect between
 * renders.
 */
const DirectoryRowButton = memo(function DirectoryRowButton({
  row,
  inspected,
  onSelect,
}: {
  row: DirectoryRow;
  inspected: boolean;
  onSelect: (key: string) => void;
}) {
  // Only FunPay rows have a balance here. Null shows the no-value text and leaves out the line
  // about today, whereas a balance of 0 is shown as an amount.
  const balance = row.platform === 'funpay' ? accountBalance(row.account) : null;
  // Zero reads as no sales today; a negative sum is still shown as an amount.
  const today = accountSalesToday(row.account);
  const currency = accountCurrency(row.account);
  // The state turns neutral when the label equals the lastData text, whatever the group. This is a
  // comparison of texts, so the row builder and this component must use the same string.
  return (
    <div role="cell" aria-colspan={3} className="acc-row-cell">
      <button
        type="button"
        className="acc-row acc-directory-grid"
        aria-pressed={inspected}
        aria-label={t.rowLabel(row.name)}
        data-selected={inspected || undefined}
        onClick={() => onSelect(row.key)}
      >
        <span className="acc-row-identity">
          <DirectoryAvatar row={row} />
          <span className="acc-row-name">
            <strong>{row.name}</strong>
            <span className="acc-row-meta">
              <MarketplacePlatformBadge platform={row.platform} showName />
              {row.username !== null && row.username !== row.name ? <span>@{row.username}</span> : null}
            </span>
          </span>
        </span>
        <span className="acc-col-money acc-row-money">
          {balance === null ? (
            t.card.noValue
          ) : (
            <>
              <span>{formatAccountAmount(balance, currency)}</span>
              <span className="acc-row-next">
                {today !== 0 ? t.moneyToday(formatAccountAmount(today, currency)) : t.noSalesToday}
              </span>
            </>
          )}
        </span>
        <span className="acc-row-state">
          <MarketplaceStatus tone={row.label === t.lastData ? 'neutral' : GROUP_TONES[row.group]}>{row.label}</MarketplaceStatus>
          {row.next !== '' ? <span className="acc-row-next">{row.next}</span> : null}
        </span>
      </button>
    </div>
  );
});

/**
 * Accepts 12 but not 0, -3, 1.5, NaN or the string "12". The NaN case matters below, where an id
 * that isn't numeric goes through Number.
 */
const isPositiveId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export interface FunPayAccountCardProps {
  row: DirectoryRow;
  /**
   * The last refetch failed, so the row shows older data; the card then offers no recovery step
   * and labels the health as the last known state.
   */
  stale: boolean;
  onRefresh: () => void;
  onTransfer?: (connectionId: string) => void;
}

/**
 * The links are worked out first and the card is drawn from them. The row may lack its account,
 * its connection or its health, so each part tests for what it needs.
 */
export function FunPayAccountCard({ row, stale, onRefresh, onTransfer }: FunPayAccountCardProps) {
  const market = useMarketplace();
  const C = t.card;
  const health = row.health;
  const account = row.account;
  const connection = row.connection;
  const action = health?.action;
  // The link used when no deep link can be made: the FunPay list, narrowed to the account's
  // trouble. A ban is tested before the group, so a banned account in the attention group gets
  // status=banned and not status=error.
  let fallback = '/accounts?workspace=funpay';
  if (action === 'ban') fallback += '&status=banned';
  else if (row.group === 'paused') fallback += '&status=offline';
  else if (row.group === 'attention') fallback += '&status=error';
  // Without an account there is nothing to point at, so the filtered list is the target. The
  // builder also gets that list address to fall back on.
  const deepLink = (tab: AccountLinkTab) =>
    account !== null ? buildAccountDeepLink(account, tab, market.scope, fallback) : fallback;

  let recovery: { label: string; href: string } | null = null;
  // A recovery step is offered only on fresh data, since an old state could send the user to mend
  // something that has already changed.
  if (!stale && account !== null) {
    // A check blocked by the account's route leads to the proxy tab. This test must stay ahead of
    // the plain 'check' case, which leads to the overview.
    if (action === 'proxy' || (action === 'check' && isAccountEgressBlocked(account)))
      recovery = { label: C.recovery.proxy, href: deepLink('proxy') };
    else if (action === 'key') recovery = { label: C.recovery.key, href: deepLink('settings') };
    else if (action === 'ban') recovery = { label: C.recovery.ban, href: deepLink('overview') };
    else if (action === 'start') recovery = { label: C.recovery.start, href: deepLink('overview') };
    else if (action === 'check') recovery = { label: C.recovery.check, href: deepLink('overview') };
  }

  let settingsLink = fallback;
  // Tells whether the link reaches the account's settings or just the list; the button's text
  // depends on it.
  let settingsBuilt = false;
  if (account !== null) {
    settingsLink = deepLink('settings');
    settingsBuilt = settingsLink !== fallback;
  } else if (connection !== null) {
    // With no account loaded, the link can still be built from the connection, which holds the
    // seller's id in a form that has to be converted to a number.
    const seller = Number(connection.external_user_id);
    // Both ids must be positive whole numbers; otherwise the link stays on the list. A null or
    // empty seller id converts to 0 and is rejected here.
    if (isPositiveId(connection.legacy_account_id) && isPositiveId(seller)) {
      settingsLink = buildAccountDeepLink(
        { id: connection.legacy_account_id, funpay_user_id: seller },
        'settings',
        market.scope,
        fallback,
      );
      // Getting the fallback back means that no settings link could be made.
      settingsBuilt = settingsLink !== fallback;
    }
  }

  const seller = account?.funpay_user_id ?? null;
  const balance = accountBalance(account);
  const rating = account?.rating;
  // A rating that is missing or not finite gives the no-value text, while a missing review count
  // beside a valid rating reads as 0.
  const reviews =
    typeof rating === 'number' && Number.isFinite(rating)
      ? `★ ${formatNumber(rating, 3)} · ${account?.reviews_count ?? 0}`
      : C.noValue;

  // On stale data the heading says it is the last state and the reason moves into the line below.
  // Without an account the card loses its facts and open button and offers settings or the list
  // plus a refresh. The links to orders and messages need a connection, as does the transfer.
  return (
    <div className="acc-card">
      <div className="acc-card-head">
        <DirectoryAvatar row={row} />
        <div className="acc-card-title">
          <h2>{row.name}</h2>
          <span className="acc-card-meta">
            <MarketplacePlatformBadge platform="funpay" showName />
            {typeof seller === 'number' ? <span>#{seller}</span> : null}
          </span>
        </div>
      </div>
      <section className="acc-health" data-tone={stale ? 'neutral' : GROUP_TONES[row.group]} aria-label={C.health}>
        <div className="acc-health-text">
          <h3>{stale ? C.lastState : health?.reason}</h3>
          <p>{stale ? health?.reason : health?.next}</p>
        </div>
        <div className="acc-health-actions">
          {recovery !== null ? (
            <Link href={recovery.href} className="ui-button" data-tone="primary" data-size="small">
              {recovery.label}
            </Link>
          ) : null}
          {account !== null ? (
            <Link
              href={deepLink('overview')}
              className="ui-button"
              data-tone={recovery !== null ? 'outline' : 'primary'}
              data-size="small"
            >
              {C.open}
            </Link>
          ) : null}
          {account === null || stale ? (
            <Link href={settingsLink} className="ui-button" data-tone="outline" data-size="small">
              {settingsBuilt ? C.settingsOrKey : C.openList}
            </Link>
          ) : null}
          {account === null ? (
            <button type="button" className="ui-button" data-tone="outline" data-size="small" onClick={onRefresh}>
              <RefreshCw size={14} aria-hidden="true" />
              {C.refreshList}
            </button>
          ) : null}
        </div>
      </section>
      {account !== null ? (
        <dl className="acc-facts">
          <div>
            <dt>{C.balance}</dt>
            <dd>{balance === null ? C.noValue : formatAccountAmount(balance, accountCurrency(account))}</dd>
          </div>
          <div>
            <dt>{C.today}</dt>
            <dd>{todaySalesText(account)}</dd>
          </div>
          <div>
            <dt>{C.reviews}</dt>
            <dd>{reviews}</dd>
          </div>
          <div>
            <dt>{C.route}</dt>
            <dd>{egressText(account)}</dd>
          </div>
        </dl>
      ) : null}
      <nav className="acc-links" aria-label={C.links}>
        {connection !== null ? (
          <>
            <Link className="acc-link" href={marketplaceItemHref('/orders', connection.id)}>
              {C.orders}
            </Link>
            <Link className="acc-link" href={marketplaceItemHref('/inbox', connection.id)}>
              {C.inbox}
            </Link>
          </>
        ) : null}
        <Link className="acc-link" href={settingsLink}>
          {C.settings}
        </Link>
      </nav>
      {connection !== null && onTransfer !== undefined ? (
        <button
          type="button"
          className="ui-button"
          data-tone="outline"
          aria-label={C.transferLabel(row.name)}
          onClick={() => onTransfer(connection.id)}
        >
          {C.transfer}
        </button>
      ) : null}
    </div>
  );
}
