// VuZivi's rental products as the binding editor's catalogue list shows them.
import type { CatalogChoice } from '../../../../pages/lots/bindings/supplier-catalogs.ts';
import type { RentalProduct } from '../../../../pages/lots/bindings/supplier-catalog-store.ts';

/**
 * Input order is kept and each choice is keyed by the product's own id, which is what the picker
 * later writes to `product_id`.
 */
export function vuZiviChoices(products: readonly RentalProduct[]): CatalogChoice[] {
  return products.map((product) => {
    const choice: CatalogChoice = {
      key: product.id,
      label: product.name,
      detail: product.minimum && product.maximum ? `${product.minimum}–${product.maximum} ч` : '',
    };
    // An unknown stock leaves `available` off, so it stays distinct from a stock of 0, which gives
    // false.
    if (product.stock !== undefined) choice.available = product.stock > 0;
    return choice;
  });
}
