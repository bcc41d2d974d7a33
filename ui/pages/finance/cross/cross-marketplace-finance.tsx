// "Финансы площадок": every FunPay account and Playerok connection of the selection with its
// balance, withdrawable amount and net profit of the last 7 or 30 Moscow days, in one chosen
// currency; amounts of different currencies are never added. Read-only: each row leads to the
// finance view of its own marketplace.
import { useQueries, useQuery } from '@tanstack/react-query';
import { X } from 'lucide-react';
import { motion } from 'motion/react';
import { useId, useState, type MouseEvent } from 'react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { MasterDetailSplit } from '../../../components/master-detail-split/master-detail-split.tsx';
import { useMediaQuery } from '../../../components/use-media-query.ts';
import { useFunPayAccounts, type FunPayAccount } from '../../../core/accounts/funpay-accounts.ts';
import { fetchFinancials, useAccountsBalance } from '../../../core/marketplace/financials-client.ts';
import { formatMarketplaceMoney, formatMarketplaceTime, marketplaceItemHref } from '../../../core/texts/marketplace-format.ts';
import { useMarketplace } from '../../../core/marketplace/marketplace-context.ts';
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import {
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplacePageHeading,
  MarketplacePlatformBadge,
  MarketplaceTabs,
  PlayerokConnectionAvatar,
} from '../../../shell/marketplace/marketplace-primitives.tsx';
import { isPlayerokEnabled } from '../../../shell/workspace/playerok-switch.ts';
import { useActiveScope } from '../../../shell/workspace/workspace-views.tsx';
import { useKitReducedMotion } from '../../../components/settings-kit/kit-motion.ts';
import { acceptableFunPayAvatar } from './funpay-avatar.ts';
import { playerokReportKey, summarizeReport, type PlayerokReportSource } from '../playerok/playerok-reports.ts';
import { ProductSalesRanking } from '../playerok/product-sales-ranking.tsx';
import { checkAccountsProfit, financeCurrencies, funpayRowAmounts, type AccountProfit } from './funpay-finance-rows.ts';
import {
  amountTile,
  fetchReportSummary,
  fetchWalletBalance,
  moscowPeriod,
  playerokRowAmounts,
  searchRows,
  walletKey,
  type FinanceAmount,
} from './playerok-finance-rows.ts';
import { screenTexts as t } from './cross-finance-texts.ts';
import '../playerok/playerok-finance.css';
import './cross-finance.css';
import { PageFrame } from '../../../components/page-frame/page-frame.tsx';
import '../../../components/spinner/spinner.css';
import { RefreshButton } from '../../../components/button/refresh-button.tsx';
import { useFunPayAccountName } from '../../../core/accounts/account-names.ts';

/**
 * Used both as the age up to which a read is reused and as the pause between polls while the
 * Worker is still refreshing profits.
 */
const FRESH_MS = 30_000;
/**
 * Given to the media query and to the split view alike. With two different values the layout could
 * turn compact while the first row's card still opened by itself, or the other way round.
 */
const COMPACT_AT = 1279;

/** What the withdrawal journal says: accounts with an open withdrawal, and whether it could be read. */
export interface WithdrawalRecoveryVerdict {
  /**
   * Holds FunPay account ids, the same numbers as account.id, because each FunPay row looks itself
   * up here.
   */
  blockedAccountIds: ReadonlySet<number>;
  /**
   * False means the journal has not been read, so an empty set of blocked accounts must not be
   * taken as "none is blocked".
   */
  available: boolean;
}

/**
 * The default when no verdict is passed. Its empty set blocks nobody, and it is the false flag
 * that keeps FunPay amounts from counting as withdrawable.
 */
const UNREAD_JOURNAL: WithdrawalRecoveryVerdict = { blockedAccountIds: new Set(), available: false };

/**
 * One shape for both marketplaces, so the table, the tiles, the search and the card need no
 * separate code for each. All three amounts are in the currency currently shown and are rebuilt
 * when it changes.
 */
