// The order models the plugins add to the orders kit, each a loader the store calls the first time
// a queue asks for the plugin's rows, steps or status; and the order activities that need review.
import { registerPluginOrderModel } from '../plugins/orders/order-model-store.ts';
import { registerReviewActivities } from '../plugins/orders/review-activity-store.ts';

export function registerOrderModels(): void {
  // DuriRirur's refund it is still waiting on needs the seller's review.
  registerReviewActivities('duririrur', new Set(['refund_pending']));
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
