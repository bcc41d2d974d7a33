// The catalogues of the buyer messages that service plugins let the seller rewrite. The texts live
// in the plugin's configuration under `templates`; a catalogue gives the keys in the order the
// editor shows them, with each one's label, the placeholders the Worker fills in and its height.
// The catalogues hold no default texts: the Worker decides what an empty template means.
import { messageTemplateLabels as L } from './message-template-texts.ts';

export interface MessageTemplateEntry {
  key: string;
  label: string;
  variables?: readonly string[];
  rows: number;
}

const entry = (key: string, label: string, variables: readonly string[] | undefined, rows: number): MessageTemplateEntry =>
  variables === undefined ? { key, label, rows } : { key, label, variables, rows };

export const RIVIRAZUV_MESSAGE_TEMPLATES: readonly MessageTemplateEntry[] = Object.freeze([
  entry('start_message', L.rivirazuv.start_message, ['quantity'], 4),
  entry('confirm_username', L.rivirazuv.confirm_username, ['quantity', 'username', 'fragment_name'], 5),
  entry('invalid_quantity', L.rivirazuv.invalid_quantity, ['quantity', 'allowed_quantities', 'min_quantity'], 3),
  entry('username_not_found', L.rivirazuv.username_not_found, ['username'], 3),
  entry('invalid_username', L.rivirazuv.invalid_username, ['username'], 2),
  entry('change_username', L.rivirazuv.change_username, ['username'], 2),
  entry('confirm_choice_hint', L.rivirazuv.confirm_choice_hint, ['username'], 2),
  entry('processing', L.rivirazuv.processing, ['username', 'quantity'], 2),
  entry('purchase_success', L.rivirazuv.purchase_success, ['username', 'quantity', 'ref_id', 'tx_url'], 6),
  entry('purchase_error', L.rivirazuv.purchase_error, undefined, 2),
  entry('refund_failed', L.rivirazuv.refund_failed, undefined, 2),
  entry('config_not_ready', L.rivirazuv.config_not_ready, undefined, 3),
  entry('cancel_not_available', L.rivirazuv.cancel_not_available, undefined, 2),
  entry('order_canceled', L.rivirazuv.order_canceled, undefined, 2),
  entry('insufficient_balance', L.rivirazuv.insufficient_balance, undefined, 2),
  entry('insufficient_balance_no_refund', L.rivirazuv.insufficient_balance_no_refund, undefined, 2),
  entry('service_unavailable_refunded', L.rivirazuv.service_unavailable_refunded, undefined, 2),
  entry('service_unavailable_refund_failed', L.rivirazuv.service_unavailable_refund_failed, undefined, 2),
  entry('processing_error_refunded', L.rivirazuv.processing_error_refunded, undefined, 2),
  entry('processing_error_refund_failed', L.rivirazuv.processing_error_refund_failed, undefined, 2),
  entry('processing_error_no_refund', L.rivirazuv.processing_error_no_refund, undefined, 2),
  entry('transaction_verify_failed_refunded', L.rivirazuv.transaction_verify_failed_refunded, undefined, 2),
  entry('transaction_verify_failed_refund_failed', L.rivirazuv.transaction_verify_failed_refund_failed, undefined, 2),
  entry('transaction_verify_failed_no_refund', L.rivirazuv.transaction_verify_failed_no_refund, undefined, 2),
  entry('status_usage', L.rivirazuv.status_usage, ['tx_hash'], 2),
  entry('status_confirmed', L.rivirazuv.status_confirmed, ['tx_hash', 'tx_url'], 2),
  entry('status_pending', L.rivirazuv.status_pending, ['tx_hash'], 2),
  entry('status_check_error', L.rivirazuv.status_check_error, ['tx_hash'], 2),
]);

