// The side column of the homes: marketplace operations that still need a look, the accounts with a
// link to repair each, and the money of the orders completed in the last seven days.
import { useQueries } from '@tanstack/react-query';
import { Area, AreaChart, ReferenceDot, XAxis, YAxis, CartesianGrid } from 'recharts';
import { ArrowRight, ClipboardList, TrendingUp, Users } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { MarketplaceNotice } from '../../components/marketplace-notice/marketplace-notice.tsx';
import { isRecord } from '../../core/browser/coerce.ts';
import { connectionHealth, formatMarketplaceMoney, marketplaceItemHref } from '../../core/texts/marketplace-format.ts';
import { formatShortDate } from '../../core/texts/formats.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { MarketplaceEmptyState, MarketplaceStatus } from '../../shell/marketplace/marketplace-primitives.tsx';
import { useActiveScope } from '../../shell/workspace/workspace-views.tsx';
import { MARKETPLACE_ACTION_LABELS } from '../commerce/operation-actions.ts';
import type { MarketplaceSnapshots } from '../commerce/use-marketplace-snapshots.ts';
import { dashboardTexts } from './dashboard-texts.ts';
import { sideColumnTexts } from './side-column-texts.ts';
import { isHistoryIncomplete } from './home-feeds.ts';
import { HomeAccountLabel, HomeSectionHead, connectionName } from './home-pieces.tsx';
import { buildOrderDays } from './order-days.ts';
import { accountsAttentionHref, repairLink } from './side-column-model.ts';

const t = sideColumnTexts;
/**
 * Each selected connection has its own query on this interval, so the number of requests grows
 * with the number of connections.
 */
export const OPERATIONS_REFETCH_MS = 30_000;
/**
 * The filter for unfinished operations runs on the client after the read, so the limit applies to
 * operations of every state and not just to those that need attention.
 */
export const OPERATIONS_LIMIT = 100;

/**
 * The session scope in the key keeps operations cached in one session from showing up in another,
 * and the connection id gives each connection its own entry.
 */
export const operationsQueryKey = (scope: number, connectionId: string) =>
  ['marketplaces', scope, connectionId, 'operations'] as const;

/**
 * A journal operation cut down to what a row needs. The action stays a plain string because the
 * journal may hold one that has no label; it is empty when the value was not text.
 */
interface AttentionEntry {
  connection: MarketplaceConnection;
  id: string;
  action: string;
  state: 'unknown' | 'attempting';
}

/**
 * Runs one query per connection and merges the answers in connection order, so one failing
 * connection raises the failed flag without hiding what the others returned.
 */
export function useAttentionOperations(scope: number, connections: readonly MarketplaceConnection[]) {
  const active = useActiveScope();
  // useQueries returns its results in the order of the queries, which is what lets the loop below
  // match a result to its connection by index. Filtering the connections in one place and not in
  // the other would attach operations to the wrong account.
  const results = useQueries({
    queries: connections.map((connection) => ({
      queryKey: operationsQueryKey(scope, connection.id),
      queryFn: ({ signal }: { signal: AbortSignal }) =>
        marketplacesApi.operations(connection.id, { limit: OPERATIONS_LIMIT }, { signal }),
      enabled: active,
      refetchInterval: OPERATIONS_REFETCH_MS,
      retry: false,
    })),
  });
  const entries: AttentionEntry[] = [];
  connections.forEach((connection, index) => {
    const data = results[index]?.data;
    // Data is undefined while a query waits or after it failed without an earlier answer; such a
    // connection adds no entries.
    if (!Array.isArray(data)) return;
    for (const operation of data) {
      if (!isRecord(operation)) continue;
      // Settled operations are dropped here. The test also narrows the type, so the state can be
      // stored in the entry without a cast.
      if (operation.state !== 'unknown' && operation.state !== 'attempting') continue;
      entries.push({
        connection,
        id: String(operation.id),
        action: typeof operation.action === 'string' ? operation.action : '',
        state: operation.state,
      });
    }
  });
  // Loading is tied to active because disabled queries without data stay pending, and the panel
  // would otherwise show its checking note for as long as the scope is inactive.
  return {
    entries,
    loading: active && results.some((result) => result.isPending),
    failed: results.some((result) => result.isError),
  };
}