export interface FinanceAccountRow {
  /**
   * Identifies the row in React and in the chosen state. It begins with the platform, so a FunPay
   * account and a Playerok connection with equal ids do not collide.
   */
  key: string;
  platform: 'funpay' | 'playerok';
  /**
   * Set on Playerok rows only; Identity relies on that to decide which avatar to draw.
   */
  connection?: MarketplaceConnection;
  name: string;
  login: string;
  /** FunPay rows: the account's avatar address as the Worker gave it. */
  avatar?: string | null;
  /**
   * Address of the row's own finance view, opened by the link at the foot of the card.
   */
  destination: string;
  /**
   * A null value means the amount is unknown, not zero; the label may then say why.
   */
  balance: FinanceAmount;
  withdrawable: FinanceAmount;
  profit: FinanceAmount;
  /**
   * Time of the balance reading alone; it says nothing about how old the profit is. Null when no
   * reading is known.
   */
  updatedAt: string | null;
  /**
   * Sentence shown in the card under the balance figures; an empty string means there is nothing
   * to say.
   */
  restriction: string;
}

/**
 * These names are also the amount fields of FinanceAccountRow, which is what lets the table, the
 * tiles and the card read row[metric].
 */
type Metric = 'balance' | 'withdrawable' | 'profit';
/**
 * Fixes the order of the table columns and of the tiles together, so a header cannot drift away
 * from its cells.
 */
const METRICS: readonly Metric[] = ['balance', 'withdrawable', 'profit'];

/**
 * Keeps unknown apart from zero: a null value prints its label or the "no data" text and never an
 * amount. The value is a decimal string, so "-12.50" is recognised as negative by its first
 * character, without turning it into a number.
 */
function AmountCell({ amount, currency }: { amount: FinanceAmount; currency: string }) {
  if (amount.value === null) return <span className="pf-muted">{amount.label ?? t.noData}</span>;
  // An explicit label wins over the general "part of the data" line, so at most one line stands
  // under the amount.
  const under = amount.label ?? (amount.partial ? t.partOfData : null);
  return (
    <>
      <span className="pf-amount" data-sign={amount.value.startsWith('-') ? 'negative' : undefined}>
        {formatMarketplaceMoney({ amount: amount.value, currency })}
      </span>
      {under !== null ? <span className="pf-sub">{under}</span> : null}
    </>
  );
}

/**
 * Draws the picture when its address is accepted, and the first two letters of the name when there
 * is none or it did not load.
 */
function FunPayAvatar({ row }: { row: FinanceAccountRow }) {
  const address = acceptableFunPayAvatar(row.avatar);
  // Keeps the address that failed instead of a flag. If the account later gets another picture,
  // the two differ and the new one is tried; a flag would leave the initials in place.
  const [failed, setFailed] = useState<string | null>(null);
  if (address !== null && failed !== address) {
    return (
      <img
        className="mp-avatar"
        src={address}
        alt=""
        width={44}
        height={44}
        referrerPolicy="no-referrer"
        onError={() => setFailed(address)}
      />
    );
  }
  return (
    <span className="mp-avatar mp-avatar-initials" aria-hidden="true">
      {row.name.slice(0, 2).toLocaleUpperCase('ru')}
    </span>
  );
}

// A click anywhere on a row but its own controls presses the row's button, as a keyboard user would.
function pressRowButton(event: MouseEvent<HTMLTableRowElement>) {
  // Also stops the handler from calling itself: the click() below bubbles up to this same row,
  // arrives with the button as its target, and ends here. Without this check each click would
  // trigger the next.
  if ((event.target as Element).closest('button, a, input, select, textarea') !== null) return;
  const button = event.currentTarget.querySelector('button');
  // click() from code does not move focus, so it is set separately and the keyboard continues from
  // the chosen row.
  button?.focus();
  button?.click();
}

/**
 * Shared by the table rows and the card's heading. In a row it sits inside a button, so it is
 * built from inline elements and has no controls. The login is left out when it is empty or
 * repeats the name.
 */
function Identity({ row }: { row: FinanceAccountRow }) {
  return (
    <span className="pf-row-button">
      {row.connection !== undefined ? <PlayerokConnectionAvatar connection={row.connection} /> : <FunPayAvatar row={row} />}
      <span className="pf-row-name">
        <strong>{row.name}</strong>
        <span className="pf-sub">
          <MarketplacePlatformBadge platform={row.platform} /> {row.platform === 'funpay' ? 'FunPay' : 'Playerok'}
          {row.login !== '' && row.login !== row.name ? ' · ' + row.login : null}
        </span>
      </span>
    </span>
  );
}

