// The records of the VuZivi Rental plugin that both its pages and the stand-in Worker speak: the
// plugin's routes, a lot binding, a rental, the stock sync answer and the stored configuration.
// Pure data: the pages read answers loosely (every field may be missing), the stand-in writes them.

export const VUZIVI_PLUGIN_ID = 'vuzivi_rental';
export const VUZIVI_BASE = '/plugins/vuzivi_rental';

/** The rental writes, each sent with an `operation_id` the page made. */
export const VUZIVI_RENTAL_ACTIONS = ['rotate-password', 'full-logout', 'terminate'] as const;
export type VuZiviRentalAction = (typeof VUZIVI_RENTAL_ACTIONS)[number];
/** The actions whose state VuZivi can be asked about. */
export const VUZIVI_STATUS_ACTIONS = ['rotate-password', 'full-logout'] as const;

/** One FunPay lot bound to one VuZivi product and rental term. */
export interface VuZiviLotMapping {
  lot_id: number | string;
  product_id: string;
  duration_hours: number;
  state?: string;
  price_state?: string;
  funpay_account_id?: number;
  last_synced_at?: string | null;
}

/** One page of GET "/lot-mappings"; the next page is asked for with `after` = `next_cursor`. */
export interface VuZiviLotMappingPage {
  mappings: VuZiviLotMapping[];
  has_more: boolean;
  next_cursor?: string | null;
}

export interface VuZiviRentalRecord {
  order_id: string;
  lot_id?: number | string;
  product_id?: string | number;
  duration_hours?: number;
  rental_uid?: string | null;
  status?: string;
  /** The stage name the order boards read; the Worker keeps it beside `status`. */
  state?: string;
  delivery_state?: string;
  outcome?: string;
  reconciliation_state?: string;
  provider_error_code?: string;
  funpay_status?: string;
  expires_at?: string | number | null;
  funpay_account_id?: number;
  updated_at?: string | number;
}

export interface VuZiviRentalsAnswer {
  rentals: VuZiviRentalRecord[];
  intake: Record<string, unknown>[];
}

/** POST "/stock/sync": lots checked, counts by availability and by price state, restored bindings. */
export interface VuZiviStockSyncAnswer {
  total: number;
  states: Record<string, number>;
  prices?: Record<string, number>;
  recovery?: {
    restored?: number;
    pricing_restored?: number;
    ownership_unconfirmed?: number;
    seller_unavailable?: number;
    recovery_unconfirmed?: number;
  };
}

export interface VuZiviCustomCommand {
  command: string;
  reply_ru: string;
  reply_en: string;
}

/** GET "/config" as the Worker keeps it; the key itself is never part of it, only `api_key_set`. */
export interface VuZiviConfigRecord {
  enabled?: boolean;
  enabled_accounts?: number[];
  buyer_message?: string;
  guard_message?: string;
  review_bonus_enabled?: boolean;
  review_bonus_hours?: number;
  review_bonus_min_stars?: number;
  rental_reminders_enabled?: boolean;
  auto_send_rotated_password?: boolean;
  custom_commands?: VuZiviCustomCommand[];
  allow_price_increase?: boolean;
  api_key_set?: boolean;
  low_balance_threshold?: string;
  low_balance_currency?: 'RUB' | 'USD';
  pause_lots_on_low_balance?: boolean;
  sync_interval_seconds?: number;
  product_sync_intervals?: Record<string, number>;
}

/** The most hours one extension may add. */
export const VUZIVI_MAX_EXTENSION_HOURS = 8760;

// ---- the lot studio ----

/** The fields of a lot-studio calculation and create; the create adds `operation_id` and `confirm`. */
export const VUZIVI_LOT_STUDIO_REQUEST_KEYS = [
  'funpay_account_id',
  'source_lot_id',
  'subcategory_id',
  'product_id',
  'durations_hours',
  'currency',
  'pricing_mode',
  'markup_percent',
  'fixed_price',
  'amount',
  'title_template',
  'description_template',
  'post_payment_message',
  'title_template_en',
  'description_template_en',
  'post_payment_message_en',
] as const;

export interface VuZiviFunPayCategory {
  subcategory_id: number;
  game_name: string;
  subcategory_name: string;
}

export interface VuZiviSourceLot {
  lot_id: number;
  title: string;
}

export interface VuZiviLotStudioItem {
  duration_hours: number;
  title: string;
  cost: number;
  funpay_price: number;
}

export interface VuZiviLotStudioPreview {
  pricing: {
    total_cost: number;
    usd_rub_rate: number;
    pricing_mode: string;
    markup_percent: number;
    fixed_price: number | null;
  };
  balance: { sufficient: boolean; currency: string };
  items: VuZiviLotStudioItem[];
  warnings: string[];
}

/** The answer of a create and of a resume, and the `response` of a looked-up operation. */
export interface VuZiviLotStudioResult {
  operation: { operation_id: string; status: string; requested: number };
  results: Array<{ status: string; lot_id: number; mapping_confirmed: boolean; active: boolean; duration_hours: number }>;
  preview?: VuZiviLotStudioPreview;
  source_lot?: { lot_id: number };
}
