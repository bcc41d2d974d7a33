// The radar and favourites tabs: the filters over the live offers and the list, drawn a screen at a
// time, plus the favourites that left the feed. Choosing an offer opens its gift card.
import { Search, Star } from 'lucide-react';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { useMediaQuery } from '../../../components/use-media-query.ts';
import { GIFT_RADAR_MARKETS } from '../../../../contracts/worker/gift-radar.ts';
import {
  formatGiftRadarAmount,
  GIFT_RADAR_MARKET_LABELS,
  giftRadarMarketLabel,
  giftRadarTone,
  parseGiftRadarAmount,
} from './gift-radar-format.ts';
import type { GiftRadarFilters, GiftRadarOpportunity, GiftRadarSort } from './gift-radar-model.ts';
import { GiftArt, GiftRadarMarketMark } from './gift-radar-shared.tsx';
import { radarTexts as t } from './gift-radar-texts.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * The virtual list gets one height for its whole set of rows, so the number depends on the screen
 * width and not on what an offer contains. A change to the row's layout has to keep this and the
 * phone height in step.
 */
const ROW_HEIGHT = 64;
// On a phone the name and its model and backdrop may each take two lines.
const PHONE_ROW_HEIGHT = 80;
/**
 * Rows are keyed by offer id, not by position, so a new sort or filter moves a row along with its
 * offer. It sits outside the components and stays the same function across renders.
 */
const offerKey = (offer: GiftRadarOpportunity) => offer.id;

/**
 * One offer drawn as a single button, used both for the live list and for the favourites that left
 * it. It holds no state: the countdown moves only when the parent renders again with a later now.
 */
function OfferRow({
  offer,
  now,
  onOpen,
  left = false,
}: {
  offer: GiftRadarOpportunity;
  now: number;
  onOpen: () => void;
  /**
   * True for a favourite that is gone from the feed: the note then says so in place of the route's
   * confidence, and the countdown is dropped.
   */
  left?: boolean;
}) {
  const listing = offer.listing;
  // The profit may be null, or undefined when the offer has no best route; both go through the
  // check below before anything is formatted.
  const profit = offer.best_route?.net_profit_ton;
  // A profit counts as known only if it is present and parses as an amount. Otherwise the figure
  // shows the unknown text in a neutral tone, so missing data never reads as a zero profit.
  const known = profit !== null && profit !== undefined && parseGiftRadarAmount(profit) !== null;
  // The number is shown only when it is really numeric, so number 42 gives "#42" while a missing
  // one gives "#—". The same name labels the button for screen readers.
  const name = `${String(listing.collection ?? '')} #${typeof listing.number === 'number' ? listing.number : '—'}`;
  // Both times must be in the same unit. Part units are cut off and a passed expiry stays at zero:
  // 4.7 left gives 4, and 5 past the expiry gives 0, not -5.
  const remaining = Math.max(0, Math.floor(offer.expires_at - now));
  return (
    <button type="button" className="gr-offer" onClick={onOpen} aria-label={t.open(name)}>
      <GiftArt gift={listing} />
      <span className="gr-offer-name">
        <strong>{name}</strong>
        <span className="gr-muted">
          {String(listing.model ?? '')}
          {listing.backdrop ? ` · ${String(listing.backdrop)}` : ''}
        </span>
      </span>
      <span className="gr-offer-market">
        <GiftRadarMarketMark market={String(listing.market ?? '')} />
        {giftRadarMarketLabel(listing.market)}
      </span>
      <span className="gr-offer-figure">
        <span className="gr-muted">{t.price}</span>
        {formatGiftRadarAmount(listing.price_ton)} GRAM
      </span>
      <span className="gr-offer-figure gr-tone" data-tone={known ? giftRadarTone(parseGiftRadarAmount(profit)) : 'neutral'}>
        <span className="gr-muted">{t.profit}</span>
        {known ? `+${formatGiftRadarAmount(profit)} GRAM` : t.unknownProfit}
      </span>
      <span className="gr-offer-note gr-muted">
        {left ? t.leftFeed : offer.best_route?.confidence === 'confirmed_sales' ? t.confirmed : t.listingOnly}
        {!left && <span className="gr-offer-expiry">{t.expiresIn(remaining)}</span>}
      </span>
    </button>
  );
}

