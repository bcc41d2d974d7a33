// The phone RiviRazuv screen's rules apart from React: the strict read of the stored settings, the
// checks of a settings save, the secret replacement checks, the order badges and reasons, the
// retry time and what a delivery confirmation's failure tells the seller.
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { pickKnownTemplates } from '../../../plugins/smm-services/shared/message-templates.ts';
import { RIVIRAZUV_MESSAGE_TEMPLATES } from '../../../plugins/telegram-goods/rivirazuv/shared/rivirazuv-message-templates.ts';
import {
  detectSwappedStarsCredential,
  isValidMnemonicWordCount,
  splitMnemonicWords,
  TON_MNEMONIC_COUNT_ERROR,
} from '../../../plugins/telegram-goods/rivirazuv/shared/stars-credentials.ts';
import {
  STARS_RESULT_TIMEOUT_TEXT,
  starsOrderNeedsManualReview,
} from '../../../plugins/telegram-goods/rivirazuv/shared/stars-orders.ts';
import { RIVIRAZUV_CHECK_REASONS, riviRazuvTexts as T } from './rivirazuv-texts.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import {
  LOW_BALANCE_DEFAULTS as D,
  paymentMethodOf,
  restoreBelowDisable,
  usdtOnTestnet,
} from '../../../plugins/telegram-goods/rivirazuv/shared/rivirazuv-settings.ts';
import { formatClock } from '../../../core/texts/formats.ts';
import { stateLabel } from '../../../core/texts/state-labels.ts';
import { STARS_ORDER_STEP_LABELS } from '../../../plugins/telegram-goods/rivirazuv/shared/stars-order-texts.ts';

type Json = Record<string, unknown>;
/**
 * Reads an untyped field as text: strings stay, 5 becomes '5', and everything else, including
 * null, booleans and objects, becomes ''. Callers can therefore treat '' as "nothing usable".
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Settings that have passed readRiviRazuvConfig. The quantities are safe integers of at least 50
 * and the list may be empty; show_sender is any text, not a checked choice.
 */
export interface RiviRazuvConfig {
  payment_method: 'ton' | 'usdt_ton';
  auto_refund: boolean;
  is_testnet: boolean;
  allowed_quantities: number[];
  show_sender: string;
  templates: Record<string, string>;
  low_balance_lot_control_enabled: boolean;
  low_balance_disable_threshold: number;
  low_balance_restore_threshold: number;
  low_balance_restore_consecutive_checks: number;
  low_balance_transition_debounce_seconds: number;
}

/**
 * The freeze is shallow: the top-level fields cannot be reassigned, but the empty list and the
 * templates object are shared by everyone who reads these defaults, so copy them before changing
 * them. The low balance numbers come from the shared defaults.
 */
export const RIVIRAZUV_CONFIG_DEFAULTS: RiviRazuvConfig = Object.freeze({
  payment_method: 'ton',
  auto_refund: false,
  is_testnet: false,
  allowed_quantities: [],
  show_sender: 'always',
  templates: {},
  low_balance_lot_control_enabled: false,
  ...D,
}) as RiviRazuvConfig;

/**
 * Both ends are included. Numeric text is not converted, so '5' is out of range, as are NaN and
 * the infinities.
 */
const inRange = (value: unknown, min: number, max: number) =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
const intInRange = (value: unknown, min: number, max: number) => Number.isSafeInteger(value) && inRange(value, min, max);

