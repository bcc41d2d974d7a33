// VuZivi's stock and balance card with its searchable catalogue. A product without a stated stock
// is never counted as in stock or as empty: it stays "Уточняется". The summary the supplier board
// shows through its slot reads the catalogue and the plugin's state for it.
import { useMemo, useState, type ReactNode } from 'react';
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import { PluginProfileLoadState } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { formatOrderNumber } from '../../orders/order-rows.ts';
import { loadSupplierPluginState, type SupplierPluginState } from '../../orders/rental-flows.ts';
import { loadVuZiviCatalog, type VuZiviProduct } from './vuzivi-catalog.ts';
import type { SupplierSummaryScreenProps } from '../../workspaces/screen-registry-store.ts';
import { SupplierCard, SupplierFact, SupplierFacts } from '../../workspaces/suppliers/supplier-card.tsx';
import { formatCount } from '../../workspaces/suppliers/supplier-reads.ts';
import { suppliersTexts } from '../../workspaces/suppliers/suppliers-texts.ts';
import { SearchField } from '../../../components/toolbar/toolbar.tsx';
import { vuziviSummaryTexts } from './vuzivi-summary-texts.ts';

/**
 * On a name found in both sets, the VuZivi text wins because it is spread last. A key added to the
 * plugin's texts can therefore replace a shared one for this whole card.
 */
const t = { ...suppliersTexts, ...vuziviSummaryTexts };

/**
 * An empty message is allowed here: the card's alert line then shows its own general sentence.
 */
export interface SupplierReadFailure {
  message: string;
  /**
   * Set only for a MarketplaceApiError. The one value the card compares it with is "unavailable".
   */
  code?: string;
}

export interface VuZiviStockSummaryProps {
  /**
   * Null means the catalogue has not been read, while an empty array means it was read and holds
   * nothing. The card words the two differently, so don't swap one for the other.
   */
  products: readonly VuZiviProduct[] | null;
  loading: boolean;
  error: SupplierReadFailure | null;
  /**
   * Null or a left-out value shows the "needs check" text. VuZiviSupplierSummary below passes
   * none.
   */
  balanceText?: string | null;
  /**
   * Null means the state is not known. Only an explicit configured === false changes the card's
   * lead.
   */
  supplierState: SupplierPluginState | null;
  onRetry: () => void;
  actions?: ReactNode;
}

/**
 * Rows before and after "show more". With 30 matches the list shows 8, then all 30. With 130 it
 * shows 8, then 100 and a line asking to narrow the search.
 */
const FIRST = 8;
const MOST = 100;

/**
 * The order sets the priority: a plugin that is not configured hides any read failure, and a
 * failure hides what is known of the stock.
 */
function subtitle(props: VuZiviStockSummaryProps, someKnown: boolean): string {
  if (props.supplierState?.configured === false) return t.vuziviConnect;
  // A failure without a code also lands here, since undefined differs from "unavailable".
  if (props.error !== null && props.error.code !== 'unavailable') return props.error.message;
  if (props.error !== null) return t.vuziviUnavailable;
  return someKnown ? t.vuziviKnown : t.vuziviPerProduct;
}

/**
 * Undefined is tested before zero, so a missing figure never reads as an empty stock.
 */
function stockText(stock: number | undefined): string {
  if (stock === undefined) return t.stockUnknown;
  return stock === 0 ? t.stockNone : t.stockFree(formatCount(stock));
}

/**
 * Mounted only while the card is open, so hiding the catalogue drops the typed search and the
 * expanded list.
 */
function Catalogue({ products }: { products: readonly VuZiviProduct[] }) {
  const [search, setSearch] = useState('');
  const [more, setMore] = useState(false);
  // Both sides are lower-cased by Russian rules and matched anywhere in the name. A search of
  // blanks alone returns the full list.
  const matches = useMemo(() => {
    const needle = search.trim().toLocaleLowerCase('ru-RU');
    return needle === '' ? products : products.filter((p) => p.name.toLocaleLowerCase('ru-RU').includes(needle));
  }, [products, search]);
  const shown = matches.slice(0, more ? MOST : FIRST);
  return (
    <div className="suppliers-catalogue">
      <SearchField
        size="small"
        label={t.vuziviSearch}
        placeholder={t.vuziviSearchPlaceholder}
        value={search}
        onChange={(value) => {
          setSearch(value);
          // A new search starts again from the short list, or an earlier "show more" would carry
          // over to it.
          setMore(false);
        }}
      />
      {matches.length === 0 ? (
        <p className="suppliers-line">{t.noMatch}</p>
      ) : (
        <ul className="suppliers-list" aria-label={t.vuziviList}>
          {shown.map((product) => (
            <li key={product.id}>
              <span className="suppliers-list-name">{product.name}</span>
              {product.minimum !== undefined && product.maximum !== undefined ? (
                <span className="suppliers-list-note">
                  {t.hours(formatOrderNumber(product.minimum), formatOrderNumber(product.maximum))}
                </span>
              ) : null}
              <span className="suppliers-list-state" data-tone={product.stock ? 'good' : 'plain'}>
                {stockText(product.stock)}
              </span>
            </li>
          ))}
        </ul>
      )}
      {!more && matches.length > FIRST ? (
        <button type="button" className="supplier-link-button" onClick={() => setMore(true)}>
          {t.showMore}
        </button>
      ) : null}
      {more && matches.length > MOST ? <p className="suppliers-line">{t.narrowDown}</p> : null}
    </div>
  );
}

