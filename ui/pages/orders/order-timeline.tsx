// Everything the Worker recorded about one order: its automation, how long each step took, the
// events with the proof behind each, where the history came from and where it has gaps. Nothing
// before the Worker's first observation of the order is made up.
import { useInfiniteQuery } from '@tanstack/react-query';
import { CircleCheck, LoaderCircle } from 'lucide-react';
import { useMarketplace } from '../../core/marketplace/marketplace-context.ts';
import { fetchOrderTimeline } from '../../core/marketplace/financials-client.ts';
import {
  MarketplaceEmptyState,
  MarketplaceNotice,
  MarketplaceStatus,
  MarketplaceTextLink,
} from '../../shell/marketplace/marketplace-primitives.tsx';
import { OrderAutomationSummary } from '../commerce/order-automation-view.tsx';
import {
  checkTimelinePage,
  coverageLine,
  eventBadge,
  eventLinks,
  eventReason,
  eventTitle,
  isConfirmedEvent,
  processingTimeRows,
  proofLine,
  timeLine,
  timelineEvents,
  timelineStateText,
  type OrderTimelinePage,
  type TimelineIdentity,
} from './order-timeline-model.ts';
import { timelineTexts as t } from './orders-texts.ts';
import '../../components/button/button.css';
import '../../components/spinner/spinner.css';

export interface OrderTimelineProps {
  connectionId: string;
  orderId: string;
  /**
   * Without it the page's owner is not compared, the automation summary is left out and the
   * history starts open.
   */
  identity?: TimelineIdentity;
  attention?: { code?: unknown } | null;
}

/**
 * The identity is part of the key, so a connection that changes its generation, platform or seller
 * gets a cache entry of its own and does not show pages checked against the former one. Null keeps
 * each part in its position when there is no identity.
 */
export function orderTimelineKey(scope: number, connectionId: string, orderId: string, identity: TimelineIdentity | undefined) {
  return [
    'marketplaces',
    scope,
    connectionId,
    'order-timeline',
    orderId,
    identity?.generation ?? null,
    identity?.platform ?? null,
    identity?.external_user_id ?? null,
  ] as const;
}

/**
 * Loads the pages one cursor at a time and leaves the wording and merging to the model. The first
 * page feeds the summary, the durations, the coverage and the gaps; further pages only lengthen
 * the list of events.
 */
