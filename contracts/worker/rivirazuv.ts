// What the RiviRazuv pages and the stand-in Worker both speak: the plugin's routes, the answer
// header that names a credential refusal, its codes and the status records of the secrets.

export const RIVIRAZUV_BASE = '/plugins/rivirazuv';

export const RIVIRAZUV_PATHS = {
  status: `${RIVIRAZUV_BASE}/status`,
  config: `${RIVIRAZUV_BASE}/config`,
  setupCheck: `${RIVIRAZUV_BASE}/setup-check`,
  walletStatus: `${RIVIRAZUV_BASE}/wallet/status`,
  fragmentStatus: `${RIVIRAZUV_BASE}/fragment/status`,
  pending: `${RIVIRAZUV_BASE}/orders/pending`,
  history: `${RIVIRAZUV_BASE}/orders/history`,
  accounts: `${RIVIRAZUV_BASE}/accounts/funpay`,
  accountEnable: `${RIVIRAZUV_BASE}/accounts/funpay/enable`,
  accountDisable: `${RIVIRAZUV_BASE}/accounts/funpay/disable`,
  stats: `${RIVIRAZUV_BASE}/stats`,
  logs: `${RIVIRAZUV_BASE}/logs`,
  transactions: `${RIVIRAZUV_BASE}/transactions`,
} as const;

/** The four secrets, in the order they are always written. */
export const RIVIRAZUV_CREDENTIAL_FIELDS = ['apiKey', 'mnemonic', 'hash', 'cookie'] as const;
export type RiviRazuvCredentialField = (typeof RIVIRAZUV_CREDENTIAL_FIELDS)[number];

export const RIVIRAZUV_CREDENTIAL_ROUTES: Readonly<Record<RiviRazuvCredentialField, { path: string; bodyKey: string }>> = {
  apiKey: { path: `${RIVIRAZUV_BASE}/wallet/api-key`, bodyKey: 'api_key' },
  mnemonic: { path: `${RIVIRAZUV_BASE}/wallet/mnemonic`, bodyKey: 'mnemonic' },
  hash: { path: `${RIVIRAZUV_BASE}/fragment/hash`, bodyKey: 'hash' },
  cookie: { path: `${RIVIRAZUV_BASE}/fragment/cookie`, bodyKey: 'cookie' },
};

/** The answer header in which the Worker names a refused credential write. */
export const RIVIRAZUV_ERROR_CODE_HEADER = 'X-RiviRazuv-Error-Code';

export const RIVIRAZUV_WALLET_PENDING = 'rivirazuv_wallet_pending';

/** An order id the Worker gives: 1 to 64 letters, digits, "_" or "-". */
export const RIVIRAZUV_ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;

export const rivirazuvOrderPath = (orderId: string, action?: 'recheck' | 'confirm-delivery' | 'force-close') =>
  `${RIVIRAZUV_PATHS.pending}/${encodeURIComponent(orderId)}${action === undefined ? '' : `/${action}`}`;

export type StarsPaymentMethod = 'ton' | 'usdt_ton';

/** GET "/plugins/rivirazuv/wallet/status". */
export interface StarsWalletStatus {
  configured?: boolean;
  has_api_key?: boolean;
  has_mnemonic?: boolean;
  wallet_address?: string;
  wallet_address_non_bounceable?: string;
  is_testnet?: boolean;
}

/** GET "/plugins/rivirazuv/fragment/status". */
export interface StarsFragmentStatus {
  configured?: boolean;
  has_hash?: boolean;
  has_cookie?: boolean;
  missing_cookie_keys?: string[];
}
