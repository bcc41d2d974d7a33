// The Worker's FunPay accounts, statistics and status as the Mini App reads them: loosely typed
// answers read key by key with the loose coercions, so an odd field never breaks a page, while the
// statistics, which pages add up, are refused when they do not add up.
import { yieldToPage, type YieldToPage } from '../../../core/browser/yield-to-page.ts';
import { boundedList } from '../../../core/worker/list-bound.ts';
import { coerceBoolean, coerceNumber, coerceText, isRecord, pickArray } from '../../../core/browser/coerce.ts';
import { accountsDataTexts as T } from './accounts-data-texts.ts';

/**
 * An account with every field filled: readTgV2Account puts a default where the Worker sent nothing
 * readable, so pages need no checks for missing values.
 */
export interface TgV2Account {
  id: number;
  username: string;
  status: string;
  avatar: string;
  balance: number;
  frozen_balance: number;
  auto_raise_enabled: boolean;
  /**
   * Holds the same value as auto_raise_enabled; both are set from one read, so code that changes
   * one on a copy must change the other too.
   */
  autoRaiseEnabled: boolean;
  orderConfirmReplyEnabled: boolean;
  orderConfirmReplyText: string;
  reviewReplyEnabled: boolean;
  reviewReplyText: string;
  reviewReplyTexts: string[];
  reviewChatReplyEnabled: boolean;
  reviewChatReplyTexts: string[];
  reviewReminderEnabled: boolean;
  reviewReminderText: string;
  reviewReminderIntervalHours: number;
  reviewReminderMaxAttempts: number;
  reviewReminderStopRating: number;
  reviews: number;
  currency: string;
  proxy_status: string;
  status_error_reason: string;
  status_error_message: string;
  status_retry_after: string;
  status_retry_attempts: number;
}

/**
 * Counts here have passed the checks in readTgV2AccountStats: whole, not negative, and active plus
 * error no more than the total.
 */
export interface TgV2AccountStats {
  total_accounts: number;
  active_accounts: number;
  error_accounts: number;
  /**
   * Null means the total is not known, which is different from a balance of 0.
   */
  total_balance: number | null;
  currency: string;
  /**
   * Absent when the answer had no such key; an empty object in the answer stays an empty object.
   */
  balances_by_currency?: Record<string, number>;
}

export interface TgV2WorkerStatus {
  status: string;
  version: string;
}

/** The first of the keys present and not null, or undefined. */
function first(record: Record<string, unknown>, keys: readonly string[]): unknown {
  // Only undefined and null move the search on. An empty text, 0 or false counts as present and
  // ends it, so the order of the keys decides which value wins.
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * These three pick one value first and coerce it afterwards, so an unreadable value gives the
 * fallback and not the next key. For example, { balance: 'много', total_balance: 5 } reads as 0.
 */
const text = (r: Record<string, unknown>, keys: readonly string[], fallback = '') => coerceText(first(r, keys), fallback);
const number = (r: Record<string, unknown>, keys: readonly string[], fallback: number) => coerceNumber(first(r, keys), fallback);
const flag = (r: Record<string, unknown>, keys: readonly string[]) => coerceBoolean(first(r, keys), false);

/** A list of texts from a JSON list, or from a text holding one; a plain text is a list of itself. */
export function readTextList(value: unknown): string[] {
  // Items are trimmed and blank ones dropped, so [" a ", "", 5] gives ['a', '5']. An item with no
  // text form, such as an object, becomes '' and is dropped as well.
  if (Array.isArray(value)) return value.map((item) => coerceText(item, '').trim()).filter((item) => item !== '');
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    // The recursion goes one level at most, since an array is handled by the first branch. Other
    // valid JSON, such as a number or a quoted string, falls through to the return below.
    if (Array.isArray(parsed)) return readTextList(parsed);
  } catch {
    // not JSON: the text itself
  }
  // The text is returned untrimmed, unlike the items of a list.
  return [value];
}

/**
 * A status that is present but unreadable gives 'unknown' without a look at the active flags; they
 * count only when both status and state are missing or null.
 */
function readStatus(record: Record<string, unknown>): string {
  const value = first(record, ['status', 'state']);
  if (value === undefined) return flag(record, ['active', 'is_active']) ? 'active' : 'unknown';
  return coerceText(value, 'unknown');
}

/** One element of the Worker's account list, or of a settings answer; null without a readable id. */
export function readTgV2Account(value: unknown): TgV2Account | null {
  if (!isRecord(value)) return null;
  // NaN as the fallback makes a missing id and an unreadable one fail the same check below, where
  // a fallback of 0 would pass as a real id.
  const id = coerceNumber(first(value, ['id', 'account_id', 'funpay_account_id', 'user_id']), Number.NaN);
  if (!Number.isFinite(id)) return null;
  // Trimmed before the blank check, so a name made of spaces gets the placeholder built from the
  // id.
  const username = text(value, ['username', 'login', 'name', 'account_username']).trim();
  const autoRaise = flag(value, ['auto_raise_enabled', 'auto_raise', 'raise_enabled']);
  return {
    id,
    username: username === '' ? T.unnamed(id) : username,
    status: readStatus(value),
    avatar: text(value, ['avatar', 'avatar_url']),
    balance: number(value, ['balance', 'total_balance'], 0),
    frozen_balance: number(value, ['frozen_balance', 'hold_balance'], 0),
    auto_raise_enabled: autoRaise,
    autoRaiseEnabled: autoRaise,
    orderConfirmReplyEnabled: flag(value, ['order_confirm_reply_enabled']),
    orderConfirmReplyText: text(value, ['order_confirm_reply_text']),
    reviewReplyEnabled: flag(value, ['review_reply_enabled']),
    reviewReplyText: text(value, ['review_reply_text']),
    reviewReplyTexts: readTextList(value.review_reply_texts),
    reviewChatReplyEnabled: flag(value, ['review_chat_reply_enabled']),
    reviewChatReplyTexts: readTextList(value.review_chat_reply_texts),
    reviewReminderEnabled: flag(value, ['review_reminder_enabled']),
    reviewReminderText: text(value, ['review_reminder_text']),
    reviewReminderIntervalHours: number(value, ['review_reminder_interval_hours'], 24),
    reviewReminderMaxAttempts: number(value, ['review_reminder_max_attempts'], 3),
    reviewReminderStopRating: number(value, ['review_reminder_stop_rating'], 1),
    reviews: number(value, ['reviews', 'review_count'], 0),
    currency: text(value, ['currency'], 'RUB'),
    proxy_status: text(value, ['proxy_status'], 'not_configured'),
    status_error_reason: text(value, ['status_error_reason']),
    status_error_message: text(value, ['status_error_message']),
    status_retry_after: text(value, ['status_retry_after']),
    status_retry_attempts: number(value, ['status_retry_attempts'], 0),
  };
}

