// ChatSpam's "Отправить сейчас" as a write of the plugin write journal, one model for the page and
// the phone, with the send receipts it reads: its operation id is kept before the send, so a repeat
// after a lost answer, a reload or another window goes under it and the Worker answers its first
// receipt instead of posting again.
import { isRecord } from '../../../../../core/browser/coerce.ts';
import { targetGuard, type TargetFinding, type WorkerRecordRead } from '../../../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../../../core/journals/use-plugin-writes.ts';

type Json = Record<string, unknown>;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export const SEND_NOW_TEXTS = {
  sendFailed: 'Отправка не удалась',
  receiptQueued: 'В очереди',
  receiptConfirmed: 'Отправлено',
  receiptUnknown: 'Результат отправки неизвестен',
  receiptOther: 'Статус отправки неизвестен',
  sendGuardGone: 'цели больше нет в списке',
  sendGuardSent: (sent: string) => `отправлено: ${sent}`,
  sendGuardLast: (label: string) => `, последняя отправка — «${label}»`,
} as const;
const S = SEND_NOW_TEXTS;

export interface SendReceipt {
  id: string;
  state: string;
  error: string;
  /** The editor's marker of an unknown outcome: the receipt that was current before the send. */
  previous_id?: string;
  /** The operation id of the send whose outcome is unknown; a repeat of it goes under the same id. */
  operation_id?: string;
}

const OLD_WORDS: Record<string, string> = { sent: 'confirmed', unknown: 'submission_unknown' };

/** A receipt as the Worker sends it, its older words read as today's. */
export function normaliseReceipt(value: unknown): SendReceipt | null {
  if (!isRecord(value)) return null;
  const state = text(value.state);
  return { id: text(value.id), state: OLD_WORDS[state] ?? state, error: text(value.error) };
}

export const SETTLED_STATES: ReadonlySet<string> = new Set(['queued', 'confirmed', 'failed', 'submission_unknown']);

export const receiptLabel = (state: string): string =>
  ({
    queued: S.receiptQueued,
    confirmed: S.receiptConfirmed,
    failed: S.sendFailed,
    submission_unknown: S.receiptUnknown,
  })[state] ?? S.receiptOther;

export const CHATSPAM_PLUGIN = 'chatspam';
export const SEND_NOW_KIND = 'chatspam.send_now';
export const sendNowTarget = (targetId: string): string => `target:${targetId}`;

const receiptIdOf = (target: Json | null | undefined): string => normaliseReceipt(target?.last_send_receipt)?.id ?? '';

/** What a target shows of its sends, in the seller's words. */
export const sentLine = (target: Json): string => {
  const receipt = normaliseReceipt(target.last_send_receipt);
  const last = receipt === null || receipt.state === '' ? '' : S.sendGuardLast(receiptLabel(receipt.state));
  return S.sendGuardSent(text(target.total_sent) || '0') + last;
};

/** The target as the Worker has it now against the target the screen showed. */
export function compareTarget(now: Json | null, shown: Json): TargetFinding {
  if (now === null) return { found: 'changed', text: S.sendGuardGone };
  const moved = receiptIdOf(now) !== receiptIdOf(shown) || text(now.total_sent) !== text(shown.total_sent);
  return moved ? { found: 'changed', text: sentLine(now) } : { found: 'as_shown' };
}

export interface SendNowInput {
  targetId: string;
  /** The target as the screen showed it when pressed. */
  shown: Json;
  /** The id of the target's receipt just before the send: a later one is this send's. */
  previous: string;
  send(operationId: string): Promise<unknown>;
  /** The target as the Worker has it now (null: not listed). */
  readTarget(): Promise<Json | null>;
  /** A failure that proves the Worker took nothing. */
  refused(error: unknown): boolean;
  repeat?: boolean;
}

/**
 * One "Отправить сейчас" as a write of the plugin write journal: its operation id is kept before the
 * send, so a repeat after a lost answer, a reopened Mini App or another window goes under it and the
 * Worker answers its first receipt instead of posting again; a receipt newer than the one before the
 * send is that send's record. A fresh send reads the target first: one another device sent to since
 * the screen showed it is asked about.
 */
export function sendNowWrite(i: SendNowInput): PluginWriteRun<unknown> {
  return {
    kind: SEND_NOW_KIND,
    target: sendNowTarget(i.targetId),
    body: { target: i.targetId },
    payload: { target: i.targetId, previous: i.previous },
    ...(i.repeat === true && { repeat: true }),
    send: (operationId) => i.send(operationId),
    classify: (result) => {
      if ('error' in result) return i.refused(result.error) ? 'rejected' : 'unknown';
      const receipt = normaliseReceipt(isRecord(result.value) ? result.value.receipt : undefined);
      if (receipt === null || receipt.id === '' || !SETTLED_STATES.has(receipt.state)) return 'unknown';
      if (receipt.state === 'failed') return 'rejected';
      return receipt.state === 'submission_unknown' ? 'unknown' : 'confirmed';
    },
    readOperation: async (handle): Promise<WorkerRecordRead> => {
      const now = await i.readTarget();
      const previous = isRecord(handle.payload) ? text(handle.payload.previous) : i.previous;
      const receipt = normaliseReceipt(now?.last_send_receipt);
      if (now === null || receipt === null || receipt.id === '' || receipt.id === previous) return { found: 'none' };
      if (receipt.state === 'failed') return { found: 'refused', text: receipt.error || S.sendFailed };
      if (receipt.state === 'confirmed' || receipt.state === 'queued') return { found: 'applied', text: sentLine(now) };
      return { found: 'none' };
    },
    // The Worker answers a repeated operation id with that send's receipt and posts nothing again.
    joinsRepeats: true,
    guard: targetGuard(i.readTarget, (now) => compareTarget(now, i.shown)),
  };
}
