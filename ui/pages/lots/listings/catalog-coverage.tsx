// The product catalogue of the selected connections: the coverage strip, search, delivery pills,
// the virtualised table and paging. A pure view: the page owns products, search, filter and selection.
import { memo, useMemo, useRef, type MouseEvent } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { motion } from 'motion/react';
import { ChevronRight, PackageOpen, Search, TriangleAlert, Truck, X, Package } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { AnimatedNumber } from '../../../components/settings-kit/animated-figures.tsx';
import { useEntered } from '../../../components/settings-kit/kit-motion.ts';
import { usePrefersReducedMotion } from '../../../components/use-media-query.ts';
import { formatMarketplaceMoney } from '../../../core/texts/marketplace-format.ts';
import {
  MarketplaceEmptyState,
  MarketplacePlatformBadge,
  MarketplaceStatus,
  PlayerokListingArtwork,
} from '../../../shell/marketplace/marketplace-primitives.tsx';
import { CommerceFilterPills } from '../../commerce/commerce-pills.tsx';
import {
  countGroups,
  coverSubject,
  DELIVERY_COVERAGE_FILTERS,
  filterCatalog,
  matchCatalog,
  sharePercent,
  stockBarPercent,
  type CatalogProduct,
  type CoverageFilter,
} from './catalog-model.ts';
import { deliveryStockLabel } from './delivery-state.ts';
import type { MarketplaceListing } from './listing-model.ts';
import { listingsTexts } from './listings-texts.ts';
import '../../../components/button/button.css';
import '../../../components/field-grid/field-grid.css';

/**
 * Draws the listing catalogue and reports what the user does through callbacks, keeping no search,
 * filter or selection state itself. Products go through the search and then the delivery filter,
 * and only that result reaches the virtualised table. The pill counts are taken between those two
 * steps, while the strip above counts the full list. When no rows are left, a chain of checks
 * decides whether that means loading, an error, a search without results or an empty catalogue.
 */
const t = listingsTexts.coverage;
/**
 * Height in pixels used to place rows. Rows are not measured after drawing, so row 10 sits at 10 ×
 * 64 = 640; the styled height has to agree or rows overlap or leave gaps.
 */
const ROW_HEIGHT = 64;

/**
 * Picks the picture in order of preference: the Playerok thumbnail, then a code tile recognised
 * from the title, then the platform's own fallback. A Playerok listing without a thumbnail whose
 * title contains "Robux" gets the RBX tile, not the Playerok artwork.
 */
export function ListingCoverArt({ listing, platform }: { listing: MarketplaceListing; platform: 'funpay' | 'playerok' }) {
  if (platform === 'playerok' && listing.thumbnail_url) return <PlayerokListingArtwork listing={listing} />;
  const subject = coverSubject(listing.title);
  if (subject !== null)
    return (
      <span className="ls-cover" data-theme={subject.theme} aria-hidden="true">
        {subject.code}
      </span>
    );
  if (platform === 'playerok') return <PlayerokListingArtwork listing={listing} />;
  return (
    <span className="ls-cover" aria-hidden="true">
      <Package size={17} />
    </span>
  );
}

export interface ListingCatalogCoverageProps {
  products: readonly CatalogProduct[];
  /**
   * The open listing is named by connection and listing together, and a row counts as selected
   * only when both match.
   */
  active: { connectionId: string; listingId: string } | null;
  search: string;
  filter: CoverageFilter;
  onSearch: (text: string) => void;
  onFilter: (filter: CoverageFilter) => void;
  onSelect: (connectionId: string, listingId: string) => void;
  reset: () => void;
  loading: boolean;
  /**
   * Matters only while no product is loaded; with some products present the catalogue is shown
   * without this error.
   */
  partialError: boolean;
  /**
   * Switches the empty state from a hint to refresh to a link for connecting an account.
   */
  noAccounts: boolean;
  /**
   * Keeps the footer visible even with no products, and changes the hint of a search without
   * results.
   */
  hasMore: boolean;
  fetching: boolean;
  loadMore: () => void;
}

