// The ChatSpam target editor's rules that need no screen: the message split, the body of a save,
// the receipts (the Worker's, normalised, and the editor's own after a send) and which one a target
// shows, and whether the next send repeats one whose outcome is unknown; and an immediate send as a
// write of the plugin write journal.
import { requirePositiveInteger } from '../../kits/fields/form-validators.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { targetGuard, type TargetFinding, type WorkerRecordRead } from '../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import { chatSpamTexts as T } from './chatspam-texts.ts';
import {
  isChatNode,
  isSendInterval,
  joinMessages,
  splitMessages,
} from '../../../plugins/tools/chatspam/shared/chatspam-messages.ts';

type Json = Record<string, unknown>;

export const chatSpamDefaults = (): Json => ({
  account_id: '',
  chat_node: '',
  name: '',
  messages: '',
  interval_seconds: 300,
  enabled: true,
});

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The body of a save (without `id`), or the first check it fails (thrown). */
export function chatSpamBody(form: Json): Json {
  if (!isChatNode(text(form.chat_node))) throw new Error(T.badChatNode);
  const messages = splitMessages(text(form.messages));
  if (messages.length === 0) throw new Error(T.addMessage);
  const interval = form.interval_seconds;
  if (typeof interval !== 'number' || !isSendInterval(interval)) throw new Error(T.badInterval);
  const { id: _id, ...rest } = form;
  return {
    ...rest,
    account_id: requirePositiveInteger(form.account_id, T.account),
    chat_node: text(form.chat_node).trim(),
    messages,
  };
}

export function chatSpamToForm(target: Json): Json {
  const form = chatSpamDefaults();
  for (const key of Object.keys(form)) if (target[key] !== undefined && target[key] !== null) form[key] = target[key];
  form.messages = Array.isArray(target.messages) ? joinMessages(target.messages.map(text)) : text(target.messages);
  return form;
}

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

/**
 * The receipt a target shows: the editor's own until the Worker reports that very receipt, and an
 * unknown-outcome marker until the Worker reports one other than the receipt current before the send.
 */
export function effectiveReceipt(target: Json, local: SendReceipt | undefined): SendReceipt | null {
  const worker = normaliseReceipt(target.last_send_receipt);
  if (local === undefined) return worker;
  const workerId = worker?.id ?? '';
  if (workerId === '') return local;
  if (workerId !== local.id && (local.id !== '' || workerId === local.previous_id)) return local;
  return worker;
}

export const receiptLabel = (state: string): string =>
  ({
    queued: T.receiptQueued,
    confirmed: T.receiptConfirmed,
    failed: T.sendFailed,
    submission_unknown: T.receiptUnknown,
  })[state] ?? T.receiptOther;

export const targetDetails = (target: Json): string =>
  T.details(target.enabled === true, text(target.chat_node), text(target.interval_seconds), text(target.total_sent) || '0');

/**
 * The operation id of the next send: a repeat of a send whose outcome is unknown reuses that send's
 * id, so the Worker answers its first receipt instead of posting again; any other send gets a new one.
 */
export function sendOperationId(shown: SendReceipt | null, local: SendReceipt | undefined, fresh: () => string): string {
  if (shown?.state === 'submission_unknown' && local !== undefined && shown === local && local.operation_id !== undefined)
    return local.operation_id;
  return fresh();
}

// ---- an immediate send as a journalled write ----

export const CHATSPAM_PLUGIN = 'chatspam';
export const SEND_NOW_KIND = 'chatspam.send_now';
export const sendNowTarget = (targetId: string): string => `target:${targetId}`;

const receiptIdOf = (target: Json | null | undefined): string => normaliseReceipt(target?.last_send_receipt)?.id ?? '';

/** What a target shows of its sends, in the seller's words. */
export const sentLine = (target: Json): string => {
  const receipt = normaliseReceipt(target.last_send_receipt);
  const last = receipt === null || receipt.state === '' ? '' : T.sendGuardLast(receiptLabel(receipt.state));
  return T.sendGuardSent(text(target.total_sent) || '0') + last;
};

/** The target as the Worker has it now against the target the screen showed. */
export function compareTarget(now: Json | null, shown: Json): TargetFinding {
  if (now === null) return { found: 'changed', text: T.sendGuardGone };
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
      if (receipt.state === 'failed') return { found: 'refused', text: receipt.error || T.sendFailed };
      if (receipt.state === 'confirmed' || receipt.state === 'queued') return { found: 'applied', text: sentLine(now) };
      return { found: 'none' };
    },
    // The Worker answers a repeated operation id with that send's receipt and posts nothing again.
    joinsRepeats: true,
    guard: targetGuard(i.readTarget, (now) => compareTarget(now, i.shown)),
  };
}
