// The supplier's catalogue: search, categories, the goods a screen at a time, and the pick of one
// for the studio. A refresh starts from the whole catalogue again.
import { useDeferredValue, useMemo, useState } from 'react';
import { ArrowRight, Check, Loader2, RefreshCw, Search } from 'lucide-react';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { useMediaQuery } from '../../../components/use-media-query.ts';
import { PkErrorState, PkLoading, PkState } from '../../../plugins/host/ui-kit/pk-display.tsx';
import type { ResellerCatalogItem } from '../../../../contracts/worker/resellers.ts';
import { formatUsd } from './format.ts';
import { panelTexts } from './panel-texts.ts';
import { useStudioFrame } from './studio-frame-context.tsx';

/**
 * Shows the catalogue held in the studio state, narrowed by a search text and one category, and
 * sends the picked item's code to the studio draft. The filters are local state, while the items,
 * the errors and the running action come from the shared controller. Text typed in the field
 * passes through a deferred copy into the filtered list, which a virtual list draws. Picking an
 * item starts the draft's product switch and at once calls the parent's callback.
 */
const t = panelTexts.catalog;
/**
 * This goes to the list as a plain number, without the measured flag that the orders journal sets,
 * so a change to the row's layout needs a matching change here and in the phone height.
 */
const ROW_HEIGHT = 68;
// On a phone a row is two lines: the name (up to two lines) and its code, then the price and the pick.
const PHONE_ROW_HEIGHT = 132;
/**
 * Inclusive limit: a view 520 px wide uses the 132 px rows, and one 521 px wide uses the 68 px
 * rows.
 */
const CATALOG_PHONE_QUERY = '(max-width: 520px)';
/**
 * The code is both the row key and what marks the item already in the studio, so two items sharing
 * a code would clash in both places.
 */
const codeOf = (item: ResellerCatalogItem) => item.code;

// The lower-cased search text of each item, made the first time a search needs it.
const searchTexts = new WeakMap<ResellerCatalogItem, string>();
/**
 * The cache is keyed by the item object, not by its code: items of a reloaded catalogue get fresh
 * text and the old entries can be collected, but an item changed in place would keep its old text.
 * A name "CapCut Pro" with code "capcut-pro-1m" and category "Video" gives "capcut pro
 * capcut-pro-1m video", so one search matches all three fields.
 */
function searchText(item: ResellerCatalogItem): string {
  let text = searchTexts.get(item);
  if (text === undefined) {
    text = `${item.name} ${item.code} ${item.category ?? ''}`.toLowerCase();
    searchTexts.set(item, text);
  }
  return text;
}
const ALL = '';

