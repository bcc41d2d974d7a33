// The Worker's VK bot record and the settings draft that edits it. The community token is
// write-only: sent only when typed, never kept in a snapshot or cache.
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { settingsTexts } from '../settings-texts.ts';
import { hourOut, hourText, onlyTrue, BotDraftError, unlessFalse } from './telegram-bot.ts';

const T = settingsTexts.vk;

export const VK_ROUTE = '/settings/vk';
/**
 * Deletion list used by vkSnapshot. The save body is the one place a token is written, so a new
 * secret field has to be added here as well or it would stay in snapshots.
 */
export const VK_SECRET_FIELDS = ['group_token', 'bot_token', 'bot_password'] as const;

/**
 * Form state rather than wire format. Ids and quiet hours are strings so that a half-typed or
 * empty field can be held, and they become numbers or null only in vkSaveBody. vkGroupToken is
 * what the user has typed, while vkGroupTokenSet is the Worker's report that a token is stored.
 */
export interface VkDraft {
  [field: string]: unknown;
  vkEnabled: boolean;
  vkGroupId: string;
  vkNotificationUserId: string;
  vkGroupTokenSet: boolean;
  vkGroupToken: string;
  vkNotifyMessages: boolean;
  vkNotifyOrders: boolean;
  vkNotifyOrderStatus: boolean;
  vkNotifyReviews: boolean;
  vkQuietStart: string;
  vkQuietEnd: string;
  vkSmartFilter: boolean;
  vkBadReviewsAlways: boolean;
  vkSecurityMode: 'none' | 'whitelist';
  vkAllowedIds: number[];
  vkDirty: boolean;
}

/**
 * The freeze is shallow: the vkAllowedIds array is not frozen, and every spread of this object
 * shares it. Replace that list rather than pushing to it.
 */
export const INITIAL_VK_DRAFT: VkDraft = Object.freeze({
  vkEnabled: false,
  vkGroupId: '',
  vkNotificationUserId: '',
  vkGroupTokenSet: false,
  vkGroupToken: '',
  vkNotifyMessages: true,
  vkNotifyOrders: true,
  vkNotifyOrderStatus: true,
  vkNotifyReviews: true,
  vkQuietStart: '',
  vkQuietEnd: '',
  vkSmartFilter: false,
  vkBadReviewsAlways: true,
  vkSecurityMode: 'none',
  vkAllowedIds: [],
  vkDirty: false,
}) as VkDraft;

type VkRecord = Record<string, unknown>;

/** An id as the form shows it: empty for absent, null or 0. */
const idText = (value: unknown) =>
  (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '' && value !== '0') ? String(value) : '';

/**
 * Trims first, so ' 12 ' gives 12 and blank text gives null. 'club12' becomes NaN, which is not a
 * safe integer, so it raises, as do fractions and numbers too large to hold exactly. The raise
 * happens while the body is being built, so no partial body is returned.
 */
function idOut(value: string): number | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  const parsed = Number(trimmed);
  if (!Number.isSafeInteger(parsed)) throw new BotDraftError(T.idInvalid);
  return parsed;
}

/**
 * Spreading the draft first carries over the fields a record does not supply, namely vkGroupToken
 * and vkDirty; a caller that wants them reset must do so itself. An unknown security mode such as
 * 'open' reads as 'none'. The id list is copied, so the draft does not share an array with the
 * record, but its entries are not checked here.
 */
export function vkDraftFromRecord(record: VkRecord, draft: VkDraft): VkDraft {
  return {
    ...draft,
    vkEnabled: onlyTrue(record.enabled),
    vkGroupId: idText(record.group_id),
    vkNotificationUserId: idText(record.notification_user_id),
    vkGroupTokenSet: onlyTrue(record.group_token_set),
    vkNotifyMessages: unlessFalse(record.notify_messages),
    vkNotifyOrders: unlessFalse(record.notify_orders),
    vkNotifyOrderStatus: unlessFalse(record.notify_order_status),
    vkNotifyReviews: unlessFalse(record.notify_reviews),
    vkQuietStart: hourText(record.quiet_hours_start),
    vkQuietEnd: hourText(record.quiet_hours_end),
    vkSmartFilter: onlyTrue(record.smart_filter_enabled),
    vkBadReviewsAlways: unlessFalse(record.notify_bad_reviews_always),
    vkSecurityMode: record.bot_security_mode === 'whitelist' ? 'whitelist' : 'none',
    vkAllowedIds: Array.isArray(record.bot_allowed_vk_ids) ? [...(record.bot_allowed_vk_ids as number[])] : [],
  };
}