/** The stored settings, or throws: a Worker answer missing a field or out of range never fills the form. */
export function readRiviRazuvConfig(answer: unknown): RiviRazuvConfig {
  // Accepts the settings either under a config key or as the answer itself.
  const source = isRecord(answer) && isRecord(answer.config) ? answer.config : answer;
  const refuse = () => new Error(T.configUnreadable);
  if (!isRecord(source)) throw refuse();
  // A missing or null list means no quantities, but one bad entry refuses the whole answer: [100,
  // 49] throws and is not cut down to [100].
  const quantities = source.allowed_quantities ?? [];
  if (
    !Array.isArray(quantities) ||
    !quantities.every((value) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 50)
  ) {
    throw refuse();
  }
  // Every template value must be text, even under a key that pickKnownTemplates would drop
  // afterwards.
  const templates = source.templates ?? {};
  if (!isRecord(templates) || !Object.values(templates).every((value) => typeof value === 'string')) throw refuse();
  // Builds a well-typed copy, with coerced values and defaults where the source is unusable. These
  // substitutes are not a lenient fallback: the comparison further down throws when a listed field
  // had to be altered. Only the payment method may really change, as 'btc' becomes 'ton'.
  const read: RiviRazuvConfig = {
    payment_method: paymentMethodOf(source.payment_method),
    auto_refund: Boolean(source.auto_refund),
    is_testnet: Boolean(source.is_testnet),
    allowed_quantities: [...(quantities as number[])],
    show_sender: source.show_sender === undefined ? 'always' : textOf(source.show_sender),
    templates: pickKnownTemplates(templates, RIVIRAZUV_MESSAGE_TEMPLATES),
    low_balance_lot_control_enabled: source.low_balance_lot_control_enabled === true,
    low_balance_disable_threshold: inRange(source.low_balance_disable_threshold, 0, 1e9)
      ? (source.low_balance_disable_threshold as number)
      : D.low_balance_disable_threshold,
    low_balance_restore_threshold: inRange(source.low_balance_restore_threshold, 0, 1e9)
      ? (source.low_balance_restore_threshold as number)
      : D.low_balance_restore_threshold,
    low_balance_restore_consecutive_checks: intInRange(source.low_balance_restore_consecutive_checks, 1, 100)
      ? (source.low_balance_restore_consecutive_checks as number)
      : D.low_balance_restore_consecutive_checks,
    low_balance_transition_debounce_seconds: intInRange(source.low_balance_transition_debounce_seconds, 0, 86400)
      ? (source.low_balance_transition_debounce_seconds as number)
      : D.low_balance_transition_debounce_seconds,
  };
  // Fields that must come through the copy unchanged. The quantities cannot be listed, because the
  // copy is a new array and would always compare as different; they and the templates were checked
  // above. A new scalar setting needs an entry here, or its substitute would silently reach the
  // form.
  const strict = [
    'auto_refund',
    'is_testnet',
    'show_sender',
    'low_balance_lot_control_enabled',
    'low_balance_disable_threshold',
    'low_balance_restore_threshold',
    'low_balance_restore_consecutive_checks',
    'low_balance_transition_debounce_seconds',
  ] as const;
  // The comparison is strict, so a sent 0 checks differs from the default 2, and a missing
  // auto_refund (undefined) differs from false. Both throw.
  if (strict.some((key) => source[key] !== read[key])) throw refuse();
  return read;
}

/**
 * The form keeps the quantities as the text being typed, so unfinished input can stay in the
 * field; it is parsed only when saving.
 */
export interface RiviRazuvSettingsForm extends Omit<RiviRazuvConfig, 'allowed_quantities'> {
  quantities: string;
}

export const formOfConfig = (config: RiviRazuvConfig): RiviRazuvSettingsForm => {
  // [50, 100] becomes '50, 100', which settingsSaveBody splits at the commas and trims back to the
  // same list.
  const { allowed_quantities: quantities, ...rest } = config;
  return { ...rest, quantities: quantities.join(', ') };
};