export function OrderTimeline({ connectionId, orderId, identity, attention }: OrderTimelineProps) {
  const { scope } = useMarketplace();
  // Automatic retries are off, so a failure, including a page refused by the check, shows its
  // notice at once and the user decides about another attempt.
  const query = useInfiniteQuery({
    queryKey: orderTimelineKey(scope, connectionId, orderId, identity),
    // The check runs inside the query function, so a page of another order or seller becomes a
    // query error and does not enter the cache. The signal lets the query library cancel a request
    // that is no longer needed.
    queryFn: async ({ pageParam, signal }): Promise<OrderTimelinePage> =>
      checkTimelinePage(await fetchOrderTimeline(connectionId, orderId, pageParam, signal), connectionId, orderId, identity),
    initialPageParam: null as string | null,
    // Undefined is what tells the query there are no more pages, and it hides the button at the
    // bottom; a null or empty cursor is turned into it.
    getNextPageParam: (last) => (typeof last.next_cursor === 'string' && last.next_cursor !== '' ? last.next_cursor : undefined),
    retry: false,
  });

  // Pages already loaded stay in the data when a later one fails, so the events can stand below
  // the failure notice.
  const pages = query.data?.pages ?? [];
  const first = pages[0];
  // Merged again from the loaded pages on each render, so a repeated event appears once, with the
  // copy from the last page that has it.
  const events = timelineEvents(pages);
  const times = processingTimeRows(first?.processing_times);
  // checkTimelinePage vouches for items alone, hence the array tests here and for the gaps.
  const coverage = Array.isArray(first?.coverage) ? first.coverage : [];
  const gaps = Array.isArray(first?.gaps) ? first.gaps.length : 0;
  // Pending means that there is no data yet. A fetch paused for lack of a network is not idle, so
  // it counts as loading too.
  const firstLoading = query.isPending && query.fetchStatus !== 'idle';

  // The text for an empty history waits until loading has ended without an error, so that a
  // failure is not mistaken for an order without events.
  return (
    <div className="ord-timeline">
      {identity !== undefined ? (
        <OrderAutomationSummary
          data={query.isSuccess ? first?.automation : undefined}
          attention={attention}
          pending={firstLoading}
          describe={timelineStateText}
        />
      ) : null}
      <details className="ord-history" open={identity === undefined}>
        <summary>{t.history}</summary>
        <section className="ord-history-body" aria-label={t.path}>
          <p className="cm-muted">{t.note}</p>
          {query.isError ? (
            <MarketplaceNotice tone="warning" onRetry={() => void query.refetch()} retrying={query.isFetching}>
              {t.failed}
            </MarketplaceNotice>
          ) : null}
          {firstLoading ? <MarketplaceEmptyState busy title={t.loading} /> : null}
          {times.length > 0 ? (
            <dl className="ord-times" aria-label={t.processing}>
              {times.map((row) => (
                <div key={row.key} className="ord-time">
                  <dt>{row.label}</dt>
                  <dd>{row.text}</dd>
                </div>
              ))}
            </dl>
          ) : null}
          {events.length > 0 ? (
            <ol className="ord-events" aria-label={t.events}>
              {events.map((event) => {
                // Badge and confirmation are asked for separately, so one event can carry both the
                // check mark and a warning badge.
                const badge = eventBadge(event);
                const reason = eventReason(event);
                const confirmed = isConfirmedEvent(event);
                // The id works as a key because timelineEvents leaves one entry for each id. "||
                // undefined" drops the data attribute from unconfirmed events, where React would
                // otherwise write "false".
                return (
                  <li key={event.id} className="ord-event" data-confirmed={confirmed || undefined}>
                    <div className="ord-event-head">
                      {confirmed ? <CircleCheck size={15} className="ord-event-mark" aria-hidden="true" /> : null}
                      <strong>{eventTitle(event)}</strong>
                      <MarketplaceStatus tone={badge.tone}>{badge.text}</MarketplaceStatus>
                    </div>
                    <p className="cm-muted">{proofLine(event)}</p>
                    <p className="cm-muted">{timeLine(event)}</p>
                    {reason !== undefined ? <p className="cm-muted">{reason}</p> : null}
                    {event.baseline === true ? <p className="cm-muted">{t.baseline}</p> : null}
                    {eventLinks(event, connectionId).map((link) => (
                      <MarketplaceTextLink key={link.label} href={link.href} arrow>
                        {link.label}
                      </MarketplaceTextLink>
                    ))}
                  </li>
                );
              })}
            </ol>
          ) : !firstLoading && !query.isError ? (
            <p className="cm-muted">{t.noEvents}</p>
          ) : null}
          {coverage.length > 0 ? (
            <details className="ord-coverage">
              <summary>{t.coverage}</summary>
              <ul>
                {coverage.map((entry, index) => (
                  <li key={index}>{coverageLine(entry)}</li>
                ))}
              </ul>
            </details>
          ) : null}
          {gaps > 0 ? <p className="ord-gaps">{t.gaps}</p> : null}
          {query.hasNextPage ? (
            <button
              type="button"
              className="ui-button"
              onClick={() => void query.fetchNextPage()}
              disabled={query.isFetchingNextPage}
            >
              {query.isFetchingNextPage ? <LoaderCircle size={14} className="ui-spin" aria-hidden="true" /> : null}
              {t.more}
            </button>
          ) : null}
        </section>
      </details>
    </div>
  );
}
