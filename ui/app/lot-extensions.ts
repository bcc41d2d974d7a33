// The routes of what the plugins add to a FunPay lot, which the lots page reads and writes: each
// plugin's client spells its own, loaded the first time a lot dialog asks.
import { registerLotExtension } from '../pages/lots/bindings/lot-extension-store.ts';

let registered = false;

/** Registers the routes once, whichever of the root and the tests' setup asks first. */
export function registerLotExtensions(): void {
  if (registered) return;
  registered = true;
  registerLotExtension('robuxPackage', () =>
    import('../plugins/smm-services/dodarovoz/shared/dodarovoz-client.ts').then(
      (m) => (accountId: number, rowId: number) => m.DODAROVOZ_ROUTES.full(m.dodaRovozPaths.packageByLot(accountId, rowId)),
    ),
  );
  registerLotExtension('boostPriceBinding', () =>
    import('../plugins/smm-services/redudozozezirize/shared/redudozozezirize-client.ts').then(
      (m) => (accountId: number, rowId: number) =>
        m.REDUDOZOZEZIRIZE_ROUTES.full(m.holdBoostPaths.priceBindingByLot(accountId, rowId)),
    ),
  );
  const vareDoze = () => import('../plugins/telegram-goods/varedoze/varedoze-orders.ts');
  registerLotExtension('giftBinding', () => vareDoze().then((m) => m.vareDozeLotRoute));
  registerLotExtension('giftCatalog', () => vareDoze().then((m) => m.loadVareDozeCatalog));
}
