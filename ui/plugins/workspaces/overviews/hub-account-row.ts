// The hub's account rows as the overviews read them. The hub builds them from its connections and
// each connection's plugin list; until the hub's own module lands this is the shared shape.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import type { PlatformSupport } from '../../../plugins/host/catalog/plugin-catalog.ts';

export interface HubAccountRow {
  connection: MarketplaceConnection;
  /** The plugin's entry in the connection's plugin list; absent while unknown. */
  compatibility?: Pick<PlatformSupport, 'compatible'> | null;
  /** The connection's plugin list could not be read. */
  error: boolean;
}

export const isCompatibleRow = (row: HubAccountRow) => !row.error && row.compatibility?.compatible === true;

/** The Worker id of the FunPay account a FunPay connection stands for, when it names one. */
export function funPayAccountId(connection: Pick<MarketplaceConnection, 'legacy_account_id'>): number | null {
  const id = connection.legacy_account_id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}
