// The records of the bridge groups the host serves with the product's service and its own
// desktop services: named service actions, the plugin marketplace, desktop notifications,
// the Playerok sign-in window, the beta program and application updates.
import type { BridgeFailure, SuccessResult } from './results.ts';

// ---- service actions ----

/** The install intent and the account's VPS status; "auth-profile" reads the signed-in user's profile. */
export type ServiceActionName = 'vps-desktop-install-intent' | 'vps-desktop-status' | 'auth-profile';

/** The page's request: the action and, for the install intent, the provider. */
export interface ServiceActionRequest {
  action: ServiceActionName;
  body?: { provider: string };
}

export interface ServiceActionError {
  code: string;
  message: string;
  retryable: boolean;
}

/**
 * `data` is the service's answer: a `QuickInstallIntent`, the page's copy of a `DesktopVpsStatus`, or
 * the signed-in user's profile in the fields of `DESKTOP_USER_PROFILE_FIELDS`.
 */
export type ServiceActionResult =
  | { success: true; status: number; data: unknown }
  | { success: false; status: number; code: string; error: ServiceActionError; retry_after_seconds?: number };

/** The bridge refuses a malformed request before the service actions see it. */
export type ServiceRequestAnswer = ServiceActionResult | BridgeFailure;

/** The service's answer to "vps-desktop-install-intent". */
export interface QuickInstallIntent {
  install_code: string;
  expires_at: string;
  one_liner: string;
  partner_id: string | null;
  partner_deep_link: string | null;
  partner_available: boolean;
}

/** The service's answer to "vps-desktop-status"; the page gets it without the token and with `staging_id`. */
export interface DesktopVpsStatus {
  has_vps: boolean;
  is_online: boolean;
  last_ping: string | null;
  vps_ip: string | null;
  vps_port: number | null;
  pending_code_active: boolean;
  token_ready: boolean;
  connection_token?: string | null;
  /** Added by the host when it staged the connection the status names. */
  staging_id?: string;
}

/** The fields of the status that reach the page; the connection token is not one of them. */
export const DESKTOP_VPS_STATUS_FIELDS = [
  'has_vps',
  'is_online',
  'last_ping',
  'vps_ip',
  'vps_port',
  'pending_code_active',
  'token_ready',
] as const satisfies readonly (keyof DesktopVpsStatus)[];

// ---- the plugin marketplace ----

/** A plugin marketplace call of the service, made by the host with the desktop bearer. */
export interface MarketplaceRequest {
  method: string;
  /** At most 8192 characters. */
  path: string;
  body?: string | null;
  responseType?: 'json' | 'base64';
}

export interface MarketplaceError {
  code: string;
  message?: string;
  retryable: boolean;
}

/** A failure carries a `MarketplaceError`, or the service's own error detail as it was sent. */
export type MarketplaceResult =
  | { success: true; status: number; data: unknown }
  | { success: false; status: number; error: MarketplaceError | unknown; data?: null };

// ---- desktop notifications ----

/** One owner's settings of this device's notifications. */
export interface NotificationPreferences {
  enabled: boolean;
  buyerMessages: boolean;
  paidOrders: boolean;
  sound: 'system' | 'off';
  privacy: 'minimal' | 'account';
  /** Hours "HH:MM"; a window from `start` to `end`, across midnight when `end` comes first. */
  quiet: { enabled: boolean; start: string; end: string };
}

/** The chat or order a notification opens. */
export interface NotificationTarget {
  platform: 'funpay' | 'playerok';
  /** The marketplace connection on the Worker (a UUID). */
  connection_id: string;
  kind: 'chat' | 'order';
  /** The chat or order id on the marketplace. */
  external_id: string;
  generation: number;
}

export type NotificationDelivery = 'idle' | 'accepted' | 'shown' | 'failed' | 'unsupported';
export type NotificationSource = 'idle' | 'ready' | 'unavailable';

/** What the pages see of the notifier; pushed after every change. */
export interface NotificationState {
  /** For a test notification: whether it was handed to the system. */
  ok: boolean;
  /** The notifier's scope (a UUID per context), or null without one. */
  scope: string | null;
  connected?: boolean;
  supported?: boolean;
  preferences?: NotificationPreferences;
  delivery?: NotificationDelivery;
  source?: NotificationSource;
  storageError?: boolean;
}

/** An untrusted sender, another mode or a refused argument. */
export interface NotificationRefusal {
  ok: false;
  error?: 'stale_or_invalid' | 'storage';
}

/** A clicked notification that is still current. */
export interface NotificationActivation {
  scope: string;
  target: NotificationTarget;
  activation_id: string;
}

// ---- the Playerok sign-in window ----

/** The Playerok cookies of a confirmed sign-in (each absent when absent) and the window's user agent. */
export interface PlayerokCredentials {
  token?: string;
  access?: string;
  refresh?: string;
  /** The DDoS-Guard cookie "__ddg5_". */
  ddg5?: string;
  user_agent: string;
}

export type PlayerokCaptureResult =
  | { status: 'captured'; credentials: PlayerokCredentials }
  | { status: 'cancelled' }
  | { status: 'error'; code: string; message: string };

// ---- the beta program ----

/** A beta program call of the service; the host passes these fields on and no others. */
export interface BetaRequest {
  method: string;
  path: string;
  body?: unknown;
  idempotencyKey?: string;
  responseType?: 'json' | 'base64';
  sessionScope?: string;
}

export type BetaRequestResult =
  { success: true; status: number; data: unknown } | { success: false; status: number; error: string };

/** A PNG of the program's own window, as a data URL. */
export type BetaScreenshotResult = { success: true; dataUrl: string } | { success: false; error: string };

/** The update state re-read after a channel change. */
export type BetaInvalidateResult = SuccessResult;

// ---- updates ----

export type UpdateState =
  | 'checking'
  | 'available'
  | 'not_available'
  | 'downloading'
  | 'downloaded'
  | 'downloaded_retry'
  | 'error'
  | 'channel_changed'
  | 'manual'
  | 'not_supported'
  | 'policy'
  | 'policy_error'
  | 'log';

/** The host's one record about application updates; only `state` is always there. */
export interface UpdateStatus {
  state: UpdateState;
  mandatory?: boolean;
  /** The version the update policy names. */
  version?: string | null;
  /** The release record as the updater reported it. */
  info?: Record<string, unknown>;
  progress?: { percent: number; transferred: number; total: number; bytesPerSecond: number };
  manual?: boolean;
  downloadUrl?: string | null;
  minWorkerVersion?: string | null;
  /** Milliseconds since the epoch of the policy answer. */
  updatedAt?: number;
  reason?: 'no_autoupdater' | 'unsupported_platform';
  error?: string;
  recoverable?: boolean;
  downloadedPreserved?: boolean;
  /** One update log line. */
  message?: string;
}

/** `check` and `download`; their progress arrives as update status events. */
export type UpdateOperationResult =
  { success: true; available: boolean } | { success: false; error: string } | { success: false; cancelled: true; error?: string };
