// The accounts page of the tovrel and playerok workspaces: the directory of every account in the
// tovrel workspace and the Playerok view in the playerok one, each kept mounted once shown. A link
// naming a `connection` opens that connection once; a row picked afterwards stays in force until the
// route names a new target.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { DropdownMenu } from 'radix-ui';
import { ChevronDown, CircleCheck, Plus, X } from 'lucide-react';
import { REDUCED_MOTION_CLASSES } from '../../components/reduced-motion.ts';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { accountsQueryKeys } from '../../core/accounts/funpay-accounts.ts';
import { playerokConnectionProblem } from '../../core/accounts/connection-problem.ts';
import { QUICK_NAVIGATION_EVENT } from '../../core/browser/quick-navigation.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import {
  connectionDisplayName,
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplacePageHeading,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { useMarketplace, workspaceFilter } from '../../shell/marketplace/marketplace-provider.tsx';
import { isPlayerokEnabled } from '../../shell/workspace/playerok-switch.ts';
import { navigate, useAddress } from '../../shell/router.ts';
import { useWorkspace, useWorkspaceContext } from '../../shell/workspace/workspace-provider.tsx';
import { ActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { buildAccountDeepLink } from '../../core/accounts/account-links.ts';
import { useSettingsTransferJournal } from '../../core/accounts/settings-transfer-journal.ts';
import { writeEpochScopedValue } from '../../core/marketplace/marketplace-connections.ts';
import { AccountDirectory } from './account-directory.tsx';
import { SettingsTransferDialog } from './settings-transfer-dialog.tsx';
import { AddFunPayAccountDialog } from './add-funpay-account-dialog.tsx';
import { accountsTexts } from './accounts-texts.ts';
import { PlayerokConnectDialog } from './playerok-connect-dialog.tsx';
import { PlayerokConnectionDetails } from './playerok-details.tsx';
import { SearchBar } from './account-dialogs/search-bar.tsx';
import {
  PlayerokAccountsTable,
  PlayerokFilterButtons,
  playerokCounts,
  playerokRows,
  type PlayerokFilter,
} from './playerok-view.tsx';
import '../../components/button/button.css';

const t = accountsTexts.page;

/**
 * Tracks how far the address's connection has been carried out. `applied` turns true once the
 * connection is found in the loaded list, or once a row is picked by hand; until then the target
 * stays pending and is tried again whenever the connections change.
 */
interface UrlTarget {
  scope: number;
  filter: string;
  route: string;
  target: string | null;
  applied: boolean;
}

/**
 * The account pinned in the Playerok details. `id` may differ from `requested`: the first is what
 * is shown, the second is what the address named when the pin was set, which lets a later render
 * tell a new link from the old one.
 */
interface DetailTarget {
  scope: number;
  id: string | null;
  route: string;
  requested: string | null;
}

/**
 * A FunPay account reports only that something changed, through `onChanged`, while a Playerok
 * connection is handed over whole so the page can name it and offer to open it.
 */
export interface ConnectAccountMenuProps {
  canConnectPlayerok: boolean;
  onChanged: () => void;
  onConnected: (connection: MarketplaceConnection) => void;
}

/** "Подключить аккаунт": the menu's choice opens its dialog once the menu has closed. */
export function ConnectAccountMenu({ canConnectPlayerok, onChanged, onConnected }: ConnectAccountMenuProps) {
  // Two states keep the menu and the dialog from overlapping: selecting an item only records
  // `choice`, and `dialog` is set from it when the menu hands back focus on closing.
  const [choice, setChoice] = useState<'funpay' | 'playerok' | null>(null);
  const [dialog, setDialog] = useState<'funpay' | 'playerok' | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  // Builds the controlled open state for one dialog. Both dialogs share the single `dialog` value,
  // so at most one of them is open.
  const control = (which: 'funpay' | 'playerok') => ({
    open: dialog === which,
    // Only closing is acted on, since opening goes through the menu. `choice` must be cleared
    // together with `dialog`; if it stayed set, dismissing the menu later with Escape would open
    // the previous dialog again.
    onOpenChange: (next: boolean) => {
      if (!next) {
        setDialog(null);
        setChoice(null);
      }
    },
    // The menu item that led here is gone by the time the dialog closes, so focus goes to the
    // menu's trigger button instead.
    restoreFocus: () => button.current?.focus(),
  });
  return (
    <>
      <DropdownMenu.Root>
        <DropdownMenu.Trigger asChild>
          <button ref={button} type="button" className="ui-button" data-tone="primary">
            <Plus size={14} aria-hidden="true" />
            {accountsTexts.connectMenu.trigger}
            <ChevronDown size={14} aria-hidden="true" />
          </button>
        </DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content
            className={`acc-menu ${REDUCED_MOTION_CLASSES}`}
            align="end"
            sideOffset={6}
            onCloseAutoFocus={(event) => {
              // Without a choice, Radix returns focus to the trigger as usual. With one, that
              // default is prevented so the trigger does not take focus just as the dialog opens.
              if (choice === null) return;
              event.preventDefault();
              setDialog(choice);
            }}
          >
            <DropdownMenu.Item className="acc-menu-item" onSelect={() => setChoice('funpay')}>
              {accountsTexts.connectMenu.funpay}
            </DropdownMenu.Item>
            {canConnectPlayerok ? (
              <DropdownMenu.Item className="acc-menu-item" onSelect={() => setChoice('playerok')}>
                {accountsTexts.connectMenu.playerok}
              </DropdownMenu.Item>
            ) : null}
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
      <AddFunPayAccountDialog control={control('funpay')} onAccountAdded={onChanged} onAccountsMaybeChanged={onChanged} />
      {canConnectPlayerok ? <PlayerokConnectDialog control={control('playerok')} onConnected={onConnected} /> : null}
    </>
  );
}

/**
 * Hides a view without unmounting it, so its local state survives a workspace switch. `inert`
 * keeps focus and clicks out of the hidden copy, and `ActiveScope` tells the children whether they
 * are the view on display.
 */
function ViewBox({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div className="acc-view-box" hidden={!shown} inert={!shown} aria-hidden={shown ? undefined : true}>
      <ActiveScope active={shown}>{children}</ActiveScope>
    </div>
  );
}

/**
 * Works out the open Playerok account from three sources in falling priority: a target newly named
 * by the address, the pin in `detail`, and the market's current connection. State that belongs to
 * one `scope` is stored with that number and ignored once the scope differs, so nothing has to be
 * cleared when it changes.
 */
export function AccountsDirectoryPage() {
  const market = useMarketplace();
  const workspace = useWorkspace();
  const client = useQueryClient();
  const { pathname, search } = useAddress();
  const scope = market.scope;
  const params = new URLSearchParams(search);
  // On any other path a `connection` parameter is treated as absent, so it cannot move the
  // selection here.
  const connectionParam = pathname === '/accounts' ? params.get('connection') : null;
  // Covers only the parts that matter for the target, so other query parameters do not count as a
  // route change. JSON keeps a missing parameter distinct from text: `/accounts?connection=7` in
  // the tovrel workspace gives `["/accounts",null,"7","tovrel"]`.
  const route = JSON.stringify([pathname, params.get('workspace'), params.get('connection'), workspace]);
  const playerokOn = isPlayerokEnabled(market.platforms);
  const inPlayerok = workspace === 'playerok';

  const [pkSearch, setPkSearch] = useState('');
  const [pkFilter, setPkFilter] = useState<PlayerokFilter>('all');
  const [visited, setVisited] = useState({
    playerok: { scope, visited: inPlayerok },
    directory: { scope, visited: !inPlayerok },
  });
  const [result, setResult] = useState<{ scope: number; connection: MarketplaceConnection } | null>(null);
  const [detail, setDetail] = useState<DetailTarget | null>(null);
  // Counts navigation events. Following a link to the address already open leaves `route`
  // unchanged, so the effect below needs this number to notice it.
  const [navTick, setNavTick] = useState(0);
  const [transfer, setTransfer] = useState<{ open: boolean; source: string | null }>({ open: false, source: null });
  const journal = useSettingsTransferJournal(scope);
  const workspaceContext = useWorkspaceContext();
  const openTransfer = useCallback((source: string | null) => setTransfer({ open: true, source }), []);
  // A ref, because the effect and `choose` both update it and neither update needs a render of its
  // own.
  const urlTarget = useRef<UrlTarget | null>(null);
  const seenTick = useRef(0);

  const visitedNow = (entry: { scope: number; visited: boolean }) => entry.scope === scope && entry.visited;
  // Setting state during render is safe from looping here: the new entry makes `visitedNow` true,
  // so the condition fails on the repeat render. After a scope change the old entry no longer
  // counts, and a view hidden at that moment is not mounted again until it is next shown.
  if (inPlayerok && !visitedNow(visited.playerok)) setVisited((v) => ({ ...v, playerok: { scope, visited: true } }));
  if (!inPlayerok && !visitedNow(visited.directory)) setVisited((v) => ({ ...v, directory: { scope, visited: true } }));
  const playerokMounted = playerokOn && (inPlayerok || visitedNow(visited.playerok));
  const directoryMounted = !inPlayerok || visitedNow(visited.directory);

  const refresh = useCallback(async () => {
    // A failed connections refresh is swallowed so that the FunPay account queries are still
    // invalidated and callers get no rejection from it; the Playerok view reports failure through
    // `market.error`.
    await market.refresh().catch(() => undefined);
    await client.invalidateQueries({ queryKey: accountsQueryKeys.all });
  }, [market, client]);
  // What a refresh reads again: the connections and the FunPay accounts, from the cache they land in.
  const refreshed = useCallback(
    () => [market.connections, ...client.getQueriesData({ queryKey: accountsQueryKeys.all }).map(([, data]) => data)],
    [market.connections, client],
  );

  // Quick navigation and history moves re-open the target they name.
  useEffect(() => {
    const moved = () => setNavTick((tick) => tick + 1);
    window.addEventListener(QUICK_NAVIGATION_EVENT, moved);
    window.addEventListener('popstate', moved);
    return () => {
      window.removeEventListener(QUICK_NAVIGATION_EVENT, moved);
      window.removeEventListener('popstate', moved);
    };
  }, []);

  // Taken out of `market` so the effect depends on these values rather than on the whole object.
  const { connections, filter, setConnectionId } = market;
  // Carries the address's target into the selection. It runs again when connections load, so a
  // link opened before its connection is known is completed later.
  useEffect(() => {
    const wantedWorkspace = filter === 'all' ? 'tovrel' : filter;
    // Waits until the market's filter and the workspace agree. Returning here leaves `seenTick`
    // untouched, so a navigation that arrives in the middle of a switch is still handled on the
    // next run.
    if (workspaceFilter(workspace) !== filter || workspace !== wantedWorkspace) return;
    let record = urlTarget.current;
    // A new scope or filter starts a fresh record, so the address's target is applied again
    // against the new list.
    if (record === null || record.scope !== scope || record.filter !== filter) {
      record = { scope, filter, route, target: connectionParam, applied: false };
    } else if (record.route !== route) {
      // `applied` survives a route change only when the target is the same: after opening 7, a
      // route still naming 7 does nothing, while one naming 8 becomes pending.
      record = { ...record, route, target: connectionParam, applied: record.applied && record.target === connectionParam };
    }
    // An explicit navigation resets `applied` even for the same target. The tick is marked as seen
    // on other paths too, so it does not fire later on return to this page.
    if (navTick !== seenTick.current) {
      seenTick.current = navTick;
      if (pathname === '/accounts') {
        record = { ...record, route, target: connectionParam, applied: false };
        // Runs for a null parameter as well, which releases an earlier pin when the new address
        // names no connection.
        if (inPlayerok) setDetail({ scope, id: connectionParam, route, requested: connectionParam });
      }
    }
    urlTarget.current = record;
    if (record.scope !== scope || record.applied || record.target === null) return;
    const target = record.target;
    // Pinned before the connection is known to exist, so the view can report a missing target
    // instead of showing some other account.
    if (inPlayerok) setDetail({ scope, id: target, route, requested: target });
    const known = connections.some(
      (connection) => connection.id === target && (filter === 'all' || connection.platform === filter),
    );
    if (!known) return;
    // Must be recorded before the selection moves on: a later change of the connections list
    // reruns this effect and would otherwise override a row picked since.
    urlTarget.current = { ...record, applied: true };
    if (inPlayerok) {
      // A leftover search or filter could hide the row the link has just opened.
      setPkSearch('');
      setPkFilter('all');
    }
    setConnectionId(target);
  }, [connections, scope, filter, route, workspace, navTick, connectionParam, pathname, inPlayerok, setConnectionId]);

  // The target of a finished transfer: a FunPay account's settings, a Playerok connection's rules.
  const openTransferTarget = useCallback(
    (connectionId: string) => {
      const target = connections.find((connection) => connection.id === connectionId);
      if (target === undefined) return;
      // The router's `navigate` steps in when there is no workspace context, or when
      // `quickNavigate` gives back null or undefined.
      const go = (href: string) => workspaceContext?.quickNavigate(href) ?? navigate(href);
      if (target.platform === 'funpay') {
        const seller = Number(target.external_user_id);
        go(buildAccountDeepLink({ id: target.legacy_account_id ?? 0, funpay_user_id: seller }, 'settings', scope));
        return;
      }
      // The connection, the tab and the cleared rule selection are written before navigating, so
      // they are already in place when the automation page opens.
      setConnectionId(target.id);
      writeEpochScopedValue(scope, 'automation-tab', 'rules', 'rules');
      writeEpochScopedValue<string | null>(scope, 'automation-rule-selection', null, null);
      go(`/auto-delivery?connection=${encodeURIComponent(target.id)}&workspace=playerok`);
    },
    [connections, scope, setConnectionId, workspaceContext],
  );

  // ---- the Playerok view ----
  const playerokConnections = useMemo(
    () => connections.filter((connection) => connection.platform === 'playerok'),
    [connections],
  );
  // Counted over all Playerok connections, not over `rows`, so typing a search does not change the
  // numbers on the filter buttons.
  const counts = useMemo(() => playerokCounts(playerokConnections), [playerokConnections]);
  const rows = useMemo(() => playerokRows(playerokConnections, pkFilter, pkSearch), [playerokConnections, pkFilter, pkSearch]);
  let targetId: string | null;
  // With no pin for this scope the address is used directly, so the first render already shows the
  // link's target without waiting for the effect.
  if (detail === null || detail.scope !== scope) targetId = inPlayerok ? connectionParam : null;
  else if (inPlayerok && detail.route !== route && connectionParam !== null && connectionParam !== detail.requested)
    targetId = connectionParam;
  else targetId = detail.id;
  const targetConnection = targetId === null ? undefined : playerokConnections.find((connection) => connection.id === targetId);
  const targetMissing = targetId !== null && targetConnection === undefined;
  // A pinned target that is not found gives null and never falls back to another row. Without a
  // pin, the market's current connection is used if it is among the visible rows, then the first
  // row, then nothing.
  const selected =
    targetId !== null
      ? (targetConnection ?? null)
      : (rows.find((connection) => connection.id === market.connectionId) ?? rows[0] ?? null);
  // Only a pinned account can end up here, because an unpinned selection is taken from `rows`
  // itself.
  const hiddenByFilters = selected !== null && !rows.includes(selected);
  const pkLoading = market.isLoading;
  const pkFailed = market.error !== null && market.error !== undefined;
  const pkFiltering = pkSearch.trim() !== '' || pkFilter !== 'all';

  // Marks the address's target as done first; otherwise a link still waiting for its connection
  // would take the selection back when the list loads. `requested` keeps the link's target: after
  // a link to A and a pick of B, a route still naming A leaves B open, while one naming C shows C.
  // Passing null drops the pin.
  const choose = (id: string | null) => {
    if (urlTarget.current !== null) urlTarget.current = { ...urlTarget.current, applied: true };
    setDetail({ scope, id, route, requested: urlTarget.current?.target ?? null });
  };
  const changeFilter = (next: PlayerokFilter) => {
    setPkFilter(next);
    // Releases the pin when the pinned account falls outside the chosen group, so the selection
    // moves to a visible row. Choosing "all" keeps it, since that filter excludes no group.
    if (next !== 'all' && targetId !== null && selected !== null && playerokConnectionProblem(selected).group !== next)
      choose(null);
  };
  const resetPlayerokFilters = () => {
    setPkSearch('');
    setPkFilter('all');
  };

  // The toolbar is dropped only for a list that has loaded without error and is empty. During
  // loading or after a failure it stays, so refreshing remains possible.
  const showToolbar = inPlayerok && !(playerokConnections.length === 0 && !pkFailed && !pkLoading);
  const playerokView = (
    <PlayerokAccountsTable
      key={scope}
      connections={playerokConnections}
      rows={rows}
      selectedId={selected?.id ?? null}
      detailTarget={targetId}
      targetMissing={targetMissing}
      hiddenByFilters={hiddenByFilters}
      loading={pkLoading}
      error={pkFailed}
      filtering={pkFiltering}
      toolbar={
        showToolbar ? (
          <div className="acc-toolbar">
            <SearchBar
              query={pkSearch}
              onQuery={setPkSearch}
              onRefresh={refresh}
              refreshing={market.isFetching}
              refreshWatched={refreshed}
            />
            <PlayerokFilterButtons
              value={pkFilter}
              onChange={changeFilter}
              counts={pkLoading || (pkFailed && playerokConnections.length === 0) ? null : counts}
            />
          </div>
        ) : null
      }
      notice={
        inPlayerok && pkFailed ? (
          <MarketplaceNotice tone="danger" onRetry={() => void refresh()} retrying={market.isFetching}>
            {accountsTexts.playerok.failed}
          </MarketplaceNotice>
        ) : null
      }
      onSelect={(id) => choose(id)}
      onResetFilters={resetPlayerokFilters}
      onClearTarget={() => choose(null)}
      renderDetails={(connection) => (
        <PlayerokConnectionDetails connection={connection} onChanged={refresh} onTransfer={openTransfer} />
      )}
    />
  );

  const resultConnection = result !== null && result.scope === scope && playerokOn ? result.connection : null;
  // A new connection can be announced before the refreshed list contains it, so the button to open
  // it waits until it can be found there.
  const resultKnown = resultConnection !== null && connections.some((connection) => connection.id === resultConnection.id);

  return (
    <div className="acc-view">
      <MarketplacePageHeading
        title={inPlayerok ? t.playerokTitle : t.allTitle}
        description={inPlayerok ? t.playerokDescription : t.allDescription}
        actions={
          <>
            <button type="button" className="ui-button" data-tone="outline" onClick={() => openTransfer(null)}>
              {accountsTexts.transfer.open}
              {journal.count > 0 ? (
                <span className="acc-badge" aria-label={accountsTexts.transfer.waiting(journal.count)}>
                  {journal.count}
                </span>
              ) : null}
            </button>
            {inPlayerok ? (
              <PlayerokConnectDialog key={scope} onConnected={(connection) => setResult({ scope, connection })} />
            ) : (
              <ConnectAccountMenu
                key={scope}
                canConnectPlayerok={playerokOn}
                onChanged={() => void refresh()}
                onConnected={(connection) => setResult({ scope, connection })}
              />
            )}
          </>
        }
      />
      {resultConnection !== null ? (
        <div className="acc-result" role="status">
          <CircleCheck size={16} aria-hidden="true" />
          <span>{t.connectResult(connectionDisplayName(resultConnection))}</span>
          {resultKnown ? (
            inPlayerok ? (
              <button
                type="button"
                className="ui-button"
                data-tone="ghost"
                data-size="small"
                onClick={() => {
                  // Pinning goes through `choose`, so a pending link cannot replace the new
                  // account, and the notice is dismissed once it has been used.
                  choose(resultConnection.id);
                  setResult(null);
                }}
              >
                {t.openProfile}
              </button>
            ) : (
              <Link
                href={`/accounts?connection=${encodeURIComponent(resultConnection.id)}&workspace=playerok`}
                className="ui-button"
                data-tone="ghost"
                data-size="small"
              >
                {t.openProfile}
              </Link>
            )
          ) : null}
          <button type="button" className="ui-icon-button" aria-label={t.closeResult} onClick={() => setResult(null)}>
            <X size={14} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      {directoryMounted ? (
        <ViewBox shown={!inPlayerok}>
          <AccountDirectory
            key={scope}
            active={!inPlayerok}
            onRefresh={refresh}
            toolbar={(query, setQuery) => (
              <SearchBar
                query={query}
                onQuery={setQuery}
                onRefresh={refresh}
                refreshing={market.isFetching}
                refreshWatched={refreshed}
              />
            )}
            onTransfer={openTransfer}
            renderPlayerok={(connection) => (
              <PlayerokConnectionDetails connection={connection} onChanged={refresh} onTransfer={openTransfer} inTovrel />
            )}
          />
        </ViewBox>
      ) : null}
      {playerokMounted ? <ViewBox shown={inPlayerok}>{playerokView}</ViewBox> : null}
      <SettingsTransferDialog
        open={transfer.open}
        initialSourceId={transfer.source}
        onOpenChange={(open) => setTransfer((current) => ({ ...current, open }))}
        onOpenTarget={openTransferTarget}
      />
      {inPlayerok && !playerokMounted && market.platforms.length === 0 ? (
        <MarketplaceEmptyState busy title={accountsTexts.playerok.loading} description={accountsTexts.playerok.loadingText} />
      ) : null}
    </div>
  );
}
