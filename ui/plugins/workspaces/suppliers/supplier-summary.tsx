// Chooses the supplier card of a rental or top-up plugin: its own card, through the store the
// composition root fills, else the stock card the account rental plugins share.
import { Suspense } from 'react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { MarketplaceEmptyState } from '../../../shell/marketplace/marketplace-primitives.tsx';
import type { PluginOrderRow } from '../../orders/order-rows.ts';
import { isRentalAccountPlugin, pluginSharedSettingsHref } from '../../orders/rental-flows.ts';
import { screenSlotTexts } from '../workspaces-texts.ts';
import { RentalStockSummary } from './rental-stock-summary.tsx';
import { registeredSupplierSummary } from './supplier-summary-store.ts';
import { suppliersTexts as t } from './suppliers-texts.ts';

export interface SupplierSummaryProps {
  pluginId: string;
  identity: string;
  rows?: readonly PluginOrderRow[] | undefined;
}

export function SupplierSummary({ pluginId, identity, rows }: SupplierSummaryProps) {
  const Summary = registeredSupplierSummary(pluginId);
  if (Summary === null) {
    // Only a composition without the card (a unit test's) meets another plugin with none: nothing shows.
    return isRentalAccountPlugin(pluginId) ? <RentalStockSummary pluginId={pluginId} identity={identity} rows={rows} /> : null;
  }
  const settings = (
    <Link className="supplier-button" href={pluginSharedSettingsHref(pluginId)}>
      {t.setUpConnection}
    </Link>
  );
  return (
    <Suspense fallback={<MarketplaceEmptyState busy title={screenSlotTexts.loading} />}>
      <Summary key={pluginId} pluginId={pluginId} identity={identity} settings={settings} />
    </Suspense>
  );
}
