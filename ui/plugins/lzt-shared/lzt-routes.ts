// The Worker routes an LZT Market plugin answers, under its own "/plugins/<id>", spelled once for
// the desktop pages and the phone screen; each side sends them through its own transport. A key or
// an id goes into a path only through `segment`.
import { intSegment, pathSegment } from '../../core/worker/path-segment.ts';

/** One path segment: the one place where an order key, a lot or an operation id becomes part of a route. */
export const segment = (value: string | number): string => pathSegment(value);

export const lztPluginPath = (plugin: string): string => `/plugins/${plugin}`;

export type LztOrderAction = 'recheck' | 'retry-delivery' | 'reconcile-purchase';

/** The paths under the plugin's own prefix. */
export const LZT_ROUTES = Object.freeze({
  summary: '/summary',
  settings: '/settings',
  token: '/token',
  providerTest: '/provider/test',
  lotMappings: '/lot-mappings',
  /** A lot id is a whole number: anything else never becomes a path. */
  lotMapping: (lot: unknown) => `/lot-mappings/${intSegment(lot)}`,
  orders: '/orders',
  order: (key: string, action: LztOrderAction) => `/orders/${segment(key)}/${action}`,
  resolveOrders: '/orders/resolve',
  studioCreate: '/lot-studio/create',
  studioPreview: '/lot-studio/preview',
  studioOperation: (id: string) => `/lot-studio/operations/${segment(id)}`,
  studioActivate: (id: string) => `/lot-studio/operations/${segment(id)}/activate`,
  studioCategories: (account: number) => `/lot-studio/categories?funpay_account_id=${account}`,
  studioSourceLots: (account: number, subcategory: number | string) =>
    `/lot-studio/source-lots?funpay_account_id=${account}&subcategory_id=${segment(subcategory)}`,
  studioTemplates: '/lot-studio/templates',
  studioTemplate: (id: string) => `/lot-studio/templates/${segment(id)}`,
  catalogCategories: '/catalog/categories',
  catalogFilters: (slug: string) => `/catalog/${segment(slug)}/filters`,
  catalogSearch: '/catalog/search',
});
