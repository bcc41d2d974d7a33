// DuriRirur's configuration as the screen keeps it: the normaliser that gives every key its type,
// default and bounds, the body of a save, the check for settings an older Worker silently drops,
// the trusted buyers of onlyPC and the account scope. Pure.
import type { DuriRirurSteamProxy } from '../../../../../contracts/worker/duririrur.ts';
import { canonicalJson } from '../../../../../contracts/canonical-json.ts';
import { normalizeGameList } from './account-rules.ts';
import { isPlainJsonRecord, isRecord } from '../../../../core/browser/coerce.ts';

/**
 * The open record part lets keys unknown to the screen travel through load and save; the named
 * keys are those the normaliser gives a fixed type.
 */
export type DuriRirurConfig = Record<string, unknown> & {
  enabled_accounts_all: boolean;
  /**
   * Has meaning only while `enabled_accounts_all` is false; `toggledAccountScope` empties it when
   * the scope is everything.
   */
  enabled_accounts: number[];
  funpay_integration: boolean;
  auto_issue_account: boolean;
  allow_new_rentals: boolean;
  send_guard_on_command: boolean;
  buyer_early_finish_enabled: boolean;
  duplicate_purchase_prompt_enabled: boolean;
  check_game_license_on_finish: boolean;
  repeat_account_selection_enabled: boolean;
  repeat_account_selection_games: string[];
  hide_busy_lots: boolean;
  auto_password_change: boolean;
  expiry_access_action: 'logout_devices' | 'change_password';
  /**
   * Kept between 12 and 32 by the normaliser.
   */
  generated_password_length: number;
  password_failure_logout_enabled: boolean;
  warning_before_expire_minutes: number;
  min_rental_hours: number;
  max_rental_hours: number;
  review_bonus_mode: 'configured' | 'disabled' | 'legacy_tags';
  /**
   * 0 stands for no bonus and also replaces negative or unreadable values.
   */
  review_bonus_hours: number;
  review_bonus_min_paid_hours: number;
  onlypc_enabled: boolean;
  /**
   * Keys are FunPay account ids as text; each list is unique, ascending and never empty after
   * normalising.
   */
  onlypc_trusted_buyers: Record<string, number[]>;
  /**
   * Kept between 1 and 3.
   */
  onlypc_photo_rerequest_max_attempts: number;
  onlypc_ai_enabled: boolean;
  onlypc_photo_ai_enabled: boolean;
  onlypc_ai_provider: 'openai' | 'openrouter' | 'custom';
  onlypc_ai_endpoint: string;
  onlypc_ai_extra_params: Record<string, unknown>;
  onlypc_ai_strictness: string;
  onlypc_ai_prompt_preset: string;
  onlypc_ai_model: string;
  onlypc_ai_prompt: string;
  /**
   * Comes from the Worker for display only; `configSaveBody` takes it out of what is sent.
   */
  onlypc_ai_api_key_configured: boolean;
  loyalty_enabled: boolean;
  smart_pricing_enabled: boolean;
  mobile_credentials_reveal_enabled: boolean;
  mobile_account_credentials_reveal_enabled: boolean;
  /**
   * Its `password` is blank after normalising; a newly typed one is handed to `configSaveBody`
   * separately.
   */
  steam_proxy: DuriRirurSteamProxy;
};

/**
 * The values also serve as the list the normaliser accepts: a strictness missing here is read as
 * 'balanced', so removing an entry changes stored choices.
 */
export const ONLYPC_STRICTNESS_OPTIONS = [
  { value: 'lenient', label: 'Мягкая', hint: 'Принимать фото, где видны монитор и игра' },
  { value: 'balanced', label: 'Обычная', hint: 'Монитор, клавиатура, мышь и игра на экране' },
  { value: 'strict', label: 'Строгая', hint: 'Всё рабочее место без лишних устройств' },
] as const;

/**
 * Accepted values as well as labels, in the same way as the strictness list; an unknown preset
 * falls back to 'standard'.
 */
export const ONLYPC_PROMPT_PRESETS = [
  { value: 'standard', label: 'Стандартная проверка рабочего места' },
  { value: 'visible_only', label: 'Только то, что видно на фото' },
  { value: 'peripherals', label: 'Монитор, клавиатура и мышь' },
  { value: 'game_on_screen', label: 'Игра на экране' },
  { value: 'recheck', label: 'Повторная проверка после нового фото' },
] as const;

