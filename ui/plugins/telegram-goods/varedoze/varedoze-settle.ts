// The manual settle of the sender lock, as plain rules: the keys that go out, the question the seller
// is asked, whether a refused answer may still have landed, and what a confirmed answer means once
// the lock has been read again.
import type { ConfirmOptions } from '../../../components/confirm/confirm-options.ts';
import type { SenderLockStatus, SettleScope } from './shared/sender-lock.ts';
import { vareDozeTexts } from './varedoze-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

const t = vareDozeTexts.settle;
const OUTCOME_UNKNOWN = 'operation_outcome_unknown';

/** Trimmed, without blanks, each key once in the order it first came. */
export function cleanSettleKeys(keys: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const key of keys) {
    if (typeof key !== 'string') continue;
    const trimmed = key.trim();
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen];
}

/** "FunPay и Playerok" when a Playerok order of the lock is among the keys, else "FunPay". */
export function settleMarketplaces(lock: SenderLockStatus | null, keys: readonly string[]): string {
  const wanted = new Set(keys);
  const withPlayerok = (lock?.orders ?? []).some(
    (order) =>
      order.source === 'native' &&
      (wanted.has(order.order_id) || wanted.has(`native:${order.funpay_account_id ?? 0}:${order.order_id}`)),
  );
  return withPlayerok ? t.whereBoth : t.whereFunPay;
}

/** The question before a settle: `keys` undefined closes the damaged journal entries. */
export function settleConfirmation(
  scope: SettleScope,
  keys: readonly string[] | undefined,
  lock: SenderLockStatus | null,
): ConfirmOptions {
  const base = { confirmLabel: t.confirm, destructive: true } as const;
  if (keys === undefined) {
    const count = lock?.unidentified_settleable_count ?? 0;
    return { ...base, title: t.broken.title(count), description: t.broken.description };
  }
  const where = settleMarketplaces(lock, keys);
  const n = keys.length;
  return scope === 'all_non_inflight'
    ? { ...base, title: t.shown.title(n), description: t.shown.description(where, n) }
    : { ...base, title: t.stale.title(n), description: t.stale.description(where, n) };
}

/** A refused settle whose result is unknown: the relay or the Worker says so, or a gateway answered. */
export function isSettleOutcomeUnknown(status: number, relayCode: string | null, body: unknown): boolean {
  if (relayCode === OUTCOME_UNKNOWN || status === 502 || status === 504) return true;
  const detail = isRecord(body) ? body.detail : undefined;
  return isRecord(detail) && detail.code === OUTCOME_UNKNOWN;
}

export interface SettleReport {
  kind: 'success' | 'info';
  text: string;
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const countOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * What an OK answer means, told against the lock read after it. An answer without `success` true, a
 * boolean `remaining_locked` and a whole `resolved_count` confirms nothing.
 */
export function settleReport(body: unknown, fresh: SenderLockStatus | null): SettleReport {
  if (!isRecord(body) || body.success !== true || typeof body.remaining_locked !== 'boolean' || !isWhole(body.resolved_count)) {
    return { kind: 'info', text: t.unconfirmedShape };
  }
  const closed = body.resolved_count;
  const stillLocked = body.remaining_locked || fresh?.locked === true;
  if (!stillLocked) return { kind: 'success', text: t.lifted(closed) };
  const active = Math.max(countOr0(body.in_flight_count), fresh?.in_flight_count ?? 0);
  if (active > 0) return { kind: 'info', text: t.activeLeft(closed, active) };
  return { kind: 'info', text: t.unfinishedLeft(closed, fresh?.total ?? 0) };
}

/** The code a failure of the Worker fetch carries, when it carries one. */
export function failureCode(error: unknown): string | undefined {
  const code = isRecord(error) || error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

export const isOutcomeUnknownCode = (code: string | undefined) => code === OUTCOME_UNKNOWN;
