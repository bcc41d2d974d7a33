// The phone's own forms of the Dota 2 Rental screen and what each becomes: the settings it edits
// over their defaults, the manual issue in hours, the lot studio, and the account and lot forms.
// The readers and rules the desktop page shows too live in the plugin's shared/ folder.
import { parsePriceToMinorUnits } from '../../../core/marketplace/lot-price.ts';
import type { AccountScope } from '../../../plugins/host/account-scope/account-scope-picker.tsx';
import { DEFAULT_STEAM_PROXY } from '../../../../contracts/worker/steam-proxy.ts';
import {
  configValueEquals,
  DOTA_CONFIG_DEFAULTS as PLUGIN_DEFAULTS,
  DOTA_QUALITY_GUARD_DEFAULTS,
} from '../../../plugins/dota2_rental/shared/dota-config.ts';
import { miniAppSettings } from '../../core/miniapp-settings.ts';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';
import { isRecord, stringOrEmpty } from '../../../core/browser/coerce.ts';
import { chatHostsOf, chatIdOf } from '../../../plugins/dota2_rental/shared/dota-chat-id.ts';
import { readMaFileJson } from '../../../plugins/dota2_rental/shared/dota-mafile.ts';
import { priceTextOfMinor } from '../../../plugins/dota2_rental/shared/dota-price-text.ts';
import { issuableAccounts, type ManualOptions } from '../../../plugins/dota2_rental/shared/dota-manual-options.ts';
import { isSellerId } from '../../../plugins/dota2_rental/shared/dota-issue-write.ts';

/**
 * Values are unknown, so each field has to be checked or converted before use.
 */
export type Json = Record<string, unknown>;

export { isRecord };

// The keys the phone edits take the plugin's defaults; it starts with no templates of its own (the
// Worker then sends its standard texts) and with the cloud moderation off.
const PHONE_CONFIG_KEYS = [
  'enabled',
  'enabled_accounts_all',
  'enabled_accounts',
  'command_prefix',
  'auto_issue_account',
  'auto_refund_enabled',
  'send_guard_on_command',
  'expiry_access_action',
  'auto_password_change_on_expire',
  'dota_check_after_rental',
  'review_bonus_enabled',
  'review_bonus_hours',
  'default_duration_hours',
  'hard_logout_delay_minutes',
  'expiry_wait_action',
] as const;

/**
 * Values are cloned so that the accounts array is not shared with the plugin's defaults. The
 * freeze covers the top level only: the nested records can still be changed, so code that edits a
 * configuration must work on a copy, as withDotaDefaults does.
 */
export const DOTA_CONFIG_DEFAULTS: Readonly<Json> = Object.freeze({
  ...Object.fromEntries(PHONE_CONFIG_KEYS.map((key) => [key, structuredClone(PLUGIN_DEFAULTS[key])])),
  templates: {},
  quality_guard: { ...DOTA_QUALITY_GUARD_DEFAULTS, cloud_moderation_enabled: false },
  steam_proxy: { ...DEFAULT_STEAM_PROXY },
});

/**
 * These keys hold records and are merged one level down. Any other key is replaced whole by the
 * Worker's value.
 */
const MERGED_KEYS = ['templates', 'quality_guard', 'steam_proxy'] as const;

/** The configuration of a config answer: its `config` when it has that key (empty counts as {}), else the answer. */
export function configOfAnswer(answer: unknown): Json {
  // A config key that is present but not a record gives {}, so the fields around it are not
  // mistaken for settings.
  if (isRecord(answer) && 'config' in answer) return isRecord(answer.config) ? answer.config : {};
  return isRecord(answer) ? answer : {};
}

/** The Worker's configuration over the defaults; the nested records key by key, the proxy password never kept. */
export function withDotaDefaults(raw: Json): Json {
  // The clone keeps later edits of the result away from the shared defaults. Keys unknown to the
  // defaults are carried along from raw.
  const out: Json = { ...structuredClone(DOTA_CONFIG_DEFAULTS), ...raw };
  // The spread above put the Worker's nested records in whole, which would lose defaults they do
  // not mention, so they are rebuilt here. A quality_guard of { score_drop_threshold: 500 } keeps
  // 500 and regains lp_autoblock_enabled. A value that is not a record leaves the defaults alone.
  for (const key of MERGED_KEYS) {
    const base = DOTA_CONFIG_DEFAULTS[key] as Json;
    out[key] = { ...base, ...(isRecord(raw[key]) ? raw[key] : {}) };
  }
  if (!Array.isArray(out.enabled_accounts)) out.enabled_accounts = [];
  // This must follow the loop, which has just made steam_proxy a new object. Clearing the password
  // therefore changes neither raw nor the defaults.
  (out.steam_proxy as Json).password = '';
  return out;
}

