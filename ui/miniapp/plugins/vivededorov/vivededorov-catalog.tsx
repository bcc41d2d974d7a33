// "Каталог" of the phone's resale screen: the gift cards and Steam games of NS.GIFTS, searched and
// filtered on the Worker, a page of 100 games at a time; a product opens its variants (a game's a
// page of 100 at a time), which join or leave the batch. Long lists draw only the rows in view.
import { memo, startTransition, useCallback, useEffect, useId, useMemo, useRef, useState, type FormEvent } from 'react';
import { ArrowLeft, ArrowRight, Check, Loader2, Plus, RefreshCw, Search } from 'lucide-react';
import { hashKey, useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import {
  batchRowOf,
  catalogProductKey,
  catalogProductName,
  findNsGiftsBrand,
  isSellableVariant,
  mayToggleVariant,
  NS_GIFTS_REGION_LABELS,
  productStatus,
  readGiftDetails,
  resolveProductImage,
  variantCount,
  type BatchRow,
  type CatalogProduct,
  type CatalogVariant,
  type GameProduct,
} from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-catalog-model.ts';
import { catalogTexts as c } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-texts.ts';
import { useTgV2BackHandler } from '../../core/back-stack.ts';
import { tgV2SessionScopeKey, useTgV2 } from '../../core/tg-v2-session.tsx';
import { Rows } from './catalog-rows.tsx';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import type { ViveDedorOvMobileApi } from './vivededorov-mobile-api.ts';
import { MiniAppFeaturePanel } from '../../kits/api/feature-panel.tsx';
import {
  catalogRequest,
  firstCatalogPage,
  hasFilters,
  mergeVariants,
  nextCatalogPage,
  NO_FILTERS,
  type CatalogFilters,
  type CatalogView,
  type VariantsView,
} from './vivededorov-phone-model.ts';
import { resalePhoneTexts as T } from './vivededorov-phone-texts.ts';
import { viveDedorOvQueryKeys } from './vivededorov-query-keys.ts';
import { formatMoney } from '../../../core/texts/formats.ts';

/**
 * The order here is the order of the filter buttons; the empty string is the choice that lets both
 * kinds through, and kindLabel names it.
 */
const KINDS = ['', 'card', 'steam_gift'] as const;
/**
 * One shared list, so setting it again while no view has arrived keeps the same reference and
 * React skips the redraw.
 */
const NO_GAMES: readonly GameProduct[] = [];

/** Runs after the next frame is drawn (at once where the page draws no frames); gives its cancel. */
function afterFrame(run: () => void): () => void {
  // Even without frames, run waits for a timer, so it never fires inside the caller and an effect
  // can still hand the cancel to React first.
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  // State set inside run counts as a transition, so React may interrupt the heavy list render to
  // answer a tap.
  const frame = requestAnimationFrame(() => startTransition(run));
  return () => cancelAnimationFrame(frame);
}
/**
 * Must stay one shared reference: ProductDetail falls back to it in a value its effect depends on.
 * A new empty array on each render would rerun that effect, set state and render again without
 * end.
 */
const NO_VARIANTS: readonly CatalogVariant[] = [];
const kindLabel = (kind: CatalogFilters['kind']) => (kind === '' ? T.kinds.all : T.kinds[kind]);

// Each mount reads afresh and nothing reads again by itself; a page's answer is the whole list so
// far, so the next page's parameter is the last one and the view is the last page.
const PAGED_READ = { gcTime: 0, refetchOnWindowFocus: false, refetchOnReconnect: false, retry: false } as const;

/** The brand's colours and first letter: no picture is fetched from outside the service. */
function ProductTile({ name }: { name: string }) {
  // An unknown brand leaves the tile without inline colours and takes the letter from the product
  // name: " steam" gives "S", and a blank name gives "?".
  const brand = findNsGiftsBrand(name);
  return (
    <span
      className="vd-tile"
      aria-hidden
      style={brand === null ? undefined : { background: brand.background, color: brand.text }}
    >
      {(brand?.brand ?? name).trim().charAt(0).toUpperCase() || '?'}
    </span>
  );
}

// Rows of one height each (the gap below included), drawn through `Rows` (catalog-rows.tsx).
const PRODUCT_ROW_PX = 80;
/**
 * By this figure a page of 100 variants counts as 9600 px of list, so a change of the row's styled
 * height or gap has to be matched here.
 */
const VARIANT_ROW_PX = 96;

/**
 * Declared outside the components so that Rows gets the same function on every draw.
 */
const productRowSize = () => PRODUCT_ROW_PX;
const variantRowSize = () => VARIANT_ROW_PX;

/**
 * The memo works because every prop is stable or a plain number: a toggle in the batch gives all
 * rows a new render function, yet only the product whose count changed is drawn again.
 */
const ProductRow = memo(function ProductRow({
  product,
  chosen,
  onOpen,
}: {
  product: CatalogProduct;
  chosen: number;
  /**
   * The tapped button travels with the product, so the catalogue can scroll back to it once the
   * product is closed.
   */
  onOpen(product: CatalogProduct, from: HTMLElement): void;
}) {
  const name = catalogProductName(product);
  const status = productStatus(product);
  return (
    <button
      type="button"
      className="vd-product"
      aria-label={T.openProduct(name)}
      onClick={(event) => onOpen(product, event.currentTarget)}
    >
      <ProductTile name={name} />
      <span className="vd-product-text">
        <span className="vd-product-name">{name}</span>
        <span className="tg-muted vd-line">
          {c.variants(variantCount(product))}
          {chosen > 0 && ` · ${T.chosenInProduct(chosen)}`}
        </span>
      </span>
      <span className="tg-badge" data-variant={status.highlighted ? 'success' : 'outline'}>
        {status.text}
      </span>
    </button>
  );
});

/**
 * Serves both the gift cards and the games. Typing in the search box redraws the whole catalogue
 * on each key, but the lists, the counts and the open callback keep their references, so this memo
 * stops the redraw here.
 */
const ProductList = memo(function ProductList({
  label,
  products,
  chosenByProduct,
  onOpen,
}: {
  label: string;
  products: readonly CatalogProduct[];
  chosenByProduct: ReadonlyMap<string, number>;
  onOpen(product: CatalogProduct, from: HTMLElement): void;
}) {
  // Counts are looked up by catalogProductKey, so the keys built for chosenByProduct in
  // ResaleCatalog have to take the same form; a product with no entry counts as 0. The function
  // changes with the batch, which is how Rows learns of new counts.
  const render = useCallback(
    (product: CatalogProduct) => (
      <ProductRow product={product} chosen={chosenByProduct.get(catalogProductKey(product)) ?? 0} onOpen={onOpen} />
    ),
    [chosenByProduct, onOpen],
  );
  return (
    <Rows
      label={label}
      className="vd-products"
      items={products}
      size={productRowSize}
      keyOf={catalogProductKey}
      render={render}
    />
  );
});

/**
 * Takes the chosen state as a boolean instead of the whole key set, so a toggle redraws the rows
 * whose state flips and leaves the others alone.
 */
const VariantRow = memo(function VariantRow({
  product,
  variant,
  row,
  chosen,
  onToggle,
}: {
  product: CatalogProduct;
  variant: CatalogVariant;
  row: BatchRow;
  chosen: boolean;
  onToggle(row: BatchRow): void;
}) {
  // A known region code shows its label, an unknown one shows the code itself, and a region that
  // is not a string is left out of the caption.
  const region = typeof variant.region === 'string' ? (NS_GIFTS_REGION_LABELS[variant.region] ?? variant.region) : null;
  // Also goes into the button's spoken label, so a variant without a name is still told apart by
  // its id.
  const title = row.variant_name !== '' ? row.variant_name : row.variant_id;
  // Decides only the note in the caption. The button asks mayToggleVariant instead, which also
  // looks at whether the variant is already chosen.
  const sellable = isSellableVariant(product, variant);
  return (
    <div className="vd-variant" data-chosen={chosen || undefined}>
      <span className="vd-variant-text">
        <span className="vd-variant-title">{title}</span>
        <span className="tg-muted vd-clamp">
          {[
            sellable ? null : c.notSellable,
            region,
            c.stock(row.stock),
            row.max_lot_amount !== null ? c.perPurchase(row.max_lot_amount) : null,
          ]
            .filter((part) => part !== null)
            .join(' · ')}
        </span>
      </span>
      <span className="vd-variant-side">
        <span className="vd-price">
          {row.provider_unit_price !== '' ? formatMoney(row.provider_unit_price, row.currency) : '—'}
        </span>
        <button
          type="button"
          className="tg-button tg-button-small"
          data-variant={chosen ? 'outline' : undefined}
          aria-label={`${chosen ? c.remove : c.add}: ${row.name} ${title}`}
          aria-pressed={chosen}
          // A variant the studio would refuse never joins the batch; a chosen one can still leave it.
          disabled={!mayToggleVariant(product, variant, chosen)}
          onClick={() => onToggle(row)}
        >
          {chosen ? <Check aria-hidden size={18} /> : <Plus aria-hidden size={18} />}
        </button>
      </span>
    </div>
  );
});

/**
 * Holds two keys for two jobs: row.key is the identity in the batch, key is the identity of the
 * drawn row.
 */
interface VariantEntry {
  variant: CatalogVariant;
  row: BatchRow;
  key: string;
}

const entryKey = (entry: VariantEntry) => entry.key;

/**
 * Turns the variants into batch rows up front, so the row that is drawn is the very object handed
 * to onToggle when its button is tapped.
 */
function VariantRows({
  product,
  variants,
  chosenKeys,
  onToggle,
}: {
  product: CatalogProduct;
  variants: readonly CatalogVariant[];
  chosenKeys: ReadonlySet<string>;
  onToggle(row: BatchRow): void;
}) {
  // A row's batch entry (its key, name, picture) is made once per page, not on every draw.
  const entries = useMemo<VariantEntry[]>(() => {
    // Resolved once for the whole product; every batch row carries the same picture, or an empty
    // string when there is none.
    const image = resolveProductImage(product) ?? '';
    return variants.map((variant, index) => {
      const row = batchRowOf(product, variant, image);
      // The index keeps list keys unique when two variants share a batch key: "x" at places 0 and
      // 3 becomes "x:0" and "x:3". Both still show as chosen together, since that test uses
      // row.key.
      return { variant, row, key: `${row.key}:${index}` };
    });
  }, [product, variants]);
  // Depends on chosenKeys but the entries do not, so a toggle changes how rows are drawn without
  // building the batch rows again.
  const render = useCallback(
    (entry: VariantEntry) => (
      <VariantRow
        product={product}
        variant={entry.variant}
        row={entry.row}
        chosen={chosenKeys.has(entry.row.key)}
        onToggle={onToggle}
      />
    ),
    [product, chosenKeys, onToggle],
  );
  return (
    <Rows
      label={c.variantsHeading}
      className="vd-variants"
      items={entries}
      size={variantRowSize}
      keyOf={entryKey}
      render={render}
    />
  );
}

/**
 * One product's variants in a card above the lists (a modal would walk and hide the whole long page
 * as it opens); Telegram's back button and "Назад к каталогу" close it where the seller was.
 */
function ProductDetail({
  api,
  product,
  chosenKeys,
  onToggle,
  onClose,
}: {
  api: ViveDedorOvMobileApi;
  product: CatalogProduct;
  chosenKeys: ReadonlySet<string>;
  onToggle(row: BatchRow): void;
  onClose(): void;
}) {
  const name = catalogProductName(product);
  // A gift card has no app id to read by; its empty value only fills the query key, since the read
  // below is enabled for Steam games alone.
  const appId = product.kind === 'steam_gift' ? String(product.app_id) : '';
  const scope = tgV2SessionScopeKey(useTgV2().session);
  const read = useInfiniteQuery({
    ...PAGED_READ,
    queryKey: viveDedorOvQueryKeys.giftVariants(scope, appId),
    queryFn: async ({ pageParam }) => {
      // The offset is the number of variants already held: nothing held asks from 0, 100 held asks
      // from 100. The app id is passed to the reader as well as to the request.
      const page = readGiftDetails(await api.giftDetails(appId, pageParam?.variants.length ?? 0), appId);
      // Throwing turns an unreadable answer into the query's error state, so it reaches the seller
      // the same way as a failed request.
      if (page === null) throw new Error(c.variantsMalformed);
      return mergeVariants(pageParam, page);
    },
    initialPageParam: null as VariantsView | null,
    // The merged view so far becomes the parameter of the next read; undefined tells the query
    // that no page is left.
    getNextPageParam: (last) => (last.hasMore ? last : undefined),
    enabled: product.kind === 'steam_gift',
  });
  // Stays null for a gift card and, for a game, until its first page has arrived; the drawing
  // below uses that to tell "not read yet" from "read and empty".
  const details = read.data?.pages.at(-1) ?? null;
  // isFetching and not isPending: a disabled query stays pending, so a gift card would show the
  // spinner for as long as it is open. It also covers later pages and retries.
  const loading = read.isFetching;
  // Hidden while a new attempt runs. A failed later page keeps the variants already held, and the
  // button then asks for that same page again.
  const error = read.isError && !loading ? humanizeError(read.error, c.variantsFailed) : '';
  const card = useRef<HTMLElement>(null);
  useTgV2BackHandler(true, onClose);
  // Bound to the product, so loading more variants or toggling one does not pull the page back to
  // the top of the card.
  useEffect(() => {
    // After the card is drawn, not inside the tap: the scroll needs a layout of its own.
    return afterFrame(() => card.current?.scrollIntoView?.({ block: 'start' }));
  }, [product]);
  // A gift card brings all its variants with it; a game's come from the read above.
  const source = product.kind === 'card' ? product.variants : (details?.variants ?? NO_VARIANTS);
  // The rows are drawn a frame after the card that holds them, so the two first layouts come apart.
  const [variants, setVariants] = useState<readonly CatalogVariant[]>(NO_VARIANTS);
  // If the source changes or the card closes before the frame comes, the cleanup cancels the
  // pending update, so an outdated list is never set.
  useEffect(() => {
    return afterFrame(() => setVariants(source));
  }, [source]);
  // Whether there are no variants is judged by source, not by the delayed variants state;
  // otherwise "no variants" would flash for a frame before the rows. The lower button reads the
  // first page again when none was read, and fetches the next one after that.
  return (
    <section ref={card} className="tg-card tg-kit-lines vd-detail" aria-label={c.detailLabel(name)}>
      <div className="vd-detail-head">
        <ProductTile name={name} />
        <h3 className="tg-card-title vd-break">{name}</h3>
      </div>
      <p className="tg-muted">
        {product.kind === 'card' ? c.giftCardCaption : T.kinds.steam_gift} ·{' '}
        {product.kind === 'steam_gift' && details !== null
          ? T.variantsShown(details.variants.length, variantCount(product))
          : c.variants(variantCount(product))}
      </p>
      {error !== '' && (
        <div className="tg-alert" data-tone="destructive" role="alert">
          <span>{error}</span>
        </div>
      )}
      {!(product.kind === 'steam_gift' && details === null) &&
        (source.length === 0 ? (
          <p className="tg-muted">{c.noVariants}</p>
        ) : (
          <VariantRows product={product} variants={variants} chosenKeys={chosenKeys} onToggle={onToggle} />
        ))}
      {loading && (
        <p className="tg-muted" role="status">
          <Loader2 aria-hidden size={16} className="tg-spin" /> {c.loading}
        </p>
      )}
      {product.kind === 'steam_gift' && !loading && (details === null ? error !== '' : details.hasMore) && (
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          onClick={() => void (details === null ? read.refetch() : read.fetchNextPage())}
        >
          {details === null ? c.refresh : c.moreVariants}
        </button>
      )}
      <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={onClose}>
        <ArrowLeft aria-hidden size={18} />
        {c.back}
      </button>
    </section>
  );
}

/**
 * The batch belongs to the parent: the catalogue reads it, reports each toggle and never changes
 * it. An empty warning draws nothing.
 */
export interface ResaleCatalogProps {
  api: ViveDedorOvMobileApi;
  batch: readonly BatchRow[];
  warning: string;
  onToggle(row: BatchRow): void;
  onStudio(): void;
}

/**
 * Filters lead to a query key, the key to a read, and the read's last page to both lists. A tap on
 * a row opens ProductDetail above them, whose toggles go straight to the parent and come back as a
 * new batch.
 */
export const ResaleCatalog = memo(function ResaleCatalog({ api, batch, warning, onToggle, onStudio }: ResaleCatalogProps) {
  const ids = useId();
  // What the controls show. Typed text stays here until the form is submitted, while kind, region
  // and stock load at once and carry the typed text along: "steam" typed and then a tap on a kind
  // applies both.
  const [draft, setDraft] = useState<CatalogFilters>(NO_FILTERS);
  // What the list on screen was asked with; the read, its key and the test for an empty catalogue
  // use this and not the draft.
  const [shownFilters, setShownFilters] = useState<CatalogFilters>(NO_FILTERS);
  const scope = tgV2SessionScopeKey(useTgV2().session);
  const queryClient = useQueryClient();
  // Built with offset 0 for every page, so the key names a filtered list and all its pages share
  // one entry.
  const keyOf = useCallback(
    (filters: CatalogFilters) => viveDedorOvQueryKeys.catalog(scope, catalogRequest(filters, 0)),
    [scope],
  );
  const queryKey = useMemo(() => keyOf(shownFilters), [keyOf, shownFilters]);
  // Other filters are another list: an answer of the old ones lands in their own entry, never here.
  const read = useInfiniteQuery({
    ...PAGED_READ,
    queryKey,
    queryFn: async ({ pageParam }) => {
      // The next offset comes from the view built so far, not from a count of the games held, as
      // the variants do it.
      const answer = await api.catalog(catalogRequest(shownFilters, pageParam?.nextOffset ?? 0));
      // The first answer starts a view and later ones extend it; null from either means the answer
      // could not be read and becomes the query's error.
      const next = pageParam === null ? firstCatalogPage(answer) : nextCatalogPage(pageParam, answer);
      if (next === null) throw new Error(c.gamesMalformed);
      return next;
    },
    initialPageParam: null as CatalogView | null,
    getNextPageParam: (last) => (last.hasMore ? last : undefined),
  });
  // A failed later page leaves this in place, so the lists stay on screen beside the error.
  const view = read.data?.pages.at(-1) ?? null;
  // True only until the first page arrives or fails. Loading a further page does not set it, so
  // the lists are not swapped for the skeleton.
  const loading = read.isPending;
  const loadingMore = read.isFetchingNextPage;
  // Cleared as soon as another attempt starts. The button beside it goes through load, so it
  // begins again from the first page even if a later page was the one that failed.
  const error = read.isError && !read.isFetching ? humanizeError(read.error, c.gamesFailed) : '';
  // The games are drawn a frame after the rest of a page: its first layout comes in two halves.
  const [drawnGames, setDrawnGames] = useState<readonly GameProduct[]>(NO_GAMES);
  // A new view cancels the update still waiting for the old one. With no view, as after a change
  // of filters, the drawn games are emptied too.
  useEffect(() => {
    const next = view?.gifts ?? NO_GAMES;
    return afterFrame(() => setDrawnGames(next));
  }, [view]);
  // Holds the product itself and not its place in the list, so the open card survives new filters
  // that no longer include it.
  const [open, setOpen] = useState<CatalogProduct | null>(null);

  // The same filters asked again read the first page afresh: the read still out is dropped.
  const load = (filters: CatalogFilters) => {
    setShownFilters(filters);
    // Keys are compared by content, since equal filters may be different objects. A changed key
    // starts its own read; the same key would do nothing, so submitting "gta" twice needs this
    // reset, which drops the pages held and reads again from offset 0.
    if (hashKey(keyOf(filters)) === hashKey(queryKey)) void queryClient.resetQueries({ queryKey, exact: true });
  };

  const more = () => {
    if (view === null || loadingMore) return;
    // Without cancelRefetch: false, a second tap that comes before the button is redrawn as
    // disabled would cancel the page on its way and ask again.
    void read.fetchNextPage({ cancelRefetch: false });
  };

  // Back where the seller opened the product from.
  const opener = useRef<HTMLElement | null>(null);
  // The opener sits in a ref because nothing drawn depends on it, and the empty dependency list
  // keeps this callback stable, which the memo of every row relies on.
  const openProduct = useCallback((product: CatalogProduct, from: HTMLElement) => {
    opener.current = from;
    setOpen(product);
  }, []);
  const close = useCallback(() => {
    setOpen(null);
    const from = opener.current;
    // Waits for the frame so that the detail card has left the layout above the lists; scrolling
    // earlier would aim at the old position.
    afterFrame(() => from?.scrollIntoView?.({ block: 'center' }));
  }, []);

  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form itself and reloading the Mini App.
    event.preventDefault();
    load(draft);
  };

  const chosenKeys = useMemo(() => new Set(batch.map((row) => row.key)), [batch]);
  // Counts batch rows by product: two variants of service 12 give "card:12" the value 2, and a
  // game counts under "gift:" and its app id. The prefixes must match catalogProductKey or the
  // rows would show no count.
  const chosenByProduct = useMemo(() => {
    const counts = new Map<string, number>();
    for (const row of batch) {
      const key = row.kind === 'card' ? `card:${String(row.service_id)}` : `gift:${row.app_id ?? ''}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return counts;
  }, [batch]);
  const filtered = hasFilters(shownFilters);
  // Only an unfiltered catalogue can be called empty. With filters on, both sections stay and each
  // says for itself that it found nothing.
  const empty = view !== null && view.cards.length === 0 && view.gifts.length === 0 && !filtered;

  return (
    <MiniAppFeaturePanel aria-label={T.work.catalog}>
      <form className="tg-card tg-kit-lines" role="search" aria-label={c.search} onSubmit={submit}>
        <div className="tg-input-with-button">
          <input
            className="tg-input"
            type="search"
            aria-label={c.search}
            placeholder={c.searchPlaceholder}
            value={draft.q}
            maxLength={80}
            onChange={(event) => setDraft({ ...draft, q: event.target.value })}
          />
          <button type="submit" className="tg-icon-button" aria-label={T.apply} disabled={loading}>
            <Search aria-hidden size={20} />
          </button>
        </div>
        <div className="tg-segments" role="group" aria-label={T.kindLabel}>
          {KINDS.map((kind) => (
            <button
              key={kind}
              type="button"
              className="tg-segment tg-kit-action"
              aria-pressed={draft.kind === kind}
              onClick={() => {
                // The new filters go to load directly, because draft keeps its old value until the
                // next render.
                const next = { ...draft, kind };
                setDraft(next);
                load(next);
              }}
            >
              {kindLabel(kind)}
            </button>
          ))}
        </div>
        <div className="vd-filter-row">
          <select
            className="tg-input"
            aria-label={c.region}
            value={draft.region}
            onChange={(event) => {
              // The first option's empty value stands for all regions; the others send the code,
              // not the label shown.
              const next = { ...draft, region: event.target.value };
              setDraft(next);
              load(next);
            }}
          >
            <option value="">{c.allRegions}</option>
            {Object.entries(NS_GIFTS_REGION_LABELS).map(([code, label]) => (
              <option key={code} value={code}>
                {label}
              </option>
            ))}
          </select>
          <label className="tg-kit-check">
            <input
              type="checkbox"
              checked={draft.onlyAvailable}
              onChange={(event) => {
                // Starts from the draft, so text typed but not yet submitted takes effect together
                // with the checkbox.
                const next = { ...draft, onlyAvailable: event.target.checked };
                setDraft(next);
                load(next);
              }}
            />
            <span>{T.inStock}</span>
          </label>
        </div>
      </form>

      {batch.length > 0 && (
        <button type="button" className={`${ACTION_BUTTON_CLASS} vd-wide`} onClick={onStudio}>
          {c.toStudio(batch.length)}
          <ArrowRight aria-hidden size={18} />
        </button>
      )}
      {warning !== '' && (
        <div className="tg-alert" data-tone="warning" role="status">
          <span>{warning}</span>
        </div>
      )}
      {open !== null && (
        <ProductDetail
          key={catalogProductKey(open)}
          api={api}
          product={open}
          chosenKeys={chosenKeys}
          onToggle={onToggle}
          onClose={close}
        />
      )}
      {error !== '' && (
        <div className="tg-alert vd-stack" data-tone="destructive" role="alert">
          <span>{error}</span>
          <button type="button" className="tg-button tg-button-small" onClick={() => load(shownFilters)}>
            <RefreshCw aria-hidden size={16} />
            {c.refresh}
          </button>
        </div>
      )}
      {loading && (
        <div className="tg-card tg-kit-lines" role="status" aria-label={c.loadingCatalog}>
          <p className="tg-muted">{c.loadingCatalog}</p>
          <div className="tg-skeleton-line" data-width="wide" />
          <div className="tg-skeleton-line" />
          <div className="tg-skeleton-line" data-width="short" />
        </div>
      )}
      {!loading && empty && (
        <div className="tg-card tg-empty">
          <p className="tg-empty-title">{c.emptyCatalog}</p>
        </div>
      )}
      {!loading && view !== null && !empty && (
        <>
          <section className="tg-card tg-kit-lines" aria-labelledby={`${ids}-cards`}>
            <h3 className="tg-card-title" id={`${ids}-cards`}>
              {c.cardsHeading}
            </h3>
            {view.cards.length === 0 ? (
              <p className="tg-muted">{c.noCards}</p>
            ) : (
              <ProductList label={c.cardsLabel} products={view.cards} chosenByProduct={chosenByProduct} onOpen={openProduct} />
            )}
          </section>
          <section className="tg-card tg-kit-lines" aria-labelledby={`${ids}-games`}>
            <h3 className="tg-card-title" id={`${ids}-games`}>
              {c.gamesHeading}
            </h3>
            {view.gifts.length === 0 ? (
              <p className="tg-muted">{c.noGames}</p>
            ) : (
              <>
                <p className="tg-muted">{T.gamesShown(view.gifts.length)}</p>
                <ProductList label={c.gamesLabel} products={drawnGames} chosenByProduct={chosenByProduct} onOpen={openProduct} />
              </>
            )}
            {view.hasMore && (
              <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" disabled={loadingMore} onClick={more}>
                {loadingMore && <Loader2 aria-hidden size={16} className="tg-spin" />}
                {loadingMore ? c.loading : c.moreGames}
              </button>
            )}
          </section>
        </>
      )}
    </MiniAppFeaturePanel>
  );
});
