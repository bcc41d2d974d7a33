// The records of the Dota 2 Rental plugin that the Worker (and its stand-in) answers under
// "/plugins/dota2_rental/" and the page reads: the status, one Steam account, one lot binding with
// its sale state, the background lot sync state, the FunPay price of a lot, the Steam ban checks
// (their own contract, steam-bans.ts), the account saves, checks and secrets, rentals with their time changes,
// the orders that wait for the seller, the manual issue, the damage blocks and the error codes the
// page tells apart. Pure types and constants.

import type { SteamProxySettings } from './steam-proxy.ts';

export const DOTA_PLUGIN_ID = 'dota2_rental';
export const DOTA_PLUGIN_PATH = '/plugins/dota2_rental';

/** The query that asks the Worker to sync the lots in the background and answer with `lot_sync`. */
export const LOT_SYNC_BACKGROUND_QUERY = 'lot_sync=background';

export type LotSyncPhase = 'titles' | 'availability';
export type LotSyncStateName = 'queued' | 'running' | 'done' | 'failed' | 'idle';

export interface LotSyncError {
  lot_id?: number | string;
  reason: string;
}

/** The Worker's background lot sync, carried as `lot_sync`. A value without a text `state` is none. */
export interface LotSyncState {
  state: LotSyncStateName | string;
  pending?: boolean;
  total?: number;
  processed?: number;
  phase?: LotSyncPhase | string;
  errors?: LotSyncError[];
  failed?: number;
  finished_at?: string;
}

/** GET "status": the fields the page reads. */
export interface DotaPluginStatus {
  is_running?: boolean;
  enabled?: boolean;
  accounts_total?: number;
  accounts_free?: number;
  rentals_active?: number;
  lots_enabled?: number;
  lots_blocked?: number;
  lot_sync?: LotSyncState | null;
  prior_quality_approve_supported?: boolean;
}

export interface DotaAccountQualityGuard {
  lp_autoblock_enabled?: boolean;
  score_autoblock_enabled?: boolean;
  score_drop_threshold?: number;
  blacklist_scope?: 'global' | 'account' | string;
  blacklist_duration_days?: number;
}

export type DotaSteamProxy = SteamProxySettings;

/** One Steam account with Dota 2, as GET "accounts" lists it. Secrets are never sent back, only whether they are set. */
export interface DotaAccount {
  id: string;
  login: string;
  enabled?: boolean;
  status?: 'free' | 'busy' | 'disabled' | 'error' | string;
  notes?: string;
  frozen_until?: string | null;
  account_pool?: string;
  allowed_lot_ids?: Array<number | string>;
  region?: string;
  replacement_excluded?: boolean;
  proxy_mode?: 'inherit' | 'direct' | 'custom' | string;
  steam_proxy?: Partial<DotaSteamProxy>;
  quality_guard_mode?: 'inherit' | 'custom' | string;
  quality_guard?: DotaAccountQualityGuard;
  ma_file_name?: string;
  ma_file_set?: boolean;
  shared_secret_set?: boolean;
  steam_id?: string;
  rank?: string;
  rank_name?: string;
  rank_tier?: number | null;
  leaderboard_rank?: number | null;
  mmr?: number | null;
  solo_mmr?: number | null;
  dota_mmr_status?: string;
  dota_mmr_source?: string;
  behavior_score?: number | null;
  calibration_games?: number;
  games_played?: number;
  wins?: number;
  is_dota_plus?: boolean;
  is_playing_dota?: boolean;
  has_low_priority?: boolean;
  low_priority_games?: number | null;
  lp_games_remaining?: number | null;
  lp_check_authoritative?: boolean;
  dota_check_status?: 'ok' | 'error' | string;
  dota_last_check_at?: string | null;
  dota_last_error?: string;
  quality_quarantine?: boolean;
  quality_quarantine_reason?: string;
  quality_quarantine_rental_id?: string;
  steam_ban_issue_block_reason?: string;
  lot_availability_sync_pending?: boolean;
  password_change_failed?: boolean;
  password_verification_pending?: boolean;
  expiry_logout_status?: string;
  issue_block_reason?: string;
}

/** PATCH "accounts/{id}": the switches and the note this page sends on their own. */
export interface DotaAccountPatch {
  enabled?: boolean;
  replacement_excluded?: boolean;
  notes?: string;
}

/**
 * POST "accounts" (a new account, `login` required) and PATCH "accounts/{id}" (a saved one, no
 * `login`): the editor's whole form. The secrets go only when typed; the Worker keeps them and
 * never sends them back. A custom proxy's `username` and `password` go only when typed, so a save
 * never wipes the stored ones.
 */