/**
 * Only an exact true means all accounts. Otherwise the ids are converted and filtered, so ['2', 0,
 * 'x'] gives just 2. A list with no usable id becomes 'none', never 'all'.
 */
export function scopeOfConfig(config: Json): AccountScope {
  if (config.enabled_accounts_all === true) return { mode: 'all', accountIds: [] };
  const ids = Array.isArray(config.enabled_accounts)
    ? config.enabled_accounts.map(Number).filter((id) => Number.isSafeInteger(id) && id > 0)
    : [];
  return ids.length > 0 ? { mode: 'selected', accountIds: ids } : { mode: 'none', accountIds: [] };
}

/** A list answer: the answer when it is an array, else its field of that name, else empty. */
export function listOf(answer: unknown, key: string): Json[] {
  const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer[key]) ? answer[key] : [];
  // Entries that are not records are dropped, so callers can read fields of each row without
  // checking it first.
  return (list as unknown[]).filter(isRecord);
}

// ---- chat ids ---------------------------------------------------------------------------------

/** The hosts a FunPay chat link may name on the phone: those of the configured FunPay site. */
export const phoneChatHosts = (): string[] => chatHostsOf(miniAppSettings().funpaySite);

// ---- manual issue -------------------------------------------------------------------------------

export interface ManualIssueForm {
  /**
   * Null stands for no seller chosen, which manualIssueRequest refuses.
   */
  funpay_account_id: number | null;
  chat_id: string;
  account_id: string;
  /**
   * Kept as typed; manualIssueRequest accepts only whole hours from 1 to 99999.
   */
  duration_hours: string;
}

/**
 * The checked counterpart of the form: the seller is set, the chat link is reduced to its id and
 * the hours are a number.
 */
export interface ManualIssueRequest {
  funpay_account_id: number;
  chat_id: string;
  account_id: string;
  duration_hours: number;
}

/** The issue the form asks for, or null when any of its rules fails. */
export function manualIssueRequest(
  form: ManualIssueForm,
  options: ManualOptions | null,
  anyAccount = false,
): ManualIssueRequest | null {
  const seller = form.funpay_account_id;
  if (!isSellerId(seller)) return null;
  const chat = chatIdOf(form.chat_id, phoneChatHosts());
  const hoursText = form.duration_hours.trim();
  // The digit test comes first because Number alone would turn an empty text into 0 and would
  // accept '1e3' or '0x10'. Anything else becomes NaN and fails the next check.
  const hours = /^\d+$/.test(hoursText) ? Number(hoursText) : NaN;
  if (chat === null || !Number.isInteger(hours) || hours < 1 || hours > 99_999) return null;
  // Options are read per seller. After a change of seller, those of the previous one must not
  // decide which accounts can be issued.
  if (options === null || !options.valid || options.seller !== seller) return null;
  // This stays apart from the issuable check because anyAccount skips that one, and an empty
  // account would then pass on a resend.
  if (form.account_id === '') return null;
  // A resend of a pending issue names an account the Worker may already show as taken by it.
  if (!anyAccount && !issuableAccounts(options, seller).some((account) => stringOrEmpty(account.account_id) === form.account_id))
    return null;
  return { funpay_account_id: seller, chat_id: chat, account_id: form.account_id, duration_hours: hours };
}

/**
 * Requests are built anew each time, so they are compared field by field and not by reference.
 * Chat ids are compared as text, so '77' and '0077' differ.
 */
export const sameIssue = (a: ManualIssueRequest, b: ManualIssueRequest) =>
  a.funpay_account_id === b.funpay_account_id &&
  a.chat_id === b.chat_id &&
  a.account_id === b.account_id &&
  a.duration_hours === b.duration_hours;

// ---- lot studio ---------------------------------------------------------------------------------

export interface StudioForm {
  preset_id: string;
  funpay_account_id: number | null;
  source_lot_id: string;
  /**
   * The order matters: the first account is the preview one, and studioOutcome expects the binding
   * to name the accounts in this same order.
   */
  bound_account_ids: string[];
  duration_hours: string;
  price: string;
  amount: string;
  short_description: string;
  detailed_description: string;
  post_payment_message: string;
}

/**
 * The freeze does not reach the bound_account_ids array, which every form spread from these
 * defaults shares. Replace that array in a form; pushing to it would change the defaults.
 */
