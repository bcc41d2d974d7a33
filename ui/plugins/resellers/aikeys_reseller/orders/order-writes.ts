// The two order fixes that move a key or the wholesale balance, a delivery retry and an order's key
// revocation, through the plugin write journal. Neither route takes an operation id and the Worker
// keeps no record another window or device could read by one: its record is the order itself, read
// back from the orders list. So a press after a lost answer reads the order before anything is sent
// again, and a fresh press compares the order, read right before the send, with what the screen
// showed: a retry or a revocation another window or device made since is shown, not repeated.
import type { AiKeysOrder } from '../../../../../contracts/worker/aikeys.ts';
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import {
  targetGuard,
  type SendResult,
  type TargetFinding,
  type WorkerRecordRead,
} from '../../../../core/journals/plugin-write-run.ts';
import { AiKeysRequestError } from '../aikeys-request.ts';
import { orderWriteTexts as T } from './orders-texts.ts';

export const RETRY_KIND = 'order.retry_delivery';
export const REVOKE_KIND = 'order.revoke_key';
/** One open fix per order: a retry and a revocation of one order never run side by side. */
export const orderTarget = (orderId: string) => `order:${orderId}`;

export interface RetryAnswer {
  ok?: boolean;
  error_human?: string;
  send_error_code?: string;
  error?: string;
}

export interface RevokeAnswer {
  refunded_m?: number;
}

/** The order as the orders list has it now (tab "all", searched by its number), or null when it is gone. */
export type ReadOrder = () => Promise<AiKeysOrder | null>;

const isRevoked = (order: Pick<AiKeysOrder, 'revoked' | 'status'>) => order.revoked === true || order.status === 'refunded';

/** What the screen showed of the order when the write was made, kept with its journal entry. */
export interface ShownOrder {
  order_id: string;
  status: string;
  attempts: number;
  revoked: boolean;
}

const shownOf = (order: AiKeysOrder): ShownOrder => ({
  order_id: order.order_id,
  status: order.status,
  attempts: order.attempts,
  revoked: order.revoked === true,
});

// The entry's own record of the order as it was shown, else (an entry of another shape) the screen's.
function keptShown(payload: unknown, fallback: AiKeysOrder): ShownOrder {
  const kept = payload as Partial<ShownOrder> | null;
  return kept !== null &&
    typeof kept === 'object' &&
    kept.order_id === fallback.order_id &&
    typeof kept.status === 'string' &&
    typeof kept.attempts === 'number'
    ? { order_id: kept.order_id, status: kept.status, attempts: kept.attempts, revoked: kept.revoked === true }
    : shownOf(fallback);
}

/** What the Worker has of an order, in the seller's words. */
export function orderStateText(order: AiKeysOrder | null): string {
  if (order === null) return T.gone;
  if (isRevoked(order)) return T.revokedState;
  if (order.status === 'delivered') return T.deliveredState;
  return T.waitingState(order.attempts);
}

/** A failure after which the Worker may have carried the write out: no answer, or an error of its own side. */
export function outcomeOpen(error: unknown): boolean {
  if (!(error instanceof AiKeysRequestError)) return true;
  return error.status >= 500 || error.status === 408 || error.status === 429;
}

function compare(now: AiKeysOrder | null, shown: AiKeysOrder): TargetFinding {
  if (
    now !== null &&
    now.status === shown.status &&
    now.attempts === shown.attempts &&
    isRevoked(now) === isRevoked(shown) &&
    (now.delivery_unknown === true) === (shown.delivery_unknown === true)
  )
    return { found: 'as_shown' };
  return { found: 'changed', text: orderStateText(now) };
}

/**
 * A retry's record: the order delivered since the write was made, or a new attempt that left it
 * delivered (done); an attempt made that did not deliver (settled as not done: the seller may try
 * again); the order revoked meanwhile (not done); or the order as it was (no word of it yet).
 */
export function retryRecordOf(now: AiKeysOrder | null, shown: ShownOrder): WorkerRecordRead {
  if (now === null) return { found: 'none' };
  if (isRevoked(now)) return { found: 'refused', text: T.revokedState };
  const attempted = now.attempts > shown.attempts;
  if (now.status === 'delivered' && (shown.status !== 'delivered' || attempted))
    return { found: 'applied', text: T.deliveredState };
  if (attempted) return { found: 'refused', text: T.attemptNotDelivered(now.attempts) };
  return { found: 'none' };
}

