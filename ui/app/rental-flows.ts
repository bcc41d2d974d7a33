// The rental flows the plugins add to the orders kit: each flow's names and steps at once (the lots
// and workspace screens show them while they draw), its model as a loader the kit calls the first
// time a queue asks for the plugin's rows.
import { registerRentalOrderFlow } from '../plugins/orders/rental-flow-store.ts';

let registered = false;

/** Registers the flows once, whichever of the root and the tests' setup asks first. */
export function registerRentalFlows(): void {
  if (registered) return;
  registered = true;
  registerRentalOrderFlow(
    'rezozador',
    { name: 'VIP Roblox', title: 'Аренда VIP-серверов Roblox', steps: ['Оплата', 'Подбор сервера', 'Выдача доступа', 'Аренда'] },
    () => import('../plugins/smm-services/rezozador/shared/rezozador-rentals.ts').then((m) => m.rezOzadorRentalReads),
  );
}
