// What the LZT Market screens decide from the Worker's rows: which orders are well-formed, which may
// have their delivery retried, and whether a fresh read still shows the same retryable order.
import { LZT_ACCOUNT_ORIGINS, LZT_STATUS_LABELS } from './lzt-texts.ts';

export type LztPluginId = 'auto_tt' | 'lolz_market';
type Json = Record<string, unknown>;

/**
 * isLztOrderRow vouches for the five members from `key` to `status`. The rest are not checked
 * there, so a reader has to test them first, as canRetryDelivery does with `error` and
 * `purchased_count`.
 */
export interface LztOrderRow {
  key: string;
  order_id: string;
  funpay_account_id: number;
  lot_id: number;
  status: string;
  error?: string;
  selected_item_id?: unknown;
  purchased_count?: unknown;
  total_cost?: unknown;
}

/**
 * Arrays are ruled out by hand, since `typeof []` is also `'object'`.
 */
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Above `2 ** 53 - 1` neighbouring whole numbers can share one value, so such an id could point at
 * the wrong account or lot. Text such as `'1'` is refused, not converted.
 */
const isPositiveId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const isFilled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * Applies to `auto_tt` orders in `manual_attention`. A pending delivery accepts just two of these
 * codes, listed in canRetryDelivery itself, so adding a code here does not widen that case.
 */
export const AUTO_TT_RETRY_ERRORS: ReadonlySet<string> = new Set([
  'order_not_paid',
  'funpay_rate_limited',
  'csrf_rejected',
  'funpay_rejected',
  'funpay_chat_closed',
  'funpay_chat_not_found',
  'funpay_message_too_long',
  'funpay_word_too_long',
]);

export function isLztOrderRow(row: unknown): row is LztOrderRow {
  return (
    isRecord(row) &&
    isFilled(row.key) &&
    isFilled(row.order_id) &&
    isPositiveId(row.funpay_account_id) &&
    isPositiveId(row.lot_id) &&
    typeof row.status === 'string'
  );
}

/**
 * A retry needs a well-formed row and at least one purchased item; after that the status decides.
 * For `manual_attention` with `funpay_chat_closed` the answer is true for `auto_tt` and false for
 * `lolz_market`, which accepts `order_not_paid` alone. A status not named here gives false.
 */
export function canRetryDelivery(plugin: LztPluginId, row: unknown): boolean {
  if (!isLztOrderRow(row) || !isPositiveId(row.purchased_count)) return false;
  // A missing or non-text error becomes an empty string, which matches none of the codes below.
  const error = typeof row.error === 'string' ? row.error : '';
  if (row.status === 'delivery_unknown') return true;
  if (row.status === 'delivery_pending')
    return plugin === 'auto_tt' && (error === 'funpay_rate_limited' || error === 'csrf_rejected');
  if (row.status === 'manual_attention')
    return plugin === 'auto_tt' ? AUTO_TT_RETRY_ERRORS.has(error) : error === 'order_not_paid';
  return false;
}

/**
 * Compares the identity of the order, not its state: status and error may have moved on, and the
 * fresh row alone must still allow a retry. A fresh row of undefined fails the shape check and
 * gives false.
 */
export function isSameRetryableOrder(plugin: LztPluginId, shown: unknown, fresh: unknown): boolean {
  return (
    isLztOrderRow(shown) &&
    isLztOrderRow(fresh) &&
    shown.key === fresh.key &&
    shown.order_id === fresh.order_id &&
    shown.funpay_account_id === fresh.funpay_account_id &&
    shown.lot_id === fresh.lot_id &&
    canRetryDelivery(plugin, fresh)
  );
}

export function operationAccountId(record: unknown): number | undefined {
  return isRecord(record) && isPositiveId(record.funpay_account_id) ? record.funpay_account_id : undefined;
}

/**
 * Null and undefined become an empty string. A code without a label is shown as it is, so a new
 * status stays visible.
 */
export const lztStatusLabel = (status: unknown): string => {
  const code = typeof status === 'string' ? status : String(status ?? '');
  return LZT_STATUS_LABELS[code] ?? code;
};

