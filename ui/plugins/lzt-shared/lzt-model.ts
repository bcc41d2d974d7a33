// The LZT Market kit: what the plugins that buy accounts there with the seller's LZT balance share
// on the desktop and the phone. Which orders are well-formed and which may have their purchased data
// sent again, whether a fresh read still shows the same order, the delivery settings and their
// checks, the category filters and what a failed lot create leaves. A plugin is described by its
// `LztProfile` (in its own shared folder); nothing here names one.
import { isRecord } from '../../core/browser/coerce.ts';

export type Json = Record<string, unknown>;

export interface LztProfile {
  /** The plugin id: its routes are under "/plugins/<id>". */
  plugin: string;
  /** The phone screen's title and line. */
  title: string;
  description: string;
  /** Errors of a `delivery_pending` order, and of a `manual_attention` one, that a new send can fix. */
  retryWhilePending: ReadonlySet<string>;
  retryAfterAttention: ReadonlySet<string>;
  /** A send answered 409 `delivery_unconfirmed` asks once more whether the buyer's chat is empty. */
  confirmsEmptyChat: boolean;
  /** The account origins the settings offer. */
  origins: ReadonlyArray<readonly [string, string]>;
  /** The settings carry the access time to a bought account's codes. */
  codeAccessHours: boolean;
  /** The lot studio buys by country (else by LZT category and its filters). */
  searchBy: 'country' | 'category';
  /** Order checks the plugin offers: a doubtful purchase, a lot that did not match its binding. */
  reconcilesPurchase: boolean;
  rechecksBinding: boolean;
  /** A lot binding can delete its lot on FunPay. */
  deletesLot: boolean;
  /** A studio operation whose lot was deleted is final. */
  finalAfterDeleted: boolean;
  /** Statuses of a failed create that prove the Worker refused it before recording anything. */
  createRefusals: ReadonlySet<number>;
  /** The phone studio's line on how the filter link and the search fields work together. */
  studioHelp: string;
  /** The studio's starting lot texts. */
  defaultLot: { search_title: string; title_ru: string; title_en: string; description_ru: string; description_en: string };
}

export { isRecord };
const isPositiveId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const isFilled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The account origins LZT Market sells from, key and label, in the order the settings show them. */
export const LZT_ACCOUNT_ORIGINS: ReadonlyArray<readonly [string, string]> = [
  ['autoreg', 'Авторегистрация'],
  ['resale', 'Перепродажа'],
  ['personal', 'Личный'],
  ['self_registration', 'Самостоятельная регистрация'],
  ['dummy', 'Пустой'],
  ['retrieve_via_support', 'Восстановлен через поддержку'],
];

// ---- the orders ----

export interface LztOrderRow {
  key: string;
  order_id: string;
  funpay_account_id: number;
  lot_id: number;
  status: string;
  error?: unknown;
  selected_item_id?: unknown;
  purchased_count?: unknown;
  total_cost?: unknown;
  archived?: unknown;
}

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
 * Whether the purchased data of an order may be sent again: a well-formed row that holds bought
 * accounts and was not closed by hand, whose delivery is unknown, or stopped for a reason the
 * plugin lets a new send fix.
 */
export function canRetryDelivery(profile: LztProfile, row: unknown): boolean {
  if (!isLztOrderRow(row) || !isPositiveId(row.purchased_count) || row.archived === true) return false;
  const error = typeof row.error === 'string' ? row.error : '';
  if (row.status === 'delivery_unknown') return true;
  if (row.status === 'delivery_pending') return profile.retryWhilePending.has(error);
  if (row.status === 'manual_attention') return profile.retryAfterAttention.has(error);
  return false;
}

/** The order a fresh read lists under the shown one's key is the same order and may still be sent. */
export function isSameRetryableOrder(profile: LztProfile, shown: unknown, fresh: unknown): boolean {
  return (
    isLztOrderRow(shown) &&
    isLztOrderRow(fresh) &&
    shown.key === fresh.key &&
    shown.order_id === fresh.order_id &&
    shown.funpay_account_id === fresh.funpay_account_id &&
    shown.lot_id === fresh.lot_id &&
    canRetryDelivery(profile, fresh)
  );
}

export const DELIVERY_UNCONFIRMED = 'delivery_unconfirmed';

/** A send refused because the chat showed nothing sent, for a plugin that then asks the seller. */
export const asksEmptyChat = (profile: LztProfile, status: number, code: string | null | undefined): boolean =>
  profile.confirmsEmptyChat && status === 409 && code === DELIVERY_UNCONFIRMED;

export function operationAccountId(record: unknown): number | undefined {
  return isRecord(record) && isPositiveId(record.funpay_account_id) ? record.funpay_account_id : undefined;
}

