// A FunPay chat message as a write of the plugin write journal. Its idempotency key is the journal's
// operation id, kept with the disk copy before the send, so the same text pressed again after a lost
// answer, a reload or a kill of the program asks first and, when the seller repeats it, goes under
// the same key: the Worker answers a key it knows with its first send's answer and never posts the
// message twice. One open send per chat and text; another text goes on its own. The entry keeps the
// text and the message the thread ended with, so the thread shows an unknown send again after a
// reload until the history holds it; the same text confirmed a moment ago asks before a second one.
import { isRecord } from '../../core/browser/coerce.ts';
import { textDigest } from '../../core/journals/journal-core.ts';
import type { PluginWriteHandle } from '../../core/journals/plugin-write-journal.ts';
import type { SendResult } from '../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../core/journals/use-plugin-writes.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import {
  assertSendConfirmed,
  InboxSendError,
  newInboxIdempotencyKey,
  toInboxSendError,
  type FunPayMessage,
} from './chat-records.ts';
import { postChatMessage } from './funpay-chat-api.ts';
import { funpayInboxTexts as t } from './inbox-texts.ts';

/** The journal the sends are kept in (the journal keys entries by this name). */
export const FUNPAY_CHAT_JOURNAL = 'funpay_chats';
export const FUNPAY_SEND_KIND = 'funpay_chat.send';
export const funpaySendTarget = (accountId: number, chatId: number, text: string) =>
  `send:${String(accountId)}:${String(chatId)}:${textDigest(text)}`;

/** What an entry keeps of its send: where, what, and the last message the thread showed before it. */
export interface FunPaySendPayload {
  account: number;
  chat: number;
  text: string;
  after: number | null;
}

export function sendPayloadOf(handle: Pick<PluginWriteHandle, 'kind' | 'payload'>): FunPaySendPayload | null {
  const payload = handle.payload;
  if (handle.kind !== FUNPAY_SEND_KIND || !isRecord(payload)) return null;
  const { account, chat, text, after } = payload;
  if (typeof account !== 'number' || typeof chat !== 'number' || typeof text !== 'string') return null;
  return { account, chat, text, after: typeof after === 'number' ? after : null };
}

/** The seller chose not to repeat a send whose outcome is unknown: nothing went out. */
export class RepeatDeclined extends Error {}

/** Whether the history holds the send: one of our messages with its text after the one the thread ended with. */
export function sendLanded(payload: Pick<FunPaySendPayload, 'text' | 'after'>, messages: readonly FunPayMessage[]): boolean {
  const after = messages.findIndex((message) => message.id === payload.after);
  return messages.slice(after + 1).some((message) => message.is_own && message.text === payload.text);
}

/** Refusal statuses that tell for sure nothing was sent. */
const DEFINITE_STATUSES = new Set([400, 401, 403, 404, 422]);

export function classifySendFailure(status: number, body: Record<string, unknown>): InboxSendError {
  const message = humanizeError(body, t.sendFallback);
  const says = (word: string) => body.outcome === word;
  const outcome = says('ambiguous')
    ? 'ambiguous'
    : says('definite_pre_send_failure') || DEFINITE_STATUSES.has(status)
      ? 'definite_pre_send_failure'
      : 'ambiguous';
  return new InboxSendError(message, outcome);
}

/** The confirmed answer's message id, or null. */
export type FunPaySent = { messageId: number | null };

export function funpaySendWrite(input: {
  accountId: number;
  chatId: number;
  text: string;
  after: number | null;
  /** Asked before a send whose outcome is unknown goes again under its key. */
  askRepeat: () => Promise<boolean>;
  /** Told the key right before the message leaves (a first send, or a repeat under its key and entry). */
  onSend: (operationId: string, handle: PluginWriteHandle) => void;
}): PluginWriteRun<FunPaySent> {
  const { accountId, chatId, text } = input;
  const payload: FunPaySendPayload = { account: accountId, chat: chatId, text, after: input.after };
  return {
    kind: FUNPAY_SEND_KIND,
    target: funpaySendTarget(accountId, chatId, text),
    body: { account: accountId, chat: chatId, text },
    payload,
    // The key the Worker has always taken, in the same form.
    operationId: newInboxIdempotencyKey(),
    send: async (key, handle) => {
      input.onSend(key, handle);
      const answer = await postChatMessage(accountId, chatId, text, key);
      if (answer.status < 200 || answer.status > 299) throw classifySendFailure(answer.status, answer.body);
      const confirmed = assertSendConfirmed({ ...answer.body, error: humanizeError(answer.body, t.sendFallback) });
      return { messageId: typeof confirmed.message_id === 'number' ? confirmed.message_id : null };
    },
    classify: (result: SendResult<FunPaySent>) => {
      if ('value' in result) return 'confirmed';
      return toInboxSendError(result.error).outcome === 'ambiguous' ? 'unknown' : 'rejected';
    },
    // A send whose outcome is unknown goes again only on the seller's word, and then under its key:
    // the Worker's answer to the repeat is its record of the first send.
    readOperation: async () => {
      if (!(await input.askRepeat())) throw new RepeatDeclined();
      return { found: 'none' };
    },
    joinsRepeats: true,
  };
}
