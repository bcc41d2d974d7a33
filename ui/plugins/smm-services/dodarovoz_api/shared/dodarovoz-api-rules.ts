// DodaRovoz API's settings as the page and the phone hold them, their one check and save body, the
// buyer message catalogue, the page's order labels and its formats.
import type { TemplateVariable } from '../../../../plugins/host/templates/template-field.tsx';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { DODAROVOZ_API_STATUS_LABELS } from './dodarovoz-api-rules-texts.ts';
import { stateLabel } from '../../../../core/texts/state-labels.ts';
import { formatDateTime, formatNumber } from '../../../../core/texts/formats.ts';

/**
 * Passed on so that importers of the rules get the labels from the same module.
 */
export { DODAROVOZ_API_STATUS_LABELS };

type Rec = Record<string, unknown>;

export type DeliveryMethod = 'gamepass' | 'vip-server';
export type AmountMode = 'exact' | 'add_percent' | 'net_after_fee';

export interface DodaRovozApiConfig {
  enabled: boolean;
  enabled_accounts: number[];
  /**
   * Only says whether a key is stored; the key itself is not part of the configuration.
   */
  api_key_set: boolean;
  delivery_method: DeliveryMethod;
  is_pre_order: boolean;
  check_ownership: boolean;
  amount_mode: AmountMode;
  amount_percent: number;
  parse_robux_from_title: boolean;
  robux_per_item: number;
  strict_category_filter: boolean;
  /**
   * A literal type: assigning another number does not compile, and both the normaliser and the
   * save body write 99 whatever they were given.
   */
  target_chips_category_id: 99;
  lot_keywords: string;
  poll_interval_seconds: number;
  auto_refund: boolean;
  messages: Record<string, string>;
}

/**
 * The fields compared for unsaved edits. The key flag and the fixed category are left out, as
 * neither is a choice made in the form. satisfies proves that each entry is a real field, not that
 * the list is complete: a new setting missing here would never count as edited.
 */
export const EDITABLE_KEYS = [
  'enabled',
  'enabled_accounts',
  'delivery_method',
  'is_pre_order',
  'check_ownership',
  'amount_mode',
  'amount_percent',
  'parse_robux_from_title',
  'robux_per_item',
  'strict_category_filter',
  'lot_keywords',
  'poll_interval_seconds',
  'auto_refund',
  'messages',
] as const satisfies readonly (keyof DodaRovozApiConfig)[];

const bool = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);
/**
 * Numeric text such as '30', NaN and Infinity give the fallback. Ranges are not looked at: a
 * stored poll interval of 14 stays 14 and is refused later by settingsProblem.
 */
const num = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Accepts whatever was read and returns a complete, newly built configuration; anything but a
 * record counts as an empty one. Unknown top-level keys are dropped because the result is written
 * out field by field.
 */
export function normalizeDodaRovozApiConfig(value: unknown): DodaRovozApiConfig {
  const c = isRecord(value) ? value : {};
  const messages: Record<string, string> = {};
  // Texts are copied into a new map, so later edits do not reach the input. Non-string values are
  // dropped, but keys are not held against the catalogue, so an unknown one survives.
  if (isRecord(c.messages))
    for (const [key, text] of Object.entries(c.messages)) if (typeof text === 'string') messages[key] = text;
  return {
    enabled: bool(c.enabled, true),
    enabled_accounts: Array.isArray(c.enabled_accounts)
      ? c.enabled_accounts.filter((id): id is number => typeof id === 'number' && Number.isInteger(id) && id > 0)
      : [],
    api_key_set: Boolean(c.api_key_set),
    delivery_method: c.delivery_method === 'vip-server' ? 'vip-server' : 'gamepass',
    is_pre_order: bool(c.is_pre_order, true),
    check_ownership: bool(c.check_ownership, false),
    amount_mode: c.amount_mode === 'add_percent' || c.amount_mode === 'net_after_fee' ? c.amount_mode : 'exact',
    amount_percent: num(c.amount_percent, 30),
    parse_robux_from_title: bool(c.parse_robux_from_title, true),
    robux_per_item: num(c.robux_per_item, 1),
    strict_category_filter: bool(c.strict_category_filter, true),
    target_chips_category_id: 99,
    lot_keywords: typeof c.lot_keywords === 'string' ? c.lot_keywords : 'robux,робукс,робуксы,робуксов',
    poll_interval_seconds: num(c.poll_interval_seconds, 30),
    auto_refund: bool(c.auto_refund, false),
    messages,
  };
}

/**
 * JSON text makes arrays and the message map comparable by content. It is sensitive to order:
 * accounts [1,2] against [2,1] count as an edit, and so do the same messages under keys in a
 * different order.
 */
