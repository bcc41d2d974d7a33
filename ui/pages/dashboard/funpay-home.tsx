// The home of the FunPay workspace.
import { useState, type ReactNode } from 'react';
import { Inbox } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { MarketplaceNotice } from '../../components/marketplace-notice/marketplace-notice.tsx';
import { unreadChatsSummary } from '../../core/marketplace/marketplace-format.ts';
import { MarketplaceEmptyState } from '../../shell/marketplace/marketplace-primitives.tsx';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { RecoveredMarketplaceActions } from '../commerce/restored-actions.tsx';
import { useMarketplaceSnapshots } from '../commerce/use-marketplace-snapshots.ts';
import { useRuntimeHealth } from '../health/health-data/health-queries.ts';
import { readFunpayReachability } from '../health/health-data/runtime-health.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { isHistoryIncomplete, paidOrderCount } from './home-feeds.ts';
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
  type HeroAction,
} from './home-parts.tsx';
import { OrdersRefreshButton, connectionName } from './home-pieces.tsx';
import { OrderDynamicsPanel } from './order-dynamics.tsx';
import { ReachabilityBanner, ReachabilityPill } from './reachability.tsx';
import { AccountsCard, SalesWeekCard } from './side-column.tsx';
import { WorkQueue } from './work-queue.tsx';

const h = dashboardTexts.hero;
const f = dashboardTexts.figures;
const b = dashboardTexts.board;

export default function FunPayHome({ legacyFunpay }: { legacyFunpay?: ReactNode }) {
  const [detailed, setDetailed] = useState(false);
  const orders = useMarketplaceSnapshots('order');
  const chats = useMarketplaceSnapshots('chat');
  const listings = useMarketplaceSnapshots('listing');
  const active = useActiveScope();
  const health = useRuntimeHealth(active);
  const reachability = readFunpayReachability(health.data);

  if (detailed && legacyFunpay !== undefined)
    return (
      <HomeFrame>
        <div>
          <button type="button" className="home-button home-button-outline" onClick={() => setDetailed(false)}>
            {h.backToFunPay}
          </button>
        </div>
        {legacyFunpay}
      </HomeFrame>
    );

  const selected = orders.selectedConnections;
  const only = selected.length === 1 ? selected[0] : undefined;
  const title = only !== undefined ? h.funpayPrefix + connectionName(only) : h.funpayAll;
  const noAccounts = !orders.isLoading && (orders.error === null || orders.error === undefined) && selected.length === 0;
  const ordersDown = unavailable(orders);
  const chatsDown = unavailable(chats);
  const paid = paidOrderCount(orders);
  const unread = unreadChatsSummary(
    chats.rows.map((row) => row.snapshot.data as { unread_count?: number | null }),
    isHistoryIncomplete(chats),
  );
  const healthy = healthyCount(selected);
  const lots = listings.rows.length;
  const noRows = (feed: typeof orders) => feed.loading || (unavailable(feed) && feed.rows.length === 0);

  const actions: HeroAction[] = [
    { label: h.actions.funpayPlugins, href: '/plugins?workspace=funpay', primary: true },
    { label: h.actions.lots, href: '/lots?workspace=funpay' },
    { label: h.actions.accounts, href: '/accounts?workspace=funpay' },
  ];
  if (legacyFunpay !== undefined) actions.push({ label: h.actions.balances, onClick: () => setDetailed(true) });

  return (
    <HomeFrame>
      <HomeHero
        mark="funpay"
        title={title}
        pills={
          <>
            <OnlinePill connections={selected} loading={orders.isLoading} full={false} link />
            <ReachabilityPill reachability={reachability} />
          </>
        }
        description={h.funpayDescription}
        actions={actions}
      />
      <ReachabilityBanner reachability={reachability} />
      <FigureStrip label={f.funpayLabel}>
        <FigureCell
          href="/orders?workspace=funpay&status=paid"
          label={f.activeOrders}
          figure={noRows(orders) ? dashboardTexts.noValue : paid.value}
          hint={
            ordersDown && orders.rows.length === 0 ? f.notReceived : paid.exact ? f.paidWaitingConfirmation : f.inLoadedOrders
          }
          urgent={paid.count > 0}
        />
        <FigureCell
          href="/inbox?workspace=funpay"
          label={f.unreadChats}
          figure={noRows(chats) ? dashboardTexts.noValue : unread.value}
          hint={f.buyerDialogs}
        />
        <FigureCell
          href="/lots?workspace=funpay"
          label={lots > 0 ? f.activeLots : f.connectedAccounts}
          figure={lots > 0 ? lots : orders.isLoading ? dashboardTexts.noValue : selected.length}
          hint={
            lots > 0 ? f.funpayLots : healthy === selected.length ? f.allSessionsActive : f.activeOf(healthy, selected.length)
          }
          tone={healthy > 0 && healthy === selected.length ? 'ok' : undefined}
        />
      </FigureStrip>
      <OrderDynamicsPanel feed={orders} />
      <div className="home-work">
        <div className="home-board" aria-label={b.workArea} role="region">
          {ordersDown || chatsDown ? <PartialNotice feeds={[orders, chats]} /> : null}
          {orders.syncFeedback !== '' ? <MarketplaceNotice tone="neutral">{orders.syncFeedback}</MarketplaceNotice> : null}
          <SyncFailureNotice feed={orders} form="funpay" />
          <RecoveredMarketplaceActions />
          {noAccounts ? (
            <div className="home-card">
              <MarketplaceEmptyState
                title={b.funpayFirstTitle}
                description={b.marketFirstText}
                icon={<Inbox size={22} />}
                action={
                  <Link href="/accounts?workspace=funpay" className="home-button home-button-primary">
                    {b.firstAccountButton}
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
