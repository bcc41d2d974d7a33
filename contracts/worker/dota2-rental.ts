// The records of the Dota 2 Rental plugin that the Worker (and its stand-in) answers under
// "/plugins/dota2_rental/" and the page reads: the status, one Steam account, one lot binding with
// its sale state, the background lot sync state, the FunPay price of a lot, the Steam ban checks
// (shared with DuriRirur) and the error codes the page tells apart. Pure types and constants.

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

export interface DotaSteamProxy {
  enabled: boolean;
  host: string;
  port: number;
  username: string;
  password: string;
  remote_dns: boolean;
  credentials_set: boolean;
}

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

/** PATCH "accounts/{id}": the switches this page sends. */
export interface DotaAccountPatch {
  enabled?: boolean;
  replacement_excluded?: boolean;
  notes?: string;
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

/** Steam's player ban summary of one account. */
export interface SteamBanSnapshot {
  vac: number;
  game: number;
  community: boolean;
  economy: 'none' | 'probation' | string;
}

export interface SteamBanSettings {
  enabled: boolean;
  /** Hours between two checks of every account. */
  interval_hours: number;
  /** Issuing of an account stops while a new ban is found on it. */
  pause_on_ban: boolean;
}
export const STEAM_BAN_INTERVAL_RANGE = { min: 1, max: 168 } as const;

export interface SteamBanAccountCheck {
  account_id: string;
  login: string;
  snapshot: SteamBanSnapshot | null;
  checked_at: string | null;
  /** Set when the check paused issuing this account. */
  block_reason?: string;
}

/** GET "/plugins/{id}/steam-bans" of a rental plugin (Dota 2 Rental and DuriRirur). */
export interface SteamBanOverview {
  settings: SteamBanSettings;
  accounts: SteamBanAccountCheck[];
  last_run_at: string | null;
}

/** Codes in the `detail` of failed answers that the page tells apart. */
export const DOTA_ERROR_CODES = {
  rentalAdjustmentRejected: 'rental_adjustment_rejected',
  priceChanged: 'price_changed',
  accountNotFound: 'account_not_found',
  lotNotFound: 'lot_not_found',
  invalidRequest: 'invalid_request',
} as const;
export type DotaErrorCode = (typeof DOTA_ERROR_CODES)[keyof typeof DOTA_ERROR_CODES];

export interface DotaErrorDetail {
  code: DotaErrorCode | string;
  message?: string;
  operation_applied?: boolean;
  request_id?: string;
}