/** The body of a settings save, or the sentence that refuses it before sending. */
export function settingsSaveBody(
  form: RiviRazuvSettingsForm,
  templates: Record<string, string>,
  usdtSupported: boolean,
): { ok: true; body: Json } | { ok: false; error: string } {
  if (usdtOnTestnet(form, usdtSupported)) return { ok: false, error: T.usdtMainnetOnly };
  // Blank parts are dropped before conversion, because Number('') is 0 and a trailing comma would
  // otherwise refuse the save.
  const parts = form.quantities
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const quantities = parts.map(Number);
  // Number gives NaN for text such as 'abc', and NaN is not a safe integer, so this one test
  // covers words, fractions and values under 50. Order and duplicates are kept as typed.
  if (quantities.some((value) => !Number.isSafeInteger(value) || value < 50)) return { ok: false, error: T.badQuantities };
  if (restoreBelowDisable(form.low_balance_disable_threshold, form.low_balance_restore_threshold))
    return { ok: false, error: T.restoreBelowDisable };
  // Without USDT support the spread adds nothing, so the payment_method key is absent and not
  // merely undefined. The templates sent are those of the separate argument; form.templates is not
  // read.
  return {
    ok: true,
    body: {
      auto_refund: form.auto_refund,
      is_testnet: form.is_testnet,
      ...(usdtSupported && { payment_method: form.payment_method }),
      allowed_quantities: quantities,
      show_sender: form.show_sender,
      templates,
      low_balance_lot_control_enabled: form.low_balance_lot_control_enabled,
      low_balance_disable_threshold: form.low_balance_disable_threshold,
      low_balance_restore_threshold: form.low_balance_restore_threshold,
      low_balance_restore_consecutive_checks: form.low_balance_restore_consecutive_checks,
      low_balance_transition_debounce_seconds: form.low_balance_transition_debounce_seconds,
    },
  };
}

/**
 * The fields as typed. A blank one means that secret is not being replaced, and it produces no
 * write.
 */
export interface RiviRazuvSecretInputs {
  apiKey: string;
  mnemonic: string;
  hash: string;
  cookie: string;
}

export interface RiviRazuvSecretWrite {
  path: string;
  body: Json;
}

/** The writes of the typed secrets, or the sentence that refuses them before anything is sent. */
export function secretWrites(
  inputs: RiviRazuvSecretInputs,
): { ok: true; writes: RiviRazuvSecretWrite[] } | { ok: false; error: string } {
  // Only the ends are trimmed. Spaces inside the key must survive for the swap check, which
  // refuses a key such as 'AF12 34CD 5678 90ab cdef' because of them.
  const apiKey = inputs.apiKey.replace(/^\s+|\s+$/gu, '');
  const words = splitMnemonicWords(inputs.mnemonic);
  const hash = inputs.hash.trim();
  const cookie = inputs.cookie.trim();
  // The test runs on the trimmed values, so fields holding only spaces count as empty.
  if (apiKey === '' && words.length === 0 && hash === '' && cookie === '') return { ok: false, error: T.noSecret };
  if (apiKey !== '') {
    // This runs before the length check because a pasted seed phrase easily exceeds 20 characters
    // and would pass as a long enough key.
    const warning = detectSwappedStarsCredential('apiKey', apiKey);
    if (warning !== null) return { ok: false, error: warning };
    if (apiKey.length < 20) return { ok: false, error: T.shortKey };
  }
  if (words.length > 0 && !isValidMnemonicWordCount(words.length)) return { ok: false, error: TON_MNEMONIC_COUNT_ERROR };
  if (hash !== '' && hash.length < 10) return { ok: false, error: T.shortHash };
  if (cookie !== '' && cookie.length < 20) return { ok: false, error: T.shortCookie };
  // Writes are collected only after all four fields have passed, so a short cookie also holds back
  // a valid key typed beside it. Their order is fixed: key, mnemonic, hash, cookie.
  const writes: RiviRazuvSecretWrite[] = [];
  if (apiKey !== '') writes.push({ path: '/plugins/rivirazuv/wallet/api-key', body: { api_key: apiKey } });
  if (words.length > 0) writes.push({ path: '/plugins/rivirazuv/wallet/mnemonic', body: { mnemonic: words } });
  if (hash !== '') writes.push({ path: '/plugins/rivirazuv/fragment/hash', body: { hash } });
  if (cookie !== '') writes.push({ path: '/plugins/rivirazuv/fragment/cookie', body: { cookie } });
  return { ok: true, writes };
}