const code = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The Worker's error code of a refused answer: `detail.error` or `detail.code`, else the body's own `error` or `code`. */
export function lztErrorCode(body: unknown): string | null {
  if (!isRecord(body)) return null;
  const detail = isRecord(body.detail) ? body.detail : {};
  return code(detail.error) ?? code(detail.code) ?? code(body.error) ?? code(body.code);
}

// ---- the settings ----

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

export const LZT_SETTINGS_TEXTS = Object.freeze({
  noOrigin: 'Выберите хотя бы один источник аккаунтов',
  badBalance: 'ID кошелька должен быть положительным целым числом',
  badHours: 'Доступ к кодам: целое число от 0 до 168 часов',
});

/** The first check the delivery settings fail, in the order the seller reads them, or null. */
export function lztSettingsProblem(
  profile: LztProfile,
  draft: Pick<LztSettingsDraft, 'origins' | 'balance_id' | 'code_access_hours'>,
): string | null {
  if (draft.origins.length === 0) return LZT_SETTINGS_TEXTS.noOrigin;
  const balance = draft.balance_id;
  if (balance !== null && balance !== undefined && !isPositiveId(balance)) return LZT_SETTINGS_TEXTS.badBalance;
  const hours = draft.code_access_hours;
  if (profile.codeAccessHours && !(typeof hours === 'number' && Number.isInteger(hours) && hours >= 0 && hours <= 168))
    return LZT_SETTINGS_TEXTS.badHours;
  return null;
}

/** The body of "Сохранить", or the first check it fails. */
export function lztSettingsBody(
  profile: LztProfile,
  draft: LztSettingsDraft,
): { ok: true; body: Json } | { ok: false; message: string } {
  const problem = lztSettingsProblem(profile, draft);
  if (problem !== null) return { ok: false, message: problem };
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
      ...(profile.codeAccessHours && { code_access_hours: draft.code_access_hours }),
    },
  };
}

// ---- the category filters ----

export interface LztFilter {
  name: string;
  label?: string;
  input?: string;
  options?: Array<{ value: string; label?: string }>;
}

/** A filter from the Worker's list, with only the members a field is drawn from. */
export function readLztFilter(value: unknown): LztFilter {
  const record = isRecord(value) ? value : {};
  const text = (member: unknown) => (typeof member === 'string' ? member : typeof member === 'number' ? String(member) : '');
  const options = Array.isArray(record.options)
    ? record.options.filter(isRecord).map((option) => ({ value: text(option.value), label: text(option.label ?? option.value) }))
    : [];
  return { name: text(record.name), label: text(record.label), input: text(record.input), options };
}

/** A name ending in "[]" takes several values. */
export const isMultiFilter = (filter: Pick<LztFilter, 'name'>): boolean => filter.name.endsWith('[]');

/** The choices of a filter: its options, else "Да" and "Нет" for a check box, else none (typed text). */
export function filterChoices(filter: LztFilter): Array<{ value: string; label: string }> {
  const options = (filter.options ?? []).filter((o) => typeof o.value === 'string');
  if (options.length > 0) return options.map((o) => ({ value: o.value, label: o.label || o.value }));
  if (['checkbox', 'boolean', 'bool'].includes(filter.input ?? ''))
    return [
      { value: 'true', label: 'Да' },
      { value: 'false', label: 'Нет' },
    ];
  return [];
}

/** The value a typed text stands for: a list split at commas for several values, else the text. */
export function typedFilterValue(filter: Pick<LztFilter, 'name'>, text: string): string | string[] {
  if (!isMultiFilter(filter)) return text;
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The filters with one value written: an empty value (a blank text or an empty list) removes the filter. */
export function writeFilter(
  filters: Readonly<Record<string, string | string[]>>,
  name: string,
  value: string | string[],
): Record<string, string | string[]> {
  const next = { ...filters };
  if (Array.isArray(value) ? value.length === 0 : value.trim() === '') delete next[name];
  else next[name] = value;
  return next;
}

// ---- a failed lot create ----

export type CreateEnd =
  { kind: 'settled'; operation: Json } | { kind: 'freed'; error: unknown } | { kind: 'kept'; error: unknown };

const statusOf = (error: unknown) =>
  typeof error === 'object' && error !== null && typeof (error as { status?: unknown }).status === 'number'
    ? (error as { status: number }).status
    : null;

/**
 * What a failed create leaves: the operation read settles it; only a refusal before anything
 * happened (a status the plugin names, and the Worker knows no such operation) frees the id.
 */
export async function settleFailedCreate(
  profile: LztProfile,
  createError: unknown,
  readOperation: () => Promise<Json>,
): Promise<CreateEnd> {
  try {
    return { kind: 'settled', operation: await readOperation() };
  } catch (readError) {
    const refused = profile.createRefusals.has(statusOf(createError) ?? 0) && statusOf(readError) === 404;
    return refused ? { kind: 'freed', error: createError } : { kind: 'kept', error: createError };
  }
}
