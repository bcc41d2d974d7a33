// The studio's supplier catalogue: the kind of goods, a search over brands, a region per brand and
// its offers, each of which can join the cart.
import { useMemo } from 'react';
import { WindowList } from '../../../components/virtual-rows/window-list.tsx';
import { ACTION_BUTTON_CLASS, RecordCard, ResourceStatus } from '../../kits/records/records-kit.tsx';
import type { PathResource } from '../../kits/plugin/plugin-kit-hooks.ts';
import type { SetScoped } from '../../kits/records/records-hooks.ts';
import { asText, recordList } from '../../kits/records/record-values.ts';
import { isCatalogKind, type CatalogKind } from '../../../../contracts/worker/fazercards.ts';
import { readBrands, readOffers } from '../../../plugins/resellers/fazercards/shared/fazercards-readers.ts';
import {
  canAddOffer,
  filterBrands,
  newCartItem,
  type CartItem,
} from '../../../plugins/resellers/fazercards/shared/studio-model.ts';
import { studioTexts as T } from './fazercards-studio-texts.ts';
import { asResource, readOr, type Json } from './fazercards-studio-values.ts';

// Thousands of brands or offers: a window of them is drawn, the search above narrows them.
const BRAND_ROW_ESTIMATE = 120;
const OFFER_ROW_ESTIMATE = 110;
/**
 * Identifies a brand's row in the window list, so brands need distinct texts. Being outside the
 * component, the function keeps one identity across renders.
 */
const brandKey = (brand: { brand: unknown }): string => asText(brand.brand);
const offerKey = (offer: { sku_id: unknown }): string => asText(offer.sku_id);

/**
 * The chosen region, reduced to what the cart needs: category_id becomes part of the item's
 * identity and name feeds its texts. null means nothing is chosen, and then neither the offers nor
 * their status are drawn.
 */
export type StudioRegion = { category_id: string; name: string } | null;

/**
 * Kind, search and region live in the parent, next to the two resources. This component reports
 * choices through the setters and draws whatever the resources hold after that.
 */
interface CatalogueProps {
  kind: CatalogKind;
  setKind: SetScoped<CatalogKind>;
  search: string;
  setSearch: SetScoped<string>;
  region: StudioRegion;
  setRegion: SetScoped<StudioRegion>;
  cart: CartItem[];
  setCart: SetScoped<CartItem[]>;
  catalogue: PathResource;
  offers: PathResource;
  locked: boolean;
}

/**
 * Leads from a kind through a brand's region to an offer in the cart. Each step narrows the next:
 * the search filters the brands, a region button opens the offers, and an offer's button appends a
 * cart item built from the kind, the region and the offer.
 */
