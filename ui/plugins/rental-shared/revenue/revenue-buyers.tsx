// "Покупатели" (purchases of the period beside the lifetime value) and "Активность" (a strip of
// days per currency, each cell toned by its busiest figure). Neither sends a request.
import { useMemo, useState, type ReactNode } from 'react';
import { Search } from 'lucide-react';
import type {
  RentalAnalyticsAnswer,
  RentalBuyerStatistics,
  RentalHeatmapDay,
} from '../../../../contracts/worker/rental-finance.ts';
import { Badge } from '../../../components/pill/pill.tsx';
import { formatCount, formatScaledMinorAmount, formatShortDay } from './revenue-format.ts';
import { RevenueEmptyState, RevenueTable } from './revenue-kit.tsx';
import { heatStrips, matchingBuyers } from './revenue-model.ts';
import { revenueTexts } from './revenue-texts.ts';

const t = revenueTexts.buyers;
const a = revenueTexts.activity;
const noGame = revenueTexts.overview.noGame;

/**
 * Returns six cells whose order has to match `t.columns` and the grid in `BuyerLtvTable`, one wide
 * column and five narrow ones. Hours appear only when they are known and not null, so a known 0 is
 * shown as a number and an unknown value as the no-data text. A buyer without a category list gets
 * the no-game line, while an empty list gets no line at all.
 */
function buyerCells(buyer: RentalBuyerStatistics): ReactNode[] {
  // All amounts of a row share the buyer's own currency and scale, including those of the single
  // categories.
  const money = (value: number | null) => formatScaledMinorAmount(value, buyer.currency, buyer.currency_scale);
  return [
    <>
      <span className="rev-strong">{buyer.buyer_label || revenueTexts.overview.noBuyer}</span>
      <span className="rev-sub">{buyer.currency}</span>
      {buyer.categories !== undefined ? (
        buyer.categories.map((category, index) => (
          <span className="rev-sub" key={`${category.category_name ?? ''}:${index}`}>
            {`${category.category_name || noGame}: ${money(category.gross_minor)}`}
          </span>
        ))
      ) : (
        <span className="rev-sub">{noGame}</span>
      )}
    </>,
    money(buyer.purchases_minor),
    money(buyer.lifetime_purchases_minor),
    formatCount(buyer.rentals),
    buyer.hours_known && buyer.hours !== null ? formatCount(buyer.hours) : revenueTexts.accounts.noData,
    money(buyer.average_order_minor),
  ];
}

/**
 * Filters the buyers already loaded, so typing does not fetch anything. A row is identified by
 * buyer, currency and scale together, because one buyer may appear once for each currency; the
 * label stands in where the id is missing.
 */
export function BuyerLtvTable({ analytics }: { analytics: RentalAnalyticsAnswer }) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => matchingBuyers(analytics.buyers, search), [analytics.buyers, search]);
  const lost = analytics.coverage.unknown_buyer_events;
  // The reason for an empty list is chosen in order. A search that is not blank explains it first,
  // then purchases whose buyer is unknown, and only then is the list called empty. With 3 such
  // events and no search, the text mentions the 3.
  const empty = search.trim() !== '' ? t.noMatch : lost > 0 ? t.lostBuyer(formatCount(lost)) : t.none;
  return (
    <div className="rev-buyers">
      <div className="rev-table-head">
        <div>
          <h4>{t.heading}</h4>
          <p className="rev-muted">{t.text}</p>
        </div>
        <label className="rev-search">
          <Search size={14} aria-hidden />
          <input
            type="search"
            aria-label={t.search}
            placeholder={t.searchPlaceholder}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </label>
      </div>
      {shown.length === 0 ? (
        <RevenueEmptyState>{empty}</RevenueEmptyState>
      ) : (
        <RevenueTable
          label={t.heading}
          columns={t.columns}
          items={shown}
          keyOf={(buyer) => `${buyer.buyer_id ?? buyer.buyer_label}:${buyer.currency}:${buyer.currency_scale}`}
          rowHeight={72}
          grid="minmax(160px, 2fr) repeat(5, minmax(90px, 1fr))"
          cells={buyerCells}
        />
      )}
    </div>
  );
}

/**
 * The result is used for the tooltip, the accessible label and the hidden text of a cell, so all
 * three say the same. A day without an entry gets its own wording and no zero amounts.
 */
export function heatCellText(date: string, entry: RentalHeatmapDay | undefined): string {
  if (entry === undefined) return a.emptyDay(date);
  const money = (value: number | null) => formatScaledMinorAmount(value, entry.currency, entry.currency_scale);
  // Null tells the text function that the hours are unknown. A known 0 passes through, because the
  // test is against null and not for a truthy value.
  const hours = entry.hours_known && entry.hours !== null ? entry.hours : null;
  return a.day(date, entry.orders, hours, money(entry.revenue_minor), money(entry.profit_minor));
}

export function ActivityHeatmap({ analytics }: { analytics: RentalAnalyticsAnswer }) {
  // One strip per currency, since amounts in different currencies cannot share a scale of
  // intensity. The empty message depends on the raw heatmap list, not on the number of strips.
  const strips = useMemo(() => heatStrips(analytics), [analytics]);
  return (
    <div className="rev-activity">
      <h4>{a.heading}</h4>
      <p className="rev-muted">{a.text}</p>
      {analytics.activity_heatmap.length === 0 ? (
        <RevenueEmptyState>{a.empty}</RevenueEmptyState>
      ) : (
        strips.map((strip) => (
          <section className="rev-strip" key={strip.key} aria-label={`${a.heading} ${strip.currency}`}>
            <p className="rev-strip-head">
              <Badge tone="primary">{strip.currency}</Badge>
              <span>{a.lastDays(formatCount(strip.days.length))}</span>
              <span className="rev-muted rev-strip-right">{a.intensity}</span>
            </p>
            <div className="rev-strip-cells">
              {strip.days.map((day) => {
                const text = heatCellText(day.date, day.entry);
                // The tone is the percentage of the primary colour, and the card colour fills the
                // rest: a tone of 40 mixes 40% with 60%. A null tone leaves out both the style and
                // the attribute, so the stylesheet decides, whereas a tone of 0 still sets them.
                // The cell takes keyboard focus, so its text can be reached without a pointer.
                return (
                  <span
                    key={day.date}
                    className="rev-heat-cell"
                    tabIndex={0}
                    title={text}
                    aria-label={text}
                    data-tone={day.tone ?? undefined}
                    style={
                      day.tone === null
                        ? undefined
                        : { background: `color-mix(in srgb, var(--primary) ${day.tone}%, var(--card))` }
                    }
                  >
                    <span className="rev-hidden">{text}</span>
                  </span>
                );
              })}
            </div>
            <p className="rev-strip-foot">
              <span>{strip.days.length > 0 ? formatShortDay(strip.days[0]!.date) : '—'}</span>
              <span>{strip.days.length > 0 ? formatShortDay(strip.days.at(-1)!.date) : '—'}</span>
            </p>
          </section>
        ))
      )}
    </div>
  );
}