/** What a save sends. Raises for an id or hour it cannot send. */
export function vkSaveBody(draft: VkDraft): VkRecord {
  // group_token_set is left out on purpose: it is a flag the Worker reports, not a setting.
  const body: VkRecord = {
    enabled: draft.vkEnabled,
    group_id: idOut(draft.vkGroupId),
    notification_user_id: idOut(draft.vkNotificationUserId),
    notify_messages: draft.vkNotifyMessages,
    notify_orders: draft.vkNotifyOrders,
    notify_order_status: draft.vkNotifyOrderStatus,
    notify_reviews: draft.vkNotifyReviews,
    quiet_hours_start: hourOut(draft.vkQuietStart),
    quiet_hours_end: hourOut(draft.vkQuietEnd),
    smart_filter_enabled: draft.vkSmartFilter,
    notify_bad_reviews_always: draft.vkBadReviewsAlways,
    bot_security_mode: draft.vkSecurityMode,
    bot_allowed_vk_ids: draft.vkAllowedIds,
  };
  // A blank field leaves the key out altogether instead of sending an empty token. ' vk1.a ' is
  // sent as 'vk1.a'.
  if (draft.vkGroupToken.trim() !== '') body.group_token = draft.vkGroupToken.trim();
  return body;
}

/**
 * Deletes from a shallow copy, so the caller's record keeps its fields. group_token_set survives,
 * and the form can still show that a token exists.
 */
export function vkSnapshot(record: VkRecord): VkRecord {
  const kept = { ...record };
  for (const field of VK_SECRET_FIELDS) delete kept[field];
  return kept;
}

/**
 * Stricter than idText: a text id such as '1' is displayed when read but fails here.
 */
const optionalId = (value: unknown) => value === undefined || value === null || Number.isSafeInteger(value);

/**
 * Both flags must be real booleans, so { enabled: true } alone is not an acknowledgement. The ids
 * may be missing or null. Narrowing to VkRecord promises nothing about the other fields, which
 * vkDraftFromRecord still has to interpret.
 */
export function isVkAcknowledgement(answer: unknown): answer is VkRecord {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const r = answer as VkRecord;
  return (
    typeof r.enabled === 'boolean' &&
    typeof r.group_token_set === 'boolean' &&
    optionalId(r.group_id) &&
    optionalId(r.notification_user_id)
  );
}

/**
 * The Worker's answer wins over what was submitted. The two overrides must come after the spread,
 * because vkDraftFromRecord passes the submitted token and dirty flag through unchanged.
 */
export function acknowledgedVkDraft(submitted: VkDraft, answer: VkRecord): VkDraft {
  return { ...vkDraftFromRecord(answer, submitted), vkGroupToken: '', vkDirty: false };
}

export const vkSavedToast = (unchanged: boolean) => (unchanged ? T.saved : T.savedWithEdits);

export interface ToastLine {
  kind: 'success' | 'error';
  text: string;
}

/** The toasts of a test, in the order they are shown. */
export function vkTestToasts(ok: boolean, status: number, answer: VkRecord): ToastLine[] {
  // Only this branch passes the HTTP status to humanizeError; the later ones describe a request
  // that itself succeeded.
  if (!ok) return [{ kind: 'error', text: humanizeError(answer, T.testFailed, { status }) }];
  // Success has to be exactly true, so an answer lacking the field counts as refused.
  if (answer.success !== true) return [{ kind: 'error', text: humanizeError(answer, T.testRefused) }];
  const connected = T.connected(typeof answer.group_name === 'string' && answer.group_name !== '' ? answer.group_name : 'OK');
  // Checked before the error field, so an answer with both message_sent and an error shows just
  // the success toast.
  if (answer.message_sent === true) return [{ kind: 'success', text: connected + T.sent }];
  // The connection worked but the message did not, which yields two toasts: { success: true,
  // error: 'x' } gives the connected text with 'OK' as the name, then the failure.
  if (answer.error !== undefined && answer.error !== null && answer.error !== '')
    return [
      { kind: 'success', text: connected },
      { kind: 'error', text: humanizeError(answer.error, T.messageFailed) },
    ];
  return [{ kind: 'success', text: connected }];
}