export const STUDIO_DEFAULTS: StudioForm = Object.freeze({
  preset_id: '',
  funpay_account_id: null,
  source_lot_id: '',
  bound_account_ids: [],
  duration_hours: '24',
  price: '',
  amount: '999999',
  short_description: '',
  detailed_description: '',
  post_payment_message: '',
}) as StudioForm;

/**
 * A positive whole number without sign, fraction or leading zero, so '0', '081' and '1.5' all
 * fail.
 */
const DECIMAL = /^[1-9]\d*$/;
/**
 * The safe integer limit matters because studioBody converts these texts with Number:
 * 9007199254740993 would round to 9007199254740992 and name another lot.
 */
const safeDecimal = (text: string) => DECIMAL.test(text.trim()) && Number.isSafeInteger(Number(text.trim()));

/**
 * Null means the price can be read. A blank price and a malformed one get different messages.
 */
export function studioPriceMessage(price: string): string | null {
  if (parsePriceToMinorUnits(price) !== null) return null;
  return price.trim() === '' ? T.priceMissing : T.priceFormat;
}

/** What stops the creation, in the order the seller reads them. */
export function studioProblems(form: StudioForm, funPayIds: readonly number[], steamIds: readonly string[]): string[] {
  // Every rule runs even after one has failed, so the seller sees all problems at once. An empty
  // list is the precondition for studioBody.
  const problems: string[] = [];
  // The chosen seller must be among the ids passed in, so a choice that has dropped out of the
  // list is reported.
  if (form.funpay_account_id === null || !funPayIds.includes(form.funpay_account_id)) problems.push(T.chooseFunPay);
  if (!safeDecimal(form.source_lot_id)) problems.push(T.chooseSource);
  // One unknown account is enough to fail, even when the others are known.
  if (form.bound_account_ids.length === 0 || form.bound_account_ids.some((id) => !steamIds.includes(id)))
    problems.push(T.chooseSteam);
  const price = studioPriceMessage(form.price);
  if (price !== null) problems.push(price.toLowerCase());
  if (!safeDecimal(form.amount)) problems.push(T.amountInvalid);
  const hours = form.duration_hours.trim();
  // The pattern already excludes 0 and fractions, which leaves 1 to 720 hours.
  if (!DECIMAL.test(hours) || Number(hours) > 720) problems.push(T.hoursRange);
  // Text made only of spaces counts as missing, though studioBody sends the descriptions
  // untrimmed.
  if (form.short_description.trim() === '') problems.push(T.shortMissing);
  if (form.detailed_description.trim() === '') problems.push(T.detailedMissing);
  return problems;
}

/** The create body of a form without problems. */
export function studioBody(form: StudioForm): Json {
  // The assertion relies on studioProblems having been run first: it reports every price for which
  // this parser gives null.
  const minor = parsePriceToMinorUnits(form.price)!;
  // One account goes into bound_account_id with no list. With several, that field is empty and the
  // list carries them, so d-2 and d-1 give '', ['d-2', 'd-1'] and the preview d-2.
  const several = form.bound_account_ids.length > 1;
  // Spreading false adds nothing, so the account list and the preset appear as keys only when
  // their condition holds.
  return {
    funpay_account_id: form.funpay_account_id,
    source_lot_id: Number(form.source_lot_id.trim()),
    subcategory_id: 81,
    bound_account_id: several ? '' : form.bound_account_ids[0],
    ...(several && { bound_account_ids: [...form.bound_account_ids] }),
    preview_account_id: form.bound_account_ids[0],
    duration_hours: Number(form.duration_hours.trim()),
    price: priceTextOfMinor(minor),
    amount: Number(form.amount.trim()),
    short_description: form.short_description,
    detailed_description: form.detailed_description,
    post_payment_message: form.post_payment_message,
    short_description_en: '',
    detailed_description_en: '',
    post_payment_message_en: '',
    variable_overrides: {},
    ...(form.preset_id !== '' && { preset_id: form.preset_id }),
  };
}

/**
 * The forget flag is true only for a rejected operation. An unconfirmed answer leaves open whether
 * a lot was created, so it stays false there.
 */
export type StudioOutcome = { ok: true; lotId: string } | { ok: false; error: string; forget: boolean };

