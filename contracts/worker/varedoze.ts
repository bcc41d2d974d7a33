// What the VareDoze pages and the stand-in Worker both speak: the plugin's routes, its refusal codes
// and the records of the sender, its lock and the QR sign-in.

export const VAREDOZE_BASE = '/plugins/varedoze';

export const VAREDOZE_PATHS = {
  status: `${VAREDOZE_BASE}/status`,
  config: `${VAREDOZE_BASE}/config`,
  start: `${VAREDOZE_BASE}/start`,
  stop: `${VAREDOZE_BASE}/stop`,
  restart: `${VAREDOZE_BASE}/restart`,
  tgStatus: `${VAREDOZE_BASE}/tg/status`,
  sendCode: `${VAREDOZE_BASE}/tg/send-code`,
  signIn: `${VAREDOZE_BASE}/tg/sign-in`,
  signIn2fa: `${VAREDOZE_BASE}/tg/sign-in-2fa`,
  qrStart: `${VAREDOZE_BASE}/tg/qr-start`,
  qrStatus: `${VAREDOZE_BASE}/tg/qr-status`,
  qrCancel: `${VAREDOZE_BASE}/tg/qr-cancel`,
  refreshBalance: `${VAREDOZE_BASE}/tg/refresh-balance`,
  resetLogin: `${VAREDOZE_BASE}/tg/reset-login`,
  disconnect: `${VAREDOZE_BASE}/tg/disconnect`,
  catalog: `${VAREDOZE_BASE}/catalog`,
  catalogImport: `${VAREDOZE_BASE}/catalog/import-telegram`,
  lotMap: `${VAREDOZE_BASE}/lot-map`,
  orders: `${VAREDOZE_BASE}/orders`,
  resolveLocks: `${VAREDOZE_BASE}/pending-locks/resolve`,
} as const;

export type VareDozeRunAction = 'start' | 'stop' | 'restart';

/** A FunPay lot number as the lot map keys it: 1 to 20 digits, so it stays one path segment. */
export const VAREDOZE_LOT_NUMBER = /^\d{1,20}$/;

/** DELETE of one lot's binding; only for a lot number `VAREDOZE_LOT_NUMBER` takes. */
export const vareDozeLotMapPath = (lotId: string) => `${VAREDOZE_PATHS.lotMap}/${encodeURIComponent(lotId)}`;

/** The answer of the Telegram catalogue import. */
export interface VareDozeImportAnswer {
  imported: number;
  updated: number;
  skipped_sold_out?: number;
}

/** The answer of the manual settle of the sender lock. */
export interface VareDozeSettleAnswer {
  success: true;
  remaining_locked: boolean;
  resolved_count: number;
  in_flight_count?: number;
}

export type VareDozeSettleScope = 'stale_failed_and_unknown' | 'all_non_inflight';

/** The Worker refuses a sign-in, a reset and a Telegram settings change while gift orders are unfinished. */
export const VAREDOZE_SENDER_PENDING = 'varedoze_sender_pending';
/** A code request whose outcome the Worker could not tell. */
export const TELEGRAM_AUTH_OUTCOME_UNKNOWN = 'telegram_auth_outcome_unknown';

export const VAREDOZE_ERROR_CODES = [
  VAREDOZE_SENDER_PENDING,
  'operation_busy',
  'varedoze_config_changed',
  'varedoze_config_unavailable',
] as const;

export type SenderQrStage = 'qr' | '2fa' | 'connected' | 'expired';

/** One unfinished gift order of the lock as the Worker sends it. */
export interface RawSenderLockOrder {
  source?: 'funpay' | 'native' | 'state' | string;
  funpay_account_id?: number | null;
  order_id?: string;
  state?: string;
  sent_count?: number;
  quantity?: number;
  gift_id?: string | null;
  created_at?: number | null;
  in_flight?: boolean;
  can_manual_settle?: boolean;
}

/** `sender_lock` of GET "/plugins/varedoze/tg/status". */
export interface RawSenderLock {
  locked: boolean;
  counts?: Partial<Record<'waiting' | 'sending' | 'submission_unknown' | 'failed' | 'native_pending' | 'active_states', number>>;
  orders?: RawSenderLockOrder[];
  total?: number;
  in_flight_count?: number;
  can_manual_unlock?: boolean;
}

export interface RawSenderStatus {
  connected: boolean;
  read_confirmed?: boolean;
  phone?: string;
  stars_balance?: number;
  account_info?: { first_name?: string; username?: string };
  auth_issue?: { code: string; message: string } | null;
  sender_lock?: RawSenderLock | null;
}
