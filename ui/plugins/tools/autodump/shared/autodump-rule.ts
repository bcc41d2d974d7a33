// What a new AutoDump rule starts with, the same on the desktop page and the phone: every setting
// beside the seller's account, own lot and competitors, which each half keeps in its own form.
export const AUTODUMP_RULE_SETTINGS = Object.freeze({
  enabled: true,
  match_mode: 'offer_ids' as 'offer_ids' | 'keywords',
  keywords: '',
  market_filters: {} as Record<string, unknown>,
  min_price: 0,
  max_price: 0,
  step: 5,
  divider: 1,
  min_seller_stars: 0,
  ignore_zero_stars: false,
  min_seller_reviews: 0,
  ignore_offline: true,
  position: 1,
  ignore_friends: false,
  compare_only_competitors: false,
  min_1_currency_without_fee: false,
  return_price_mode: 'return_to_max' as 'keep_current' | 'return_to_max' | 'raise_gradually',
  manual_pause_minutes: 60,
  cooldown_seconds: 600,
  min_delta: 1,
});

/** The lowest place among the competitors a rule may aim for. */
export const AUTODUMP_MAX_POSITION = 50;
