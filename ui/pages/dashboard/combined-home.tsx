// "Главная Tovrel": the home of the combined workspace over both marketplaces.
import { Link } from '../../components/marketplace-notice/link.tsx';
import { unreadChatsSummary } from '../../core/texts/marketplace-format.ts';
import type { MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { MarketplacePlatformBadge, MarketplaceStatus } from '../../shell/marketplace/marketplace-primitives.tsx';
import { isPlayerokEnabled } from '../../shell/workspace/playerok-switch.ts';
import { WORKSPACES, workspaceHref } from '../../shell/workspace/workspace-model.ts';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { useMarketplaceSnapshots, type MarketplaceSnapshots } from '../commerce/use-marketplace-snapshots.ts';
import { useRuntimeHealth } from '../health/health-data/health-queries.ts';
import { readFunpayReachability } from '../health/health-data/runtime-health.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import {
  AccountsCard,
  AttentionPanel,
  BelowFold,
  HomeQuickStart,
  HomeWork,
  OrderDynamicsPanel,
  SalesWeekCard,
} from './home-below-fold.tsx';
import { allFunPay, isHistoryIncomplete, paidOrderCount } from './home-feeds.ts';
import {
  FigureCell,
  FigureStrip,
  HomeFrame,
  HomeHero,
  OnlinePill,
  healthyCount,
  unavailable,
  useHomeAccountCounts,
} from './home-parts.tsx';
import { connectionName } from './home-pieces.tsx';
import { ReachabilityBanner, ReachabilityPill } from './reachability.tsx';
import '../../components/button/button.css';

const h = dashboardTexts.hero;
const f = dashboardTexts.figures;
const b = dashboardTexts.board;

/**
 * There is no error tone, so a feed that failed to load gets the neutral one.
 */
type ChipTone = 'neutral' | 'positive' | 'warning';

/**
 * Splits one platform's connections into healthy, switched off and needing attention, then derives
 * the text, the tone and the link from those three counts.
 */
function PlatformChip({ platform, feed }: { platform: 'funpay' | 'playerok'; feed: MarketplaceSnapshots }) {
  const own = feed.connections.filter((connection) => connection.platform === platform);
  const healthy = healthyCount(own);
  const off = own.filter((connection) => connection.state === 'disconnected').length;
  // Attention is what remains, so any state that is neither healthy nor disconnected lands here.
  // Of 5 connections with 2 healthy and 1 disconnected, 2 need attention.
  const attention = own.length - healthy - off;
  const failed = feed.error !== null && feed.error !== undefined;
  let text: string;
  // Loading and failure are tested before the counts, because an empty list means "connect an
  // account" only once the feed has loaded. After that a single connection needing attention
  // outranks any number of healthy ones.
  if (feed.isLoading) text = f.chipChecking;
  else if (failed) text = f.chipUnavailable;
  else if (own.length === 0) text = f.chipConnect;
  else if (attention > 0) text = f.chipAttention(attention);
  else if (healthy > 0) text = f.chipWorking(healthy);
  else text = f.chipOff;
  // Keeps the precedence of the text above, so change both together. No connections, or only
  // disconnected ones, end up neutral.
  const tone: ChipTone = feed.isLoading || failed ? 'neutral' : attention > 0 ? 'warning' : healthy > 0 ? 'positive' : 'neutral';
  // Leads to the accounts page when there is something to set up or repair, otherwise to the
  // platform's dashboard. With 2 healthy and 1 needing attention it is /accounts, with 2 healthy
  // alone /dashboard.
  const href = workspaceHref(healthy === 0 || attention > 0 ? '/accounts' : '/dashboard', platform);
  return (
    <Link href={href} className="home-chip">
      <MarketplacePlatformBadge platform={platform} />
      <span className="home-chip-name">{WORKSPACES[platform].name}</span>
      <MarketplaceStatus tone={tone}>{text}</MarketplaceStatus>
    </Link>
  );
}

