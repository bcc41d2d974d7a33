// "Каталог" of the NS Gifts resale screen: the gift cards and Steam games, searched by words and
// filtered by region and availability, drawn a screen at a time; a product opens its variants, which
// join or leave the batch. More games load on request as pages of a query keyed by the search and
// filters, so an older answer never lands over a newer list; more variants of a game load on
// request under a request generation of their own.
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { Dialog } from 'radix-ui';
import { ArrowRight, RefreshCw } from 'lucide-react';
import { keepPreviousData, useInfiniteQuery } from '@tanstack/react-query';
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import { Button } from '../../../../components/button/button.tsx';
import { DialogBody, DialogFooter, DialogHead, DialogOverlay, DialogSurface } from '../../../../components/dialog/dialog.tsx';
import { EmptyState } from '../../../../components/empty-state/empty-state.tsx';
import { DesktopSelect } from '../../../../components/desktop-select/desktop-select.tsx';
import { SearchField, Toolbar } from '../../../../components/toolbar/toolbar.tsx';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import { nsGiftsResaleApi, type NsCatalogFilters, type NsGiftsResaleApi } from './ns-gifts-api.ts';
import {
  batchRowOf,
  catalogProductKey,
  filterProducts,
  indexProducts,
  catalogProductName,
  isSellableVariant,
  mayToggleVariant,
  NS_GIFTS_REGION_LABELS,
  productStatus,
  readGamesPage,
  readGiftDetails,
  searchWords,
  variantCount,
  type BatchRow,
  type CatalogAnswer,
  type CatalogProduct,
  type CatalogVariant,
  type GameDetails,
  type GameProduct,
} from '../shared/ns-gifts-catalog-model.ts';
import { NsGiftsProductArt } from './ns-gifts-product-art.tsx';
import { nsGiftsQueryKeys, type NsGamesSource } from './ns-gifts-query-keys.ts';
import { catalogTexts as t } from '../shared/ns-gifts-texts.ts';
import './ns-gifts.css';
import { formatMoney } from '../../../../core/texts/formats.ts';

/**
 * The number of games asked for per request. The first page taken from the catalogue may have
 * another length, so offsets are counted from what arrived and not from this figure.
 */
const GAMES_PAGE = 24;
/**
 * Applies to the region and availability selects too, since they share one timer with the search
 * text.
 */
const SERVER_SEARCH_DELAY_MS = 300;
/**
 * VirtualRows is given this one height for all rows, so the drawn height of a row of cards has to
 * agree with it, or rows would overlap or leave gaps.
 */
const CARD_ROW_HEIGHT = 236;
/**
 * The narrowest a card may get before a column is dropped, as long as more than one column is
 * left.
 */
const MIN_CARD_WIDTH = 210;

/**
 * The parent owns the catalogue answer and the batch; this component owns the search, the filters,
 * the games list and the opened product.
 */
export interface NsGiftsCatalogProps {
  api?: NsGiftsResaleApi;
  /** Names the api and Worker of the screen: the first part of the games list's key. */
  readScope: string;
  /**
   * Null means no catalogue has been received. Once there is one, an error or a reload is shown
   * beside it and does not take it off the screen.
   */
  catalog: CatalogAnswer | null;
  loading: boolean;
  /**
   * The empty string means no error.
   */
  error: string;
  selected: readonly BatchRow[];
  /**
   * Gets the whole batch row, both for adding and for removing; the parent tells the two apart
   * from its own selection.
   */
  onToggle: (row: BatchRow) => void;
  onStudio: () => void;
  onRefresh: () => void;
}

/**
 * The empty string means no filter, matching the value of the "all" option in the select.
 */
type Availability = '' | 'available';
type GamesPage = { gifts: GameProduct[]; hasMore: boolean };

/** The games of every page received, each game once. */
function joinGames(pages: readonly GamesPage[]): GameProduct[] {
  // Ids are compared as text, so 10 and '10' are one game. The first copy wins and the order of
  // arrival is kept: pages [1, 2] and [2, 3] give 1, 2, 3. Repeats can occur because pages are cut
  // by offset from a list that may shift between requests.
  const known = new Set<string>();
  const games: GameProduct[] = [];
  for (const game of pages.flatMap((page) => page.gifts)) {
    if (known.has(String(game.app_id))) continue;
    known.add(String(game.app_id));
    games.push(game);
  }
  return games;
}

