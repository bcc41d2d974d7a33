// Chooses the supplier card of a rental or top-up plugin and runs only the reads that card needs.
// A supplier plugin's own card comes through the registry the composition root fills.
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import type { PluginOrderRow } from '../../orders/order-rows.ts';
import { isRentalAccountPlugin } from '../../orders/rental-orders.ts';
import { loadRezOzadorFreeServers, pluginSharedSettingsHref } from '../../orders/rental-flows.ts';
import { ScreenSlot } from '../screen-registry.ts';
import { RentalStockSummary } from './rental-stock-summary.tsx';
import { RobloxFreeServersSummary } from './roblox-free-servers-summary.tsx';
import { suppliersTexts as t } from './suppliers-texts.ts';

export interface SupplierSummaryProps {
  pluginId: string;
  identity: string;
  rows?: readonly PluginOrderRow[] | undefined;
}

const noRead = () => Promise.reject(new Error('not read'));

export function SupplierSummary({ pluginId, identity, rows }: SupplierSummaryProps) {
  const rental = isRentalAccountPlugin(pluginId);
  const roblox = pluginId === 'rezozador';
  const servers = useKeyedResource(identity + ':servers', roblox ? loadRezOzadorFreeServers : noRead, roblox);

  if (rental) return <RentalStockSummary pluginId={pluginId} identity={identity} rows={rows} />;

  const settings = (
    <Link className="supplier-button" href={pluginSharedSettingsHref(pluginId)}>
      {roblox ? t.setUpServers : t.setUpConnection}
    </Link>
  );
  if (roblox) {
    return (
      <RobloxFreeServersSummary
        servers={servers.data}
        loading={servers.loading}
        error={servers.error}
        onRetry={servers.refresh}
        actions={settings}
      />
    );
  }
  return (
    <ScreenSlot
      key={pluginId}
      name={pluginId === 'vuzivi_rental' ? 'VuZiviSupplierSummary' : 'NervixySupplierSummary'}
      props={{ pluginId, identity, settings }}
    />
  );
}
