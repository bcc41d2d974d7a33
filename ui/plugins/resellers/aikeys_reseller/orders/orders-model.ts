// Texts of the orders section that depend on an order or an answer.
import type { AiKeysOrder } from '../../../../../contracts/worker/aikeys.ts';
import { deliveryInDoubt } from '../aikeys-model.ts';
import { orderModelTexts as M } from './orders-texts.ts';

export const SEND_ERROR_TEXTS: Readonly<Record<string, string>> = M.sendErrors;

export function retryFailureText(answer: { error_human?: unknown; send_error_code?: unknown; error?: unknown } | null): string {
  const human = typeof answer?.error_human === 'string' && answer.error_human !== '' ? answer.error_human : null;
  // A code without a text gives null rather than the raw code, so the chain below moves on:
  // 'weird' with no other field ends at the unknown reason.
  const byCode = (code: unknown) => (typeof code === 'string' ? (SEND_ERROR_TEXTS[code] ?? null) : null);
  const text = human ?? byCode(answer?.send_error_code) ?? byCode(answer?.error) ?? M.unknownReason;
  return M.notSent(text);
}

export function revokeQuestion(order: AiKeysOrder): {
  title: string;
  description: string;
  confirmLabel: string;
  shared: boolean;
} {
  // A missing list counts as not shared. Sharing switches title, description and button together,
  // as revoking the key then affects the other orders too.
  const shared = (order.shared_orders ?? []).length > 0;
  const base = shared ? M.sharedKey((order.shared_orders ?? []).join(', ')) : M.ownKey;
  // Put in front of the description, so the advice to check the chat is read first when the buyer
  // may already hold the key.
  const check = deliveryInDoubt(order) || order.last_err === 'send_failed' ? M.checkChat : '';
  return {
    title: shared ? M.revokeShared(order.key_id ?? '') : M.revokeOwn(order.order_id),
    description: check + base,
    confirmLabel: shared ? M.revokeSharedConfirm : M.revokeOwnConfirm,
    shared,
  };
}

/**
 * A refund of 0 still counts as a number and is named; only an absent or non-numeric one gives the
 * short text.
 */
export const revokedText = (answer: { refunded_m?: unknown } | null) =>
  typeof answer?.refunded_m === 'number' ? M.revokedWithRefund(answer.refunded_m) : M.revoked;

/** The selected order after a new list: the same one while it is there, else the first. */
export function keepSelection(orders: readonly AiKeysOrder[], selected: string | null): string | null {
  if (selected !== null && orders.some((order) => order.order_id === selected)) return selected;
  return orders[0]?.order_id ?? null;
}