/** Whether the Worker's answer confirms both the draft and its binding to exactly the chosen accounts. */
export function studioOutcome(answer: unknown, chosen: readonly string[]): StudioOutcome {
  // An answer that is not a record is read as an empty one and ends as unconfirmed instead of
  // throwing.
  const record = isRecord(answer) ? answer : {};
  // The operation may be nested or be the answer itself, and the binding may sit beside the
  // operation or inside it. All these shapes are accepted.
  const operation = isRecord(record.operation) ? record.operation : record;
  const binding = isRecord(record.binding) ? record.binding : isRecord(operation.binding) ? operation.binding : null;
  const lotId = operation.created_lot_id ?? record.created_lot_id;
  // Both forms of binding become one list, so an answer naming a single bound_account_id compares
  // with one chosen account in the same way as a list does.
  const bound =
    binding === null
      ? []
      : Array.isArray(binding.bound_account_ids) && binding.bound_account_ids.length > 0
        ? binding.bound_account_ids.map(stringOrEmpty)
        : [stringOrEmpty(binding.bound_account_id)];
  // All conditions must hold together. The explicit null test matters because a missing binding
  // gives an empty list, which would equal an empty choice. The comparison respects order: b, a
  // does not confirm a, b.
  if (
    record.success === true &&
    operation.status === 'created' &&
    lotId !== undefined &&
    lotId !== null &&
    binding !== null &&
    configValueEquals(bound, [...chosen])
  )
    return { ok: true, lotId: stringOrEmpty(lotId) };
  // The operation's own error text wins when it is not blank. A lot that was created but bound to
  // other accounts usually has no such text and gets the general message.
  const error = typeof operation.error === 'string' && operation.error.trim() !== '' ? operation.error : T.studioUnconfirmed;
  return { ok: false, error, forget: operation.status === 'rejected' };
}

// ---- account and lot forms ----------------------------------------------------------------------

export interface AccountForm {
  login: string;
  password: string;
  shared_secret: string;
  ma_file: string;
  rank: string;
  mmr: string;
  region: string;
  account_pool: string;
  frozen_until: string;
}

/**
 * Every field is a string, so the freeze protects the whole object. Forms are made by spreading
 * it.
 */
export const EMPTY_ACCOUNT_FORM: AccountForm = Object.freeze({
  login: '',
  password: '',
  shared_secret: '',
  ma_file: '',
  rank: '',
  mmr: '',
  region: '',
  account_pool: '',
  frozen_until: '',
}) as AccountForm;

/**
 * Secrets are left empty even if the record holds them, and so is the login, which accountBody
 * sends only for a new account. An empty secret therefore means unchanged.
 */
export function accountFormOf(account: Json | null): AccountForm {
  if (account === null) return { ...EMPTY_ACCOUNT_FORM };
  // The date input needs only the day, so '2027-01-02T10:00:00Z' is cut to '2027-01-02'. A missing
  // mmr becomes an empty text.
  return {
    ...EMPTY_ACCOUNT_FORM,
    rank: stringOrEmpty(account.rank),
    mmr: account.mmr === undefined || account.mmr === null ? '' : stringOrEmpty(account.mmr),
    region: stringOrEmpty(account.region),
    account_pool: stringOrEmpty(account.account_pool),
    frozen_until: stringOrEmpty(account.frozen_until).slice(0, 10),
  };
}

export type BodyResult = { ok: true; body: Json } | { ok: false; error: string };

/** The body of an account save; a maFile that is not a JSON object stops it. Secrets go only when typed. */
export function accountBody(form: AccountForm, isNew: boolean): BodyResult {
  // The maFile is read before the body is built, so a bad one stops the whole save and not just
  // its own field.
  const read = readMaFileJson(form.ma_file);
  if (!read.ok) return { ok: false, error: read.reason === 'unreadable' ? T.maFileUnreadable : T.maFileNotObject };
  // When no maFile was given, null becomes undefined and the key is left out below.
  const maFile = read.maFile ?? undefined;
  const mmr = form.mmr.trim();
  // Rank, region, pool, date and mmr are sent every time, so an emptied field goes out as '' or,
  // for mmr, as null. Secrets are tested against '' without trimming, and an untouched one is left
  // out instead of being sent as empty.
  return {
    ok: true,
    body: {
      rank: form.rank.trim(),
      region: form.region.trim(),
      account_pool: form.account_pool.trim(),
      frozen_until: form.frozen_until.trim(),
      mmr: mmr === '' ? null : Number(mmr),
      ...(isNew && { login: form.login.trim() }),
      ...(form.password !== '' && { password: form.password }),
      ...(form.shared_secret !== '' && { shared_secret: form.shared_secret }),
      ...(maFile !== undefined && { ma_file_json: maFile }),
    },
  };
}

