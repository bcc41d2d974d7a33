// The home of the Playerok workspace.
import { unreadChatsSummary } from '../../core/texts/marketplace-format.ts';
import { useMarketplaceSnapshots } from '../commerce/use-marketplace-snapshots.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { BelowFold, HomeSideCards, HomeWork, OrderDynamicsPanel } from './home-below-fold.tsx';
import { isHistoryIncomplete, paidValue } from './home-feeds.ts';
import { FigureCell, FigureStrip, HomeFrame, HomeHero, OnlinePill, healthyCount, unavailable } from './home-parts.tsx';
import { connectionName } from './home-pieces.tsx';

/**
 * These short names point at sections of dashboardTexts, so the wording of the page is changed
 * there and not in the markup below.
 */
const h = dashboardTexts.hero;
const f = dashboardTexts.figures;
const b = dashboardTexts.board;

export default function PlayerokHome() {
  const orders = useMarketplaceSnapshots('order');
  const chats = useMarketplaceSnapshots('chat');
  const listings = useMarketplaceSnapshots('listing');
  const selected = orders.selectedConnections;
  // A single name exists only when exactly one connection is selected. With none or several, only
  // is undefined and the title falls back to the text for all accounts.
  const only = selected.length === 1 ? selected[0] : undefined;
  const title = only !== undefined ? h.playerokPrefix + connectionName(only) : h.playerokAll;
  // An empty selection means there are no accounts only once loading has ended without an error.
  // Dropping either check would offer the first-account card to a seller whose accounts were just
  // not read yet.
  const noAccounts = !orders.isLoading && (orders.error === null || orders.error === undefined) && selected.length === 0;
  // This counts the loaded rows only, so the number can be lower than the real one. That is why
  // paidValue also receives whether the history is complete.
  const paidRows = orders.rows.filter((row) => row.snapshot.data.status === 'paid').length;
  const ordersIncomplete = isHistoryIncomplete(orders);
  // Unread chats carry the same limit: the summary is told whether the chat history is incomplete,
  // and its value goes into the figure as it is.
  const unread = unreadChatsSummary(
    chats.rows.map((row) => row.snapshot.data as { unread_count?: number | null }),
    isHistoryIncomplete(chats),
  );
  // The listings cell gets the ok tone when this equals the number selected and is above zero. Two
  // healthy of two passes, one of two does not, and an empty selection does not pass as 0 of 0.
  const healthy = healthyCount(selected);
  // A feed has no figure while it loads, or when it is unavailable and holds no rows. Rows already
  // held by an unavailable feed still give a number, and a feed that loaded empty shows its count,
  // not the placeholder.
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
      <BelowFold>
        <OrderDynamicsPanel feed={orders} />
        <HomeWork
          orders={orders}
          chats={chats}
          partialFeeds={[orders, chats, listings]}
          failureForm="playerok"
          firstAccount={
            noAccounts
              ? { title: b.firstAccountTitle, text: b.marketFirstText, href: '/accounts', button: b.connectPlayerok }
              : null
          }
          side={<HomeSideCards feed={orders} />}
        />
      </BelowFold>
    </HomeFrame>
  );
}
