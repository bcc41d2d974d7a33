// The rental revenue of one rental plugin (Dota 2 Rental, DuriRirur), as the Worker answers GET
// "/financials/rental-revenue?plugin_id={id}&period_days={n}". Amounts are whole minor units of
// their currency (scale 2 unless a scale is given); different currencies are never added, and a
// missing amount is no confirmed value, never zero. Pure types and constants.

export const RENTAL_REVENUE_PATH = '/financials/rental-revenue';
export const RENTAL_PLUGIN_IDS = ['dota2_rental', 'duririrur'] as const;
export type RentalPluginId = (typeof RENTAL_PLUGIN_IDS)[number];
export const RENTAL_REVENUE_PERIOD_DAYS = { min: 1, max: 3650 } as const;

export interface RentalRevenueCurrency {
  currency: string;
  gross_minor: number;
  rentals: number;
  extensions: number;
}

/** One day and currency; `date` is the calendar day in Moscow time, "YYYY-MM-DD". */
export interface RentalRevenueDay {
  date: string;
  currency: string;
  gross_minor: number;
}

export interface RentalRevenueOrder {
  order_id: string;
  buyer_label: string | null;
  category_name: string | null;
  occurred_at: string;
  gross_minor: number;
  currency: string;
}

export interface RentalRevenueCategory {
  category_name: string | null;
  orders: number;
  gross_minor: number;
  currency: string;
  currency_scale?: number;
}

export interface RentalRevenueAnswer {
  success: boolean;
  plugin_id: string;
  period_days: number;
  currencies: RentalRevenueCurrency[];
  /** Days with revenue, oldest first. */
  daily: RentalRevenueDay[];
  orders: RentalRevenueOrder[];
  categories: RentalRevenueCategory[];
  excluded_orders: number;
  coverage_started_at: string | null;
  accounts: unknown[];
}
