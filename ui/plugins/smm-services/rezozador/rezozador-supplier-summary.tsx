// RezOzador's card above its order queue: the free VIP servers it rents out on both marketplaces.
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { loadRentalFreeServers, pluginSharedSettingsHref } from '../../orders/rental-flows.ts';
import type { SupplierSummaryScreenProps } from '../../workspaces/screen-registry-store.ts';
import { RobloxFreeServersSummary } from './roblox-free-servers-summary.tsx';
import { suppliersTexts as t } from '../../workspaces/suppliers/suppliers-texts.ts';

export function RezOzadorSupplierSummary({ pluginId, identity }: SupplierSummaryScreenProps) {
  const servers = useKeyedResource(identity + ':servers', (signal) => loadRentalFreeServers(pluginId, signal));
  return (
    <RobloxFreeServersSummary
      servers={servers.data}
      loading={servers.loading}
      error={servers.error}
      onRetry={servers.refresh}
      actions={
        <Link className="supplier-button" href={pluginSharedSettingsHref(pluginId)}>
          {t.setUpServers}
        </Link>
      }
    />
  );
}
