// The account settings editor as data: the form built from an account (secrets never pre-filled),
// its checks in order, and the change set against the snapshot taken when it opened.
import type { TgV2Account } from '../../kits/accounts-data/tg-v2-account.ts';
import { accountsTexts } from './accounts-texts.ts';

/**
 * Sentences returned by editorCheck, one for each rule.
 */
const C = accountsTexts.checks;

/**
 * Everything the editor's controls hold. The same shape serves as the live form and as the
 * snapshot it is later compared with.
 */
export interface EditorForm {
  goldenKey: string;
  /**
   * Empty means the stored proxy stays as it is. Removing it takes clearProxy, because the stored
   * value is never shown here.
   */
  proxy: string;
  userAgent: string;
  /**
   * Wins over any text typed in proxy; clearUserAgent does the same for userAgent.
   */
  clearProxy: boolean;
  clearUserAgent: boolean;
  autoRaise: boolean;
  orderConfirmReplyEnabled: boolean;
  orderConfirmReplyText: string;
  reviewReplyEnabled: boolean;
  reviewReplyText: string;
  /** One text per line. */
  reviewReplyTexts: string;
  reviewChatReplyEnabled: boolean;
  reviewChatReplyTexts: string;
  reviewReminderEnabled: boolean;
  reviewReminderText: string;
  /** As typed; an emptied field reads as 0. */
  reviewReminderIntervalHours: string;
  /**
   * Kept as text like the interval, so half-typed or invalid input survives until editorCheck
   * judges it.
   */
  reviewReminderMaxAttempts: string;
  reviewReminderStopRating: string;
}

/** The add form's fields by the names the Worker gives them in its field check (here, beside the
 * editor's, so the screen reads them without loading its sheets). */
export const ADD_FIELD_KEYS = Object.freeze({ goldenKey: 'golden_key', proxy: 'proxy', userAgent: 'user_agent' } as const);

/** The editor's fields by the names the Worker gives them in its field check. */
export const EDITOR_FIELD_KEYS = Object.freeze({
  goldenKey: 'golden_key',
  proxy: 'proxy',
  userAgent: 'user_agent',
  orderConfirmReplyText: 'order_confirm_reply_text',
  reviewReplyText: 'review_reply_text',
  reviewReplyTexts: 'review_reply_texts',
  reviewChatReplyTexts: 'review_chat_reply_texts',
  reviewReminderText: 'review_reminder_text',
  reviewReminderIntervalHours: 'review_reminder_interval_hours',
  reviewReminderMaxAttempts: 'review_reminder_max_attempts',
  reviewReminderStopRating: 'review_reminder_stop_rating',
} as const satisfies Partial<Record<keyof EditorForm, string>>);

/**
 * Inclusive [min, max] pairs, used both by editorCheck and by the limits given to the editor's
 * number fields, so the two cannot drift apart.
 */
export const NUMBER_BOUNDS = Object.freeze({
  reviewReminderIntervalHours: [1, 720],
  reviewReminderMaxAttempts: [1, 100],
  reviewReminderStopRating: [1, 5],
} as const);

/**
 * Builds the starting form, which also serves as the snapshot for editorChangeSet. Lists are
 * joined with newlines here and split again by linesOf, so a list entry that itself contains a
 * newline would come back as several.
 */
export function editorFormFrom(account: TgV2Account): EditorForm {
  // The auto-raise flag is looked up under two spellings. With ?? only null or undefined moves on
  // to the next one, so an explicit false is kept. The number fallbacks 24, 3 and 1 all lie within
  // NUMBER_BOUNDS.
  return {
    goldenKey: '',
    proxy: '',
    userAgent: '',
    clearProxy: false,
    clearUserAgent: false,
    autoRaise: account.autoRaiseEnabled ?? account.auto_raise_enabled ?? false,
    orderConfirmReplyEnabled: account.orderConfirmReplyEnabled,
    orderConfirmReplyText: account.orderConfirmReplyText,
    reviewReplyEnabled: account.reviewReplyEnabled,
    reviewReplyText: account.reviewReplyText,
    reviewReplyTexts: account.reviewReplyTexts.join('\n'),
    reviewChatReplyEnabled: account.reviewChatReplyEnabled,
    reviewChatReplyTexts: account.reviewChatReplyTexts.join('\n'),
    reviewReminderEnabled: account.reviewReminderEnabled,
    reviewReminderText: account.reviewReminderText,
    reviewReminderIntervalHours: String(account.reviewReminderIntervalHours ?? 24),
    reviewReminderMaxAttempts: String(account.reviewReminderMaxAttempts ?? 3),
    reviewReminderStopRating: String(account.reviewReminderStopRating ?? 1),
  };
}

/** The lines of a multi-line text, blank ones dropped. */
export function linesOf(text: string): string[] {
  // Accepts both Windows and Unix line ends. Kept lines are not trimmed: ' a \n\nb' gives [' a ',
  // 'b'].
  return text.split(/\r?\n/).filter((line) => line.trim() !== '');
}

/** A number field's value: empty reads as 0; anything else as the number it writes (NaN when none). */
export function numberOf(text: string): number {
  // Follows Number's rules, so '048' gives 48, '1e2' gives 100 and 'abc' gives NaN.
  return text.trim() === '' ? 0 : Number(text.trim());
}

const blank = (text: string) => text.trim() === '';
/**
 * True for a whole number inside the inclusive bounds. With [1, 720], '720' passes, '1.5' and
 * 'abc' fail the integer test, and an emptied field reads as 0 and falls below the minimum.
 */
