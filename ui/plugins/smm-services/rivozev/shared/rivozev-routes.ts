// RivoZEV's Worker routes, which the page and the phone screen share: every path of the plugin is
// spelled here, and every id or provider placed into one goes through this file.
import { smmRoutes } from '../../shared/smm-client.ts';

export const RIVOZEV_ROUTES = smmRoutes('rivozev');

export const rivoZevPaths = {
  status: '/status',
  config: '/config',
  payorders: '/payorders',
  orders: '/orders',
  priceBindings: '/price-bindings',
  priceSync: '/price-sync',
  financials: (days = 30) => `/financials?period_days=${days}`,
  command: (command: 'start' | 'stop' | 'restart') => `/${command}`,
  balance: (providerId: string) => `/balance?api_type=${encodeURIComponent(providerId)}`,
  services: (providerId: string) => `/services?provider_id=${encodeURIComponent(providerId)}&refresh=true`,
  /** The resolution of an order by its key, or null when the key can't be one path segment. */
  resolution(key: unknown): string | null {
    const segment = RIVOZEV_ROUTES.segment(key);
    return segment === null ? null : `/resolutions/${segment}`;
  },
  /** The manual fulfilment of a pay order, or null when the order id can't be one path segment. */
  manualFulfillment(orderId: unknown, accountId: number): string | null {
    const segment = RIVOZEV_ROUTES.segment(orderId);
    return segment === null ? null : `/payorders/${segment}/manual-fulfillment?funpay_account_id=${accountId}`;
  },
} as const;
