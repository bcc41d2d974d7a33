// Two per-connection resources of the Worker's marketplaces API that the pages and the stand-in
// Worker both speak: the seller's Telegram notifications of one connection, and the transfer of
// settings from one connection to another (preview, apply, cancel, and the receipt kept under the
// apply's idempotency key). Paths are under "/api/v1/marketplaces/connections/{id}".

export const SELLER_NOTIFICATIONS_SEGMENT = '/seller-notifications';

export const SELLER_NOTIFICATION_EVENTS = ['order_paid', 'buyer_message'] as const;
export type SellerNotificationEvent = (typeof SELLER_NOTIFICATION_EVENTS)[number];

export interface SellerNotificationSettings {
  enabled: boolean;
  events: string[];
  revision: number;
  requires_opt_in: boolean;
}

export interface SellerNotificationsBody {
  enabled: boolean;
  channel: 'telegram';
  events: string[];
  expected_generation: number;
  expected_revision: number;
}

/** The transfer resource of the target connection; the sub-paths below hang off it. */
export const SETTINGS_TRANSFER_SEGMENT = '/settings-transfer';
export const SETTINGS_TRANSFER_ROUTES = Object.freeze({
  /** POST: the preview of the sections asked for (none: what the pair supports). */
  preview: '/preview',
  /** POST with an Idempotency-Key. */
  apply: '/apply',
  /** POST with the apply's Idempotency-Key. */
  cancel: '/cancel',
  /** GET with the apply's Idempotency-Key: the receipt, or 404 `transfer_receipt_not_found`. */
  receipt: '/receipt',
});

export const TRANSFER_RECEIPT_NOT_FOUND = 'transfer_receipt_not_found';

/** Every section a receipt may name. */
export const TRANSFER_SECTION_IDS = [
  'command_replies',
  'message_templates',
  'account_replies',
  'account_reminders',
  'auto_raise',
] as const;
export type TransferSectionId = (typeof TRANSFER_SECTION_IDS)[number];

export interface TransferPreviewBody {
  source_connection_id: string;
  expected_source_generation: number;
  expected_target_generation: number;
  sections: string[];
}

export interface TransferApplyBody extends TransferPreviewBody {
  preview_fingerprint: string;
}

export interface TransferCancelBody {
  source_connection_id: string;
  preview_fingerprint: string;
}

export interface TransferChange {
  key: string;
  label: string;
  before: unknown;
  after: unknown;
}

export interface TransferSection {
  id: string;
  label: string;
  selected: boolean;
  available: boolean;
  reason?: string | null;
  change_count: number;
  changes: TransferChange[];
}

export interface TransferSide {
  connection_id: string;
  generation: number;
}

export interface TransferPreview {
  version: 1;
  source: TransferSide;
  target: TransferSide;
  sections: TransferSection[];
  preview_fingerprint: string;
}

export type TransferState = 'applied' | 'partial' | 'cancelled';

export interface TransferReceipt {
  version: 1;
  state: TransferState;
  operation_id: string;
  source_connection_id: string;
  target_connection_id: string;
  preview_fingerprint: string;
  applied_sections: string[];
  skipped: Array<{ key: string; reason: string }>;
  created_rule_ids: string[];
}
