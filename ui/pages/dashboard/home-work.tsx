// The work area of the homes, below the fold: the board of notices, restored actions and the
// queue, beside the side column the home gives. It loads after the home's first frame.
import type { ReactNode } from 'react';
import { Inbox } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { MarketplaceNotice } from '../../components/marketplace-notice/marketplace-notice.tsx';
import { MarketplaceEmptyState } from '../../shell/marketplace/marketplace-primitives.tsx';
import { RecoveredMarketplaceActions } from '../commerce/restored-actions.tsx';
import type { MarketplaceSnapshots } from '../commerce/use-marketplace-snapshots.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { sideColumnTexts } from './side-column-texts.ts';
import { unavailable } from './home-parts.tsx';
import { OrdersRefreshButton } from './home-pieces.tsx';
import { WorkQueue } from './work-queue.tsx';
import '../../components/button/button.css';

/**
 * One notice speaks for several feeds. It shows as retrying while at least one of them is
 * fetching, including a fetch this button did not start.
 */
export function PartialNotice({ feeds }: { feeds: readonly MarketplaceSnapshots[] }) {
  const busy = feeds.some((feed) => feed.fetching);
  return (
    <MarketplaceNotice
      tone="warning"
      retrying={busy}
      onRetry={() => {
        // The retry refreshes each feed it was given, also those that loaded well, so the figures
        // drawn from them are read again together.
        for (const feed of feeds) feed.refresh();
      }}
    >
      {dashboardTexts.board.partial}
    </MarketplaceNotice>
  );
}

/**
 * Chooses the wording of a failed sync and whether a retry is offered; see SyncFailureNotice.
 */
export type SyncFailureForm = 'combined' | 'funpay' | 'playerok';

/**
 * Renders nothing while syncErrors is empty, so HomeWork can mount it without a condition of its
 * own.
 */
export function SyncFailureNotice({ feed, form }: { feed: MarketplaceSnapshots; form: SyncFailureForm }) {
  if (feed.syncErrors.length === 0) return null;
  const b = dashboardTexts.board;
  const names = feed.syncErrors.join(', ');
  const reasons = feed.syncFailureReasons.join(' ');
  // The Playerok form names the accounts and ignores the reasons. The other two prefer reasons:
  // ['A.', 'B.'] is joined to 'A. B.' and fills syncFailedReasons. With no reasons they fall back
  // to the names, in the longer wording for the combined home and the short one for FunPay.
  const text =
    form === 'playerok'
      ? b.syncFailedNamesShort(names)
      : reasons !== ''
        ? b.syncFailedReasons(reasons)
        : form === 'combined'
          ? b.syncFailedNames(names)
          : b.syncFailedNamesShort(names);
  // The Playerok form passes no onRetry. The others call retrySync() without waiting for it, and
  // feed.syncing then marks the notice as retrying.
  return (
    <MarketplaceNotice
      tone="danger"
      onRetry={form === 'playerok' ? undefined : () => void feed.retrySync()}
      retrying={feed.syncing}
    >
      {text}
    </MarketplaceNotice>
  );
}

/**
 * Words and target of the card that invites to connect a first account. The home decides when it
 * is due: HomeWork shows the card whenever this is not null.
 */
export interface FirstAccount {
  title: string;
  text: string;
  href: string;
  button: string;
}

export interface HomeWorkProps {
  /**
   * Besides filling the queue, this feed supplies the sync hint, the sync feedback, the failure
   * notice and the refresh button. The chats feed goes to the queue alone.
   */
  orders: MarketplaceSnapshots;
  chats: MarketplaceSnapshots;
  /** The feeds whose failure the partial-data notice reports and retries together. */
  partialFeeds: readonly MarketplaceSnapshots[];
  /** The combined home words the sync hint of its order feed. */
  showSyncHint?: boolean;
  failureForm: SyncFailureForm;
  /** Shown when there are no accounts. */
  firstAccount: FirstAccount | null;
  /**
   * This title and the action below are handed to WorkQueue unchanged; HomeWork itself does not
   * read them.
   */
  unavailableTitle?: string;
  emptyAction?: ReactNode;
  side: ReactNode;
}

/** The work area: the board of notices, restored actions and the queue, and the side column. */
export function HomeWork(props: HomeWorkProps) {
  // The notices have separate conditions, so several can stand one above another. A failed orders
  // feed that is also listed in partialFeeds shows up twice, in the partial notice and as
  // ordersUnavailable in the queue. The queue is rendered even when the first-account card is
  // shown.
  const { orders, chats, firstAccount } = props;
  const b = dashboardTexts.board;
  return (
    <div className="home-work">
      <div className="home-board" aria-label={b.workArea} role="region">
        {props.partialFeeds.some(unavailable) ? <PartialNotice feeds={props.partialFeeds} /> : null}
        {props.showSyncHint && orders.syncHint !== '' ? (
          <MarketplaceNotice tone="neutral">{orders.syncHint}</MarketplaceNotice>
        ) : null}
        {orders.syncFeedback !== '' ? <MarketplaceNotice tone="neutral">{orders.syncFeedback}</MarketplaceNotice> : null}
        <SyncFailureNotice feed={orders} form={props.failureForm} />
        <RecoveredMarketplaceActions />
        {firstAccount !== null ? (
          <div className="home-card">
            <MarketplaceEmptyState
              title={firstAccount.title}
              description={firstAccount.text}
              icon={<Inbox size={22} />}
              action={
                <Link href={firstAccount.href} className="ui-button" data-tone="primary">
                  {firstAccount.button}
                </Link>
              }
            />
          </div>
        ) : null}
        <WorkQueue
          orders={orders}
          chats={chats}
          ordersUnavailable={unavailable(orders)}
          unavailableTitle={props.unavailableTitle}
          emptyAction={props.emptyAction}
          refresh={<OrdersRefreshButton feed={orders} />}
        />
      </div>
      <aside className="home-side" aria-label={sideColumnTexts.label}>
        {props.side}
      </aside>
    </div>
  );
}