export interface LotForm {
  lot_id: string;
  funpay_account_id: number | null;
  duration_hours: string;
  lot_type: string;
  title: string;
  bound_account_id: string;
  bound_account_ids: string[];
  lot_pool: string;
}

/**
 * Null opens the form for a new lot. The seller is chosen in advance only when there is exactly
 * one, since with several the choice belongs to the user.
 */
export function lotFormOf(lot: Json | null, funPayIds: readonly number[]): LotForm {
  if (lot === null)
    return {
      lot_id: '',
      funpay_account_id: funPayIds.length === 1 ? funPayIds[0]! : null,
      duration_hours: '24',
      lot_type: 'main',
      title: '',
      bound_account_id: '',
      bound_account_ids: [],
      lot_pool: '',
    };
  // A missing seller converts to NaN; isSellerId then decides between the converted value and
  // null.
  const seller = Number(lot.funpay_account_id);
  return {
    lot_id: stringOrEmpty(lot.lot_id),
    funpay_account_id: isSellerId(seller) ? seller : null,
    duration_hours: lot.duration_hours === undefined || lot.duration_hours === null ? '24' : stringOrEmpty(lot.duration_hours),
    lot_type: stringOrEmpty(lot.lot_type) || 'main',
    title: stringOrEmpty(lot.title),
    bound_account_id: stringOrEmpty(lot.bound_account_id),
    bound_account_ids: Array.isArray(lot.bound_account_ids) ? lot.bound_account_ids.map(stringOrEmpty) : [],
    lot_pool: stringOrEmpty(lot.lot_pool),
  };
}

/**
 * Only an existing lot carries its id. A new lot starts enabled, while an edited one keeps its
 * state, with a missing flag counted as enabled. Blank hours fall back to 24, and an empty account
 * list is left out.
 */
export function lotBody(form: LotForm, lot: Json | null): Json {
  const hours = form.duration_hours.trim();
  return {
    ...(lot !== null && { id: lot.id }),
    lot_id: Number(form.lot_id.trim()),
    funpay_account_id: form.funpay_account_id ?? 0,
    duration_hours: hours === '' ? 24 : Number(hours),
    lot_type: form.lot_type,
    title: form.title.trim(),
    bound_account_id: form.bound_account_id,
    ...(form.bound_account_ids.length > 0 && { bound_account_ids: [...form.bound_account_ids] }),
    lot_pool: form.lot_pool.trim(),
    enabled: lot === null ? true : lot.enabled !== false,
  };
}

// ---- settings -----------------------------------------------------------------------------------

export interface ProxyEdits {
  /**
   * Covers the proxy fields other than the password; a typed password counts as a change by
   * itself.
   */
  edited: boolean;
  password: string;
}

/** The settings body before the configuration save's own cleaning: scope keys, derived keys, proxy only when touched. */
export function settingsBody(
  shown: Json,
  scope: { enabled_accounts_all: boolean; enabled_accounts: number[] },
  proxy: ProxyEdits,
): Json {
  // The proxy is taken out first, so an untouched one is absent from the body and the stored one
  // is not overwritten with what the screen shows.
  const { steam_proxy: proxyValue, ...rest } = shown;
  // The order of the spreads matters: the scope and the derived keys come after the shown settings
  // and replace their older values. With the access action 'change_password' the automatic change
  // is true, whatever the shown flag says.
  const body: Json = {
    ...rest,
    ...scope,
    auto_password_change_on_expire: shown.expiry_access_action === 'change_password',
    expiry_wait_action:
      typeof shown.expiry_wait_action === 'string' && shown.expiry_wait_action !== '' ? shown.expiry_wait_action : 'notify',
  };
  // A password made only of spaces counts as not typed.
  const typed = proxy.password.trim();
  if (proxy.edited || typed !== '') {
    const value = isRecord(proxyValue) ? proxyValue : {};
    const user = stringOrEmpty(value.username).trim();
    // The proxy is rebuilt from named fields, so no other key slips through. It is enabled only on
    // an exact true, while remote DNS stays on unless it is exactly false. An empty username or
    // password is left out, and ' u ' is sent as 'u'.
    body.steam_proxy = {
      enabled: value.enabled === true,
      host: stringOrEmpty(value.host),
      port: value.port,
      remote_dns: value.remote_dns !== false,
      credentials_set: value.credentials_set === true,
      ...(user !== '' && { username: user }),
      ...(typed !== '' && { password: typed }),
    };
  }
  return body;
}
