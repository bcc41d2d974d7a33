// The records of the FACEIT rental plugin that both its screen and the stand-in Worker speak:
// settings with the relay's readiness, accounts (Steam credentials are only ever sent), manual
// leases, lot bindings and orders. Pure data: the screen reads answers loosely.

export const FACEIT_PLUGIN_ID = 'faceit_rental';
export const FACEIT_BASE = '/plugins/faceit_rental';
/** A manual lease or a bound lot runs at most a week. */
export const FACEIT_MAX_LEASE_HOURS = 168;
export const FACEIT_SECRET_NAMES = ['api_key', 'webhook_secret'] as const;
export type FaceitSecretName = (typeof FACEIT_SECRET_NAMES)[number];

export interface FaceitSetup {
  ready: boolean;
  reasons: string[];
  last_webhook_at?: string;
}

export interface FaceitRentalConfig {
  enabled_accounts: number[];
  public_webhook_url: string;
  subscription_confirmed: boolean;
  grace_minutes: number;
  max_extra_minutes: number;
  poll_seconds: number;
  setup?: FaceitSetup;
  /** Read-only: whether each write-only secret is stored; the values never come back. */
  api_key_configured?: boolean;
  webhook_secret_configured?: boolean;
  /** Keys of a newer Worker pass through unchanged. */
  [key: string]: unknown;
}

/** The keys the settings form edits; only these are ever patched. */
export const FACEIT_EDITABLE_KEYS = [
  'enabled_accounts',
  'public_webhook_url',
  'subscription_confirmed',
  'grace_minutes',
  'max_extra_minutes',
  'poll_seconds',
] as const;
export type FaceitEditableKey = (typeof FACEIT_EDITABLE_KEYS)[number];

export interface FaceitSettingsAnswer {
  config: FaceitRentalConfig;
  status: { is_running: boolean };
}

export interface FaceitAccount {
  id: string;
  nickname: string;
  totp_configured: boolean;
  login?: string;
  steamid?: string;
  player_id?: string;
  status?: string;
  [key: string]: unknown;
}

/** What an account save sends; the password, maFile and TOTP secret never come back. */
export interface FaceitAccountBody {
  nickname: string;
  login: string;
  password: string;
  steamid: string;
  mafile?: Record<string, unknown>;
  totp_secret?: string;
}

export interface FaceitRental {
  id?: string;
  account_id: string;
  status: string;
  request_id?: string;
  funpay_account_id?: number;
  chat_id?: number;
  buyer_id?: number;
  hours?: number;
  expires_at?: string;
  delivery?: string;
  [key: string]: unknown;
}

export interface FaceitLeaseBody {
  account_id: string;
  hours: number;
  funpay_account_id: number;
  chat_id: number;
  buyer_id?: number;
  request_id: string;
}

export interface FaceitLotBinding {
  id: string;
  lot_id: number;
  funpay_account_id?: number;
  hours?: number;
  [key: string]: unknown;
}

export interface FaceitLotBody {
  lot_id: number;
  funpay_account_id: number;
  hours: number;
}
