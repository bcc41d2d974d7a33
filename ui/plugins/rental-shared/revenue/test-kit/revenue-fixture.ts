// Small analytics answers for the revenue panel's tests.
import type {
  RentalAccountEconomics,
  RentalAccountSettings,
  RentalAnalyticsAnswer,
  RentalHeatmapDay,
} from '../../../../../contracts/worker/rental-finance.ts';

/**
 * The change is spread last, so any field passed in wins over the default. The default 1000 at
 * scale 2 is 10.00 RUB.
 */
export function economics(change: Partial<RentalAccountEconomics> = {}): RentalAccountEconomics {
  return {
    steam_account_id: '1',
    steam_account_generation: 1,
    steam_login_label: 'alpha',
    status: 'active',
    is_excluded: false,
    currency: 'RUB',
    currency_scale: 2,
    coverage_status: 'verified',
    revenue_minor: 1000,
    orders: 2,
    rentals: 2,
    expenses_minor: 0,
    roi_percent: null,
    net_profit_minor: 1000,
    purchase_cost_minor: null,
    purchase_currency: null,
    sale_price_minor: null,
    sale_currency: null,
    ...change,
  };
}

/**
 * Shares id 1 and generation 1 with the default economics entry, so the two join into one account
 * row unless a test changes either.
 */
export function settings(change: Partial<RentalAccountSettings> = {}): RentalAccountSettings {
  return {
    steam_account_id: '1',
    steam_account_generation: 1,
    steam_login_label: 'alpha',
    status: 'active',
    is_excluded: false,
    purchase_cost_minor: null,
    purchase_currency: null,
    purchase_occurred_at: null,
    sale_price_minor: null,
    sale_currency: null,
    sale_occurred_at: null,
    expense_count: 0,
    ...change,
  };
}

/**
 * Falls on the first day of the default answer's period. Its heat intensity is 2, from the hours;
 * 100 minor units at scale 2 count only as 1.
 */
export function heatDay(change: Partial<RentalHeatmapDay> = {}): RentalHeatmapDay {
  return {
    date: '2026-03-01',
    currency: 'RUB',
    currency_scale: 2,
    orders: 1,
    rentals: 1,
    hours: 2,
    hours_known: true,
    revenue_minor: 100,
    profit_minor: 100,
    ...change,
  };
}

/**
 * Carries each list and record that readAnalyticsAnswer checks for. The merge is shallow: passing
 * a period or forecast replaces that whole object.
 */
export function analyticsAnswer(change: Partial<RentalAnalyticsAnswer> = {}): RentalAnalyticsAnswer {
  return {
    schema_version: 1,
    plugin_id: 'dota2_rental',
    period: { as_of: '2026-03-05', cutoff: '2026-03-01' },
    overall: { account_count: 0, order_count: 0, rental_count: 0, currencies: [] },
    forecast: { status: 'complete', coverage_days: 5, horizon_days: 30, currencies: [] },
    activity_heatmap: [],
    coverage: { started_at: null, unknown_identity_events: 0, unknown_buyer_events: 0 },
    accounts: [],
    account_settings: [],
    top_accounts: [],
    buyers: [],
    ...change,
  };
}
