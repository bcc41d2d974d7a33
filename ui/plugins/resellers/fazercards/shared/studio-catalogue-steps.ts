// The studio's catalogue and cart: the brands of each kind, the regions (an empty one is passed over
// unless the seller chose it), the offers and the cart they go into.
import { humanizeError } from '../../../../core/texts/humanize-error.ts';
import type { CatalogKind, FazerCardsBrand, FazerCardsOffer } from '../../../../../contracts/worker/fazercards.ts';
import { requestTexts as rt, studioModelTexts as t } from './fazercards-texts.ts';
import { sortBrands, stockOf, toggleStudioCartItem } from './studio-model.ts';
import type { FazerCardsStudioCore } from './studio-core.ts';

/** Reads the catalogue and fills the cart. */
export class StudioCatalogue {
  constructor(private readonly s: FazerCardsStudioCore) {}

  /**
   * The cart is left alone, so one batch can mix offers of several kinds. Choosing the kind
   * already shown returns early and keeps the brand, region and search.
   */
  setKind(kind: CatalogKind): void {
    if (kind === this.s.state.kind) return;
    // An offers answer still on the way holds the old ticket and is dropped in loadOffers, so it
    // can't land in the new kind's panel.
    this.s.offersTicket += 1;
    this.s.set({
      kind,
      brand: null,
      regionId: null,
      offers: null,
      offersLoading: false,
      search: '',
      showAll: false,
      catalogueError: '',
    });
    // Brands are kept per kind. A failed load leaves the entry undefined, so coming back to that
    // kind reads it again, while an empty list counts as loaded.
    if (this.s.state.brands[kind] === undefined) void this.loadBrands(kind);
  }

  async loadBrands(kind: CatalogKind = this.s.state.kind): Promise<void> {
    const ticket = ++this.s.brandsTicket;
    this.s.set({ brandsLoading: kind, catalogueError: '' });
    try {
      const brands = sortBrands(await this.s.client.catalog(kind));
      // The ticket drops an answer overtaken by a newer load, and the kind check drops one whose
      // kind was left while it was on the way.
      if (ticket !== this.s.brandsTicket || this.s.state.kind !== kind) return;
      this.s.set({ brands: { ...this.s.state.brands, [kind]: brands }, brandsLoading: null });
    } catch (failure) {
      if (ticket !== this.s.brandsTicket || this.s.state.kind !== kind) return;
      this.s.set({ brandsLoading: null, catalogueError: humanizeError(failure, rt.failed) });
    }
  }

  setSearch(search: string): void {
    this.s.set({ search });
  }

  setShowAll(showAll: boolean): void {
    this.s.set({ showAll });
  }

  chooseBrand(brand: FazerCardsBrand): void {
    const empty = this.s.state.emptyRegions;
    // With regions A and B and A known to be empty, this picks B. With both empty it falls back to
    // A, and a brand without regions gets null, which loadOffers turns away.
    const region = brand.regions.find((r) => !empty.has(r.category_id)) ?? brand.regions[0] ?? null;
    this.s.set({ brand, search: '', manualRegion: false, regionId: region?.category_id ?? null, offers: null, offersNote: '' });
    void this.loadOffers();
  }

  chooseRegion(categoryId: string): void {
    if (this.s.state.brand === null) return;
    // manualRegion keeps loadOffers on this region even when nothing in it is in stock.
    this.s.set({ regionId: categoryId, manualRegion: true, offers: null, offersNote: '' });
    void this.loadOffers();
  }

  private async loadOffers(): Promise<void> {
    const { brand, regionId, kind } = this.s.state;
    if (brand === null || regionId === null) return;
    const ticket = ++this.s.offersTicket;
    this.s.set({ offersLoading: true });
    try {
      const answer = await this.s.client.offers(kind, regionId);
      // The brand is compared by reference, so the answer counts only for the very brand object
      // and region it was asked for.
      if (ticket !== this.s.offersTicket || this.s.state.brand !== brand || this.s.state.regionId !== regionId) return;
      this.s.set({ offers: answer.offers, offersNote: answer.note, offersLoading: false });
      if (answer.offers.some((offer) => stockOf(offer) > 0)) return;
      const emptyRegions = new Set(this.s.state.emptyRegions).add(regionId);
      this.s.set({ emptyRegions });
      if (this.s.state.manualRegion) return;
      // Each pass adds its region to emptyRegions first, so the walk ends. If A and B are sold out
      // and C has stock, it loads A, B, then C. If all are empty, the last one loaded stays shown.
      const next = brand.regions.find((r) => !emptyRegions.has(r.category_id));
      if (next !== undefined && next.category_id !== regionId) {
        this.s.set({ regionId: next.category_id, offers: null, offersNote: '' });
        void this.loadOffers();
      }
    } catch (failure) {
      if (ticket !== this.s.offersTicket) return;
      this.s.set({ offers: null, offersLoading: false });
      this.s.deps.toast.error(humanizeError(failure, rt.failed));
    }
  }

  toggleOffer(offer: FazerCardsOffer): void {
    const { brand, regionId, kind } = this.s.state;
    const region = brand?.regions.find((r) => r.category_id === regionId);
    const change = toggleStudioCartItem(
      this.s.state.cart,
      brand && region ? { kind, brand, region, offer, note: this.s.state.offersNote } : null,
    );
    if (change.refused === 'full') this.s.deps.toast.info(t.cartFull);
    // The preview goes back to the first item, since an index kept from a longer cart could point
    // past the end.
    this.s.set({ cart: change.cart, previewIndex: 0 });
  }

  removeFromCart(key: string): void {
    this.s.set({ cart: this.s.state.cart.filter((item) => item.key !== key), previewIndex: 0 });
  }

  clearCart(): void {
    this.s.set({ cart: [], previewIndex: 0 });
  }
}
