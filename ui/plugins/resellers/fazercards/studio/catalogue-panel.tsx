// The supplier catalogue of the studio: the two kinds, the brand search and grid, the regions of
// the chosen brand and its offers with cost, stock, the estimated lot price and margin.
import { memo, useDeferredValue, useEffect, useMemo, useRef } from 'react';
import {
  fazerCardsItemKey,
  type CatalogKind,
  type FazerCardsBrand,
  type FazerCardsOffer,
} from '../../../../../contracts/worker/fazercards.ts';
import { buttonClass } from '../../../../components/button/button.tsx';
import { dataTableClass } from '../../../../components/data-table/data-table.tsx';
import { panelClass } from '../../../../components/panel/panel.tsx';
import { pillClass } from '../../../../components/pill/pill.tsx';
import { SearchField } from '../../../../components/toolbar/toolbar.tsx';
import { PkErrorState, PkLoading, PkState } from '../../../../plugins/host/ui-kit/pk-display.tsx';
import { FazerCheckbox, ProductCover, SegmentedChoice } from '../fazercards-display.tsx';
import { formatCount, formatRub, formatUsd, toNumber } from '../shared/fazercards-format.ts';
import { studioTexts as t } from '../fazercards-texts.ts';
import { useStudio } from './studio-context.ts';
import {
  estimatedLotPrice,
  offerCost,
  offerName,
  regionLabel,
  shownBrands,
  stockBarWidth,
  stockMark,
  stockOf,
  type StudioPrices,
} from '../shared/studio-model.ts';

/**
 * Leads from the kind of goods to a brand and on to its offers. Every choice is written to the
 * controller and comes back through the state; nothing about the selection is kept here.
 */