/**
 * Cuts a list into rows: seven products at three a row give rows of 3, 3 and 1, and an empty list
 * gives no rows. The size must be at least 1, since with 0 the loop would never advance;
 * useColumns guarantees that.
 */
const chunk = <T,>(list: readonly T[], size: number): T[][] => {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size));
  return rows;
};

/** As many columns of product cards as the box fits. */
function useColumns(box: RefObject<HTMLElement | null>): number {
  // The count used until the first measurement, and for good where ResizeObserver does not exist.
  const [columns, setColumns] = useState(3);
  // A layout effect, so the first measurement is applied before the browser paints and the grid
  // does not jump from three columns to the real number.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const width = element.clientWidth;
      // A hidden box has width 0 and keeps its last count. Otherwise 1000 pixels give floor(1000 /
      // 210) = 4 columns, and 200 pixels would give 0, which is raised to 1.
      if (width > 0) setColumns(Math.max(1, Math.floor(width / MIN_CARD_WIDTH)));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the observer when the grid leaves the page, so it sets no state on a grid that is
    // gone.
    return () => observer.disconnect();
  }, [box]);
  return columns;
}

interface ProductCardProps {
  product: CatalogProduct;
  details: GameDetails | undefined;
  open: boolean;
  /**
   * Called with the element when the card mounts and with null when it goes, which is how the
   * catalogue finds the button to focus after the dialog closes.
   */
  register: (key: string, element: HTMLButtonElement | null) => void;
  onOpen: (product: CatalogProduct) => void;
}

/**
 * Memoised by a shallow comparison of its props, so a parent that passes a new function or product
 * object on each render undoes the saving.
 */
const ProductCard = memo(function ProductCard({ product, details, open, register, onOpen }: ProductCardProps) {
  const key = catalogProductKey(product);
  const status = productStatus(product, details);
  // The ref is an inline function, new on each render of the card, so React calls the old one with
  // null and then the new one with the element. The register function must therefore cope with a
  // removal followed at once by an addition of the same key.
  return (
    <button
      type="button"
      className="ns-product"
      aria-pressed={open}
      ref={(element) => register(key, element)}
      onClick={() => onOpen(product)}
    >
      <NsGiftsProductArt product={product} />
      <span className="ns-product-name">{catalogProductName(product)}</span>
      <span className="ns-product-count">{t.variants(variantCount(product))}</span>
      <span className="ns-product-status" data-highlighted={status.highlighted || undefined}>
        {status.text}
      </span>
    </button>
  );
});

interface ProductGridProps {
  label: string;
  products: readonly CatalogProduct[];
  /**
   * Keyed by the game's app_id as text. Gift cards have no entry here and get undefined.
   */
  details: ReadonlyMap<string, GameDetails>;
  /**
   * The key of the product shown in the dialog, or null. Only the card with this key is drawn as
   * pressed.
   */
  openKey: string | null;
  register: (key: string, element: HTMLButtonElement | null) => void;
  onOpen: (product: CatalogProduct) => void;
}

/**
 * Draws the products as virtual rows of cards. The unit handed to VirtualRows is a row, not a
 * card, so the products are first cut to the measured number of columns.
 */
function ProductGrid({ label, products, details, openKey, register, onOpen }: ProductGridProps) {
  const box = useRef<HTMLDivElement>(null);
  const columns = useColumns(box);
  // Cut again when the products or the column count change, so the rows match the column template
  // used in renderRow.
  const rows = useMemo(() => chunk(products, columns), [products, columns]);
  // A row is named by the keys of all its cards. When the column count changes, the rows hold
  // other cards and get other keys, so a row is not mistaken for its predecessor at the same
  // place.
  const keyOf = useCallback((row: CatalogProduct[]) => row.map(catalogProductKey).join('|'), []);
  return (
    <div ref={box} className="ns-grid-box">
      <VirtualRows
        items={rows}
        rowHeight={CARD_ROW_HEIGHT}
        overscan={2}
        keyOf={keyOf}
        role="list"
        aria-label={label}
        className="ns-grid"
        renderRow={(row) => (
          <div className="ns-grid-row" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
            {row.map((product) => (
              <div role="listitem" key={catalogProductKey(product)}>
                <ProductCard
                  product={product}
                  details={product.kind === 'steam_gift' ? details.get(String(product.app_id)) : undefined}
                  open={openKey === catalogProductKey(product)}
                  register={register}
                  onOpen={onOpen}
                />
              </div>
            ))}
          </div>
        )}
      />
    </div>
  );
}