const wholeWithin = (text: string, [min, max]: readonly [number, number]) => {
  const value = numberOf(text);
  return Number.isInteger(value) && value >= min && value <= max;
};

/** The first check the form fails, or null. */
export function editorCheck(form: EditorForm): string | null {
  // Text rules apply only while their switch is on, so a reply that is off may keep a blank text.
  if (form.orderConfirmReplyEnabled && blank(form.orderConfirmReplyText)) return C.orderReply;
  // Either source is enough: the single text or at least one non-blank line in the list.
  if (form.reviewReplyEnabled && blank(form.reviewReplyText) && linesOf(form.reviewReplyTexts).length === 0) {
    return C.reviewReply;
  }
  if (form.reviewChatReplyEnabled && linesOf(form.reviewChatReplyTexts).length === 0) return C.chatReply;
  if (form.reviewReminderEnabled && blank(form.reviewReminderText)) return C.reminderText;
  // The three number rules ignore the reminder switch, because editorChangeSet sends a changed
  // number whether reminders are on or off.
  if (!wholeWithin(form.reviewReminderIntervalHours, NUMBER_BOUNDS.reviewReminderIntervalHours)) return C.interval;
  if (!wholeWithin(form.reviewReminderMaxAttempts, NUMBER_BOUNDS.reviewReminderMaxAttempts)) return C.attempts;
  if (!wholeWithin(form.reviewReminderStopRating, NUMBER_BOUNDS.reviewReminderStopRating)) return C.stopRating;
  return null;
}

/**
 * What a save has to send. A missing property means "leave as it is", while an empty proxy or
 * userAgent means "remove the stored one", so callers must test for undefined and not for
 * falsiness.
 */
export interface ChangeSet {
  /**
   * Never an empty string: the editor can replace the key but has no way to clear it.
   */
  goldenKey?: string;
  proxy?: string;
  userAgent?: string;
  /** The settings that differ, under their Worker keys. */
  patch: Record<string, unknown>;
}

/**
 * Order counts, so ['a', 'b'] and ['b', 'a'] differ. The length test is needed because every alone
 * would accept a list that is merely the beginning of the other.
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * Three outcomes: '' to remove the stored value, the trimmed text to replace it, undefined to
 * leave it. The clear flag is tested first, so it beats typed text.
 */
function secretChange(cleared: boolean, typed: string, before: string): string | undefined {
  if (cleared) return '';
  const trimmed = typed.trim();
  // Blank text never clears anything. A snapshot from editorFormFrom holds '' here, so any
  // non-blank text counts as new.
  return trimmed !== '' && trimmed !== before.trim() ? trimmed : undefined;
}

/**
 * Compares the form with the snapshot and collects only the differences; neither argument is
 * modified. It does not validate, so the form should have passed editorCheck.
 */
export function editorChangeSet(snapshot: EditorForm, form: EditorForm): ChangeSet {
  const change: ChangeSet = { patch: {} };
  const key = form.goldenKey.trim();
  if (key !== '') change.goldenKey = key;
  const proxy = secretChange(form.clearProxy, form.proxy, snapshot.proxy);
  if (proxy !== undefined) change.proxy = proxy;
  const userAgent = secretChange(form.clearUserAgent, form.userAgent, snapshot.userAgent);
  if (userAgent !== undefined) change.userAgent = userAgent;
  const patch = change.patch;
  const flagOrText = [
    ['auto_raise_enabled', 'autoRaise'],
    ['order_confirm_reply_enabled', 'orderConfirmReplyEnabled'],
    ['order_confirm_reply_text', 'orderConfirmReplyText'],
    ['review_reply_enabled', 'reviewReplyEnabled'],
    ['review_reply_text', 'reviewReplyText'],
    ['review_chat_reply_enabled', 'reviewChatReplyEnabled'],
    ['review_reminder_enabled', 'reviewReminderEnabled'],
    ['review_reminder_text', 'reviewReminderText'],
  ] as const;
  // Strict comparison without trimming, so an added trailing space is sent as typed.
  for (const [workerKey, field] of flagOrText) if (form[field] !== snapshot[field]) patch[workerKey] = form[field];
  for (const [workerKey, field] of [
    ['review_reply_texts', 'reviewReplyTexts'],
    ['review_chat_reply_texts', 'reviewChatReplyTexts'],
  ] as const) {
    // Both sides go through linesOf, so blank lines alone make no change. A changed list is sent
    // whole, as an array, and emptying it sends [].
    const next = linesOf(form[field]);
    if (!sameList(next, linesOf(snapshot[field]))) patch[workerKey] = next;
  }
  for (const [workerKey, field] of [
    ['review_reminder_interval_hours', 'reviewReminderIntervalHours'],
    ['review_reminder_max_attempts', 'reviewReminderMaxAttempts'],
    ['review_reminder_stop_rating', 'reviewReminderStopRating'],
  ] as const) {
    // Compared as numbers, so '048' equals '48'. NaN differs even from itself, so unreadable text
    // would enter the patch as NaN; editorCheck turns such a form down beforehand.
    const next = numberOf(form[field]);
    if (next !== numberOf(snapshot[field])) patch[workerKey] = next;
  }
  return change;
}

/**
 * Tests for undefined because an empty proxy or userAgent is a real request to clear it. A patch
 * entry counts whatever its value, including false or [].
 */
export function isEmptyChange(change: ChangeSet): boolean {
  return (
    change.goldenKey === undefined &&
    change.proxy === undefined &&
    change.userAgent === undefined &&
    Object.keys(change.patch).length === 0
  );
}
