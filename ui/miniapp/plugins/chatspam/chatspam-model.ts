// The ChatSpam target editor's rules that need no screen: the message split, the body of a save,
// the receipts (the Worker's, normalised, and the editor's own after a send) and which one a target
// shows, and whether the next send repeats one whose outcome is unknown; and an immediate send as a
// write of the plugin write journal.
import { requirePositiveInteger } from '../../kits/fields/form-validators.ts';
import { normaliseReceipt, type SendReceipt } from '../../../plugins/tools/chatspam/shared/writes/send-now-write.ts';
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

// The send receipts and the immediate send are the page's and the phone's alike.
export {
  CHATSPAM_PLUGIN,
  SEND_NOW_KIND,
  SETTLED_STATES,
  compareTarget,
  normaliseReceipt,
  receiptLabel,
  sendNowTarget,
  sendNowWrite,
  sentLine,
  type SendNowInput,
  type SendReceipt,
} from '../../../plugins/tools/chatspam/shared/writes/send-now-write.ts';
