// What the products' moves add to the supplier key route: a product the Rozo Raro catalogue took
// over refuses its own key with a code of the move. Plain data.
import { registerSupplierKeyCode } from '../plugins/resellers/api/key-code-store.ts';

let registered = false;

/** Registers the sentences once, whichever of the root and the tests' setup asks first. */
export function registerResellerKeyCodes(): void {
  if (registered) return;
  registered = true;
  registerSupplierKeyCode('migrated_to_zykoland', 'Продукт перенесён в каталог Rozo Raro. Подключите ключ в каталоге.');
}