interface VariantListProps {
  product: CatalogProduct;
  variants: readonly CatalogVariant[];
  /**
   * The keys of the batch rows, as made by batchRowOf; the list compares the same kind of key, so
   * a variant is recognised however often its row is built anew.
   */
  selectedKeys: ReadonlySet<string>;
  onToggle: (row: BatchRow) => void;
}

/**
 * Lists the variants of one product with a button each to add it to the batch or take it out. It
 * keeps no state: what is chosen follows from selectedKeys.
 */
function VariantList({ product, variants, selectedKeys, onToggle }: VariantListProps) {
  if (variants.length === 0) return <p className="ns-muted">{t.noVariants}</p>;
  return (
    <ul className="ns-variants" aria-label={t.variantsHeading}>
      {variants.map((variant, position) => {
        // The batch row is built here for display and is the very object passed to onToggle, so
        // the price and stock the user sees are those that enter the batch.
        const row = batchRowOf(product, variant);
        const chosen = selectedKeys.has(row.key);
        const sellable = isSellableVariant(product, variant);
        // A region without a label is shown by its raw code. A value that is not a string becomes
        // null and is filtered out, so no stray separator remains in the line.
        const region = typeof variant.region === 'string' ? (NS_GIFTS_REGION_LABELS[variant.region] ?? variant.region) : null;
        // The position is part of the key because pages of variants are appended without removing
        // repeats, and two equal row keys would clash. The flag follows sellable, while the button
        // follows mayToggleVariant, which also takes into account whether the variant is already
        // chosen.
        return (
          <li key={`${row.key}:${position}`} className="ns-variant" data-chosen={chosen || undefined}>
            <div className="ns-variant-main">
              <span className="ns-strong">{row.variant_name !== '' ? row.variant_name : row.variant_id}</span>
              <span className="ns-muted">
                {[region, t.stock(row.stock), row.max_lot_amount !== null ? t.perPurchase(row.max_lot_amount) : null]
                  .filter((part) => part !== null)
                  .join(' · ')}
              </span>
            </div>
            <span className="ns-variant-price">
              {row.provider_unit_price !== '' ? formatMoney(row.provider_unit_price, row.currency) : '—'}
            </span>
            {sellable ? null : <span className="ns-variant-flag">{t.notSellable}</span>}
            <Button
              size="small"
              tone={chosen ? 'outline' : 'primary'}
              aria-label={`${chosen ? t.remove : t.add}: ${row.name} ${row.variant_name}`.trim()}
              disabled={!mayToggleVariant(product, variant, chosen)}
              title={mayToggleVariant(product, variant, chosen) ? undefined : t.notSellableHint}
              onClick={() => onToggle(row)}
            >
              {chosen ? t.remove : t.add}
            </Button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Two lists with different sources: the gift cards arrive whole with the catalogue and are
 * filtered here, while the games are read in pages and filtered both by the server and here.
 * Opening a product stores only its key, and the dialog finds the product again in the current
 * lists.
 */
export function NsGiftsCatalog({
  api = nsGiftsResaleApi,
  readScope,
  catalog,
  loading,
  error,
  selected,
  onToggle,
  onStudio,
  onRefresh,
}: NsGiftsCatalogProps) {
  const [search, setSearch] = useState('');
  const [region, setRegion] = useState('');
  const [availability, setAvailability] = useState<Availability>('');
  // Where the games list comes from: the catalogue's own first page (a number per catalogue answer),
  // or the server's search once the typing stops. Each source is a key of its own.
  const [source, setSource] = useState<NsGamesSource>({ catalog: 0 });
  // The games last shown, kept outside the query because a query under a new key that fails has no
  // data of its own.
  const lastGames = useRef<GameProduct[]>([]);
  // Per game: its variants loaded so far through the details, and whether more follow.
  const [details, setDetails] = useState<ReadonlyMap<string, GameDetails>>(new Map());
  // The app_id of the game whose variants are being read, or null. Only one such read counts at a
  // time.
  const [variantLoading, setVariantLoading] = useState<string | null>(null);
  const [variantFailed, setVariantFailed] = useState<ReadonlySet<string>>(new Set());
  const [variantMessage, setVariantMessage] = useState('');
  // Number of the newest variant read. A read remembers its number and may touch the state only
  // while that number is still current. It is a ref so that pending callbacks see the present
  // value, not that of their render.
  const variantGeneration = useRef(0);
  const [openKey, setOpenKey] = useState<string | null>(null);
  const cards = useRef(new Map<string, HTMLButtonElement>());
  // Kept apart from openKey, which is already null by the time the dialog gives back the focus.
  const returnTo = useRef<string | null>(null);
  // True until the filter effect has run once.
  const firstFilters = useRef(true);

  useEffect(() => {
    if (catalog === null) return;
    // A fresh catalogue needs a fresh key, because initialData seeds only a query that has no data
    // yet; under the old number the new answer would be ignored. Coming from a server search, the
    // count starts again at 1.
    setSource((before) => ({ catalog: 'catalog' in before ? before.catalog + 1 : 1 }));
  }, [catalog]);

  const fromCatalog = 'catalog' in source;
  // The catalogue's list starts from data already in hand and is never stale, so it makes no
  // request until more games are wanted. A server search starts empty and is read at once. With
  // gcTime 0 an unused list is dropped rather than kept, so a number used before the search is
  // seeded from the current catalogue.
  const gamesRead = useInfiniteQuery({
    queryKey: nsGiftsQueryKeys.games(readScope, source),
    queryFn: async ({ pageParam }): Promise<GamesPage> => {
      // The catalogue's own list goes on with the filters of the moment, as the server's search does with its own.
      const asked = 'catalog' in source ? { q: search.trim(), region, availability } : source;
      // The page parameter is the offset. If the catalogue brought 20 games, the next request asks
      // for 24 from offset 20, and after a full answer the one following starts at 44.
      const filters: NsCatalogFilters = { kind: 'steam_gift', q: asked.q, limit: GAMES_PAGE, offset: pageParam };
      if (asked.region !== '') filters.region = asked.region;
      if (asked.availability !== '') filters.availability = asked.availability;
      const page = readGamesPage(await api.catalog(filters));
      // An answer of the wrong shape is made an error, so it reaches the user through the same
      // message as a failed request instead of passing for an empty list.
      if (page === null) throw new Error(t.gamesMalformed);
      return page;
    },
    initialPageParam: 0,
    // The offset counts every game received, repeats included.
    getNextPageParam: (last, _pages, offset) => (last.hasMore ? offset + last.gifts.length : undefined),
    ...(fromCatalog && catalog !== null
      ? { initialData: { pages: [{ gifts: catalog.gifts, hasMore: catalog.gift_has_more }], pageParams: [0] } }
      : {}),
    enabled: !fromCatalog || catalog !== null,
    // The server's list shows the last one while its first page is read.
    placeholderData: fromCatalog ? undefined : keepPreviousData,
    staleTime: fromCatalog ? Infinity : 0,
    gcTime: 0,
    refetchOnWindowFocus: false,
    retry: false,
  });
  // While the first page of a new search is read, data holds the previous list as a placeholder.
  // If that read fails, data is undefined, the assignment is skipped and the ref still has the
  // earlier games.
  if (gamesRead.data !== undefined) lastGames.current = joinGames(gamesRead.data.pages);
  // A failed first page of a new search keeps the list shown before it.
  const games = lastGames.current;
  // True for a first page and for a further one alike, so the button for more games is disabled
  // during both.
  const gamesLoading = gamesRead.isFetching;
  // When a later page fails, the pages before it stay in data, so the button remains and pressing
  // it asks for the same page again. After a failed first page there is nothing to continue from
  // and no button.
  const gamesHasMore = gamesRead.data !== undefined && gamesRead.hasNextPage;
  // An old error is hidden while a new attempt is running.
  const gamesMessage = gamesRead.isError && !gamesRead.isFetching ? humanizeError(gamesRead.error, t.gamesFailed) : '';

  // A new search text or filter starts a new games list once the typing stops.
  useEffect(() => {
    // Effects also run on mount. Without this skip, the catalogue's own first page would be
    // replaced by a server search with empty filters 300 ms after opening.
    if (firstFilters.current) {
      firstFilters.current = false;
      return;
    }
    // Each change clears the timer before it and starts anew, so letters typed 100 ms apart lead
    // to one search, 300 ms after the last. Clearing the fields again also leads to a server
    // search, with empty filters, and not back to the catalogue's list.
    const timer = setTimeout(() => setSource({ q: search.trim(), region, availability }), SERVER_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search, region, availability]);

  const moreGames = () => {
    // By default fetchNextPage cancels a fetch that is under way, so it is not called during one.
    if (gamesLoading || !gamesHasMore) return;
    // The promise needs no handler: a failure shows up in gamesRead.isError and is worded in
    // gamesMessage.
    void gamesRead.fetchNextPage();
  };

  // Reads the next page of variants for a game and appends it to those held. The first page is
  // normally read by openProduct, and both share the generation counter and the loading state.
  const loadVariants = async (appId: string) => {
    const held = details.get(appId);
    // The list is complete, so there is nothing to ask for.
    if (held !== undefined && !held.hasMore) return;
    if (variantLoading !== null) return;
    const mine = ++variantGeneration.current;
    setVariantLoading(appId);
    setVariantMessage('');
    try {
      // The offset is the number of variants held: with 100 loaded, the next page starts at 100.
      const page = readGiftDetails(await api.giftDetails(appId, held?.variants.length ?? 0), appId);
      if (page === null) throw new Error(t.variantsMalformed);
      // Opening any product raises the counter, so an answer that comes after that is dropped here
      // and cannot touch the new dialog's state.
      if (mine !== variantGeneration.current) return;
      setDetails((before) => {
        const next = new Map(before);
        // Appends to the entry in the newest state, in a copied Map: React compares by reference,
        // and changing the old Map in place would not cause a render.
        next.set(appId, { variants: [...(before.get(appId)?.variants ?? []), ...page.variants], hasMore: page.hasMore });
        return next;
      });
    } catch (failure) {
      // The failure of an outdated read is dropped as well, so its message does not appear under
      // another product.
      if (mine !== variantGeneration.current) return;
      setVariantFailed((before) => new Set(before).add(appId));
      setVariantMessage(humanizeError(failure, t.variantsFailed));
    } finally {
      // Only the newest read may end the loading state. An older one finishing late would
      // otherwise clear the mark of the read that followed it.
      if (mine === variantGeneration.current) setVariantLoading(null);
    }
  };

  // Has no dependencies, so its identity never changes and gives the cards no cause to render
  // again. Writing to the ref causes no render either.
  const register = useCallback((key: string, element: HTMLButtonElement | null) => {
    if (element === null) cards.current.delete(key);
    else cards.current.set(key, element);
  }, []);

  const openProduct = useCallback(
    (product: CatalogProduct) => {
      const key = catalogProductKey(product);
      returnTo.current = key;
      // Raised for each opened product, cards included, so that a variant read begun for an
      // earlier one no longer counts. The resets below then start the new dialog without the old
      // one's loading mark or message.
      variantGeneration.current += 1;
      setVariantLoading(null);
      setVariantFailed(new Set());
      setVariantMessage('');
      setOpenKey(key);
      // Details once read are kept while the catalogue is mounted, so reopening a game makes no
      // request. A failed read stores nothing, so opening the game again tries anew.
      if (product.kind === 'steam_gift' && !details.has(String(product.app_id))) {
        // The details of a game fill its variants; the listed ones show meanwhile.
        const appId = String(product.app_id);
        // A second step of the counter, giving this read its own number.
        const mine = ++variantGeneration.current;
        setVariantLoading(appId);
        api
          .giftDetails(appId, 0)
          .then((answer) => {
            const page = readGiftDetails(answer, appId);
            if (page === null) throw new Error(t.variantsMalformed);
            // The details are stored only if no other product has been opened since. Closing the
            // dialog does not raise the counter, so an answer arriving after that is still kept
            // for the next opening.
            if (mine !== variantGeneration.current) return;
            setDetails((before) => new Map(before).set(appId, page));
          })
          .catch((failure: unknown) => {
            if (mine !== variantGeneration.current) return;
            setVariantFailed((before) => new Set(before).add(appId));
            setVariantMessage(humanizeError(failure, t.variantsFailed));
          })
          .finally(() => {
            if (mine === variantGeneration.current) setVariantLoading(null);
          });
      }
    },
    [api, details],
  );

  // The field follows every keystroke at once; the lists follow in a render that gives way to typing.
  const deferredSearch = useDeferredValue(search);
  const words = useMemo(() => searchWords(deferredSearch), [deferredSearch]);
  // Rebuilt only for a new catalogue answer, so typing reuses the index and repeats just the
  // filtering.
  const cardIndex = useMemo(() => indexProducts(catalog?.cards ?? []), [catalog]);
  const gameIndex = useMemo(() => indexProducts(games), [games]);
  const shownCards = useMemo(
    () => filterProducts(cardIndex, words, region, availability === 'available'),
    [cardIndex, words, region, availability],
  );
  // No region is passed for the games: that filter acts on them through the server's query. The
  // words and the availability are applied here as well, so the list narrows at once, before the
  // server has answered.
  const shownGames = useMemo(
    () => filterProducts(gameIndex, words, '', availability === 'available'),
    [gameIndex, words, availability],
  );
  const selectedKeys = useMemo(() => new Set(selected.map((row) => row.key)), [selected]);

  // The product is looked up by key on each render, first among the cards and then among the games
  // held, not just those passing the filter. If a newer list no longer has it, the record is null
  // and the dialog is not open.
  const openProductRecord =
    openKey === null
      ? null
      : ((catalog?.cards ?? []).find((card) => catalogProductKey(card) === openKey) ??
        games.find((game) => catalogProductKey(game) === openKey) ??
        null);
  const openDetails = openProductRecord?.kind === 'steam_gift' ? details.get(String(openProductRecord.app_id)) : undefined;
  // Variants read through the details replace those listed with the game. Until they arrive, or
  // when their read fails, the listed ones are shown; gift cards always use their own.
  const openVariants = openProductRecord === null ? [] : (openDetails?.variants ?? openProductRecord.variants);

  // Leaves returnTo as it is, since the focus is handed back after this.
  const close = () => setOpenKey(null);

  // This early return must stay below all the hooks, because React requires the same hooks in the
  // same order on every render.
  if (catalog === null) {
    return loading ? (
      <EmptyState busy title={t.loadingCatalog} />
    ) : (
      <div className="ns-section-stack">
        {error !== '' ? (
          <p className="ns-alert" role="alert">
            {error}
          </p>
        ) : null}
        <Button onClick={onRefresh}>
          <RefreshCw size={14} aria-hidden="true" />
          {t.refresh}
        </Button>
      </div>
    );
  }

  return (
    <div className="ns-section-stack ns-catalog">
      <Toolbar className="ns-catalog-toolbar">
        <SearchField
          label={t.search}
          placeholder={t.searchPlaceholder}
          value={search}
          onChange={setSearch}
          className="ns-catalog-search"
        />
        <label className="ns-filter">
          <span>{t.region}</span>
          <DesktopSelect value={region} onChange={(event) => setRegion(event.target.value)} aria-label={t.region}>
            <option value="">{t.allRegions}</option>
            {Object.entries(NS_GIFTS_REGION_LABELS).map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </DesktopSelect>
        </label>
        <label className="ns-filter">
          <span>{t.availability}</span>
          <DesktopSelect
            value={availability}
            onChange={(event) => setAvailability(event.target.value === 'available' ? 'available' : '')}
            aria-label={t.availability}
          >
            <option value="">{t.availabilityAll}</option>
            <option value="available">{t.availabilityOnly}</option>
          </DesktopSelect>
        </label>
        <div className="ui-toolbar-end">
          <Button tone="ghost" onClick={onRefresh} disabled={loading} aria-label={t.refresh}>
            <RefreshCw size={14} aria-hidden="true" className={loading ? 'ui-spin' : undefined} />
          </Button>
          <Button tone="primary" onClick={onStudio}>
            {t.toStudio(selected.length)}
            <ArrowRight size={14} aria-hidden="true" />
          </Button>
        </div>
      </Toolbar>
      {error !== '' ? (
        <p className="ns-alert" role="alert">
          {error}
        </p>
      ) : null}
      <p className="ns-muted" aria-live="polite">
        {t.selectedCount(selected.length)}
      </p>
      <section aria-labelledby="ns-cards-heading" className="ns-catalog-group">
        <h3 id="ns-cards-heading" className="ns-group-heading">
          {t.cardsHeading}
        </h3>
        {shownCards.length > 0 ? (
          <ProductGrid
            label={t.cardsLabel}
            products={shownCards}
            details={details}
            openKey={openKey}
            register={register}
            onOpen={openProduct}
          />
        ) : (
          <p className="ns-muted">{t.noCards}</p>
        )}
      </section>
      <section aria-labelledby="ns-games-heading" className="ns-catalog-group">
        <h3 id="ns-games-heading" className="ns-group-heading">
          {t.gamesHeading}
        </h3>
        {gamesMessage !== '' ? (
          <p className="ns-alert" role="alert">
            {gamesMessage}
          </p>
        ) : null}
        {shownGames.length > 0 ? (
          <ProductGrid
            label={t.gamesLabel}
            products={shownGames}
            details={details}
            openKey={openKey}
            register={register}
            onOpen={openProduct}
          />
        ) : gamesLoading ? null : (
          <p className="ns-muted">{t.noGames}</p>
        )}
        {gamesHasMore || gamesLoading ? (
          <Button onClick={moreGames} disabled={gamesLoading}>
            {gamesLoading ? t.loading : t.moreGames}
          </Button>
        ) : null}
      </section>
      <Dialog.Root open={openProductRecord !== null} onOpenChange={(next) => (next ? undefined : close())}>
        <Dialog.Portal>
          <DialogOverlay />
          <DialogSurface
            size="wide"
            aria-describedby={undefined}
            onCloseAutoFocus={(event) => {
              // The card may be gone: the virtual rows drop cards that are out of view, and
              // register then removes them from the map.
              const card = returnTo.current === null ? undefined : cards.current.get(returnTo.current);
              if (card !== undefined) {
                // The dialog is opened by state and has no trigger to return to, so the default
                // focus handling is stopped and the card that opened it takes the focus. Without a
                // card, the default is left to run.
                event.preventDefault();
                card.focus();
              }
            }}
          >
            {openProductRecord !== null ? (
              <>
                <DialogHead title={t.detailLabel(catalogProductName(openProductRecord))} closeLabel={t.close} />
                <DialogBody className="ns-detail">
                  <div className="ns-detail-art">
                    <NsGiftsProductArt product={openProductRecord} />
                  </div>
                  <div className="ns-detail-variants">
                    <h4>{t.variantsHeading}</h4>
                    {variantMessage !== '' ? (
                      <p className="ns-alert" role="alert">
                        {variantMessage}
                      </p>
                    ) : null}
                    <VariantList
                      product={openProductRecord}
                      variants={openVariants}
                      selectedKeys={selectedKeys}
                      onToggle={onToggle}
                    />
                    {openProductRecord.kind === 'steam_gift' &&
                    (variantLoading === String(openProductRecord.app_id) || openDetails?.hasMore === true) ? (
                      <Button
                        disabled={variantLoading !== null}
                        onClick={() => void loadVariants(String(openProductRecord.app_id))}
                        data-failed={variantFailed.has(String(openProductRecord.app_id)) || undefined}
                      >
                        {variantLoading !== null ? t.loading : t.moreVariants}
                      </Button>
                    ) : null}
                  </div>
                </DialogBody>
                <DialogFooter>
                  <span className="ns-muted">{t.selectedCount(selected.length)}</span>
                  <Button onClick={close}>{t.back}</Button>
                  <Button
                    tone="primary"
                    onClick={() => {
                      close();
                      onStudio();
                    }}
                  >
                    {t.toStudio(selected.length)}
                  </Button>
                </DialogFooter>
              </>
            ) : null}
          </DialogSurface>
        </Dialog.Portal>
      </Dialog.Root>
    </div>
  );
}