// Counted over the whole catalogue: a search or a filter leaves it as it is.
const CoverageStrip = memo(function CoverageStrip({ products }: { products: readonly CatalogProduct[] }) {
  const reduced = usePrefersReducedMotion();
  const entered = useEntered(reduced);
  const counts = countGroups(products);
  // Shares are whole per cents of the full list: 1 enabled product of 8 is 12.5 %, shown as 13.
  const enabled = sharePercent(counts.enabled, counts.all);
  const review = sharePercent(counts.review, counts.all);
  const funpay = products.filter((product) => product.connection.platform === 'funpay').length;
  // Taken as the remainder, which relies on there being just two platforms; a third one would be
  // counted here until it gets its own count.
  const playerok = counts.all - funpay;
  // The width already holds the final share and only the horizontal scale is animated, from the
  // left edge, so the growth causes no layout work. The delay lets the review bar start 0.08 s
  // after the enabled one.
  const grow = (delay: number) => ({
    animate: { scaleX: entered ? 1 : 0 },
    transition: { duration: 0.45, ease: [0.16, 1, 0.3, 1] as const, delay },
  });
  return (
    <section className="ls-strip" aria-label={t.strip}>
      <p className="ls-strip-title">
        <Truck size={16} aria-hidden="true" />
        {t.connected}
        <AnimatedNumber value={enabled} />%{t.ofCatalogue} <small>{t.share(counts.enabled, counts.all)}</small>
      </p>
      <div className="ls-strip-chips">
        {funpay > 0 ? (
          <span className="ls-chip">
            <MarketplacePlatformBadge platform="funpay" /> FunPay · <AnimatedNumber value={funpay} />
          </span>
        ) : null}
        {playerok > 0 ? (
          <span className="ls-chip">
            <MarketplacePlatformBadge platform="playerok" /> Playerok · <AnimatedNumber value={playerok} />
          </span>
        ) : null}
      </div>
      <div className="ls-track" aria-hidden="true">
        <motion.span className="ls-track-enabled" style={{ width: `${enabled}%`, originX: 0 }} {...grow(0)} />
        {review > 0 ? (
          <motion.span className="ls-track-review" style={{ width: `${review}%`, originX: 0 }} {...grow(0.08)} />
        ) : null}
      </div>
    </section>
  );
});

interface RowProps {
  product: CatalogProduct;
  selected: boolean;
  /**
   * Offset in pixels from the top of the scrolled content, as given by the virtualizer.
   */
  top: number;
  onSelect: (connectionId: string, listingId: string) => void;
}

/**
 * Memoised because scrolling redraws the table often. A row is skipped only while its props stay
 * identical, so the parent should pass a stable onSelect for this to help.
 */