export function AttentionPanel({ feed }: { feed: MarketplaceSnapshots }) {
  const { entries, loading, failed } = useAttentionOperations(feed.scope, feed.selectedConnections);
  // A feed error or a partial feed means that some connections may not have been looked at, so an
  // empty list alone does not prove that nothing needs attention.
  const feedTrouble = (feed.error !== null && feed.error !== undefined) || feed.partial;
  // The panel disappears only when the reads have finished without trouble and found nothing.
  // While it waits or after a failure it stays, so an incomplete check is not mistaken for a clear
  // one.
  if (entries.length === 0 && !loading && !failed && !feedTrouble) return null;
  // Widened to string keys so that an arbitrary action can be looked up. The lookup below goes
  // through Object.hasOwn, so an action named like an inherited property, such as "toString", gets
  // the fallback text.
  const labels: Readonly<Record<string, string>> = MARKETPLACE_ACTION_LABELS;
  // At most four entries are drawn, and the head links to the journal for the rest. The row key
  // joins the connection id and the operation id with a null character, since two connections may
  // hold the same operation id. The loading note takes precedence over the note about an
  // incomplete check.
  return (
    <section className="home-card home-attention" aria-label={t.attention}>
      <HomeSectionHead icon={<ClipboardList size={16} />} title={t.attention} href="/operations" action={t.journal} />
      {failed ? <MarketplaceNotice tone="warning">{t.journalPartFailed}</MarketplaceNotice> : null}
      {entries.length > 0 ? (
        <ul className="home-attention-list">
          {entries.slice(0, 4).map((entry) => (
            <li key={entry.connection.id + '\u0000' + entry.id}>
              <Link href={marketplaceItemHref('/operations', entry.connection.id, entry.id)} className="home-attention-item">
                <span className="home-attention-text">
                  <span className="home-attention-action">
                    {Object.hasOwn(labels, entry.action) ? labels[entry.action] : t.actionFallback}
                  </span>
                  <span className="home-attention-meta">
                    {connectionName(entry.connection)} · {entry.state === 'unknown' ? t.needsReconcile : t.running}
                  </span>
                </span>
                <span className="home-cue">
                  {t.openOperation}
                  <ArrowRight size={14} aria-hidden="true" />
                </span>
              </Link>
            </li>
          ))}
        </ul>
      ) : null}
      {loading ? (
        <p className="home-note" role="status">
          {t.checkingOperations}
        </p>
      ) : feedTrouble ? (
        <p className="home-note" role="status">
          {t.notAllChecked}
        </p>
      ) : null}
    </section>
  );
}

export function AccountsCard({ feed }: { feed: MarketplaceSnapshots }) {
  const selected = feed.selectedConnections;
  const failed = feed.error !== null && feed.error !== undefined;
  let body;
  // Loading comes first, then a failure with nothing to show. A failure that still has connections
  // falls through to the list, so a failed refresh does not take away accounts that are already
  // known.
  if (feed.isLoading) body = <MarketplaceEmptyState title={t.loadingAccounts} busy />;
  else if (failed && selected.length === 0)
    body = (
      <MarketplaceEmptyState title={t.accountsUnavailable} description={t.accountsUnavailableText} icon={<Users size={22} />} />
    );
  else
    body = (
      <ul className="home-accounts">
        {selected.map((connection) => {
          const health = connectionHealth(connection);
          const repair = repairLink(connection, feed.scope);
          // Without a repair link, which is the case for healthy accounts and for those repairLink
          // cannot place, the row still leads to the connection itself.
          const href = repair?.href ?? marketplaceItemHref('/accounts', connection.id);
          // The text follows the link: a healthy row has none, an unhealthy one without a repair
          // offers to open the account, and the rest name the proxy or the settings according to
          // the kind.
          const action = health.healthy
            ? null
            : repair === null
              ? t.openAccount
              : repair.kind === 'proxy'
                ? t.setupProxy
                : t.openSettings;
          // A false health flag is turned into undefined so that React leaves the attribute out;
          // written as false it would appear as the text "false" and match a selector that tests
          // only for its presence.
          return (
            <li key={connection.id}>
              <Link href={href} className="home-account" data-healthy={health.healthy || undefined}>
                <HomeAccountLabel connection={connection} />
                <MarketplaceStatus tone={health.tone}>{health.label}</MarketplaceStatus>
                {action !== null ? (
                  <span className="home-cue">
                    {action}
                    <ArrowRight size={14} aria-hidden="true" />
                  </span>
                ) : null}
              </Link>
            </li>
          );
        })}
      </ul>
    );
  // The count is passed as null when no connection is selected, so the head does not receive a
  // zero while the list is loading or unavailable.
  return (
    <section className="home-card home-accounts-card" aria-label={t.accounts}>
      <HomeSectionHead
        icon={<Users size={16} />}
        title={t.accounts}
        count={selected.length > 0 ? selected.length : null}
        href="/accounts"
        action={t.manage}
      />
      {body}
    </section>
  );
}

export { accountsAttentionHref };

/** Completed orders of the week, counted up day by day from the first. */
export function cumulativeCompleted(days: ReadonlyArray<{ completed: number }>): number[] {
  // The sum lives outside the callback and carries over from day to day, so the days must come
  // oldest first. The result has the same length as the input, and an empty input gives an empty
  // array.
  let sum = 0;
  return days.map((day) => (sum += day.completed));
}

/**
 * The graph, the money and the foot all come from the same seven-day summary, so they describe the
 * same orders. Amounts are shown one line per entry of the totals, with its own currency, and are
 * not added together.
 */
