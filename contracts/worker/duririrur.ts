// The records of the DuriRirur plugin that the Worker (and its stand-in) answers under
// "/plugins/duririrur/" and the screen reads: the status, one Steam account, one rental, one
// notification, the lot bindings of one game, one onlyPC request and the plugin's log line. Every
// field is optional on the wire unless the screen cannot work without it. Pure types and constants.

export const DURIRIRUR_PLUGIN_ID = 'duririrur';
export const DURIRIRUR_PATH = '/plugins/duririrur';

/** The guard tokens of an account card (unfreeze, sign-out of all devices): 24 lowercase hex. */
export const DURIRIRUR_CARD_TOKEN = /^[0-9a-f]{24}$/;

export interface DuriRirurStatus {
  is_running?: boolean;
  total_accounts?: number;
  active_accounts?: number;
  busy_accounts?: number;
  frozen_accounts?: number;
  active_rentals?: number;
  funpay_integration?: boolean;
  games?: unknown[];
  version?: string;
  enabled_accounts_all?: boolean;
  enabled_accounts?: number[];
}

/** The shared Steam SOCKS5 proxy, and an account's own one. The password is write-only. */
export interface DuriRirurSteamProxy {
  enabled: boolean;
  host: string;
  port: number;
  username: string;
  password: string;
  remote_dns: boolean;
  credentials_set: boolean;
}

export interface DuriRirurAdditionalService {
  enabled?: boolean;
  name?: string;
  login?: string;
}

export interface DuriRirurFreezeInfo {
  frozen_at?: string | null;
  frozen_until?: string | null;
  reason?: string | null;
  source?: string | null;
}

export interface DuriRirurBanStatus {
  state?: string;
  error?: string | null;
  snapshot?: { vac?: unknown } | null;
}

export interface DuriRirurLicenseCheck {
  status?: string;
  app_id?: unknown;
  detail?: string | null;
  checked_at?: string | null;
}

export interface DuriRirurAccount {
  id: string;
  login?: string;
  game?: string;
  steam_game_name?: string | null;
  steam_app_id?: number | null;
  status?: 'active' | 'busy' | 'frozen' | 'disabled' | 'banned' | (string & {});
  notes?: string[];
  has_mafile?: boolean;
  can_change_password?: boolean;
  can_generate_guard?: boolean;
  additional_service?: DuriRirurAdditionalService | null;
  proxy_mode?: 'inherit' | 'direct' | 'custom' | (string & {});
  steam_proxy?: Partial<DuriRirurSteamProxy> | null;
  effective_proxy_label?: string | null;
  freeze_info?: DuriRirurFreezeInfo | null;
  frozen_until?: string | null;
  password_change_cooldown_until?: string | null;
  manual_unfreeze_token?: string | null;
  manual_recovery_password_token_supported?: boolean;
  can_confirm_manual_unfreeze?: boolean;
  can_confirm_manual_unfreeze_with_password_verification?: boolean;
  password_unchanged_reset?: boolean;
  access_reset_required?: boolean;
  access_reset_pending?: boolean;
  pending_password_change_set?: boolean;
  password_change_failed?: boolean;
  password_verification_pending?: boolean;
  rotation_in_progress?: boolean;
  logout_devices_token?: string | null;
  can_retry_logout_devices?: boolean;
  steam_ban_status?: DuriRirurBanStatus | null;
  steam_ban_issue_block_reason?: string | null;
  last_license_check?: DuriRirurLicenseCheck | null;
  created_at?: string;
}

export interface DuriRirurAccountReplacement {
  to_account_id?: string;
  request_id?: string;
  notify_buyer?: boolean;
  phase?: 'reserved' | 'revoked' | 'completed' | (string & {});
}

export interface DuriRirurCompletedReplacement {
  phase?: string;
  from_account_id?: string;
  to_account_id?: string;
  completed_at?: string;
}

export interface DuriRirurRental {
  id: string;
  account_id?: string;
  issued_login?: string;
  game?: string;
  buyer_name?: string | null;
  buyer_id?: number | null;
  chat_id?: number | null;
  funpay_account_id?: number;
  order_id?: string | null;
  hours?: number;
  status?: string;
  created_at?: string;
  expires_at?: string;
  account_replacement?: DuriRirurAccountReplacement | null;
  account_replacements?: DuriRirurCompletedReplacement[];
  termination_reason?: string | null;
}

/** The delivery state of data or a Guard code handed to the buyer's chat. */
export interface DuriRirurDelivery {
  requested?: boolean;
  sent?: boolean;
  unknown?: boolean;
  error?: string | null;
}

export interface DuriRirurNotification {
  id: string;
  timestamp?: string;
  level?: string;
  title?: string;
  message?: string;
  data?: { login?: string } | null;
}

/** One row of GET "lots": the bindings of one game. */
export interface DuriRirurGameLotsRow {
  game: string;
  main_lots?: number[];
  extension_lots?: number[];
  lot_review_bonus_hours?: Record<string, number>;
  unavailable_lots?: number[];
}

export interface DuriRirurOnlyPcRequest {
  order_id: string;
  status?: string;
  game?: string;
  buyer_name?: string;
  buyer_id?: number;
  funpay_account_id?: number;
  chat_id?: number;
  hold_error?: string | null;
  hold_release_retry_required?: boolean;
  photo_rerequest_delivery?: { sent?: boolean } | null;
  telegram_notify_status?: string | null;
  photo_ai_status?: string | null;
  photo_ai_confidence?: number | null;
  photo_ai_error?: string | null;
  photo_ai_reason?: string | null;
}

export interface DuriRirurLogLine {
  timestamp: string;
  level: string;
  message: string;
}

/** The error codes of the Worker's refusals that the screen and its stand-in tell apart. */
export const DURIRIRUR_ERROR_CODES = {
  accountChanged: 'account_changed',
  tokenChanged: 'card_token_changed',
  rentalNotFound: 'rental_not_found',
  requestIdReused: 'request_id_conflict',
  scopeChanged: 'scope_changed',
} as const;