export interface DotaAccountBody {
  enabled: boolean;
  status: string;
  replacement_excluded: boolean;
  ma_file_name: string;
  rank: string;
  mmr: number | null;
  behavior_score: number | null;
  region: string;
  allowed_lot_ids: number[];
  account_pool: string;
  quality_guard_mode: 'inherit' | 'custom' | string;
  quality_guard?: Required<DotaAccountQualityGuard>;
  proxy_mode: 'inherit' | 'direct' | 'custom' | string;
  steam_proxy?: Omit<SteamProxySettings, 'username' | 'password'> & { username?: string; password?: string };
  notes: string;
  frozen_until: string;
  login?: string;
  password?: string;
  shared_secret?: string;
  identity_secret?: string;
  ma_file_json?: Record<string, unknown>;
}

/** The answer of an account save or deletion: the whole list, and the lot sync it started. */
export interface DotaAccountsAnswer {
  success?: boolean;
  accounts: DotaAccount[];
  lot_sync?: LotSyncState | null;
}

/** POST "accounts/{id}/password/reveal": the body of a recovery request. */
export interface DotaPasswordRevealBody {
  include_recovery_candidates?: boolean;
  allow_saved_fallback?: boolean;
}
export interface DotaPasswordRevealAnswer {
  account_id: string;
  password: string;
  unverified_recovery?: boolean;
  password_uncertain?: boolean;
  recovery_candidates?: string[];
  warning?: string;
}
/** The 409 codes of the reveal that lead into the recovery journal. */
export const DOTA_PASSWORD_CODES = {
  verificationPending: 'password_verification_pending',
  uncertain: 'password_uncertain',
  quarantined: 'account_quarantined',
  journalUnreadable: 'password_journal_unreadable',
} as const;

/** GET "accounts/{id}/guard-code": the current Steam Guard code. */
export interface DotaGuardCodeAnswer {
  code: string;
}

/** POST "accounts/{id}/proxy-test": the Steam route of a saved account, as the Worker reached it. */
export interface DotaProxyTestAnswer {
  success: boolean;
  message?: string;
  latency_ms?: number;
}

export interface DotaRecentMatch {
  match_id?: number | string;
  hero_id?: number | string;
  start_time?: number | string;
  winner?: boolean;
  abandon?: boolean;
}

/** The result of a check through Dota GC. */
export interface DotaCheckResult {
  success?: boolean;
  error?: string;
  error_code?: string;
  rank_name?: string;
  steam_id?: string;
  mmr?: number | null;
  solo_mmr?: number | null;
  mmr_status?: 'available' | 'not_provided_by_gc' | string;
  mmr_source?: 'competitive_rank' | 'solo_competitive_rank' | 'gc' | string;
  match_history_success?: boolean;
  match_history_error_code?: string;
  recent_matches?: DotaRecentMatch[];
  details?: Record<string, unknown>;
}

/** POST "accounts/{id}/dota-check?hard=true" and GET "accounts/{id}/dota-info". */
export interface DotaInfoAnswer {
  success: boolean;
  cached?: boolean;
  skipped?: boolean;
  reason?: 'active_rental' | 'not_free' | string;
  in_progress?: boolean;
  summary?: string;
  cached_at?: string | null;
  details_cached_at?: string | null;
  match_history_cached_at?: string | null;
  match_history_last_error?: string;
  account?: DotaAccount;
  result?: DotaCheckResult;
  lot_sync?: LotSyncState | null;
}

/** POST "accounts/dota-check-and-sync". */
export interface DotaCheckAndSyncAnswer {
  success: boolean;
  check: { checked: number; failed: number };
  lots: { updated: number; failed: number };
}

/** POST "accounts/{id}/retry-access-reset?wait=false". `done` says the reset itself went through. */
export interface DotaAccessResetAnswer {
  success?: boolean;
  queued?: boolean;
  in_progress?: boolean;
  done?: boolean;
  message?: string;
}

/** One rental as GET "rentals" lists it. */
export interface DotaRental {
  id: string;
  account_id?: string;
  steam_login?: string;
  order_id?: string;
  funpay_account_id?: number;
  buyer_name?: string;
  status?: 'active' | 'extended' | 'claimed' | 'error' | string;
  rental_quality?: 'FP' | 'LP' | string;
  credentials_delivery_status?: 'pending' | 'failed' | 'delivered' | string;
  started_at?: string;
  expires_at?: string;
  extended_until?: string | null;
  expiry_access_reset_pending?: boolean;
  dota_recheck_reason?: 'still_playing' | 'idle_observation' | string;
  dota_recheck_due_at?: string | null;
  hard_logout_at?: string | null;
  quality_next_check_at?: string | null;
  /** The manual issue that made this rental, when it carried one. */
  issue_request_id?: string;
  chat_id?: string;
}

/** POST "rentals/{id}/adjust": a signed whole number of hours under an id of the page's own. */
export interface DotaRentalAdjustBody {
  delta_hours: number;
  request_id: string;
}
export const DOTA_ADJUST_HOURS_LIMIT = 720;