/**
 * Names the paid-orders figure after the selection: one label for FunPay alone, one for Playerok
 * alone, a general one for a mix.
 */
function paidLabel(selected: readonly MarketplaceConnection[]): string {
  if (allFunPay(selected)) return f.activeOrders;
  // every() is also true for an empty list, so an empty selection that allFunPay does not accept
  // takes this label.
  if (selected.every((connection) => connection.platform === 'playerok')) return f.awaitingDelivery;
  return f.paid;
}

export default function CombinedHome() {
  // The order feed also supplies the connections, the selection and the sync controls used below;
  // the chat feed serves the unread figure and the work area.
  const orders = useMarketplaceSnapshots('order');
  const chats = useMarketplaceSnapshots('chat');
  const active = useActiveScope();
  const health = useRuntimeHealth(active);
  const reachability = readFunpayReachability(health.data);
  // Decides whether Playerok appears in the description, in the platform chips and in the
  // comparison of the dynamics panel.
  const playerok = isPlayerokEnabled(orders.platforms);
  const connections = orders.connections;
  // A connection counts as chosen only when the feed has an id set. Without that test the first
  // selected connection would pass for a choice while all of them are shown.
  const chosen = orders.connectionId !== null ? orders.selectedConnections[0] : undefined;
  const heroPlatform = chosen?.platform ?? 'tovrel';
  // True only after a load without an error, so a slow or failed load does not invite the user to
  // add a first account. It looks at all connections, not at the selected ones.
  const noAccounts = !orders.isLoading && (orders.error === null || orders.error === undefined) && connections.length === 0;
  const ordersDown = unavailable(orders);
  const chatsDown = unavailable(chats);

  const paid = paidOrderCount(orders);
  const chatIncomplete = isHistoryIncomplete(chats);
  // The cast only tells the type checker what to expect; a row may lack unread_count or hold null
  // in it, so the summary has to cope with both.
  const unread = unreadChatsSummary(
    chats.rows.map((row) => row.snapshot.data as { unread_count?: number | null }),
    chatIncomplete,
  );
  // Counted as the Accounts page lists them, the FunPay accounts without a connection too.
  const accountCounts = useHomeAccountCounts(connections, { unmatched: orders.connectionId === null });
  const { total, healthy } = accountCounts;
  const funpayOnly = allFunPay(orders.selectedConnections);

  // The placeholder replaces the number while loading, or when the feed is down and holds no rows.
  // If it goes down with 12 orders already loaded, the figure computed from those stays.
  const paidFigure = orders.loading || (ordersDown && orders.rows.length === 0) ? dashboardTexts.noValue : paid.value;
  // A missing feed is reported first, then an inexact count is marked as covering the loaded
  // orders only. The wording for an exact count depends on whether the selection is all FunPay.
  const paidHint =
    ordersDown && orders.rows.length === 0
      ? f.notReceived
      : paid.exact
        ? funpayOnly
          ? f.paidWaitingConfirmation
          : f.paidOrders
        : f.inLoadedOrders;
  const unreadFigure = chats.loading || (chatsDown && chats.rows.length === 0) ? dashboardTexts.noValue : unread.value;
  // Same order as the paid hint: nothing received, then read state unknown, then a partial
  // history, and the plain wording only when none of these holds.
  const unreadHint =
    chatsDown && chats.rows.length === 0
      ? f.notReceived
      : unread.unknown
        ? f.readUnknown
        : chatIncomplete
          ? f.partOfDialogs
          : f.newMessages;
  // The zero case must come before the comparison, since 0 healthy of 0 accounts are equal and
  // would read as all sessions active. With 2 healthy of 3 the last branch shows both numbers.
  const accountsHint =
    orders.isLoading || accountCounts.loading
      ? f.checkingStatus
      : total === 0
        ? f.addFirstAccount
        : healthy === total
          ? f.allSessionsActive
          : f.activeOf(healthy, total);

  const description =
    chosen !== undefined
      ? WORKSPACES[chosen.platform].name + ' · ' + connectionName(chosen)
      : playerok
        ? h.combinedBoth
        : h.combinedFunPay;

  // One button with two jobs: it reloads the feed when orders are unavailable and starts a sync
  // otherwise. canSync matters only for the sync, so a retry stays possible without it, while a
  // running sync disables both. Without connections there is no button.
  const emptyAction =
    connections.length > 0 ? (
      <button
        type="button"
        className="ui-button"
        data-tone="outline"
        disabled={orders.syncing || (!ordersDown && !orders.canSync)}
        onClick={() => (ordersDown ? orders.refresh() : void orders.sync())}
      >
        {orders.syncing ? b.syncing : ordersDown ? b.retryLoad : b.sync}
      </button>
    ) : undefined;

  // With no accounts the hero drops its add-account action and the side column loses the attention
  // and accounts cards, as the first-account card takes over that step. The accounts figure turns
  // "ok" only with at least one healthy account, so 0 of 0 gets no tone. The reachability pill and
  // banner disappear when the chosen connection is a Playerok one.
  return (
    <HomeFrame>
      <HomeHero
        mark={heroPlatform}
        title={h.combinedTitle}
        pills={
          <>
            <OnlinePill connections={connections} counts={accountCounts} loading={orders.isLoading} full link />
            {heroPlatform !== 'playerok' ? <ReachabilityPill reachability={reachability} /> : null}
          </>
        }
        description={description}
        actions={[
          { label: h.actions.openPlugins, href: '/plugins', primary: true },
          { label: h.actions.autoDelivery, href: '/auto-delivery' },
          ...(noAccounts ? [] : [{ label: h.actions.addAccount, href: '/accounts' }]),
        ]}
      />
      {heroPlatform !== 'playerok' ? <ReachabilityBanner reachability={reachability} /> : null}
      <HomeQuickStart />
      <FigureStrip label={f.combinedLabel}>
        <FigureCell
          href="/orders?status=paid"
          label={paidLabel(orders.selectedConnections)}
          figure={paidFigure}
          hint={paidHint}
          urgent={paid.count > 0}
        />
        <FigureCell href="/inbox" label={f.unreadChats} figure={unreadFigure} hint={unreadHint} />
        <FigureCell
          href="/accounts"
          label={f.connectedAccounts}
          figure={orders.isLoading || accountCounts.loading ? dashboardTexts.noValue : total}
          hint={accountsHint}
          tone={healthy > 0 && healthy === total ? 'ok' : undefined}
        />
        <div className="home-figure home-figure-chips" role="group" aria-label={f.platforms}>
          <span className="home-figure-label">{f.platforms}</span>
          <span className="home-chips">
            <PlatformChip platform="funpay" feed={orders} />
            {playerok ? <PlatformChip platform="playerok" feed={orders} /> : null}
          </span>
        </div>
      </FigureStrip>
      <BelowFold>
        <OrderDynamicsPanel feed={orders} compare={playerok} />
        <HomeWork
          orders={orders}
          chats={chats}
          partialFeeds={[orders, chats]}
          showSyncHint={!noAccounts}
          failureForm="combined"
          firstAccount={
            noAccounts
              ? {
                  title: b.firstAccountTitle,
                  text: orders.syncHint !== '' ? orders.syncHint : b.firstAccountText,
                  href: '/accounts',
                  button: b.firstAccountButton,
                }
              : null
          }
          unavailableTitle={b.ordersUnavailableTitle}
          emptyAction={emptyAction}
          side={
            <>
              {!noAccounts ? <AttentionPanel feed={orders} /> : null}
              {!noAccounts ? <AccountsCard feed={orders} /> : null}
              <SalesWeekCard feed={orders} dynamicsHref="#order-dynamics" />
            </>
          }
        />
      </BelowFold>
    </HomeFrame>
  );
}
