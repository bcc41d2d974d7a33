// Marketplace connections the page benches seed: even indexes FunPay, odd ones Playerok.
import type { StandInConnection } from '../../stand-ins/worker/marketplace/marketplace-routes.ts';

export interface MixedConnectionSeed {
  /** Added to the index for the id's hex byte, so two benches' ids never meet. */
  idOffset: number;
  /** The first Playerok or FunPay user id. */
  userBase: number;
  /** The first FunPay account id behind a FunPay connection. */
  legacyBase: number;
}

export function mixedBenchConnection(index: number, now: number, seed: MixedConnectionSeed): StandInConnection {
  const playerok = index % 2 === 1;
  const hex = (index + seed.idOffset).toString(16).padStart(2, '0');
  return {
    id: `${hex}6c2a1e-3b4d-4e5f-8a9b-1c2d3e4f5a${hex}`,
    platform: playerok ? 'playerok' : 'funpay',
    label: (playerok ? 'Playerok ' : 'Магазин ') + String(index + 1),
    username: 'seller_' + String(index + 1),
    external_user_id: String(seed.userBase + index),
    generation: 1,
    state: 'active',
    error_code: null,
    proxy_route: null,
    sync_pending: false,
    baseline_complete: true,
    last_synced_at: new Date(now).toISOString(),
    ...(playerok ? {} : { legacy_account_id: seed.legacyBase + index }),
  };
}
