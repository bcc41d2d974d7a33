// The gift card: a side panel explaining one offer's estimate market by market, its price history,
// and the actions: favourite, paper purchase, the market's page and the purchase through the Worker.
import { Dialog as RadixDialog } from 'radix-ui';
import { useQuery } from '@tanstack/react-query';
import { ArrowRight, ExternalLink, ShoppingCart, Star } from 'lucide-react';
import { Button } from '../../../components/button/button.tsx';
import { DialogBody, DialogHead, DialogOverlay, DialogSurface } from '../../../components/dialog/dialog.tsx';
import { GIFT_RADAR_PATHS, isGiftRadarId } from '../../../../contracts/worker/gift-radar.ts';
import type { GiftRadarRequest } from './gift-radar-client.ts';
import { formatGiftRadarAmount, giftRadarMarketLabel, parseGiftRadarAmount } from './gift-radar-format.ts';
import {
  giftRadarPurchaseReason,
  isRecord,
  type GiftRadarOpportunity,
  type GiftRadarRoute,
  type Json,
} from './gift-radar-model.ts';
import { GiftArt } from './gift-radar-shared.tsx';
import { cardTexts as t, ROUTE_FLAG_TEXTS } from './gift-radar-card-texts.ts';
import { openInBrowser } from '../../../core/browser/outside-links.ts';
import { giftRadarQueryKeys, type GiftRadarSurface } from './gift-radar-query-keys.ts';
import { formatDateTime, formatPercent } from '../../../core/texts/formats.ts';

/**
 * The card keeps no open state of its own: a non-null item opens it, and it stays open until the
 * parent passes null.
 */
export interface GiftRadarGiftCardProps {
  item: GiftRadarOpportunity | null;
  request: GiftRadarRequest;
  /**
   * In seconds, on the same clock as the offer's expires_at and observed_at, since it is compared
   * with one and the other is subtracted from it.
   */
  now: number;
  /**
   * Disables the favourite, paper and purchase buttons; the link to the market stays usable.
   */
  busy: boolean;
  favorite: boolean;
  /**
   * Picks the surface in the history's query key and removes the purchase button.
   */
  mobile: boolean;
  onClose: () => void;
  onFavorite: () => void;
  onPaper: () => void;
  onBuy: () => void;
  /**
   * The empty string means no error; other text is shown as an alert above the prices.
   */
  error: string;
  active: boolean;
  /**
   * Feeds only the wording of the purchase reason; the button's disabled state does not read it.
   */
  minSales: number;
}

/**
 * Both fields are unknown because the answer is only checked to be a list of records; the chart
 * parses the price and tests the time itself.
 */
interface PricePoint {
  price_ton: unknown;
  at: unknown;
}

/**
 * Turns an unchecked field into a whole number for the texts: 4.9 gives 4, while a string, NaN,
 * infinity or a missing value gives 0.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

/**
 * Needs at least one point, as the minimum and maximum of an empty list are infinite. The card
 * draws it only from two points up.
 */
export function PriceChart({ points }: { points: readonly PricePoint[] }) {
  // A price that cannot be parsed becomes 0 and is not removed, so prices, coordinates and points
  // keep the same indexes. Such a zero also takes part in the scale.
  const prices = points.map((point) => parseGiftRadarAmount(point.price_ton) ?? 0);
  const n = prices.length;
  const lo = Math.min(...prices);
  const hi = Math.max(...prices);
  // Points are spaced evenly by index, not by time, over x 12 to 468; y runs from 100 for the
  // lowest price up to 28 for the highest. Prices 2, 3, 4 give (12,100), (240,64), (468,28). The
  // two Math.max calls prevent division by zero for a single point or equal prices; a spread under
  // 0.01 is drawn flatter, so 0.005 rises only 36 units.
  const coords = prices.map((price, i) => ({
    x: 12 + (i / Math.max(1, n - 1)) * 456,
    y: 100 - ((price - lo) / Math.max(0.01, hi - lo)) * 72,
  }));
  const first = points[0];
  const last = points[n - 1];
  const firstAt = typeof first?.at === 'number' ? formatDateTime(first.at, { unit: 's' }) : '—';
  // The base line at y 102 lies just under the lowest point. Dots are drawn for fewer than 15
  // points only. The label and the foot format the raw first and last prices, not the parsed ones
  // used for the scale.
  return (
    <figure className="gr-price-chart">
      <div className="gr-chart-head">
        <span>{formatGiftRadarAmount(hi)} GRAM</span>
        <span>{t.changes(n)}</span>
      </div>
      <svg
        viewBox="0 0 480 120"
        role="img"
        aria-label={t.chartName(formatGiftRadarAmount(first?.price_ton), formatGiftRadarAmount(last?.price_ton))}
      >
        <line x1={12} y1={102} x2={468} y2={102} className="gr-chart-base" />
        <polyline
          points={coords.map((c) => `${c.x},${c.y}`).join(' ')}
          fill="none"
          strokeWidth={2.5}
          strokeLinejoin="round"
          strokeLinecap="round"
          className="gr-chart-line"
        />
        {n < 15 && coords.map((c, i) => <circle key={i} cx={c.x} cy={c.y} r={3.5} className="gr-chart-dot" />)}
      </svg>
      <div className="gr-chart-foot">
        <span>{firstAt}</span>
        <span>{t.now(formatGiftRadarAmount(last?.price_ton))}</span>
      </div>
    </figure>
  );
}

