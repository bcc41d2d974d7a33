// The supplier cards the top-up and service plugins add above their order queues, each a lazy
// component of the plugin's own chunk.
import { lazy, type ComponentType } from 'react';
import type { SupplierSummaryScreenProps } from '../plugins/workspaces/screen-registry-store.ts';
import { registerRentalStock, registerSupplierSummary } from '../plugins/workspaces/suppliers/supplier-summary-store.ts';

type SummaryLoader = () => Promise<ComponentType<SupplierSummaryScreenProps>>;

const SUPPLIER_SUMMARIES: ReadonlyArray<readonly [string, SummaryLoader]> = [
  ['nervixy', () => import('../plugins/suppliers/nervixy/nervixy-connection-summary.tsx').then((m) => m.NervixySupplierSummary)],
  [
    'vuzivi_rental',
    () => import('../plugins/rental/vuzivi_rental/vuzivi-stock-summary.tsx').then((m) => m.VuZiviSupplierSummary),
  ],
  [
    'rezozador',
    () => import('../plugins/smm-services/rezozador/rezozador-supplier-summary.tsx').then((m) => m.RezOzadorSupplierSummary),
  ],
];

/** Registers every card; the returned function takes them back out (for tests). */
export function registerSupplierSummaries(): () => void {
  const taken = SUPPLIER_SUMMARIES.map(([pluginId, load]) =>
    registerSupplierSummary(
      pluginId,
      lazy(() => load().then((summary) => ({ default: summary }))),
    ),
  );
  return () => {
    for (const take of taken) take();
  };
}

/** Registers the stock cards of the account rentals that list free accounts of their own; the returned function takes them back out. */
export function registerRentalStocks(): () => void {
  return registerRentalStock(
    'valorant_rental',
    lazy(() =>
      import('../plugins/rental/valorant_rental/stock/valorant-stock-card.tsx').then((m) => ({ default: m.ValorantStockCard })),
    ),
  );
}