/**
 * Takes the first three by position, so the order of LZT_ACCOUNT_ORIGINS matters: moving an entry
 * there changes what `auto_tt` offers.
 */
export const lztOrigins = (plugin: LztPluginId) => (plugin === 'auto_tt' ? LZT_ACCOUNT_ORIGINS.slice(0, 3) : LZT_ACCOUNT_ORIGINS);

/** The Worker's error code of a refused answer: `detail.error`, else the body's own `error`. */
export function lztErrorCode(body: unknown): string | null {
  if (!isRecord(body)) return null;
  // A `detail` that is text, or a record without a text `error`, falls through to the outer
  // member.
  if (isRecord(body.detail) && typeof body.detail.error === 'string') return body.detail.error;
  return typeof body.error === 'string' ? body.error : null;
}

/**
 * Null in `balance_id` is a valid choice of no wallet. Null in `code_access_hours` is an emptied
 * field, which lztSettingsBody refuses for `lolz_market`.
 */
export interface LztSettingsDraft {
  enabled: boolean;
  enabled_accounts: number[];
  origins: string[];
  allow_previously_sold: boolean;
  require_email_credentials: boolean;
  multi_account_delivery: boolean;
  auto_returns: boolean;
  balance_id: number | null;
  code_access_hours?: number | null;
}

/**
 * Turns any answer into a complete draft, with a fallback for each bad member. Flags are true for
 * exactly `true`, so `1` or `'true'` reads as off, and a wallet of 0 becomes null.
 */
export function readLztSettings(answer: unknown): LztSettingsDraft & { token_set: boolean } {
  const source = isRecord(answer) ? answer : {};
  const ids = Array.isArray(source.enabled_accounts) ? source.enabled_accounts.filter(isPositiveId) : [];
  const origins = Array.isArray(source.origins)
    ? source.origins.filter((entry): entry is string => typeof entry === 'string')
    : [];
  const hours = source.code_access_hours;
  return {
    token_set: source.token_set === true,
    enabled: source.enabled === true,
    enabled_accounts: ids,
    origins,
    allow_previously_sold: source.allow_previously_sold === true,
    require_email_credentials: source.require_email_credentials === true,
    multi_account_delivery: source.multi_account_delivery === true,
    auto_returns: source.auto_returns === true,
    balance_id: isPositiveId(source.balance_id) ? source.balance_id : null,
    code_access_hours: typeof hours === 'number' ? hours : null,
  };
}

/** The body of "Сохранить", or the first check it fails. */
export function lztSettingsBody(
  plugin: LztPluginId,
  draft: LztSettingsDraft,
): { ok: true; body: Json } | { ok: false; message: string } {
  // The checks run in this order and the first failure is returned alone. They apply to a disabled
  // plugin as well, since `enabled` is not looked at.
  if (draft.origins.length === 0) return { ok: false, message: 'Выберите хотя бы один источник аккаунтов' };
  if (draft.balance_id !== null && !isPositiveId(draft.balance_id))
    return { ok: false, message: 'ID кошелька должен быть положительным целым числом' };
  const hours = draft.code_access_hours;
  // Both ends are allowed, so 0 and 168 pass while 169 and 2.5 do not. The type test comes first
  // because the field may be null or absent.
  if (plugin === 'lolz_market' && !(typeof hours === 'number' && Number.isInteger(hours) && hours >= 0 && hours <= 168))
    return { ok: false, message: 'Доступ к кодам: целое число от 0 до 168 часов' };
  // Members are listed one by one instead of spreading the draft, so `token_set` from
  // readLztSettings does not travel back. Spreading `false` adds nothing, so for `auto_tt` the
  // hours key is absent and not undefined.
  return {
    ok: true,
    body: {
      enabled: draft.enabled,
      enabled_accounts: draft.enabled_accounts,
      origins: draft.origins,
      allow_previously_sold: draft.allow_previously_sold,
      require_email_credentials: draft.require_email_credentials,
      balance_id: draft.balance_id,
      multi_account_delivery: draft.multi_account_delivery,
      auto_returns: draft.auto_returns,
      ...(plugin === 'lolz_market' && { code_access_hours: hours }),
    },
  };
}
