// The Worker's Telegram bot record and the settings draft that edits it. The token, the bot password
// and the proxy are write-only: they are sent only when typed and never kept in a snapshot or cache.
import { normalizeProxyInput, parseProxyLine } from '../../../core/marketplace/proxy-line.ts';
import { telegramDeliveryIssues } from '../../../core/settings/telegram-delivery.ts';
import { settingsTexts } from '../settings-texts.ts';

const T = settingsTexts.telegram;

export const TELEGRAM_ROUTE = '/settings/telegram';
export const DEFAULT_SELLER_CALL_MESSAGE = '{buyer} вызывает продавца в чате FunPay.';
/** Fields of the record the page never keeps. */
export const TELEGRAM_SECRET_FIELDS = ['bot_token', 'bot_password', 'bot_proxy'] as const;

export interface TelegramDraft {
  [field: string]: unknown;
  tgEnabled: boolean;
  tgChatId: string;
  tgTokenSet: boolean;
  tgToken: string;
  botPasswordSet: boolean;
  botPassword: string;
  tgProxy: string;
  tgProxyEdited: boolean;
  notifyMessages: boolean;
  notifyOrders: boolean;
  notifyOrderStatus: boolean;
  notifyReviews: boolean;
  notifyEvents: boolean;
  notifyGoldenKeyErrors: boolean;
  notifySellerCalls: boolean;
  sellerCallMessage: string;
  botSecurityMode: string;
  botAllowedIds: number[];
  tgQuietStart: string;
  tgQuietEnd: string;
  tgSmartFilter: boolean;
  tgBadReviewsAlways: boolean;
  tgDirty: boolean;
}

export const INITIAL_TELEGRAM_DRAFT: TelegramDraft = Object.freeze({
  tgEnabled: false,
  tgChatId: '',
  tgTokenSet: false,
  tgToken: '',
  botPasswordSet: false,
  botPassword: '',
  tgProxy: '',
  tgProxyEdited: false,
  notifyMessages: true,
  notifyOrders: true,
  notifyOrderStatus: true,
  notifyReviews: true,
  notifyEvents: true,
  notifyGoldenKeyErrors: false,
  notifySellerCalls: true,
  sellerCallMessage: DEFAULT_SELLER_CALL_MESSAGE,
  botSecurityMode: 'none',
  botAllowedIds: [],
  tgQuietStart: '',
  tgQuietEnd: '',
  tgSmartFilter: false,
  tgBadReviewsAlways: true,
  tgDirty: false,
}) as TelegramDraft;

type TelegramRecord = Record<string, unknown>;

export const onlyTrue = (value: unknown) => value === true;
export const unlessFalse = (value: unknown) => value !== false;
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/** A quiet hour as the form edits it. */
export const hourText = (value: unknown) => (value === null || value === undefined ? '' : text(value));

/**
 * A proxy address as the page may show it: the login and password are masked. An address that does
 * not read as a URL is hidden whole, since it may hold them in another form.
 */
export function maskProxy(value: unknown): string {
  const raw = text(value).trim();
  if (raw === '') return '';
  const parsed = parseProxyLine(raw.replace(/^socks4:\/\//i, 'socks5://'));
  if (!parsed.ok || parsed.host === null || parsed.port === null) return '••••';
  const scheme = /^socks4:\/\//i.test(raw) ? 'socks4' : parsed.protocol;
  const host = parsed.ipVersion === 6 ? `[${parsed.host}]` : parsed.host;
  return `${scheme}://${parsed.hasAuth ? '••••:••••@' : ''}${host}:${parsed.port}`;
}

/** The record's values in the draft; the secrets are never read, a proxy only in its masked form. */
export function telegramDraftFromRecord(record: TelegramRecord, draft: TelegramDraft): TelegramDraft {
  const next: TelegramDraft = {
    ...draft,
    tgEnabled: onlyTrue(record.enabled),
    tgChatId: text(record.chat_id),
    tgTokenSet: onlyTrue(record.bot_token_set),
    botPasswordSet: onlyTrue(record.bot_password_set),
    notifyMessages: unlessFalse(record.notify_messages),
    notifyOrders: unlessFalse(record.notify_orders),
    notifyOrderStatus: unlessFalse(record.notify_order_status),
    notifyReviews: unlessFalse(record.notify_reviews),
    notifyEvents: unlessFalse(record.notify_events),
    notifyGoldenKeyErrors: onlyTrue(record.notify_golden_key_errors),
    notifySellerCalls: unlessFalse(record.notify_seller_calls),
    sellerCallMessage: typeof record.seller_call_message === 'string' ? record.seller_call_message : DEFAULT_SELLER_CALL_MESSAGE,
    botSecurityMode:
      typeof record.bot_security_mode === 'string' && record.bot_security_mode !== '' ? record.bot_security_mode : 'none',
    botAllowedIds: Array.isArray(record.bot_allowed_telegram_ids) ? [...(record.bot_allowed_telegram_ids as number[])] : [],
    tgQuietStart: hourText(record.quiet_hours_start),
    tgQuietEnd: hourText(record.quiet_hours_end),
    tgSmartFilter: onlyTrue(record.smart_filter_enabled),
    tgBadReviewsAlways: unlessFalse(record.notify_bad_reviews_always),
  };
  if (Object.hasOwn(record, 'bot_proxy')) {
    next.tgProxy = maskProxy(record.bot_proxy);
    next.tgProxyEdited = false;
  }
  return next;
}

export class BotDraftError extends Error {}

/** A quiet hour as the Worker takes it: null when empty. */
export function hourOut(value: string): number | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  const parsed = Number(trimmed);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 23) throw new BotDraftError(T.quietInvalid);
  return parsed;
}

