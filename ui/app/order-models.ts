// The order models the plugins add to the orders kit, each a loader the store calls the first time
// a queue asks for the plugin's rows, steps or status.
import { registerPluginOrderModel } from '../plugins/orders/order-model-store.ts';

export function registerOrderModels(): void {
  registerPluginOrderModel('redudozozezirize', () =>
    import('../plugins/smm-services/redudozozezirize/shared/redudozozezirize-order-model.ts').then((m) => m.holdBoostOrderModel),
  );
  registerPluginOrderModel('dodarovoz', () =>
    import('../plugins/smm-services/dodarovoz/shared/dodarovoz-order-model.ts').then((m) => m.dodaRovozOrderModel),
  );
  registerPluginOrderModel('dodarovoz_api', () =>
    import('../plugins/smm-services/dodarovoz_api/shared/dodarovoz-api-order-model.ts').then((m) => m.dodaRovozApiOrderModel),
  );
}