const CatalogRow = memo(function CatalogRow({ product, selected, top, onSelect }: RowProps) {
  const { listing, connection, delivery } = product;
  const button = useRef<HTMLButtonElement>(null);
  // Lets a click anywhere in the row act as a click on its product button, which keeps selection
  // in one handler and gives keyboard and screen reader users a real button.
  const press = (event: MouseEvent) => {
    // The forwarded click bubbles back up to this row. Stopping when the target lies inside a
    // button prevents endless recursion and a double selection on direct clicks.
    if ((event.target as HTMLElement).closest('button') !== null) return;
    // Focus goes to the button as it would after a direct click, but without scrolling, so the
    // list does not jump under the pointer.
    button.current?.focus({ preventScroll: true });
    button.current?.click();
  };
  // Undefined means the stock is not known and draws no bar, while 0 is a known, low stock with an
  // empty bar. The "|| undefined" in the attributes removes them when false; otherwise React would
  // write the text "false" and a presence selector would still match.
  const stock = delivery.stock;
  return (
    <div
      role="row"
      className="ls-row"
      aria-selected={selected}
      data-selected={selected || undefined}
      style={{ transform: `translateY(${top}px)` }}
      onClick={press}
    >
      <span role="cell" className="ls-cell ls-cell-product">
        <button
          ref={button}
          type="button"
          className="ls-product"
          aria-expanded={selected}
          onClick={() => onSelect(connection.id, listing.id)}
        >
          <ListingCoverArt listing={listing} platform={connection.platform} />
          <span className="ls-product-text">
            <strong>{listing.title || t.untitled}</strong>
            <small>
              <MarketplacePlatformBadge platform={connection.platform} />
              <span>{`${connection.label || connection.username} · #${listing.id}`}</span>
            </small>
          </span>
        </button>
      </span>
      <span role="cell" className="ls-cell">
        <MarketplaceStatus tone={delivery.tone}>{delivery.label}</MarketplaceStatus>
      </span>
      <span role="cell" className="ls-cell ls-num">
        {listing.price ? formatMarketplaceMoney(listing.price) : '—'}
      </span>
      <span
        role="cell"
        className="ls-cell ls-num ls-stock"
        data-known={stock !== undefined || undefined}
        data-low={(stock !== undefined && stock <= 5) || undefined}
      >
        {deliveryStockLabel(delivery)}
        {stock !== undefined ? (
          <span className="ls-stock-bar" aria-hidden="true">
            <span style={{ width: `${stockBarPercent(stock)}%` }} />
          </span>
        ) : null}
      </span>
      <span role="cell" className="ls-cell ls-chevron">
        <ChevronRight size={16} aria-hidden="true" />
      </span>
    </div>
  );
});

/**
 * Mounted only while there are rows. Passing through an empty state therefore discards the
 * virtualizer and the scroll position, whereas a change from one non-empty result to another keeps
 * them.
 */
