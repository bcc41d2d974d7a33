// The home of the FunPay workspace.
import { lazy, Suspense, useState } from 'react';
import { unreadChatsSummary } from '../../core/texts/marketplace-format.ts';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { useMarketplaceSnapshots } from '../commerce/use-marketplace-snapshots.ts';
import { useRuntimeHealth } from '../health/health-data/health-queries.ts';
import { readFunpayReachability } from '../health/health-data/runtime-health.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { BelowFold, HomeSideCards, HomeWork, OrderDynamicsPanel } from './home-below-fold.tsx';
import { isHistoryIncomplete, paidOrderCount } from './home-feeds.ts';
import {
  FigureCell,
  FigureStrip,
  HomeFrame,
  HomeHero,
  OnlinePill,
  useHomeAccountCounts,
  unavailable,
  type HeroAction,
} from './home-parts.tsx';
import { connectionName } from './home-pieces.tsx';
import { ReachabilityBanner, ReachabilityPill } from './reachability.tsx';
import '../../components/button/button.css';

/**
 * Loaded on the first render of the detailed view, so the summary does not wait for its code. It
 * has to stay at module level: a lazy component created inside a render would be a new type each
 * time and lose its state.
 */
const HomeDashboard = lazy(() => import('./home-dashboard.tsx'));

const h = dashboardTexts.hero;
const f = dashboardTexts.figures;
const b = dashboardTexts.board;

/**
 * Switches between two views under one address: the summary with its figures, and the detailed
 * dashboard opened by the balances action.
 */
export default function FunPayHome() {
  // Kept in component state alone, so leaving the page and coming back starts with the summary
  // again.
  const [detailed, setDetailed] = useState(false);
  const orders = useMarketplaceSnapshots('order');
  const chats = useMarketplaceSnapshots('chat');
  const listings = useMarketplaceSnapshots('listing');
  const active = useActiveScope();
  const health = useRuntimeHealth(active);
  const reachability = readFunpayReachability(health.data);
  // Counted as the Accounts page and the set-up steps count them, the accounts without a connection too.
  const accountCounts = useHomeAccountCounts(orders.selectedConnections, {
    unmatched: orders.connectionId === null,
    enabled: !detailed,
  });

  // The early return has to stay below all the hooks above, because React needs the same hooks in
  // the same order on each render. In this view the account counts are switched off through their
  // enabled option.
  if (detailed)
    return (
      <HomeFrame>
        <div>
          <button type="button" className="ui-button" data-tone="outline" onClick={() => setDetailed(false)}>
            {h.backToFunPay}
          </button>
        </div>
        <Suspense fallback={<div className="home-loading" role="status" aria-busy="true" />}>
          <HomeDashboard />
        </Suspense>
      </HomeFrame>
    );

  const selected = orders.selectedConnections;
  // The title names a connection only when exactly one is selected; none or several give the
  // general FunPay title.
  const only = selected.length === 1 ? selected[0] : undefined;
  const title = only !== undefined ? h.funpayPrefix + connectionName(only) : h.funpayAll;
  // Judged by the selected connections, and only after a load without an error, so a loading or
  // failed feed does not bring up the first-account card.
  const noAccounts = !orders.isLoading && (orders.error === null || orders.error === undefined) && selected.length === 0;
  const ordersDown = unavailable(orders);
  const paid = paidOrderCount(orders);
  const unread = unreadChatsSummary(
    chats.rows.map((row) => row.snapshot.data as { unread_count?: number | null }),
    isHistoryIncomplete(chats),
  );
  const healthy = accountCounts.healthy;
  const accountTotal = accountCounts.total;
  // Counts the listing rows loaded so far. Zero turns the third figure into the account count,
  // with its own label and hint.
  const lots = listings.rows.length;
  // Tells when a figure must give way to the placeholder: while the feed loads, or when it is
  // unavailable with nothing loaded. An unavailable feed that still holds 8 rows returns false,
  // and the number from those rows stays.
  const noRows = (feed: typeof orders) => feed.loading || (unavailable(feed) && feed.rows.length === 0);

  // Balances is the one action without a link: it opens the detailed view in place through
  // setDetailed.
  const actions: HeroAction[] = [
    { label: h.actions.funpayPlugins, href: '/plugins?workspace=funpay', primary: true },
    { label: h.actions.lots, href: '/lots?workspace=funpay' },
    { label: h.actions.accounts, href: '/accounts?workspace=funpay' },
    { label: h.actions.balances, onClick: () => setDetailed(true) },
  ];

  // The orders hint follows a fixed order: not received, then exact, then limited to the loaded
  // orders. The third cell's label, figure and hint all depend on lots > 0 and must change
  // together, or a lot count would stand under an account label; its tone comes from account
  // health in both cases. Urgency uses the numeric paid.count, as the shown value can be a
  // placeholder.
  return (
    <HomeFrame>
      <HomeHero
        mark="funpay"
        title={title}
        pills={
          <>
            <OnlinePill connections={selected} counts={accountCounts} loading={orders.isLoading} full={false} link />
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
          figure={lots > 0 ? lots : orders.isLoading || accountCounts.loading ? dashboardTexts.noValue : accountTotal}
          hint={lots > 0 ? f.funpayLots : healthy === accountTotal ? f.allSessionsActive : f.activeOf(healthy, accountTotal)}
          tone={healthy > 0 && healthy === accountTotal ? 'ok' : undefined}
        />
      </FigureStrip>
      <BelowFold>
        <OrderDynamicsPanel feed={orders} />
        <HomeWork
          orders={orders}
          chats={chats}
          partialFeeds={[orders, chats]}
          failureForm="funpay"
          firstAccount={
            noAccounts
              ? {
                  title: b.funpayFirstTitle,
                  text: b.marketFirstText,
                  href: '/accounts?workspace=funpay',
                  button: b.firstAccountButton,
                }
              : null
          }
          side={<HomeSideCards feed={orders} />}
        />
      </BelowFold>
    </HomeFrame>
  );
}
