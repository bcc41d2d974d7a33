// "Каталог" of the phone's resale screen: the gift cards and Steam games of NS.GIFTS, searched and
// filtered on the Worker, a page of 100 games at a time; a product opens its variants (a game's a
// page of 100 at a time), which join or leave the batch. Long lists are drawn a step per frame.
import { memo, useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { ArrowRight, Loader2, RefreshCw, Search } from 'lucide-react';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import {
  batchRowOf,
  catalogProductKey,
  catalogProductName,
  findNsGiftsBrand,
  isSellableVariant,
  NS_GIFTS_REGION_LABELS,
  productStatus,
  readGiftDetails,
  variantCount,
  type BatchRow,
  type CatalogProduct,
  type CatalogVariant,
} from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-catalog-model.ts';
import { catalogTexts as c } from '../../../plugins/suppliers/vivededorov/shared/ns-gifts-texts.ts';
import { Sheet } from '../../pages/accounts/sheet.tsx';
import { ACTION_BUTTON_CLASS } from '../../kits/records/records-kit.tsx';
import type { ViveDedorOvMobileApi } from '../api/plugin-api-clients.ts';
import { MiniAppFeaturePanel } from '../api/feature-panel.tsx';
import { useRowsInSteps } from '../list-steps.ts';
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

const KINDS = ['', 'card', 'steam_gift'] as const;
const kindLabel = (kind: CatalogFilters['kind']) => (kind === '' ? T.kinds.all : T.kinds[kind]);

/** The brand's colours and first letter: no picture is fetched from outside the service. */
function ProductTile({ name }: { name: string }) {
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

const ProductRow = memo(function ProductRow({
  product,
  chosen,
  onOpen,
}: {
  product: CatalogProduct;
  chosen: number;
  onOpen(product: CatalogProduct): void;
}) {
  const name = catalogProductName(product);
  const status = productStatus(product);
  return (
    <li>
      <button type="button" className="vd-product" aria-label={T.openProduct(name)} onClick={() => onOpen(product)}>
        <ProductTile name={name} />
        <span className="vd-product-text">
          <span className="vd-product-name">{name}</span>
          <span className="tg-muted">
            {c.variants(variantCount(product))}
            {chosen > 0 && ` · ${T.chosenInProduct(chosen)}`}
          </span>
        </span>
        <span className="tg-badge" data-variant={status.highlighted ? 'success' : 'outline'}>
          {status.text}
        </span>
      </button>
    </li>
  );
});

function ProductList({
  label,
  products,
  chosenByProduct,
  onOpen,
}: {
  label: string;
  products: readonly CatalogProduct[];
  chosenByProduct: ReadonlyMap<string, number>;
  onOpen(product: CatalogProduct): void;
}) {
  const shown = useRowsInSteps(products.length);
  return (
    <ul className="vd-products" aria-label={label}>
      {products.slice(0, shown).map((product) => {
        const key = catalogProductKey(product);
        return <ProductRow key={key} product={product} chosen={chosenByProduct.get(key) ?? 0} onOpen={onOpen} />;
      })}
    </ul>
  );
}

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
  const shown = useRowsInSteps(variants.length);
  if (variants.length === 0) return <p className="tg-muted">{c.noVariants}</p>;
  return (
    <ul className="vd-variants" aria-label={c.variantsHeading}>
      {variants.slice(0, shown).map((variant, index) => {
        const row = batchRowOf(product, variant);
        const chosen = chosenKeys.has(row.key);
        const region = typeof variant.region === 'string' ? (NS_GIFTS_REGION_LABELS[variant.region] ?? variant.region) : null;
        const title = row.variant_name !== '' ? row.variant_name : row.variant_id;
        return (
          <li key={`${row.key}:${index}`} className="tg-kit-record" data-chosen={chosen || undefined}>
            <p className="tg-kit-record-title">
              {title}
              <span className="vd-price">
                {row.provider_unit_price !== '' ? `${row.provider_unit_price} ${row.currency}` : '—'}
              </span>
            </p>
            <p className="tg-muted">
              {[region, c.stock(row.stock), row.max_lot_amount !== null ? c.perPurchase(row.max_lot_amount) : null]
                .filter((part) => part !== null)
                .join(' · ')}
            </p>
            {!isSellableVariant(product, variant) && (
              <span className="tg-badge" data-variant="outline-amber">
                {c.notSellable}
              </span>
            )}
            <div className="tg-kit-record-actions">
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant={chosen ? 'outline' : undefined}
                aria-label={`${chosen ? c.remove : c.add}: ${row.name} ${title}`}
                onClick={() => onToggle(row)}
              >
                {chosen ? c.remove : c.add}
              </button>
            </div>
          </li>
        );
      })}
    </ul>
  );
}

function ProductSheet({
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
  const appId = product.kind === 'steam_gift' ? String(product.app_id) : '';
  const [details, setDetails] = useState<VariantsView | null>(null);
  const [loading, setLoading] = useState(product.kind === 'steam_gift');
  const [error, setError] = useState('');
  const run = useRef(0);
  const loadPage = useCallback(
    async (before: VariantsView | null) => {
      const mine = ++run.current;
      setLoading(true);
      setError('');
      try {
        const page = readGiftDetails(await api.giftDetails(appId, before?.variants.length ?? 0), appId);
        if (page === null) throw new Error(c.variantsMalformed);
        if (mine === run.current) setDetails(mergeVariants(before, page));
      } catch (failure) {
        if (mine === run.current) setError(humanizeError(failure, c.variantsFailed));
      } finally {
        if (mine === run.current) setLoading(false);
      }
    },
    [api, appId],
  );
  useEffect(() => {
    if (product.kind === 'steam_gift') void loadPage(null);
    return () => {
      run.current += 1;
    };
  }, [product, loadPage]);
  const variants = product.kind === 'card' ? product.variants : (details?.variants ?? []);
  return (
    <Sheet open title={name} closeLabel={c.close} onClose={onClose}>
      <div className="tg-kit-lines">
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
        {!(product.kind === 'steam_gift' && details === null) && (
          <VariantRows product={product} variants={variants} chosenKeys={chosenKeys} onToggle={onToggle} />
        )}
        {loading && (
          <p className="tg-muted" role="status">
            <Loader2 aria-hidden size={16} className="tg-spin" /> {c.loading}
          </p>
        )}
        {product.kind === 'steam_gift' && !loading && (details === null ? error !== '' : details.hasMore) && (
          <button type="button" className={ACTION_BUTTON_CLASS} data-variant="outline" onClick={() => void loadPage(details)}>
            {details === null ? c.refresh : c.moreVariants}
          </button>
        )}
      </div>
    </Sheet>
  );
}

export interface ResaleCatalogProps {
  api: ViveDedorOvMobileApi;
  batch: readonly BatchRow[];
  warning: string;
  onToggle(row: BatchRow): void;
  onStudio(): void;
}

export function ResaleCatalog({ api, batch, warning, onToggle, onStudio }: ResaleCatalogProps) {
  const ids = useId();
  const [draft, setDraft] = useState<CatalogFilters>(NO_FILTERS);
  const [view, setView] = useState<CatalogView | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState('');
  const [open, setOpen] = useState<CatalogProduct | null>(null);
  const asked = useRef<CatalogFilters>(NO_FILTERS);
  const [shownFilters, setShownFilters] = useState<CatalogFilters>(NO_FILTERS);
  const run = useRef(0);

  const load = useCallback(
    async (filters: CatalogFilters) => {
      const mine = ++run.current;
      asked.current = filters;
      setShownFilters(filters);
      setLoading(true);
      setLoadingMore(false);
      setError('');
      try {
        const read = firstCatalogPage(await api.catalog(catalogRequest(filters, 0)));
        if (read === null) throw new Error(c.gamesMalformed);
        if (mine === run.current) setView(read);
      } catch (failure) {
        if (mine === run.current) {
          setView(null);
          setError(humanizeError(failure, c.gamesFailed));
        }
      } finally {
        if (mine === run.current) setLoading(false);
      }
    },
    [api],
  );

  useEffect(() => {
    void load(NO_FILTERS);
    return () => {
      run.current += 1;
    };
  }, [load]);

  const more = async () => {
    if (view === null || loadingMore) return;
    const mine = run.current;
    setLoadingMore(true);
    setError('');
    try {
      const next = nextCatalogPage(view, await api.catalog(catalogRequest(asked.current, view.nextOffset)));
      if (next === null) throw new Error(c.gamesMalformed);
      if (mine === run.current) setView(next);
    } catch (failure) {
      if (mine === run.current) setError(humanizeError(failure, c.gamesFailed));
    } finally {
      if (mine === run.current) setLoadingMore(false);
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void load(draft);
  };

  const chosenKeys = new Set(batch.map((row) => row.key));
  const chosenByProduct = new Map<string, number>();
  for (const row of batch) {
    const key = row.kind === 'card' ? `card:${String(row.service_id)}` : `gift:${row.app_id ?? ''}`;
    chosenByProduct.set(key, (chosenByProduct.get(key) ?? 0) + 1);
  }
  const filtered = hasFilters(shownFilters);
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
                const next = { ...draft, kind };
                setDraft(next);
                void load(next);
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
              const next = { ...draft, region: event.target.value };
              setDraft(next);
              void load(next);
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
                const next = { ...draft, onlyAvailable: event.target.checked };
                setDraft(next);
                void load(next);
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
      {error !== '' && (
        <div className="tg-alert vd-stack" data-tone="destructive" role="alert">
          <span>{error}</span>
          <button type="button" className="tg-button tg-button-small" onClick={() => void load(asked.current)}>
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
              <ProductList label={c.cardsLabel} products={view.cards} chosenByProduct={chosenByProduct} onOpen={setOpen} />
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
                <ProductList label={c.gamesLabel} products={view.gifts} chosenByProduct={chosenByProduct} onOpen={setOpen} />
              </>
            )}
            {view.hasMore && (
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                data-variant="outline"
                disabled={loadingMore}
                onClick={() => void more()}
              >
                {loadingMore && <Loader2 aria-hidden size={16} className="tg-spin" />}
                {loadingMore ? c.loading : c.moreGames}
              </button>
            )}
          </section>
        </>
      )}
      {open !== null && (
        <ProductSheet api={api} product={open} chosenKeys={chosenKeys} onToggle={onToggle} onClose={() => setOpen(null)} />
      )}
    </MiniAppFeaturePanel>
  );
}
