// The hub's account rows as the overviews read them: of the plugin's entry in a connection's list
// they need only whether it is compatible, so the hub's fuller rows fit.
import type { MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import type { PlatformSupport } from '../../../plugins/host/catalog/plugin-catalog.ts';
import { isUsableHubAccount, type HubAccountRow as HubRow } from '../hub/hub-types.ts';

export type HubAccountRow = Omit<HubRow, 'compatibility'> & {
  /** The plugin's entry in the connection's plugin list; absent while unknown. */
  compatibility?: Pick<PlatformSupport, 'compatible'> | null;
};

export { isUsableHubAccount as isCompatibleRow };

/** The Worker id of the FunPay account a FunPay connection stands for, when it names one. */
export function funPayAccountId(connection: Pick<MarketplaceConnection, 'legacy_account_id'>): number | null {
  const id = connection.legacy_account_id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}
