// RiviRazuv's buyer messages the seller may rewrite, in the editor's order, with the placeholders the
// Worker fills in.
import { templateEntry as entry, type MessageTemplateEntry } from '../../../smm-services/shared/message-templates.ts';
import { riviRazuvMessageTemplateLabels as L } from './rivirazuv-message-template-texts.ts';

/**
 * The array order is the editor order, so a new entry's position matters, and the test fixes the
 * total, the first three keys and the last. The listed placeholders are shown in the order given:
 * purchase_success reads as {username} {quantity} {ref_id} {tx_url}, and an entry with undefined
 * shows an empty hint. Keys must match those of the stored templates, because pickKnownTemplates
 * leaves out any stored text whose key is not here; renaming one would drop the seller's wording
 * from the pick. The freeze blocks changes to the array itself but does not reach into the
 * entries.
 */
export const RIVIRAZUV_MESSAGE_TEMPLATES: readonly MessageTemplateEntry[] = Object.freeze([
  entry('start_message', L.start_message, ['quantity'], 4),
  entry('confirm_username', L.confirm_username, ['quantity', 'username', 'fragment_name'], 5),
  entry('invalid_quantity', L.invalid_quantity, ['quantity', 'allowed_quantities', 'min_quantity'], 3),
  entry('username_not_found', L.username_not_found, ['username'], 3),
  entry('invalid_username', L.invalid_username, ['username'], 2),
  entry('change_username', L.change_username, ['username'], 2),
  entry('confirm_choice_hint', L.confirm_choice_hint, ['username'], 2),
  entry('processing', L.processing, ['username', 'quantity'], 2),
  entry('purchase_success', L.purchase_success, ['username', 'quantity', 'ref_id', 'tx_url'], 6),
  entry('purchase_error', L.purchase_error, undefined, 2),
  entry('refund_failed', L.refund_failed, undefined, 2),
  entry('config_not_ready', L.config_not_ready, undefined, 3),
  entry('cancel_not_available', L.cancel_not_available, undefined, 2),
  entry('order_canceled', L.order_canceled, undefined, 2),
  entry('insufficient_balance', L.insufficient_balance, undefined, 2),
  entry('insufficient_balance_no_refund', L.insufficient_balance_no_refund, undefined, 2),
  entry('service_unavailable_refunded', L.service_unavailable_refunded, undefined, 2),
  entry('service_unavailable_refund_failed', L.service_unavailable_refund_failed, undefined, 2),
  entry('processing_error_refunded', L.processing_error_refunded, undefined, 2),
  entry('processing_error_refund_failed', L.processing_error_refund_failed, undefined, 2),
  entry('processing_error_no_refund', L.processing_error_no_refund, undefined, 2),
  entry('transaction_verify_failed_refunded', L.transaction_verify_failed_refunded, undefined, 2),
  entry('transaction_verify_failed_refund_failed', L.transaction_verify_failed_refund_failed, undefined, 2),
  entry('transaction_verify_failed_no_refund', L.transaction_verify_failed_no_refund, undefined, 2),
  entry('status_usage', L.status_usage, ['tx_hash'], 2),
  entry('status_confirmed', L.status_confirmed, ['tx_hash', 'tx_url'], 2),
  entry('status_pending', L.status_pending, ['tx_hash'], 2),
  entry('status_check_error', L.status_check_error, ['tx_hash'], 2),
]);