export default function CatalogPanel({ onStudio }: { onStudio: () => void }) {
  const { controller, state } = useStudioFrame();
  const [query, setQuery] = useState('');
  const [category, setCategory] = useState(ALL);
  // The field shows the query at once while the list filters by this later copy, so typing stays
  // responsive on a long catalogue and the rows may lag a keystroke behind.
  const deferred = useDeferredValue(query);
  const busy = state.busy !== '';
  const phone = useMediaQuery(CATALOG_PHONE_QUERY);
  const account = state.studioAccount;
  // Null both without a studio account and when that account has no draft yet; then no row is
  // marked as chosen.
  const chosen = account === null ? null : (state.drafts[account]?.draft.product_code ?? null);

  const categories = useMemo(() => {
    const seen = new Map<string, number>();
    // Items without a category are left out of the counts, and the Map keeps the order of first
    // appearance. Four items in A, B, A and no category give A 2 and B 1, while the chip for
    // everything shows 4.
    for (const item of state.catalog) if (item.category) seen.set(item.category, (seen.get(item.category) ?? 0) + 1);
    return [...seen.entries()];
  }, [state.catalog]);
  const shown = useMemo(() => {
    const wanted = deferred.trim().toLowerCase();
    // With no filter the catalogue array itself is returned, so its identity stays stable and
    // nothing is copied.
    if (wanted === '' && category === ALL) return state.catalog;
    // The category is tested first, so the search text is built just for items that pass it. Both
    // conditions must hold: "pro" within category A does not find a match in B.
    return state.catalog.filter(
      (item) => (category === ALL || item.category === category) && (wanted === '' || searchText(item).includes(wanted)),
    );
  }, [state.catalog, deferred, category]);

  // The filters are cleared before the reload because the new catalogue may lack the chosen
  // category. With fewer than two categories the chips are not drawn at all, and a leftover choice
  // could not be undone from the screen.
  const refresh = () => {
    setQuery('');
    setCategory(ALL);
    void controller.refreshCatalog();
  };

  // There is no check for a running action or a missing account here, because the button that
  // calls this is disabled in both cases. The switch is not awaited: the studio opens while it may
  // still be running.
  const pick = (item: ResellerCatalogItem) => {
    void controller.switchDraftProduct(item.code);
    onStudio();
  };

  // An error is drawn above the list, so goods loaded earlier stay usable under it. With an empty
  // catalogue exactly one of loading, error or empty shows, and a filter that matches nothing gets
  // its own message.
  return (
    <div className="rs-catalog">
      <div className="rs-catalog-tools">
        <label className="rs-search">
          <Search size={15} aria-hidden />
          <input
            type="search"
            aria-label={t.search}
            placeholder={t.searchPlaceholder}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        </label>
        <button type="button" className="ui-button" disabled={busy || state.catalogLoading} onClick={refresh}>
          {state.busy === 'catalog-refresh' ? (
            <Loader2 size={14} className="pkf-spin" aria-hidden />
          ) : (
            <RefreshCw size={14} aria-hidden />
          )}
          {state.busy === 'catalog-refresh' ? t.refreshing : t.refresh}
        </button>
      </div>
      {categories.length > 1 && (
        <div className="rs-chips" role="group" aria-label={t.categories}>
          {[[ALL, state.catalog.length] as const, ...categories].map(([name, count]) => (
            <button
              key={name || 'all'}
              type="button"
              className="rs-chip"
              aria-pressed={category === name}
              onClick={() => setCategory(name)}
            >
              {name === ALL ? t.all : name}
              <span className="rs-chip-count">{count}</span>
            </button>
          ))}
        </div>
      )}
      {state.catalogError !== '' && (
        <PkErrorState
          compact
          description={`${t.failed}${state.catalogError}`}
          onRetry={() => void controller.loadResellerCatalog(false)}
          retryLabel={t.retry}
        />
      )}
      {state.catalog.length === 0 ? (
        state.catalogLoading ? (
          <PkLoading label={t.loading} rows={4} />
        ) : state.catalogError === '' ? (
          <PkState title={t.empty} />
        ) : null
      ) : shown.length === 0 ? (
        <PkState title={t.nothing} />
      ) : (
        <>
          <p className="rs-muted rs-catalog-count" aria-live="polite">
            {t.shown(shown.length, state.catalog.length)}
          </p>
          <VirtualRows
            items={shown}
            rowHeight={phone ? PHONE_ROW_HEIGHT : ROW_HEIGHT}
            keyOf={codeOf}
            role="list"
            rowRole="listitem"
            aria-label={t.search}
            className="rs-catalog-list"
            renderRow={(item) => (
              <div className="rs-catalog-item" data-out={item.in_stock === false || undefined}>
                <div className="rs-catalog-main">
                  <strong>{item.name}</strong>
                  <span className="rs-muted">
                    <code>{item.code}</code>
                    {item.category ? ` · ${item.category}` : ''}
                  </span>
                </div>
                <div className="rs-catalog-aside">
                  <span className="rs-badge" data-tone={item.in_stock === false ? 'warn' : 'ok'}>
                    {item.in_stock === false ? t.outOfStock : (t.delivery[item.delivery ?? ''] ?? t.delivery.other)}
                  </span>
                  {item.price_usd !== null && item.price_usd !== undefined && (
                    <span className="rs-catalog-price">{t.priceUsd(formatUsd(item.price_usd) ?? '—')}</span>
                  )}
                  {chosen === item.code ? (
                    <span className="rs-catalog-chosen">
                      <Check size={14} aria-hidden />
                      {t.inStudio}
                    </span>
                  ) : (
                    <button
                      type="button"
                      className="ui-button"
                      aria-label={`${t.toStudio}: ${item.name}`}
                      disabled={busy || account === null}
                      onClick={() => pick(item)}
                    >
                      {t.toStudio}
                      <ArrowRight size={14} aria-hidden />
                    </button>
                  )}
                </div>
              </div>
            )}
          />
        </>
      )}
    </div>
  );
}
