// Revenue of completed orders of all FunPay accounts by Moscow day: the compact card shows today's
// figure, the full one the periods, totals per currency and the day chart. The chart is its own
// chunk, loaded only where the full card is drawn.
import { lazy, Suspense, useState } from 'react';
import { Loader2, RefreshCw, TriangleAlert } from 'lucide-react';
import { SALES_RANGE_DAYS, formatMinorMoney } from '../../../core/marketplace/sales-range.ts';
import { useMiniAppRevenue } from './revenue-hooks.ts';
import { isRevenueComplete, revenueCurrencies, shownCurrency, shownRevenueDate, todayRevenueText } from './revenue-model.ts';
import { revenueTexts as T } from './revenue-texts.ts';

/**
 * lazy expects a module with a default export, while the chart is a named one, hence the wrapping.
 * It has to stand outside the component: created during a render, it would be a new component type
 * each time and the chart would be mounted again.
 */
const RevenueChart = lazy(() =>
  import('../../../components/revenue-chart/revenue-chart.tsx').then((module) => ({ default: module.RevenueChart })),
);

function Notice({ text }: { text: string }) {
  return (
    <p className="tg-revenue-notice">
      <TriangleAlert aria-hidden size={16} />
      <span>{text}</span>
    </p>
  );
}

/**
 * State holds only what the user picked: the period, a currency and a day. Everything shown is
 * derived on each render from the answer for that period, so a new answer needs no syncing. The
 * period buttons change the request; the currency buttons and the chart's day change only what is
 * drawn from the answer already there.
 */
export function MiniAppRevenueCard({ compact = false }: { compact?: boolean }) {
  // The compact card draws no period buttons, so it stays on this first range.
  const [days, setDays] = useState<number>(SALES_RANGE_DAYS[0]);
  // Null means nothing was picked. A pick outlives a change of period, so it goes through
  // shownCurrency together with the currencies of the current answer instead of being used
  // directly.
  const [chosenCurrency, setChosenCurrency] = useState<string | null>(null);
  const [chosenDate, setChosenDate] = useState<string | null>(null);
  const { query, bound } = useMiniAppRevenue(days);
  const answer = query.data;
  // Two different ids let a compact and a full card stand on one page, each labelled by its own
  // heading.
  const headingId = compact ? 'mobile-today-revenue' : 'mobile-range-revenue';

  // These helpers run before the branches below and so must accept an answer that is still
  // undefined.
  const currencies = revenueCurrencies(answer);
  const currency = shownCurrency(currencies, chosenCurrency);
  const complete = isRevenueComplete(answer);
  const today = todayRevenueText(answer);
  const value = answer?.sales.value ?? null;

  // The unbound case comes first because no dashboard request is sent then: with neither an answer
  // nor an error, the next branch would show its spinner without end.
  let body;
  if (!bound) {
    body = <p className="tg-muted">{T.notBound}</p>;
  } else if (answer === undefined && query.error === null) {
    body = (
      <p className="tg-inline-status tg-muted" role="status">
        <Loader2 className="tg-spin" aria-hidden size={16} />
        {T.loading}
      </p>
    );
  } else if (answer === undefined) {
    // Reached only when a failure left no answer at all. The text is a general one, and the
    // error's own message is not shown. If an earlier answer is still held, the last branch keeps
    // its figures and adds a notice that they are stale.
    body = (
      <div className="tg-revenue-failed">
        <p>{T.unavailable}</p>
        <button
          type="button"
          className="tg-button"
          data-variant="outline"
          disabled={query.isFetching}
          onClick={() => void query.refetch()}
        >
          <RefreshCw aria-hidden size={18} className={query.isFetching ? 'tg-spin' : undefined} />
          {T.retry}
        </button>
      </div>
    );
  } else {
    // The picked day also survives a change of period, so it is resolved against the current value
    // before the chart gets it.
    const shownDate = value === null ? null : shownRevenueDate(value, chosenDate);
    // The key changes with the period or the currency, say from 7:RUB to 7:USD, so React builds
    // this block anew and the chart keeps no inner state from the previous selection. The totals
    // are labelled with answer.days, the period the figures belong to. Without a value or a
    // currency, the full card tells a complete but empty period from one whose sales are not fully
    // known. Suspense wraps the chart alone, so the totals stay visible while its chunk loads.
    body = (
      <div className="tg-enter" key={`${days}:${currency ?? ''}`}>
        {query.error !== null && <Notice text={T.staleAfterFailure} />}
        {!complete && <Notice text={T.incomplete} />}
        {compact ? (
          <p className="tg-revenue-today" data-known={today !== null}>
            {today ?? T.todayUnknown}
          </p>
        ) : value !== null && currency !== null ? (
          <>
            <dl className="tg-revenue-totals">
              {currencies.map((code) => (
                <div key={code}>
                  <dt>{T.periodTotal(answer.days, code)}</dt>
                  <dd>{formatMinorMoney(value.totals[code] ?? 0, code)}</dd>
                </div>
              ))}
            </dl>
            <p className="tg-revenue-today-line">
              {T.todayLabel}
              <strong>{today ?? T.todayDataUnknown}</strong>
            </p>
            {currencies.length > 1 && (
              <div className="tg-segments" role="group" aria-label={T.currencyGroup}>
                {currencies.map((code) => (
                  <button
                    key={code}
                    type="button"
                    className="tg-segment"
                    aria-pressed={code === currency}
                    onClick={() => setChosenCurrency(code)}
                  >
                    {code}
                  </button>
                ))}
              </div>
            )}
            <div className="tg-revenue-chart">
              <Suspense
                fallback={
                  <p className="tg-inline-status tg-muted">
                    <Loader2 className="tg-spin" aria-hidden size={16} />
                    {T.chartLoading}
                  </p>
                }
              >
                <RevenueChart
                  value={value}
                  currency={currency}
                  days={answer.days}
                  completeScope={complete}
                  selectedDate={shownDate}
                  onSelectDate={setChosenDate}
                  fitWeek
                />
              </Suspense>
            </div>
          </>
        ) : (
          <p className="tg-muted">{complete ? T.periodEmpty : T.periodUnknown}</p>
        )}
      </div>
    );
  }

  // The heading and the period buttons stand outside body, so the labelled region exists in every
  // state and another period can be chosen while one is loading or has failed.
  return (
    <section className="tg-card tg-revenue" aria-labelledby={headingId} data-compact={compact}>
      <h2 id={headingId} className="tg-card-title">
        {compact ? T.compactTitle : T.fullTitle}
      </h2>
      <p className="tg-muted">{T.lead}</p>
      {!compact && (
        <div className="tg-segments" role="group" aria-label={T.periodGroup}>
          {SALES_RANGE_DAYS.map((period) => (
            <button
              key={period}
              type="button"
              className="tg-segment"
              aria-pressed={period === days}
              onClick={() => setDays(period)}
            >
              {T.period(period)}
            </button>
          ))}
        </div>
      )}
      {body}
    </section>
  );
}
