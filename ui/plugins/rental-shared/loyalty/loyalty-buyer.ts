// One buyer of a loyalty programme: the exact FunPay id, the buyer answer checked before it is read,
// the operation id of a balance adjustment, its recheck in the buyer's history, and the pending
// adjustment kept across rebuilt panels and reloads. A pending adjustment binds its id to its buyer,
// amount and reason: while it is open only that exact adjustment may be sent again.
import { readLotBatchJournal, writeLotBatchJournal } from '../../../pages/lots/lot-studio/lot-studio-records.ts';
import type { LoyaltyBuyer } from './loyalty-client.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { secureRequestId } from '../../../core/browser/random-id.ts';

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

const EXACT_ID = /^[1-9]\d{0,18}$/;

/** A FunPay buyer id as typed, not trimmed: a positive decimal integer without sign or leading zero, a safe integer. */
export function exactBuyerId(text: string): number | null {
  return EXACT_ID.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

/** A random version 4 UUID; else, without a secure source, the time and random base-36 text. */
export function newAdjustmentId(
  source: Partial<Pick<Crypto, 'randomUUID' | 'getRandomValues'>> | undefined = globalThis.crypto,
): string {
  return secureRequestId({}, source) ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/** The buyer's history holds the adjustment with this operation id. */
export const historyConfirms = (buyer: LoyaltyBuyer, operationId: string) =>
  buyer.history.some((event) => isRecord(event) && event.event === `admin:${operationId}`);

export interface PendingAdjustment {
  buyerId: number;
  amount: string;
  reason: string;
  operationId: string;
}

/**
 * The amount as sent: digits with at most two decimals, a comma read as a point, a minus for a
 * debit, never zero; null otherwise.
 */
export function adjustmentAmount(text: string): string | null {
  const normal = text.trim().replace(/\s+/g, '').replace(',', '.');
  if (!/^[-+]?\d{1,9}(\.\d{1,2})?$/.test(normal)) return null;
  const value = Number(normal);
  if (value === 0) return null;
  return normal.replace(/^\+/, '');
}

/** What the form may send now: a new adjustment, or only the exact repeat of the open one. */
export function adjustmentToSend(
  pending: PendingAdjustment | null,
  form: { buyerId: number | null; amount: string; reason: string },
  operationId: string,
): { adjustment: PendingAdjustment } | { problem: 'no_buyer' | 'amount' | 'reason' | 'pending_other' } {
  if (pending !== null) {
    const same =
      form.buyerId === pending.buyerId &&
      adjustmentAmount(form.amount) === pending.amount &&
      form.reason.trim() === pending.reason;
    return same ? { adjustment: pending } : { problem: 'pending_other' };
  }
  if (form.buyerId === null) return { problem: 'no_buyer' };
  const amount = adjustmentAmount(form.amount);
  if (amount === null) return { problem: 'amount' };
  const reason = form.reason.trim();
  if (reason === '') return { problem: 'reason' };
  return { adjustment: { buyerId: form.buyerId, amount, reason, operationId } };
}

// ---- the journal of the open adjustment, per plugin, seller and Worker ----

const KEY_PREFIX = 'tovrel_loyalty_adjust_v1:';
export const pendingAdjustmentKey = (plugin: string, seller: number, scope: string) =>
  `${KEY_PREFIX}${JSON.stringify([plugin, seller, scope])}`;

interface StoredAdjustment {
  buyerId: number;
  amount: string;
  reason: string;
}
const isStoredAdjustment = (value: unknown): value is StoredAdjustment =>
  isRecord(value) &&
  isInteger(value.buyerId) &&
  value.buyerId > 0 &&
  typeof value.amount === 'string' &&
  adjustmentAmount(value.amount) === value.amount &&
  typeof value.reason === 'string' &&
  value.reason.trim() !== '';

async function fingerprintOf(adjustment: StoredAdjustment & { operationId: string }): Promise<string> {
  const text = JSON.stringify([adjustment.buyerId, adjustment.amount, adjustment.reason, adjustment.operationId]);
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The open adjustment of this key, when its stored fingerprint still matches what it says. */
export async function readPendingAdjustment(key: string): Promise<PendingAdjustment | null> {
  const stored = readLotBatchJournal(key, isStoredAdjustment);
  const operationId = stored?.operationIds.adjust;
  if (stored === null || operationId === undefined) return null;
  const pending = { ...stored.request, operationId };
  try {
    return (await fingerprintOf(pending)) === stored.fingerprint ? pending : null;
  } catch {
    return null;
  }
}

/**
 * Keeps the open adjustment before it is sent (resolves once it is on the disk; a rejection means
 * nothing may be sent) or forgets it once confirmed.
 */
export async function writePendingAdjustment(key: string, pending: PendingAdjustment | null): Promise<void> {
  if (pending === null) {
    await writeLotBatchJournal(key, null);
    return;
  }
  const { operationId, ...request } = pending;
  await writeLotBatchJournal(key, { request, fingerprint: await fingerprintOf(pending), operationIds: { adjust: operationId } });
}