export function SalesWeekCard({ feed, dynamicsHref }: { feed: MarketplaceSnapshots; dynamicsHref: string }) {
  const week = buildOrderDays(feed.rows, feed.selectedConnections, 7);
  const incomplete = isHistoryIncomplete(feed);
  // An incomplete history with rows still gets its figures, with a note in the foot. Only when it
  // has no rows are the figures withheld, because a zero would then claim that nothing was sold.
  const unavailable = feed.loading || (incomplete && feed.rows.length === 0);
  const cumulative = cumulativeCompleted(week.days);
  // The last running value is the total of the week; the fallback covers a week without days.
  const total = cumulative[cumulative.length - 1] ?? 0;
  // A third of the total, rounded up, gives whole-number grid lines and an axis that reaches at
  // least the total: 7 orders give a step of 3 and an axis to 9. The minimum of 1 keeps the axis
  // from collapsing to nothing when there are no orders.
  const step = Math.max(1, Math.ceil(total / 3));
  // The index serves as a numeric x value. The axis runs from 0 to 6 and the end dot sits at x 6,
  // so both depend on the seven days asked for above; another length would need those numbers
  // changed too.
  const data = cumulative.map((value, index) => ({ index, value }));
  const firstKey = week.days[0]?.key;
  // Without totals the money line tells completed orders of unknown amount from no completed
  // orders at all. In the foot, orders without a sum take precedence over the note about
  // incomplete history, so only one of the two is shown. The image role with its label gives
  // screen readers the running counts that the drawing shows.
  return (
    <section className="home-card home-sales" aria-label={t.sales}>
      <HomeSectionHead icon={<TrendingUp size={16} />} title={t.sales} href={dynamicsHref} action={t.toDynamics} />
      <div className="home-sales-value">
        {unavailable ? (
          <span className="home-money-line">{dashboardTexts.noValue}</span>
        ) : week.money.totals.length > 0 ? (
          week.money.totals.map((entry) => (
            <span key={entry.currency} className="home-money-line">
              {formatMarketplaceMoney(entry)}
            </span>
          ))
        ) : (
          <span className="home-money-line">
            {week.completed.length > 0 ? dashboardTexts.dynamics.sumUnknown : dashboardTexts.dynamics.noCompleted}
          </span>
        )}
        <span className="home-note">{t.salesCaption}</span>
      </div>
      {unavailable ? null : (
        <figure className="home-sales-graph">
          <figcaption className="home-note">{t.graphCaption}</figcaption>
          <div role="img" aria-label={t.graphName(cumulative.join(', '))}>
            <AreaChart width={216} height={90} data={data} margin={{ top: 12, right: 0, bottom: 9, left: 24 }}>
              <defs>
                <linearGradient id="home-sales-fill" x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0%" stopColor="var(--home-line-a)" stopOpacity={0.3} />
                  <stop offset="100%" stopColor="var(--home-line-a)" stopOpacity={0.015} />
                </linearGradient>
              </defs>
              <CartesianGrid
                stroke="var(--home-grid)"
                horizontalValues={[0, step, 2 * step, 3 * step]}
                verticalValues={[1, 2, 3, 4, 5]}
              />
              <XAxis dataKey="index" type="number" domain={[0, 6]} hide />
              <YAxis
                type="number"
                domain={[0, 3 * step]}
                ticks={[0, step, 2 * step, 3 * step]}
                width={24}
                axisLine={false}
                tickLine={false}
                tick={{ fontSize: 9, fill: 'var(--home-muted)' }}
              />
              <Area
                dataKey="value"
                type="linear"
                stroke="var(--home-line-a)"
                strokeWidth={1.8}
                fill="url(#home-sales-fill)"
                isAnimationActive={false}
                dot={false}
              />
              <ReferenceDot x={6} y={total} r={2.7} fill="var(--home-line-a)" stroke="none" />
            </AreaChart>
          </div>
          <div className="home-sales-axis">
            <span>{firstKey === undefined ? '' : formatShortDate(firstKey)}</span>
            <span>{t.today}</span>
          </div>
        </figure>
      )}
      <div className="home-sales-foot">
        <span>{unavailable ? t.historyUnavailable : t.completedCount(week.completed.length)}</span>
        <span>
          {week.money.unknown > 0 ? t.withoutSum(week.money.unknown) : incomplete ? t.historyIncomplete : t.byLoadedHistory}
        </span>
      </div>
    </section>
  );
}

/** The side column of the FunPay and Playerok homes: the accounts and the week, always. */
export function HomeSideCards({ feed }: { feed: MarketplaceSnapshots }) {
  // The link to the dynamics is a fragment, so a page that uses these cards needs an element with
  // the id order-dynamics for it to lead anywhere.
  return (
    <>
      <AccountsCard feed={feed} />
      <SalesWeekCard feed={feed} dynamicsHref="#order-dynamics" />
    </>
  );
}
