// Test-only: marketplace connections as the Worker lists them.
import type { MarketplaceConnection } from '../marketplace/marketplaces-api.ts';

/** An active, fully synced connection with no label or proxy. */
export function marketplaceConnection(id: string, platform: 'funpay' | 'playerok'): MarketplaceConnection {
  return {
    id,
    platform,
    label: null,
    username: null,
    external_user_id: null,
    generation: 1,
    state: 'active',
    error_code: null,
    proxy_route: null,
    sync_pending: false,
    baseline_complete: true,
    last_synced_at: null,
  };
}