/** A revocation's record: the key revoked (done), or not yet (no word of it). */
export const revokeRecordOf = (now: AiKeysOrder | null): WorkerRecordRead =>
  now !== null && isRevoked(now) ? { found: 'applied', text: T.revokedState } : { found: 'none' };

const classifyRetry = (result: SendResult<RetryAnswer | null>) => {
  if ('error' in result) return outcomeOpen(result.error) ? 'unknown' : 'rejected';
  // An answered attempt that did not deliver took no effect: the next press is a new attempt.
  return result.value?.ok === true ? 'confirmed' : 'rejected';
};

/** "Повторить выдачу" (or "Отправить сам ключ") of the order the screen shows. */
export function retryWrite(input: {
  order: AiKeysOrder;
  body: Record<string, unknown> | null;
  send: (body: Record<string, unknown> | null) => Promise<RetryAnswer | null>;
  readOrder: ReadOrder;
}): PluginWriteRun<RetryAnswer | null> {
  const { order } = input;
  return {
    kind: RETRY_KIND,
    target: orderTarget(order.order_id),
    body: { order_id: order.order_id, retry: input.body },
    payload: shownOf(order),
    joinsRepeats: false,
    send: () => input.send(input.body),
    classify: classifyRetry,
    // Judged against the order as it was when the write was made, not as the screen shows it now.
    readOperation: async (handle) => retryRecordOf(await input.readOrder(), keptShown(handle.payload, order)),
    guard: targetGuard(input.readOrder, (now) => compare(now, order)),
  };
}

/** "Отозвать ключ" of the order the screen shows. */
export function revokeWrite(input: {
  order: AiKeysOrder;
  allowShared: boolean;
  send: (body: { confirm: true; allow_shared: boolean }) => Promise<RevokeAnswer | null>;
  readOrder: ReadOrder;
}): PluginWriteRun<RevokeAnswer | null> {
  const { order } = input;
  const body = { confirm: true as const, allow_shared: input.allowShared };
  return {
    kind: REVOKE_KIND,
    target: orderTarget(order.order_id),
    body: { order_id: order.order_id, ...body },
    payload: shownOf(order),
    joinsRepeats: false,
    send: () => input.send(body),
    classify: (result) => ('error' in result ? (outcomeOpen(result.error) ? 'unknown' : 'rejected') : 'confirmed'),
    readOperation: async () => revokeRecordOf(await input.readOrder()),
    guard: targetGuard(input.readOrder, (now) => compare(now, order)),
  };
}

export const KEY_REVOKE_KIND = 'key.revoke';
export const keyTarget = (keyId: string) => `key:${keyId}`;

/** A client key's status as the Worker reads it now (its log's `status`), or null when it is gone. */
export type ReadKeyStatus = () => Promise<string | null>;

/** A key revocation's record: the key revoked (done), or not yet (no word of it). */
export const keyRevokeRecordOf = (status: string | null): WorkerRecordRead =>
  status === 'revoked' ? { found: 'applied', text: T.keyRevokedState } : { found: 'none' };

/**
 * "Отозвать ключ" of a client key in the keys list: the key's remaining units go back to the
 * wholesale balance. Its record is the key's status; a key no longer in the status the list showed
 * (revoked, frozen or gone since) is shown, not revoked again.
 */
export function keyRevokeWrite(input: {
  keyId: string;
  shownStatus: string;
  send: () => Promise<unknown>;
  readStatus: ReadKeyStatus;
}): PluginWriteRun<unknown> {
  return {
    kind: KEY_REVOKE_KIND,
    target: keyTarget(input.keyId),
    body: { key_id: input.keyId, confirm: true },
    joinsRepeats: false,
    send: input.send,
    classify: (result) => ('error' in result ? (outcomeOpen(result.error) ? 'unknown' : 'rejected') : 'confirmed'),
    readOperation: async () => keyRevokeRecordOf(await input.readStatus()),
    guard: targetGuard(input.readStatus, (now): TargetFinding =>
      now === input.shownStatus ? { found: 'as_shown' } : { found: 'changed', text: T.keyState(now) },
    ),
  };
}
