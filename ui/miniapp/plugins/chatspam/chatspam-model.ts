// The ChatSpam target editor's rules that need no screen: the message split, the body of a save,
// the receipts (the Worker's, normalised, and the editor's own after a send) and which one a target
// shows, and whether the next send repeats one whose outcome is unknown.
import { requirePositiveInteger } from '../../kits/fields/form-validators.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { chatSpamTexts as T } from './chatspam-texts.ts';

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

/** The message variants: split at lines of exactly "---", each trimmed, empty ones dropped. */
export function splitMessages(value: unknown): string[] {
  return text(value)
    .replace(/\r\n/g, '\n')
    .split(/\n---(?=\n)/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

const CHAT_NODE = /^(?:flood|game-\d+)$/;

/** The body of a save (without `id`), or the first check it fails (thrown). */
export function chatSpamBody(form: Json): Json {
  if (!CHAT_NODE.test(text(form.chat_node))) throw new Error(T.badChatNode);
  const messages = splitMessages(form.messages);
  if (messages.length === 0) throw new Error(T.addMessage);
  const interval = form.interval_seconds;
  if (typeof interval !== 'number' || !Number.isInteger(interval) || interval < 60 || interval > 86_400)
    throw new Error(T.badInterval);
  const { id: _id, ...rest } = form;
  return { ...rest, account_id: requirePositiveInteger(form.account_id, T.account), messages };
}

export function chatSpamToForm(target: Json): Json {
  const form = chatSpamDefaults();
  for (const key of Object.keys(form)) if (target[key] !== undefined && target[key] !== null) form[key] = target[key];
  form.messages = Array.isArray(target.messages) ? target.messages.map(text).join('\n---\n') : text(target.messages);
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
