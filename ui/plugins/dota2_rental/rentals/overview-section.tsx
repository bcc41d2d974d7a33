// "Обзор": four figures at a glance (free accounts, running rentals, orders that wait for the
// seller, today's revenue with its two-week line), the running rentals counting down beside the
// orders that need a decision, and the Dota GC checks of all accounts.
import { useEffect, useRef, useState } from 'react';
import {
  BadgeRussianRuble,
  CalendarClock,
  Gavel,
  LoaderCircle,
  RefreshCw,
  ScanSearch,
  Send,
  TriangleAlert,
  UserRoundCheck,
} from 'lucide-react';
import { RENTAL_REVENUE_PATH } from '../../../../contracts/worker/rental-finance.ts';
import { AnimatedNumber } from '../../../components/settings-kit/animated-figures.tsx';
import { formatMoney } from '../../../core/texts/formats.ts';
import { HardDotaCheckDialog } from '../accounts/hard-check-dialog.tsx';
import type { DotaPageContext } from '../controller/dota-page-context.ts';
import { overviewTexts as t } from './rentals-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaKpiTile, DotaPanel } from '../parts/dota-parts.tsx';
import { scrollIntoViewIfAny } from '../parts/dota-scroll.ts';
import { orderNeedsDecision } from './dota-orders.ts';
import { sparklinePoints, todayRevenueOf, wholeUnits, type TodayRevenue } from './dota-revenue.ts';
import { useDotaUi } from '../workspace/dota-ui-state.tsx';
import { PendingOrderCard } from './order-views.tsx';
import { RentalLanes } from './rental-views.tsx';

/** Today's revenue, read once while the overview is shown; any failure leaves it unread. */
export function useTodayRevenue(api: DotaPageContext['api']): TodayRevenue | null {
  // Null covers both a reading still under way and one that failed; the revenue tile shows a dash
  // for either.
  const [revenue, setRevenue] = useState<TodayRevenue | null>(null);
  // Read once per mounting: the page's reloads do not read it again.
  const read = useRef(api);
  // The empty dependency list is what limits the reading to one per mounting. The request function
  // is taken from the ref, so a new `api` on a later render does not start the effect again.
  useEffect(() => {
    const abort = new AbortController();
    // One answer over 14 days supplies both today's figure and the series for the line. The second
    // handler swallows a failed request, including the rejection that the abort below causes, so
    // leaving the tab raises no unhandled error.
    read.current(`${RENTAL_REVENUE_PATH}?plugin_id=dota2_rental&period_days=14`, { signal: abort.signal }).then(
      (answer) => {
        // An abort cannot take back an answer that has already arrived, so the signal is tested
        // once more before the state is set.
        if (!abort.signal.aborted) setRevenue(todayRevenueOf(answer));
      },
      () => undefined,
    );
    // Leaving the overview cancels the request; coming back mounts the hook again and reads
    // afresh.
    return () => abort.abort();
  }, []);
  return revenue;
}

/**
 * Takes the currency from the reading itself, so a figure cannot be shown in a currency other than
 * the one it was read with.
 */
export const formatRevenue = (revenue: TodayRevenue, value: number) => formatMoney(value, revenue.currency, 0);

export function RevenueSparkline({ values }: { values: readonly number[] }) {
  const points = sparklinePoints(values);
  // Without points there is nothing to draw, and this return is also what makes the `!` on the
  // last point below hold.
  if (points.length === 0) return null;
  // Builds the `x,y x,y` list that SVG expects. The area reuses it with two corners on the bottom
  // edge of the 90 by 32 box: points (0,20) and (90,8) give the line `0,20 90,8` and the area
  // `0,32 0,20 90,8 90,32`. A change of the box's size must be made in those corners too.
  const line = points.map((point) => `${point.x},${point.y}`).join(' ');
  const last = points[points.length - 1]!;
  return (
    <svg className="dota-sparkline" viewBox="0 0 90 32" width={90} height={32} aria-hidden="true" focusable="false">
      <polygon points={`0,32 ${line} 90,32`} className="dota-sparkline-area" />
      <polyline points={line} className="dota-sparkline-line" />
      <circle cx={last.x} cy={last.y} r={2.6} className="dota-sparkline-dot" />
    </svg>
  );
}

/**
 * Receives the revenue as a prop and not through the hook, because calling the hook here as well
 * would send a second request.
 */
function Summary({ revenue }: { revenue: TodayRevenue | null }) {
  const { status, accounts, orders, activeRentals } = useDota();
  const { goTo } = useDotaUi();
  // The status figure wins whenever it is a number, 0 included. Otherwise the loaded accounts are
  // counted: of three with status 'free', one disabled and one in quarantine, the result is 1. A
  // missing quarantine flag does not exclude an account, but a missing `enabled` does.
  const free =
    typeof status?.accounts_free === 'number'
      ? status.accounts_free
      : accounts.filter((account) => account.enabled === true && account.status === 'free' && account.quality_quarantine !== true)
          .length;
  const total = typeof status?.accounts_total === 'number' ? status.accounts_total : accounts.length;
  // Before the status is read this stays null and the tile shows a dash, where the two figures
  // above already fall back to the loaded accounts. Once a status exists but lacks the number, the
  // loaded rentals are counted.
  const running =
    status === null ? null : typeof status.rentals_active === 'number' ? status.rentals_active : activeRentals.length;
  // Uses the same test as the decisions panel below, to which this tile scrolls, so the figure
  // matches the number of cards there.
  const waiting = orders.filter(orderNeedsDecision).length;
  return (
    <section className="dota-kpis" aria-label={t.summary}>
      <DotaKpiTile
        icon={<UserRoundCheck size={18} />}
        tone="ok"
        value={
          <>
            <AnimatedNumber value={free} />
            <small>{t.of(total)}</small>
          </>
        }
        label={t.free}
        onClick={() => goTo('accounts', { accountFilter: 'free' })}
      />
      <DotaKpiTile
        icon={<CalendarClock size={18} />}
        tone="accent"
        value={running === null ? t.dash : <AnimatedNumber value={running} />}
        label={t.running}
        onClick={() => goTo('rentals')}
      />
      <DotaKpiTile
        icon={<Gavel size={18} />}
        tone="warn"
        value={<AnimatedNumber value={waiting} />}
        label={t.waiting}
        onClick={() => scrollIntoViewIfAny(document.getElementById('dota-decisions'), { behavior: 'smooth', block: 'start' })}
      />
      <DotaKpiTile
        icon={<BadgeRussianRuble size={18} />}
        value={
          revenue === null ? (
            t.dash
          ) : (
            <AnimatedNumber value={wholeUnits(revenue.today)} format={(value) => formatRevenue(revenue, value)} />
          )
        }
        label={t.revenue}
        extra={
          revenue !== null && revenue.series.some((value) => value !== 0) ? (
            <RevenueSparkline values={revenue.series} />
          ) : undefined
        }
        onClick={() => goTo('revenue')}
      />
    </section>
  );
}