/** The Worker's account list in its order, whatever wrapper it came in; unreadable elements left out. */
export function readTgV2AccountList(answer: unknown): TgV2Account[] {
  const accounts: TgV2Account[] = [];
  // The keys are the wrappers an answer may come in. An answer with no list under them gives an
  // empty result, not an error.
  for (const item of boundedList(pickArray(answer, ['accounts', 'items', 'data', 'results']))) {
    const account = readTgV2Account(item);
    if (account !== null) accounts.push(account);
  }
  return accounts;
}

/** The same list read a few thousand accounts at a time, with a pause for the page between. */
export async function readTgV2AccountListInSlices(answer: unknown, pause: YieldToPage = yieldToPage): Promise<TgV2Account[]> {
  // The same keys and bound as in readTgV2AccountList; a change to one has to be made in the
  // other, or the two would read different lists from one answer.
  const items = boundedList(pickArray(answer, ['accounts', 'items', 'data', 'results']));
  const accounts: TgV2Account[] = [];
  for (let start = 0; start < items.length; start += ACCOUNTS_PER_SLICE) {
    // No pause comes before the first slice, so a list of up to 2,000 elements is read without
    // one. With 4,500 elements the slices start at 0, 2,000 and 4,000, with two pauses.
    if (start > 0) await pause();
    for (const item of items.slice(start, start + ACCOUNTS_PER_SLICE)) {
      const account = readTgV2Account(item);
      if (account !== null) accounts.push(account);
    }
  }
  return accounts;
}

/**
 * Counts raw elements, including those left out as unreadable. Standing below the function is fine
 * because the value is read when the function is called, after the module has loaded.
 */
const ACCOUNTS_PER_SLICE = 2_000;

/**
 * A missing or unreadable count becomes NaN, which isCount refuses, so it cannot pass for a real
 * zero.
 */
const count = (record: Record<string, unknown>, keys: readonly string[]) => coerceNumber(first(record, keys), Number.NaN);
const isCount = (value: number) => Number.isInteger(value) && value >= 0;

/** The statistics answer; throws with the Russian sentence when it does not add up. */
export function readTgV2AccountStats(answer: unknown): TgV2AccountStats {
  if (!isRecord(answer)) throw new Error(T.statsUnreadable);
  const total = count(answer, ['total_accounts', 'total', 'accounts_count']);
  const active = count(answer, ['active_accounts', 'active', 'active_count']);
  const errors = count(answer, ['error_accounts', 'errors', 'error_count']);
  // The sum may be below the total, as some accounts may be neither active nor in error: 3 with 1
  // active and 1 in error passes, while 3 with 2 and 2 is refused.
  if (!isCount(total) || !isCount(active) || !isCount(errors) || active + errors > total) throw new Error(T.statsUnreadable);
  let totalBalance: number | null = null;
  // An explicit null is kept as the answer, so balance is not consulted. When the key is absent,
  // balance is tried, and a value that cannot be read gives null instead of an error.
  if (answer.total_balance !== null) {
    const read = coerceNumber(first(answer, ['total_balance', 'balance']), Number.NaN);
    totalBalance = Number.isFinite(read) ? read : null;
  }
  const stats: TgV2AccountStats = {
    total_accounts: total,
    active_accounts: active,
    error_accounts: errors,
    total_balance: totalBalance,
    currency: text(answer, ['currency'], 'UNKNOWN'),
  };
  const balances = answer.balances_by_currency;
  // Only a missing key is skipped; null or a list under it is refused.
  if (balances !== undefined) {
    if (!isRecord(balances)) throw new Error(T.balancesUnreadable);
    const read: Record<string, number> = {};
    for (const [currency, amount] of Object.entries(balances)) {
      // Stricter than the counts: an amount must already be a finite number, so the text '12' is
      // refused. One bad entry refuses the whole statistics answer, not just its own currency.
      if (currency.trim() === '' || typeof amount !== 'number' || !Number.isFinite(amount)) throw new Error(T.balancesUnreadable);
      read[currency] = amount;
    }
    stats.balances_by_currency = read;
  }
  return stats;
}

/**
 * Does not refuse an odd answer: anything but an object gives the same placeholders as an object
 * with neither key.
 */
export function readTgV2WorkerStatus(answer: unknown): TgV2WorkerStatus {
  if (!isRecord(answer)) return { status: 'unknown', version: '—' };
  return { status: coerceText(first(answer, ['status']), 'unknown'), version: coerceText(first(answer, ['version']), '—') };
}
