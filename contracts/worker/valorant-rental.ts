// The records of the Valorant rental plugin that both its pages and the stand-in Worker speak:
// status, configuration, Riot accounts, lot bindings, rentals with their password-reset state,
// orders and log entries. Pure data: the pages read answers loosely, the stand-in writes them.

export const VALORANT_PLUGIN_ID = 'valorant_rental';
export const VALORANT_BASE = '/plugins/valorant_rental';
export const VALORANT_MAX_EXTENSION_HOURS = 720;

export interface ValorantRentalStatus {
  is_running: boolean;
  accounts_total?: number | null;
  accounts_free?: number | null;
  rentals_active?: number | null;
  lots_remote_open?: number | null;
}

export type ValorantRecoveryMode = 'manual_confirmation' | 'automatic_email' | 'disabled';

export interface ValorantRentalConfig {
  enabled: boolean;
  recovery_mode?: ValorantRecoveryMode | string | null;
  templates?: Record<string, string> | null;
}

export type ValorantAccountState = 'free' | 'reserved' | 'active' | 'reset_pending' | 'quarantined' | 'disabled';

export interface ValorantRankMetadata {
  tier_id: number;
  rank_name: string;
  rr: number | null;
  account_level?: number | null;
  checked_at: string;
  stale: boolean;
}

export interface ValorantRankCheck {
  status: string;
  retry_at?: string | null;
}

export interface ValorantAccount {
  id: string;
  login: string;
  email?: string | null;
  region?: string | null;
  pool?: string | null;
  notes?: string | null;
  state: ValorantAccountState | string;
  enabled?: boolean | null;
  riot_name?: string | null;
  riot_tag?: string | null;
  puuid?: string | null;
  riot_region?: string | null;
  riot_platform?: string | null;
  rank_metadata?: ValorantRankMetadata | null;
  rank_check?: ValorantRankCheck | null;
}

export interface ValorantLotBinding {
  id: string;
  funpay_account_id: number;
  lot_id: number;
  duration_hours: number;
  pool: string;
  bound_account_id: string;
  lot_type: 'main' | 'extension' | string;
  enabled: boolean;
  remote_enabled: boolean;
  remote_state_confirmed: boolean;
}

export type ValorantChallengeStatus =
  'preparing' | 'awaiting_email' | 'checking_email' | 'password_change_attempted' | 'verified' | 'unknown' | 'failed';

export interface ValorantEmailResetChallenge {
  id: string;
  status: ValorantChallengeStatus | string;
  login: string;
  expires_at: string;
  recovery_url?: string | null;
}

export interface ValorantResetDiagnostic {
  code: string;
  message: string;
  password_change_attempted?: boolean | null;
}

export type ValorantRentalState =
  'account_reserved' | 'delivery_attempted' | 'delivered' | 'active' | 'reset_pending' | 'quarantined' | 'completed';

export interface ValorantRental {
  id: string;
  order_id: string;
  funpay_account_id: number;
  account_id: string;
  login: string;
  state: ValorantRentalState | string;
  expires_at: string;
  duration_hours: number;
  quarantine_reason?: string | null;
  reset_in_progress: boolean;
  reset_diagnostic?: ValorantResetDiagnostic | null;
  email_reset_challenge?: ValorantEmailResetChallenge | null;
}

export interface ValorantRentalOrder {
  id: string | number;
  order_id: string;
  funpay_account_id: number;
  rental_id: string;
  state: string;
  mode?: string;
  available_accounts?: number;
  expires_at?: string | number | null;
  duration_hours?: number;
  created_at?: string | number;
  updated_at?: string | number;
}

export interface ValorantLogEntry {
  timestamp: string | number;
  level: string;
  message: string;
}

/** The answer of POST "/rentals/{id}/begin-email-reset". */
export interface ValorantBeginResetAnswer {
  rental: ValorantRental;
  challenge: ValorantEmailResetChallenge;
}

/** The body of POST "/rentals/{id}/continue-email-reset". */
export interface ValorantContinueResetBody {
  challenge_id: string;
  challenge_completed: true;
  login_confirmation: string;
}

/** The Worker's detail of a confirm-reset refused because the password did not change. */
export const VALORANT_SAME_PASSWORD_DETAIL = 'Новый пароль должен отличаться от прежнего';