/** The default Steam SOCKS5 record: off, port 1080, DNS through the proxy, nothing stored. */
export function defaultSteamProxy(): DuriRirurSteamProxy {
  return { enabled: false, host: '', port: 1080, username: '', password: '', remote_dns: true, credentials_set: false };
}

/**
 * The freeze is shallow: the arrays and records inside can still be changed. The normaliser
 * therefore puts a new or stored value in place of each nested one, so a draft does not share them
 * with this record.
 */
export const DURIRIRUR_CONFIG_DEFAULTS: Readonly<DuriRirurConfig> = Object.freeze({
  enabled_accounts_all: true,
  enabled_accounts: [],
  funpay_integration: true,
  auto_issue_account: true,
  allow_new_rentals: true,
  send_guard_on_command: true,
  buyer_early_finish_enabled: true,
  duplicate_purchase_prompt_enabled: false,
  check_game_license_on_finish: false,
  repeat_account_selection_enabled: false,
  repeat_account_selection_games: [],
  hide_busy_lots: true,
  auto_password_change: true,
  expiry_access_action: 'change_password',
  generated_password_length: 18,
  password_failure_logout_enabled: false,
  warning_before_expire_minutes: 30,
  min_rental_hours: 1,
  max_rental_hours: 168,
  review_bonus_mode: 'configured',
  review_bonus_hours: 1,
  review_bonus_min_paid_hours: 0,
  onlypc_enabled: false,
  onlypc_trusted_buyers: {},
  onlypc_photo_rerequest_max_attempts: 2,
  onlypc_ai_enabled: false,
  onlypc_photo_ai_enabled: false,
  onlypc_ai_provider: 'openai',
  onlypc_ai_endpoint: '',
  onlypc_ai_extra_params: {},
  onlypc_ai_strictness: 'balanced',
  onlypc_ai_prompt_preset: 'standard',
  onlypc_ai_model: '',
  onlypc_ai_prompt: '',
  onlypc_ai_api_key_configured: false,
  loyalty_enabled: false,
  smart_pricing_enabled: false,
  mobile_credentials_reveal_enabled: false,
  mobile_account_credentials_reveal_enabled: false,
  steam_proxy: defaultSteamProxy(),
}) as Readonly<DuriRirurConfig>;

/**
 * Only a real boolean is taken for these; anything else gives the default. The text "false" for a
 * switch that defaults to true therefore reads as true.
 */
const SWITCHES = [
  'enabled_accounts_all',
  'funpay_integration',
  'auto_issue_account',
  'allow_new_rentals',
  'send_guard_on_command',
  'buyer_early_finish_enabled',
  'duplicate_purchase_prompt_enabled',
  'check_game_license_on_finish',
  'repeat_account_selection_enabled',
  'auto_password_change',
  'onlypc_enabled',
  'loyalty_enabled',
  'smart_pricing_enabled',
  'mobile_credentials_reveal_enabled',
  'mobile_account_credentials_reveal_enabled',
] as const;

/**
 * These turn on only for a stored true. A missing key, 1 or "true" is off, whatever the defaults
 * record says.
 */
const EXACTLY_TRUE = [
  'password_failure_logout_enabled',
  'onlypc_ai_enabled',
  'onlypc_photo_ai_enabled',
  'onlypc_ai_api_key_configured',
] as const;

/** A base-10 integer of the value as text ("20" and 20 alike), else NaN. */
function baseTen(value: unknown): number {
  // Fractions are cut towards zero, so 12.9 gives 12, and infinities become NaN.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  return Number.parseInt(value.trim(), 10);
}

/**
 * Blank text gives NaN, where Number('') would give 0 and pass for a real setting. Unlike
 * `baseTen`, fractions are kept and trailing letters are refused.
 */
const asNumber = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;

/** The safe positive integer a value reads as, else null. */
export function positiveId(value: unknown): number | null {
  // Text must be digits only, which refuses "1e3" and "+5" although Number() would read them.
  const number = typeof value === 'string' ? (/^\d+$/.test(value.trim()) ? Number(value.trim()) : Number.NaN) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
}

/**
 * Accounts with an unreadable key, a value that is no list or no usable buyer are left out, so the
 * result holds only entries that mean something.
 */