export function StudioCatalogue(props: CatalogueProps) {
  const { kind, setKind, search, setSearch, region, setRegion, cart, setCart, catalogue, offers, locked } = props;
  // Read and filtered again only when the answer or the search text changes, so picking a region
  // or adding to the cart does not walk the whole catalogue. An empty list stands in when there is
  // nothing to read.
  const brands = useMemo(() => filterBrands(readOr(catalogue.value, readBrands, []), search), [catalogue.value, search]);
  // Once per answer: a new list on every render would key and place every offer again.
  const offerAnswer = useMemo(() => readOr(offers.value, readOffers, { offers: [], note: '' }), [offers.value]);
  // The cast only widens the type so that offerRow can read further fields; it checks nothing at
  // run time, which is why each field is read through asText.
  const offerList = offerAnswer.offers as Array<(typeof offerAnswer.offers)[number] & Json>;
  // A region without a platform drops the separator too: US on Steam and EU without a platform
  // read "US · Steam, EU".
  const brandRow = (brand: (typeof brands)[number]) => {
    const regions = recordList(brand.regions);
    return (
      <RecordCard
        title={asText(brand.brand)}
        details={regions
          .map((entry) => `${asText(entry.region)}${asText(entry.platform) === '' ? '' : ` · ${asText(entry.platform)}`}`)
          .join(', ')}
      >
        {regions.map((entry) => {
          // The category id is the React key, the value stored on a click and the test for the
          // pressed look, so all three stay in step. A region without a name is stored under brand
          // and region: "Steam" and "US" give "Steam US", while its button reads "Steam · US".
          const id = asText(entry.category_id);
          return (
            <button
              key={id}
              type="button"
              className={ACTION_BUTTON_CLASS}
              data-variant={region?.category_id === id ? undefined : 'outline'}
              aria-pressed={region?.category_id === id}
              disabled={locked}
              onClick={() =>
                setRegion({ category_id: id, name: asText(entry.name) || `${asText(brand.brand)} ${asText(entry.region)}` })
              }
            >
              {`${asText(entry.name) || asText(brand.brand)} · ${asText(entry.region)}`}
            </button>
          );
        })}
      </RecordCard>
    );
  };
  const offerRow = (offer: (typeof offerList)[number]) => {
    // Offers are drawn only with a region chosen; this check also narrows the type, so the lines
    // below may read region without a null test.
    if (region === null) return null;
    // Lots that already carry this offer, written as "#123". An empty list leaves the whole suffix
    // out of the details.
    const lots = recordList(offer.lots).map((lot) => `#${asText(lot.lot_id)}`);
    // The same three ids identify an item in the cart, which lets canAddOffer compare this offer
    // with what is already there.
    const item = { kind, category_id: region.category_id, sku_id: asText(offer.sku_id) };
    // The button is disabled by the cart of this render, while the append works on the latest
    // list. The note comes from the offers answer, not from the region, so it is joined to the
    // category here.
    return (
      <RecordCard
        title={asText(offer.name) || asText(offer.sku_id)}
        details={`${T.offerLine(asText(offer.price_usd), asText(offer.stock), asText(offer.min_qty), asText(offer.max_qty))}${lots.length > 0 ? `. ${T.inLots(lots)}` : ''}`}
      >
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          disabled={locked || !canAddOffer(cart, item, offer)}
          onClick={() =>
            setCart((previous) => [
              ...previous,
              newCartItem(kind, { category_id: region.category_id, name: region.name, note: offerAnswer.note }, offer),
            ])
          }
        >
          {T.add}
        </button>
      </RecordCard>
    );
  };
  // A change of kind clears the region, because its category_id belongs to the former kind and
  // would otherwise be paired with the new one in a cart item. The search text is kept.
  return (
    <>
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor="tg-fazer-kind">
          {T.kind}
        </label>
        <select
          id="tg-fazer-kind"
          className="tg-input"
          value={kind}
          disabled={locked}
          onChange={(event) => {
            // A select yields a plain string; the guard narrows it to CatalogKind, and an unknown
            // value leaves the kind as it was.
            if (isCatalogKind(event.target.value)) setKind(event.target.value);
            setRegion(null);
          }}
        >
          <option value="gift_card">{T.giftCards}</option>
          <option value="game_key">{T.gameKeys}</option>
        </select>
      </div>
      <div className="tg-kit-field">
        <label className="tg-field-label" htmlFor="tg-fazer-search">
          {T.search}
        </label>
        <input
          id="tg-fazer-search"
          className="tg-input"
          type="search"
          value={search}
          disabled={locked}
          onChange={(event) => setSearch(event.target.value)}
        />
      </div>
      <ResourceStatus resource={asResource(catalogue)} empty={brands.length === 0} />
      <WindowList
        items={brands}
        keyOf={brandKey}
        render={brandRow}
        estimate={BRAND_ROW_ESTIMATE}
        role="list"
        itemRole="listitem"
      />
      {region !== null && <ResourceStatus resource={asResource(offers)} empty={offerList.length === 0} />}
      {region !== null && (
        <WindowList
          items={offerList}
          keyOf={offerKey}
          render={offerRow}
          estimate={OFFER_ROW_ESTIMATE}
          role="list"
          itemRole="listitem"
        />
      )}
    </>
  );
}
