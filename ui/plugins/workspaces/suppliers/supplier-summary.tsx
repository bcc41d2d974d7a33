// Chooses the supplier card of a rental or top-up plugin and runs only the reads that card needs.
import { useState } from 'react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { MarketplaceApiError } from '../../../core/marketplace/marketplace-request.ts';
import { PluginProfileLoadState } from '../../../plugins/host/profile-kit/plugin-profile-kit.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import type { PluginOrderRow } from '../../orders/order-rows.ts';
import { isRentalAccountPlugin } from '../../orders/rental-orders.ts';
import {
  loadRezOzadorFreeServers,
  loadSupplierPluginState,
  loadVuZiviCatalog,
  pluginSharedSettingsHref,
  type VuZiviProduct,
} from '../../orders/rental-flows.ts';
import { NervixyConnectionSummary } from './nervixy-connection-summary.tsx';
import { RentalStockSummary } from './rental-stock-summary.tsx';
import { RobloxFreeServersSummary } from './roblox-free-servers-summary.tsx';
import { readNervixyBalance } from './supplier-reads.ts';
import { suppliersTexts as t } from './suppliers-texts.ts';
import { VuZiviStockSummary, type SupplierReadFailure } from './vuzivi-stock-summary.tsx';

export interface SupplierSummaryProps {
  pluginId: string;
  identity: string;
  rows?: readonly PluginOrderRow[] | undefined;
}

type CatalogueRead = { products: VuZiviProduct[] } | { failure: SupplierReadFailure };

/** The catalogue's failure kept as a value, so the card can tell "unavailable" from other errors. */
async function readCatalogue(signal: AbortSignal): Promise<CatalogueRead> {
  try {
    return { products: await loadVuZiviCatalog(signal) };
  } catch (error) {
    if (signal.aborted) throw error;
    const message = error instanceof Error ? error.message : '';
    return { failure: error instanceof MarketplaceApiError ? { message, code: error.code } : { message } };
  }
}

const noRead = () => Promise.reject(new Error('not read'));

export function SupplierSummary({ pluginId, identity, rows }: SupplierSummaryProps) {
  const rental = isRentalAccountPlugin(pluginId);
  const roblox = pluginId === 'rezozador';
  const vuzivi = pluginId === 'vuzivi_rental';
  const nervixy = !rental && !roblox && !vuzivi;
  const state = useKeyedResource(identity + ':health', (signal) => loadSupplierPluginState(pluginId, signal), !rental && !roblox);
  const servers = useKeyedResource(identity + ':servers', roblox ? loadRezOzadorFreeServers : noRead, roblox);
  const catalogue = useKeyedResource(identity + ':catalog', vuzivi ? readCatalogue : noRead, vuzivi);
  // The balance is asked for only when the seller presses the check; the Worker asks Nervixy itself.
  const [balanceAsked, setBalanceAsked] = useState(false);
  const balance = useKeyedResource(identity + ':nervixy-balance', readNervixyBalance, nervixy && balanceAsked);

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
  if (vuzivi) {
    const read = catalogue.data;
    const failure =
      read !== null && 'failure' in read ? read.failure : catalogue.error !== null ? { message: catalogue.error } : null;
    return (
      <div className="suppliers-summary">
        <VuZiviStockSummary
          products={read !== null && 'products' in read ? read.products : null}
          loading={catalogue.loading}
          error={catalogue.loading ? null : failure}
          supplierState={state.error === null ? state.data : null}
          onRetry={catalogue.refresh}
          actions={settings}
        />
        {state.error !== null ? <PluginProfileLoadState loading={false} error={state.error} refresh={state.refresh} /> : null}
      </div>
    );
  }
  const supplierState = state.error === null ? state.data : null;
  const check = (
    <button
      type="button"
      className="supplier-button"
      disabled={supplierState?.configured !== true || balance.loading}
      onClick={() => (balanceAsked ? balance.refresh() : setBalanceAsked(true))}
    >
      {balance.loading ? t.checking : t.checkBalance}
    </button>
  );
  return (
    <div className="suppliers-summary">
      <NervixyConnectionSummary
        supplierState={supplierState}
        balanceText={balance.data}
        actions={
          <>
            {settings}
            {check}
          </>
        }
      />
      {state.error !== null ? <PluginProfileLoadState loading={false} error={state.error} refresh={state.refresh} /> : null}
      {balance.error !== null ? (
        <p className="suppliers-line" role="alert" data-tone="error">
          {t.nervixyBalanceFailed}
        </p>
      ) : null}
    </div>
  );
}