function CatalogTable({
  shown,
  active,
  onSelect,
}: {
  shown: readonly CatalogProduct[];
  active: ListingCatalogCoverageProps['active'];
  onSelect: ListingCatalogCoverageProps['onSelect'];
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The initial size stands in until the scroller is measured, so the first render already has
  // rows: 640 / 64 gives about ten, plus four of overscan.
  const virtual = useVirtualizer({
    count: shown.length,
    // Read through a function because the element does not exist yet during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
    initialRect: { width: 900, height: 640 },
  });
  // Only the rows near the viewport are in the DOM, so assistive technology needs the full count
  // spelled out; the extra one is the header row.
  return (
    <div role="table" aria-label={t.table} aria-rowcount={shown.length + 1} className="ls-table">
      <div role="rowgroup">
        <div role="row" className="ls-row ls-head">
          <span role="columnheader" className="ls-cell">
            {t.columns.product}
          </span>
          <span role="columnheader" className="ls-cell">
            {t.columns.delivery}
          </span>
          <span role="columnheader" className="ls-cell ls-num">
            {t.columns.price}
          </span>
          <span role="columnheader" className="ls-cell ls-num">
            {t.columns.stock}
          </span>
          <span role="columnheader" className="ls-cell">
            <span className="visually-hidden">{t.columns.open}</span>
          </span>
        </div>
      </div>
      <div role="rowgroup" ref={scroller} className="ls-body">
        <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
          {virtual.getVirtualItems().map((item) => {
            const product = shown[item.index] as CatalogProduct;
            // The key joins both ids with a NUL character, so the pairs "a1" + "2" and "a" + "12"
            // stay distinct.
            return (
              <CatalogRow
                key={product.connection.id + '\u0000' + product.listing.id}
                product={product}
                top={item.start}
                selected={
                  active !== null && active.connectionId === product.connection.id && active.listingId === product.listing.id
                }
                onSelect={onSelect}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}

export function ListingCatalogCoverage(props: ListingCatalogCoverageProps) {
  const { products, search, filter, onSearch, onFilter, loading, partialError, noAccounts, hasMore, fetching } = props;
  const matches = useMemo(() => matchCatalog(products, search), [products, search]);
  const shown = useMemo(() => filterCatalog(matches, filter), [matches, filter]);
  // Counted after the search but before the filter, so each pill tells how many rows it would show
  // for the current search. Changing the filter does not recount.
  const counts = useMemo(() => countGroups(matches), [matches]);
  // Strips the text the same way as the search itself, so a lone "#" or spaces do not count as
  // narrowing.
  const narrowed = search.trim().replace(/^#/, '') !== '' || filter !== 'all';
  // The pending pill disappears when nothing is pending, except while it is the chosen filter;
  // otherwise the active choice would vanish from the row once the checks finish.
  const pills = useMemo(
    () =>
      DELIVERY_COVERAGE_FILTERS.filter((entry) => entry.value !== 'pending' || counts.pending > 0 || filter === 'pending').map(
        (entry) => ({ ...entry, count: counts[entry.value] }),
      ),
    [counts, filter],
  );

  let main;
  // With products loaded and a delivery filter on, rows may still appear as states arrive, so the
  // view waits. With the filter at "all", loaded products and no rows, only the search can be the
  // cause, and the chain goes on to the not-found state.
  if (shown.length === 0 && loading && !(products.length > 0 && filter === 'all')) {
    main = <MarketplaceEmptyState busy title={products.length > 0 ? t.checking : t.loading} />;
  } else if (products.length === 0 && partialError) {
    // Loading was ruled out by the branch above, so the error shows only after reading has ended
    // with nothing to display.
    main = <MarketplaceEmptyState icon={<TriangleAlert size={22} />} title={t.unavailable} description={t.unavailableText} />;
  } else if (shown.length > 0) {
    main = <CatalogTable shown={shown} active={props.active} onSelect={props.onSelect} />;
  } else if (narrowed) {
    // The search covers loaded products only, so while more pages exist the hint suggests loading
    // them before changing the query.
    main = (
      <MarketplaceEmptyState
        icon={<Search size={22} />}
        title={t.notFound}
        description={hasMore ? t.loadMoreHint : t.changeQuery}
        action={
          <button type="button" className="ui-button" onClick={props.reset}>
            {t.reset}
          </button>
        }
      />
    );
  } else {
    // Reached only when products is empty: without a search or filter, the shown rows are the full
    // list.
    main = (
      <MarketplaceEmptyState
        icon={<PackageOpen size={22} />}
        title={t.emptyTitle}
        description={noAccounts ? t.connect : t.refresh}
        action={
          noAccounts ? (
            <Link href="/accounts?workspace=tovrel" className="ui-button" data-tone="primary">
              {t.connectLink}
            </Link>
          ) : undefined
        }
      />
    );
  }

  // The strip receives the unsearched list on purpose. The footer depends on hasMore as well, so
  // the next page can be requested even when nothing has been loaded so far.
  return (
    <div className="ls-catalog">
      {products.length > 0 ? <CoverageStrip products={products} /> : null}
      <div className="ls-tools">
        <label className="ls-search">
          <Search size={14} aria-hidden="true" />
          <input
            className="ui-input"
            type="search"
            aria-label={t.search}
            placeholder={t.searchPlaceholder}
            value={search}
            onChange={(event) => onSearch(event.target.value)}
          />
          {search !== '' ? (
            <button type="button" className="ui-icon-button" aria-label={t.clear} onClick={() => onSearch('')}>
              <X size={14} aria-hidden="true" />
            </button>
          ) : null}
        </label>
        <CommerceFilterPills label={t.pills} value={filter} onChange={onFilter} items={pills} />
      </div>
      {main}
      {products.length > 0 || hasMore ? (
        <footer className="ls-footer">
          <span className="cm-muted">{t.shown(shown.length, products.length)}</span>
          {hasMore ? (
            <button type="button" className="ui-quiet-button" disabled={fetching} onClick={props.loadMore}>
              {fetching ? t.loadingMore : t.loadMore}
            </button>
          ) : null}
        </footer>
      ) : null}
    </div>
  );
}
