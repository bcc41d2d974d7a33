// "Обзор": the totals of the revenue answer (or the overall economics once the analytics are
// loaded), the forecast, the daily bars, the account identity notice and the counted orders with
// their exclusion. Every figure is the Worker's; only the chart places them.
import { useMemo } from 'react';
import { Curve, Dot, Rectangle, Surface } from 'recharts';
import { BarChart3, Info, LineChart, ListChecks, Search, Wallet } from 'lucide-react';
import type {
  RentalAnalyticsAnswer,
  RentalForecastCurrency,
  RentalRevenueAnswer,
} from '../../../../contracts/worker/rental-finance.ts';
import { Button } from '../../../components/button/button.tsx';
import { Badge } from '../../../components/pill/pill.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import {
  formatCount,
  formatRevenueDateTime,
  formatRoiPercent,
  formatScaledMinorAmount,
  formatShortDay,
} from './revenue-format.ts';
import { RevenueEmptyState, RevenueMetricCard, RevenueSection, RevenueTable } from './revenue-kit.tsx';
import { currencyCounts, dailyBars, forecastGeometry, FORECAST_PLANE, matchingOrders } from './revenue-model.ts';
import { revenueTexts } from './revenue-texts.ts';

const t = revenueTexts.overview;
/**
 * One shared empty array at module level, so a missing list keeps the same identity from render to
 * render. A fresh literal in its place would change the dependency of the memos in
 * RevenueDailyBars and CountedOrdersTable each time and make them recompute.
 */
const NONE: readonly never[] = [];

/**
 * The tab holds no state of its own: the search text and the running exclusion come in as props
 * and changes go out through the callbacks. A null analytics answer means it is not loaded, and an
 * empty excludingOrderId means no exclusion is running.
 */
export interface RevenueOverviewProps {
  legacy: RentalRevenueAnswer;
  analytics: RentalAnalyticsAnswer | null;
  onLoadAnalytics(): void;
  orderSearch: string;
  onOrderSearch(text: string): void;
  excludingOrderId: string;
  onExcludeOrder(orderId: string): void;
}

/**
 * Stands in for the overall economics until the analytics arrive. An absent currency list counts
 * as an empty one, and amounts are formatted with a fixed scale of 2, since no scale is read from
 * these entries. The currency alone is the React key, so the list has to hold each currency once.
 */
