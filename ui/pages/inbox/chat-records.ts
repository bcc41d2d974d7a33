// The Worker's loosely shaped FunPay chat and message lists made into fixed records, the outcome of
// a FunPay send told apart (confirmed, ambiguous, refused before sending), send keys, order numbers
// found in messages and the date texts FunPay shows.
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import { chatRecordTexts as t } from './inbox-texts.ts';
import { secureRequestId } from '../../core/browser/random-id.ts';

/**
 * When built by normalizeFunPayChats, chat_id is a positive safe integer, and avatar is absent
 * rather than undefined.
 */
export interface FunPayChat {
  chat_id: number;
  username: string;
  last_message: string;
  unread: boolean;
  avatar?: string;
}

export interface FunPayMessage {
  /**
   * May be the message's place in the list instead of a server id, when the entry carried no
   * finite number.
   */
  id: number;
  text: string;
  is_own: boolean;
  author: string;
  timestamp: string;
  image?: string;
}

export type SendOutcome = 'confirmed' | 'ambiguous' | 'definite_pre_send_failure';

export interface FunPaySendAnswer {
  success?: unknown;
  outcome?: unknown;
  error?: unknown;
  message_id?: unknown;
}

export class InboxSendError extends Error {
  /**
   * There is no 'confirmed' here, because a confirmed send returns its answer and raises nothing.
   */
  readonly outcome: 'ambiguous' | 'definite_pre_send_failure';
  constructor(message: string, outcome: 'ambiguous' | 'definite_pre_send_failure') {
    super(message);
    this.name = 'InboxSendError';
    this.outcome = outcome;
  }
}

export interface ParsedFunPayDate {
  date: Date;
  /**
   * False for dates such as 01.02.24, where the midnight in date is only a filler and should not
   * be shown as a time.
   */
  hasTime: boolean;
}

export const chatKey = (accountId: number | string, chatId: number | string): string => `${String(accountId)}:${String(chatId)}`;

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  // Blank text is excluded because Number('') is 0, which would pass for a real number.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * Skips entries it cannot use but throws when the answer is not a list, so a broken answer is not
 * mistaken for an empty inbox.
 */
export function normalizeFunPayChats(answer: unknown): FunPayChat[] {
  if (!Array.isArray(answer)) throw new Error(t.notAList);
  const chats: FunPayChat[] = [];
  for (const entry of answer) {
    if (!isPlainObject(entry)) continue;
    // The fallback applies only to null or undefined: a chat_id of 0 is not replaced by id, and
    // the entry is dropped below.
    const id = numberOf(entry.chat_id ?? entry.id);
    if (!Number.isSafeInteger(id) || id <= 0) continue;
    const chat: FunPayChat = {
      chat_id: id,
      username: textOf(entry.username) ?? textOf(entry.buyer) ?? textOf(entry.name) ?? '—',
      last_message: textOf(entry.last_message) ?? textOf(entry.message) ?? '',
      unread: Boolean(entry.unread),
    };
    if (typeof entry.avatar === 'string') chat.avatar = entry.avatar;
    chats.push(chat);
  }
  return chats;
}

/**
 * Keeps one record for each entry, in the same order, so a malformed entry leaves an empty message
 * instead of vanishing from the conversation.
 */
export function normalizeFunPayMessages(answer: unknown): FunPayMessage[] {
  if (!Array.isArray(answer)) throw new Error(t.notAList);
  return answer.map((raw, index) => {
    const entry: Record<string, unknown> = isPlainObject(raw) ? raw : {};
    const id = numberOf(entry.id ?? entry.message_id);
    const message: FunPayMessage = {
      id: Number.isFinite(id) ? id : index + 1,
      text: textOf(entry.text) ?? textOf(entry.message) ?? '',
      is_own: Boolean(entry.is_own ?? entry.own),
      author: textOf(entry.author) ?? textOf(entry.sender) ?? '',
      timestamp: textOf(entry.timestamp) ?? textOf(entry.created_at) ?? '',
    };
    if (typeof entry.image === 'string') message.image = entry.image;
    return message;
  });
}

/**
 * Both success and outcome must agree before a send counts as done; anything else throws, so a
 * caller cannot overlook it.
 */
export function assertSendConfirmed(answer: FunPaySendAnswer): FunPaySendAnswer {
  if (answer.success === true && answer.outcome === 'confirmed') return answer;
  // An ambiguous outcome gets the fixed advice to check the history, even if the answer has its
  // own error text.
  if (answer.outcome === 'ambiguous') throw new InboxSendError(t.sendUnconfirmed, 'ambiguous');
  const message = typeof answer.error === 'string' && answer.error.trim() !== '' ? answer.error : t.sendNotConfirmedByFunPay;
  // A missing or unknown outcome counts as ambiguous. Only the explicit failure before sending
  // tells the caller that the message did not go out.
  throw new InboxSendError(message, answer.outcome === 'definite_pre_send_failure' ? 'definite_pre_send_failure' : 'ambiguous');
}

/**
 * An error that is not yet classified says nothing about whether the message left, so it becomes
 * ambiguous. An InboxSendError keeps its own outcome.
 */
export function toInboxSendError(error: unknown): InboxSendError {
  if (error instanceof InboxSendError) return error;
  return new InboxSendError(t.sendInterrupted, 'ambiguous');
}

export function newInboxIdempotencyKey(): string {
  const id = secureRequestId({ prefix: 'inbox_' });
  if (id !== null) return id;
  // Used only when secureRequestId gives null. The slice drops the leading "0." and keeps at most
  // 12 base-36 characters, and the time in front makes a repeat less likely.
  const random = Math.random().toString(36).slice(2, 14);
  return `inbox_${String(Date.now())}_${random}`;
}