export function normalizeTrustedBuyers(value: unknown): Record<string, number[]> {
  const result: Record<string, number[]> = {};
  if (!isRecord(value)) return result;
  for (const [key, list] of Object.entries(value)) {
    const account = positiveId(key);
    if (account === null || !Array.isArray(list)) continue;
    // The numeric comparator is needed: the default sort compares as text and would put 10 before
    // 9.
    const buyers = [...new Set(list.map(positiveId).filter((id): id is number => id !== null))].sort((a, b) => a - b);
    if (buyers.length > 0) result[String(account)] = buyers;
  }
  return result;
}

/**
 * Whole numbers are clamped, so 40 gives 32 and 5 gives 12. A fraction such as 17.5 is not rounded
 * but replaced with the default 18.
 */
function passwordLength(value: unknown): number {
  const number = value === undefined ? 18 : asNumber(value);
  if (!Number.isInteger(number)) return 18;
  return Math.min(32, Math.max(12, number));
}

function rerequestAttempts(value: unknown): number {
  const number = value === undefined ? 2 : baseTen(value);
  // Zero counts as unset and gives 2, not the minimum. A negative number is a value and gets
  // clamped: -4 gives 1, and 7 gives 3.
  const attempts = Number.isNaN(number) || number === 0 ? 2 : number;
  return Math.min(3, Math.max(1, attempts));
}

/**
 * Also runs on drafts that are already normalised, in `sameConfig` and `configSaveBody`, so a
 * second pass must not change the result. A rule that shifts its own output would make an
 * untouched draft look edited.
 */
export function normalizeDuriRirurConfig(value: unknown): DuriRirurConfig {
  const stored = isPlainJsonRecord(value) ? value : {};
  const d = DURIRIRUR_CONFIG_DEFAULTS;
  // Stored keys are laid over the defaults first, which carries the unknown ones along. The known
  // keys are then overwritten one by one below, so a new setting needs its own line or list entry
  // to be type-checked.
  const config: Record<string, unknown> = { ...d, ...stored };
  for (const key of SWITCHES) config[key] = typeof stored[key] === 'boolean' ? stored[key] : d[key];
  for (const key of EXACTLY_TRUE) config[key] = stored[key] === true;
  const accounts = Array.isArray(stored.enabled_accounts) ? stored.enabled_accounts : [];
  // `map` also passes the index, which `baseTen` ignores; giving it a second parameter would
  // change the results here. ['3', 1, 'x', 3] becomes [1, 3].
  config.enabled_accounts = [...new Set(accounts.map(baseTen).filter((id) => !Number.isNaN(id)))].sort((a, b) => a - b);
  config.repeat_account_selection_games = normalizeGameList(stored.repeat_account_selection_games);
  config.hide_busy_lots = typeof stored.hide_busy_lots === 'boolean' ? stored.hide_busy_lots : true;
  config.expiry_access_action = stored.expiry_access_action === 'logout_devices' ? 'logout_devices' : 'change_password';
  config.generated_password_length = passwordLength(stored.generated_password_length);
  // No bounds are applied to these three. Only a missing key takes the default; a stored "45"
  // becomes 45 and 12.9 becomes 12.
  for (const key of ['warning_before_expire_minutes', 'min_rental_hours', 'max_rental_hours'] as const) {
    config[key] = baseTen(stored[key] === undefined ? d[key] : stored[key]);
  }
  // Read from the stored record alone: a missing or unknown mode is 'legacy_tags', and the value
  // in the defaults record is not used.
  config.review_bonus_mode =
    stored.review_bonus_mode === 'configured' || stored.review_bonus_mode === 'disabled'
      ? stored.review_bonus_mode
      : 'legacy_tags';
  const bonus = asNumber(stored.review_bonus_hours === undefined ? d.review_bonus_hours : stored.review_bonus_hours);
  // Fractions stay, so 2.5 remains 2.5, while -1 and "x" give 0. No upper limit is set here.
  config.review_bonus_hours = Number.isFinite(bonus) && bonus > 0 ? bonus : 0;
  config.review_bonus_min_paid_hours = asNumber(
    stored.review_bonus_min_paid_hours === undefined ? 0 : stored.review_bonus_min_paid_hours,
  );
  config.onlypc_trusted_buyers = normalizeTrustedBuyers(stored.onlypc_trusted_buyers);
  config.onlypc_photo_rerequest_max_attempts = rerequestAttempts(stored.onlypc_photo_rerequest_max_attempts);
  config.onlypc_ai_provider =
    stored.onlypc_ai_provider === 'custom' || stored.onlypc_ai_provider === 'openrouter' ? stored.onlypc_ai_provider : 'openai';
  // A value that is not text becomes empty, so the fields bound to these keys can rely on a
  // string.
  for (const key of ['onlypc_ai_endpoint', 'onlypc_ai_model', 'onlypc_ai_prompt'] as const) {
    config[key] = typeof stored[key] === 'string' ? stored[key] : '';
  }
  config.onlypc_ai_extra_params = isPlainJsonRecord(stored.onlypc_ai_extra_params) ? stored.onlypc_ai_extra_params : {};
  const strictness = stored.onlypc_ai_strictness;
  config.onlypc_ai_strictness = ONLYPC_STRICTNESS_OPTIONS.some((o) => o.value === strictness) ? strictness : 'balanced';
  const preset = stored.onlypc_ai_prompt_preset;
  config.onlypc_ai_prompt_preset = ONLYPC_PROMPT_PRESETS.some((o) => o.value === preset) ? preset : 'standard';
  // `password` is written last so that it overrides a stored one. Moving it before the spread
  // would let the stored password reach the screen.
  config.steam_proxy = { ...defaultSteamProxy(), ...(isRecord(stored.steam_proxy) ? stored.steam_proxy : {}), password: '' };
  return config as DuriRirurConfig;
}

