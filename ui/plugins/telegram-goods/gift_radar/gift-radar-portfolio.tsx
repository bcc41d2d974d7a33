// The portfolio tab: the paper or real portfolio with its market switcher, overview, figures,
// period results and chart, the positions table with details, and the export of the whole list.
import { Fragment, memo, useCallback, useRef } from 'react';
import { ChevronDown, ChevronUp, Download, ExternalLink, Search } from 'lucide-react';
import { Button } from '../../../components/button/button.tsx';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { GIFT_RADAR_MARKETS } from '../../../../contracts/worker/gift-radar.ts';
import {
  formatGiftRadarAmount,
  formatGiftRadarSigned,
  formatGiftRadarTime,
  GIFT_RADAR_MARKET_LABELS,
  GIFT_RADAR_STATUS_LABELS,
  giftRadarMarketLabel,
  giftRadarTone,
  isOpenGiftRadarPosition,
  nanoToNumber,
  parseGiftRadarAmount,
  sumGiftRadarNano,
} from './gift-radar-format.ts';
import { isRecord, sameRecord, type GiftRadarDashboard, type GiftRadarPosition, type Json } from './gift-radar-model.ts';
import { giftRadarPeriodResults, giftRadarPortfolioSets } from './gift-radar-portfolio-model.ts';
import { portfolioTexts as t } from './gift-radar-portfolio-texts.ts';
import { GiftRadarResultChart } from './gift-radar-result-chart.tsx';
import { GiftArt, GiftRadarMarketMark, GiftRadarSegment } from './gift-radar-shared.tsx';
import type { GiftRadarPortfolioView, PortfolioFilter } from './use-gift-radar-screen.ts';
import { openInBrowser } from '../../../core/browser/outside-links.ts';

/**
 * The pane keeps no state of its own: type and view are owned by the parent, which must pass back
 * the values it receives through the callbacks for a change to show.
 */
export interface GiftRadarPortfolioProps {
  data: GiftRadarDashboard;
  /**
   * Unix time in seconds, like the times in the data it is compared with.
   */
  now: number;
  paper: boolean;
  onPaperChange: (paper: boolean) => void;
  mobile: boolean;
  /**
   * When left out, the pane allows reconciling unless it is mobile. An explicit value wins on
   * either kind of screen.
   */
  reconcileAllowed?: boolean;
  /**
   * Disables the manual close and the reconcile button; filters, expansion and export stay usable.
   */
  busy: boolean;
  onReconcile: (position: GiftRadarPosition) => void;
  onClose: (position: GiftRadarPosition) => void;
  onDiscover: () => void;
  /**
   * Includes the set of expanded row keys, so open details survive as long as the parent keeps
   * this object.
   */
  view: GiftRadarPortfolioView;
  onView: (view: GiftRadarPortfolioView) => void;
}

/**
 * Null marks a value without a usable amount, which lets callers tell an unknown figure from a
 * real zero.
 */
const num = (value: unknown): number | null => parseGiftRadarAmount(value);
/**
 * Built once outside the component, so renders pass on the same array.
 */
const TYPE_OPTIONS = [
  { value: 'real', label: t.real },
  { value: 'paper', label: t.paper },
] as const;
const FILTER_OPTIONS = t.filters as readonly { value: PortfolioFilter; label: string }[];
/**
 * The prefix keeps a paper and a real position with the same id apart: id 12 gives 'paper-12' or
 * 'real-12'. The key serves both React and the expanded set, so the two must use this one
 * function.
 */
const rowKey = (row: GiftRadarPosition) => `${row.paper ? 'paper' : 'real'}-${String(row.id)}`;
/**
 * Used for the accessible names of the row's buttons; a dash takes the place of an absent number.
 */
const nameOf = (row: GiftRadarPosition) =>
  `${String(row.collection ?? '')} #${typeof row.listing?.number === 'number' ? row.listing.number : '—'}`;

/**
 * Exports the portfolio as loaded, regardless of type, market, period or search, and does nothing
 * while there is no dashboard. The time is a parameter so that a caller can fix it.
 */
