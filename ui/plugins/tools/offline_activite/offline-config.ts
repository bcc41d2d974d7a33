// Offline Activity settings: the form as the page holds it, the checks on save and what is sent.
// Also the page's Moscow date form.
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatDateTime } from '../../../core/texts/formats.ts';

/**
 * Source of both the key type and the loop in changedConfig: a setting left out here is never
 * compared or sent. Each key must also exist in OfflineConfigForm, because valueForSending indexes
 * the form by it.
 */
export const OFFLINE_CONFIG_KEYS = [
  'command',
  'cache_ttl_sec',
  'rate_limit_sec',
  'code_cooldown_seconds',
  'auto_grant_on_paid_order',
  'auto_bind_unbound_lots',
  'no_access_message',
  'not_found_message',
  'cooldown_message',
] as const;
export type OfflineConfigKey = (typeof OFFLINE_CONFIG_KEYS)[number];

/**
 * Numeric settings are kept as strings so the form can hold unfinished input such as '' or '2.5'
 * until checkOfflineConfig rejects it. They become numbers only in valueForSending.
 */
export interface OfflineConfigForm {
  command: string;
  cache_ttl_sec: string;
  rate_limit_sec: string;
  code_cooldown_seconds: string;
  auto_grant_on_paid_order: boolean;
  auto_bind_unbound_lots: boolean;
  no_access_message: string;
  not_found_message: string;
  cooldown_message: string;
}

export const MESSAGE_MAX = 1000;
/**
 * Each row is key, minimum, maximum and message, with both bounds inclusive. Row order decides
 * which message is shown when several numbers are wrong.
 */
const NUMBER_RULES = [
  ['cache_ttl_sec', 5, 3600, 'Повтор того же кода: от 5 до 3600 секунд'],
  ['rate_limit_sec', 1, 60, 'Пауза между командами: от 1 до 60 секунд'],
  ['code_cooldown_seconds', 0, 3600, 'Пауза между кодами: от 0 до 3600 секунд'],
] as const;
const TEXT_KEYS = ['no_access_message', 'not_found_message', 'cooldown_message'] as const;
/**
 * Keep in step with NUMBER_RULES: a numeric key missing here would be sent as a string and
 * compared as text, making '60 ' differ from '60'.
 */
const NUMERIC = new Set<OfflineConfigKey>(['cache_ttl_sec', 'rate_limit_sec', 'code_cooldown_seconds']);

export const configTexts = {
  command: 'Команда: латинские буквы, цифры, _ или -, начиная с буквы, до 32 символов',
  commandAlone: 'Латинские буквы, цифры, _ или -, начиная с буквы, до 32 символов',
  message: `Сообщение: не длиннее ${MESSAGE_MAX} символов`,
} as const;

/**
 * Falls back only for blank text, non-finite numbers and other types. Out-of-range or unparsable
 * text such as '4000' or 'abc' is kept, leaving its rejection to checkOfflineConfig.
 */
const numberText = (value: unknown, fallback: number): string =>
  typeof value === 'number' && Number.isFinite(value)
    ? String(value)
    : typeof value === 'string' && value.trim() !== ''
      ? value.trim()
      : String(fallback);

/** The command as stored: trimmed and without one leading "!". */
export function normalizeCommand(value: string): string {
  const trimmed = value.trim();
  // Trimming comes first so that ' !code ' is recognised. Text after the "!" is not trimmed again,
  // so '! code' keeps its space and fails isValidCommand.
  return trimmed.startsWith('!') ? trimmed.slice(1) : trimmed;
}

export function isValidCommand(value: string): boolean {
  // One letter plus up to 31 more characters gives the limit of 32, counted after the optional "!"
  // is removed.
  return /^[A-Za-z][A-Za-z0-9_-]{0,31}$/.test(normalizeCommand(value));
}

/**
 * Accepts any value and returns a complete form, so a null answer gives the defaults. A stored
 * command of '!' normalizes to an empty string and therefore becomes 'guard'.
 */
export function normalizeOfflineConfig(answer: unknown): OfflineConfigForm {
  const c = isRecord(answer) ? answer : {};
  const command = typeof c.command === 'string' ? normalizeCommand(c.command) : '';
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    command: command === '' ? 'guard' : command,
    cache_ttl_sec: numberText(c.cache_ttl_sec, 60),
    rate_limit_sec: numberText(c.rate_limit_sec, 3),
    code_cooldown_seconds: numberText(c.code_cooldown_seconds, 30),
    auto_grant_on_paid_order: c.auto_grant_on_paid_order !== false,
    auto_bind_unbound_lots: c.auto_bind_unbound_lots === true,
    no_access_message: text(c.no_access_message),
    not_found_message: text(c.not_found_message),
    cooldown_message: text(c.cooldown_message),
  };
}

/**
 * The blank test is needed because Number('') is 0, which would pass as a valid cooldown. Other
 * numeric spellings are accepted, so '1e2' counts as 100.
 */
const isWholeNumber = (text: string) => text.trim() !== '' && Number.isInteger(Number(text.trim()));

/** The first failed check of the form, in the table's order, or null. */
export function checkOfflineConfig(form: OfflineConfigForm): string | null {
  if (!isValidCommand(form.command)) return configTexts.command;
  for (const [key, min, max, message] of NUMBER_RULES) {
    const text = form[key];
    if (!isWholeNumber(text) || Number(text) < min || Number(text) > max) return message;
  }
  // Length is counted in UTF-16 units, so many emoji take two of the 1000.
  for (const key of TEXT_KEYS) if (form[key].length > MESSAGE_MAX) return configTexts.message;
  return null;
}

/**
 * Gives the comparable form of a value as well as the sent one. It does not validate: unparsable
 * numeric text becomes NaN and blank text 0, so run checkOfflineConfig before sending.
 */
export function valueForSending(form: OfflineConfigForm, key: OfflineConfigKey): unknown {
  if (key === 'command') return normalizeCommand(form.command);
  if (NUMERIC.has(key)) return Number(String(form[key]).trim());
  return form[key];
}

/** The keys whose value differs from the saved settings, each with its value for sending. */
export function changedConfig(form: OfflineConfigForm, saved: OfflineConfigForm): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const key of OFFLINE_CONFIG_KEYS) {
    const next = valueForSending(form, key);
    // Both sides are converted first, so '060' against '60' is no change. Object.is also treats
    // NaN as equal to NaN, which !== would report as a difference.
    if (!Object.is(next, valueForSending(saved, key))) body[key] = next;
  }
  return body;
}

/**
 * A missing form or missing saved settings counts as nothing unsaved, since there is nothing to
 * compare.
 */
export function hasUnsavedConfig(form: OfflineConfigForm | null, saved: OfflineConfigForm | null): boolean {
  return form !== null && saved !== null && Object.keys(changedConfig(form, saved)).length > 0;
}

/** "6 мар., 00:07 МСК" of a date value, in Moscow time; anything that is not a valid date reads "Некорректная дата". */
export function formatMoscowDateTime(value: unknown, now = Date.now()): string {
  // Unsupported types become an invalid date here, so the check below handles them together with
  // unparsable strings. Numbers are read as milliseconds since the epoch.
  const date =
    value instanceof Date ? value : typeof value === 'string' || typeof value === 'number' ? new Date(value) : new Date(NaN);
  if ((typeof value === 'string' && value.trim() === '') || Number.isNaN(date.getTime())) return 'Некорректная дата';
  return `${formatDateTime(date, { zone: 'moscow', now })} МСК`;
}