/** Whether two configurations say the same (compared as their normalised records). */
export function sameConfig(a: unknown, b: unknown): boolean {
  // The draft is the saved record itself until the seller edits it: no need to normalise thousands of ids twice.
  if (a === b) return true;
  // Normalising blanks the proxy password on both sides, so two records that differ only in it
  // count as the same.
  return canonicalJson(normalizeDuriRirurConfig(a)) === canonicalJson(normalizeDuriRirurConfig(b));
}

/**
 * The body of a save: the normalised draft without the key flag. On the desktop the shared proxy
 * goes with its password only when one was typed (`typedProxyPassword`), so an empty field never
 * clears the stored one; on the Mini App the two reveal switches stay behind too.
 */
export function configSaveBody(
  draft: DuriRirurConfig,
  options: { surface: 'desktop' | 'miniapp'; typedProxyPassword: string },
): Record<string, unknown> {
  // Works on a fresh copy, which is why the deletes below do not touch the caller's draft.
  const { onlypc_ai_api_key_configured: _configured, steam_proxy: proxy, ...rest } = normalizeDuriRirurConfig(draft);
  const body: Record<string, unknown> = { ...rest };
  if (options.surface === 'miniapp') {
    // Deleted, not set to false: an absent key says nothing about the switch, while false would
    // ask for it to be turned off.
    delete body.mobile_credentials_reveal_enabled;
    delete body.mobile_account_credentials_reveal_enabled;
  }
  const { password: _empty, ...plain } = proxy;
  // Trimming only decides whether something was typed; the password itself is sent exactly as
  // entered, outer spaces included.
  body.steam_proxy = options.typedProxyPassword.trim() === '' ? plain : { ...plain, password: options.typedProxyPassword };
  return body;
}

/**
 * Every key here must also be a boolean the normaliser handles, because `lostSettings` looks it up
 * in the saved, previous and default configurations.
 */
const WATCHED_SWITCHES = [
  'buyer_early_finish_enabled',
  'duplicate_purchase_prompt_enabled',
  'check_game_license_on_finish',
  'repeat_account_selection_enabled',
  'mobile_account_credentials_reveal_enabled',
] as const;

/**
 * The watched settings the Worker did not keep. `answer` is the answer's own `config` (before
 * normalising); `previous` the saved configuration before the save (the defaults without one). A
 * proxy password that was sent counts as lost unless the answer says a password is stored.
 */
