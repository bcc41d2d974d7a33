// The home of the Playerok workspace.
import { Inbox } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { MarketplaceNotice } from '../../components/marketplace-notice/marketplace-notice.tsx';
import { unreadChatsSummary } from '../../core/marketplace/marketplace-format.ts';
import { MarketplaceEmptyState } from '../../shell/marketplace/marketplace-primitives.tsx';
import { RecoveredMarketplaceActions } from '../commerce/restored-actions.tsx';
import { useMarketplaceSnapshots } from '../commerce/use-marketplace-snapshots.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { isHistoryIncomplete, paidValue } from './home-feeds.ts';
import {
  FigureCell,
  FigureStrip,
  HomeFrame,
  HomeHero,
  OnlinePill,
  PartialNotice,
  SyncFailureNotice,
  healthyCount,
  unavailable,
} from './home-parts.tsx';
import { OrdersRefreshButton, connectionName } from './home-pieces.tsx';
import { OrderDynamicsPanel } from './order-dynamics.tsx';
import { AccountsCard, SalesWeekCard } from './side-column.tsx';
import { WorkQueue } from './work-queue.tsx';

const h = dashboardTexts.hero;
const f = dashboardTexts.figures;
const b = dashboardTexts.board;

export default function PlayerokHome() {
  const orders = useMarketplaceSnapshots('order');
  const chats = useMarketplaceSnapshots('chat');
  const listings = useMarketplaceSnapshots('listing');
  const selected = orders.selectedConnections;
  const only = selected.length === 1 ? selected[0] : undefined;
  const title = only !== undefined ? h.playerokPrefix + connectionName(only) : h.playerokAll;
  const noAccounts = !orders.isLoading && (orders.error === null || orders.error === undefined) && selected.length === 0;
  const ordersDown = unavailable(orders);
  const chatsDown = unavailable(chats);
  const listingsDown = unavailable(listings);
  const paidRows = orders.rows.filter((row) => row.snapshot.data.status === 'paid').length;
  const ordersIncomplete = isHistoryIncomplete(orders);
  const unread = unreadChatsSummary(
    chats.rows.map((row) => row.snapshot.data as { unread_count?: number | null }),
    isHistoryIncomplete(chats),
  );
  const healthy = healthyCount(selected);
  const noRows = (feed: typeof orders) => feed.loading || (unavailable(feed) && feed.rows.length === 0);

  return (
    <HomeFrame>
      <HomeHero
        mark="playerok"
        title={title}
        pills={<OnlinePill connections={selected} loading={orders.isLoading} full={false} link={false} />}
        description={h.playerokDescription}
        actions={[
          { label: h.actions.playerokPlugins, href: '/plugins?workspace=playerok', primary: true },
          { label: h.actions.listings, href: '/lots?workspace=playerok' },
          { label: h.actions.accounts, href: '/accounts?workspace=playerok' },
        ]}
      />
      <FigureStrip label={f.playerokLabel}>
        <FigureCell
          href="/orders?workspace=playerok&status=paid"
          label={f.awaitingDelivery}
          figure={noRows(orders) ? dashboardTexts.noValue : paidValue(!ordersIncomplete, paidRows)}
          hint={f.paidDeals}
          urgent={paidRows > 0}
        />
        <FigureCell
          href="/inbox?workspace=playerok"
          label={f.unreadChats}
          figure={noRows(chats) ? dashboardTexts.noValue : unread.value}
          hint={f.buyerDialogs}
        />
        <FigureCell
          href="/lots?workspace=playerok"
          label={f.listingsLoaded}
          figure={listings.loading && listings.rows.length === 0 ? dashboardTexts.noValue : listings.rows.length}
          hint={f.activeListings}
          tone={healthy > 0 && healthy === selected.length ? 'ok' : undefined}
        />
      </FigureStrip>
      <OrderDynamicsPanel feed={orders} />
      <div className="home-work">
        <div className="home-board" aria-label={b.workArea} role="region">
          {ordersDown || chatsDown || listingsDown ? <PartialNotice feeds={[orders, chats, listings]} /> : null}
          {orders.syncFeedback !== '' ? <MarketplaceNotice tone="neutral">{orders.syncFeedback}</MarketplaceNotice> : null}
          <SyncFailureNotice feed={orders} form="playerok" />
          <RecoveredMarketplaceActions />
          {noAccounts ? (
            <div className="home-card">
              <MarketplaceEmptyState
                title={b.firstAccountTitle}
                description={b.marketFirstText}
                icon={<Inbox size={22} />}
                action={
                  <Link href="/accounts" className="home-button home-button-primary">
                    {b.connectPlayerok}
                  </Link>
                }
              />
            </div>
          ) : null}
          <WorkQueue
            orders={orders}
            chats={chats}
            ordersUnavailable={ordersDown}
            refresh={<OrdersRefreshButton feed={orders} />}
          />
        </div>
        <aside className="home-side" aria-label={dashboardTexts.side.label}>
          <AccountsCard feed={orders} />
          <SalesWeekCard feed={orders} dynamicsHref="#order-dynamics" />
        </aside>
      </div>
    </HomeFrame>
  );
}