export const RIVOZEV_MESSAGE_TEMPLATES: readonly MessageTemplateEntry[] = Object.freeze([
  entry('request_link', L.rivozev.request_link, ['order_id', 'buyer_name', 'service_id', 'quantity', 'api_type'], 3),
  entry('link_confirmation', L.rivozev.link_confirmation, ['link', 'order_id', 'buyer_name', 'quantity'], 3),
  entry('missing_link', L.rivozev.missing_link, ['order_id', 'buyer_name'], 2),
  entry('api_not_configured', L.rivozev.api_not_configured, ['order_id', 'api_type'], 2),
  entry('order_created', L.rivozev.order_created, ['order_id', 'smm_order_id', 'service_id', 'quantity', 'api_type'], 2),
  entry('order_choice', L.rivozev.order_choice, ['choices', 'examples'], 4),
  entry('create_error', L.rivozev.create_error, ['order_id', 'error'], 2),
  entry('create_error_balance', L.rivozev.create_error_balance, ['order_id', 'error'], 2),
  entry('create_error_quantity', L.rivozev.create_error_quantity, ['order_id', 'error'], 2),
  entry('create_error_link', L.rivozev.create_error_link, ['order_id', 'error'], 2),
  entry('create_error_service', L.rivozev.create_error_service, ['order_id', 'error'], 2),
  entry('create_error_auth', L.rivozev.create_error_auth, ['order_id', 'error'], 2),
  entry('order_canceled', L.rivozev.order_canceled, ['order_id', 'buyer_name'], 2),
  entry('refund_resolution_required', L.rivozev.refund_resolution_required, ['order_id'], 3),
  entry('order_completed', L.rivozev.order_completed, ['order_id', 'smm_order_id'], 2),
  entry('provider_canceled', L.rivozev.provider_canceled, ['order_id', 'smm_order_id'], 2),
  entry('provider_failed_manual_review', L.rivozev.provider_failed_manual_review, ['order_id'], 3),
  entry('canceled_recovery_prompt', L.rivozev.canceled_recovery_prompt, ['order_id', 'smm_order_id', 'quantity'], 4),
  entry('partial_recovery_prompt', L.rivozev.partial_recovery_prompt, ['order_id', 'smm_order_id', 'remains'], 4),
  entry('recovery_started', L.rivozev.recovery_started, ['order_id', 'new_smm_order_id', 'quantity'], 3),
  entry('recovery_declined', L.rivozev.recovery_declined, ['order_id'], 2),
  entry('recovery_expired', L.rivozev.recovery_expired, ['order_id'], 2),
  entry('recovery_blocked', L.rivozev.recovery_blocked, ['order_id'], 2),
  entry('recovery_unavailable', L.rivozev.recovery_unavailable, ['order_id'], 2),
  entry('recovery_error', L.rivozev.recovery_error, ['order_id', 'error'], 2),
  entry('recovery_retry_failed', L.rivozev.recovery_retry_failed, ['order_id', 'status'], 2),
  entry('minimum_topup', L.rivozev.minimum_topup, ['order_id', 'quantity', 'minimum_quantity', 'remaining_quantity'], 3),
  entry('minimum_unavailable', L.rivozev.minimum_unavailable, ['order_id'], 2),
  entry('quantity_exceeds_maximum', L.rivozev.quantity_exceeds_maximum, ['order_id', 'maximum_quantity'], 2),
  entry('provider_preflight_unavailable', L.rivozev.provider_preflight_unavailable, ['order_id'], 2),
  entry('provider_insufficient_balance', L.rivozev.provider_insufficient_balance, ['order_id'], 2),
  entry('submission_ambiguous', L.rivozev.submission_ambiguous, ['order_id'], 3),
  entry('submission_retryable', L.rivozev.submission_retryable, ['order_id'], 2),
  entry('payment_status_unavailable', L.rivozev.payment_status_unavailable, ['order_id'], 2),
  entry('payment_check_deferred', L.rivozev.payment_check_deferred, ['order_id'], 3),
  entry('payment_check_expired', L.rivozev.payment_check_expired, ['order_id'], 2),
  entry('order_already_terminal', L.rivozev.order_already_terminal, ['order_id'], 2),
  entry('order_timeout', L.rivozev.order_timeout, ['order_id', 'smm_order_id', 'timeout_hours'], 2),
  entry('status_unavailable', L.rivozev.status_unavailable, ['smm_order_id'], 2),
  entry('status_result', L.rivozev.status_result, ['smm_order_id', 'status', 'start_count', 'remains'], 4),
  entry('refill_success', L.rivozev.refill_success, ['smm_order_id'], 2),
  entry('refill_error', L.rivozev.refill_error, ['smm_order_id', 'error'], 2),
  entry('partial_no_recreate', L.rivozev.partial_no_recreate, ['order_id', 'remains'], 2),
  entry('partial_recreated', L.rivozev.partial_recreated, ['order_id', 'new_smm_order_id', 'remains'], 3),
  entry('partial_recreate_failed', L.rivozev.partial_recreate_failed, ['order_id', 'remains'], 2),
  entry('partial_paused', L.rivozev.partial_paused, ['order_id', 'remains'], 2),
]);

/** Of the stored templates, only the catalogue's keys holding a text. */
export function pickKnownTemplates(stored: unknown, catalogue: readonly MessageTemplateEntry[]): Record<string, string> {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  const known: Record<string, string> = {};
  for (const { key } of catalogue) {
    const value = Object.hasOwn(stored, key) ? (stored as Record<string, unknown>)[key] : undefined;
    if (typeof value === 'string') known[key] = value;
  }
  return known;
}

/** The entry's placeholders in braces, joined by single blanks; empty without any. */
export function templateVariablesHint(entry: Pick<MessageTemplateEntry, 'variables'>): string {
  return (entry.variables ?? []).map((name) => `{${name}}`).join(' ');
}
