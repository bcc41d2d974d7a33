// The FunPay chats of one account as the Mini App reads them: chats and messages read loosely, the
// send answer and the failure classes of a send (delivered, not delivered, or not known), the rule
// by which a local echo gives way to the history's copy, and which pictures may be shown at all.
import { isRecord, pickArray } from '../../../core/browser/coerce.ts';
import { formatClock, formatDateTime, formatLongDate, instantOf } from '../../../core/texts/formats.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { TgV2ClientError } from '../../core/tg-v2-client.ts';
import { notSentText } from '../../core/write-outcome.ts';
import { readFlag, readNumber, readText } from '../../kits/page-kit/loose-read.ts';
import { messagesTexts as T } from './messages-texts.ts';

export interface TgV2Chat {
  chat_id: number;
  username: string;
  last_message: string;
  unread: boolean;
}

export interface TgV2ChatMessage {
  id: number;
  text: string;
  is_own: boolean;
  author: string;
  timestamp: string;
  image: string;
}

export type LocalStatus = 'sending' | 'sent' | 'unknown';

export interface TgV2LocalChatMessage extends TgV2ChatMessage {
  localStatus: LocalStatus;
  serverMessageId?: number;
  /** The send's key in the write journal. */
  operationId?: string;
}

/** The error's own sentence through the message layer; a thrown value that is no error gets ours. */
export function errorText(error: unknown, fallback = T.loadFailed): string {
  // A decoding failure is a DOMException, which not every web view makes an Error.
  if (!(error instanceof Error) && !(typeof DOMException !== 'undefined' && error instanceof DOMException)) return T.loadFailed;
  return humanizeError(error, fallback);
}

export type SendOutcome = 'ambiguous' | 'definite_pre_send_failure';

export class TgV2MessageSendError extends Error {
  override readonly name = 'TgV2MessageSendError';
  constructor(
    message: string,
    readonly outcome: SendOutcome,
  ) {
    super(message);
  }
}

export function readTgV2Chats(answer: unknown): TgV2Chat[] {
  const chats: TgV2Chat[] = [];
  for (const item of pickArray(answer, ['chats', 'dialogs', 'items', 'data', 'results'])) {
    if (!isRecord(item)) continue;
    const chatId = readNumber(item, ['chat_id', 'id', 'dialog_id'], Number.NaN);
    if (!Number.isFinite(chatId)) continue;
    chats.push({
      chat_id: chatId,
      username: readText(item, ['username', 'buyer', 'name', 'title'], T.missing),
      last_message: readText(item, ['last_message', 'lastMessage', 'message', 'text'], ''),
      unread: readFlag(item, ['unread', 'has_unread', 'unread_count'], false),
    });
  }
  return chats;
}

export function readTgV2Messages(answer: unknown): TgV2ChatMessage[] {
  const messages: TgV2ChatMessage[] = [];
  pickArray(answer, ['messages', 'history', 'items', 'data', 'results']).forEach((item, index) => {
    if (!isRecord(item)) return;
    messages.push({
      id: readNumber(item, ['id', 'message_id'], index + 1),
      text: readText(item, ['text', 'message', 'body'], ''),
      is_own: readFlag(item, ['is_own', 'own', 'from_me'], false),
      author: readText(item, ['author', 'sender', 'username'], ''),
      timestamp: readText(item, ['timestamp', 'created_at', 'date'], ''),
      image: readText(item, ['image', 'image_url', 'photo'], ''),
    });
  });
  return messages;
}

/** The send answer: delivered with its message id, or a send error saying whether it may have arrived. */
export function readSendAnswer(answer: unknown): { messageId: number | null } {
  const record = isRecord(answer) ? answer : {};
  if (record.success === true && record.outcome === 'confirmed') {
    const id = record.message_id;
    return { messageId: typeof id === 'number' && Number.isFinite(id) ? id : null };
  }
  if (record.outcome === 'ambiguous') throw new TgV2MessageSendError(T.ambiguous, 'ambiguous');
  const said = typeof record.error === 'string' ? record.error.trim() : '';
  // The Worker's words only through the message layer: a technical text becomes our sentence.
  const message = said === '' ? T.notConfirmed : humanizeError(said, T.notConfirmed);
  throw new TgV2MessageSendError(message, 'definite_pre_send_failure');
}

/**
 * A failed send as the page treats it: one that never left the phone (no network, the VPS not
 * answering) and a refusal with an answer (a status below 500 other than a time-out, or a lost
 * session) did not deliver; everything else may have, and is never resent by itself.
 */
export function classifySendFailure(error: unknown): unknown {
  if (error instanceof TgV2MessageSendError) return error;
  if (notSentText(error) !== null) return error;
  if (error instanceof TgV2ClientError) {
    const refused =
      (error.status >= 1 && error.status <= 499 && error.status !== 408 && !/timeout|unknown/.test(error.code)) ||
      error.code === 'session_expired';
    if (refused) return error;
  }
  return new TgV2MessageSendError(T.connectionLost, 'ambiguous');
}