export function exportGiftRadarPortfolio(data: GiftRadarDashboard | null, at = new Date()): void {
  if (data === null) return;
  // A field that is undefined in the dashboard is dropped by JSON.stringify, so it is absent from
  // the file rather than null.
  const record = {
    exported_at: at.toISOString(),
    currency: data.currency,
    portfolio: data.portfolio,
    events: data.events,
    coverage: data.coverage,
  };
  const blob = new Blob([JSON.stringify(record, null, 2)], { type: 'application/json' });
  // The object URL keeps the blob reachable until it is revoked, so each export has to release its
  // own.
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  // The first ten characters of the ISO string are the UTC date, for example 2026-12-31, so the
  // name agrees with exported_at in the file.
  link.download = `gift-radar-${at.toISOString().slice(0, 10)}.json`;
  // The link is in the document just long enough to be clicked, because some browsers have ignored
  // clicks on detached links.
  document.body.append(link);
  link.click();
  link.remove();
  // The release waits a second, since revoking at once could cut off a download that has not yet
  // begun reading the blob.
  window.setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * One term with two descriptions, the value and its note. Without a tone React leaves the data
 * attribute out, so no tone styling applies.
 */
function Figure({ term, value, note, tone }: { term: string; value: string; note: string; tone?: string }) {
  return (
    <div className="gr-figure">
      <dt>{term}</dt>
      <dd className="gr-tone" data-tone={tone}>
        {value}
      </dd>
      <dd className="gr-muted">{note}</dd>
    </div>
  );
}

/**
 * The details choose one of four bodies in this order: sold, rejected, exit plan, plain waiting
 * text. A sold or rejected position therefore never shows a leftover plan. The default memo
 * comparison is shallow, so a new callback or position object draws the details again.
 */
export const GiftRadarPositionDetails = memo(function GiftRadarPositionDetails({
  position,
  reconcileAllowed,
  busy,
  onReconcile,
  onClose,
}: {
  position: GiftRadarPosition;
  reconcileAllowed: boolean;
  busy: boolean;
  onReconcile: (position: GiftRadarPosition) => void;
  onClose: (position: GiftRadarPosition) => void;
}) {
  // The plan is loosely typed JSON, so anything but a record is treated as no plan and the last
  // body is shown.
  const exit = isRecord(position.exit) ? position.exit : null;
  const sold = position.status === 'sold';
  // Null for an unconfirmed profit, which adds the note below the sale's facts, with the estimate
  // if one can be read.
  const profit = num(position.profit_ton);
  const model = String(position.listing?.model ?? '');
  // The two actions exclude each other by portfolio type. Manual close needs a paper position that
  // is neither sold nor rejected; reconcile needs a real, open one and the permission. The market
  // link is offered in either case.
  return (
    <div className="gr-details">
      <div className="gr-details-head">
        <strong>{t.bought(model, formatGiftRadarTime(position.created_at))}</strong>
        <div className="gr-details-actions">
          {position.paper && position.status !== 'sold' && position.status !== 'rejected' && (
            <Button size="small" onClick={() => onClose(position)} disabled={busy}>
              {t.closeByHand}
            </Button>
          )}
          {!position.paper && reconcileAllowed && isOpenGiftRadarPosition(position) && (
            <Button size="small" onClick={() => onReconcile(position)} disabled={busy}>
              {t.reconcile}
            </Button>
          )}
          <Button size="small" tone="ghost" onClick={() => openInBrowser(position.listing?.url)}>
            <ExternalLink size={14} aria-hidden="true" />
            {t.onMarket}
          </Button>
        </div>
      </div>
      {sold ? (
        <>
          <dl className="gr-facts">
            <dt>{t.salePrice}</dt>
            <dd>{formatGiftRadarAmount(position.proceeds_ton)} GRAM</dd>
            <dt>{t.sellerRevenue}</dt>
            <dd>{formatGiftRadarAmount(position.seller_revenue_ton)} GRAM</dd>
            <dt>{t.netResult}</dt>
            <dd className="gr-tone" data-tone={giftRadarTone(profit)}>
              {formatGiftRadarSigned(position.profit_ton)}
            </dd>
            <dt>{t.soldAt}</dt>
            <dd>{formatGiftRadarTime(position.sold_at)}</dd>
          </dl>
          <p className="gr-muted">{t.fee(formatGiftRadarAmount(position.realized_fee_ton))}</p>
          {position.close_source === 'paper_market' && <p className="gr-muted">{t.paperMarket}</p>}
          {profit === null && (
            <p className="gr-muted">
              {t.unconfirmed}
              {num(position.estimated_profit_ton) !== null
                ? t.estimated(formatGiftRadarAmount(position.estimated_profit_ton))
                : ''}
              .
            </p>
          )}
        </>
      ) : position.status === 'rejected' ? (
        <p className="gr-muted">{t.rejected}</p>
      ) : exit !== null ? (
        <section aria-label={t.planLabel(String(position.collection ?? ''))}>
          <p>{t.age(formatGiftRadarAmount(exit.age_hours), String(exit.message ?? ''))}</p>
          <dl className="gr-facts">
            <dt>{t.nextPrice}</dt>
            <dd>{formatGiftRadarAmount(exit.next_price_ton)} GRAM</dd>
            <dt>{t.floor}</dt>
            <dd>{formatGiftRadarAmount(exit.floor_ton)} GRAM</dd>
            <dt>{t.expectedProfit}</dt>
            <dd>{formatGiftRadarAmount(exit.expected_profit_ton)} GRAM</dd>
            <dt>{t.nextCheck}</dt>
            <dd>{formatGiftRadarTime(exit.next_check_at)}</dd>
          </dl>
          <p className="gr-muted">
            {t.lastChecked(formatGiftRadarTime(exit.checked_at))}
            {typeof exit.comparables === 'number'
              ? t.comparables(exit.comparables, typeof exit.sales_24h === 'number' ? String(exit.sales_24h) : '—')
              : ''}
          </p>
        </section>
      ) : (
        <p className="gr-muted">
          {position.paper
            ? t.paperListed(formatGiftRadarAmount(position.listed_price_ton ?? position.target_ton))
            : t.realWaiting}
        </p>
      )}
    </div>
  );
});

/** The next check has come (it reads "Ожидается" until the next load). */
export const isCheckDue = (position: GiftRadarPosition, now: number): boolean => {
  // Without a numeric time there is no check to wait for, and null keeps such a row from ever
  // being due.
  const next = isRecord(position.exit) && typeof position.exit.next_check_at === 'number' ? position.exit.next_check_at : null;
  // The border is inclusive: a check set for second 1000 is not due at 999 and is due at 1000.
  return next !== null && next <= now;
};

// A row draws again only when its position, its expansion or whether its check is due changes, not
// at every tick of the clock.
export const GiftRadarPositionRow = memo(
  function GiftRadarPositionRow({
    position,
    due,
    expanded,
    onToggle,
  }: {
    position: GiftRadarPosition;
    /**
     * The parent passes this answer and not the clock, so a tick changes the row's props only at
     * the moment the check falls due.
     */
    due: boolean;
    expanded: boolean;
    /**
     * Compared by reference in the memo check, so a parent that passed a new function each time
     * would draw all rows at every tick.
     */
    onToggle: (key: string) => void;
  }) {
    const sold = position.status === 'sold';
    const exit = isRecord(position.exit) ? position.exit : null;
    // A sale shows what was earned, other positions what the plan expects at its next price. The
    // raw value goes to the signed formatter, while the parsed one below decides tone, unit and
    // note.
    const resultValue = sold ? position.profit_ton : exit?.expected_profit_ton;
    const result = num(resultValue);
    // Read again here for display. A null time shows a dash and takes precedence over the due
    // flag.
    const next = typeof exit?.next_check_at === 'number' ? exit.next_check_at : null;
    // An absent or non-text status becomes an empty string, so the label lookup has a valid key; a
    // status without a label reads as needing a check.
    const status = typeof position.status === 'string' ? position.status : '';
    const name = nameOf(position);
    // Just these two statuses get the good badge; the others, known or not, are amber.
    const good = status === 'listed' || status === 'sold';
    // Cells pick their heading by position and carry it as a data attribute, so the order of the
    // texts must match the order of the cells. The price cell of a sold row swaps in the sale
    // heading.
    const cols = t.columns;
    // Shared by the gift button and the chevron, so both open and close the same details.
    const toggle = () => onToggle(rowKey(position));
    return (
      <tr className="gr-position" data-expanded={expanded}>
        <td data-column={cols[0]}>
          <button type="button" className="gr-position-gift" onClick={toggle} aria-label={t.more(name)}>
            <GiftArt gift={{ collection: String(position.collection ?? ''), number: position.listing?.number ?? null }} />
            <span>
              <strong>{String(position.collection ?? '')}</strong>
              <span className="gr-muted">
                {String(position.listing?.model ?? '')} · #
                {typeof position.listing?.number === 'number' ? position.listing.number : '—'}
              </span>
            </span>
          </button>
        </td>
        <td data-column={cols[1]}>
          <span className="gr-offer-market">
            <GiftRadarMarketMark market={String(position.sell_market ?? '')} />
            {giftRadarMarketLabel(position.sell_market)}
          </span>
        </td>
        <td data-column={cols[2]}>{formatGiftRadarAmount(position.cost_ton)} GRAM</td>
        <td data-column={sold ? t.saleColumn : cols[3]}>
          {formatGiftRadarAmount(sold ? position.proceeds_ton : position.listed_price_ton)} GRAM
        </td>
        <td data-column={cols[4]}>
          <span className="gr-tone" data-tone={giftRadarTone(result)}>
            {formatGiftRadarSigned(resultValue)}
            {result !== null ? ' GRAM' : ''}
          </span>
          <span className="gr-muted gr-cell-note">
            {sold ? (position.paper ? t.paperSale : t.realSale) : result === null ? t.noResult : t.byNextPrice}
          </span>
        </td>
        <td data-column={cols[5]}>{next === null ? '—' : due ? t.expected : formatGiftRadarTime(next)}</td>
        <td data-column={cols[6]}>
          <span className="gr-badge" data-tone={good ? 'good' : 'amber'}>
            {GIFT_RADAR_STATUS_LABELS[status] ?? t.needsCheck}
          </span>
        </td>
        <td data-column={cols[7]}>
          <button
            type="button"
            className="gr-chevron"
            onClick={toggle}
            aria-label={expanded ? t.hideDetails(name) : t.showDetails(name)}
            aria-expanded={expanded}
          >
            {expanded ? <ChevronUp size={16} aria-hidden="true" /> : <ChevronDown size={16} aria-hidden="true" />}
          </button>
        </td>
      </tr>
    );
  },
  (a, b) => a.due === b.due && a.expanded === b.expanded && a.onToggle === b.onToggle && sameRecord(a.position, b.position),
);

/**
 * Age is judged before the connection state, so a market still marked connected turns amber once
 * its data is old.
 */
function marketDot(state: Json | undefined, now: number, ttl: number): { tone: string; title: string } {
  const updated = typeof state?.updated_at === 'number' ? state.updated_at : null;
  // Exactly at the limit the data still counts as fresh: with a limit of 300 an age of 300 passes
  // and 301 does not. A market without a numeric time is stale.
  if (updated === null || now - updated > ttl) return { tone: 'amber', title: t.stale };
  if (state?.state === 'connected') return { tone: 'good', title: t.fresh };
  return { tone: 'amber', title: t.check };
}

/**
 * These totals read the dashboard directly and not the view's sets, so the market switch, period
 * and search leave them unchanged.
 */
export function GiftRadarRealTotals({ data }: { data: GiftRadarDashboard }) {
  const real = data.portfolio.filter((row) => row.paper === false);
  const open = real.filter(isOpenGiftRadarPosition);
  // Only sales with a confirmed profit enter the sum. With none of them the result is null and
  // shown as a dash, since a zero would read as having broken even.
  const sales = real.filter((row) => row.status === 'sold' && num(row.profit_ton) !== null);
  const result = sales.length === 0 ? null : nanoToNumber(sumGiftRadarNano(sales, 'profit_ton'));
  return (
    <section className="gr-real-totals" aria-label={t.realTotals} title={t.realTotalsHint}>
      <div>
        <span className="gr-muted">{t.balanceLast}</span>
        <strong title={formatGiftRadarTime(data.balance?.checked_at)}>
          {formatGiftRadarAmount(data.balance?.balance_ton)} GRAM
        </strong>
      </div>
      <div>
        <span className="gr-muted">{t.inOpen}</span>
        <strong>{formatGiftRadarAmount(nanoToNumber(sumGiftRadarNano(open, 'cost_ton')))} GRAM</strong>
      </div>
      <div>
        <span className="gr-muted">{t.historyResult}</span>
        <strong className="gr-tone" data-tone={giftRadarTone(result)}>
          {result === null ? '—' : `${formatGiftRadarSigned(result)} GRAM`}
        </strong>
      </div>
    </section>
  );
}

export function GiftRadarPortfolio(props: GiftRadarPortfolioProps) {
  const { data, now, paper, view } = props;
  // The fallback applies only when the prop is absent, so an explicit false is kept on a desktop
  // screen.
  const reconcileAllowed = props.reconcileAllowed ?? !props.mobile;
  const config = data.config;
  // Recomputed at each render because the period's borders move with the clock; the rows' own memo
  // check keeps this from redrawing the table.
  const sets = giftRadarPortfolioSets(data.portfolio, paper, view, now);
  const results = giftRadarPeriodResults(sets.period);
  // A scan without market records becomes an empty one, and each market's dot then turns amber as
  // stale.
  const markets = (isRecord(data.scan.markets) ? data.scan.markets : {}) as Record<string, Json>;
  // An absent or unreadable limit becomes zero, so data older than the current second counts as
  // stale.
  const ttl = Number(config.quote_ttl_seconds) || 0;
  // The refs are refreshed at every render, which lets the callbacks below keep one identity and
  // still read the latest view and handlers. Capturing the props directly would leave them working
  // on the first render's values.
  const viewRef = useRef(view);
  viewRef.current = view;
  const onViewRef = useRef(props.onView);
  onViewRef.current = props.onView;
  const onPaperRef = useRef(props.onPaperChange);
  onPaperRef.current = props.onPaperChange;
  // Merges a change into the latest rendered view, so fields not named in the patch are kept. Two
  // calls before the next render would both start from the same view and the second would undo the
  // first, so changes that belong together go in one patch, as the filter reset does.
  const set = useCallback((patch: Partial<GiftRadarPortfolioView>) => onViewRef.current({ ...viewRef.current, ...patch }), []);
  const setDays = useCallback((days: number) => set({ days }), [set]);
  const setFilter = useCallback((filter: PortfolioFilter) => set({ filter }), [set]);
  // The segment deals in strings while the parent wants a boolean; anything but 'paper' selects
  // the real portfolio.
  const setType = useCallback((value: string) => onPaperRef.current(value === 'paper'), []);
  // Counts from the type's rows, not the selected market's, so the number on each market button
  // stays the same whichever one is pressed.
  const openByMarket = (market: string) =>
    sets.type.filter((row) => isOpenGiftRadarPosition(row) && (market === 'all' || row.sell_market === market)).length;
  const marketLabel = view.market === 'all' ? t.overviewAll : giftRadarMarketLabel(view.market);
  const mode = isRecord(config.exit_policy) ? config.exit_policy.mode : undefined;

  // The balance figure: only the real portfolio with all markets or Portals shows an amount.
  const balanceShown =
    !paper &&
    (view.market === 'all' || view.market === 'portals') &&
    data.balance !== null &&
    data.balance !== undefined &&
    num(data.balance.balance_ton) !== null;
  // A balance may have an amount without a time, so the two are checked separately.
  const checkedAt = typeof data.balance?.checked_at === 'number' ? data.balance.checked_at : null;
  // An unknown time counts as stale. With an interval of 600, a balance 60 seconds old is fresh
  // and one 601 seconds old is stale; an unreadable interval becomes zero.
  const balanceStale = checkedAt === null || now - checkedAt > (Number(config.balance_check_interval_seconds) || 0);
  // The order matters: paper mode has no balance at all, then comes an amount that cannot be
  // shown, and only a shown amount is described by its age.
  const balanceNote = paper
    ? t.noCharge
    : !balanceShown
      ? t.unchecked
      : balanceStale
        ? t.lastCheck(formatGiftRadarTime(checkedAt))
        : t.checked(formatGiftRadarTime(checkedAt));

  // Exposure is summed over the open positions of the whole type, because it is set against the
  // overall limit in the footnote. The overview's figure for open positions follows the selected
  // market instead, so the two may differ.
  const exposure = nanoToNumber(sumGiftRadarNano(sets.type.filter(isOpenGiftRadarPosition), 'cost_ton'));
  // The listed and waiting filters share the title for open positions, as both are parts of that
  // set.
  const title = view.filter === 'closed' ? t.closedTitle : view.filter === 'all' ? t.allTitle : t.openTitle;
  // Kept stable with no dependencies, because the row's memo check compares it by reference.
  const toggle = useCallback((key: string) => {
    const current = viewRef.current;
    // A copy is changed and not the set in the current view, so the parent receives a new object
    // and the old view stays intact.
    const next = new Set(current.expanded);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    onViewRef.current({ ...current, expanded: next });
  }, []);

  // The partial-history note counts the rows of the chosen type, from 500 up, before any market or
  // search. An empty table is explained in two ways: if the type has rows, the filters hid them
  // and a reset is offered; if it has none, the button leads to the radar.
  return (
    <div className="gr-portfolio">
      <header className="gr-portfolio-head">
        <div>
          <h2>{t.title}</h2>
          <p className="gr-muted">{paper ? t.paperLead : t.realLead}</p>
        </div>
        <div className="gr-portfolio-tools">
          <GiftRadarSegment label={t.type} value={paper ? 'paper' : 'real'} onChange={setType} options={TYPE_OPTIONS} />
          <Button size="small" onClick={() => exportGiftRadarPortfolio(data)}>
            <Download size={14} aria-hidden="true" />
            {t.export}
          </Button>
        </div>
      </header>
      {!paper && <GiftRadarRealTotals data={data} />}
      <div className="gr-market-switch" role="group" aria-label={t.markets}>
        {(['all', ...GIFT_RADAR_MARKETS] as const).map((market) => {
          // The entry for all markets has no single scan state, so it carries no dot.
          const dot = market === 'all' ? null : marketDot(markets[market], now, ttl);
          return (
            <button
              key={market}
              type="button"
              className="gr-market-button"
              aria-pressed={view.market === market}
              aria-label={t.marketName(market === 'all' ? t.all : GIFT_RADAR_MARKET_LABELS[market])}
              onClick={() => set({ market })}
            >
              <GiftRadarMarketMark market={market} />
              <span>
                <strong>{market === 'all' ? t.allMarkets : GIFT_RADAR_MARKET_LABELS[market]}</strong>
                <span className="gr-muted">{t.openCount(openByMarket(market))}</span>
              </span>
              {dot !== null && <span className="gr-dot" data-tone={dot.tone} title={dot.title} />}
            </button>
          );
        })}
      </div>
      <section className="gr-overview" aria-label={t.overview}>
        <div className="gr-overview-head">
          <GiftRadarMarketMark market={view.market} size={20} />
          <div>
            <strong>{marketLabel}</strong>
            <span className="gr-muted">{paper ? t.subPaper : view.market === 'portals' ? t.subPortals : t.subOther}</span>
          </div>
          <span className="gr-badge">{paper ? t.badgePaper : mode === 'adaptive' ? t.badgeAdaptive : t.badgeLegacy}</span>
        </div>
        <dl className="gr-figures">
          <Figure
            term={paper ? t.mode : view.market === 'all' ? t.balancePortals : t.balanceMarket}
            value={paper ? t.paperValue : balanceShown ? `${formatGiftRadarAmount(data.balance?.balance_ton)} GRAM` : '—'}
            note={balanceNote}
            tone={paper ? undefined : balanceShown && !balanceStale ? 'gain' : 'muted'}
          />
          <Figure
            term={t.inOpen}
            value={`${formatGiftRadarAmount(nanoToNumber(sumGiftRadarNano(sets.open, 'cost_ton')))} GRAM`}
            note={t.cost}
          />
          <Figure
            term={t.openPositions}
            value={`${sets.open.length} / ${formatGiftRadarAmount(config.max_open_positions)}`}
            note={t.limit}
          />
          <Figure
            term={t.listed}
            value={`${formatGiftRadarAmount(nanoToNumber(sumGiftRadarNano(sets.listed, 'listed_price_ton')))} GRAM`}
            note={t.listedNote(sets.listed.length)}
          />
        </dl>
      </section>
      <section className="gr-results">
        <div className="gr-results-head">
          <GiftRadarSegment label={t.period} value={view.days} onChange={setDays} options={t.periods} />
          <span className="gr-muted">GRAM</span>
        </div>
        <GiftRadarResultChart rows={sets.period} now={now} days={view.days} paper={paper} />
        <dl className="gr-figures">
          <Figure
            term={paper ? t.paperResult : t.netResult}
            value={formatGiftRadarSigned(results.profit)}
            note={results.missing > 0 ? t.unreconciled(results.missing) : t.inPeriod}
            tone={giftRadarTone(results.profit)}
          />
          <Figure term={t.sales} value={String(results.count)} note={t.inPeriod} />
          <Figure
            term={t.average}
            value={formatGiftRadarSigned(results.average)}
            note={t.afterCosts}
            tone={giftRadarTone(results.average)}
          />
          <Figure term={t.turnover} value={formatGiftRadarAmount(results.turnover)} note={t.beforeFee} />
        </dl>
        <p className="gr-footnote">
          {t.footnote}
          {sets.type.length >= 500 ? t.partial : ''}.{sets.undated.length > 0 ? t.undated(sets.undated.length) : ''}{' '}
          {t.exposure(formatGiftRadarAmount(exposure), formatGiftRadarAmount(config.max_exposure_ton))}
        </p>
      </section>
      <section className="gr-positions" aria-label={t.positions}>
        <div className="gr-positions-head">
          <h3>
            {title} <span className="gr-muted">{sets.shown.length}</span>
          </h3>
          <GiftRadarSegment label={t.filter} value={view.filter} onChange={setFilter} options={FILTER_OPTIONS} />
          <label className="gr-search gr-search-small">
            <Search size={14} aria-hidden="true" />
            <input
              aria-label={t.search}
              placeholder={t.searchPlaceholder}
              value={view.query}
              onChange={(event) => set({ query: event.target.value })}
            />
            {view.query !== '' && (
              <button type="button" className="gr-clear" aria-label={t.clearSearch} onClick={() => set({ query: '' })}>
                ×
              </button>
            )}
          </label>
        </div>
        {sets.shown.length === 0 ? (
          sets.type.length > 0 ? (
            <EmptyState
              title={t.noMatchTitle}
              description={t.noMatchText}
              action={<Button onClick={() => set({ query: '', filter: 'all', market: 'all' })}>{t.resetFilters}</Button>}
            />
          ) : (
            <EmptyState
              title={paper ? t.emptyPaper : t.emptyReal}
              description={t.emptyText}
              action={
                <Button tone="primary" onClick={props.onDiscover}>
                  {t.openRadar}
                </Button>
              }
            />
          )
        ) : (
          <table className="gr-table">
            <thead>
              <tr>
                {t.columns.map((column, index) => (
                  <th key={column} scope="col" className={index === 7 ? 'gr-hidden-label' : undefined}>
                    {column}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {sets.shown.map((row) => {
                // The same key identifies the pair of table rows for React and the expansion in
                // the view, so details stay with their position when the list changes.
                const key = rowKey(row);
                // Keys are not removed when a filter hides a row, so its details are open again
                // when it returns.
                const expanded = view.expanded.has(key);
                // A position yields one table row or two, hence the keyed fragment. The details
                // cell spans eight columns to match the row's eight cells, and must be changed
                // along with them.
                return (
                  <Fragment key={key}>
                    <GiftRadarPositionRow position={row} due={isCheckDue(row, now)} expanded={expanded} onToggle={toggle} />
                    {expanded && (
                      <tr className="gr-details-row">
                        <td colSpan={8}>
                          <GiftRadarPositionDetails
                            position={row}
                            reconcileAllowed={reconcileAllowed}
                            busy={props.busy}
                            onReconcile={props.onReconcile}
                            onClose={props.onClose}
                          />
                        </td>
                      </tr>
                    )}
                  </Fragment>
                );
              })}
            </tbody>
          </table>
        )}
      </section>
    </div>
  );
}