export const hasUnsavedEdits = (form: DodaRovozApiConfig, saved: DodaRovozApiConfig) =>
  EDITABLE_KEYS.some((key) => JSON.stringify(form[key]) !== JSON.stringify(saved[key]));

/**
 * Order matters: the needs_operator message takes the first entry alone, so order_id must stay in
 * front.
 */
export const DODAROVOZ_API_MESSAGE_VARIABLES: readonly TemplateVariable[] = Object.freeze([
  { name: 'order_id', description: 'Номер заказа FunPay' },
  { name: 'ordered_robux', description: 'Сколько Robux купил покупатель' },
  { name: 'provider_robux', description: 'Сколько Robux уйдёт поставщику' },
  { name: 'roblox_username', description: 'Ник Roblox покупателя' },
  { name: 'place_id', description: 'Place ID игры' },
]);

/**
 * key is the one used in the configuration's messages map; title is also what a validation
 * sentence quotes.
 */
export interface DodaRovozApiMessage {
  key: string;
  title: string;
  variables: readonly TemplateVariable[];
}

const all = DODAROVOZ_API_MESSAGE_VARIABLES;
export const DODAROVOZ_API_MESSAGES: readonly DodaRovozApiMessage[] = Object.freeze([
  { key: 'ask_username', title: 'Запрос ника Roblox', variables: all },
  { key: 'invalid_username', title: 'Неверный ник Roblox', variables: all },
  { key: 'ask_place', title: 'Запрос Place ID', variables: all },
  { key: 'invalid_place', title: 'Неверный Place ID', variables: all },
  { key: 'confirm', title: 'Подтверждение данных', variables: all },
  { key: 'queued', title: 'Заказ принят RBXCRATE', variables: all },
  { key: 'completed', title: 'Заказ выполнен', variables: all },
  { key: 'regional_pricing', title: 'Региональные цены', variables: all },
  { key: 'cancelled', title: 'Заказ отменён', variables: all },
  { key: 'needs_operator', title: 'Нужна проверка продавца', variables: all.slice(0, 1) },
  { key: 'refund_completed', title: 'Возврат выполнен', variables: all },
]);

export const statusLabel = (status: string) => stateLabel(status, DODAROVOZ_API_STATUS_LABELS);
/**
 * States not named here, including the unconfirmed ones such as refund_unknown, fall to the
 * secondary tone.
 */
export const statusTone = (status: string): 'primary' | 'destructive' | 'secondary' =>
  status === 'completed' ? 'primary' : status === 'cancelled' || status === 'needs_operator' ? 'destructive' : 'secondary';

/** The settings as a form edits them: a number field may hold the text typed into it. */
export type DodaRovozApiDraft = {
  /**
   * Number fields, the fixed 99 included, widen to accept text; the others keep their type. A
   * normalised configuration therefore fits as a draft without conversion.
   */
  [K in keyof DodaRovozApiConfig]: DodaRovozApiConfig[K] extends number ? number | string : DodaRovozApiConfig[K];
};

/**
 * Carries what the sentence needs besides the field: the percent limit that was applied, or the
 * message key and what is wrong with it.
 */
export type SettingsProblem =
  | { field: 'poll_interval_seconds' }
  | { field: 'robux_per_item' }
  | { field: 'amount_percent'; limit: 95 | 100 }
  | { field: 'lot_keywords' }
  | { field: 'messages'; key: string; kind: 'empty' | 'long' };

const integerIn = (value: unknown, low: number, high: number) => {
  // Number('') and Number(null) are 0 and Number(true) is 1, so without this line an emptied
  // percent field would pass as 0.
  if (value === '' || value === null || value === undefined || typeof value === 'boolean') return false;
  // Typed '60' counts as 60. '30.5' is no integer and 'abc' becomes NaN, so both fail the next
  // line; both bounds are inclusive.
  const number = Number(value);
  return Number.isInteger(number) && number >= low && number <= high;
};

/** The first thing wrong with the settings, in the order the seller reads the form, or null. */
export function settingsProblem(form: DodaRovozApiDraft): SettingsProblem | null {
  // The order of these checks decides which problem is shown: with a poll interval of 1 and 0
  // Robux per item, only the interval is reported.
  if (!integerIn(form.poll_interval_seconds, 15, 300)) return { field: 'poll_interval_seconds' };
  if (!integerIn(form.robux_per_item, 1, 10_000_000)) return { field: 'robux_per_item' };
  // Exact mode skips the percent, so a leftover value in that field does not block saving.
  if (form.amount_mode !== 'exact') {
    const limit = form.amount_mode === 'net_after_fee' ? 95 : 100;
    if (!integerIn(form.amount_percent, 0, limit)) return { field: 'amount_percent', limit };
  }
  if (form.lot_keywords.length > 500) return { field: 'lot_keywords' };
  // Goes through the messages present in the form, in the map's own order; a catalogue message
  // that is absent is no problem. Trimming serves the blank test only, while the length counts
  // surrounding spaces too. Exactly 2000 passes.
  for (const [key, text] of Object.entries(form.messages)) {
    if (text.trim() === '') return { field: 'messages', key, kind: 'empty' };
    if (text.length > 2000) return { field: 'messages', key, kind: 'long' };
  }
  return null;
}

