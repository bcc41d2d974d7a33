// ViveDedorOV's page model: the settings with their defaults, the form made of them, the checks of a
// save, which Worker texts may be shown (and as what), when a lost answer means an unknown outcome,
// and the figures the page derives from the status.
import { isMaskedValue, prepareConfigForSave } from '../../../../plugins/host/config/plugin-config.ts';
import { pageTexts as t } from './vivededorov-texts.ts';
import { workerPathSegment } from '../../../../core/worker/path-segment.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import { unknownStateText } from '../../../../core/texts/state-labels.ts';
import { formatMoney } from '../../../../core/texts/formats.ts';

type Rec = Record<string, unknown>;

/**
 * The tuple feeds the currency type, the validation loop, the change check and the saved amounts.
 * Its order also decides which bad amount is reported first: with RUB and KZT both wrong, the
 * message names RUB.
 */
export const VIVEDEDOROV_CURRENCIES = ['RUB', 'UAH', 'KZT'] as const;
export type ViveDedorOvCurrency = (typeof VIVEDEDOROV_CURRENCIES)[number];

/**
 * These types are a promise, not a check: takeViveDedorOvConfig casts the Worker's answer to this
 * shape without testing each field. That is why the form builder and the change checks test for
 * records, arrays and numbers again. Extending Rec lets keys the page has no field for travel
 * through to the save.
 */
export interface ViveDedorOvConfig extends Rec {
  api_user_id: string;
  api_login: string;
  api_password: string;
  api_secret: string;
  steam_service_id: number;
  enabled_accounts: number[];
  min_amounts: Record<string, number>;
  balance_threshold: number;
  auto_refund_on_error: boolean;
  notifications_enabled: boolean;
  notification_channels: unknown[];
  confirmation_reminder_minutes: number;
  deactivate_lots_on_low_balance: boolean;
  max_queue_size: number;
}

/**
 * The freeze is shallow. A config spread from this object shares its min_amounts and both arrays
 * until the answer replaces them, so copy these before changing them.
 */
export const VIVEDEDOROV_DEFAULT_CONFIG: Readonly<ViveDedorOvConfig> = Object.freeze({
  api_user_id: '',
  api_login: '',
  api_password: '',
  api_secret: '',
  steam_service_id: 1,
  enabled_accounts: [],
  min_amounts: { RUB: 25, UAH: 10, KZT: 70 },
  balance_threshold: 30,
  auto_refund_on_error: false,
  notifications_enabled: true,
  notification_channels: [],
  confirmation_reminder_minutes: 2,
  deactivate_lots_on_low_balance: true,
  max_queue_size: 5,
});

/**
 * The message of this error reaches the user as it stands through pageErrorText, so throw it only
 * with a sentence ready to show. Any other error is replaced by the fallback of the place that
 * caught it.
 */
export class ViveDedorOvPageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ViveDedorOvPageError';
  }
}

/** The text an error shows: its own for a page error, the place's fallback for any other. */
export const pageErrorText = (error: unknown, fallback: string): string =>
  error instanceof ViveDedorOvPageError ? error.message : fallback;

// ---- Worker texts ----

const CREDENTIALS =
  'NS.GIFTS отклонил вход. Проверьте логин, пароль, ID пользователя и секрет API одного аккаунта. Если вход в кабинет работает, уточните доступ к API у NS.GIFTS';
/**
 * Used below both as a key and as a value: the finished sentence passes through unchanged, and the
 * short English forms turn into it.
 */
const SIGNATURE = 'NS.GIFTS отклонил подпись входа. Проверьте ID пользователя, секрет API и время системы';

/**
 * An exact-match list of Worker texts that may be shown, looked up after trimming. Case and
 * punctuation count, which is why the forms with and without the exclamation mark are separate
 * rows. A text that matches no row and no pattern below never reaches the screen.
 */
export const VIVEDEDOROV_ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  'NS.GIFTS отклонил вход (403). Добавьте внешний IP сервера Worker в белый список API NS.GIFTS и повторите вход.':
    'NS.GIFTS отклонил вход (403). Добавьте внешний IP сервера Worker в белый список API NS.GIFTS и повторите вход.',
  [CREDENTIALS]: CREDENTIALS,
  'Invalid login details': CREDENTIALS,
  'Invalid login details!': CREDENTIALS,
  [SIGNATURE]: SIGNATURE,
  'Invalid signature': SIGNATURE,
  'Invalid signature!': SIGNATURE,
  'NS.GIFTS ограничил попытки входа (HTTP 429). Повторите позже': 'NS.GIFTS ограничил попытки входа. Повторите позже.',
  'ViveDedorOV не загружен. Включите плагин в разделе Plugins.': 'Включите ViveDedorOV в разделе «Плагины».',
  'Timeout при запуске плагина': 'Timeout при запуске плагина',
});