/** The warning of a mnemonic field that holds a key instead of words, shown while typing. */
export const mnemonicWarning = (text: string) => (text.trim() === '' ? null : detectSwappedStarsCredential('mnemonic', text));

/**
 * Unlike the settings read, this one is forgiving: an answer without a list gives no ids, and
 * unusable entries are skipped. [7, '3', 7, 0] gives [3, 7].
 */
export function readEnabledAccountIds(answer: unknown): number[] {
  const list = isRecord(answer) ? answer.enabled_accounts : undefined;
  if (!Array.isArray(list)) return [];
  const ids = list.map(Number).filter((id) => Number.isSafeInteger(id) && id > 0);
  // The comparator is needed because the default sort compares as text and would put 10 before 9.
  return [...new Set(ids)].sort((a, b) => a - b);
}

export function formatRetryTime(value: unknown): string {
  const text = textOf(value).trim();
  // Date.parse returns milliseconds, hence the unit passed to formatClock, and NaN for text it
  // cannot read, which ends in the "unknown" text.
  const time = text === '' ? NaN : Date.parse(text);
  return Number.isFinite(time) ? formatClock(time, { unit: 'ms' }) : T.retryUnknown;
}

export function pendingBadge(order: Json): string {
  // Manual review comes before the step, so an order still marked as processing shows the review
  // badge when it needs one.
  if (starsOrderNeedsManualReview(order)) return T.manualReview;
  const step = textOf(order.step);
  return step === '' ? T.queued : stateLabel(step, STARS_ORDER_STEP_LABELS);
}

export function historyBadge(order: Json): string {
  // The error is tested first, so a status of success with the error 'boom' reads as failed. A
  // blank error does not count.
  if (textOf(order.error).trim() !== '') return T.failed;
  const status = textOf(order.status).trim();
  // Lower case is used only for the comparison; a status outside the list is returned in its
  // original spelling.
  if (['success', 'completed', 'confirmed'].includes(status.toLowerCase())) return T.succeeded;
  return status === '' ? T.finished : status;
}

/** The check reason of an order not under manual review, or null when it has none. */
export function checkReasonText(order: Json): string | null {
  if (starsOrderNeedsManualReview(order)) return null;
  // The operator is || and not ??, so a blank verification reason also gives way to the retry
  // reason.
  const reason = textOf(order.verification_reason).trim() || textOf(order.retry_reason).trim();
  if (reason === '') return null;
  return RIVIRAZUV_CHECK_REASONS[reason] ?? T.checkUnavailable;
}

/**
 * Compared with the client error's own code. deliveryOutcome and deliveryUnknown share this set,
 * so a code added here changes both the seller's text and the journal verdict.
 */
const UNKNOWN_OUTCOME_CODES: ReadonlySet<string> = new Set(['vps_offline', 'vps_timeout', 'secure_tunnel_invalid_response']);
/**
 * Compared with the code inside the Worker's answer, as found by workerCode, and not with the
 * client error's own code.
 */
const MOVED_CODES: ReadonlySet<string> = new Set(['order_state_changed', 'order_not_pending']);

/**
 * Only the two unsuccessful kinds carry reload, so callers must narrow on kind before reading it.
 */
export type DeliveryOutcome =
  | { kind: 'confirmed'; text: string }
  | { kind: 'scope_changed'; text: string; reload: false }
  | { kind: 'failed'; text: string; reload: true };

/**
 * What a delivery confirmation's answer or failure tells the seller. An order that moved since it
 * was read is refused by the Worker and named so; an outcome that cannot be known is never retried.
 */
