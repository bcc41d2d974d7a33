// The VuZivi catalogue: its products, with the free accounts and the hours a rental may last, for
// the plugin's own screens and the listing bindings' product picker.
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import type { RentalProduct } from '../../../pages/lots/bindings/supplier-catalog-store.ts';
import { isRecord, listOf, text, withOptional } from '../../orders/order-rows.ts';
import { nonNegativeNumber } from '../../orders/rental-flows.ts';

export type VuZiviProduct = RentalProduct;

/**
 * Keeps the order of the answer and drops entries without a usable id; repeated ids are not
 * merged.
 */
export function parseVuZiviProducts(items: readonly unknown[]): VuZiviProduct[] {
  const products: VuZiviProduct[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    // The ?? keeps an id of 0, which becomes '0'. A blank id does not fall back to product_id: it
    // is not null, so the entry is dropped below.
    const raw = item.id ?? item.product_id;
    const id = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : text(raw);
    if (id === undefined) continue;
    const stock = nonNegativeNumber(item.available_accounts);
    // Stock must be a whole number, so 2.5 is left undefined, while the hour limits may be
    // fractions.
    products.push(
      withOptional(
        { id, name: text(item.name) ?? 'Товар VuZivi #' + id },
        {
          stock: stock !== undefined && Number.isSafeInteger(stock) ? stock : undefined,
          minimum: nonNegativeNumber(item.min_hours),
          maximum: nonNegativeNumber(item.max_hours),
        },
      ),
    );
  }
  return products;
}

export async function loadVuZiviCatalog(signal?: AbortSignal): Promise<VuZiviProduct[]> {
  const answer = await marketplaceRequest<unknown>('/plugins/vuzivi_rental/catalog', { signal });
  // The sentence is the error thrown when the answer holds no products list.
  return parseVuZiviProducts(listOf(answer, 'products', 'Не удалось прочитать каталог VuZivi.'));
}