/** GET "rentals/manual-options?funpay_account_id={id}". */
export interface DotaManualOption {
  account_id: string;
  available: boolean;
  rank?: string;
  mmr_band?: string;
}
export interface DotaManualOptionsAnswer {
  success: boolean;
  error?: string;
  funpay_account_id: number;
  accounts: DotaManualOption[];
  bindings: unknown[];
}

/** POST "rentals/issue-by-chat". `request_id` names the issue, so a repeat after a lost answer is the same one. */
export interface DotaIssueByChatBody {
  funpay_account_id: number;
  chat_id: string;
  account_id: string;
  duration_minutes: number;
  request_id?: string;
}
export const MANUAL_ISSUE_MINUTES = { min: 1, max: 99_999 } as const;

export interface DotaQualitySnapshot {
  rank?: string;
  mmr_band?: string;
  behavior_score?: number | null;
  low_priority?: boolean;
}

/** The consent to an account whose quality changed since its lot was described. */
export interface DotaQualityReview {
  status?: 'pending' | 'expired' | 'denied' | string;
  owner_decision?: 'pending' | 'approve' | 'deny' | string;
  buyer_consent?: boolean;
  expires_at?: string;
  expected_quality?: DotaQualitySnapshot;
  current_quality?: DotaQualitySnapshot;
  buyer_name?: string;
}

export interface DotaReplacementOption {
  account_id: string;
  rank?: string;
  mmr_band?: string;
}

/** One order as GET "orders" lists it; named by `funpay_account_id` and `order_id`. */
export interface DotaOrder {
  funpay_account_id?: number;
  order_id?: string;
  buyer_name?: string;
  lot_id?: number | string;
  account_id?: string;
  status?: string;
  updated_at?: string;
  minimum_purchased_hours?: number;
  minimum_hours?: number;
  minimum_remaining_hours?: number;
  minimum_manual_reason?: string;
  manual_rental_candidate_ids?: string[];
  manual_issue?: boolean;
  prior_quality_reason?: string;
  prior_quality_retry_at?: string | null;
  prior_quality_escalated?: boolean;
  prior_quality_account_id?: string;
  prior_quality_order_id?: string;
  credentials_delivery_status?: string;
  refund_status?: string;
  quality_review?: DotaQualityReview;
  replacement_options?: DotaReplacementOption[];
}

/** The POST decisions under "orders/{seller}/{order}/", and DELETE "pending". */
export const DOTA_ORDER_ACTIONS = [
  'approve-buyer-age',
  'retry-prior-quality',
  'quality-review',
  'archive-minimum-pending',
  'replacement',
] as const;
export type DotaOrderAction = (typeof DOTA_ORDER_ACTIONS)[number];

/** The answer of a decision that may issue the order. */
export interface DotaOrderDecisionAnswer {
  success?: boolean;
  status?: string;
  credentials_delivery_status?: string;
  prior_quality_reason?: string;
  approved?: boolean;
  order?: Partial<DotaOrder>;
}

/** One block of a buyer who damaged an account, with the state of each of its three writes. */
export interface DotaQualityAction {
  rental_id: string;
  buyer_name?: string;
  reason: string;
  scope?: 'account' | 'global' | string;
  private_state?: string;
  system_state?: string;
  cloud_state?: string;
  cloud_status?: string;
  retry_at?: string | null;
}
export interface DotaQualityActionsAnswer {
  success: boolean;
  entries: DotaQualityAction[];
}

/** POST "accounts/{id}/persona-name". */
export interface DotaPersonaNameAnswer {
  success: boolean;
  message?: string;
}
export const PERSONA_NAME_MAX_LENGTH = 32;

/** One FunPay lot bound to the plugin, as GET "lots" lists it and as every save sends it. */
export interface DotaLotBinding {
  id?: string | number;
  enabled?: boolean;
  funpay_account_id?: number;
  lot_id: number;
  lot_type?: 'main' | 'extension' | string;
  duration_hours?: number;
  min_purchase_hours?: number;
  termination_mode?: 'timed' | 'first_win' | 'first_loss' | string;
  match_scope?: 'ranked' | 'any' | string;
  outcome_check_interval_seconds?: number;
  title?: string;
  funpay_title?: string;
  rank?: string;
  region?: string;
  mmr_min?: number | null;
  mmr_max?: number | null;
  bound_account_id?: string;
  bound_account_ids?: string[];
  lot_pool?: string;
  lp_task?: 'reward' | 'rental' | string;
  lp_binding_mode?: 'pool' | 'explicit_account' | string;
  title_template?: string;
  title_template_en?: string;
  auto_update_title?: boolean;
}

