// A message (a text, or a photo with its caption) to a FunPay buyer as a write of the plugin write
// journal, kept per owner and VPS with the web view's disk copy. Its idempotency key is the
// journal's operation id, written before the send, so the same message pressed again after a lost
// answer, a reopened Mini App or a kill of the web view asks first and, when the seller repeats it,
// goes under the same key: the Worker answers a key it knows with its first send's answer and never
// posts the message twice. One open send per chat and message; another goes on its own. The entry
// keeps the text (never the photo) so the thread shows an unknown send again until the history holds it.
import { isRecord } from '../../../core/browser/coerce.ts';
import { secureRequestId } from '../../../core/browser/random-id.ts';
import { textDigest } from '../../../core/journals/journal-core.ts';
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import type { SendResult } from '../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import { isAmbiguousSend, newSendKey } from './tg-v2-chat.ts';

/** The journal the phone's sends are kept in (the journal keys entries by this name). */
export const CHAT_SEND_JOURNAL = 'funpay_chats';
export const CHAT_SEND_KIND = 'funpay_chat.send';

/** What an entry keeps of its send: where, its text, and whether a photo went with it. */
export interface ChatSendPayload {
  account: number;
  chat: number;
  text: string;
  photo: boolean;
}

export function chatSendPayloadOf(handle: Pick<PluginWriteHandle, 'kind' | 'payload'>): ChatSendPayload | null {
  const payload = handle.payload;
  if (handle.kind !== CHAT_SEND_KIND || !isRecord(payload)) return null;
  const { account, chat, text, photo } = payload;
  if (typeof account !== 'number' || typeof chat !== 'number' || typeof text !== 'string') return null;
  return { account, chat, text, photo: photo === true };
}

/** The seller chose not to repeat a send whose outcome is unknown: nothing went out. */
export class RepeatDeclined extends Error {}

export function chatSendWrite<V>(input: {
  accountId: number;
  chatId: number;
  text: string;
  /** The photo's Base64, when one goes with the text. */
  photo: string | null;
  /** Sends the message under the key. */
  send: (idempotencyKey: string) => Promise<V>;
  /** Asked before a send whose outcome is unknown goes again under its key. */
  askRepeat: () => Promise<boolean>;
  /** Told the key right before the message leaves (a first send, or a repeat under its key). */
  onSend: (idempotencyKey: string) => void;
}): PluginWriteRun<V> {
  const { accountId, chatId, text, photo } = input;
  // A digest tells one photo from another; the journal never keeps the picture.
  const body = { account: accountId, chat: chatId, text, photo: photo === null ? null : textDigest(photo) };
  const payload: ChatSendPayload = { account: accountId, chat: chatId, text, photo: photo !== null };
  return {
    kind: CHAT_SEND_KIND,
    target: `send:${String(accountId)}:${String(chatId)}:${textDigest(JSON.stringify(body))}`,
    body,
    payload,
    // The key the Worker has always taken from the phone, in the same form.
    operationId: newSendKey(secureRequestId),
    send: (key) => {
      input.onSend(key);
      return input.send(key);
    },
    classify: (result: SendResult<V>) =>
      'value' in result ? 'confirmed' : isAmbiguousSend(result.error) ? 'unknown' : 'rejected',
    // A send whose outcome is unknown goes again only on the seller's word, and then under its key:
    // the Worker's answer to the repeat is its record of the first send.
    readOperation: async () => {
      if (!(await input.askRepeat())) throw new RepeatDeclined();
      return { found: 'none' };
    },
    joinsRepeats: true,
  };
}