export function VuZiviStockSummary(props: VuZiviStockSummaryProps) {
  const { products, loading, error, balanceText, onRetry, actions } = props;
  const [open, setOpen] = useState(false);
  // A stated zero counts as known; only an undefined stock is left out.
  const known = products?.filter((product) => product.stock !== undefined) ?? [];
  const loaded = products !== null;
  const someKnown = known.length > 0;
  // Also true for a loaded empty catalogue (0 of 0), which keeps the plain "in stock" label.
  const everyKnown = loaded && known.length === products.length;
  // With stocks 4, 0 and undefined, two are known and the card shows 1 under the "confirmed"
  // label. If none is known it shows no number, but an empty catalogue shows a real 0.
  const countShown = error === null && loaded && (someKnown || products.length === 0);
  const inStock = known.filter((product) => (product.stock ?? 0) > 0).length;
  // Rendering needs both this and the open flag. A failed read hides the list without clearing the
  // flag, so it comes back open after a good retry.
  const canOpen = error === null && products !== null && products.length > 0;
  return (
    <SupplierCard
      label={t.vuziviSection}
      title={t.vuziviTitle}
      lead={subtitle(props, someKnown)}
      controls={
        <>
          {actions}
          <button
            type="button"
            className="supplier-button"
            aria-expanded={canOpen && open}
            disabled={!canOpen}
            onClick={() => setOpen((value) => !value)}
          >
            {canOpen && open ? t.hideCatalog : t.showCatalog}
          </button>
        </>
      }
    >
      <SupplierFacts>
        <SupplierFact
          label={loaded && !everyKnown ? t.vuziviConfirmed : t.vuziviInStock}
          value={countShown ? formatCount(inStock) : t.none}
        />
        <SupplierFact label={t.vuziviBalance} value={balanceText ?? t.needsCheck} />
      </SupplierFacts>
      {loading && products === null ? (
        <p className="suppliers-line" role="status">
          {t.vuziviLoading}
        </p>
      ) : null}
      {error !== null ? (
        <p className="suppliers-line" role="alert" data-tone="error">
          {error.message === '' ? t.vuziviFailed : error.message}{' '}
          <button type="button" className="supplier-link-button" onClick={onRetry}>
            {t.retry}
          </button>
        </p>
      ) : null}
      {error === null && products !== null && products.length === 0 ? <p className="suppliers-line">{t.vuziviEmpty}</p> : null}
      {canOpen && open ? <Catalogue products={products} /> : null}
    </SupplierCard>
  );
}

/**
 * Exactly one of the two keys is present, and VuZiviSupplierSummary tells the cases apart with
 * "in".
 */
type CatalogueRead = { products: VuZiviProduct[] } | { failure: SupplierReadFailure };

/** The catalogue's failure kept as a value, so the card can tell "unavailable" from other errors. */
async function readCatalogue(signal: AbortSignal): Promise<CatalogueRead> {
  try {
    // The await must stay inside the try: a bare returned promise would reject past the catch
    // below.
    return { products: await loadVuZiviCatalog(signal) };
  } catch (error) {
    // A cancelled read is thrown on, so it is not stored as a failure of the catalogue.
    if (signal.aborted) throw error;
    const message = error instanceof Error ? error.message : '';
    return { failure: error instanceof MarketplaceApiError ? { message, code: error.code } : { message } };
  }
}

/**
 * The two reads fail separately: a lost plugin state adds its own error block with its own retry
 * under the card, and the catalogue stays in view. The card's retry refreshes the catalogue alone.
 */
export function VuZiviSupplierSummary({ pluginId, identity, settings }: SupplierSummaryScreenProps) {
  // The suffix keeps this read's key apart from the catalogue's, which is built on the same
  // identity.
  const state = useKeyedResource(identity + ':health', (signal) => loadSupplierPluginState(pluginId, signal));
  const catalogue = useKeyedResource(identity + ':catalog', readCatalogue);
  const read = catalogue.data;
  // A failure comes either as readCatalogue's value, which can carry a code, or as the hook's own
  // error text, which cannot. The value is looked at first. The card gets neither while a read is
  // running, so a retry clears the old alert at once.
  const failure =
    read !== null && 'failure' in read ? read.failure : catalogue.error !== null ? { message: catalogue.error } : null;
  return (
    <div className="suppliers-summary">
      <VuZiviStockSummary
        products={read !== null && 'products' in read ? read.products : null}
        loading={catalogue.loading}
        error={catalogue.loading ? null : failure}
        supplierState={state.error === null ? state.data : null}
        onRetry={catalogue.refresh}
        actions={settings}
      />
      {state.error !== null ? <PluginProfileLoadState loading={false} error={state.error} refresh={state.refresh} /> : null}
    </div>
  );
}