export interface LotBlockedAccount {
  account_id: string;
  login?: string;
  /** "allowed_lots" when the account's allowed lots exclude this lot. */
  reason: string;
  reason_text?: string;
}

/** The sale state of one lot, under `availability` keyed by the FunPay lot id as text. */
export interface LotAvailability {
  available: boolean;
  extension_offer_open?: boolean;
  reason?: string;
  reason_text?: string;
  blocked_accounts?: LotBlockedAccount[];
}

export interface DotaLotsAnswer {
  lots: DotaLotBinding[];
  availability?: Record<string, LotAvailability>;
}

/** Reasons that only pause a sale. */
export const TEMPORARY_BLOCK_REASONS: readonly string[] = ['busy', 'issuing', 'reserved_by_order'];
export const ALLOWED_LOTS_REASON = 'allowed_lots';

/** GET and POST "lots/{owner}/{lot}/price": the buyer price with FunPay's fee and the seller's share. */
export interface FunPayLotPriceAnswer {
  success: boolean;
  price?: number;
  seller_price?: number;
  message?: string;
}
export interface FunPayLotPriceSave {
  price: number;
  expected_seller_price: number;
}

/** POST "lots/sync": the synchronous sync. */
export interface LotSyncNowAnswer {
  success: boolean;
  failed?: number;
}

// The Steam ban checks, shared with DuriRirur, have a contract of their own.
export type { SteamBanAccountCheck, SteamBanOverview, SteamBanSettings, SteamBanSnapshot } from './steam-bans.ts';
export { STEAM_BAN_INTERVAL_RANGE } from './steam-bans.ts';

/** Codes in the `detail` of failed answers that the page tells apart. */
export const DOTA_ERROR_CODES = {
  rentalAdjustmentRejected: 'rental_adjustment_rejected',
  priceChanged: 'price_changed',
  accountNotFound: 'account_not_found',
  lotNotFound: 'lot_not_found',
  rentalNotFound: 'rental_not_found',
  orderNotFound: 'order_not_found',
  invalidRequest: 'invalid_request',
  requestReused: 'request_id_reused',
} as const;
export type DotaErrorCode = (typeof DOTA_ERROR_CODES)[keyof typeof DOTA_ERROR_CODES];

export interface DotaErrorDetail {
  code: DotaErrorCode | string;
  message?: string;
  operation_applied?: boolean;
  request_id?: string;
}

/** One Dota 2 item of an account's Steam inventory; roubles are plain numbers, not minor units. */
export interface DotaInventoryItem {
  asset_id: string;
  name: string;
  amount: number;
  rarity: string;
  rarity_color: string;
  tradable: boolean | null;
  image_url: string;
  unit_price_rub: number | null;
}

/** GET "/plugins/dota2_rental/accounts/{id}/inventory". */
export interface DotaInventoryAnswer {
  success: boolean;
  error_code?: string;
  is_dota_plus: boolean | null;
  plus_checked_at: string | null;
  count: number | null;
  value_rub: number | null;
  tradable_count: number | null;
  tradable_value_rub: number | null;
  known_value_rub: number | null;
  unpriced_count: number | null;
  pricing_limited: boolean;
  complete: boolean;
  loaded_count: number | null;
  price_error: boolean;
  items?: DotaInventoryItem[];
}

/** One price rule of a main Dota lot, named by its seller and lot ("{owner_id}:{lot_id}"). */
export interface DotaPriceRule {
  owner_id: number;
  lot_id: number;
  /** The Steam account whose quality is compared; empty: every account of the lot. */
  source_account_id: string;
  enabled: boolean;
  comparison_mode: 'mmr' | 'medal';
  mmr_tolerance: number;
  /** Buyer prices in roubles with FunPay's fee. */
  min_price: number;
  max_price: number;
  step: number;
}

/** The plugin setting `dota_auto_dump`. */
export interface DotaPriceAutomationConfig {
  enabled: boolean;
  dry_run: boolean;
  interval_seconds: number;
  rules: DotaPriceRule[];
}

export const PRICE_AUTOMATION_LIMITS = {
  rules: 30,
  interval: { min: 300, max: 86_400 },
  tolerance: { min: 0, max: 20_000 },
  price: { max: 10_000_000 },
} as const;

/** The last result of one rule, keyed by "{owner_id}:{lot_id}". */
export interface DotaPriceResult {
  state?: string;
  error?: string | null;
  matched?: number | null;
  current_price?: number | null;
  target_price?: number | null;
  checked_at?: string | null;
}

export interface DotaPriceResultsAnswer {
  success?: boolean;
  results?: Record<string, DotaPriceResult>;
}

export interface DotaPricePreviewAnswer {
  success?: boolean;
  result?: DotaPriceResult;
}

export interface DotaPriceRunAnswer {
  success?: boolean;
  message?: string;
  results?: Record<string, DotaPriceResult>;
}