// A picked FunPay connection keeps only its own account, and only while that account is still its seller's.
function accountsOfPick(all: FunPayAccount[], picked: MarketplaceConnection | undefined): FunPayAccount[] {
  // Without a pick every account stays. A Playerok pick also gets the list back unchanged, but the
  // caller has already passed an empty one in that case.
  if (picked?.platform !== 'funpay') return all;
  // The seller id is a number on the account and a string on the connection, so 77 is turned into
  // "77" before comparing. An account without a numeric seller id cannot be matched and drops out,
  // even when its own id fits.
  return all.filter(
    (a) =>
      a.id === picked.legacy_account_id &&
      typeof a.funpay_user_id === 'number' &&
      String(a.funpay_user_id) === picked.external_user_id,
  );
}

export interface CrossMarketplaceFinanceProps {
  /** The withdrawal journal's verdict; until it is read, no FunPay amount counts as withdrawable. */
  recovery?: WithdrawalRecoveryVerdict;
}

/**
 * Reads accounts, balances, profits, wallets and report summaries, joins them into rows in one
 * currency, then narrows the rows twice. The platform filter decides what the tiles add up; the
 * search applies after it and touches only the table and the card. Failed reads do not replace the
 * page: rows keep their labels and a notice offers a retry.
 */
export function CrossMarketplaceFinance({ recovery = UNREAD_JOURNAL }: CrossMarketplaceFinanceProps) {
  const market = useMarketplace();
  const accountName = useFunPayAccountName();
  // Part of the profit and report keys, so results read over one Worker connection are not reused
  // for another.
  const connectionKey = useWorkerConnectionKey();
  // A hidden view asks nothing and polls nothing.
  const active = useActiveScope();
  const reducedMotion = useKitReducedMotion();
  const searchId = useId();
  // Goes into the profit and report keys and into the Playerok links, so each period has its own
  // cached result and the link opens the same one.
  const [days, setDays] = useState<7 | 30>(30);
  // Applies to Playerok profit only. It is part of the report key, so changing it reads the
  // summaries again and leaves wallets and FunPay figures alone.
  const [source, setSource] = useState<PlayerokReportSource>('plugins');
  const [filter, setFilter] = useState<'all' | 'funpay' | 'playerok'>('all');
  // What the user asked for, which may be missing from the current set; everything below uses the
  // currency worked out from it.
  const [chosenCurrency, setChosenCurrency] = useState('RUB');
  const [search, setSearch] = useState('');
  // Three states: undefined means nothing has been chosen and the first row stands in, null means
  // the card was closed, and a string is the key of the chosen row. Merging the first two would
  // reopen a card the user has just closed.
  const [chosen, setChosen] = useState<string | null | undefined>(undefined);
  const [productsOpen, setProductsOpen] = useState(false);
  // Worked out on every render, so a page left open moves on to the new period; its start is part
  // of the profit key, and a changed start leads to a new read.
  const period = moscowPeriod(days);
  // Unchosen, the first row's card stands beside a wide list; a compact screen opens it only on a choice.
  // Beside the frame's side bar the four columns need the whole width below 1280 px.
  const compact = useMediaQuery(`(max-width: ${COMPACT_AT}px)`);

  // Which accounts take part: a picked Playerok connection hides FunPay; a picked FunPay one keeps its account.
  const picked = market.selectedConnections.find((c) => c.id === market.connectionId);
  const funpayAllowed = picked === undefined || picked.platform === 'funpay';
  const accountsQuery = useFunPayAccounts({ enabled: active && funpayAllowed, refetchInterval: false });
  // After a failed read the list is emptied even if older data is cached, and listMissing then
  // tells the tiles and the empty state that accounts are missing.
  const allAccounts = funpayAllowed && !accountsQuery.isError ? (accountsQuery.data ?? []) : [];
  const accounts = accountsOfPick(allAccounts, picked);
  // The wallet and report queries below are built from this array in its order, and the rows find
  // their results by the same index.
  const playerok = market.selectedConnections.filter((c) => c.platform === 'playerok');

  const balances = useAccountsBalance({ enabled: active && accounts.length > 0 });
  // Not asked until there is at least one account, so a view with only Playerok connections sends
  // no FunPay profit request.
  const profitQuery = useQuery({
    queryKey: ['financials', 'accounts-profit', connectionKey, market.scope, days, period.since],
    // The check runs inside the query, so an error it throws becomes the query's error and shows
    // up in the notice instead of breaking the render.
    queryFn: async ({ signal }) => checkAccountsProfit(await fetchFinancials('accounts-profit?days=' + days, signal), period),
    enabled: active && accounts.length > 0,
    staleTime: FRESH_MS,
    retry: false,
    // Polls every 30 seconds while at least one account is still being refreshed, and stops by
    // itself once none is or the view is hidden.
    refetchInterval: (query) => (active && query.state.data?.accounts.some((a) => a.refreshing) ? FRESH_MS : false),
  });
  // Only active connections are asked for their wallet. The others still take a place in the
  // result, which keeps the indexes in step with the connections.
  const wallets = useQueries({
    queries: playerok.map((connection) => ({
      queryKey: walletKey(market.scope, connection),
      queryFn: ({ signal }: { signal: AbortSignal }) => fetchWalletBalance(market.scope, connection, signal),
      enabled: active && connection.state === 'active',
      staleTime: FRESH_MS,
      retry: false,
    })),
  });
  // Unlike wallets, summaries are read for connections in any state, so a connection that is not
  // active can still show its profit.
  const summaries = useQueries({
    queries: playerok.map((connection) => ({
      queryKey: playerokReportKey(market.scope, connection, source, period, connectionKey, 'summary'),
      queryFn: ({ signal }: { signal: AbortSignal }) => fetchReportSummary(market.scope, connection, source, period, signal),
      enabled: active,
      staleTime: FRESH_MS,
      retry: false,
    })),
  });

  // Indexed by account id because the answers need not come in the order of the accounts; an
  // account without a record gets undefined and the row builder deals with it.
  const balanceOf = new Map((balances.data ?? []).map((b) => [b.id, b]));
  const profitOf = new Map<number, AccountProfit>((profitQuery.data?.accounts ?? []).map((p) => [p.account_id, p]));
  // The currencies on offer depend on the platform filter, so switching tabs can remove the one
  // being shown.
  const { set, ordered } = financeCurrencies({
    filter,
    funpay: accounts.map((account) => ({ account, balance: balanceOf.get(account.id), profit: profitOf.get(account.id) })),
    hasPlayerok: playerok.length > 0,
  });
  // Falls back without overwriting the choice: with USD chosen and a tab that has only RUB, the
  // list shows RUB, and going back brings USD again. An empty set gives RUB.
  const currency = set.includes(chosenCurrency) ? chosenCurrency : (set[0] ?? 'RUB');
  // A failed or running read may leave earlier balances in place, so the row builder is told not
  // to take them as current.
  const balancesStale = balances.isError || balances.isFetching;

  // Each account is joined with its balance, its profit and the journal's verdict; the verdict is
  // applied per account, so one open withdrawal does not block the others.
  const funpayRows: FinanceAccountRow[] = accounts.map((account) => {
    const record = balanceOf.get(account.id);
    const amounts = funpayRowAmounts({
      account,
      balance: record,
      profit: profitOf.get(account.id),
      currency,
      blocked: recovery.blockedAccountIds.has(account.id),
      recoveryAvailable: recovery.available,
      balancesStale,
      profitPending: profitQuery.isFetching,
    });
    // Without a numeric seller id the row uses the login in its key and links to the general
    // FunPay page, since a link to one account needs both ids.
    const seller = typeof account.funpay_user_id === 'number' ? String(account.funpay_user_id) : null;
    // For account 12 of seller 77 the key is funpay:12:77. If the account passes to another seller
    // the key changes, and a card chosen for the old one does not stay open on the new.
    return {
      key: `funpay:${account.id}:${seller ?? account.username}`,
      platform: 'funpay',
      name: accountName(account),
      login: account.username,
      avatar: account.avatar ?? null,
      destination:
        seller === null
          ? '/financials?workspace=funpay'
          : `/financials?workspace=funpay&financeAccount=${account.id}&seller=${seller}`,
      ...amounts,
      updatedAt: record?.balance_updated_at ?? null,
    };
  });
  // Results are taken by position, which holds only because both query lists were built from this
  // same array without skipping any connection.
  const playerokRows: FinanceAccountRow[] = playerok.map((connection, index) => {
    const wallet = wallets[index];
    const report = summaries[index];
    // After an error the wallet or report goes in as undefined, so an older cached answer is not
    // shown as a figure. The pending flags are passed separately, because a missing value may
    // simply not have arrived yet.
    const amounts = playerokRowAmounts({
      wallet: wallet?.isError ? undefined : wallet?.data,
      walletPending: wallet?.isFetching === true,
      summary: summarizeReport(report?.isError ? undefined : report?.data, currency),
      summaryPending: report?.isFetching === true,
      currency,
    });
    // The generation in the key makes a renewed connection a new row. A label of blanks trims to
    // an empty string, and || then moves on to the username and at last the id; ?? would keep the
    // empty name.
    return {
      key: `playerok:${connection.id}:${connection.generation}`,
      platform: 'playerok',
      connection,
      name: connection.label?.trim() || connection.username || connection.id,
      login: connection.username ?? '',
      destination: `${marketplaceItemHref('/financials', connection.id)}&workspace=playerok&report=${source}&days=${days}`,
      ...amounts,
      updatedAt: wallet?.data?.observed_at ?? null,
    };
  });
  // The tiles and the number beside the heading are taken from this list, before the search, so
  // typing a name does not change the totals.
  const filtered = [...funpayRows, ...playerokRows].filter((row) => filter === 'all' || row.platform === filter);
  const searched = searchRows(filtered, search);
  // With nothing chosen the first found row is shown, after closing none, otherwise the chosen
  // one. A key that is no longer in the list gives undefined, and the card disappears instead of
  // jumping to another account.
  const shown = chosen === undefined ? searched[0] : chosen === null ? undefined : searched.find((row) => row.key === chosen);

  // True when the set of accounts itself may be incomplete, as opposed to a figure missing from a
  // known account. FunPay counts only when allowed: under a Playerok pick its query is disabled
  // and could stay pending for good.
  const listMissing =
    Boolean(market.error) || market.partial || (funpayAllowed && (accountsQuery.isPending || accountsQuery.isError));
  // Failures of balances and profit count only while there are accounts, so an old error does not
  // keep the notice up once FunPay is out of the list.
  const anyFailed =
    Boolean(market.error) ||
    market.partial ||
    (accounts.length > 0 && (balances.isError || profitQuery.isError)) ||
    wallets.some((q) => q.isError) ||
    summaries.some((q) => q.isError);
  // Drives the button's busy state and makes a tile without an amount say that it is checking; "no
  // data" appears only when nothing is being fetched.
  const refreshing =
    market.isFetching ||
    accountsQuery.isFetching ||
    balances.isFetching ||
    profitQuery.isFetching ||
    wallets.some((q) => q.isFetching) ||
    summaries.some((q) => q.isFetching);
  // Never rejects: each refetch keeps its failure in its query's state, which the page shows.
  const refresh = () => {
    // refetch() runs even on a disabled query, so the conditions used for enabling the reads are
    // repeated here. Without them a refresh would ask for FunPay data under a Playerok pick.
    const reads: Array<Promise<unknown>> = [market.refresh()];
    if (funpayAllowed) reads.push(accountsQuery.refetch());
    if (accounts.length > 0) {
      reads.push(balances.refetch());
      reads.push(profitQuery.refetch());
    }
    // Skips wallets of connections that are not active, as the query itself does; the index leads
    // back to the connection.
    wallets.forEach((q, i) => playerok[i]?.state === 'active' && reads.push(q.refetch()));
    summaries.forEach((q) => reads.push(q.refetch()));
    // Resolves after the slowest read, so the button can wait for the whole refresh.
    return Promise.all(reads);
  };

  // One source for column headings, cell labels and tile names, so a tile and its column always
  // carry the same words.
  const metricLabel: Record<Metric, string> = { balance: t.balance, withdrawable: t.withdrawable, profit: t.profit };
  const list = (
    <section className="pf-panel" aria-label={t.listSection}>
      <div className="pf-row-between">
        <h2 className="pf-report-title">
          {t.accounts} <span className="pf-muted">{filtered.length}</span>
        </h2>
        <label className="pf-control" htmlFor={searchId}>
          <span className="pf-muted">{t.search}</span>
          <input
            id={searchId}
            type="search"
            aria-label={t.search}
            value={search}
            onChange={(event) => {
              setSearch(event.target.value);
              // Going back to undefined lets the first match open beside a wide list. A kept key
              // could belong to a row the search has hidden, which would leave no card at all.
              setChosen(undefined);
            }}
          />
        </label>
      </div>
      {searched.length === 0 ? (
        market.isLoading || (funpayAllowed && accountsQuery.isPending) ? (
          <MarketplaceEmptyState busy title={t.loadingAccounts} />
        ) : search.trim() !== '' ? (
          <MarketplaceEmptyState title={t.notFound} description={t.notFoundHint} />
        ) : listMissing ? (
          <MarketplaceEmptyState title={t.listMissing} description={t.listMissingHint} />
        ) : (
          <MarketplaceEmptyState
            title={t.empty}
            description={t.emptyHint}
            action={
              <Link className="pf-button" href="/accounts?workspace=tovrel">
                {t.toAccounts}
              </Link>
            }
          />
        )
      ) : (
        <div className="pf-table-wrap">
          <table className="pf-table pf-cross-table">
            <thead>
              <tr>
                <th scope="col">{t.account}</th>
                {METRICS.map((metric) => (
                  <th key={metric} scope="col" className="pf-num">
                    {metricLabel[metric]}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {searched.map((row) => (
                <tr key={row.key} aria-current={shown?.key === row.key || undefined} onClick={pressRowButton}>
                  <td>
                    <button type="button" className="pf-sort" onClick={() => setChosen(row.key)}>
                      <Identity row={row} />
                    </button>
                  </td>
                  {METRICS.map((metric) => (
                    <td key={metric} className="pf-num" data-label={metricLabel[metric]}>
                      <AmountCell amount={row[metric]} currency={currency} />
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );

  return (
    <PageFrame className="pf-page">
      <MarketplacePageHeading
        title={t.title}
        description={t.description}
        actions={
          <>
            <Link className="pf-button" href="/financials?workspace=funpay">
              {t.funpayFinance}
            </Link>
            {isPlayerokEnabled(market.platforms) ? (
              <Link className="pf-button" href="/financials?workspace=playerok">
                {t.playerokFinance}
              </Link>
            ) : null}
            <RefreshButton
              className="pf-button"
              busy={refreshing}
              onRefresh={refresh}
              // The figures the list shows; the time of each read is new on every read.
              watched={[...funpayRows, ...playerokRows].map(({ updatedAt: _time, ...row }) => row)}
              label={t.refresh}
            />
          </>
        }
      />
      <section className="pf-tiles" aria-label={t.summary}>
        {METRICS.map((metric) => {
          // Gets the filtered rows and not the searched ones, together with the sign that accounts
          // may be missing, so a sum over a partial list can be told from a full one.
          const tile = amountTile(
            filtered.map((row) => row[metric]),
            listMissing,
          );
          // Profit always names its period and adds the coverage after it, if there is one. For
          // the other two the coverage takes the place of the usual caption.
          const small =
            metric === 'profit'
              ? t.moscowDays(days) + (tile.coverage !== null ? ' · ' + tile.coverage : '')
              : (tile.coverage ?? (metric === 'balance' ? t.byMarketplaces : t.confirmedSums));
          return (
            <div key={metric} className="pf-tile" role="group" aria-label={metricLabel[metric]}>
              <p className="pf-tile-label">{metricLabel[metric]}</p>
              <p className="pf-tile-value" data-unknown={tile.amount === null || undefined}>
                {tile.amount !== null
                  ? formatMarketplaceMoney({ amount: tile.amount, currency })
                  : refreshing
                    ? t.checking
                    : t.noData}
              </p>
              <p className="pf-muted">{small}</p>
            </div>
          );
        })}
      </section>
      <div className="pf-toolbar">
        <MarketplaceTabs
          label={t.platforms}
          value={filter}
          onChange={(value) => {
            setFilter(value);
            // As with the search, the chosen row may belong to the platform just hidden, so the
            // choice starts over.
            setChosen(undefined);
          }}
          items={[
            { value: 'all', label: t.all },
            { value: 'funpay', label: 'FunPay' },
            { value: 'playerok', label: 'Playerok' },
          ]}
        />
        {playerok.length > 0 && filter !== 'funpay' ? (
          <select
            aria-label={t.playerokProfit}
            title={t.playerokProfitSource}
            value={source}
            onChange={(event) => setSource(event.target.value === 'core' ? 'core' : 'plugins')}
          >
            <option value="plugins">{t.pluginsSource}</option>
            <option value="core">{t.coreSource}</option>
          </select>
        ) : null}
        <div className="pf-group" role="group" aria-label={t.profitPeriod}>
          {([7, 30] as const).map((value) => (
            <button key={value} type="button" className="pf-button" aria-pressed={days === value} onClick={() => setDays(value)}>
              {value === 7 ? t.days7 : t.days30}
            </button>
          ))}
        </div>
        <label className="pf-control">
          {t.currency}
          <select value={currency} onChange={(event) => setChosenCurrency(event.target.value)}>
            {ordered.map((code) => (
              <option key={code} value={code}>
                {code}
              </option>
            ))}
          </select>
        </label>
      </div>
      {anyFailed ? (
        <MarketplaceNotice tone="neutral" onRetry={() => void refresh()}>
          {t.partlyUnavailable}
        </MarketplaceNotice>
      ) : null}
      <MasterDetailSplit
        active={shown !== undefined && (typeof chosen === 'string' || !compact)}
        detailKey={shown?.key ?? null}
        onBack={() => setChosen(null)}
        backLabel={t.back}
        compactAt={COMPACT_AT}
        list={list}
      >
        {shown !== undefined ? (
          <motion.aside
            key={shown.key}
            className="pf-panel"
            aria-label={t.card}
            initial={reducedMotion ? false : { opacity: 0.92, x: 8 }}
            animate={{ opacity: 1, x: 0 }}
            transition={{ duration: 0.22, ease: [0.22, 1, 0.36, 1] }}
          >
            <div className="pf-row-between">
              <Identity row={shown} />
              <button
                type="button"
                className="pf-button"
                data-tone="ghost"
                aria-label={t.closeCard}
                onClick={() => setChosen(null)}
              >
                <X size={14} aria-hidden="true" />
              </button>
            </div>
            <dl className="pf-card-rows">
              {(['balance', 'withdrawable'] as const).map((metric) => (
                <div key={metric} className="pf-figure">
                  <dt>{metricLabel[metric]}</dt>
                  <dd>
                    <AmountCell amount={shown[metric]} currency={currency} />
                  </dd>
                </div>
              ))}
            </dl>
            {(shown.balance.value !== null && shown.updatedAt !== null) || shown.restriction !== '' ? (
              <p className="pf-note">
                {shown.balance.value !== null && shown.updatedAt !== null
                  ? t.balanceAt + formatMarketplaceTime(shown.updatedAt, shown.platform) + ' '
                  : null}
                {shown.restriction}
              </p>
            ) : null}
            <div className="pf-figure" data-strong>
              <dt>{t.profitFor(days)}</dt>
              <dd>
                <AmountCell amount={shown.profit} currency={currency} />
              </dd>
            </div>
            <p className="pf-note">
              {shown.platform === 'funpay' ? t.funpayBasis : source === 'core' ? t.coreBasis : t.pluginsBasis}
            </p>
            <Link className="pf-button" href={shown.destination}>
              {t.openFinance + (shown.platform === 'funpay' ? 'FunPay' : 'Playerok')}
            </Link>
          </motion.aside>
        ) : null}
      </MasterDetailSplit>
      {market.selectedConnections.length > 0 ? (
        <>
          <button type="button" className="pf-button" aria-expanded={productsOpen} onClick={() => setProductsOpen(!productsOpen)}>
            {t.products}
          </button>
          {productsOpen ? <ProductSalesRanking connections={market.selectedConnections} /> : null}
        </>
      ) : null}
    </PageFrame>
  );
}