/**
 * The route supplies the resale side and the listing the purchase side, so the same listing price
 * is repeated in each route's breakdown.
 */
function RouteBlock({ route, listing }: { route: GiftRadarRoute; listing: Json }) {
  // Any other confidence value, a missing one included, falls to the amber "listing only" badge,
  // so an unfamiliar value is never shown as confirmed.
  const confirmed = route.confidence === 'confirmed_sales';
  const flags = Array.isArray(route.flags) ? route.flags : [];
  const net = route.net_profit_ton;
  // A missing transfer cost or net profit is worded as unknown or not computed, never as zero; a
  // real 0 still goes through the formatter. The two optional paragraphs depend on the key being
  // present: without clear_hours the queue line is left out, while clear_hours set to null keeps
  // the line and says that no model sales were found.
  return (
    <section className="gr-route">
      <header className="gr-route-head">
        <span>{giftRadarMarketLabel(listing.market)}</span>
        <ArrowRight size={14} aria-hidden="true" />
        <span>{giftRadarMarketLabel(route.market)}</span>
        <span className="gr-badge" data-tone={confirmed ? 'good' : 'amber'}>
          {confirmed ? t.confirmed : t.listingOnly}
        </span>
      </header>
      <dl className="gr-breakdown">
        <dt>{t.sellPrice}</dt>
        <dd>{formatGiftRadarAmount(route.sell_price_ton)} GRAM</dd>
        <dt>{t.saleFee}</dt>
        <dd>−{formatGiftRadarAmount(route.sale_fee_ton)} GRAM</dd>
        <dt>{t.transfer}</dt>
        <dd>
          {route.transfer_cost_ton === null || route.transfer_cost_ton === undefined
            ? t.transferUnknown
            : `${formatGiftRadarAmount(route.transfer_cost_ton)} GRAM`}
        </dd>
        <dt>{t.purchase}</dt>
        <dd>−{formatGiftRadarAmount(listing.price_ton)} GRAM</dd>
        <dt className="gr-total">{t.afterCosts}</dt>
        <dd className="gr-total">
          {net === null || net === undefined
            ? t.notComputed
            : `+${formatGiftRadarAmount(net)} GRAM · ${formatPercent(route.profit_percent, 3)}`}
        </dd>
      </dl>
      <p className="gr-muted">{t.sample(count(route.comparables), count(route.sales_24h))}</p>
      {'clear_hours' in route && (
        <p className="gr-muted">
          {t.queue(count(route.near_exit_listings))}
          {route.clear_hours === null ? t.noModelSales : t.clears(formatGiftRadarAmount(route.clear_hours))}
        </p>
      )}
      {'sales_72h' in route && (
        <p className="gr-muted">{t.sales72(count(route.sales_72h), formatGiftRadarAmount(route.sample_supply_days))}</p>
      )}
      {flags.length > 0 && (
        <ul className="gr-flags">
          {flags.map((flag) => (
            <li key={String(flag)}>{ROUTE_FLAG_TEXTS[String(flag)] ?? t.flagUnknown}</li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * failed separates a read that went wrong from a history with too few points, since both come with
 * empty lists but get different sentences.
 */
type PriceHistory = { items: PricePoint[]; floors: Json[]; failed: boolean };
/**
 * Shared constants, so renders without data get the same object back; nothing may write into them.
 */
const NO_HISTORY: PriceHistory = { items: [], floors: [], failed: false };
const NO_HISTORY_FAILED: PriceHistory = { items: [], floors: [], failed: true };

/**
 * The price history of the open offer, a query asked again only when its id or revision changes:
 * the answer for an offer no longer shown lands under that offer's key and shows nothing, and an
 * offer closed keeps nothing.
 */
function usePriceHistory(item: GiftRadarOpportunity | null, request: GiftRadarRequest, surface: GiftRadarSurface) {
  const id = item?.id ?? null;
  // Serialising lets a revision of any JSON shape be compared by its content in the key, and a
  // missing revision counts the same as null. A closed card has plain null here.
  const revision = item === null ? null : JSON.stringify(item.revision ?? null);
  // Only an identifier of the Worker's own form goes into the path.
  const valid = id !== null && isGiftRadarId(id);
  // The hook has to run on every render, so a closed card or an invalid id is held back by enabled
  // and not by an early return. With staleTime and gcTime at 0, an offer opened again is read
  // again. With retries off, a failure shows at once, and focus or reconnection starts no further
  // read.
  const read = useQuery({
    queryKey: giftRadarQueryKeys.history(surface, id ?? '', revision),
    // A list that is missing or not an array becomes empty, and entries that are not records are
    // dropped, so one bad entry does not fail the read. request is not in the query key: a new
    // function alone starts no new read.
    queryFn: async (): Promise<PriceHistory> => {
      const answer = await request(GIFT_RADAR_PATHS.history(id ?? ''));
      const items = Array.isArray(answer.items) ? answer.items.filter(isRecord) : [];
      const floors = Array.isArray(answer.floors) ? answer.floors.filter(isRecord) : [];
      return { items: items as unknown as PricePoint[], floors, failed: false };
    },
    enabled: valid,
    staleTime: 0,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  // Must come before the validity test: a closed card has no valid id either and would otherwise
  // count as failed.
  if (id === null) return NO_HISTORY;
  // An id of the wrong form is never requested, yet the seller sees the same sentence as for a
  // failed read.
  if (!valid || read.isError) return NO_HISTORY_FAILED;
  // While the answer is on its way the history is empty, so the card shows the waiting sentence.
  return read.data ?? NO_HISTORY;
}

/**
 * Derives everything from the props on each render. The hook and the values below are computed for
 * a null item as well, because the dialog root stays mounted while closed.
 */
export function GiftRadarGiftCard(props: GiftRadarGiftCardProps) {
  const { item, now, busy, favorite, mobile } = props;
  const history = usePriceHistory(item, props.request, mobile ? 'miniapp' : 'desktop');
  // The empty object lets the field reads below work with no offer open.
  const listing: Json = item?.listing ?? {};
  // Written as "not later than now" so that an expiry that cannot be compared also counts as
  // stale. An expiry equal to now is stale: 160 against 160 gives true.
  const stale = item === null ? true : !(item.expires_at > now);
  // When not empty, it is printed above the actions and tied to the purchase button through
  // aria-describedby. It explains but does not disable; the button has its own conditions.
  const reason =
    item === null ? '' : giftRadarPurchaseReason(item, { active: props.active, workerNow: now, minSales: props.minSales });
  const routes = Array.isArray(item?.routes) ? item.routes.filter(isRecord) : [];
  const best = item?.best_route;
  // The age in whole seconds: a difference of 2.9 gives 2. An observation ahead of now would be
  // negative and is shown as 0.
  const observed = typeof listing.observed_at === 'number' ? Math.max(0, Math.floor(now - listing.observed_at)) : 0;
  const floors = history.floors;
  // Each row is paired with its parsed floor so that comparison is numeric, while the text formats
  // the row's own amount. Floors '9' and '10' rank as 9 below 10, where a string comparison would
  // reverse them.
  const floorValues = floors.map((row) => ({ row, value: parseGiftRadarAmount(row.floor_ton) ?? 0 }));
  // The comparison is strict, so the earliest of equal rows is kept. The start value covers an
  // empty list, though the line that uses it appears only from two rows up.
  const low = floorValues.reduce((a, b) => (b.value < a.value ? b : a), floorValues[0] ?? { row: {}, value: 0 });
  const high = floorValues.reduce((a, b) => (b.value > a.value ? b : a), floorValues[0] ?? { row: {}, value: 0 });
  // Decides whether the purchase button exists at all: desktop only, and only for portals
  // listings. Staleness, busy, active and eligibility merely disable it.
  const canBuy = !mobile && listing.market === 'portals';
  // One route marked exactly true is enough, and it need not be the best route; a truthy value of
  // another type does not count.
  const eligible = routes.some((route) => route.automatic_eligible === true);
  // Only a request to close is passed on from the dialog. The body is drawn only when the offer
  // has a best_route, so without one just the heading shows. The floors line takes its current
  // listing count from the last row, which relies on rows running from oldest to newest. A stale
  // offer can still be removed from the favourites but not added, and the market link is never
  // disabled.
  return (
    <RadixDialog.Root open={item !== null} onOpenChange={(open) => !open && props.onClose()}>
      <RadixDialog.Portal>
        <DialogOverlay />
        <DialogSurface size="large" className="gr-card">
          {item !== null && (
            <>
              <DialogHead
                closeLabel={t.close}
                title={
                  <>
                    {String(listing.collection ?? '')}{' '}
                    <span className="gr-muted">#{typeof listing.number === 'number' ? listing.number : '—'}</span>
                  </>
                }
                description={`${String(listing.model ?? '')} · ${listing.backdrop ? String(listing.backdrop) : t.noBackdrop} · ${listing.symbol ? String(listing.symbol) : t.noSymbol}`}
              />
              <DialogBody className="gr-card-body">
                {best !== undefined && (
                  <>
                    {props.error !== '' && (
                      <p className="gr-alert" role="alert">
                        {props.error}
                      </p>
                    )}
                    <div className="gr-price-block">
                      <GiftArt gift={listing} size="large" />
                      <div>
                        <span className="gr-muted">{t.buyOn(giftRadarMarketLabel(listing.market))}</span>
                        <strong>
                          {formatGiftRadarAmount(listing.price_ton)} <small>GRAM</small>
                        </strong>
                      </div>
                      <ArrowRight aria-hidden="true" />
                      <div>
                        <span className="gr-muted">{t.profit}</span>
                        {best.net_profit_ton === null || best.net_profit_ton === undefined ? (
                          <strong className="gr-muted">{t.unknown}</strong>
                        ) : (
                          <strong className="gr-tone" data-tone="gain">
                            +{formatGiftRadarAmount(best.net_profit_ton)}
                            <small> GRAM</small>
                          </strong>
                        )}
                      </div>
                    </div>
                    <p className={stale ? 'gr-warning' : 'gr-muted'}>{stale ? t.stale : t.updated(observed)}</p>
                    <h3 className="gr-subhead">{t.compare}</h3>
                    {routes.map((route, index) => (
                      <RouteBlock key={`${String(route.market)}-${index}`} route={route} listing={listing} />
                    ))}
                    {floors.length >= 2 && (
                      <p className="gr-muted">
                        {t.floors(
                          formatGiftRadarAmount(low.row.floor_ton),
                          formatGiftRadarAmount(high.row.floor_ton),
                          floors.length,
                          count(floors[floors.length - 1]?.listings),
                        )}
                      </p>
                    )}
                    <h3 className="gr-subhead">{t.history}</h3>
                    {history.failed ? (
                      <p className="gr-muted">{t.historyFailed}</p>
                    ) : history.items.length >= 2 ? (
                      <PriceChart points={history.items} />
                    ) : (
                      <p className="gr-muted">{t.historyWaiting}</p>
                    )}
                    {reason !== '' && (
                      <p className="gr-warning" id="gift-radar-buy-reason">
                        {reason}
                      </p>
                    )}
                    <div className="gr-card-actions">
                      <Button aria-pressed={favorite} onClick={props.onFavorite} disabled={busy || (stale && !favorite)}>
                        <Star size={16} aria-hidden="true" fill={favorite ? 'currentColor' : 'none'} />
                        {favorite ? t.inFavorites : t.favorite}
                      </Button>
                      <Button onClick={props.onPaper} disabled={busy || stale}>
                        {t.paper}
                      </Button>
                      <Button tone="outline" onClick={() => openInBrowser(listing.url)}>
                        <ExternalLink size={16} aria-hidden="true" />
                        {t.openMarket}
                      </Button>
                      {canBuy && (
                        <Button
                          tone="primary"
                          onClick={props.onBuy}
                          disabled={busy || stale || !props.active || !eligible}
                          aria-describedby={reason !== '' ? 'gift-radar-buy-reason' : undefined}
                        >
                          <ShoppingCart size={16} aria-hidden="true" />
                          {t.buy}
                        </Button>
                      )}
                    </div>
                    <p className="gr-footnote">{t.footnote}</p>
                  </>
                )}
              </DialogBody>
            </>
          )}
        </DialogSurface>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