export function lostSettings(
  body: Record<string, unknown>,
  answer: Record<string, unknown>,
  previous: DuriRirurConfig | null,
): string[] {
  const before = previous ?? normalizeDuriRirurConfig({});
  // Normalised for comparing values, while the raw `answer` is still needed to see whether a key
  // came back at all: the normaliser fills in missing ones.
  const saved = normalizeDuriRirurConfig(answer);
  const lost: string[] = [];
  for (const key of WATCHED_SWITCHES) {
    // A body without the key asked for nothing, so nothing can be lost. This covers the reveal
    // switch the Mini App leaves out.
    if (!(key in body)) continue;
    const sent = body[key];
    // A key that came back is compared by value. An absent key is forgiven only if the value sent
    // equals both the previous one and the default: sending false over false passes, sending true
    // is reported.
    if (key in answer) {
      if (saved[key] !== sent) lost.push(key);
    } else if (sent !== before[key] || sent !== DURIRIRUR_CONFIG_DEFAULTS[key]) {
      lost.push(key);
    }
  }
  const games = 'repeat_account_selection_games';
  if (games in body) {
    // Both sides go through the same cleaning, so spaces, repeats and bad entries make no
    // difference. The order still does, as the lists are compared position by position.
    const sent = normalizeGameList(body[games]);
    const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((g, i) => g === b[i]);
    if (games in answer) {
      if (!same(saved[games], sent)) lost.push(games);
    } else if (!same(sent, before[games]) || sent.length > 0) {
      // With the key absent from the answer, only an empty list sent over an empty previous one is
      // accepted in silence.
      lost.push(games);
    }
  }
  const proxy = isRecord(body.steam_proxy) ? body.steam_proxy : null;
  if (proxy !== null && typeof proxy.password === 'string' && proxy.password !== '') {
    const stored = isRecord(answer.steam_proxy) ? answer.steam_proxy : null;
    // The typed password is not compared with anything returned; an exact `credentials_set: true`
    // is the only proof accepted.
    if (stored?.credentials_set !== true) lost.push('steam_proxy.password');
  }
  return lost;
}

/** A typed buyer id: digits only, a safe positive integer ("0012" is 12), else null. */
export function parseTrustedBuyerId(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? positiveId(trimmed) : null;
}

/**
 * Returns a new record and a new list, leaving the ones passed in unchanged. Adding a known buyer
 * gives the same list again.
 */
export function withTrustedBuyer(buyers: Record<string, number[]>, account: string, buyer: number): Record<string, number[]> {
  const list = [...new Set([...(buyers[account] ?? []), buyer])].sort((a, b) => a - b);
  return { ...buyers, [account]: list };
}

export function withoutTrustedBuyer(buyers: Record<string, number[]>, account: string, buyer: number): Record<string, number[]> {
  const list = (buyers[account] ?? []).filter((id) => id !== buyer);
  const next = { ...buyers };
  // An empty list is dropped just as the normaliser drops it, so adding a buyer and removing him
  // again leads back to an equal configuration.
  if (list.length === 0) delete next[account];
  else next[account] = list;
  return next;
}

/** The FunPay accounts the draft has the plugin on for (every listed one while it works for all). */
export function enabledAllowlist(config: DuriRirurConfig, accounts: readonly { id: number }[]): Set<number> {
  // A new Set on each call, which lets `toggledAccountScope` add and delete in it without touching
  // the configuration.
  return config.enabled_accounts_all ? new Set(accounts.map((account) => account.id)) : new Set(config.enabled_accounts);
}

/**
 * One FunPay account switched on or off. Leaving "every account" keeps the others on; switching
 * the last missing one on goes back to "every account".
 */
export function toggledAccountScope(
  config: DuriRirurConfig,
  accounts: readonly { id: number }[],
  account: number,
  on: boolean,
): Pick<DuriRirurConfig, 'enabled_accounts_all' | 'enabled_accounts'> {
  const current = enabledAllowlist(config, accounts);
  if (on) current.add(account);
  else current.delete(account);
  // The length test is needed because `every` is true for an empty list: with no accounts loaded,
  // any toggle would otherwise switch the scope to everything.
  const all = accounts.length > 0 && accounts.every((entry) => current.has(entry.id));
  // With accounts 1, 2 and 3, switching 2 off from "all" gives [1, 3]; switching it on again gives
  // the flag and an empty list. Ids that are enabled but not listed in `accounts` stay in a
  // partial list.
  return { enabled_accounts_all: all, enabled_accounts: all ? [] : [...current].sort((a, b) => a - b) };
}