/** The page's sentence of a settings problem. */
export function settingsProblemText(problem: SettingsProblem): string {
  // There is no default branch: under strict checking, a new problem field without a sentence here
  // fails to compile.
  switch (problem.field) {
    case 'poll_interval_seconds':
      return 'Проверка статуса: целое число от 15 до 300 секунд';
    case 'robux_per_item':
      return 'Robux на единицу: целое число от 1';
    case 'amount_percent':
      return `Процент: целое число от 0 до ${problem.limit}`;
    case 'lot_keywords':
      return 'Ключевые слова: не больше 500 символов';
    case 'messages': {
      // The normaliser keeps unknown message keys, so a title may be missing; the key is then
      // quoted instead.
      const title = DODAROVOZ_API_MESSAGES.find((entry) => entry.key === problem.key)?.title ?? problem.key;
      return problem.kind === 'empty' ? `«${title}»: сообщение не может быть пустым` : `«${title}»: не больше 2000 символов`;
    }
  }
}

/** The first problem of the settings as the page says it, or null. */
export function validateDodaRovozApiSettings(form: DodaRovozApiDraft): string | null {
  // Rule and wording stay apart: code that needs the field rather than the sentence can call
  // settingsProblem directly.
  const problem = settingsProblem(form);
  return problem === null ? null : settingsProblemText(problem);
}

/** The whole settings body; the stored-key flag is never sent, the ownership check only with the Game Pass. */
export function dodaRovozApiSaveBody(form: DodaRovozApiDraft): Rec {
  // Meant for a form that passed validation, since nothing is checked here. Number() turns text
  // left in a field back into a number, '60' into 60. The account list and the messages are
  // copied, so changing the body leaves the form alone.
  return {
    enabled: form.enabled,
    enabled_accounts: [...form.enabled_accounts],
    delivery_method: form.delivery_method,
    is_pre_order: form.is_pre_order,
    check_ownership: form.check_ownership && form.delivery_method === 'gamepass',
    amount_mode: form.amount_mode,
    amount_percent: Number(form.amount_percent),
    parse_robux_from_title: form.parse_robux_from_title,
    robux_per_item: Number(form.robux_per_item),
    strict_category_filter: form.strict_category_filter,
    target_chips_category_id: 99,
    lot_keywords: form.lot_keywords,
    poll_interval_seconds: Number(form.poll_interval_seconds),
    auto_refund: form.auto_refund,
    messages: { ...form.messages },
  };
}

/** Day, month, hour and minute; seconds below 10^10, milliseconds above; "—" when unreadable. */
export function formatOrderTime(value: unknown, now = Date.now()): string {
  // Stays null for input that is no date at all: zero, negative numbers, blank text, other types.
  // As for units, 1,700,000,000 is below the switch and is multiplied by 1000, while
  // 1,700,000,000,000 is used as it is; both give the same moment in November 2023.
  let date: Date | null = null;
  if (typeof value === 'number' && Number.isFinite(value) && value > 0)
    date = new Date(value < 10_000_000_000 ? value * 1000 : value);
  else if (typeof value === 'string' && value.trim() !== '') date = new Date(value);
  // Unreadable text does not make new Date throw; it gives a date whose time is NaN, caught here
  // before formatting.
  if (date === null || Number.isNaN(date.getTime())) return '—';
  return formatDateTime(date, { now });
}

export function formatCount(value: unknown, suffix = ''): string {
  // Zero is a real count and is formatted; a missing value or numeric text gives the dash, without
  // the suffix.
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  return formatNumber(value, 3) + suffix;
}

/** The log lines as the log card takes them. */
export function normalizeLogEntries(body: unknown): Array<{ timestamp: string; level: string; message: string }> {
  // Takes either an object with a logs array or a bare array; any other body gives an empty list
  // rather than an error.
  const list = isRecord(body) && Array.isArray(body.logs) ? body.logs : Array.isArray(body) ? body : [];
  // Entries that are not records are dropped and the rest keep their order. A level of ' warn '
  // becomes 'WARN', a blank or missing one 'INFO'; a missing message becomes empty text, so the
  // row still appears.
  return list.filter(isRecord).map((entry) => ({
    timestamp: formatOrderTime(entry.timestamp),
    level: typeof entry.level === 'string' && entry.level.trim() !== '' ? entry.level.trim().toUpperCase() : 'INFO',
    message: typeof entry.message === 'string' ? entry.message : '',
  }));
}