export function deliveryOutcome(result: { answer: unknown } | { failure: unknown }): DeliveryOutcome {
  // The presence of the key decides, so { answer: undefined } is still an answer. Only success ===
  // true confirms; any other answer gives the same text as a timeout, as it does not prove the
  // delivery failed.
  if ('answer' in result) {
    return isRecord(result.answer) && result.answer.success === true
      ? { kind: 'confirmed', text: T.deliveryConfirmed }
      : { kind: 'failed', text: STARS_RESULT_TIMEOUT_TEXT, reload: true };
  }
  const failure = result.failure;
  // This must precede the 409 test below: a scope_changed failure with status 409 would otherwise
  // be reported as a moved order and ask for a reload.
  if (isTgV2ClientError(failure) && failure.code === 'scope_changed')
    return { kind: 'scope_changed', text: T.vpsChanged, reload: false };
  const aborted = failure instanceof DOMException && failure.name === 'AbortError';
  // An abort or a gateway error does not say whether the request was carried out. A 503 counts
  // only through its code: vps_offline matches, while request_failed with 503 goes on to the final
  // message.
  if (
    aborted ||
    (isTgV2ClientError(failure) && (failure.status === 502 || failure.status === 504 || UNKNOWN_OUTCOME_CODES.has(failure.code)))
  ) {
    return { kind: 'failed', text: STARS_RESULT_TIMEOUT_TEXT, reload: true };
  }
  if (isTgV2ClientError(failure) && (failure.status === 404 || failure.status === 409 || MOVED_CODES.has(workerCode(failure)))) {
    return { kind: 'failed', text: T.orderMoved, reload: true };
  }
  // Remaining refusals, such as a 422, show their own message. A blank message, or a thrown value
  // that is not an Error, falls back to the timeout text.
  const message = failure instanceof Error && failure.message.trim() !== '' ? failure.message : STARS_RESULT_TIMEOUT_TEXT;
  return { kind: 'failed', text: message, reload: true };
}

/** How the phone reads a confirmation's result for the write journal: the shared model's verdict. */
export function deliveryVerdict(result: { value: unknown } | { error: unknown }): 'confirmed' | 'rejected' | 'unknown' {
  // An answer without success is 'unknown' and not 'rejected', since the server did reply but did
  // not say that nothing was recorded.
  if ('value' in result) return deliveryOutcome({ answer: result.value }).kind === 'confirmed' ? 'confirmed' : 'unknown';
  return deliveryUnknown(result.error) ? 'unknown' : 'rejected';
}

/** A failure after which the delivery may have been recorded: no answer, a gateway's or a tunnel's. */
function deliveryUnknown(failure: unknown): boolean {
  if (failure instanceof DOMException && failure.name === 'AbortError') return true;
  // Errors of other types carry no status that could prove a refusal, so they count as unknown.
  if (!isTgV2ClientError(failure)) return true;
  // Status 0 counts as unknown here, though deliveryOutcome has no case for it and shows the
  // failure's message. A 422 or 409 with an unlisted code returns false, which deliveryVerdict
  // turns into 'rejected'.
  return failure.status === 0 || failure.status === 502 || failure.status === 504 || UNKNOWN_OUTCOME_CODES.has(failure.code);
}

function workerCode(failure: { detail: unknown }): string {
  const body = failure.detail;
  if (!isRecord(body)) return '';
  // The code may be nested, as in { detail: { code: 'order_state_changed' } }, or sit directly in
  // the body. If neither holds, the result is '', which matches no moved code.
  const holder = isRecord(body.detail) ? body.detail : body;
  return textOf(holder.code);
}

/**
 * With || an empty setting also selects the default address. The value should have no trailing
 * slash, as the next line adds one.
 */
const EXPLORER: string = import.meta.env.VITE_TOVREL_TONVIEWER_URL || 'https://tonviewer.com';
/**
 * Encoding keeps the hash within one path segment: a '/' in a base64 hash becomes %2F, while a hex
 * hash is unchanged.
 */
export const tonviewerTransactionUrl = (hash: string) => `${EXPLORER}/transaction/${encodeURIComponent(hash)}`;