const ORDER_REF = /^#([A-Za-z0-9]{6,64})$/;

/**
 * Accepts a text that is nothing but one "#id". For ids within longer text use
 * orderRefsInMessages.
 */
export function parseOrderRef(text: string): string | null {
  const match = ORDER_REF.exec(text.trim());
  return match === null ? null : (match[1] as string).toUpperCase();
}

// "#id" or a FunPay order link, the id not glued to a further letter, digit or underscore of any script.
const ORDER_MENTION = /(?:#|https:\/\/(?:www\.)?funpay\.com\/(?:(?:en|ru|uk)\/)?orders\/)([A-Za-z0-9]{6,64})(?![\p{L}\p{N}_])/giu;

export function orderRefsInMessages(messages: ReadonlyArray<Pick<FunPayMessage, 'text'>>): string[] {
  const found: string[] = [];
  // Messages are expected oldest first, so the walk runs backwards to let recent mentions take the
  // four places. Within one message the order stays left to right.
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const text = messages[index]?.text ?? '';
    // matchAll works on its own copy of the pattern, so the shared global expression carries no
    // position from one message to the next.
    for (const match of text.matchAll(ORDER_MENTION)) {
      const id = (match[1] as string).toUpperCase();
      if (found.includes(id)) continue;
      found.push(id);
      if (found.length === 4) return found;
    }
  }
  return found;
}

/**
 * The place in the list is the month number Date expects, counted from 0: 'марта' gives 2. Only
 * these exact forms are recognised.
 */
const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];
/**
 * Brings three capture groups, with seconds optional. Both patterns below are destructured by
 * position, so a group added here shifts hours, minutes and seconds there.
 */
const TIME = String.raw`(\d{1,2}):(\d{2})(?::(\d{2}))?`;
const RELATIVE = new RegExp(String.raw`^(сегодня|вчера),?\s*${TIME}$`, 'u');
const DAY_MONTH = new RegExp(String.raw`^(\d{1,2})\s+(\p{L}+)(?:\s+(\d{4}))?,?\s*${TIME}$`, 'u');
const NUMERIC = /^(\d{2})\.(\d{2})\.(\d{2}|\d{4})$/;

/**
 * Date rolls impossible values over instead of failing: 31 February becomes a day in March, which
 * the comparison catches. A time like 10:75 becomes 11:15 on the same day, so the time needs its
 * own check.
 */
function at(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date | null {
  const date = new Date(year, month, day, hours, minutes, seconds);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return date;
}

/**
 * Tries ISO, today or yesterday, day with month name, then dotted numbers, and gives null when
 * none fits. Apart from ISO texts with their own zone, times are read as local.
 */
export function parseFunPayDate(text: string, reference: Date = new Date()): ParsedFunPayDate | null {
  const value = text.trim().toLowerCase();
  if (value === '') return null;
  if (/^\d{4}-\d{2}-\d{2}t/.test(value)) {
    // The text was lower-cased above, so the T and Z of the ISO form are restored before parsing.
    const date = new Date(value.toUpperCase());
    return Number.isNaN(date.getTime()) ? null : { date, hasTime: true };
  }
  const relative = RELATIVE.exec(value);
  if (relative !== null) {
    const [, word, h, m, s] = relative;
    const shift = word === 'вчера' ? 1 : 0;
    // Subtracting the day inside the constructor crosses month and year borders: on 1 January,
    // yesterday is day 0, which Date turns into 31 December of the previous year.
    const date = new Date(
      reference.getFullYear(),
      reference.getMonth(),
      reference.getDate() - shift,
      Number(h),
      Number(m),
      Number(s ?? 0),
    );
    if (Number(h) > 23 || Number(m) > 59 || Number(s ?? 0) > 59) return null;
    return { date, hasTime: true };
  }
  const named = DAY_MONTH.exec(value);
  if (named !== null) {
    const [, day, monthName, year, h, m, s] = named;
    const month = MONTHS.indexOf(monthName as string);
    if (month === -1) return null;
    const parts = [Number(day), Number(h), Number(m), Number(s ?? 0)] as const;
    if (year !== undefined) {
      const date = at(Number(year), month, parts[0], parts[1], parts[2], parts[3]);
      return date === null ? null : { date, hasTime: true };
    }
    let date = at(reference.getFullYear(), month, parts[0], parts[1], parts[2], parts[3]);
    if (date === null) return null;
    // Without a year, the reference year is tried first, and a result more than 24 hours ahead is
    // moved back one year. The day of slack keeps a time slightly ahead of the local clock in the
    // current year.
    if (date.getTime() - reference.getTime() > 86_400_000) {
      date = at(reference.getFullYear() - 1, month, parts[0], parts[1], parts[2], parts[3]);
      // The earlier year may lack the day: with a reference of 1 January 2024, 29 February exists
      // in 2024 but not in 2023, so the result is null.
      if (date === null) return null;
    }
    return { date, hasTime: true };
  }
  const numeric = NUMERIC.exec(value);
  if (numeric !== null) {
    const [, day, month, year] = numeric;
    // Two digits always mean this century: "24" is 2024, and "99" would be 2099.
    const fullYear = (year as string).length === 2 ? 2000 + Number(year) : Number(year);
    const date = at(fullYear, Number(month) - 1, Number(day));
    return date === null ? null : { date, hasTime: false };
  }
  return null;
}

export function isHttpUrl(text: string): boolean {
  if (text === '') return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A chat of the FunPay inbox with the account it belongs to. */
export interface InboxConversation extends FunPayChat {
  key: string;
  accountId: number;
  accountUsername: string;
}