/**
 * Anchored at both ends, so extra text around the sentence makes it fail. HTTP 503 matches; 429
 * does not, and has its own row in the table.
 */
const UNAVAILABLE = /^NS\.GIFTS недоступен при входе \(HTTP 5\d\d\)\. Повторите позже$/;
const REFUSED = /^NS\.GIFTS отклонил запрос входа \(HTTP \d{3}\)\. Проверьте настройки доступа к API$/;

/** The text of a Worker answer's body (parsed, or the raw text): a table row, a pattern, or the fallback. */
export function viveDedorOvErrorText(body: unknown, fallback: string): string {
  // A body that is no record becomes an empty one, so the property reads below cannot throw on
  // null, an array or a string.
  const record = isRecord(body) ? body : {};
  // The first field that is neither null nor undefined wins, even if it is unusable: a numeric
  // detail hides a readable error and leads to the fallback.
  let message: unknown = typeof body === 'string' ? body : (record.detail ?? record.error ?? record.message);
  // Unwraps one level, so { detail: { message: 'Invalid signature' } } is read like { detail:
  // 'Invalid signature' }.
  if (isRecord(message) && 'message' in message) message = message.message;
  if (typeof message !== 'string') return fallback;
  const text = message.trim();
  // The own-property test keeps a text such as "constructor" from finding a member inherited from
  // Object.prototype.
  if (Object.hasOwn(VIVEDEDOROV_ERROR_TEXTS, text)) return VIVEDEDOROV_ERROR_TEXTS[text]!;
  if (UNAVAILABLE.test(text)) return 'NS.GIFTS временно недоступен. Повторите позже.';
  if (REFUSED.test(text)) return 'NS.GIFTS отклонил вход. Проверьте настройки доступа к API.';
  return fallback;
}

