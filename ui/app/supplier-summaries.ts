// The supplier cards the top-up, service and account rental plugins add above their order queues,
// each a lazy component of the plugin's own chunk.
import { lazy, type ComponentType } from 'react';
import type { SupplierSummaryScreenProps } from '../plugins/workspaces/screen-registry-store.ts';
import { registerSupplierSummary } from '../plugins/workspaces/suppliers/supplier-summary-store.ts';

type SummaryLoader = () => Promise<ComponentType<SupplierSummaryScreenProps>>;

const SUPPLIER_SUMMARIES: ReadonlyArray<readonly [string, SummaryLoader]> = [
  ['nervixy', () => import('../plugins/suppliers/nervixy/nervixy-connection-summary.tsx').then((m) => m.NervixySupplierSummary)],
  [
    'vuzivi_rental',
    () => import('../plugins/rental/vuzivi_rental/vuzivi-stock-summary.tsx').then((m) => m.VuZiviSupplierSummary),
  ],
  [
    'valorant_rental',
    () => import('../plugins/rental/valorant_rental/stock/valorant-stock-card.tsx').then((m) => m.ValorantStockCard),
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
