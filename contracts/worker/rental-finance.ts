// The rental revenue of one rental plugin (Dota 2 Rental, DuriRirur), as the Worker answers GET
// "/financials/rental-revenue?plugin_id={id}&period_days={n}". Amounts are whole minor units of
// their currency (scale 2 unless a scale is given); different currencies are never added, and a
// missing amount is no confirmed value, never zero. Pure types and constants.

export const RENTAL_REVENUE_PATH = '/financials/rental-revenue';
/**
 * `as const` keeps the two ids as literals, so `RentalPluginId` is the union of exactly these
 * strings and grows with the list. Without it the type would widen to `string` and a misspelt id
 * would compile.
 */
export const RENTAL_PLUGIN_IDS = ['dota2_rental', 'duririrur'] as const;
export type RentalPluginId = (typeof RENTAL_PLUGIN_IDS)[number];
/**
 * No type applies this range: `period_days` is a plain number in the answer. The 0 in
 * `RENTAL_PANEL_PERIODS` lies below `min`, so it does not pass a check against these bounds.
 */
export const RENTAL_REVENUE_PERIOD_DAYS = { min: 1, max: 3650 } as const;

export interface RentalRevenueCurrency {
  currency: string;
  /**
   * No scale travels with this row, so scale 2 applies: 12345 reads as 123.45 of `currency`.
   */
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

/**
 * A row holds one currency, so a category sold in two currencies needs two rows; the name alone is
 * no unique key, and it may be null.
 */
export interface RentalRevenueCategory {
  category_name: string | null;
  orders: number;
  gross_minor: number;
  currency: string;
  /**
   * Absent means 2, while 0 is a real scale: 1500 is 15.00 at scale 2 but 1500 at scale 0. Default
   * it with `??`, since `||` would turn 0 into 2.
   */
  currency_scale?: number;
}

export interface RentalRevenueAnswer {
  account_identity?: RentalAccountIdentity;
  /**
   * A plain boolean, not a discriminant: testing it narrows no other field.
   */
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
  /**
   * The elements have no agreed shape here, so each must be narrowed before a field is read.
   */
  accounts: unknown[];
}

/** `period_days` of the revenue panel; 0 asks for the whole history. */
export const RENTAL_PANEL_PERIODS = [7, 30, 60, 90, 0] as const;

/**
 * An absent counter is `undefined`, not 0, and adding it to a number gives NaN.
 */
export interface RentalAccountIdentity {
  historical_events?: number;
  unknown_events?: number;
}

// The extended analytics, GET "/financials/rental-analytics?plugin_id=&period_days=&forecast_days=30
// &include_excluded=false", contract version 1. Every money field may be null: no confirmed value.
export const RENTAL_ANALYTICS_PATH = '/financials/rental-analytics';
export const RENTAL_REVENUE_EXCLUDE_PATH = '/financials/rental-revenue/exclude';
/**
 * `schema_version` in the answer is typed as any number, so only a comparison at run time can tell
 * a different contract apart.
 */
export const RENTAL_ANALYTICS_SCHEMA_VERSION = 1;

export interface RentalAnalyticsOverallCurrency {
  currency: string;
  currency_scale: number;
  revenue_minor: number | null;
  account_purchase_cost_minor: number | null;
  expenses_minor: number | null;
  /**
   * A percentage, so `currency_scale` does not apply to it, unlike the `_minor` fields beside it.
   */
  roi_percent: number | null;
  net_profit_minor: number | null;
}

export interface RentalForecastCurrency {
  currency: string;
  currency_scale: number;
  observed_revenue_minor: number | null;
  average_daily_revenue_minor: number | null;
  forecast_revenue_minor: number | null;
}

export interface RentalHeatmapDay {
  date: string;
  currency: string;
  currency_scale: number;
  orders: number;
  rentals: number;
  hours: number | null;
  /**
   * The types do not tie this flag to `hours`: a true value does not narrow away the null, so
   * `hours` still needs its own check.
   */
  hours_known: boolean;
  revenue_minor: number | null;
  profit_minor: number | null;
}

export interface RentalAccountEconomics {
  steam_account_id: string;
  /**
   * The id and the generation travel together in `accounts`, `account_settings` and the write
   * bodies. Match rows on both, as the types allow one id with several generations.
   */
  steam_account_generation: number;
  steam_login_label: string;
  status: string;
  is_excluded: boolean;
  currency: string | null;
  currency_scale: number;
  coverage_status: string;
  revenue_minor: number | null;
  orders: number;
  rentals: number;
  expenses_minor: number | null;
  roi_percent: number | null;
  net_profit_minor: number | null;
  purchase_cost_minor: number | null;
  /**
   * May differ from `currency` and from `sale_currency`, so compare the codes before setting the
   * purchase cost against revenue or sale price.
   */
  purchase_currency: string | null;
  sale_price_minor: number | null;
  sale_currency: string | null;
}

/**
 * The readable side of `RentalAccountSettingsBody`: the same editable fields, plus the id, which a
 * write puts in its path, and `expense_count`, which a write does not carry.
 */
export interface RentalAccountSettings {
  steam_account_id: string;
  steam_account_generation: number;
  steam_login_label: string;
  status: string;
  is_excluded: boolean;
  purchase_cost_minor: number | null;
  purchase_currency: string | null;
  purchase_occurred_at: string | null;
  sale_price_minor: number | null;
  sale_currency: string | null;
  sale_occurred_at: string | null;
  expense_count: number;
}

export interface RentalBuyerStatistics {
  buyer_id: string | null;
  buyer_label: string;
  currency: string;
  currency_scale: number;
  /**
   * These rows name no currency, so their amounts are read in the buyer row's `currency` and
   * `currency_scale`.
   */
  categories?: { category_name: string | null; gross_minor: number | null }[];
  purchases_minor: number | null;
  lifetime_purchases_minor: number | null;
  rentals: number;
  hours: number | null;
  hours_known: boolean;
  average_order_minor: number | null;
}

export interface RentalAnalyticsAnswer {
  schema_version: number;
  plugin_id: string;
  period: { as_of: string; cutoff?: string | null };
  overall: { account_count: number; order_count: number; rental_count: number; currencies: RentalAnalyticsOverallCurrency[] };
  forecast: { status: string; coverage_days: number; horizon_days: number; currencies: RentalForecastCurrency[] };
  activity_heatmap: RentalHeatmapDay[];
  coverage: { started_at: string | null; unknown_identity_events: number; unknown_buyer_events: number };
  accounts: RentalAccountEconomics[];
  account_settings: RentalAccountSettings[];
  top_accounts: RentalAccountEconomics[];
  buyers: RentalBuyerStatistics[];
}

/** PUT "/financials/rental-analytics/accounts/{steam_account_id}". */
export interface RentalAccountSettingsBody {
  plugin_id: string;
  steam_account_generation: number;
  steam_login_label: string;
  status: string;
  is_excluded: boolean;
  /**
   * Required though nullable: an unknown cost is sent as null. `JSON.stringify` keeps a null but
   * drops an `undefined` key.
   */
  purchase_cost_minor: number | null;
  purchase_currency: string | null;
  purchase_occurred_at: string | null;
  sale_price_minor: number | null;
  sale_currency: string | null;
  sale_occurred_at: string | null;
}

/** POST ".../accounts/{steam_account_id}/expenses"; a repeat of one `source_ref` is the same expense. */
export interface RentalExpenseBody {
  plugin_id: string;
  steam_account_generation: number;
  /**
   * A retry must reuse the reference of the first attempt, and two separate expenses need
   * different ones even when amount and date agree.
   */
  source_ref: string;
  amount_minor: number;
  currency: string;
  /**
   * Required here, unlike in the settings body: 12.50 is sent as 1250 with scale 2.
   */
  currency_scale: number;
  description?: string;
  occurred_at: string;
}
