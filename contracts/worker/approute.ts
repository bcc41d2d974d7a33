// The AppRoute reseller plugin (VizUruri vadadora) as the page and the stand-in Worker both speak
// it: the route family under "/plugins/approute_reseller" and the records the page reads.

export const APPROUTE_PREFIX = '/plugins/approute_reseller';

export type AppRouteServiceType = 'shop' | 'dtu' | 'direct_topup';

export interface AppRouteBinding {
  id: string;
  enabled: boolean;
  account_id: number;
  lot_id: number;
  lot_match_value: string;
  match_type: 'contains' | 'exact';
  service_id: string;
  service_name: string;
  service_type: AppRouteServiceType;
  denomination_id: string;
  denomination_name: string;
  /** The supplier's price as its decimal text; null when it could not be read. */
  price: string | null;
  currency: string;
  nominal: number;
  fields: Array<Record<string, unknown>>;
  static_fields: Record<string, unknown>;
}

export interface AppRouteStudioOperation {
  operation_id: string;
  state: string;
  service_id: string;
  denomination_id: string;
  subcategory_id: number;
  lot_id?: number | null;
  error?: string | null;
}