/** A body as the page reads an answer: parsed JSON, else the text; the empty text when unreadable. */
export async function readAnswerBody(answer: Response): Promise<unknown> {
  let text: string;
  try {
    // A response body can be read only once, so the text is taken first and parsed afterwards.
    // Calling json() first would leave nothing to fall back on when the body is not JSON.
    text = await answer.text();
  } catch {
    return '';
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

// ---- unknown outcomes ----

export const OUTCOME_UNKNOWN_TEXT =
  'Время ожидания ответа истекло. Worker мог выполнить команду — обновите статус перед повтором.';
const OUTCOME_CODES: ReadonlySet<string> = new Set(['request_timeout', 'operation_outcome_unknown']);

/**
 * Takes whatever the caller holds: a bare code, a caught error or a parsed answer. True means the
 * command may have run, so it must not be reported as failed or repeated blindly. False says only
 * that none of these signs was found.
 */
export function isOutcomeUnknown(value: unknown): boolean {
  if (typeof value === 'string') return OUTCOME_CODES.has(value);
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Rec;
  // A gateway timeout tells that nobody waited for the answer, not that the command was dropped.
  if (v.status === 504) return true;
  if (typeof v.code === 'string' && OUTCOME_CODES.has(v.code)) return true;
  // Covers a body whose code sits one level down, such as { detail: { code: 'request_timeout' } }.
  if (isRecord(v.detail) && typeof v.detail.code === 'string' && OUTCOME_CODES.has(v.detail.code)) return true;
  // The names fetch rejects with when its signal is aborted or times out; the request may already
  // have reached the Worker by then.
  return v.name === 'AbortError' || v.name === 'TimeoutError';
}

// ---- settings and the form ----

export interface ViveDedorOvForm {
  api_user_id: string;
  api_login: string;
  /**
   * Both secrets start empty in the form, so any text here means the user typed a new one.
   */
  api_password: string;
  api_secret: string;
  /**
   * Numbers are kept as typed text, so the field can hold an empty or half-typed value until
   * validation parses it.
   */
  balance_threshold: string;
  max_queue_size: string;
  confirmation_reminder_minutes: string;
  min_amounts: Record<ViveDedorOvCurrency, string>;
  auto_refund_on_error: boolean;
  deactivate_lots_on_low_balance: boolean;
  enabled_accounts: number[];
}

/**
 * Only a real finite number is taken: 30 gives "30", while the string "30", null or NaN gives the
 * fallback.
 */
const numberText = (value: unknown, fallback: number) =>
  String(typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Builds a fresh form from saved settings, field by field, so one malformed value falls back
 * alone. The two switches read a missing value differently: refund is on only for an exact true,
 * lot deactivation is off only for an exact false, which agrees with their defaults. The account
 * list is copied so that ticking a box cannot alter the saved config.
 */
export function viveDedorOvFormValues(config: ViveDedorOvConfig): ViveDedorOvForm {
  const amounts = isRecord(config.min_amounts) ? config.min_amounts : {};
  const defaults = VIVEDEDOROV_DEFAULT_CONFIG.min_amounts;
  return {
    api_user_id: typeof config.api_user_id === 'string' ? config.api_user_id : '',
    api_login: typeof config.api_login === 'string' ? config.api_login : '',
    api_password: '',
    api_secret: '',
    balance_threshold: numberText(config.balance_threshold, VIVEDEDOROV_DEFAULT_CONFIG.balance_threshold),
    max_queue_size: numberText(config.max_queue_size, VIVEDEDOROV_DEFAULT_CONFIG.max_queue_size),
    confirmation_reminder_minutes: numberText(
      config.confirmation_reminder_minutes,
      VIVEDEDOROV_DEFAULT_CONFIG.confirmation_reminder_minutes,
    ),
    min_amounts: {
      RUB: numberText(amounts.RUB, defaults.RUB!),
      UAH: numberText(amounts.UAH, defaults.UAH!),
      KZT: numberText(amounts.KZT, defaults.KZT!),
    },
    auto_refund_on_error: config.auto_refund_on_error === true,
    deactivate_lots_on_low_balance: config.deactivate_lots_on_low_balance !== false,
    enabled_accounts: Array.isArray(config.enabled_accounts) ? [...config.enabled_accounts] : [],
  };
}

export interface TakenConfig {
  saved: ViveDedorOvConfig;
  passwordConfigured: boolean;
  secretConfigured: boolean;
  /**
   * Needs an explicit false from the Worker. With a flag absent, the matching configured field is
   * false, yet that flag does not make this one true.
   */
  credentialsIncomplete: boolean;
}

/** The settings answer laid over the defaults; stored secrets are never shown. */
export function takeViveDedorOvConfig(record: Rec): TakenConfig {
  // The two flags are taken out here so they stay out of the saved record, which is later the base
  // of the save body.
  const { api_password_configured: password, api_secret_configured: secret, ...rest } = record;
  // The merge is one level deep: an answer with min_amounts { RUB: 50 } replaces the whole default
  // map, and the form then fills UAH and KZT from the defaults itself.
  const saved = { ...VIVEDEDOROV_DEFAULT_CONFIG, ...rest } as ViveDedorOvConfig;
  for (const key of ['api_password', 'api_secret'] as const) {
    // A mask is not a password. Blanking it keeps the mask from being treated as a real value
    // later.
    if (typeof saved[key] !== 'string' || isMaskedValue(saved[key])) saved[key] = '';
  }
  return {
    saved,
    passwordConfigured: password === true,
    secretConfigured: secret === true,
    credentialsIncomplete: password === false || secret === false,
  };
}

/**
 * Sorts a copy, since sort changes its array in place. The numeric comparator matters because the
 * default order compares text and puts 10 before 9.
 */
const sortedIds = (ids: readonly number[]) => [...ids].sort((a, b) => a - b);
/**
 * Order is ignored but repeats count: [2, 1] equals [1, 2], while [1, 1] differs from [1].
 */
const sameIds = (a: readonly number[], b: readonly number[]) => {
  const x = sortedIds(a);
  const y = sortedIds(b);
  return x.length === y.length && x.every((id, i) => id === y[i]);
};

/**
 * Blank is tested first because Number('') is 0: with a saved 0, a cleared field would otherwise
 * look unchanged.
 */
const numberDiffers = (typed: string, saved: unknown) => typed.trim() === '' || Number(typed) !== saved;
/**
 * Amounts also accept a decimal comma: "25,5" is compared as 25.5. Only the first comma is
 * replaced, so "1,000,5" becomes NaN and counts as changed.
 */
const amountDiffers = (typed: string, saved: unknown) => typed.trim() === '' || Number(typed.trim().replace(',', '.')) !== saved;

/**
 * Kept apart from the other settings so that a save touching only the accounts can send just their
 * list.
 */
export function accountsChanged(form: ViveDedorOvForm, saved: ViveDedorOvConfig): boolean {
  return !sameIds(form.enabled_accounts, Array.isArray(saved.enabled_accounts) ? saved.enabled_accounts : []);
}

/**
 * Numbers are compared by value, so "30.0" against a saved 30 is no change. Any typed secret
 * counts as one, as the stored secret is not there to compare with.
 */
export function otherSettingsChanged(form: ViveDedorOvForm, saved: ViveDedorOvConfig): boolean {
  const amounts = isRecord(saved.min_amounts) ? saved.min_amounts : {};
  return (
    form.api_user_id !== saved.api_user_id ||
    form.api_login !== saved.api_login ||
    form.api_password !== '' ||
    form.api_secret !== '' ||
    numberDiffers(form.balance_threshold, saved.balance_threshold) ||
    numberDiffers(form.max_queue_size, saved.max_queue_size) ||
    numberDiffers(form.confirmation_reminder_minutes, saved.confirmation_reminder_minutes) ||
    VIVEDEDOROV_CURRENCIES.some((currency) => amountDiffers(form.min_amounts[currency], amounts[currency])) ||
    form.auto_refund_on_error !== saved.auto_refund_on_error ||
    form.deactivate_lots_on_low_balance !== saved.deactivate_lots_on_low_balance
  );
}

/**
 * Blank becomes NaN, not 0, so an empty field fails the finite and integer checks instead of
 * passing as zero.
 */
const asNumber = (text: string) => (text.trim() === '' ? Number.NaN : Number(text));
const asAmount = (text: string) => (text.trim() === '' ? Number.NaN : Number(text.trim().replace(',', '.')));

/** The first rule the form breaks, or null. */
export function validateViveDedorOvForm(
  form: ViveDedorOvForm,
  saved: ViveDedorOvConfig,
  stored: { password: boolean; secret: boolean },
): string | null {
  const threshold = asNumber(form.balance_threshold);
  // Zero is allowed. "30,5" is refused, because the comma is accepted only in the minimum amounts.
  if (!Number.isFinite(threshold) || threshold < 0) return t.validation.threshold;
  const queue = asNumber(form.max_queue_size);
  if (!Number.isInteger(queue) || queue < 1) return t.validation.queue;
  const reminder = asNumber(form.confirmation_reminder_minutes);
  if (!Number.isInteger(reminder) || reminder < 0) return t.validation.reminder;
  for (const currency of VIVEDEDOROV_CURRENCIES) {
    const amount = asAmount(form.min_amounts[currency]);
    if (!Number.isFinite(amount) || amount <= 0) return t.validation.minAmount(currency);
  }
  const identityChanged = form.api_user_id.trim() !== saved.api_user_id || form.api_login !== saved.api_login;
  // Password and secret belong to one account, so a new user ID or login needs both typed again as
  // soon as either is stored. With neither stored, there is nothing to mismatch and the save may
  // go on.
  if (identityChanged && (stored.password || stored.secret) && (form.api_password === '' || form.api_secret === '')) {
    return t.validation.credentials;
  }
  return null;
}

/** The body of the settings save: the saved settings under the form, masks and flags dropped, empty secrets left out. */
export function viveDedorOvSaveBody(form: ViveDedorOvForm, saved: ViveDedorOvConfig): Rec {
  const savedAmounts = isRecord(saved.min_amounts) ? saved.min_amounts : {};
  // The saved record goes first and the form's fields overwrite it, so settings without a field,
  // such as notification_channels, go back as they came. Amounts merge the same way and keep other
  // currencies. Run the validation first: here a blank threshold would turn into 0 and a blank
  // amount into NaN.
  const body: Rec = {
    ...saved,
    api_user_id: form.api_user_id.trim(),
    api_login: form.api_login,
    api_password: form.api_password,
    api_secret: form.api_secret,
    balance_threshold: Number(form.balance_threshold),
    max_queue_size: Number(form.max_queue_size),
    confirmation_reminder_minutes: Number(form.confirmation_reminder_minutes),
    min_amounts: {
      ...savedAmounts,
      ...Object.fromEntries(VIVEDEDOROV_CURRENCIES.map((currency) => [currency, asAmount(form.min_amounts[currency])])),
    },
    auto_refund_on_error: form.auto_refund_on_error,
    deactivate_lots_on_low_balance: form.deactivate_lots_on_low_balance,
    enabled_accounts: [...form.enabled_accounts],
  };
  const prepared = prepareConfigForSave(body);
  // An empty secret means none was typed. The key is removed so the body does not carry a blank in
  // place of the stored value.
  for (const key of ['api_password', 'api_secret']) if (prepared[key] === '') delete prepared[key];
  return prepared;
}

// ---- the status ----

export function runningOf(status: Rec | null): boolean | null {
  // Null stands for unknown and must not be treated as stopped. A boolean running wins over
  // is_running, so { running: false, is_running: true } gives false.
  if (status === null) return null;
  if (typeof status.running === 'boolean') return status.running;
  return typeof status.is_running === 'boolean' ? status.is_running : null;
}

export interface LowBalanceFigures {
  lotsHeld: number;
  /**
   * Stays null when no account with held lots gives a finite figure.
   */
  restoreBalance: number | null;
}

/**
 * A missing or non-numeric count becomes 0, so sums and sizes never turn into NaN.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function lowBalanceFigures(status: Rec | null): LowBalanceFigures | null {
  const control = status?.low_balance_lot_control;
  if (!isRecord(control)) return null;
  let restore: number | null = null;
  for (const account of Array.isArray(control.accounts) ? control.accounts : []) {
    // Accounts holding no lots are skipped, so their restore balance does not raise the figure.
    if (!isRecord(account) || count(account.owned_lot_count) < 1) continue;
    const value = account.restore_balance;
    // Keeps the highest figure, the one that satisfies each counted account. With 30 for an
    // account holding two lots, 90 for one holding none and 50 for one holding one, the result is
    // 50.
    if (typeof value === 'number' && Number.isFinite(value) && (restore === null || value > restore)) restore = value;
  }
  // The total comes from the control's own counters, not from the accounts: 3 owned and 2 pending
  // give 5.
  return { lotsHeld: count(control.owned_lot_count) + count(control.pending_disable_lot_count), restoreBalance: restore };
}

// The plugin's queues by the names the Worker gives them.
const QUEUE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  topups: 'Пополнения Steam',
  resale: 'Перепродажа NS.GIFTS',
});

/** The queues and their sizes, each by its Russian name (an unknown one with its code kept for support). */
export function queueSizes(status: Rec | null): Array<[string, number]> {
  const sizes = status?.queue_sizes;
  if (!isRecord(sizes)) return [];
  return Object.entries(sizes).map(([name, value]) => [
    Object.hasOwn(QUEUE_NAMES, name) ? QUEUE_NAMES[name]! : unknownStateText(name, 'Очередь'),
    count(value),
  ]);
}

export interface ViveDedorOvAccountEntry {
  id: number;
  username: string;
  is_active: boolean;
}

/** The accounts answer, or null when it is no list (bare or under `accounts`). */
export function readAccounts(answer: unknown): ViveDedorOvAccountEntry[] | null {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.accounts) ? answer.accounts : null;
  if (list === null) return null;
  // Entries without a safe integer id are dropped, so the result can be an empty list; null is
  // kept for an answer of the wrong shape. An account counts as active by either sign, status
  // 'active' or is_active true.
  return list
    .filter((entry): entry is Rec => isRecord(entry) && typeof entry.id === 'number' && Number.isSafeInteger(entry.id))
    .map((entry) => ({
      id: entry.id as number,
      username: typeof entry.username === 'string' && entry.username !== '' ? entry.username : `Аккаунт #${String(entry.id)}`,
      is_active: entry.status === 'active' || entry.is_active === true,
    }));
}

/** The account choice: the loaded accounts, else one entry per id of the form. */
export const accountChoice = (
  loaded: readonly ViveDedorOvAccountEntry[] | null,
  ids: readonly number[],
): ViveDedorOvAccountEntry[] =>
  loaded !== null && loaded.length > 0 ? [...loaded] : ids.map((id) => ({ id, username: `Аккаунт #${id}`, is_active: false }));

export const formatNsDollars = (amount: number): string => formatMoney(amount, 'USD');

/** A Steam login as one path segment; "." and ".." (and nothing) are refused. */
export function steamLoginSegment(login: string): string | null {
  // A null result must stop the caller before it builds a request path.
  return workerPathSegment(login);
}