/** What a save sends. Raises `BotDraftError` for a proxy or an hour it cannot send. */
export function telegramSaveBody(draft: TelegramDraft): Record<string, unknown> {
  const body: Record<string, unknown> = {
    enabled: draft.tgEnabled,
    chat_id: draft.tgChatId,
    notify_messages: draft.notifyMessages,
    notify_orders: draft.notifyOrders,
    notify_order_status: draft.notifyOrderStatus,
    notify_reviews: draft.notifyReviews,
    notify_events: draft.notifyEvents,
    notify_golden_key_errors: draft.notifyGoldenKeyErrors,
    notify_seller_calls: draft.notifySellerCalls,
    seller_call_message: draft.sellerCallMessage,
    bot_security_mode: draft.botSecurityMode,
    bot_allowed_telegram_ids: draft.botAllowedIds,
    quiet_hours_start: hourOut(draft.tgQuietStart),
    quiet_hours_end: hourOut(draft.tgQuietEnd),
    smart_filter_enabled: draft.tgSmartFilter,
    notify_bad_reviews_always: draft.tgBadReviewsAlways,
  };
  if (draft.tgProxyEdited) body.bot_proxy = normalizeProxyInput(draft.tgProxy, 'http', true);
  if (draft.tgToken.trim() !== '') body.bot_token = draft.tgToken.trim();
  if (draft.botPassword.trim() !== '') body.bot_password = draft.botPassword.trim();
  return body;
}

/** The record as the page may keep it. */
export function telegramSnapshot(record: TelegramRecord): TelegramRecord {
  const kept = { ...record };
  for (const field of TELEGRAM_SECRET_FIELDS) delete kept[field];
  return kept;
}

/** An acknowledgement must carry the fields that say what the Worker now holds. */
export function isTelegramAcknowledgement(answer: unknown): answer is TelegramRecord {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const record = answer as TelegramRecord;
  return typeof record.enabled === 'boolean' && typeof record.chat_id === 'string' && typeof record.bot_token_set === 'boolean';
}

/** The draft after an acknowledged save: the answer's values, the typed secrets emptied. */
export function acknowledgedTelegramDraft(submitted: TelegramDraft, answer: TelegramRecord, sentProxy?: string): TelegramDraft {
  const read = telegramDraftFromRecord(answer, submitted);
  const proxy = Object.hasOwn(answer, 'bot_proxy') ? answer.bot_proxy : sentProxy !== undefined ? sentProxy : submitted.tgProxy;
  return { ...read, tgProxy: maskProxy(proxy), tgProxyEdited: false, tgToken: '', botPassword: '', tgDirty: false };
}

/** The success toast of a save, with the missing steps when there are any. */
export function telegramSavedToast(unchanged: boolean, answer: TelegramRecord): string {
  const base = unchanged ? T.saved : T.savedWithEdits;
  const issues = telegramDeliveryIssues(answer);
  if (issues.length === 0) return base;
  return `${base}${base.endsWith('.') ? ' ' : '. '}${T.notDelivered}${issues.join(' ')}`;
}