export const isAmbiguousSend = (error: unknown) => error instanceof TgV2MessageSendError && error.outcome === 'ambiguous';

const ECHO_WINDOW_MS = 300_000;

/** Whether a local echo is still shown beside the history: until the history holds that message. */
export function echoStillShown(local: TgV2LocalChatMessage, history: readonly TgV2ChatMessage[]): boolean {
  if (local.localStatus === 'sending') return true;
  if (local.serverMessageId !== undefined) return !history.some((message) => message.id === local.serverMessageId);
  // A photo has no text to recognise it by.
  if (local.image !== '') return true;
  const at = Date.parse(local.timestamp);
  return !history.some((message) => {
    if (!message.is_own || message.text !== local.text) return false;
    const then = Date.parse(message.timestamp);
    return !Number.isFinite(at) || !Number.isFinite(then) || Math.abs(then - at) <= ECHO_WINDOW_MS;
  });
}

const LOCAL_PICTURE = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/;

/**
 * The address a message's picture may be loaded from: our own echo's data address as it is, else
 * an address on FunPay's site, https only, on one of FunPay's hosts and without user info, so a
 * buyer's message cannot make the phone fetch an address of the buyer's choosing.
 */
export function chatPictureSource(
  image: string,
  local: boolean,
  site: { funpaySite: string; funpayImageHosts: readonly string[] },
): string | null {
  const text = image.trim();
  if (text === '') return null;
  if (local && LOCAL_PICTURE.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text, site.funpaySite);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  const host = url.hostname.toLowerCase();
  const allowed = site.funpayImageHosts.some((known) => host === known || host.endsWith(`.${known}`));
  return allowed ? url.href : null;
}

/**
 * How a thread writes its times: as FunPay's own words on Moscow's clock ("1 января, 22:30"), which
 * the Worker passes on as they are, or as instants the phone writes in the seller's zone.
 */
export type ThreadClock = 'funpay' | 'instant';

/** The clock of a thread, by its newest stamped message; FunPay's for a thread without one. */
export function threadClock(history: readonly TgV2ChatMessage[]): ThreadClock {
  for (let index = history.length - 1; index >= 0; index -= 1) {
    const stamp = history[index]!.timestamp.trim();
    if (stamp !== '') return instantOf(stamp, 'ms') === null ? 'funpay' : 'instant';
  }
  return 'funpay';
}

/** The time under a message; a timestamp that is not a date shows as it came. */
export function formatMessageTime(timestamp: string): string {
  const at = Date.parse(timestamp);
  return Number.isFinite(at) ? formatDateTime(at, { unit: 'ms' }) : timestamp;
}

/** The time under our own echo, in the clock and the form of the thread's other messages. */
export function formatEchoTime(timestamp: string, clock: ThreadClock): string {
  if (clock === 'instant') return formatMessageTime(timestamp);
  const at = Date.parse(timestamp);
  if (!Number.isFinite(at)) return timestamp;
  return `${formatLongDate(at, { unit: 'ms', zone: 'moscow', year: false })}, ${formatClock(at, { unit: 'ms', zone: 'moscow' })}`;
}

/** Our echo of a send whose outcome is unknown, still shown, that a send of this text and picture would repeat. */
export function unknownEchoRepeated(
  shown: readonly TgV2LocalChatMessage[],
  text: string,
  image: string,
): TgV2LocalChatMessage | null {
  return shown.find((local) => local.localStatus === 'unknown' && local.text === text && local.image === image) ?? null;
}

/** The chats whose name or last message holds the search, case aside; all for an empty search. */
export function filterChats(chats: readonly TgV2Chat[], search: string): TgV2Chat[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...chats];
  return chats.filter((chat) => chat.username.toLowerCase().includes(needle) || chat.last_message.toLowerCase().includes(needle));
}

/** The first chat whose name is the buyer's, case and surrounding spaces aside. */
export function buyerChat(chats: readonly TgV2Chat[], buyer: string): TgV2Chat | null {
  const wanted = buyer.trim().toLowerCase();
  if (wanted === '') return null;
  return chats.find((chat) => chat.username.trim().toLowerCase() === wanted) ?? null;
}

export const conversationKey = (accountId: number | null, chatId: number | null) => `${accountId ?? 0}:${chatId ?? 0}`;

/** "tgmsg_" and a random UUID; without one, the time and random base-36 characters. */
export function newSendKey(uuid: () => string | null): string {
  const id = uuid();
  if (id !== null) return `tgmsg_${id}`;
  return `tgmsg_${Date.now()}_${Math.random().toString(36).slice(2, 14)}`;
}