/**
 * Arranges the tiles, the warning about blocked lots, the two panels and the checks. It holds the
 * one revenue reading and hands it to the tiles; the rest comes from the shared page context.
 */
export function OverviewSection() {
  const dota = useDota();
  const {
    status,
    accounts,
    orders,
    activeRentals,
    adjustHours,
    syncLots,
    lotSyncLoading,
    checkAllDotaAccounts,
    dotaCheckLoading,
    refreshAll,
    api,
  } = dota;
  const { goTo, setIssueOpen } = useDotaUi();
  const revenue = useTodayRevenue(api);
  const waiting = orders.filter(orderNeedsDecision);
  // A missing or non-numeric count becomes 0, which keeps the warning hidden instead of showing it
  // without a figure.
  const blocked = typeof status?.lots_blocked === 'number' ? status.lots_blocked : 0;
  // The same rule as in the summary tile, used here for the line shown when nobody is renting. The
  // two must change together, or the tile and that line would name different numbers.
  const free =
    typeof status?.accounts_free === 'number'
      ? status.accounts_free
      : accounts.filter((account) => account.enabled === true && account.status === 'free' && account.quality_quarantine !== true)
          .length;
  // The hard check can end long after the render that opened its dialog. The ref is given the
  // newest `refreshAll` on each render, and the completion callback reads it at call time, so it
  // does not run one kept from an older render.
  const refresh = useRef(refreshAll);
  refresh.current = refreshAll;
  // The loading value says what is being checked, and only 'all' counts here, so a check under
  // another value neither turns this spinner nor disables the two buttons. The lot sync and the
  // full check disable each other, so one cannot be started from here while the other runs.
  const checkingAll = dotaCheckLoading === 'all';
  return (
    <div className="dota-overview">
      <Summary revenue={revenue} />
      {blocked !== 0 && (
        <div className="dota-notice" data-tone="warn" role="status">
          <TriangleAlert size={16} aria-hidden="true" />
          <span>{t.blocked(blocked)}</span>
          <button type="button" className="ui-button dota-button" data-size="sm" onClick={() => goTo('lots')}>
            {t.why}
          </button>
        </div>
      )}
      <div className="dota-overview-grid">
        <DotaPanel
          title={t.nowRenting}
          description={t.nowRentingDescription(adjustHours)}
          tools={
            <button type="button" className="ui-button dota-button" data-size="sm" onClick={() => setIssueOpen(true)}>
              <Send size={14} aria-hidden="true" />
              {t.issueManually}
            </button>
          }
        >
          {activeRentals.length === 0 ? (
            <p className="dota-empty-line">{t.nobody(free)}</p>
          ) : (
            <RentalLanes rentals={activeRentals} accounts={accounts} />
          )}
        </DotaPanel>
        <DotaPanel id="dota-decisions" title={t.decisions} description={t.decisionsDescription}>
          {waiting.length === 0 ? (
            <p className="dota-empty-line">{t.decisionsEmpty}</p>
          ) : (
            <div className="dota-order-list">
              {waiting.map((order, index) => (
                <PendingOrderCard key={`${String(order.funpay_account_id)}:${String(order.order_id)}:${index}`} order={order} />
              ))}
            </div>
          )}
        </DotaPanel>
      </div>
      <DotaPanel
        title={t.checks}
        description={t.checksDescription}
        tools={
          <>
            <button
              type="button"
              className="ui-button dota-button"
              data-size="sm"
              disabled={lotSyncLoading || checkingAll}
              onClick={() => void syncLots()}
            >
              {lotSyncLoading ? (
                <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
              ) : (
                <RefreshCw size={14} aria-hidden="true" />
              )}
              {t.syncLots}
            </button>
            <button
              type="button"
              className="ui-button dota-button"
              data-size="sm"
              disabled={checkingAll || lotSyncLoading}
              onClick={() => void checkAllDotaAccounts()}
            >
              {checkingAll ? (
                <LoaderCircle size={14} className="dota-spin" aria-hidden="true" />
              ) : (
                <ScanSearch size={14} aria-hidden="true" />
              )}
              {t.checkAndSync}
            </button>
            <HardDotaCheckDialog accounts={accounts} size="sm" onComplete={() => refresh.current({ force: true })} />
          </>
        }
      >
        <p className="dota-hint">{t.checksHint}</p>
      </DotaPanel>
    </div>
  );
}