/**
 * The pane keeps no filter state and filters nothing itself: the controls report a new filter
 * object through onFilters, and the parent passes back the list to draw, in the order it should
 * appear.
 */
export function GiftRadarRadarPane({
  favoritesTab,
  list,
  leftFeed,
  filters,
  onFilters,
  now,
  onOpen,
}: {
  favoritesTab: boolean;
  list: readonly GiftRadarOpportunity[];
  /**
   * Read only on the favourites tab; on the radar tab it affects neither the empty state nor the
   * rows.
   */
  leftFeed: readonly GiftRadarOpportunity[];
  filters: GiftRadarFilters;
  onFilters: (next: GiftRadarFilters) => void;
  now: number;
  onOpen: (offer: GiftRadarOpportunity) => void;
}) {
  // The patch is laid over the filters of this render, so changing the market keeps the query, the
  // sort and the confirmed-only choice. The parent receives a whole new object, not the patch.
  const set = (patch: Partial<GiftRadarFilters>) => onFilters({ ...filters, ...patch });
  const phone = useMediaQuery('(max-width: 520px)');
  // With no live favourites but two that left the feed, the favourites tab is not empty: the
  // message is skipped and the section below still shows the two. On the radar tab an empty list
  // is enough.
  const empty = list.length === 0 && (!favoritesTab || leftFeed.length === 0);
  return (
    <div className="gr-radar">
      <div className="gr-toolbar" role="search">
        <label className="gr-search">
          <Search size={16} aria-hidden="true" />
          <input
            type="search"
            aria-label={t.search}
            placeholder={t.searchPlaceholder}
            value={filters.query}
            onChange={(event) => set({ query: event.target.value })}
          />
        </label>
        <label className="gr-select">
          <span>{t.market}</span>
          <select value={filters.market} onChange={(event) => set({ market: event.target.value })}>
            <option value="all">{t.allMarkets}</option>
            {GIFT_RADAR_MARKETS.map((market) => (
              <option key={market} value={market}>
                {GIFT_RADAR_MARKET_LABELS[market]}
              </option>
            ))}
          </select>
        </label>
        <label className="gr-select">
          <span>{t.sort}</span>
          <select value={filters.sort} onChange={(event) => set({ sort: event.target.value as GiftRadarSort })}>
            {(Object.keys(t.sorts) as GiftRadarSort[]).map((sort) => (
              <option key={sort} value={sort}>
                {t.sorts[sort]}
              </option>
            ))}
          </select>
        </label>
        <label className="gr-check">
          <Checkbox checked={filters.confirmedOnly} onChange={(event) => set({ confirmedOnly: event.target.checked })} />
          {t.confirmedOnly}
        </label>
      </div>
      {empty ? (
        <EmptyState
          icon={favoritesTab ? <Star aria-hidden="true" /> : <Search aria-hidden="true" />}
          title={favoritesTab ? t.favoritesEmptyTitle : t.emptyTitle}
          description={favoritesTab ? t.favoritesEmptyDetail : t.emptyDetail}
        />
      ) : (
        <VirtualRows
          items={list}
          rowHeight={phone ? PHONE_ROW_HEIGHT : ROW_HEIGHT}
          keyOf={offerKey}
          role="list"
          rowRole="listitem"
          aria-label={favoritesTab ? t.favoritesLabel : t.listLabel}
          className="gr-offers"
          renderRow={(offer) => <OfferRow offer={offer} now={now} onOpen={() => onOpen(offer)} />}
        />
      )}
      {favoritesTab && leftFeed.length > 0 && (
        <section aria-label={t.leftLabel} className="gr-left-feed">
          <h3 className="gr-subhead">{t.leftLabel}</h3>
          <ul className="gr-plain-list">
            {leftFeed.map((offer) => (
              <li key={offer.id}>
                <OfferRow offer={offer} now={now} onOpen={() => onOpen(offer)} left />
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