export function CataloguePanel() {
  const { controller, state } = useStudio();
  // Lists are held per kind, and undefined means that this kind has no list yet, which differs
  // from an empty one. The counts in the kind switch rely on the same difference.
  const brands = state.brands[state.kind];
  // The field itself shows state.search at once, while the list follows this deferred copy, so a
  // long list doesn't hold up typing. The show-all buttons also use the copy and so change
  // together with the grid.
  const search = useDeferredValue(state.search);
  const shown = useMemo(
    () => (brands === undefined ? [] : shownBrands(brands, search, state.showAll)),
    [brands, search, state.showAll],
  );
  // Placeholder rows appear only when there is nothing to show for this kind. A list that is read
  // again stays on screen, and loading the other kind doesn't affect this one. The error view
  // follows the same rule.
  const loading = state.brandsLoading === state.kind && brands === undefined;
  const offersRef = useRef<HTMLDivElement>(null);
  const chosen = state.brand;

  // Brings the offers into view after a brand is picked, since they sit below the grid. The
  // wrapper is rendered with or without a brand, so the ref is already set. Brands are compared by
  // reference, so a new object for the same brand scrolls again.
  useEffect(() => {
    if (chosen !== null) offersRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [chosen]);

  // The two length buttons belong to the unfiltered list only. "Show all" also needs more brands
  // than are shown: 80 brands with 24 shown offer it, 20 of 20 don't.
  return (
    <section className={`${panelClass.root} fc-catalogue`} aria-labelledby="fc-catalogue-title">
      <div className={panelClass.head}>
        <div className={panelClass.heading}>
          <h2 className={panelClass.title} id="fc-catalogue-title">
            {t.catalogue}
          </h2>
          <p className={panelClass.description}>{t.catalogueHint}</p>
        </div>
      </div>
      <div className="fc-catalogue-tools">
        <SegmentedChoice
          label={t.kindLabel}
          value={state.kind}
          onChange={(kind) => controller.setKind(kind)}
          options={[
            {
              value: 'gift_card',
              label: t.kinds.gift_card,
              ...(state.brands.gift_card && { count: state.brands.gift_card.length }),
            },
            { value: 'game_key', label: t.kinds.game_key, ...(state.brands.game_key && { count: state.brands.game_key.length }) },
          ]}
        />
        <SearchField
          className="fc-search"
          label={t.search}
          placeholder={t.searchPlaceholder}
          value={state.search}
          onChange={(text) => controller.setSearch(text)}
        />
      </div>
      {loading ? (
        <PkLoading label={t.loadingBrands} rows={2} />
      ) : state.catalogueError !== '' && brands === undefined ? (
        <PkErrorState
          description={state.catalogueError}
          onRetry={() => void controller.loadBrands()}
          retryLabel={t.retry}
          compact
        />
      ) : shown.length === 0 ? (
        <PkState compact title={t.noBrands} description={t.noBrandsHint} />
      ) : (
        <BrandGrid brands={shown} chosen={chosen} onChoose={(brand) => controller.chooseBrand(brand)} />
      )}
      {brands !== undefined && search.trim() === '' && brands.length > shown.length && !state.showAll && (
        <button type="button" className={buttonClass.quiet} onClick={() => controller.setShowAll(true)}>
          {t.showAll(brands.length)}
        </button>
      )}
      {state.showAll && search.trim() === '' && (
        <button type="button" className={buttonClass.quiet} onClick={() => controller.setShowAll(false)}>
          {t.showLess}
        </button>
      )}
      <div ref={offersRef}>{chosen === null ? <p className="fc-hint">{t.chooseBrand}</p> : <BrandOffers brand={chosen} />}</div>
    </section>
  );
}

/**
 * The brand name serves as the row key and as the test for the pressed state. Names must therefore
 * be unique within a list, and the mark survives a reload that replaces the brand objects.
 */
const BrandGrid = memo(function BrandGrid({
  brands,
  chosen,
  onChoose,
}: {
  brands: readonly FazerCardsBrand[];
  chosen: FazerCardsBrand | null;
  onChoose: (brand: FazerCardsBrand) => void;
}) {
  return (
    <ul className="fc-brands" aria-label={t.brandsLabel}>
      {brands.map((brand) => (
        <li key={brand.brand}>
          <button type="button" className="fc-brand" aria-pressed={chosen?.brand === brand.brand} onClick={() => onChoose(brand)}>
            <ProductCover image={brand.image} name={brand.brand} size={36} />
            <span className="fc-brand-text">
              <strong>{brand.brand}</strong>
              <small>{t.regions(brand.regions.length)}</small>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
});

/**
 * Shows the regions of the chosen brand and the offers of the selected one. Offers equal to null
 * count as still loading, and only an empty array means there are none, so "no offers" isn't shown
 * before an answer has come. The region buttons are left out when there is just one region.
 */
function BrandOffers({ brand }: { brand: FazerCardsBrand }) {
  const { controller, state, rate } = useStudio();
  // Null when the selected id isn't among this brand's regions; the heading then uses the brand's
  // own image and shows no region name.
  const region = brand.regions.find((r) => r.category_id === state.regionId) ?? null;
  // The note that came with the offers wins over the region's own. The || operator matters: an
  // empty offersNote must fall through to the region, and ?? would stop at the empty string.
  const note = state.offersNote || region?.note || '';
  return (
    <div className="fc-offers" aria-label={t.offersLabel(brand.brand)} role="region">
      <div className="fc-offers-head">
        <ProductCover image={region?.image ?? brand.image} name={brand.brand} size={44} />
        <div>
          <h3>{brand.brand}</h3>
          {region?.name && <p className="fc-muted">{region.name}</p>}
        </div>
      </div>
      {brand.regions.length > 1 && (
        <div role="group" aria-label={t.regionLabel} className={pillClass.chipRow}>
          {brand.regions.map((r) => (
            <button
              key={r.category_id}
              type="button"
              className={pillClass.chip}
              aria-pressed={r.category_id === state.regionId}
              data-empty={state.emptyRegions.has(r.category_id) || undefined}
              onClick={() => controller.chooseRegion(r.category_id)}
            >
              {regionLabel(r)}
            </button>
          ))}
        </div>
      )}
      {note !== '' && <p className="fc-note">{note}</p>}
      {state.offersLoading || state.offers === null ? (
        <PkLoading label={t.loadingOffers} compact />
      ) : state.offers.length === 0 ? (
        <PkState compact title={t.noOffers} />
      ) : (
        <OfferTable offers={state.offers} rate={rate} prices={state.prices} kind={state.kind} regionId={state.regionId ?? ''} />
      )}
    </div>
  );
}

/**
 * Works out what the rows have in common, the bar scale and the set of cart keys, once for the
 * whole table.
 */
function OfferTable({
  offers,
  rate,
  prices,
  kind,
  regionId,
}: {
  offers: readonly FazerCardsOffer[];
  rate: number | null;
  prices: StudioPrices;
  kind: CatalogKind;
  /**
   * The region the offers belong to. It is part of the item key, so it must match the one used
   * when the offer was put in the cart, or the row won't show as selected.
   */
  regionId: string;
}) {
  const { controller, state } = useStudio();
  // The largest stock sets the full width of the bars. The leading 1 keeps the scale above zero:
  // stocks of 0, 40 and 200 give 200, while all zeros, or no offers, give 1 and not 0 or
  // -Infinity.
  const top = Math.max(1, ...offers.map(stockOf));
  // A set makes the check for each row a single lookup, however long the cart is.
  const inCart = new Set(state.cart.map((item) => item.key));
  return (
    <table className={`${dataTableClass.table} fc-offer-table`}>
      <thead>
        <tr>
          <th scope="col">{t.columns.offer}</th>
          <th scope="col">{t.columns.cost}</th>
          <th scope="col">{t.columns.stock}</th>
          <th scope="col">{t.columns.price}</th>
          <th scope="col">{t.columns.margin}</th>
        </tr>
      </thead>
      <tbody>
        {offers.map((offer) => (
          <FazerCardsOfferRow
            key={offer.sku_id}
            offer={offer}
            top={top}
            rate={rate}
            prices={prices}
            selected={inCart.has(fazerCardsItemKey({ kind, category_id: regionId, sku_id: offer.sku_id }))}
            onToggle={() => controller.toggleOffer(offer)}
          />
        ))}
      </tbody>
    </table>
  );
}

/**
 * One offer with its cost, stock, estimated lot price and margin. All figures are derived from the
 * offer and the props on each render, so a new rate or markup shows up at once.
 */
export const FazerCardsOfferRow = memo(function FazerCardsOfferRow({
  offer,
  top,
  rate,
  prices,
  selected,
  onToggle,
}: {
  /**
   * The supplier's price in dollars is the base for both the cost and the lot price.
   */
  offer: FazerCardsOffer;
  top: number;
  rate: number | null;
  prices: StudioPrices;
  selected: boolean;
  onToggle: () => void;
}) {
  const stock = stockOf(offer);
  const mark = stockMark(stock);
  const name = offerName(offer);
  // Parsed apart from the rouble cost, so the dollar price can still be shown when there is no
  // rate.
  const usd = toNumber(offer.price_usd);
  const cost = offerCost(offer.price_usd, rate);
  // An estimate from the current settings. The margin column is this minus the cost: a cost of 100
  // and a price of 120 show +20. If either is null, the column shows a dash.
  const price = estimatedLotPrice(offer.price_usd, rate, prices.markup_percent, prices.rounding);
  // An offer without stock can't be added, but one that is already selected must stay removable,
  // so the checkbox is disabled only when the offer is neither in stock nor selected.
  const pickable = stock > 0;
  // Only the first bound lot is mentioned. The optional access covers offers with no lots, and the
  // number check below keeps the line out when there is no id.
  const bound = offer.lots?.[0]?.lot_id;
  // The low-stock styling of the number starts below 20, so 19 has it and 20 doesn't; 0 has it
  // too. The pill beside it follows stockMark instead.
  return (
    <tr
      className="fc-offer"
      data-selected={selected || undefined}
      data-empty={!pickable || undefined}
      onClick={() => {
        // A click on the row can add or remove an offer that is in stock. For one without stock it
        // does nothing, even when selected.
        if (pickable) onToggle();
      }}
    >
      <td>
        <div className="fc-offer-name">
          <FazerCheckbox
            checked={selected}
            disabled={!pickable && !selected}
            label={t.pick(name)}
            onChange={() => {
              // In this table the checkbox is the only way to take out a selected offer whose
              // stock has run out.
              if (pickable || selected) onToggle();
            }}
          />
          <span>
            <strong>{name}</strong>
            {typeof bound === 'number' && <small className="fc-muted">{t.hasLot(bound)}</small>}
          </span>
        </div>
      </td>
      <td>
        {cost !== null && <strong>{formatRub(cost)}</strong>}
        {usd !== null && <small className="fc-muted">{formatUsd(usd)}</small>}
      </td>
      <td>
        <div className="fc-stock" data-low={stock < 20 || undefined}>
          <span className="fc-stock-number">{formatCount(stock)}</span>
          <span className="fc-stock-bar" aria-hidden>
            <span style={{ width: `${stockBarWidth(stock, top)}%` }} />
          </span>
          {mark === 'none' && (
            <span className="st-pill" data-tone="muted">
              {t.noStock}
            </span>
          )}
          {mark === 'low' && (
            <span className="st-pill" data-tone="warn">
              {t.lowStock}
            </span>
          )}
        </div>
      </td>
      <td>{price === null ? '—' : formatRub(price)}</td>
      <td className="fc-margin">{price === null || cost === null ? '—' : `+${formatRub(price - cost)}`}</td>
    </tr>
  );
});