function RevenueCurrencyCards({ legacy }: { legacy: RentalRevenueAnswer }) {
  const currencies = legacy.currencies ?? [];
  if (currencies.length === 0) return <RevenueEmptyState>{t.noCurrencies}</RevenueEmptyState>;
  return (
    <div className="rev-cards">
      {currencies.map((entry) => (
        <div className="rev-metric" key={entry.currency} role="group" aria-label={`${t.currency} ${entry.currency}`}>
          <span className="rev-metric-label">
            {t.currency} <Badge>{entry.currency}</Badge>
          </span>
          <span className="rev-metric-value">{formatScaledMinorAmount(entry.gross_minor, entry.currency, 2)}</span>
          <span className="rev-metric-hint">
            {t.rentals(entry.rentals)} · {t.extensions(entry.extensions)}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Draws one block per currency and scale, because sums in different currencies can't be added up.
 * The account count is the exception: it is taken from the overall totals and repeats unchanged in
 * each block, while orders and rentals are counted per block.
 */
function AnalyticsOverallStats({ analytics }: { analytics: RentalAnalyticsAnswer }) {
  const { overall } = analytics;
  if (overall.currencies.length === 0) return <RevenueEmptyState>{t.noOverall}</RevenueEmptyState>;
  const c = t.cards;
  return (
    <div className="rev-overall">
      {overall.currencies.map((entry) => {
        // Binds the block's own scale, so 1000 minor units at scale 2 stand for 10.00 of that
        // currency.
        const money = (value: number | null) => formatScaledMinorAmount(value, entry.currency, entry.currency_scale);
        // Null is a legal net profit and is kept apart from zero for the formatter. For the trend
        // both count as up; only a value below zero turns the card down.
        const net = entry.net_profit_minor;
        // With a single currency these are the answer's own totals. With two, say RUB and USD,
        // each block adds up just the heat-map days of its currency and scale, so its hint doesn't
        // repeat the orders of the other.
        const counts = currencyCounts(analytics, entry.currency, entry.currency_scale);
        return (
          <div className="rev-overall-block" key={`${entry.currency}:${entry.currency_scale}`}>
            <p className="rev-overall-head">
              <Badge tone="primary">{entry.currency}</Badge> {t.separate}
            </p>
            <div className="rev-cards">
              <RevenueMetricCard label={c.accounts[0]} value={formatCount(overall.account_count)} hint={c.accounts[1]} />
              <RevenueMetricCard
                label={c.revenue[0]}
                value={money(entry.revenue_minor)}
                hint={c.revenue[1](counts.orders)}
                trend="up"
              />
              <RevenueMetricCard label={c.cost[0]} value={money(entry.account_purchase_cost_minor)} hint={c.cost[1]} />
              <RevenueMetricCard label={c.expenses[0]} value={money(entry.expenses_minor)} hint={c.expenses[1]} />
              <RevenueMetricCard label={c.roi[0]} value={formatRoiPercent(entry.roi_percent)} hint={c.roi[1]} />
              <RevenueMetricCard label={c.rentals[0]} value={formatCount(counts.rentals)} hint={c.rentals[1]} />
              <RevenueMetricCard
                label={c.net[0]}
                value={money(net)}
                hint={c.net[1]}
                trend={net === null || net >= 0 ? 'up' : 'down'}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Draws one currency's observed days as a line and its daily average as a dashed level from today
 * to the horizon. The chart is left out when the geometry has no days, for instance when the
 * answer gives no usable end date; the three figures below it come straight from the entry and are
 * still shown.
 */
function ForecastCurrency({ analytics, entry }: { analytics: RentalAnalyticsAnswer; entry: RentalForecastCurrency }) {
  // The geometry filters and sorts the whole heat map, so it is kept until the analytics answer or
  // the entry is replaced by another object. Changing either of them in place would leave the old
  // drawing on screen.
  const geometry = useMemo(() => forecastGeometry(analytics, entry), [analytics, entry]);
  const money = (value: number | null) => formatScaledMinorAmount(value, entry.currency, entry.currency_scale);
  const horizon = formatCount(analytics.forecast.horizon_days);
  // The plane is 800 wide and 190 high, and the surface is also 190 high, so only the horizontal
  // direction stretches to the container. That is why the strokes are marked non-scaling.
  const { width, height } = FORECAST_PLANE;
  // Positions share the plane's scale: 788 is the right end that forecastGeometry gives the
  // horizon (12 + 776), and dividing an x by 8 turns it into a percentage of 800 for the axis
  // label. With 5 observed days and a horizon of 30, today lies at 12 + 4 / 34 × 776, about 103.3,
  // so its label sits at about 12.9 %. A single observed day gives a line without length, so a dot
  // marks it instead.
  return (
    <div className="rev-forecast">
      <p className="rev-forecast-head">
        <Badge tone="primary">{entry.currency}</Badge> {t.dayTop(money(geometry.top))}
      </p>
      {geometry.days.length > 0 && (
        <>
          <Surface
            width="100%"
            height={height}
            viewBox={{ x: 0, y: 0, width, height }}
            preserveAspectRatio="none"
            className="rev-forecast-chart"
            role="img"
            aria-label={t.chartLabel(entry.currency)}
          >
            <Rectangle x={geometry.today} y={0} width={width - geometry.today} height={height} className="rev-forecast-zone" />
            <line
              x1={geometry.today}
              x2={geometry.today}
              y1={0}
              y2={height}
              className="rev-forecast-today"
              strokeDasharray="3 5"
              vectorEffect="non-scaling-stroke"
            />
            <Curve type="linear" points={geometry.points} className="rev-forecast-observed" vectorEffect="non-scaling-stroke" />
            {geometry.points.length === 1 && (
              <Dot cx={geometry.points[0]!.x} cy={geometry.points[0]!.y} r={3} className="rev-forecast-dot" />
            )}
            <line
              x1={geometry.today}
              x2={788}
              y1={geometry.averageY}
              y2={geometry.averageY}
              className="rev-forecast-average"
              strokeDasharray="6 5"
              vectorEffect="non-scaling-stroke"
            />
          </Surface>
          <div className="rev-forecast-axis">
            <span>{formatShortDay(geometry.days[0])}</span>
            <span style={{ left: `${geometry.today / 8}%` }} className="rev-forecast-axis-today">
              {t.todayLabel(formatShortDay(geometry.todayDay))}
            </span>
            <span>{formatShortDay(geometry.horizonDay)}</span>
          </div>
          <p className="rev-legend">
            <span className="rev-legend-observed">{t.legendObserved}</span>
            <span className="rev-legend-forecast">{t.legendForecast}</span>
          </p>
        </>
      )}
      <dl className="rev-figures">
        <div>
          <dt>{t.inPeriod}</dt>
          <dd>{money(entry.observed_revenue_minor)}</dd>
        </div>
        <div>
          <dt>{t.perDay}</dt>
          <dd>{money(entry.average_daily_revenue_minor)}</dd>
        </div>
        <div>
          <dt>{t.forecastFor(horizon)}</dt>
          <dd>{money(entry.forecast_revenue_minor)}</dd>
        </div>
      </dl>
    </div>
  );
}

/**
 * Leads the forecasts with the covered days and the horizon, which apply to all currencies alike,
 * then draws one chart per currency and scale.
 */
export function RevenueForecastChart({ analytics }: { analytics: RentalAnalyticsAnswer }) {
  const { forecast } = analytics;
  // Either condition is enough for the empty state: an unknown status hides currencies even if
  // some are listed. A partial status passes and is drawn in full, with an extra sentence in the
  // closing note.
  if (forecast.status === 'unknown' || forecast.currencies.length === 0)
    return <RevenueEmptyState>{t.forecastNone}</RevenueEmptyState>;
  return (
    <div className="rev-forecasts">
      <p className="rev-note-line">
        <span>{t.observed(formatCount(forecast.coverage_days))}</span>
        <span>{t.horizon(formatCount(forecast.horizon_days))}</span>
      </p>
      {forecast.currencies.map((entry) => (
        <ForecastCurrency key={`${entry.currency}:${entry.currency_scale}`} analytics={analytics} entry={entry} />
      ))}
      <p className="rev-info">
        <Info size={14} aria-hidden />
        {t.forecastNote}
        {forecast.status === 'partial' ? t.forecastPartial : ''}
      </p>
    </div>
  );
}

/**
 * Draws one bar per daily entry, not per date: a day with two currencies takes two neighbouring
 * bars. For the same reason the key carries the index beside date and currency.
 */
export function RevenueDailyBars({ legacy }: { legacy: RentalRevenueAnswer }) {
  const daily = legacy.daily ?? NONE;
  // The memo stands before the empty return because hooks must run in the same order on each
  // render. An empty list is harmless here and yields no bars.
  const bars = useMemo(() => dailyBars(daily), [daily]);
  if (daily.length === 0) return <RevenueEmptyState>{t.dailyEmpty}</RevenueEmptyState>;
  // Each bar owns 10 units: 1.5 of margin, 7 of bar and 1.5 of margin again. Three entries make a
  // plane 30 wide with the third bar at x 21.5, and the full 45 make it 450. The plane is 100
  // high, so a bar's percentage serves directly as its height: with a peak of 4000, an entry of
  // 1000 is 25 high and starts at y 75. The height comes from the absolute amount, while the title
  // is formatted from the signed one.
  const width = bars.length * 10;
  return (
    <div className="rev-daily">
      <p className="rev-daily-head">
        <span>{t.dailyHeading}</span>
        <span className="rev-muted">{t.dailyLast}</span>
      </p>
      <Surface
        width="100%"
        height={120}
        viewBox={{ x: 0, y: 0, width, height: 100 }}
        preserveAspectRatio="none"
        className="rev-daily-chart"
      >
        {bars.map((bar, index) => (
          <g key={`${bar.entry.date}:${bar.entry.currency}:${index}`} className="rev-daily-bar">
            <title>{t.dailyBar(bar.entry.date, formatScaledMinorAmount(bar.entry.gross_minor, bar.entry.currency, 2))}</title>
            <Rectangle x={index * 10 + 1.5} y={100 - bar.height} width={7} height={bar.height} data-height={bar.height} />
          </g>
        ))}
      </Surface>
      <p className="rev-muted">{t.dailySeparate}</p>
    </div>
  );
}

/**
 * Shows at most one notice about events whose account identity is in question, and nothing when
 * all three counts are zero.
 */
export function AccountIdentityNotice({
  legacy,
  analytics,
}: {
  legacy: RentalRevenueAnswer;
  analytics: RentalAnalyticsAnswer | null;
}) {
  const identity = legacy.account_identity;
  // A missing identity block or a missing count reads as zero, so an answer without them raises no
  // notice.
  const historical = identity?.historical_events ?? 0;
  const unknown = identity?.unknown_events ?? 0;
  // This count exists only in the analytics answer, so its notice can't appear before that answer
  // is loaded.
  const coverage = analytics?.coverage.unknown_identity_events ?? 0;
  // The first positive count wins. With 3 historical events and 5 from the coverage, only the
  // historical text appears; the coverage text needs both counts of the revenue answer to be zero.
  const text =
    historical > 0
      ? t.identityHistorical(formatCount(historical))
      : unknown > 0
        ? t.identityUnknown
        : coverage > 0
          ? t.identityCoverage(formatCount(coverage))
          : null;
  if (text === null) return null;
  return (
    <p className="rev-info rev-identity" role="note">
      <Info size={14} aria-hidden />
      {text}
    </p>
  );
}

/**
 * Filters the orders locally by the search text and offers an exclusion per row. Since one id
 * stands for the running exclusion, any non-empty id disables the buttons of all rows, and the
 * spinner appears only in the row it names. Order amounts use a scale of 2, whereas a category
 * brings its own scale and falls back to 2.
 */
function CountedOrdersTable({
  legacy,
  orderSearch,
  onOrderSearch,
  excludingOrderId,
  onExcludeOrder,
}: Pick<RevenueOverviewProps, 'legacy' | 'orderSearch' | 'onOrderSearch' | 'excludingOrderId' | 'onExcludeOrder'>) {
  const orders = legacy.orders ?? NONE;
  const categories = legacy.categories ?? [];
  const excluded = legacy.excluded_orders ?? 0;
  // Rows are filtered again only when the order list or the search text changes, not when an
  // exclusion starts or ends.
  const shown = useMemo(() => matchingOrders(orders, orderSearch), [orders, orderSearch]);
  // Built once because both outcomes below show it: when every order has been excluded, the empty
  // table still tells how many were left out.
  const excludedLine = excluded > 0 ? <p className="rev-muted">{t.excluded(formatCount(excluded))}</p> : null;
  // Tests the unfiltered list on purpose. A search without a match must keep the search field on
  // screen, so that case goes to the table's own empty text; testing the filtered rows would take
  // away the field the user is typing in.
  if (orders.length === 0)
    return (
      <>
        <RevenueEmptyState>{t.noOrders}</RevenueEmptyState>
        {excludedLine}
      </>
    );
  return (
    <div className="rev-orders">
      <div className="rev-orders-head">
        <h4>{t.orders}</h4>
        <label className="rev-search">
          <Search size={14} aria-hidden />
          <input
            type="search"
            aria-label={t.search}
            placeholder={t.searchPlaceholder}
            value={orderSearch}
            onChange={(event) => onOrderSearch(event.target.value)}
          />
        </label>
      </div>
      <RevenueTable
        label={t.orders}
        columns={t.columns}
        items={shown}
        keyOf={(order) => order.order_id}
        right={[4]}
        rowHeight={56}
        grid="minmax(90px, 1fr) minmax(140px, 2fr) minmax(110px, 1fr) minmax(90px, 1fr) minmax(170px, auto)"
        empty={t.noMatch}
        cells={(order) => [
          order.order_id,
          <>
            <span>{order.buyer_label || t.noBuyer}</span>
            <span className="rev-sub">{order.category_name || t.noGame}</span>
          </>,
          formatRevenueDateTime(order.occurred_at),
          formatScaledMinorAmount(order.gross_minor, order.currency, 2),
          <Button
            size="small"
            tone="outline"
            disabled={excludingOrderId !== ''}
            aria-label={`${t.exclude} ${order.order_id}`}
            onClick={() => onExcludeOrder(order.order_id)}
          >
            {excludingOrderId === order.order_id && <Spinner size={12} />}
            {t.exclude}
          </Button>,
        ]}
      />
      {categories.length > 0 && (
        <div className="rev-games">
          <h4>{t.byGame}</h4>
          <ul>
            {categories.map((category, index) => (
              <li key={`${category.category_name ?? ''}:${category.currency}:${index}`}>
                <span>
                  {category.category_name || t.noGame} <span className="rev-muted">{t.ordersCount(category.orders)}</span>
                </span>
                <span>{formatScaledMinorAmount(category.gross_minor, category.currency, category.currency_scale ?? 2)}</span>
              </li>
            ))}
          </ul>
        </div>
      )}
      {excludedLine}
    </div>
  );
}

/**
 * The general and forecast sections switch on whether the analytics are loaded, and the button in
 * the general section asks for them. The daily bars and the orders read only the revenue answer,
 * so they look the same before and after.
 */
export function RevenueOverviewTab(props: RevenueOverviewProps) {
  const { legacy, analytics, onLoadAnalytics } = props;
  // Excluded orders count as well: with no counted orders but 2 excluded ones, the section still
  // starts from a true default and its excluded line can be seen.
  const hasOrders = (legacy.orders ?? []).length > 0 || (legacy.excluded_orders ?? 0) > 0;
  return (
    <div className="rev-overview">
      <RevenueSection icon={<Wallet size={16} />} title={t.general} description={t.generalText}>
        {analytics !== null ? (
          <AnalyticsOverallStats analytics={analytics} />
        ) : (
          <>
            <RevenueCurrencyCards legacy={legacy} />
            <div className="rev-cta">
              <p className="rev-cta-title">{t.ctaTitle}</p>
              <p className="rev-muted">{t.ctaText}</p>
              <Button tone="primary" onClick={onLoadAnalytics}>
                {t.loadAnalytics}
              </Button>
            </div>
          </>
        )}
      </RevenueSection>
      <RevenueSection icon={<LineChart size={16} />} title={t.forecast} description={t.forecastText}>
        {analytics !== null ? (
          <RevenueForecastChart analytics={analytics} />
        ) : (
          <RevenueEmptyState>{t.forecastLoad}</RevenueEmptyState>
        )}
      </RevenueSection>
      <RevenueSection icon={<BarChart3 size={16} />} title={t.daily} description={t.dailyText}>
        <RevenueDailyBars legacy={legacy} />
      </RevenueSection>
      <AccountIdentityNotice legacy={legacy} analytics={analytics} />
      <RevenueSection icon={<ListChecks size={16} />} title={t.orders} description={t.ordersText} defaultOpen={hasOrders}>
        <CountedOrdersTable {...props} onOrderSearch={props.onOrderSearch} />
      </RevenueSection>
    </div>
  );
}
